/*
 * Drives `request` directly and through `call` against a stubbed `fetch`, checking what is sent,
 * when the continuation runs, what is logged and how streamed replies are read. The modules under
 * test are loaded once, after their settings are stubbed, and shared by the tests; each test then
 * installs its own `fetch`. `replyWith` answers with a whole text, while `streamed` answers with
 * byte chunks that the reader must put together again.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as RequestModule from './request';
import type * as CallModule from './call';
import { splitArrayReader } from './jsonStream';

// The settings are build-time constants; give them before the modules load.
let req: typeof RequestModule;
let callMod: typeof CallModule;
beforeAll(async () => {
  // The stubs must come before the dynamic imports below. The static imports of these two modules
  // are type-only, so they vanish at run time and load nothing too early.
  for (const k of ['__SERVER_ROOT__', '__PUSH_ROOT__', '__DIAL_NUMBER__', '__AGENCY_WEB__', '__CHECKIN_URL__', '__APP_NAME__']) vi.stubGlobal(k, '');
  vi.stubGlobal('__SERVER_ROOT__', 'http://agency.test/api');
  vi.stubGlobal('__AGENCY_WEB__', 'http://agency.test');
  req = await import('./request');
  // Gets the same instance of the request module as `req`, so a busy indicator set through `req`
  // also serves requests sent by `call`.
  callMod = await import('./call');
});

// Every answered request says so in the log; the tests need not print it.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function replyWith(text: string, status = 200) {
  // Builds a new Response per call, since a body can be read only once.
  const fetchMock = vi.fn(async (_url: string, _init: RequestInit) => new Response(text, { status }));
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

describe('a request to the booking server', () => {
  it('is a POST of the body to root + index.php?route=, with the form content type', async () => {
    const fetchMock = replyWith('{"logo":"http://x/l.png"}');
    const then = vi.fn();
    await callMod.call('getLogo', '&user_id=13', (v) => v, then);
    const [url, init] = fetchMock.mock.calls[0];
    // `routeUrl` joins root and route without adding a slash, so the one after "api" must already
    // be in `SERVER_ROOT`.
    expect(url).toBe('http://agency.test/api/index.php?route=flight/flightapi/getLogoByUser');
    expect(init.method).toBe('POST');
    expect(init.body).toBe('&user_id=13');
    expect((init.headers as Record<string, string>)['Content-Type']).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    expect(then).toHaveBeenCalledWith({ logo: 'http://x/l.png' });
  });

  // The cases fail at different stages: the status check, which comes before the valid JSON body
  // is read; `fetch` itself; and `parse`, which returns undefined for an array.
  it.each([
    ['HTTP error', () => replyWith('{"error":"x"}', 500)],
    ['network failure', () => vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))))],
    ['reply of the wrong shape', () => replyWith('[1,2]')],
  ])('runs the continuation only on success: %s', async (_name, arrange) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    arrange();
    const then = vi.fn();
    const out = await req.request({ name: 't', route: 'r', body: '', parse: (v) => (Array.isArray(v) ? undefined : v) }, then);
    expect(out.ok).toBe(false);
    expect(then).not.toHaveBeenCalled();
  });

  it('a reply that is not JSON fails only where JSON is required', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    replyWith('<html>oops</html>');
    expect((await callMod.call('getArticle', 'user_id=13', (v) => v)).ok).toBe(false);
    replyWith('<html>oops</html>');
    const out = await callMod.call('getBanner', 'user_id=13', (v) => v);
    expect(out).toEqual({ ok: true, value: '<html>oops</html>' });
  });

  it('times out by its own timer (a test clock drives it) and hides the preloader either way', async () => {
    // Fake timers must be in place before the call, because `request` sets its time-out
    // synchronously.
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const shown: string[] = [];
    req.setBusyIndicator({ show: (c) => shown.push(`show:${c ?? 'default'}`), hide: () => shown.push('hide') });
    vi.stubGlobal(
      'fetch',
      vi.fn((_u: string, init: RequestInit) => new Promise<Response>((_res, rej) => init.signal?.addEventListener('abort', () => rej(new DOMException('aborted', 'AbortError'))))),
    );
    const then = vi.fn();
    const pending = callMod.call('selectTicket', 'session_id=1', (v) => v, then);
    // No await is needed: `request` shows the preloader before its first await.
    expect(shown).toEqual(['show:Vui lòng đợi...']);
    await vi.advanceTimersByTimeAsync(59_999);
    expect(shown).toEqual(['show:Vui lòng đợi...']);
    await vi.advanceTimersByTimeAsync(1);
    // The reason comes from the aborted signal, not from the rejection's own message "aborted".
    expect(await pending).toEqual({ ok: false, reason: 'timed out' });
    expect(shown).toEqual(['show:Vui lòng đợi...', 'hide']);
    expect(then).not.toHaveBeenCalled();
  });

  it('ends in one line of the log: after the continuation, also a failing one, when answered; the failure otherwise', async () => {
    const lines: string[] = [];
    // Records only the first argument of a log call, so the error object passed along with a
    // failing continuation is left out.
    for (const level of ['debug', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation((m: unknown) => void lines.push(`${level} ${String(m)}`));
    const send = (then: () => void) => req.request({ name: 'n', route: 'r', body: '', parse: (v) => v }, then);
    replyWith('{"a":1}');
    await send(() => lines.push('then'));
    replyWith('{"a":1}');
    await send(() => {
      throw new Error('boom');
    });
    replyWith('{"a":1}', 500);
    await send(() => lines.push('then'));
    expect(lines).toEqual(['then', 'debug n: reply handled', 'error n: handling the reply failed', 'debug n: reply handled', 'warn n: request failed: HTTP 500']);
  });

  it('a failing continuation is logged, not taken for a failed request', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    replyWith('{"hotline":"1900"}');
    const out = await callMod.call('getContactInfo', 'user_id=13', (v) => v, () => {
      throw new Error('boom');
    });
    expect(out.ok).toBe(true);
    expect(error).toHaveBeenCalled();
  });
});

describe('a reply read while it arrives', () => {
  /** A reply whose body comes in the given pieces of bytes (a multi-byte letter split across two). */
  function streamed(pieces: string[]) {
    const bytes = new TextEncoder().encode(pieces.join(''));
    let at = 0;
    // Running byte offsets of the piece ends. Chunks other than the last take one byte more:
    // `{"s":"Hà N` is 11 bytes, so the first chunk has 12 and ends inside "ộ".
    const cuts = pieces.map((p) => (at += new TextEncoder().encode(p).length));
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        let from = 0;
        for (const to of cuts) {
          c.enqueue(bytes.slice(from, to + (to < bytes.length ? 1 : 0)));
          from = to + (to < bytes.length ? 1 : 0);
        }
        c.close();
      },
    });
    vi.stubGlobal('fetch', vi.fn(async () => new Response(body)));
  }
  // A factory, because a reader keeps state and serves a single reply.
  const splitReader = () => splitArrayReader(['L']);

  it('gives the parser the same value as a whole reply, pieces cut anywhere', async () => {
    // The second chunk's extra byte is the "{" of the second element, so that element also spans
    // two chunks.
    streamed(['{"s":"Hà N', 'ội","L":[{"a":1},', '{"b":"đ"}]}']);
    const then = vi.fn();
    const out = await req.request({ name: 't', route: 'r', body: '', parse: (v) => v, reader: splitReader }, then);
    expect(out.ok).toBe(true);
    expect(then).toHaveBeenCalledWith({ s: 'Hà Nội', L: [{ a: 1 }, { b: 'đ' }] });
  });

  it('a reply that is not JSON reaches the parser as text unless JSON is required; an oversized one fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    streamed(['<html>', 'oops</html>']);
    const text = await req.request({ name: 't', route: 'r', body: '', parse: (v) => v, reader: splitReader });
    expect(text).toEqual({ ok: true, value: '<html>oops</html>' });
    // The array never closes, so the reader falls back to parsing the whole text, which throws.
    streamed(['{"L":[1,', '2']);
    expect((await req.request({ name: 't', route: 'r', body: '', jsonRequired: true, parse: (v) => v, reader: splitReader })).ok).toBe(false);
    // Two halves reach the limit exactly and the last "x" exceeds it by one. That byte already
    // travels with the second chunk, so reading stops there.
    const big = 'x'.repeat(req.MAX_REPLY_CHARS / 2);
    streamed([big, big, 'x']);
    expect(await req.request({ name: 't', route: 'r', body: '', parse: (v) => v, reader: splitReader })).toEqual({ ok: false, reason: `reply too large (${req.MAX_REPLY_CHARS + 1} characters)` });
  });
});
