/*
 * Books flights through the real screens and compares the request bodies the page sends, so that a
 * repeated booking is judged by what reaches the server and not only by what is drawn. `phone`
 * gives the first two tests a server and page of their own, while the third opens a prepared order
 * on the shared server. The helpers carry a page from search to payment and home again. Between
 * steps they wait for dialogs to go and slides to end, because a tap during movement can land on
 * the wrong thing.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { collectErrors, openApp, phoneContext, pinClocks, presetState, recordRequests, startServer, suiteMorning, travelDay } from './harness';
import { BOOK, SEARCH, YEAR, chooseTickets, closePicker, fillContact, od, openOrder, pickRow, warning } from './booking-steps';
import { useShell } from './shell';

// A returning traveller books the same route again: a recent search that searches, and last
// time's people put into the order in one tap, after the app was closed and opened again.

const SHOTS = '/tmp/shots-rebook';
/**
 * The browser is shared by the tests here; the server in it serves just the last one, as `phone`
 * starts its own.
 */
const env = useShell();
// With `recursive` a folder left by an earlier run is accepted instead of raising an error.
beforeAll(() => mkdirSync(SHOTS, { recursive: true }));

/**
 * Matches only while the named page is the current one, so waiting for it doubles as waiting for
 * the navigation.
 */
const screen = (page: Page, name: string) => page.locator(`.page-current[data-name="${name}"]`);
/**
 * An open dialog lies over the whole page and would take the next tap, hence the search through
 * the entire document.
 */
const noDialog = (page: Page) => page.waitForFunction(() => !document.querySelector('.dialog.modal-in'));
/**
 * A modal holds this up only while it carries both classes, that is, on its way out. One that is
 * open and at rest does not, so the wait also works with a dialog on screen.
 */
const still = (page: Page) => page.waitForFunction(() => !document.querySelector('.router-transition, .page-transitioning, .modal-in.modal-out'));

/** A fresh phone on the home screen, its own server, both clocks at 08:46 of the suite's today. */
async function phone(state?: Record<string, string>) {
  // Each call starts another server, which the returned `close` has to shut down.
  const server = await startServer();
  const context = await phoneContext(env.browser);
  // The state goes into the context before a page exists, so the app finds it at its very first
  // start.
  if (state) await presetState(context, state);
  const page = await context.newPage();
  // Both recorders are attached before the app opens, so its start-up errors and requests are
  // caught too.
  const errors = collectErrors(page);
  const requests = recordRequests(page);
  await pinClocks(page, server, suiteMorning());
  await openApp(page, server);
  // The page goes first: while still open it could send requests to a server that is already gone
  // and record errors for them.
  const close = async () => {
    await context.close();
    await server.close();
  };
  // Filters the growing list at the moment of the call and keeps the sending order, so index 0 is
  // the first request to a route and index 1 the repeat.
  return { page, errors, requests, close, bodies: (route: string) => requests.filter((r) => r.route === route).map((r) => r.body) };
}

/** The results of the search just sent, drawn and without a dialog over them. */
async function resultsShown(page: Page): Promise<void> {
  await screen(page, 'Ticlet_Result').locator('.results-dep .ticket-row').first().waitFor();
  await noDialog(page);
  await still(page);
}

async function successDialog(page: Page): Promise<Locator> {
  const dialog = page.locator('.dialog.modal-in');
  // Other dialogs share the same classes; the save control is what marks this one as the success
  // dialog.
  await dialog.locator('.sd-save').waitFor();
  return dialog;
}

/** From the success dialog back home, the travellers kept when `save`. */
async function closeSuccess(page: Page, save: boolean): Promise<void> {
  const dialog = await successDialog(page);
  // Saving has to come before "Đóng", which takes the dialog and its save control away.
  if (save) await dialog.locator('.sd-save').click();
  await dialog.locator('.dialog-button', { hasText: 'Đóng' }).click();
  await screen(page, 'index').waitFor();
  await noDialog(page);
  await still(page);
}

/**
 * Typed with Vietnamese marks and mixed case. The order screen shows the same person as LE HOANG
 * NAM, the form the first test looks for.
 */
const CONTACT = { surname: 'Lê', names: 'Hoàng Nam', address: '5 Trần Phú, Nha Trang', phone: '0912345678', email: 'nam@mail.example' };

/** By hand from home: the form as it opens (one adult, today), the first fare, the contact copied to the adult. */
async function bookByHand(page: Page): Promise<void> {
  await page.locator('.page-current .home-tile[data-tile="0"]').click();
  await screen(page, 'Search_Ticket').locator('.st-search').click();
  await resultsShown(page);
  await screen(page, 'Ticlet_Result').locator('.results-dep .ticket-row').first().click();
  await screen(page, 'Order_Detail').waitFor();
  await noDialog(page);
  // Nobody has been kept yet, so the offer to reuse travellers must stay hidden. This is the
  // counterpart of the second booking, where it is tapped.
  expect(await od(page).locator('.od-reuse-wrap').isHidden()).toBe(true);
  await fillContact(page, CONTACT);
  await od(page).locator('.od-next').click();
  const pm = screen(page, 'Payment_Method');
  await pm.waitFor();
  // The order number can arrive after the page itself, so it is awaited before the payment is
  // finished.
  await expect.poll(() => pm.locator('.pm-order-id').textContent()).toMatch(/^DH\d{6}$/);
  await pm.locator('.pm-done').click();
}

/** Picks a day `days` ahead in the open date picker of a form field, moving on a month when it lies there. */
async function pickDay(page: Page, form: Locator, field: string, days: number): Promise<void> {
  await form.locator(field).click();
  const cal = page.locator('.calendar-fullscreen.modal-in');
  await cal.waitFor();
  const [y, m, d] = travelDay(days).iso.split('-').map(Number);
  // The calendar's `data-date` counts months from 0 and has no leading zeros: 2026-03-05 is looked
  // up as 2026-2-5. Days of neighbouring months drawn at the edges are left out, since they belong
  // to another month's grid.
  const day = cal.locator(`.calendar-month-current .calendar-day:not(.calendar-day-next):not(.calendar-day-prev)[data-date="${y}-${m - 1}-${d}"]`);
  // Moves on at most one month, so `days` must not reach beyond the month after the one the picker
  // opens on.
  if ((await day.count()) === 0) await cal.locator('.calendar-next-month-button').click();
  await day.click();
  // Choosing a day closes the picker by itself; the form can be used again once it is gone.
  await cal.waitFor({ state: 'detached' });
}

describe('booking again', () => {
  it('a returning traveller goes from the home screen to the success dialog in six taps, booking what was typed by hand before', async () => {
    const p = await phone();
    const { page } = p;
    await bookByHand(page);
    await closeSuccess(page, true);
    // The body of the booking typed by hand is the yardstick for the one made in six taps.
    const byHand = JSON.parse(p.bodies(BOOK)[0]) as Record<string, unknown>;

    // The app closed and opened again: what is kept is still there.
    await page.reload();
    // A finished reload says only that the document has loaded; the ready mark shows that the app
    // has started.
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    await still(page);
    const taps: string[] = [];
    // The name is noted with the tap itself, so the list compared at the end holds every touch
    // made on the way and the waits between them add nothing.
    const tap = async (name: string, target: Locator) => {
      taps.push(name);
      await target.tap();
    };

    await tap('Vé máy bay', page.locator('.page-current .home-tile[data-tile="0"]'));
    const form = screen(page, 'Search_Ticket');
    await form.locator('.st-recent-item').first().waitFor();
    await still(page);
    await tap('the recent search', form.locator('.st-recent-item').first());
    await resultsShown(page);
    // One search by hand and one from the recent entry, with identical bodies: the entry repeats
    // all the criteria, not just the route.
    expect(p.bodies(SEARCH)).toHaveLength(2);
    expect(p.bodies(SEARCH)[1]).toBe(p.bodies(SEARCH)[0]);
    await tap('a fare', screen(page, 'Ticlet_Result').locator('.results-dep .ticket-row').first());
    await screen(page, 'Order_Detail').waitFor();
    await noDialog(page);
    await still(page);
    const reuse = od(page).getByRole('button', { name: 'Dùng thông tin lần trước' });
    await tap('Dùng thông tin lần trước', reuse);
    await expect.poll(() => od(page).locator('.od-contact .od-name').textContent()).toBe('Ông: LE HOANG NAM');
    expect(await od(page).locator('.od-pax[data-slot="0"] .od-name').textContent()).toBe('Ông: LE HOANG NAM');
    expect(await od(page).locator('.od-pax[data-slot="0"] .od-bag').allTextContents()).toEqual(['Hành lý : 0 Kg']);
    await page.screenshot({ path: `${SHOTS}/order-filled.png`, fullPage: true });
    await tap('Tiếp tục', od(page).locator('.od-next'));
    const pm = screen(page, 'Payment_Method');
    await pm.waitFor();
    await expect.poll(() => pm.locator('.pm-order-id').textContent()).toMatch(/^DH\d{6}$/);
    await still(page);
    await tap('Hoàn tất', pm.locator('.pm-done'));
    await successDialog(page);
    await page.screenshot({ path: `${SHOTS}/success.png` });

    expect(taps).toEqual(['Vé máy bay', 'the recent search', 'a fare', 'Dùng thông tin lần trước', 'Tiếp tục', 'Hoàn tất']);
    const again = JSON.parse(p.bodies(BOOK)[1]) as Record<string, unknown>;
    expect(again.session_id).not.toBe(byHand.session_id);
    // The session differs between the two searches, as checked just above. With the first one's
    // put in its place, every other field has to be equal, so a traveller detail lost in reuse
    // shows up here.
    expect({ ...again, session_id: byHand.session_id }).toEqual(byHand);
    expect(p.errors).toEqual([]);
    await p.close();
  });

  it('"Sửa" fills the form without searching; without anyone kept the order screen offers no button', async () => {
    const later = travelDay(12);
    // The return date is kept although the trip is one-way. It comes into play below, when the
    // form is switched to a round trip.
    const kept = { round_trip: '0', from_city: 'Hà Nội', from_city_code: 'HAN', to_city: 'Đà Nẵng', to_city_code: 'DAD', date_depart: later.slashed, date_return: later.slashed, numAdults: '1', numChildren: '0', numInfants: '0' };
    const p = await phone({ recent_searches: JSON.stringify([kept]) });
    const { page } = p;
    await page.locator('.page-current .home-tile[data-tile="0"]').click();
    const form = screen(page, 'Search_Ticket');
    await form.getByRole('button', { name: 'Sửa' }).click();
    await expect.poll(() => form.locator('.st-to-name').inputValue()).toBe('Đà Nẵng');
    expect([await form.locator('.st-from-name').inputValue(), await form.locator('.st-depart-date').inputValue()]).toEqual(['Hà Nội', later.slashed]);
    await page.screenshot({ path: `${SHOTS}/recent-edit.png` });
    // The control sits beside the entry's text, which keeps the room.
    const width = (l: Locator) => l.evaluate((e) => e.getBoundingClientRect().width);
    // With a control 60 pixels wide, the entry has to be wider than 180.
    expect(await width(form.locator('.st-recent-item'))).toBeGreaterThan(3 * (await width(form.getByRole('button', { name: 'Sửa' }))));
    // The detail wraps between its parts, never between a count and its noun ("1" / "Người lớn").
    const count = form.locator('.st-recent-detail *', { hasText: /^1 Người lớn$/ });
    expect(await count.evaluate((e) => getComputedStyle(e).whiteSpace)).toBe('nowrap');
    // Filling the form alone must not send a search, and the next check confirms that the form is
    // still the current page.
    expect(p.bodies(SEARCH)).toEqual([]);
    expect(await screen(page, 'Search_Ticket').count()).toBe(1);

    // A round trip back before it leaves: the results refuse it, and the list does not keep it.
    await form.locator('.st-trip-button[data-trip="1"]').click();
    await form.locator('.st-return-wrap[data-shown="1"]').waitFor();
    // The return still stands 12 days ahead, so leaving on day 15 puts it three days before the
    // departure.
    await pickDay(page, form, '.st-depart-date', 15);
    await form.locator('.st-search').click();
    await expect.poll(() => screen(page, 'Ticlet_Result').textContent()).toContain('Ngày về phải sau ngày đi.');
    await page.goBack();
    await form.waitFor();
    expect(await form.locator('.st-recent-item').count()).toBe(1);
    // Storage is compared as well as the drawn list, so a refused trip that was kept but not shown
    // would be noticed. A missing key reads as an empty list and fails the comparison.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('recent_searches'))) ?? '[]')).toEqual([kept]);

    // Back to one-way, the early return date no longer matters and the same form can be searched.
    await form.locator('.st-trip-button[data-trip="0"]').click();
    await form.locator('.st-search').click();
    await resultsShown(page);
    await screen(page, 'Ticlet_Result').locator('.results-dep .ticket-row').first().click();
    await screen(page, 'Order_Detail').waitFor();
    await noDialog(page);
    // A lookup by role passes over hidden elements, so a count of 0 cannot tell an absent button
    // from a hidden one; the wrapper is therefore checked too.
    expect(await od(page).getByRole('button', { name: 'Dùng thông tin lần trước' }).count()).toBe(0);
    expect(await od(page).locator('.od-reuse-wrap').isHidden()).toBe(true);
    expect(await od(page).locator('.od-contact .od-add').isVisible()).toBe(true);
    expect(p.errors).toEqual([]);
    await p.close();
  });

  it('an infant kept from an earlier booking but two on this flight leaves its slot empty, and its popup opens with the warning', async () => {
    // The infant turns two on 1 January of YEAR: with YEAR 2026 the birthday is 01-01-2024, so on
    // a flight that day or later the child is no longer under two. The adult and the contact have
    // nothing against them and should be filled in.
    const saved = [
      { kind: '1', title: 'Bà', gender: 'F', last_name: 'PHAM', first_name: 'THU HA', birthday: '', phone: '', email: '', address: '' },
      { kind: '3', title: 'Nữ', gender: 'F', last_name: 'PHAM', first_name: 'BAO AN', birthday: `01-01-${YEAR - 2}`, phone: '', email: '', address: '' },
      { kind: 'contact', title: 'Bà', gender: 'F', last_name: 'PHAM', first_name: 'THU HA', birthday: '', phone: '0912345678', email: 'ha@mail.example', address: '3 Hai Bà Trưng' },
    ];
    // One adult, no child and one infant, so slot 0 is the adult and slot 1 the infant.
    const order = await chooseTickets(env.server, false, [1, 0, 1], { dep: 'VJ' });
    // Must be set before the order opens, as the screen is to find these people already kept.
    order.keys.saved_passengers = JSON.stringify(saved);
    const j = await openOrder(env.browser, order);
    const { page } = j;
    await od(page).getByRole('button', { name: 'Dùng thông tin lần trước' }).click();
    await expect.poll(() => od(page).locator('.od-contact .od-name').textContent()).toBe('Bà: PHAM THU HA');
    expect(await od(page).locator('.od-pax[data-slot="0"] .od-name').textContent()).toBe('Bà: PHAM THU HA');
    expect(await od(page).locator('.od-pax[data-slot="1"] .od-add .od-label').textContent()).toBe('Em bé 1');

    await od(page).locator('.od-pax[data-slot="1"] .od-add').click();
    const popup = page.locator('#popup_child_Infant_info');
    await popup.waitFor({ state: 'visible' });
    expect(await warning(page, 'popup_child_Infant_info').textContent()).toBe('Cảnh Báo! Em bé phải dưới 2 tuổi vào ngày bay.');
    // Reads the fields in page order at the time of the call. Name and birthday are expected even
    // though the slot stayed empty, so the traveller corrects one value and types nothing again.
    const values = () => popup.locator('input.od-input').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));
    expect(await values()).toEqual(['Nữ', 'PHAM', 'BAO AN', `01, Tháng 1, ${YEAR - 2}`]);
    await page.screenshot({ path: `${SHOTS}/infant-waiting.png` });
    await popup.locator('input[name="birthday"]').click();
    await page.locator('.picker.modal-in').waitFor();
    // Only the year moves; the first of January stays, which gives 01-01 of YEAR, a child under
    // two.
    await pickRow(page, 2, String(YEAR));
    await closePicker(page);
    await popup.locator('.od-submit').click();
    await popup.waitFor({ state: 'hidden' });
    expect(await od(page).locator('.od-pax[data-slot="1"] .od-name').textContent()).toBe('Bé: PHAM BAO AN');
    expect(await od(page).locator('.od-pax[data-slot="1"] .od-birthday').textContent()).toBe(`Ngày sinh: 01-01-${YEAR}`);
    expect(j.errors).toEqual([]);
    // Closes just the context, since the server here is the shared one and not this test's own.
    await j.context.close();
  });
});
