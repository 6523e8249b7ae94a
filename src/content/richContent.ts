import { SERVER_ROOT } from '../platform/settings';
import { sanitizeHtml } from '../ui/richText';
import { pictureUrl, safePictureUrl } from '../shared/articles';

// Article markup from the server, made safe and pointed at the server's own pictures.

/** Sanitised markup whose relative picture and link addresses lie below the server root. */
export function articleHtml(markup: string, root: string = SERVER_ROOT): string {
  const tpl = document.createElement('template');
  // A template's content is inert: no picture loads from the addresses before they are fixed.
  tpl.innerHTML = sanitizeHtml(markup);
  for (const img of Array.from(tpl.content.querySelectorAll('img'))) {
    // srcset would resolve against the app's own address; one picture is enough here.
    img.removeAttribute('srcset');
    const src = safePictureUrl(pictureUrl(root, img.getAttribute('src') ?? ''));
    if (src) img.setAttribute('src', src);
    else img.remove();
    img.setAttribute('loading', 'lazy');
  }
  for (const a of Array.from(tpl.content.querySelectorAll('a[href]'))) {
    const href = a.getAttribute('href') ?? '';
    if (!href.startsWith('#') && !/^(mailto|tel):/i.test(href)) a.setAttribute('href', pictureUrl(root, href));
  }
  return tpl.innerHTML;
}
