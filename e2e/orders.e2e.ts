/*
 * Drives the running app in a Playwright page through three vitest scenarios: two bookings
 * followed from payment to an offline launch, a booking made while the database engine cannot
 * load, and a saved infant whose birth year is out of the picker's range. Tickets come from the
 * test server and reach the app as localStorage keys. The order number and total read on the
 * payment screen then become the expected values for the list, the detail screen, the clipboard
 * and the calendar file. The first scenario is one long chain on a single page, so its steps
 * depend on the orders, saved people and screen stack left by the steps before them and cannot be
 * reordered. The other two each start in a context of their own.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, readFileSync } from 'node:fs';
import ICAL from 'ical.js';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { collectErrors, liveToken, openApp, phoneContext, presetState, SLOW } from './harness';
import { chooseTickets, closePicker, fillChild, fillContact, od, openOrderScreen, pickRow, type Order, YEAR } from './booking-steps';
import { backOnline, clickDialogButton, launchOffline, reportsOffline, stackNames, toolbarShown, useShell, waitTop } from './shell';
import { settled } from './sweep-steps';

// The traveller's own: orders kept on the phone from the booking's reply, updated by the payment
// and the agency's notices, shown after a restart and without a network; the calendar file; the
// people saved for the next booking; the toolbar's list and bell.

const env = useShell();
/**
 * Screenshots go to fixed names in this folder, so a later run overwrites the earlier ones. The
 * recursive option also keeps mkdirSync from failing when the folder already exists.
 */
const SHOTS = '/tmp/shots-orders';
beforeAll(() => mkdirSync(SHOTS, { recursive: true }));

/**
 * Typed with Vietnamese accents on purpose: the assertions below expect the name back as PHAM THU
 * HA, in capitals without accents, while address, phone and email must come back exactly as typed
 * here.
 */
const CONTACT = { surname: 'Phạm', names: 'Thu Hà', address: '8 Hai Bà Trưng, Quận 1', phone: '0912345678', email: 'ha@mail.example' };
/**
 * The birthday is shown in two forms later on: "05, Tháng 3, <year>" in the popup's field and
 * "05-03-<year>" on the order screen.
 */
const CHILD = { female: false, surname: 'Phạm', names: 'Gia Bảo', day: '05', month: '03', year: YEAR - 6 };

/**
 * A Playwright locator is looked up afresh at each use, so a value returned from here still works
 * after the app has left the screen and come back to it. The long test relies on this when it
 * reuses its list and Not_Connect locators.
 */
const top = (page: Page, name: string) => page.locator(`.view-main > .page-current[data-name="${name}"]`);
/**
 * Resolves at once when no dialog is open.
 */
const noDialog = (page: Page) => page.waitForFunction(() => !document.querySelector('.dialog.modal-in'));
async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}
/**
 * Waits until the named screen is on top and settled, then hands back its locator. Use it after
 * each navigation, because a query made earlier could still meet the screen being left.
 */
async function arrive(page: Page, name: string) {
  await waitTop(page, name);
  await settled(page);
  return top(page, name);
}

/** Serious and critical accessibility findings on the screen on top, or in another part. */
async function axe(page: Page, scope = '.view-main > .page-current'): Promise<string[]> {
  await settled(page);
  const r = await new AxeBuilder({ page }).include(scope).analyze();
  // Each finding becomes one string with the rule's id and the selectors it hit, so a failed
  // comparison with an empty array prints what to look for and where. Minor and moderate findings
  // are dropped.
  return r.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** "Tiếp tục" on the filled order screen; gives the order number and the total the payment screen shows. */
async function toPayment(page: Page): Promise<{ id: string; total: string }> {
  await od(page).locator('.od-next').click();
  const pm = await arrive(page, 'Payment_Method');
  // The screen can be on top before its order number is filled in, so the text is polled until it
  // reads DH and six digits. Reading id and total before that could return blanks that later
  // assertions would then compare against.
  await expect.poll(() => pm.locator('.pm-order-id').textContent(), SLOW).toMatch(/^DH\d{6}$/);
  await noDialog(page);
  return { id: (await pm.locator('.pm-order-id').textContent()) ?? '', total: (await pm.locator('.pm-total').textContent()) ?? '' };
}

/** The tickets of `order` chosen on this phone, and the order screen opened. */
async function chooseOnPhone(page: Page, order: Order): Promise<void> {
  // The order's token_noti is left out so that the value this page already holds under that key is
  // not overwritten. The remaining keys are the chosen tickets.
  const { token_noti: _ownToken, ...keys } = order.keys;
  // The callback runs inside the browser and cannot see this module's variables, so the keys are
  // passed as an argument. They are written into the page that is already loaded, with no reload
  // before the order screen opens.
  await page.evaluate((kv) => Object.entries(kv).forEach(([k, v]) => localStorage.setItem(k, v)), keys);
  await openOrderScreen(page);
  await noDialog(page);
}

/**
 * Pads day and month and leaves the year alone: "5-3-2030" becomes "05/03/2030".
 */
const ddmmyyyy = (d: string) => d.split('-').map((x, i) => (i < 2 ? x.padStart(2, '0') : x)).join('/');
/** A leg's local "dd-mm-yyyy" and "hh:mm" in Vietnam as the UTC instant a calendar shows. */
const vietnamInstant = (date: string, time: string) => {
  const [d, m, y] = date.split('-').map(Number);
  const [h, mi] = time.split(':').map(Number);
  // Vietnam is seven hours ahead of UTC all year, with no summer time. Date.UTC carries a negative
  // hour into the previous day, so "01-03-2030" at "05:30" gives hour -2 and comes out as
  // 2030-02-28T22:30:00.000Z. Months count from zero, hence m - 1.
  return new Date(Date.UTC(y, m - 1, d, h - 7, mi)).toISOString();
};

/**
 * Opens the side menu from the screen on top and follows one of its entries. That screen must have
 * a menu button; My_Orders has none visible after an offline launch.
 */
async function menuTo(page: Page, target: string): Promise<void> {
  // A panel still closing leaves its backdrop or a class starting with "with-panel" on the root
  // element, and the backdrop could take the click meant for the menu button.
  await page.waitForFunction(() => !document.querySelector('.panel-backdrop-in') && !/\bwith-panel/.test(document.documentElement.className));
  await page.locator('.view-main > .page-current [data-nav="menu"]').click();
  // The entry is clicked only once the panel is open and its transition has ended, so the target
  // is no longer moving.
  await page.waitForFunction(() => document.querySelector('#side-menu')?.classList.contains('panel-in') && !document.documentElement.classList.contains('with-panel-transitioning'));
  await page.locator(`#side-menu [data-target="${target}"]`).click();
}

describe('orders kept on the phone', () => {
  it('keeps a one-way and a round trip across a restart, with the method, the notices, the calendar file, the saved people; shows them offline', async () => {
    // The three counts are adults, children and infants; this booking and the next each have one
    // adult and one child.
    const oneWay = await chooseTickets(env.server, false, [1, 1, 0], { dep: 'VJ' });
    const roundTrip = await chooseTickets(env.server, true, [1, 1, 0], { dep: 'VN', ret: 'VJ' });
    // Service workers are allowed here because this test later launches the app without a network;
    // the other two tests do not ask for them.
    const context = await phoneContext(env.browser, { serviceWorkers: 'allow' });
    // Lets the page read the clipboard back without a permission prompt, which the copy and share
    // checks below need.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: env.server.url });
    await reportsOffline(context);
    const page = await context.newPage();
    const errors = collectErrors(page);
    const logs: string[] = [];
    // Attached before the app opens so that messages logged during startup are collected as well.
    page.on('console', (m) => logs.push(m.text()));
    await openApp(page, env.server);
    await liveToken(page, env.server);

    // The toolbar's list before any booking: the empty list; its bell: the order notices.
    await page.locator('#main-toolbar [data-target="My_Orders"]').click();
    const list = await arrive(page, 'My_Orders');
    await expect.poll(() => list.locator('.mo-empty').textContent()).toBe('Chưa có đơn hàng nào trên điện thoại này.');
    expect([await list.locator('.navbar .title').textContent(), await toolbarShown(page)]).toEqual(['Đơn hàng của tôi', true]);
    await page.locator('#main-toolbar [data-target="My_Orders"]').click();
    // Tapping the toolbar entry of the screen already on top must not stack a second copy of it.
    expect(await stackNames(page)).toEqual(['index', 'My_Orders']);
    await page.locator('#main-toolbar [data-target="Noti_Order"]').click();
    await arrive(page, 'Noti_Order');
    // Escape goes back one screen at a time: from Noti_Order to My_Orders, and the next press to
    // index.
    await page.keyboard.press('Escape');
    await arrive(page, 'My_Orders');
    await page.keyboard.press('Escape');
    await arrive(page, 'index');

    // One way, paid by bank transfer, the travellers saved.
    await chooseOnPhone(page, oneWay);
    await fillContact(page, CONTACT, 'F');
    // Slot 1 is the child; slot 0 belongs to the adult, who gets the contact's name.
    await fillChild(page, 1, CHILD);
    const first = await toPayment(page);
    const pm = top(page, 'Payment_Method');
    await pm.locator('.pm-method', { hasText: 'Chuyển khoản qua ngân hàng' }).click();
    await pm.locator('.pm-done').click();
    const dialog = page.locator('.dialog.modal-in');
    await dialog.locator('.sd-save').waitFor();
    expect(await dialog.locator('.sd-save').textContent()).toBe('Lưu thông tin hành khách cho lần sau');
    // Saving the travellers is opt-in: the box starts unticked, and the click on its label below
    // turns it on.
    expect(await dialog.locator('.sd-save-box').isChecked()).toBe(false);
    await dialog.locator('.sd-save').click();
    await shot(page, '01-success-save');
    expect(await axe(page, '.dialog.modal-in')).toEqual([]);
    await dialog.locator('.dialog-button', { hasText: 'Đóng' }).click();
    await arrive(page, 'index');

    // The round trip, its contact and child chosen from the saved people; left without a method.
    await chooseOnPhone(page, roundTrip);
    await od(page).locator('.od-contact .od-add').click();
    const contactPopup = page.locator('#popup_contact_info');
    await contactPopup.waitFor({ state: 'visible' });
    await contactPopup.locator('.od-saved-toggle').click();
    // Three people were saved from the first booking, yet this popup offers one, the contact,
    // recognisable by the phone number after the name.
    expect(await contactPopup.locator('.od-saved-person').allInnerTexts()).toEqual([expect.stringMatching(/^Bà: PHAM THU HA\s+0912345678$/)]);
    await shot(page, '02-contact-saved');
    expect(await axe(page, '#popup_contact_info')).toEqual([]);
    await contactPopup.locator('.od-saved-person').click();
    const values = () => contactPopup.locator('input.od-input').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));
    // The field order is title, surname, given names, address, phone, email. Choosing the saved
    // person must fill all six, since the popup is submitted next without any typing.
    expect(await values()).toEqual(['Bà', 'PHAM', 'THU HA', CONTACT.address, CONTACT.phone, CONTACT.email]);
    expect(await contactPopup.locator('.od-warning').textContent()).toBe('');
    await contactPopup.locator('.od-submit').click();
    await contactPopup.waitFor({ state: 'hidden' });
    // Nobody fills slot 0 by hand in this booking: submitting the contact also names the adult
    // passenger.
    await expect.poll(() => od(page).locator('.od-pax[data-slot="0"] .od-name').textContent()).toBe('Bà: PHAM THU HA');
    await od(page).locator('.od-pax[data-slot="1"] .od-add').click();
    const childPopup = page.locator('#popup_child_Infant_info');
    await childPopup.waitFor({ state: 'visible' });
    await childPopup.locator('.od-saved-toggle').click();
    // Only the saved child: not the adult, not the contact.
    expect(await childPopup.locator('.od-saved-person').count()).toBe(1);
    await childPopup.locator('.od-saved-person').click();
    expect(await childPopup.locator('input.od-input').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))).toEqual(['Nam', 'PHAM', 'GIA BAO', `05, Tháng 3, ${YEAR - 6}`]);
    await childPopup.locator('.od-submit').click();
    await childPopup.waitFor({ state: 'hidden' });
    await expect.poll(() => od(page).locator('.od-pax[data-slot="1"] .od-birthday').textContent()).toContain(`05-03-${YEAR - 6}`);
    // The number and total are taken before leaving. Going back from here without choosing a
    // method still has to leave the order in the list, marked as having no payment method.
    const second = await toPayment(page);
    await top(page, 'Payment_Method').locator('[data-nav="back"]').click();
    await arrive(page, 'Order_Detail');
    await od(page).locator('[data-nav="back"]').click();
    await arrive(page, 'index');

    // A restart: the list from the toolbar, newest first.
    await page.reload();
    // The reload drops whatever the page held in memory, so what the list shows next must come
    // from storage. The ready mark on the root element tells when the app can be used again.
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    await page.locator('#main-toolbar [data-target="My_Orders"]').click();
    const kept = await arrive(page, 'My_Orders');
    // Turns each row into five strings. A missing element gives an empty string instead of an
    // exception, so the comparison shows which column is absent.
    const rows = () =>
      kept.locator('.mo-row').evaluateAll((els) => els.map((e) => ['.mo-id', '.mo-route', '.mo-date', '.mo-total', '.mo-pay'].map((s) => e.querySelector(s)?.textContent ?? '')));
    // The round trip is joined by a two-way arrow and the one way by a single one, and both rows
    // show only the outbound date.
    await expect.poll(rows, SLOW).toEqual([
      [second.id, 'Hồ Chí Minh ↔ Hà Nội', `Ngày đi: ${ddmmyyyy(roundTrip.dep.StartDate)}`, `${second.total} đ`, 'Chưa chọn phương thức thanh toán'],
      [first.id, 'Hồ Chí Minh → Hà Nội', `Ngày đi: ${ddmmyyyy(oneWay.dep.StartDate)}`, `${first.total} đ`, 'Chuyển khoản qua ngân hàng'],
    ]);
    await shot(page, '03-my-orders');
    expect(await axe(page)).toEqual([]);

    // The one way: its fields and the agency's two notices, in time order.
    await kept.locator('.mo-row', { hasText: first.id }).click();
    const detail = await arrive(page, 'My_Order_Detail');
    expect([await detail.locator('.navbar .title').textContent(), await toolbarShown(page)]).toEqual(['Chi tiết đơn hàng', false]);
    await expect.poll(() => detail.locator('.mod-id').textContent()).toBe(first.id);
    // Polled with the long limit because the notices may show up after the screen itself. Creating
    // the order gives the first one and choosing bank transfer the second.
    await expect.poll(() => detail.locator('.mod-notice-title').allTextContents(), SLOW).toEqual([`Đơn hàng ${first.id} đã được tạo`, `Đơn hàng ${first.id}: đã chọn phương thức thanh toán`]);
    const trip = await detail.locator('[data-section="trip"]').innerText();
    expect(trip).toContain(oneWay.dep.Code);
    expect(trip).toContain(`${ddmmyyyy(oneWay.dep.StartDate)} ${oneWay.dep.DepTime}`);
    expect(await detail.locator('[data-section="passengers"] .mod-pax-name').allInnerTexts()).toEqual([expect.stringMatching(/^Bà: PHAM THU HA\s+Người lớn$/), expect.stringMatching(/^Bé: PHAM GIA BAO\s+Trẻ em$/)]);
    const contact = await detail.locator('[data-section="contact"]').innerText();
    for (const t of ['Bà: PHAM THU HA', CONTACT.phone, CONTACT.email, CONTACT.address]) expect(contact).toContain(t);
    const payment = await detail.locator('[data-section="payment"]').innerText();
    expect(payment).toContain(`${first.total} đ`);
    // The transfer text the traveller is to quote must carry this order's own number.
    expect(payment).toContain(`"Thanh toan ve may bay, Ma don hang: ${first.id}"`);
    expect(await detail.locator('.mod-banks .bank_logo + *').first().isVisible()).toBe(true);
    await shot(page, '04-detail');
    await detail.locator('[data-section="notices"]').scrollIntoViewIfNeeded();
    await shot(page, '05-detail-notices');
    expect(await axe(page)).toEqual([]);

    // Copy and share (this browser has no share sheet): the clipboard, and the banner.
    await detail.locator('.mod-copy').click();
    await page.locator('.notification.modal-in', { hasText: 'Đã sao chép' }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(first.id);
    await detail.locator('.mod-share').click();
    // Without a share sheet the text goes to the clipboard, replacing the bare order number copied
    // a moment ago. Only its opening lines are compared here.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toContain(`Mã đơn hàng: ${first.id}\nHồ Chí Minh → Hà Nội\nLượt đi: Hồ Chí Minh → Hà Nội`);
    // A phone with a share sheet gets the same text there.
    await page.evaluate(() => {
      Object.defineProperty(navigator, 'share', { configurable: true, value: async (d: ShareData) => void ((window as unknown as { shared: ShareData }).shared = d) });
    });
    await detail.locator('.mod-share').click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { shared?: ShareData }).shared?.title)).toBe(`Đơn hàng ${first.id}`);
    // The clipboard was filled by the earlier share without a sheet, so equality here shows that
    // both routes produce the same text.
    expect(await page.evaluate(() => (window as unknown as { shared: ShareData }).shared.text)).toBe(await page.evaluate(() => navigator.clipboard.readText()));
    await page.keyboard.press('Escape');
    await arrive(page, 'My_Orders');
    expect(await toolbarShown(page)).toBe(true);

    // The round trip's calendar file: two events at the local times of the legs.
    await kept.locator('.mo-row', { hasText: second.id }).click();
    const rt = await arrive(page, 'My_Order_Detail');
    await expect.poll(() => rt.locator('.mod-id').textContent()).toBe(second.id);
    // The wait for the download starts together with the click; begun after it, a quick download
    // could be missed.
    const [download] = await Promise.all([page.waitForEvent('download'), rt.locator('.mod-calendar').click()]);
    expect(download.suggestedFilename()).toBe(`${second.id}.ics`);
    const ics = readFileSync(await download.path(), 'utf8');
    expect(ics).toMatch(/^BEGIN:VCALENDAR\r\n/);
    const cal = new ICAL.Component(ICAL.parse(ics));
    // The zones defined in the file are registered before the event times are converted, so that
    // ical.js can resolve the zone names those times refer to and yield true UTC instants.
    for (const tz of cal.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(tz);
    const events = cal.getAllSubcomponents('vevent').map((v) => new ICAL.Event(v));
    // The outbound leg comes first. Each end time uses the leg's own EndDate, so a flight landing
    // after midnight is expected on the following day.
    expect(events.map((e) => [e.summary, e.startDate.toJSDate().toISOString(), e.endDate.toJSDate().toISOString()])).toEqual([
      [`Chuyến bay ${roundTrip.dep.Code}: Hồ Chí Minh → Hà Nội`, vietnamInstant(roundTrip.dep.StartDate, roundTrip.dep.DepTime), vietnamInstant(roundTrip.dep.EndDate, roundTrip.dep.DicTime)],
      [`Chuyến bay ${roundTrip.ret?.Code}: Hà Nội → Hồ Chí Minh`, vietnamInstant(roundTrip.ret?.StartDate ?? '', roundTrip.ret?.DepTime ?? ''), vietnamInstant(roundTrip.ret?.EndDate ?? '', roundTrip.ret?.DicTime ?? '')],
    ]);
    // The registry is shared by the whole ical.js module, so the file's zones are cleared once the
    // events have been compared.
    ICAL.TimezoneService.reset();

    // Removed behind its confirmation: the list keeps the one way only.
    await rt.locator('.mod-delete').click();
    await page.locator('.dialog.modal-in').waitFor();
    expect(await page.locator('.dialog.modal-in .dialog-text').textContent()).toBe('Xoá đơn hàng này khỏi điện thoại?');
    // Button 1 is the confirming one in this dialog and in the forget-all dialog further down.
    await clickDialogButton(page, 1);
    await arrive(page, 'My_Orders');
    await expect.poll(() => kept.locator('.mo-id').allTextContents()).toEqual([first.id]);

    // The saved people in the settings: one removed, then all.
    await menuTo(page, 'Setting');
    const settings = await arrive(page, 'Setting');
    // One booking gave three entries: the same woman appears twice, as passenger and as contact,
    // with the child between. Only the first text node of each title is read, which leaves out
    // anything nested after the name.
    expect(await settings.locator('.saved-person .item-title').evaluateAll((els) => els.map((e) => e.firstChild?.textContent))).toEqual(['Bà: PHAM THU HA', 'Bé: PHAM GIA BAO', 'Bà: PHAM THU HA']);
    await settings.locator('.saved-people').scrollIntoViewIfNeeded();
    await shot(page, '06-settings-saved');
    // Removing a single person takes effect without a confirmation, bringing three entries down to
    // two; forgetting the rest asks first.
    await settings.locator('.saved-forget').first().click();
    await expect.poll(() => settings.locator('.saved-person').count()).toBe(2);
    await settings.locator('.saved-forget-all').click();
    await page.locator('.dialog.modal-in').waitFor();
    await clickDialogButton(page, 1);
    await settings.locator('.saved-none').waitFor();
    // An absent key would parse to null and fail the comparison, so the app must leave an empty
    // array in storage and not merely drop the entry.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('saved_passengers'))) ?? 'null')).toEqual([]);
    expect(await axe(page)).toEqual([]);

    // An offline launch: Not_Connect offers the kept orders; the network's return leaves them.
    await launchOffline(context, page);
    const deadEnd = await arrive(page, 'Not_Connect');
    await shot(page, '07-not-connect');
    await deadEnd.locator('.dead-end-orders', { hasText: 'Xem đơn hàng đã đặt' }).click();
    const offline = await arrive(page, 'My_Orders');
    await expect.poll(() => offline.locator('.mo-id').allTextContents(), SLOW).toEqual([first.id]);
    // After an offline launch the list has neither toolbar nor menu button, unlike the same screen
    // online, which leaves the ways back and into an order.
    expect([await toolbarShown(page), await offline.locator('[data-nav="menu"]').isVisible()]).toEqual([false, false]);
    await shot(page, '08-offline-orders');
    await offline.locator('.mo-row').click();
    await arrive(page, 'My_Order_Detail');
    await page.keyboard.press('Escape');
    await arrive(page, 'My_Orders');
    // Returning from the detail screen online brought the toolbar back; offline it must stay
    // hidden.
    expect(await toolbarShown(page)).toBe(false);
    await offline.locator('[data-nav="back"]').click();
    await arrive(page, 'Not_Connect');
    await deadEnd.locator('.dead-end-orders').click();
    await arrive(page, 'My_Orders');
    await page.locator('.view-main > .page-current .mo-row').click();
    await arrive(page, 'My_Order_Detail');
    // The stack is built four deep before the network returns, so that the next steps show it
    // collapsing to index alone, even from an open order.
    expect(await stackNames(page)).toEqual(['index', 'Not_Connect', 'My_Orders', 'My_Order_Detail']);
    await backOnline(context, page);
    await arrive(page, 'index');
    expect(await stackNames(page)).toEqual(['index']);
    expect(errors).toEqual([]);
    // The counterpart of the next test: with a working engine, no database error may be logged
    // from startup to the end.
    expect(logs.filter((l) => l.startsWith('Error processing SQL'))).toEqual([]);
    await context.close();
  });

  it('a store that fails leaves the booking road whole: the payment screen shows the order, which is not kept, and the failure is logged', async () => {
    const order = await chooseTickets(env.server, false, [1, 0, 0], { dep: 'VJ' });
    const context = await phoneContext(env.browser);
    // The tickets are set on the context before its page exists, so the app finds them on its
    // first load. Here token_noti is included, unlike in chooseOnPhone.
    await presetState(context, order.keys);
    const page = await context.newPage();
    const errors = collectErrors(page);
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    // The database engine never arrives.
    await page.route(/sql-wasm/, (r) => r.abort());
    await openApp(page, env.server);
    await openOrderScreen(page);
    await noDialog(page);
    await fillContact(page, CONTACT);
    const { id } = await toPayment(page);
    expect(id).toMatch(/^DH\d{6}$/);
    // Polled because the failure may be logged after the order number is already on screen. The
    // message ends in a numeric code, whose value is not checked.
    await expect.poll(() => logs.some((l) => /^Error processing SQL: \d+$/.test(l)), SLOW).toBe(true);
    // Finished without choosing a method; the closing dialog must still appear and lead back to
    // index.
    await top(page, 'Payment_Method').locator('.pm-done').click();
    await page.locator('.dialog.modal-in .dialog-button', { hasText: 'Đóng' }).click();
    await arrive(page, 'index');
    await page.locator('#main-toolbar [data-target="My_Orders"]').click();
    const list = await arrive(page, 'My_Orders');
    // The unkept order leaves the list with the same message as a phone that never booked, and the
    // check after it requires that the failure caused no collected page errors.
    await expect.poll(() => list.locator('.mo-empty').textContent(), SLOW).toBe('Chưa có đơn hàng nào trên điện thoại này.');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a saved infant the picker no longer offers fills the names and leaves the birthday to pick', async () => {
    const order = await chooseTickets(env.server, false, [1, 0, 1], { dep: 'VJ' });
    // Stored in the shape the app reads from saved_passengers, with the birthday as dd-mm-yyyy. A
    // birth year five years back is too old for an infant, so the picker has no row for it.
    const saved = [{ kind: '3', title: 'Nữ', gender: 'F', last_name: 'LE', first_name: 'MAI', birthday: `10-06-${YEAR - 5}`, phone: '', email: '', address: '' }];
    const context = await phoneContext(env.browser);
    // localStorage holds only strings, hence the JSON.
    await presetState(context, { ...order.keys, saved_passengers: JSON.stringify(saved) });
    const page = await context.newPage();
    await openApp(page, env.server);
    await openOrderScreen(page);
    await noDialog(page);
    // Slot 1 is the infant here, and it opens the same popup that served the child in the first
    // test.
    await od(page).locator('.od-pax[data-slot="1"] .od-add').click();
    const popup = page.locator('#popup_child_Infant_info');
    await popup.waitFor({ state: 'visible' });
    await popup.locator('.od-saved-toggle').click();
    await popup.locator('.od-saved-person').click();
    // Title and names are filled in, but the birthday stays empty, so an outdated date is neither
    // carried over nor replaced by another one.
    expect(await popup.locator('input.od-input').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))).toEqual(['Nữ', 'LE', 'MAI', '']);
    await popup.locator('.od-submit').click();
    // The first submit is refused with a warning and the popup stays open, which lets the missing
    // birthday be picked and the form sent again.
    await expect.poll(() => popup.locator('.od-warning').textContent()).toBe('Cảnh Báo! vui lòng chọn Ngày sinh.');
    await popup.locator('input[name="birthday"]').click();
    // Column 2 is the year, after day and month. Only the year is chosen; day and month stay on
    // whatever rows the picker shows.
    await pickRow(page, 2, String(YEAR - 1));
    await closePicker(page);
    await popup.locator('.od-submit').click();
    await popup.waitFor({ state: 'hidden' });
    await expect.poll(() => od(page).locator('.od-pax[data-slot="1"] .od-name').textContent()).toBe('Bé: LE MAI');
    await context.close();
  });
});
