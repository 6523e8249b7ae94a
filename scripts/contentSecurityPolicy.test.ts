/*
 * Checks the policy string built from the build settings, then its placement in a page. Most tests
 * parse the string back into a map of directive to sources, so they compare exact source lists,
 * order included. The last one runs the whole path on a small page: extract the style text, hash
 * it into a policy, insert the tag, and read it back out.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, inlineStylesOf, withPolicy } from './contentSecurityPolicy';

/**
 * Splitting on "; " and then on spaces works because no source contains either. A directive that
 * is absent reads as undefined, and a repeated name would keep only its last list.
 */
const directives = (policy: string) => Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));
const none = { serverRoot: '', pushRoot: '', checkinUrl: '', inlineStyles: [] };

describe('the app\'s Content-Security-Policy', () => {
  it('with no settings, keeps everything to the folder the app is served from', () => {
    const d = directives(contentSecurityPolicy(none));
    expect(d['default-src']).toEqual(["'none'"]);
    expect(d['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'", "'report-sample'"]);
    // Server and push roots both fall back to 'self' here, and the Set behind the list reduces the
    // three entries to one.
    expect(d['connect-src']).toEqual(["'self'"]);
    expect(d['img-src']).toEqual(["'self'", 'data:', 'blob:']);
    expect(d['frame-src']).toEqual(["'self'"]);
    expect(d['object-src']).toEqual(["'none'"]);
    // A meta tag cannot say who may frame the page: the server does, as a header.
    expect(d['frame-ancestors']).toBeUndefined();
  });

  it('lets requests and pictures go to the server and push roots only, and frames the check-in page only', () => {
    const d = directives(contentSecurityPolicy({ serverRoot: 'https://api.daily.example/agency', pushRoot: 'https://push.daily.example', checkinUrl: 'https://checkin.airline.example/web/?lang=vi#top', inlineStyles: [] }));
    // Both roots were given without a final slash. It matters: a CSP path ending in a slash covers
    // everything below it, while one without matches that exact path only.
    expect(d['connect-src']).toEqual(["'self'", 'https://api.daily.example/agency/', 'https://push.daily.example/']);
    expect(d['img-src']).toEqual(["'self'", 'https://api.daily.example/agency/', 'https://push.daily.example/', 'data:', 'blob:']);
    // The query and fragment are dropped, and 'self' is not added beside an explicit check-in
    // address.
    expect(d['frame-src']).toEqual(['https://checkin.airline.example/web/']);
    // The check-in page defaults to the server's own stand-in.
    expect(directives(contentSecurityPolicy({ ...none, serverRoot: 'https://api.daily.example/' }))['frame-src']).toEqual(['https://api.daily.example/checkin/']);
  });

  it('admits inline style elements by their hash only, style attributes as the markup needs, and never inline script', () => {
    const css = 'html, body { margin: 0; }';
    // The same text is passed twice to show that equal hashes are written once.
    const d = directives(contentSecurityPolicy({ ...none, inlineStyles: [css, css] }));
    expect(d['style-src-elem']).toEqual(["'self'", `'sha256-${createHash('sha256').update(css).digest('base64')}'`]);
    expect(d['style-src-attr']).toEqual(["'unsafe-inline'"]);
    expect(d['script-src']).not.toContain("'unsafe-inline'");
    expect(d['script-src']).not.toContain("'unsafe-eval'");
  });

  it.each([
    ['a setting that is not a web address', { ...none, serverRoot: 'javascript:alert(1)' }],
    ['a setting that is no address at all', { ...none, pushRoot: "x'; script-src *" }],
  ])('refuses %s rather than write it into the policy', (_name, settings) => {
    // The first value parses as a URL and fails the protocol check; the second has no scheme, so
    // the URL constructor itself throws.
    expect(() => contentSecurityPolicy(settings)).toThrow();
  });

  it('goes into index.html right after the character set, before any style or script, and its style elements are what the policy hashes', () => {
    const html = '<!doctype html>\n<html><head>\n    <meta charset="utf-8" />\n    <style>a{b:c}</style><script type="module" src="./x.js"></script></head></html>';
    const out = withPolicy(html, contentSecurityPolicy({ ...none, inlineStyles: inlineStylesOf(html) }));
    const tag = /<meta http-equiv="Content-Security-Policy" content="([^"]*)" \/>/.exec(out);
    // A policy in a meta tag does not govern content that precedes it, so its position matters. A
    // missing tag gives undefined, which also fails here.
    expect(tag?.index).toBeGreaterThan(out.indexOf('charset'));
    expect(tag?.index).toBeLessThan(out.indexOf('<style>'));
    expect(tag?.[1]).toContain(`'sha256-${createHash('sha256').update('a{b:c}').digest('base64')}'`);
    // Without a charset tag there is no insertion point, so it throws instead of returning a page
    // with no policy.
    expect(() => withPolicy('<html><head></head></html>', 'default-src none')).toThrow();
  });
});
