/*
 * Drives the app through Playwright and gathers accessibility findings as plain strings, which a
 * test compares with an empty list at its end, so a failing run shows what was found on the whole
 * way. A test opens a phone with its own browser context, brings up a screen or popup, waits until
 * its content is drawn and still, and hands a selector to the audit. That runs axe first and then
 * looks at symbol-only controls inside the page. The tests run concurrently and share one server,
 * except for the closed-service case, which starts its own.
 */
import { describe, expect, it } from 'vitest';
import { AxeBuilder } from '@axe-core/playwright';
import type { BrowserContext, Page } from 'playwright-core';
import { collectErrors, liveToken, openApp, phoneContext, pinClocks, presetState, setFault, SLOW, startServer, suiteMorning, travelDay } from './harness';
import { modalSettled, useShell } from './shell';
import { chooseTickets, SELECT } from './booking-steps';
import { settled, viaMenu } from './sweep-steps';

// Every screen and popup of the app under axe: no serious or critical violation, and every
// control drawn as a symbol only carries a name a Vietnamese screen reader user understands.

const env = useShell();

// The suite's month of next year: a month wholly for sale on any date.
const [year, month] = travelDay(365).iso.split('-').map(Number);
/**
 * The stored search the cheap-fare screens start from. Number() has dropped leading zeros, so a
 * month part of 03 becomes 3 and the departure date begins with 1-3-, the first of that month.
 */
const CHEAP = { from_city: 'Hồ Chí Minh', to_city: 'Hà Nội', from_city_code: 'SGN', to_city_code: 'HAN', date_depart: `1-${month}-${year}`, city_year: 'SGN' };

interface Phone {
  context: BrowserContext;
  page: Page;
  errors: Error[];
}

/**
 * Order matters here: the state goes into the context before a page exists, so the app finds it on
 * its first load, and the error collector is attached before openApp, so errors during the start
 * count too.
 */
async function phone(state?: Record<string, string>, opts: { searchToday?: boolean } = {}): Promise<Phone> {
  const context = await phoneContext(env.browser);
  if (state) await presetState(context, state);
  const page = await context.newPage();
  const errors = collectErrors(page);
  // A search from the form asks for today: in the morning there are flights left at any real hour.
  if (opts.searchToday) await pinClocks(page, env.server, suiteMorning());
  await openApp(page, env.server);
  return { context, page, errors };
}

const top = (page: Page, name: string) => page.locator(`.view-main > .page-current[data-name="${name}"]`).waitFor();

/** Letters only Vietnamese writes; a name without any is checked against English words. */
const VIETNAMESE = /[àáảãạăằắẳẵặâầấẩẫậèéẻẽẹêềếểễệìíỉĩịòóỏõọôồốổỗộơờớởỡợùúủũụưừứửữựỳýỷỹỵđ]/i;
/**
 * Matched as whole words in any case, so "Back" is caught and "homepage" is not. A plain name such
 * as "Xem" has neither a Vietnamese letter nor a listed word and passes.
 */
const ENGLISH = /\b(close|back|menu|open|search|sort|filter|home|list|notifications?|bell|settings?|next|previous|prev|clear|delete|remove|cancel|ok|submit|button|link|icon)\b/i;

/**
 * Serious and critical axe findings in `scope`, and the symbol-only controls there whose name is
 * missing or not Vietnamese.
 */
async function audit(page: Page, what: string, scope: string): Promise<string[]> {
  // Axe judges the page as it stands, so a popup still fading in could give a contrast finding
  // that its final state does not have.
  await settled(page);
  const result = await new AxeBuilder({ page }).include(scope).analyze();
  const found = result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${what}: ${v.id} (${v.impact}) at ${v.nodes.slice(0, 3).map((n) => n.target.join(' ')).join(', ')}: ${(v.nodes[0]?.any[0]?.message ?? v.help).slice(0, 160)}`);
  // The callback runs in the browser and sees nothing of this module but its argument, so it
  // returns plain pairs of name and markup, and the two patterns are applied to them afterwards in
  // Node.
  const unnamed = await page.evaluate((sel) => {
    const out: { name: string; html: string }[] = [];
    for (const root of Array.from(document.querySelectorAll(sel))) {
      for (const el of Array.from(root.querySelectorAll<HTMLElement>('a, button, [role="button"], [role="link"], [role="tab"], [role="switch"], input[type="button"], label.toggle'))) {
        const r = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        // Controls that are not shown, or that lie in a subtree hidden from screen readers, need
        // no name at this moment. Width and height count separately, so a box of 40 by 0 is
        // skipped too.
        if (r.width === 0 || r.height === 0 || style.visibility === 'hidden' || el.closest('[aria-hidden="true"], [hidden]')) continue;
        if ((el.textContent ?? '').trim() !== '' || (el as HTMLInputElement).value) continue;
        const labelled = (el.getAttribute('aria-labelledby') ?? '')
          .split(/\s+/)
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' ');
        const img = el.querySelector('img[alt]')?.getAttribute('alt') ?? '';
        // The first non-empty source wins; || rather than ?? lets an empty aria-label fall through
        // to the next one. A label of blanks alone does stop the search, and the trim below turns
        // it into '', which is reported as no name.
        const name = (el.getAttribute('aria-label') ?? '') || labelled.trim() || (el.getAttribute('title') ?? '') || img;
        out.push({ name: name.trim(), html: el.outerHTML.slice(0, 120) });
      }
    }
    return out;
  }, scope);
  // One Vietnamese letter is enough to accept a name: "Đóng menu" passes although "menu" is on the
  // English list, while "Menu" alone is reported.
  for (const c of unnamed) {
    if (c.name === '') found.push(`${what}: symbol-only control without a name: ${c.html}`);
    else if (!VIETNAMESE.test(c.name) && ENGLISH.test(c.name)) found.push(`${what}: control named in English "${c.name}": ${c.html}`);
  }
  return found;
}

const SCREEN = '.view-main > .page-current';
/**
 * The toolbar lies outside the current page element, so it has to be named beside it. The two are
 * joined into one selector list, which both axe and querySelectorAll accept.
 */
const CHROME = [SCREEN, '#main-toolbar'];
const auditScreen = (page: Page, name: string) => audit(page, name, CHROME.join(', '));
const auditPopup = (page: Page, id: string) => audit(page, id, `#${id}`);

async function openPopup(page: Page, id: string, tap: () => Promise<void>): Promise<void> {
  await tap();
  // In and still: a picker that opens with the popup is looked at with it.
  await modalSettled(page, `#${id}`);
  await settled(page);
}

/**
 * Closes what is open from the top down, a picker before the popup under it. With one of each, the
 * first round closes the picker, the second the popup, and the third finds nothing and leaves the
 * loop. Three rounds are the limit, so a fourth overlay would stay open.
 */
async function closeOverlays(page: Page): Promise<void> {
  for (let i = 0; i < 3; i++) {
    const kind = (await page.locator('.picker.modal-in').count()) ? '.picker' : (await page.locator('.popup.modal-in').count()) ? '.popup' : null;
    if (!kind) break;
    // Counted before the closing step, because the wait below needs a number to fall under: with
    // two popups open it is satisfied at one.
    const open = await page.locator(`${kind}.modal-in`).count();
    if (kind === '.picker') await page.locator('.picker.modal-in .sheet-close').first().click();
    else await page.keyboard.press('Escape');
    // Closed: one fewer is in, and none is still on its way out.
    await page.waitForFunction(([sel, n]) => document.querySelectorAll(`${sel}.modal-in`).length < n && !document.querySelector('.modal-out'), [kind, open] as const);
  }
  await settled(page);
}

/** What a screen draws once it is on top, from a reply or the phone's database: audited once there. */
const CONTENT: Record<string, (page: Page) => Promise<unknown>> = {
  // Drawn with the screen itself.
  Setting: async () => {},
  Cheap_Ticket: async () => {},
  // Attached is enough: Playwright takes an element without height as not visible, so a list that
  // ended up with no cards could otherwise run into the timeout.
  Noti_Order: (page) => page.locator(`${SCREEN} .noti-cards:not([aria-busy])`).waitFor({ state: 'attached' }),
  // Waits for the text, not the element, which can be there before the reply has filled it; a
  // missing element counts as empty and keeps the wait going.
  Contact: (page) => page.waitForFunction((s) => (document.querySelector(`${s} [data-field="store_name"]`)?.textContent ?? '') !== '', SCREEN),
  // Axe looks into frames as well, so the frame's own document has to be loaded before the audit.
  CheckIn: async (page) => {
    const frame = await page.locator(`${SCREEN} .checkin-frame`).elementHandle();
    await (await frame?.contentFrame())?.waitForLoadState('load');
  },
  // The month's price labels come a second after their reply.
  Min_Month_Ticket: (page) => page.locator(`${SCREEN} .cf-day .cf-price`).first().waitFor(),
  Min_Year_Ticket: (page) => page.locator(`${SCREEN} .cf-year-grid`).waitFor(),
  Promo: (page) => page.locator(`${SCREEN} .promo-row`).first().waitFor(),
  // The banner is shown by the same step that fills the article's body.
  News: (page) => page.locator(`${SCREEN} .news-banner:not([hidden])`).waitFor(),
};

/**
 * Works for names with an entry in CONTENT; without one the call would fail on undefined. The
 * order and payment screens have none, so their test uses viaMenu and waits for the replies
 * itself.
 */
async function viaMenuDrawn(page: Page, name: string): Promise<void> {
  await viaMenu(page, name);
  await CONTENT[name](page);
}

describe('accessibility of every screen and popup', () => {
  it.concurrent('home, its side menu and quit dialog, the shell screens and the dead ends', async () => {
    const found: string[] = [];
    const p = await phone();
    const { page } = p;
    await page.locator('.home-banner .swiper-slide').first().waitFor();
    found.push(...(await auditScreen(page, 'index')));
    await page.locator('.page-current [data-nav="menu"]').click();
    // Both conditions are needed: before the panel starts to move the transition class is absent
    // too, so that check alone would pass at once.
    await page.waitForFunction(() => document.querySelector('#side-menu')?.classList.contains('panel-in') && !document.documentElement.classList.contains('with-panel-transitioning'));
    found.push(...(await audit(page, 'side menu', '#side-menu')));
    await page.locator('#side-menu [data-nav="close-menu"]').click();
    await page.waitForFunction(() => !document.documentElement.classList.contains('with-panel-transitioning'));
    await page.keyboard.press('Escape');
    await page.locator('.dialog.modal-in').waitFor();
    found.push(...(await audit(page, 'quit dialog', '.dialog.modal-in')));
    await page.locator('.dialog.modal-in .dialog-button').first().click();
    await page.waitForFunction(() => !document.querySelector('.dialog.modal-in'));
    for (const name of ['Setting', 'Noti_Order', 'Contact', 'CheckIn']) {
      await viaMenuDrawn(page, name);
      found.push(...(await auditScreen(page, name)));
      await page.keyboard.press('Escape');
      await top(page, 'index');
    }
    // The app has to react to the loss and the return of the connection by itself: nothing is
    // tapped between the two waits.
    await p.context.setOffline(true);
    await top(page, 'Not_Connect');
    found.push(...(await auditScreen(page, 'Not_Connect')));
    await p.context.setOffline(false);
    await top(page, 'index');
    await p.context.close();

    // The service closed: its own server, so that the others' phones go on as usual.
    const closed = await startServer();
    try {
      closed.faults.serviceOff = true;
      const context = await phoneContext(env.browser);
      const page2 = await context.newPage();
      await openApp(page2, closed);
      await top(page2, 'Not_Service');
      found.push(...(await auditScreen(page2, 'Not_Service')));
      await context.close();
    } finally {
      await closed.close();
    }
    expect(p.errors).toEqual([]);
    expect(found).toEqual([]);
  });

  it.concurrent('the search form, its airport chooser and pickers, the results with sorting and filtering', async () => {
    const found: string[] = [];
    const p = await phone(undefined, { searchToday: true });
    const { page } = p;
    await page.locator('.home-tile[data-tile="0"]').click();
    await top(page, 'Search_Ticket');
    found.push(...(await auditScreen(page, 'Search_Ticket')));
    await openPopup(page, 'popup_location', () => page.locator('.page-current .st-from').click());
    await page.locator('#popup_location .location-search-input').pressSequentially('ha');
    // A soft wait: if no suggestion shows within ten seconds, the popup is audited as it is,
    // without failing here.
    await page.locator('#popup_location .location-suggest:not([hidden]) li').first().waitFor({ timeout: 10000 }).catch(() => undefined);
    found.push(...(await auditPopup(page, 'popup_location')));
    await closeOverlays(page);
    await page.locator('.page-current .st-search').click();
    await top(page, 'Ticlet_Result');
    await page.locator('.page-current .results-dep .ticket-row').first().waitFor();
    found.push(...(await auditScreen(page, 'Ticlet_Result')));
    for (const [id, item] of [['popup_sort_ticket', 'sort'], ['popup_filter_ticket', 'filter']] as const) {
      await openPopup(page, id, () => page.locator(`#main-toolbar [data-results-item="${item}"], #main-toolbar .results-${item}`).first().click());
      found.push(...(await auditPopup(page, id)));
      await closeOverlays(page);
    }
    expect(p.errors).toEqual([]);
    expect(found).toEqual([]);
    await p.context.close();
  });

  it.concurrent('the order screen, its entry popups and details, and the payment screen with its success dialog', async () => {
    const found: string[] = [];
    const order = await chooseTickets(env.server, false, [1, 1, 1], { dep: 'VN' });
    const p = await phone(order.keys);
    const { page } = p;
    // The baggage offer the entry popups show arrives after the screen.
    const offered = page.waitForResponse((r) => r.url().includes(SELECT)).then((r) => r.finished());
    // The listener for the offer is set up before this step, as a quick reply could otherwise slip
    // past. Waiting for finished() makes sure the body has arrived, not just the headers.
    await viaMenu(page, 'Order_Detail');
    await offered;
    found.push(...(await auditScreen(page, 'Order_Detail')));
    const popups: [string, string][] = [
      ['popup_contact_info', '.od-contact .od-add'],
      ['popup_adult_info', '.od-pax[data-slot="0"] .od-add'],
      ['popup_child_Infant_info', '.od-pax[data-slot="1"] .od-add'],
      ['popup_order_detail', '.od-details-open'],
    ];
    for (const [id, sel] of popups) {
      await openPopup(page, id, () => page.locator(`.page-current ${sel}`).first().click());
      // A picker that opens with the popup is looked at first, then the popup under it.
      if (await page.locator('.picker.modal-in').count()) {
        found.push(...(await audit(page, `${id} picker`, '.picker.modal-in')));
        await page.locator('.picker.modal-in .sheet-close').first().click();
        await page.locator('.picker.modal-in').waitFor({ state: 'detached' });
      }
      found.push(...(await auditPopup(page, id)));
      await closeOverlays(page);
    }
    await p.context.close();

    // Answers the next booking with a fixed order, so that the number to wait for is known and
    // there is a bank with a logo to draw. It has to be in place before the payment screen opens,
    // because opening it sends the booking.
    setFault(env.server, 'flight/flightapi/bookticket', { json: { flight_order_id: 'DH000001', total_price: '1.500.000', store_name: 'Đại lý Mẫu', store_address: '123 Đường Mẫu', hotline: '0123 456 789', list_bank: '<div class="bank_logo"><img src="image/logo.png" alt="Vietcombank"></div><div class="bank_detail">STK 0123456789</div>' }, times: 1 });
    const q = await phone({ ...order.keys, booking_data: '{}' });
    await viaMenu(q.page, 'Payment_Method');
    await q.page.locator('.page-current .pm-order-id', { hasText: 'DH000001' }).waitFor();
    found.push(...(await auditScreen(q.page, 'Payment_Method')));
    await q.page.locator('.page-current input[name="pm-method"][value="3"]').check({ force: true });
    found.push(...(await auditScreen(q.page, 'Payment_Method, bank tab')));
    setFault(env.server, 'flight/flightapp/addorder', { json: { ok: 1 }, times: 1 });
    await q.page.locator('.page-current .pm-done').click();
    await q.page.locator('.dialog.modal-in').waitFor({ timeout: 10000 });
    found.push(...(await audit(q.page, 'success dialog', '.dialog.modal-in')));
    expect([...p.errors, ...q.errors]).toEqual([]);
    expect(found).toEqual([]);
    await q.context.close();
  });

  it.concurrent('the cheap-fare screens and the content screens', async () => {
    const found: string[] = [];
    const p = await phone(CHEAP);
    const { page } = p;
    for (const name of ['Cheap_Ticket', 'Min_Month_Ticket', 'Min_Year_Ticket', 'Promo']) {
      await viaMenuDrawn(page, name);
      found.push(...(await auditScreen(page, name)));
      await page.keyboard.press('Escape');
      await top(page, 'index');
    }
    await viaMenu(page, 'Promo');
    const article = page.locator('.page-current .promo-row').first();
    await article.waitFor({ timeout: 10000 });
    await article.click();
    await top(page, 'News');
    await CONTENT.News(page);
    found.push(...(await auditScreen(page, 'News')));
    expect(p.errors).toEqual([]);
    expect(found).toEqual([]);
    await p.context.close();
  });

  it.concurrent('the notification popups opened from their banners', async () => {
    const found: string[] = [];
    const p = await phone();
    const { page } = p;
    const token = await liveToken(page, env.server);
    // The body carries this page's token, so the push is meant for this phone while other tests
    // use the same server.
    const push = (body: Record<string, unknown>) => fetch(`${env.server.url}__admin/push`, { method: 'POST', body: JSON.stringify({ token, ...body }) });
    const banner = page.locator('#noti-banners .noti-banner');
    // The kind decides the popup: an order push opens the order details, one without a kind the
    // promotion.
    for (const [id, msg] of [
      ['popup_order_noti_detail', { kind: 'order', title: 'Đơn hàng DH000321 đã được tạo', body: '<p>Cảm ơn quý khách</p>' }],
      ['popup_promo_detail', { title: 'Giảm 30% vé Tết', sbody: 'Chỉ trong tuần này', body: '<p>Đặt ngay</p>', image: `${env.server.url}image/logo.png` }],
    ] as const) {
      await push(msg);
      // A banner stays 5000 ms: tapped at once, looked at on its own below.
      await banner.first().waitFor(SLOW);
      await banner.first().click();
      await page.locator(`#${id}.modal-in`).waitFor({ timeout: 10000 });
      found.push(...(await auditPopup(page, id)));
      await closeOverlays(page);
      // Gives the old banner time to go, as first() in the next round could otherwise pick it
      // instead of the new one.
      await banner.first().waitFor({ state: 'detached', timeout: 10000 }).catch(() => undefined);
    }
    await push({ kind: 'order', title: 'Đơn hàng DH000322 đã thanh toán', body: '<p>Cảm ơn</p>' });
    await banner.first().waitFor(SLOW);
    found.push(...(await audit(page, 'notification banner', '#noti-banners')));
    expect(p.errors).toEqual([]);
    expect(found).toEqual([]);
    await p.context.close();
  });
});
