/** 0 means the service is off; a reply that does not begin with a whole number also counts as 0. */
export function parseCheckUserReply(v: unknown): number {
  const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v : '';
  const m = /^\s*[+-]?\d+/.exec(t);
  return m === null ? 0 : Number.parseInt(m[0], 10);
}
