import type { FastifyInstance } from 'fastify';

// JSON bodies are refused when nested too deep, from their text alone: a body of 20,000 opened
// arrays must not reach JSON.parse or any walk over the value that recurses.

/** Whether the JSON text opens more than `max` arrays or objects inside each other (brackets in strings do not count). */
export function nestedDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++; // backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

/** A body that reads as JSON: its first character, past blanks, opens an array or an object. */
const looksLikeJson = (body: string) => /^\s*[[{]/.test(body);

export const tooDeepError = (max: number) => `JSON nested deeper than ${max} levels`;

/** Refuses, with a 400 and a short JSON error, every JSON body nested deeper than `max`, before any route reads it. */
export function registerJsonDepthLimit(app: FastifyInstance, max: number): void {
  app.addHook('preHandler', async (req, reply) => {
    const body = req.body;
    if (typeof body !== 'string' || !looksLikeJson(body) || !nestedDeeperThan(body, max)) return;
    return reply.code(400).header('Content-Type', 'application/json; charset=utf-8').send({ error: tooDeepError(max) });
  });
}
