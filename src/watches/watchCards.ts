/*
 * Turns the watch list into one HTML string, escaping the place names on the way. Each card's
 * buttons carry the watch's array index, which the list screen reads on a click to find the watch,
 * so the screen must keep the same array, in the same order, that it drew.
 */
import { formatAmount } from '../../protocol/amount';
import { pad2 } from '../../protocol/dates';
import { escapeHtml } from '../../protocol/html';
import type { PriceWatch } from '../shared/watchReply';

// The watch list's cards. Pure: plain data in, markup out.

export const EMPTY_TEXT = 'Bạn chưa theo dõi hành trình nào.';

/**
 * Only null reads as "no price yet"; a price of 0 would be shown as an amount.
 */
const price = (n: number | null): string => (n === null ? 'chưa có' : `${formatAmount(n)} đ`);

/** "08:05 10/01/2027", in the phone's own time. */
export function checkedText(ms: number): string {
  const d = new Date(ms);
  // `getMonth()` counts from 0, so January gives 0 + 1, padded to "01".
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())} ${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${d.getFullYear()}`;
}

export function watchCardsHtml(watches: readonly PriceWatch[]): string {
  if (!watches.length) return `<p class="pw-empty">${EMPTY_TEXT}</p>`;
  return watches
    .map((w, i) => {
      // Both prices must be known, since a null would compare as 0 and mark a missing latest price
      // as a drop. 1,090,000 against 1,250,000 is lower; equal prices are not.
      const lower = w.latestPrice !== null && w.startPrice !== null && w.latestPrice < w.startPrice;
      return (
        `<article class="pw-card" data-i="${i}">` +
        `<button type="button" class="pw-open" data-i="${i}">` +
        `<span class="pw-route">${escapeHtml(w.fromName)} → ${escapeHtml(w.toName)}</span>` +
        `<span class="pw-month">Tháng ${w.month}/${w.year}</span>` +
        `<span class="pw-line">Giá khi bắt đầu: <b class="pw-start">${price(w.startPrice)}</b></span>` +
        `<span class="pw-line">Giá thấp nhất mới nhất: <b class="pw-latest${lower ? ' pw-lower' : ''}">${price(w.latestPrice)}</b></span>` +
        `<span class="pw-checked">${w.checkedAt === null ? 'Chưa kiểm tra' : `Kiểm tra lúc ${checkedText(w.checkedAt)}`}</span>` +
        '</button>' +
        `<button type="button" class="pw-remove" data-i="${i}">Xoá</button>` +
        '</article>'
      );
    })
    .join('');
}
