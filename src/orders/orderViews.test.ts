/*
 * Checks the HTML of the order list and the order detail, and the plain share text, all on one
 * fixture order with single fields swapped per test. The markup tests look for two things: that
 * plain fields come out escaped, and that kept markup reaches the page only by way of the
 * sanitisers. The share text is compared whole, so any extra line, such as a contact's phone,
 * would fail it.
 */
import { describe, expect, it } from 'vitest';
import { buildKeptOrder, type KeptOrder } from '../shared/keptOrder';
import { REPLY, bookingText } from '../../test-fixtures/orders';
import { EMPTY_LIST, orderDetailHtml, orderListHtml } from './orderViews';
import { shareText } from './shareText';

// The list and the detail of kept orders: kept markup only through the sanitisers, every other
// text escaped; the share text.

const NOW = new Date(2027, 0, 10, 8, 46).getTime();

/**
 * The patch is shallow: a patched `contact` or `office` replaces the whole object, so it has to be
 * complete. Unpatched, the order has no way of paying chosen yet.
 */
function order(patch: Partial<KeptOrder> = {}): KeptOrder {
  const o = buildKeptOrder(bookingText(true), REPLY, { from_city: 'Hồ Chí Minh', to_city: 'Hà Nội', round_trip: true, contact_title: 'Ông' }, NOW);
  if (!o) throw new Error('no order');
  return { ...o, ...patch };
}

/**
 * These print only the length of what they were given, never the markup. Raw kept markup in the
 * result therefore means that a sanitiser was passed by, and the name in the brackets tells which
 * one was called.
 */
const marked = { body: (m: string) => `[body:${m.length}]`, title: (m: string) => `[title:${m.length}]` };

describe('kept order markup', () => {
  it('escapes what the traveller and the server typed, and passes kept markup through the sanitisers only', () => {
    const o = order({
      office: { store_name: '<img src=x onerror=alert(1)>', store_address: 'A & B', hotline: '1900' },
      contact: { title: 'Ông', first_name: 'AN', last_name: 'LE', phone: '09"12', email: 'a@b.example', address: '<b>1</b>' },
      notices: [{ title: '<i>Đơn hàng</i>', body: '<script>x</script>', date: NOW }],
    });
    const html = orderDetailHtml(o, marked);
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(html).toContain('A &amp; B');
    expect(html).toContain('09&quot;12');
    expect(html).toContain('&lt;b&gt;1&lt;/b&gt;');
    expect(html).toContain(`[body:${REPLY.list_bank.length}]`);
    // The notice's title is 15 characters long with its tags and its body 18, which shows that
    // each went to its own sanitiser.
    expect(html).toContain('[title:15]');
    expect(html).toContain('[body:18]');
    expect(html).not.toMatch(/<script|<img src=x|<i>Đơn/);
  });

  it('shows the chosen way to pay only, and all three while none is chosen', () => {
    // Collects the codes of the instruction blocks in page order, so the checks cover their
    // sequence as well as their presence.
    const howto = (o: KeptOrder) => [...orderDetailHtml(o, marked).matchAll(/class="mod-howto" data-code="(\d)"/g)].map((m) => m[1]);
    expect(howto(order())).toEqual(['1', '2', '3']);
    expect(howto(order({ payment_code: '2' }))).toEqual(['2']);
  });

  it('lists the orders with their payment state, or says there is none', () => {
    expect(orderListHtml([])).toBe(`<p class="mo-empty">${EMPTY_LIST}</p>`);
    const html = orderListHtml([order({ payment_code: '3' }), order({ order_id: 'DH<1>' })]);
    expect(html).toContain('data-order="DH&lt;1&gt;"');
    // The second order changes only its id, so it still has no payment chosen and must carry the
    // extra `mo-pay-none` class.
    expect(html.match(/class="mo-pay[^"]*">[^<]*/g)).toEqual(['class="mo-pay">Chuyển khoản qua ngân hàng', 'class="mo-pay mo-pay-none">Chưa chọn phương thức thanh toán']);
  });
});

describe('share text', () => {
  it('tells the itinerary, the travellers, the total and the payment state, and nothing of the contact', () => {
    // The return leg arrives on another day, so its arrival carries a date, while the outward one
    // shows only the time.
    expect(shareText(order({ payment_code: '1' }))).toBe(
      [
        'Mã đơn hàng: DH000042',
        'Hồ Chí Minh ↔ Hà Nội',
        'Lượt đi: Hồ Chí Minh → Hà Nội',
        'Vietnam Airlines VN213, 20/01/2027 08:30 → 10:40',
        'Lượt về: Hà Nội → Hồ Chí Minh',
        'VietJet Air VJ122, 25/01/2027 23:15 → 26/01/2027 01:20',
        'Hành khách:',
        'Ông: NGUYEN VAN AN',
        'Bé: NGUYEN MINH KHOI',
        'Bé: NGUYEN BAO CHAU',
        'Tổng giá: 3.150.000 đ',
        'Thanh toán: Thanh toán tại đại lý',
      ].join('\n'),
    );
  });
});
