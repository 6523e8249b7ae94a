import { owned } from '../state/store';
import { escapeHtml } from '../../protocol/html';
import { addRecentSearch, parseRecentSearches, recentSearchText, serialiseRecentSearches, type RecentSearch } from './recentSearches';

// The "Tìm kiếm gần đây" block under the search form: the last searches kept on the phone, each
// a tap away from being searched again, with "Sửa" beside it to only fill the form, and "Xoá",
// which empties them.

const keys = owned(['recent_searches']);

/** A count and its noun ("1 Người lớn") on one line: the detail wraps between travellers, not inside one. */
const keepCountsWhole = (html: string) => html.replace(/\d+ (?:Người lớn|Trẻ em|Em bé)/g, (m) => `<span class="st-nowrap">${m}</span>`);

export function recentSearches(): RecentSearch[] {
  const { list, dropped } = parseRecentSearches(keys.text('recent_searches'));
  if (dropped > 0) console.warn(`recent searches: ${dropped} stored entries could not be read; left out`);
  return list;
}

export function rememberSearch(s: RecentSearch): void {
  keys.set('recent_searches', serialiseRecentSearches(addRecentSearch(recentSearches(), s)));
}

export function clearRecentSearches(): void {
  keys.set('recent_searches', '[]');
}

const CLOCK = '<svg class="app-icon" viewBox="0 0 24 24" width="22" height="22" fill="none" stroke="currentColor" stroke-width="1.9" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><circle cx="12" cy="12" r="8.5"/><path d="M12 7.5V12l3 2"/></svg>';

export const RECENT_BLOCK = `<section class="st-recent" aria-label="Tìm kiếm gần đây" hidden>
    <div class="st-recent-head"><h2 class="st-recent-title">Tìm kiếm gần đây</h2><a href="#" role="button" class="link st-recent-clear">Xoá</a></div>
    <ul class="st-recent-list"></ul>
  </section>`;

const drawn = new WeakMap<HTMLElement, readonly RecentSearch[]>();

/** Draws the searches into the block, hidden while there are none. */
export function drawRecentSearches(block: HTMLElement, list: readonly RecentSearch[]): void {
  drawn.set(block, list);
  block.hidden = list.length === 0;
  const ul = block.querySelector('.st-recent-list');
  if (!ul) return;
  ul.innerHTML = list
    .map((s, i) => {
      const t = recentSearchText(s);
      return (
        `<li><button type="button" class="st-recent-item" data-i="${i}">` +
        `<span class="st-recent-icon">${CLOCK}</span>` +
        `<span class="st-recent-text"><span class="st-recent-route">${escapeHtml(t.route)}</span><span class="st-recent-detail">${keepCountsWhole(escapeHtml(t.detail))}</span></span>` +
        `</button><button type="button" class="st-recent-edit" data-i="${i}" aria-label="Sửa">Sửa</button></li>`
      );
    })
    .join('');
}

/** Wires the block: a tap on a search hands it to `search`, on its "Sửa" to `fill`; "Xoá" empties the list. */
export function wireRecentSearches(block: HTMLElement, search: (s: RecentSearch) => void, fill: (s: RecentSearch) => void): void {
  block.addEventListener('click', (ev) => {
    const target = ev.target instanceof Element ? ev.target : null;
    if (target?.closest('.st-recent-clear')) {
      ev.preventDefault();
      clearRecentSearches();
      drawRecentSearches(block, []);
      return;
    }
    const edit = target?.closest<HTMLElement>('.st-recent-edit');
    const item = edit ?? target?.closest<HTMLElement>('.st-recent-item');
    if (!item) return;
    const s = drawn.get(block)?.[Number(item.dataset.i)];
    if (s) (edit ? fill : search)(s);
  });
}
