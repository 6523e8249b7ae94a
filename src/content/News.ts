/*
 * Renders an empty article page and fills it once the article request answers. `init` takes the id
 * and tag name from `articleToShow`, so an article must have been chosen before this screen opens.
 * `fill` then writes the bar title, the banner and the body into the page; the title's markup
 * passes through `sanitizeTitle` and the body's through `articleHtml` before being set as HTML.
 */
import './content.css';
import { SERVER_ROOT } from '../platform/settings';
import { articleToShow, getInfoHotel } from '../shared/getInfoHotel';
import { setNavbarLook } from '../ui/chrome';
import { navbarHtml } from '../ui/navbar';
import { sanitizeTitle } from '../ui/richText';
import type { ScreenDef } from '../ui/screen';
import { pictureUrl, safePictureUrl, shownTagName, type ArticleDetail } from '../shared/articles';
import { articleHtml } from './richContent';
import { back } from '../ui/navigation';

// One article in full, under the name of its tag. It opens empty and fills from its own request.

function fill(page: HTMLElement, tagName: string, a: ArticleDetail): void {
  const title = page.querySelector('.navbar .title');
  if (title) title.textContent = shownTagName(tagName);
  const banner = page.querySelector<HTMLElement>('.news-banner');
  if (banner) {
    const src = safePictureUrl(pictureUrl(SERVER_ROOT, a.blog_image));
    const img = document.createElement('img');
    img.className = 'news-banner-img';
    img.alt = '';
    if (src) img.src = src;
    const band = document.createElement('div');
    band.className = 'news-banner-title';
    band.innerHTML = sanitizeTitle(a.title);
    // Replacing the children keeps a repeated fill from stacking banners. Without a usable picture
    // address the title band stands alone.
    banner.replaceChildren(...(src ? [img] : []), band);
    banner.hidden = false;
  }
  const body = page.querySelector('.news-body');
  if (body) body.innerHTML = articleHtml(a.description);
}

export const News: ScreenDef = {
  name: 'News',
  render: () =>
    `${navbarHtml({ title: '' })}<div class="page-content content-page news-page" tabindex="0">` +
    '<div class="news-banner" hidden></div><div class="news-body rich-text"></div></div>',
  init(page) {
    setNavbarLook('standard');
    const shown = articleToShow();
    const id = shown.id;
    const tagName = shown.tag_name ?? '';
    // Thrown before any request is sent, since there is no id to ask for.
    if (id === null) throw new Error('no article to show');
    // News is on top already: its own request only fills it.
    void getInfoHotel(id, tagName, (a) => fill(page, tagName, a), false);
  },
  back: () => back(),
};
