import { escapeHtml } from '../../protocol/html.ts';

// The home screen's hotline link; its number comes from `dialNumber` (shared/contactLinks.ts).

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
