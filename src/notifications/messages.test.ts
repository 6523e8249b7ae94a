/*
 * Pins down how a raw push payload becomes a typed message and what text and markup come out of
 * it. readMessage tries the price reading first and falls back on the status, so the status cases
 * and the price cases together cover that choice. Picture addresses, order cards and system
 * notification text are checked on their own, with literal inputs and outputs.
 */
import { describe, expect, it } from 'vitest';
import { BODY_LIMIT, isPromotion, readMessage, safeImageUrl } from './messages';
import { orderCardsHtml } from './cards';
import { plainText } from '../platform/swPush';

describe('a message is a promotion when its status reads as a non-zero whole number', () => {
  // Fractions are truncated and text counts by its leading digits, so 2.7 reads as 2 and '3 khuyến
  // mãi' as 3. The values true and {} are neither number nor text, so they become NaN and mean an
  // order notice.
  it.each([
    [1, true], ['1', true], ['2', true], [2.7, true], ['3 khuyến mãi', true], [-1, true],
    [0, false], ['0', false], [undefined, false], [null, false], ['', false], ['abc', false], [Number.NaN, false], [true, false], [{}, false],
  ] as const)('status %j → promotion %s', (status, promo) => expect(isPromotion(status)).toBe(promo));
});

describe('reading a payload', () => {
  it('keeps the fields of its kind as texts and clips oversized ones', () => {
    // toEqual fails on extra fields, so this also shows that wasTapped is not carried into the
    // message.
    expect(readMessage({ status: '1', image: 'i', title: 't', sbody: 's', body: 'b', wasTapped: true })).toEqual({ kind: 'promo', image: 'i', title: 't', sbody: 's', body: 'b' });
    // Without a status this is an order notice: the number 42 turns into text, null into an empty
    // text, and sbody is dropped.
    expect(readMessage({ title: 42, body: null, sbody: 's' })).toEqual({ kind: 'order', title: '42', body: '' });
    expect((readMessage({ status: 0, title: 'x', body: 'đ'.repeat(BODY_LIMIT + 5) }) as { body: string }).body).toHaveLength(BODY_LIMIT);
  });

  // A javascript: address parses as a valid URL, so it is the protocol check that turns it away.
  // The empty text has to return early, since resolving it would yield the base address itself.
  it.each([
    ['https://x.vn/a.jpg', 'https://x.vn/a.jpg'],
    ['image/promo.jpg', 'http://agency.test/app/image/promo.jpg'],
    ['javascript:alert(1)', ''],
    ['data:text/html,<script>', ''],
    ['data:image/png;base64,iVBO', 'data:image/png;base64,iVBO'],
    ['', ''],
  ])('picture %j → %j', (image, url) => expect(safeImageUrl(image, 'http://agency.test/app/')).toBe(url));
});

describe('order-notice cards', () => {
  it('come in ascending id with "Đã xem" only on read rows and "Xem thêm" carrying the id', () => {
    // The rows go in with the higher id first, so the order below comes from the sort. The
    // brackets mark what passed through the sanitiser.
    const html = orderCardsHtml(
      [
        { id: 7, title: 'B', body: 'y', status: 0, date: 0 },
        { id: 3, title: 'A', body: 'x', status: 1, date: 0 },
      ],
      (m) => `[${m}]`,
    );
    expect(html.indexOf('data-id="3"')).toBeLessThan(html.indexOf('data-id="7"'));
    expect(html.match(/Đã xem/g)).toHaveLength(1);
    expect(html).toMatch(/data-id="3".*\[A\].*\[x\].*Đã xem.*data-id="3">Xem thêm/);
    expect(html).toMatch(/data-id="7".*<span class="noti-seen"><\/span><a [^>]*data-id="7">Xem thêm/);
  });
});

describe('system notification text', () => {
  // Unlike a message field, where 42 becomes '42', a number here gives an empty text.
  it.each([
    ['<b>Giảm</b> 50% &amp; <i>hơn</i>', 'Giảm 50% & hơn'],
    ['<script>alert(1)</script>Vé rẻ', 'Vé rẻ'],
    [42, ''],
  ])('%j → %j', (markup, text) => expect(plainText(markup)).toBe(text));
});

describe('a price message', () => {
  // The status is 1, so this payload is still a promotion once its price reading is refused.
  const price = { status: 1, kind: 'price', title: 'Giá vé giảm: Hồ Chí Minh → Hà Nội', sbody: 'Tháng 2/2027 từ 1.090.000 đ', body: 'Tháng 2/2027 từ 1.090.000 đ', from: 'SGN', to: 'HAN', from_name: 'Hồ Chí Minh', to_name: 'Hà Nội', month: 2, year: 2027, wasTapped: false };

  it('carries the route and month its calendar opens on', () => {
    expect(readMessage(price)).toEqual({ kind: 'price', title: price.title, sbody: price.sbody, body: price.body, from: 'SGN', to: 'HAN', fromName: 'Hồ Chí Minh', toName: 'Hà Nội', month: 2, year: 2027 });
  });

  // One condition breaks per case: 'SG<' is not three capitals, 13 exceeds 12, and 'hai' and
  // undefined both convert to NaN.
  it.each([
    ['a code that is no airport code', { from: 'SG<' }],
    ['a month 13', { month: 13 }],
    ['a month as text', { month: 'hai' }],
    ['no year', { year: undefined }],
  ])('with %s is a promotion, as its status says', (_name, change) => {
    expect(readMessage({ ...price, ...change }).kind).toBe('promo');
  });
});
