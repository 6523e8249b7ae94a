/*
 * Checks the card markup by the text a reader would see: one complete watch is the base, rendered
 * as it is, then as a copy with nulls and markup in a name, and last as an empty list.
 */
import { describe, expect, it } from 'vitest';
import type { PriceWatch } from '../shared/watchReply';
import { watchCardsHtml } from './watchCards';

/**
 * Built from local date parts, month 0 being January, so the expected "08:05 10/01/2027" holds in
 * the time zone of whichever machine runs the test.
 */
const w: PriceWatch = { from: 'SGN', to: 'HAN', fromName: 'Hồ Chí Minh', toName: 'Hà Nội', month: 2, year: 2027, startPrice: 1250000, latestPrice: 1090000, checkedAt: new Date(2027, 0, 10, 8, 5).getTime() };

/**
 * The lazy match stops at the first closing span, which works because the card's spans are not
 * nested; the inner price tags are then stripped.
 */
function card(html: string): string[] {
  // The texts of the card's parts, in order.
  return [...html.matchAll(/<span class="pw-[a-z]+">(.*?)<\/span>/g)].map((m) => m[1].replace(/<[^>]+>/g, ''));
}

describe('the watch cards', () => {
  it('show the route, the month, both prices and when they were checked', () => {
    expect(card(watchCardsHtml([w]))).toEqual(['Hồ Chí Minh → Hà Nội', 'Tháng 2/2027', 'Giá khi bắt đầu: 1.250.000 đ', 'Giá thấp nhất mới nhất: 1.090.000 đ', 'Kiểm tra lúc 08:05 10/01/2027']);
    expect(watchCardsHtml([w])).toContain('>Xoá</button>');
  });

  it('say so when nothing was checked yet, and escape the names', () => {
    // Unescaped, this name's tags would be stripped by the helper and leave a bare "x", failing
    // the comparison below.
    const html = watchCardsHtml([{ ...w, fromName: '<b>x</b>', startPrice: null, latestPrice: null, checkedAt: null }]);
    expect(card(html)).toEqual(['&lt;b&gt;x&lt;/b&gt; → Hà Nội', 'Tháng 2/2027', 'Giá khi bắt đầu: chưa có', 'Giá thấp nhất mới nhất: chưa có', 'Chưa kiểm tra']);
  });

  it('an empty list has its text', () => {
    expect(watchCardsHtml([])).toBe('<p class="pw-empty">Bạn chưa theo dõi hành trình nào.</p>');
  });
});
