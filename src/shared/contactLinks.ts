import { validateEmail } from '../../protocol/contact';

// The addresses behind the agency's hotline, e-mail and web address. Only a value of a plain,
// well-formed shape becomes a link; anything else stays text, so no reply can make a link run a
// script, carry extra mail headers or dial something other than digits.

/** The digits of a hotline text, with a "+" kept when it comes right before the first digit. */
export function dialDigits(hotline: string): string {
  const first = hotline.search(/\d/);
  if (first < 0) return '';
  const digits = hotline.slice(first).replace(/\D/g, '');
  return first > 0 && hotline[first - 1] === '+' ? `+${digits}` : digits;
}

/** The fixed dial number when the build gives one, else the digits of the hotline shown. */
export const dialNumber = (fixed: string, hotline: string): string => fixed || dialDigits(hotline);

const DIALLABLE = /^\+?\d{3,15}$/;

/** tel: address of a hotline line, by the same rule as the home screen's; none for an empty line. */
export function telHref(hotline: string, fixed: string): string | undefined {
  if (!hotline.trim()) return undefined;
  const n = dialNumber(fixed, hotline);
  return DIALLABLE.test(n) ? `tel:${n}` : undefined;
}

/** Letters, digits and . _ + - before the "@": nothing a mail address could read as more. */
const PLAIN_MAILBOX = /^[A-Za-z0-9._+-]+@[A-Za-z0-9.-]+$/;

export function mailtoHref(email: string): string | undefined {
  return PLAIN_MAILBOX.test(email) && validateEmail(email) ? `mailto:${email}` : undefined;
}

const HOST_NAME = /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?\.)+[A-Za-z]{2,}$|^localhost$|^\d{1,3}(?:\.\d{1,3}){3}$/;

/** A web address with or without its scheme ("dai-ly.example" opens https://dai-ly.example/). */
export function webHref(web: string): string | undefined {
  const text = web.trim();
  if (!text || /\s/.test(text)) return undefined;
  const hasScheme = /^[A-Za-z][A-Za-z0-9+.-]*:/.test(text);
  if (!hasScheme && !/^[A-Za-z0-9]/.test(text)) return undefined;
  let url: URL;
  try {
    url = new URL(hasScheme ? text : `https://${text}`);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
  if (url.username || url.password || !HOST_NAME.test(url.hostname)) return undefined;
  return url.href;
}
