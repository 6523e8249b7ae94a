/*
 * Walks the booking flow with replies that are broken, odd or lost, and checks what the screens
 * show and store and what is sent again. A test that injects faults picks tickets on its own
 * server, sets the fault, then opens the order screen from the preset keys. A fault with times: 1
 * is used up by one request and the next gets the real answer, so it has to be set before the step
 * that sends the request. The last group needs no fault and goes through the interface from the
 * search on.
 */
import { describe, expect, it } from 'vitest';
import { collectErrors, openApp, pinClocks, recordRequests, setFault, suiteMorning } from './harness';
import { freshPage, useShell } from './shell';
import { BOOK, PAY, SELECT, bodiesOf, chooseBag, chooseTickets, fillContact, od, openOrder as open, stored } from './booking-steps';

// The order and payment screens when replies go wrong, and the road from the results and back.

// A test with injected faults has its own server, so a fault can never meet another test's request.
const env = useShell();

describe('bad replies', () => {
  it('a failed baggage offer leaves rows at 0 Kg; a null offer gives the single choice 0', async () => {
    const server = await env.ownServer();
    const order = await chooseTickets(server, false, [1, 0, 0], { dep: 'VJ' });
    setFault(server, SELECT, { status: 500, times: 1 });
    // The preset baggage values stand for an earlier offer: after the failed reply the stored list
    // has to be empty, so they must not survive it.
    let j = await open(env.browser, { ...order, keys: { ...order.keys, dep_bag_value: '15-1,20-2', dep_bag_display: 'x,y' } });
    await fillContact(j.page, { surname: 'Võ', names: 'Thành', address: 'Huế', phone: '0912345678', email: 'v@t.vn' });
    expect(await stored(j.page, 'dep_bag_value')).toBe('');
    await od(j.page).locator('.od-pax[data-slot="0"] .od-bag').click();
    expect(await j.page.locator('.picker.modal-in').count()).toBe(0);
    expect(await od(j.page).locator('.od-pax[data-slot="0"] .od-bag-kg').textContent()).toBe('0 Kg');
    await j.context.close();

    // Unlike the failed request, this is a valid JSON reply whose value is null; it ends as an
    // offer with the one choice 0, so there is something to pick here.
    setFault(server, SELECT, { body: 'null', times: 1 });
    j = await open(env.browser, order);
    await fillContact(j.page, { surname: 'Võ', names: 'Thành', address: 'Huế', phone: '0912345678', email: 'v@t.vn' });
    expect(await stored(j.page, 'dep_bag_display')).toBe('0');
    await chooseBag(j.page, 0, 0, '0');
    expect(await od(j.page).locator('.od-pax[data-slot="0"] .od-bag-kg').textContent()).toBe('0 Kg');
    // One adult and no paid baggage: the total has to equal the bare fare.
    expect(await stored(j.page, 'total_price')).toBe(order.keys.dep_price);
    expect(j.errors).toEqual([]);
    await j.context.close();
  });

  it('a booking reply that is not an object leaves 0; hostile bank markup never runs; a failed payment can be tried again', async () => {
    const server = await env.ownServer();
    const order = await chooseTickets(server, false, [1, 0, 0], { dep: 'VJ' });
    // Valid JSON, and typeof calls an array an object, so the app has to tell it apart from a real
    // order; number and total then show 0.
    setFault(server, BOOK, { json: ['not', 'an', 'object'], times: 1 });
    const j = await open(env.browser, order);
    const { page } = j;
    await fillContact(page, { surname: 'Đỗ', names: 'Hùng', address: 'Đà Nẵng', phone: '0987654321', email: 'h@d.vn' });
    await od(page).locator('.od-next').click();
    const pm = page.locator('.page-current[data-name="Payment_Method"]');
    await pm.waitFor();
    await expect.poll(() => bodiesOf(j, BOOK).length).toBe(1);
    // The 0 has to be read after the dialog is gone, for it might otherwise be just the state
    // before the reply.
    await page.waitForFunction(() => !document.querySelector('.dialog.modal-in'));
    expect(await pm.locator('.pm-order-id').textContent()).toBe('0');
    expect(await pm.locator('.pm-total').textContent()).toBe('0');
    await pm.locator('.pm-method', { hasText: 'Chuyển khoản qua ngân hàng' }).click();
    await expect.poll(() => pm.locator('#tab-bank').isVisible()).toBe(true);
    // No order number: the transfer text keeps its placeholder.
    expect(await pm.locator('.pm-transfer').textContent()).toBe('"Thanh toan ve may bay, Ma don hang: <mã đơn hàng>"');

    // The way back and forward books anew; this time the bank list is hostile.
    setFault(server, BOOK, {
      json: {
        flight_order_id: 'DH<b>1</b>', total_price: '1.234.000', store_name: '<script>window.__hacked=1</script>Đại lý Mẫu', store_address: 'x', hotline: '1900',
        list_bank: '<div class="bank_logo"><img src="x" onerror="window.__hacked=2"></div><div style="display:none">A</div><script>window.__hacked=3</script>' +
          '<div class="bank_logo"><a href="javascript:window.__hacked=4">B</a></div><div style="display:none">B details</div>',
      },
      times: 1,
    });
    await pm.locator('[data-nav="back"]').click();
    await od(page).waitFor();
    await od(page).locator('.od-next').click();
    const pm2 = page.locator('.page-current[data-name="Payment_Method"]');
    // Compared as text: had the number been put in as markup, textContent would read DH1. The poll
    // also covers the way back to the payment screen, as a locator looks its page up anew on each
    // use.
    await expect.poll(() => pm2.locator('.pm-order-id').textContent()).toBe('DH<b>1</b>');
    expect(await pm2.locator('.pm-total').textContent()).toBe('1.234.000');
    await pm2.locator('.pm-method', { hasText: 'Chuyển khoản qua ngân hàng' }).click();
    expect(await pm2.locator('.pm-transfer').textContent()).toBe('"Thanh toan ve may bay, Ma don hang: DH<b>1</b>"');
    // The banks come as pairs of logo and details, with a script after the first pair. The element
    // next to a logo is therefore still A at index 0 and B details at index 1.
    await pm2.locator('.pm-banks .bank_logo').nth(1).click();
    await expect.poll(() => pm2.locator('.pm-banks .bank_logo + *').nth(1).textContent()).toBe('B details');
    // The link may be gone or no longer clickable, and either is fine; what counts is the check
    // below.
    await pm2.locator('.pm-banks .bank_logo a').click().catch(() => {});
    // The four pieces write 1 to 4 into the same variable, so a failure here tells which of them
    // ran last: the shop name, the image, the script or the link.
    expect(await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined();

    // A real order this time; its payment request fails once, then goes through.
    await pm2.locator('[data-nav="back"]').click();
    // Both booking faults are used up, so the third booking reaches the server's own code and gets
    // a number of six digits.
    await od(page).waitFor();
    await od(page).locator('.od-next').click();
    const pm3 = page.locator('.page-current[data-name="Payment_Method"]');
    await expect.poll(() => pm3.locator('.pm-order-id').textContent()).toMatch(/^DH\d{6}$/);
    expect(bodiesOf(j, BOOK).length).toBe(3);
    await pm3.locator('.pm-method', { hasText: 'Chuyển khoản qua ngân hàng' }).click();
    setFault(server, PAY, { status: 500, times: 1 });
    // The failure is handled once the app has logged it: a dialog would have opened by then.
    const failed = page.waitForEvent('console', (m) => m.text().startsWith('updatePaymentMethod: request failed'));
    await pm3.locator('.pm-done').click();
    await failed;
    expect(bodiesOf(j, PAY).length).toBe(1);
    expect(await page.locator('.dialog.modal-in').count()).toBe(0);
    await pm3.locator('.pm-done').click();
    await page.locator('.dialog.modal-in').waitFor();
    // Both tries send the same body: a failed request must leave the session and the chosen method
    // 3, bank transfer, as they were.
    expect(bodiesOf(j, PAY)).toEqual([`session_id=${order.keys.session_id}&payment_code=3`, `session_id=${order.keys.session_id}&payment_code=3`]);
    expect(j.errors).toEqual([]);
    await j.context.close();
  });
});

describe('a booking whose reply is lost', () => {
  it('the order was stored, the reply dropped: back and "Tiếp tục" again shows that order, and no second one exists', async () => {
    const server = await env.ownServer();
    const order = await chooseTickets(server, false, [1, 0, 0], { dep: 'VJ' });
    // Reads the server's database directly, because the browser is not told that its order was
    // stored.
    const orders = () => server.ctx.db.prepare('SELECT order_code FROM orders WHERE session_id = ?').all(order.keys.session_id) as { order_code: string }[];
    // Every copy of the request loses its reply (the browser may send it again on its own).
    setFault(server, BOOK, { dropReply: true });
    const j = await open(env.browser, order);
    const { page } = j;
    await fillContact(page, { surname: 'Lý', names: 'Thu Trang', address: '8 Trần Phú, Nha Trang', phone: '0905 111 222', email: 'trang@mail.vn' });
    await od(page).locator('.od-next').click();
    const pm = page.locator('.page-current[data-name="Payment_Method"]');
    await pm.waitFor();
    // The row shows that the server did its part although the phone got no answer, which is why
    // the screen still has 0.
    await expect.poll(() => orders().length).toBe(1);
    await page.waitForFunction(() => !document.querySelector('.dialog.modal-in'));
    expect(await pm.locator('.pm-order-id').textContent()).toBe('0');

    // Without a times limit the fault stays until it is taken away here, before the second tap.
    setFault(server, BOOK, null);
    await pm.locator('[data-nav="back"]').click();
    await od(page).waitFor();
    await od(page).locator('.od-next').click();
    const again = page.locator('.page-current[data-name="Payment_Method"]');
    // The expected code comes from the first stored row, so a second order with a new number would
    // fail here as well as in the count below.
    await expect.poll(() => again.locator('.pm-order-id').textContent()).toBe(orders()[0].order_code);
    expect(orders()).toHaveLength(1);
    // The two taps sent the same booking, and the server took it once.
    expect(new Set(bodiesOf(j, BOOK)).size).toBe(1);
    expect(j.errors).toEqual([]);
    await j.context.close();
  });
});

describe('the road from the results and back', () => {
  it('opens from a pick, goes back to the results toolbar, and a new order starts with the contact kept', async () => {
    const { context, page } = await freshPage(env.browser);
    const errors = collectErrors(page);
    const requests = recordRequests(page);
    // A search made at once asks for today: at 08:46 there are flights left at any real hour.
    await pinClocks(page, env.server, suiteMorning());
    await openApp(page, env.server);
    await page.locator('.home-tile[data-tile="0"]').click();
    await page.locator('.page-current[data-name="Search_Ticket"] .st-search').click();
    const rows = page.locator('.page-current[data-name="Ticlet_Result"] .results-dep .ticket-row');
    await rows.first().waitFor();
    await page.waitForFunction(() => !document.querySelector('.dialog.modal-in'));
    await rows.first().click();
    await od(page).waitFor();
    await page.waitForFunction(() => !document.querySelector('.dialog.modal-in'));
    expect(await od(page).locator('.od-card > .flight_code').textContent()).toBe(await stored(page, 'flight_code_dep'));
    // One request in total for the first pick, and ticket_return is empty because the search is
    // one way.
    expect(requests.filter((r) => r.route === SELECT).map((r) => r.body)).toEqual([
      `session_id=${await stored(page, 'session_id')}&ticket_depart=${await stored(page, 'ticket_depart')}&ticket_return=`,
    ]);
    expect(await page.locator('#app').evaluate((el) => el.classList.contains('toolbar-hidden'))).toBe(true);
    await fillContact(page, { surname: 'Hoàng', names: 'Lan', address: 'Cần Thơ', phone: '0939123456', email: 'lan@mail.vn' }, 'F');

    await od(page).locator('.navbar [data-nav="back"]').click();
    await page.locator('.page-current[data-name="Ticlet_Result"]').waitFor();
    // The order screen hides the shared toolbar, and going back has to show it again with the sort
    // control in its slot.
    expect(await page.locator('#app').evaluate((el) => el.classList.contains('toolbar-hidden'))).toBe(false);
    expect(await page.locator('#results-toolbar-slot .results-sort').getAttribute('data-sort-key')).toBe('1');

    await rows.nth(1).click();
    await od(page).waitFor();
    await page.waitForFunction(() => !document.querySelector('.dialog.modal-in'));
    // The add button shows that the new order has no contact yet: the kept details wait inside the
    // popup and count after a submit.
    expect(await od(page).locator('.od-contact .od-add').count()).toBe(1);
    await od(page).locator('.od-contact .od-add').click();
    const contact = page.locator('#popup_contact_info');
    await contact.waitFor({ state: 'visible' });
    expect(await contact.locator('input[name="surname"]').inputValue()).toBe('Hoàng');
    expect(await contact.locator('input[name="email"]').inputValue()).toBe('lan@mail.vn');
    // The kept title "Bà" goes with the code F, for the contact and the adult it is copied to.
    expect(await contact.locator('input[name="title"]').inputValue()).toBe('Bà');
    await contact.locator('.od-submit').click();
    await contact.waitFor({ state: 'hidden' });
    // The name is shown without Vietnamese marks and in capitals: Hoàng Lan becomes HOANG LAN.
    expect(await od(page).locator('.od-pax[data-slot="0"] .od-name').textContent()).toBe('Bà: HOANG LAN');
    await od(page).locator('.od-next').click();
    await page.locator('.page-current[data-name="Payment_Method"]').waitFor();
    expect(JSON.parse((await stored(page, 'booking_data')) as string).passengers[0].Sex).toBe('F');
    expect(errors).toEqual([]);
    await context.close();
  });
});
