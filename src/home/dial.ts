import { escapeHtml } from '../../protocol/html.ts';

// The number behind the home screen's hotline link.

/** The digits of a hotline text, with a "+" kept when it comes right before the first digit. */
export function dialDigits(hotline: string): string {
  const first = hotline.search(/\d/);
  if (first < 0) return '';
  const digits = hotline.slice(first).replace(/\D/g, '');
  return first > 0 && hotline[first - 1] === '+' ? `+${digits}` : digits;
}

/** The fixed dial number when the build gives one, else the digits of the hotline shown. */
export const dialNumber = (fixed: string, hotline: string): string => fixed || dialDigits(hotline);

/** The link's attributes: it dials the number, or stands disabled while there is none. */
export const dialAttrs = (number: string): string =>
  number ? `href="tel:${escapeHtml(number)}"` : 'role="link" aria-disabled="true"';

export function setDial(link: HTMLAnchorElement, number: string): void {
  if (number) {
    link.href = `tel:${number}`;
    link.removeAttribute('role');
    link.removeAttribute('aria-disabled');
  } else {
    link.removeAttribute('href');
    link.setAttribute('role', 'link');
    link.setAttribute('aria-disabled', 'true');
  }
}
