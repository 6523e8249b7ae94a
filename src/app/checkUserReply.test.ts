import { afterEach, describe, expect, it, vi } from 'vitest';
import { CheckUser } from './api';

// The service check reads the first characters of the reply's text: a reply that begins with a
// whole number other than 0 means the service is on, anything else means off.

vi.mock('../platform/settings', () => ({ SERVER_ROOT: 'http://agency.test/' }));

afterEach(() => vi.unstubAllGlobals());

const on = 'on';
const off = 'off';

describe('the checkuser reply as the server sends it', () => {
  it.each([
    // A JSON number that begins with 1; parsed, it would be Infinity.
    ['1e999', on],
    ['1', on],
    ['7', on],
    ['1.5', on],
    ['2 tài khoản', on],
    ['007', on],
    ['-1', on],
    ['9'.repeat(400), on],
    // JSON allows blanks around its value; a PHP reply often ends in a line break.
    [' 1', on],
    ['\n1\n', on],
    ['0', off],
    ['00', off],
    ['-0', off],
    ['0.5', off],
    ['0e5', off],
    ['', off],
    // A JSON string, a list or an object does not begin with a whole number.
    ['"1"', off],
    ['[1]', off],
    ['{"state":1}', off],
    ['null', off],
    ['true', off],
    ['Infinity', off],
    ['.5', off],
    ['<html>1</html>', off],
    // Not the digits 0 to 9.
    ['١', off],
  ].map(([reply, want]) => [JSON.stringify(reply).slice(0, 24), want, reply]))('%s means %s', async (_name, want, reply) => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response(reply, { headers: { 'Content-Type': 'application/json' } })));
    const out = await CheckUser();
    expect(out.ok).toBe(true);
    expect(out.ok && out.value !== 0 ? on : off).toBe(want);
  });
});
