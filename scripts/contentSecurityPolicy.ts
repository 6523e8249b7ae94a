import { createHash } from 'node:crypto';
import { escAttr } from '../protocol/html.ts';

// Build step: the app's Content-Security-Policy, written into index.html as a meta tag so that it
// holds on any static host. Scripts only from the app's own folder (and WebAssembly for the SQL
// engine); requests and pictures only to the booking server and the push service; the check-in
// page as the only frame. Inline style elements only by hash; style attributes stay open, since
// the framework's markup and the app's fragments carry them (see docs/security.md).

export interface PolicySettings {
  /** SERVER_ROOT at build time; empty: the folder the app is served from ('self'). */
  serverRoot: string;
  /** PUSH_ROOT; empty: the server root. */
  pushRoot: string;
  /** CHECKIN_URL; empty: "checkin/" below the server root. */
  checkinUrl: string;
  /** Text of every inline style element the page has or inserts. */
  inlineStyles: readonly string[];
}

const withSlash = (url: string) => (url.endsWith('/') ? url : `${url}/`);

/** A source expression for an address: the address without query or fragment; quotes and spaces can never get in. */
function source(address: string): string {
  const u = new URL(address);
  if (u.protocol !== 'https:' && u.protocol !== 'http:') throw new Error(`not a web address: ${address}`);
  return `${u.origin}${u.pathname}`;
}

export const styleHash = (css: string) => `'sha256-${createHash('sha256').update(css, 'utf8').digest('base64')}'`;

export function contentSecurityPolicy(s: PolicySettings): string {
  const server = s.serverRoot ? source(withSlash(s.serverRoot)) : "'self'";
  const push = s.pushRoot ? source(withSlash(s.pushRoot)) : server;
  const checkin = s.checkinUrl ? source(s.checkinUrl) : s.serverRoot ? `${server}checkin/` : "'self'";
  const roots = [...new Set(["'self'", server, push])];
  const hashes = [...new Set(s.inlineStyles.map(styleHash))];
  const directives: [string, string[]][] = [
    ['default-src', ["'none'"]],
    // A report of a blocked handler carries its first characters (no report is sent anywhere).
    ['script-src', ["'self'", "'wasm-unsafe-eval'", "'report-sample'"]],
    // Browsers that know the two directives below use them; older ones fall back to this one.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['style-src-elem', ["'self'", ...hashes]],
    ['style-src-attr', ["'unsafe-inline'"]],
    ['img-src', [...roots, 'data:', 'blob:']],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', roots],
    ['frame-src', [checkin]],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['base-uri', ["'self'"]],
    ['object-src', ["'none'"]],
  ];
  return directives.map(([name, values]) => `${name} ${values.join(' ')}`).join('; ');
}

/** The page's inline style elements, as the build wrote them. */
export function inlineStylesOf(html: string): string[] {
  return [...html.matchAll(/<style(?:\s[^>]*)?>([\s\S]*?)<\/style>/gi)].map((m) => m[1]);
}

/** index.html with the policy as the first tag after the character set. */
export function withPolicy(html: string, policy: string): string {
  const tag = `<meta http-equiv="Content-Security-Policy" content="${escAttr(policy)}" />`;
  const charset = /<meta\s+charset=[^>]*>/i.exec(html);
  if (!charset) throw new Error('index.html has no <meta charset>: the policy must follow it');
  const at = charset.index + charset[0].length;
  return `${html.slice(0, at)}\n    ${tag}${html.slice(at)}`;
}
