/*
 * Draws a list of promotion articles and opens the one picked. When the screen is set up it
 * requests the articles under PROMO_TAG_ID, and the reply goes to fill, which replaces the list's
 * markup. A row carries its article's id in data-id, and openRow reads it back from there, so the
 * markup alone ties a row to its article.
 */
import './content.css';
import { SERVER_ROOT } from '../platform/settings';
import { getArticlesByTag } from './api';
import { getInfoHotel } from '../shared/getInfoHotel';
import { setNavbarLook } from '../ui/chrome';
import { escapeHtml } from '../../protocol/html';
import { navbarHtml } from '../ui/navbar';
import { sanitizeTitle } from '../ui/richText';
import type { ScreenDef } from '../ui/screen';
import { PROMO_TAG_ID, PROMO_TAG_NAME, safePictureUrl, thumbUrl, type PromoArticle } from '../shared/articles';
import { articleHtml } from './richContent';
import { back } from '../ui/navigation';

// Promotion articles, one row each in reply order; a tap opens the article on `News`.

function rowHtml(a: PromoArticle): string {
  // A blank thumb skips the address building; with no usable address the picture box stays empty.
  const src = a.thumb.trim() ? safePictureUrl(thumbUrl(SERVER_ROOT, a.thumb)) : '';
  return (
    `<div class="promo-row" role="button" tabindex="0" data-id="${escapeHtml(a.tltblog_id)}">` +
    `<div class="promo-thumb">${src ? `<img src="${escapeHtml(src)}" alt="" loading="lazy">` : ''}</div>` +
    `<div class="promo-text"><div class="promo-title">${sanitizeTitle(a.title)}</div>` +
    `<div class="promo-intro rich-text">${articleHtml(a.intro)}</div></div></div>`
  );
}

function fill(page: HTMLElement, list: PromoArticle[]): void {
  const body = page.querySelector('.promo-list');
  if (body) body.innerHTML = list.map(rowHtml).join('');
}

function openRow(target: EventTarget | null): void {
  if (!(target instanceof Element)) return;
  // A link inside an introduction opens by itself, not the article.
  if (target.closest('a')) return;
  // The tap usually lands on a picture or text inside the row, so closest climbs to the row;
  // between rows it finds none and id is undefined.
  const id = target.closest<HTMLElement>('.promo-row')?.dataset.id;
  if (id !== undefined) void getInfoHotel(id, PROMO_TAG_NAME);
}

export const Promo: ScreenDef = {
  name: 'Promo',
  render: () => `${navbarHtml({ title: 'Khuyến Mãi' })}<div class="page-content content-page"><div class="promo-list"></div></div>`,
  init(page) {
    setNavbarLook('standard');
    const list = page.querySelector<HTMLElement>('.promo-list');
    // The listeners sit on the container, which render has already drawn, so they also serve rows
    // that fill puts in later.
    list?.addEventListener('click', (e) => openRow(e.target));
    list?.addEventListener('keydown', (e) => {
      if (e.key === 'Enter' || e.key === ' ') {
        // Space would otherwise scroll the page.
        e.preventDefault();
        openRow(e.target);
      }
    });
    void getArticlesByTag(PROMO_TAG_ID, (rows) => fill(page, rows));
  },
  back: () => back(),
};
