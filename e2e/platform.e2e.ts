/*
 * Drives the app in a browser page against a test server, makes one platform service fail or taps
 * a button twice, then checks what the screen shows, what was sent and what was logged. Most tests
 * get their page from phone(), whose setup callback plants the fault before the page exists; the
 * booking tests take an open order screen from openOrder and cut the network, or tap twice, from
 * there. The double tap tests wait until a second tap's effects would have shown before they count
 * screens and requests. Each test closes its browser context in a finally block, so a failed check
 * leaves no page running.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { collectErrors, endsReply, liveToken, openApp, phoneContext, pinClocks, recordRequests, replyHandled, SLOW, suiteMorning } from './harness';
import { useShell } from './shell';
import { BOOK, PAY, SEARCH, chooseTickets, fillContact, od, openOrder, stored } from './booking-steps';
import { hostileTraces, settled } from './sweep-steps';

// Platform services that fail under the app (storage unavailable or full, the local database
// that cannot open, the network lost in the middle of a booking) and hurried double taps on the
// buttons that lead on. Nothing typed may be lost, no screen may be left broken.

const env = useShell();

/**
 * A page with what it has produced so far. The logs array goes on growing while the page runs, so
 * a check reads only what has arrived by then; a line still to come has to be polled for.
 */
interface Phone {
  context: BrowserContext;
  page: Page;
  logs: string[];
  errors: Error[];
  requests: { route: string; body: string }[];
}

/**
 * Order matters here: setup runs on the bare context, so its routes and init scripts already hold
 * for the first load, and the recorders are attached before the caller navigates with openApp. The
 * page comes back blank, and the caller has to close the context.
 */
async function phone(setup?: (c: BrowserContext) => Promise<void>): Promise<Phone> {
  const context = await phoneContext(env.browser);
  if (setup) await setup(context);
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  const errors = collectErrors(page);
  const requests = recordRequests(page);
  // Searches from the form ask for today: in the morning, so flights are left at any real hour.
  await pinClocks(page, env.server, suiteMorning());
  return { context, page, logs, errors, requests };
}

/**
 * Waits for the named screen to be the current one in the main view; the child combinators keep a
 * page nested elsewhere from matching. It fails by timeout if the screen never comes.
 */
const top = (page: Page, name: string) => page.locator(`.view-main > .page-current[data-name="${name}"]`).waitFor();
/**
 * Screen names in DOM order, without a page marked as leaving. A screen opened twice appears
 * twice, which is how the double tap tests would notice it.
 */
const stackNames = (page: Page) =>
  page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('.view-main > .page:not(.page-exit)')).map((p) => p.dataset.name));
/**
 * Counts the requests recorded so far and does not wait, so call it once the traffic in question
 * is known to be over.
 */
const count = (p: Phone, route: string) => p.requests.filter((r) => r.route === route).length;

/** Search form from its home tile, then the search with its default keys. */
async function searchFromHome(p: Phone, tap: (sel: string) => Promise<void> = (s) => p.page.locator(s).click()): Promise<void> {
  await p.page.locator('.home-tile[data-tile="0"]').click();
  await top(p.page, 'Search_Ticket');
  // Only this tap goes through the tap parameter, so a caller can double it while the home tile
  // still gets a single click.
  await tap('.view-main > .page-current .st-search');
  await top(p.page, 'Ticlet_Result');
  // A visible row means the search reply has been drawn, so callers may inspect the recorded
  // search straight away.
  await p.page.locator('.page-current .results-dep .ticket-row').first().waitFor();
}

describe('the state store without working storage', () => {
  it.each([
    ['unavailable', () => {
      // Merely reading window.localStorage throws here, whereas in the next case the storage can
      // be reached and read and only writing fails.
      Object.defineProperty(window, 'localStorage', { configurable: true, get: () => { throw new DOMException('The operation is insecure.', 'SecurityError'); } });
    }],
    ['full', () => {
      // Patching the prototype makes writes fail for sessionStorage as well as localStorage, as
      // both inherit setItem from it.
      Storage.prototype.setItem = () => { throw new DOMException('The quota has been exceeded.', 'QuotaExceededError'); };
    }],
  ])('%s: the app starts, says so in the log, and a search hands its keys on in memory', async (_n, breakStorage) => {
    const p = await phone(async (c) => {
      // Init scripts run before the page's own scripts, so the app meets the fault from its first
      // access. The function is sent to the page as source and must not use variables from this
      // file.
      await c.addInitScript(breakStorage);
    });
    try {
      await openApp(p.page, env.server);
      await searchFromHome(p);
      expect(count(p, SEARCH)).toBe(1);
      const body = p.requests.find((r) => r.route === SEARCH)?.body ?? '';
      // Anchored at both ends, so a missing, extra or reordered key fails the match. Only
      // ReturnDate may be empty, as it is for a one-way search; any other key lost between form
      // and results screen would show up here.
      expect(body).toMatch(/^loaive=motluot&FromCity=[^&]+&ToCity=[^&]+&FromCityCode=[A-Z]{3}&ToCityCode=[A-Z]{3}&DepartDate=[^&]+&ReturnDate=[^&]*&AdultNum=1&ChildNum=0&InfantNum=0&user_id=13$/);
      // Exactly one line: the failure is reported, but not again for each later access.
      expect(p.logs.filter((l) => l.startsWith('state store: persistent storage unavailable'))).toHaveLength(1);
      expect(p.errors).toEqual([]);
    } finally {
      await p.context.close();
    }
  });
});

describe('a local database that cannot open', () => {
  it('still announces an order notice, and logs why it was not kept', async () => {
    const p = await phone(async (c) => {
      await c.route('**/*.wasm', (r) => r.abort());
    });
    try {
      await openApp(p.page, env.server);
      const token = await liveToken(p.page, env.server);
      // The push is sent only after the failure is logged, so the notice surely arrives while the
      // database is already known to be unavailable.
      await expect.poll(() => p.logs.some((l) => l.startsWith('Local database unavailable')), SLOW).toBe(true);
      // This fetch runs in the test process, not in the page; the token tells the server which
      // page the notice is for.
      const res = await fetch(`${env.server.url}__admin/push`, { method: 'POST', body: JSON.stringify({ token, kind: 'order', title: 'Đơn hàng DH000777 đã thanh toán', body: '<p>Cảm ơn quý khách</p>' }) });
      expect(res.status).toBe(200);
      const banner = p.page.locator('#noti-banners .noti-banner');
      await expect.poll(() => banner.locator('.noti-banner-title').allTextContents(), SLOW).toEqual(['Đơn hàng DH000777 đã thanh toán']);
      // The pattern allows nothing but digits after the colon, so neither the statement nor the
      // notice's text may end up in this log line.
      await expect.poll(() => p.logs.some((l) => /^Error processing SQL: \d+$/.test(l)), SLOW).toBe(true);
      // The announced notice opens although it was never stored.
      await banner.first().click();
      await p.page.locator('#popup_order_noti_detail.modal-in').waitFor();
      expect(await p.page.locator('#popup_order_noti_detail').textContent()).toContain('Cảm ơn quý khách');
      expect(p.errors).toEqual([]);
    } finally {
      await p.context.close();
    }
  });
});

describe('a phone without IndexedDB (private browsing)', () => {
  it('keeps order notices for the session: announced, then listed', async () => {
    const p = await phone(async (c) => {
      // The property reads as undefined instead of throwing, so a plain presence check in the app
      // is enough to notice it.
      await c.addInitScript(() => Object.defineProperty(window, 'indexedDB', { configurable: true, get: () => undefined }));
    });
    try {
      await openApp(p.page, env.server);
      const token = await liveToken(p.page, env.server);
      await expect.poll(() => p.logs.some((l) => l.startsWith('Local database: IndexedDB unavailable')), SLOW).toBe(true);
      await fetch(`${env.server.url}__admin/push`, { method: 'POST', body: JSON.stringify({ token, kind: 'order', title: 'Đơn hàng DH000888 đã được tạo', body: '<p>Cảm ơn</p>' }) });
      // The banner proves the notice has arrived before the list is opened.
      await p.page.locator('#noti-banners .noti-banner').first().waitFor(SLOW);
      await p.page.locator('.page-current [data-nav="menu"]').click();
      // Waits for the slide to end as well as for the open state, so the next tap does not land on
      // a moving panel.
      await p.page.waitForFunction(() => document.querySelector('#side-menu')?.classList.contains('panel-in') && !document.documentElement.classList.contains('with-panel-transitioning'));
      await p.page.locator('#side-menu [data-target="Noti_Order"]').click();
      await top(p.page, 'Noti_Order');
      // Comparing the whole list shows that the notice is there once, neither lost nor doubled.
      // allTextContents does not wait for cards, hence the poll.
      await expect.poll(() => p.page.locator('.page-current .noti-card').allTextContents(), SLOW).toEqual([expect.stringContaining('Đơn hàng DH000888 đã được tạo')]);
      expect(p.errors).toEqual([]);
    } finally {
      await p.context.close();
    }
  });
});

describe('a push service that answers nonsense', () => {
  it.each([
    ['a 5 MB token', 'x'.repeat(5_000_000)],
    ['a token of markup', '<img src=x onerror="top.__pwned=1">'],
    ['a number for a token', 12345],
  ])('%s is no device token: none is stored, and the app starts as without a push service', async (_n, token) => {
    const p = await phone(async (c) => {
      // The reply has status 200 and valid JSON, so only the token's value gives the app a reason
      // to refuse it.
      await c.route('**/push/register', (r) => r.fulfill({ contentType: 'application/json', body: JSON.stringify({ token }) }));
    });
    try {
      await openApp(p.page, env.server);
      // Has to come before the null checks: they would also pass while the reply was still on its
      // way, and so prove nothing.
      await expect.poll(() => p.logs.some((l) => l.startsWith('push: push service unreachable')), SLOW).toBe(true);
      expect(await stored(p.page, 'token_noti')).toBeNull();
      expect(await p.page.evaluate(() => localStorage.getItem('__push_token'))).toBeNull();
      expect(p.errors).toEqual([]);
    } finally {
      await p.context.close();
    }
  });
});

describe('hostile messages on the live channel', () => {
  it('are announced safely or dropped: nothing from them runs, the page stays whole and usable', async () => {
    // Leaves two separate traces if it ever runs: a flag on the top window and an alert, which the
    // dialog listener below records.
    const js = 'top.__pwned=1;alert(1)';
    const markup = `<img src=x onerror="${js}"><script>${js}</script><a href="javascript:${js}">Xem</a><iframe src="javascript:${js}"></iframe>`;
    // The cases go from JSON values that are no message object, through wrong field types and
    // markup in the text fields, to a title of 8 characters repeated 700,000 times, 5.6 million in
    // all. The last one also marks the end, as its title is the one waited for.
    const messages: unknown[] = [
      null, [], 'chuỗi', 42,
      { id: 1, status: 0, title: { a: 1 }, body: ['x'] },
      { id: 'a1', status: 'không', title: markup, sbody: markup, body: markup, image: `javascript:${js}` },
      { id: 'a2', status: 1, title: 'Đà Nẵng '.repeat(700_000), sbody: 'x', body: 'y', image: 'x'.repeat(10_000) },
      { id: 'a3', status: 0, title: `Đơn hàng ${markup}`, body: markup },
    ];
    // One event per message, ended by a blank line; JSON.stringify escapes line breaks, so no
    // message can split its event. The retry of 600,000 ms puts the reconnect ten minutes off, so
    // the finished stream is not fetched and replayed during the test.
    const stream = `retry: 600000\n${messages.map((m) => `data: ${JSON.stringify(m)}\n\n`).join('')}`;
    const p = await phone(async (c) => {
      await c.route((u) => u.pathname.endsWith('/push/live'), (r) => r.fulfill({ status: 200, headers: { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache' }, body: stream }));
    });
    const dialogs: string[] = [];
    // Once a dialog listener is attached, Playwright no longer dismisses dialogs by itself;
    // without the dismiss call an alert would block the page and the test would hang instead of
    // failing on the list.
    p.page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    try {
      await openApp(p.page, env.server);
      // Messages are dealt with in arrival order: the last one's banner shows once every other was.
      await p.page.locator('#noti-banners .noti-banner-title', { hasText: 'Đơn hàng' }).waitFor({ state: 'attached', ...SLOW });
      await settled(p.page);
      const traces = await hostileTraces(p.page);
      expect(traces.found).toEqual([]);
      // The long title alone has 5.6 million characters, so this holds only if it was shortened or
      // dropped.
      expect(traces.textLength).toBeLessThan(1_000_000);
      // The screen still answers: a banner opens its notice, the back key closes it, the menu opens.
      await p.page.locator('#noti-banners .noti-banner').first().click();
      await p.page.locator('.popup.modal-in').waitFor({ timeout: 10000 });
      await p.page.keyboard.press('Escape');
      // Waits until the popup has left the DOM, so it cannot catch the tap on the menu button.
      await p.page.locator('.popup.modal-in').waitFor({ state: 'detached', timeout: 10000 });
      await p.page.locator('.page-current [data-nav="menu"]').click();
      await p.page.waitForFunction(() => document.querySelector('#side-menu')?.classList.contains('panel-in'));
      expect(dialogs).toEqual([]);
      expect(p.errors).toEqual([]);
    } finally {
      await p.context.close();
    }
  });
});

describe('the network lost in the middle of a booking', () => {
  it('comes back to the order screen with the contact and passenger as typed, and the booking carries them', async () => {
    const order = await chooseTickets(env.server, false, [1, 0, 0], { dep: 'VN' });
    const j = await openOrder(env.browser, order);
    const { page, context } = j;
    try {
      await fillContact(page, { surname: 'Trần', names: 'Văn Bình', address: '12 Nguyễn Huệ', phone: '0912345678', email: 'binh@mail.vn' });
      const typed = await od(page).evaluate((el) => el.textContent);
      // Names are shown in capitals without accents: "Trần" and "Văn Bình" become "TRAN VAN BINH".
      expect(typed).toContain('TRAN VAN BINH');
      // The spread makes a plain copy of the entries, which can leave the page and does not change
      // with later writes.
      const keysBefore = await page.evaluate(() => ({ ...localStorage }));

      await context.setOffline(true);
      // The offline screen has to be seen before the network returns; otherwise the checks below
      // could pass without the app ever noticing the loss.
      await top(page, 'Not_Connect');
      await context.setOffline(false);
      await top(page, 'Order_Detail');
      expect(await od(page).evaluate((el) => el.textContent)).toBe(typed);
      const keysAfter = await page.evaluate(() => ({ ...localStorage }));
      expect(keysAfter).toEqual(keysBefore);

      await od(page).locator('.od-next').click();
      await top(page, 'Payment_Method');
      // The order number is awaited first, so the booking request is already recorded when it is
      // looked up below.
      await expect.poll(() => page.locator('.page-current .pm-order-id').textContent()).toMatch(/^DH\d{6}$/);
      // With no booking recorded, the empty object leaves booking undefined and the next check
      // fails.
      const sent = JSON.parse(j.requests.find((r) => r.route === BOOK)?.body ?? '{}') as { booking: Record<string, string>; passengers: Record<string, string>[] };
      // Only the names are converted; the address is sent with its accents as typed.
      expect(sent.booking).toMatchObject({ ContactLastName: 'TRAN', ContactFirstName: 'VAN BINH', ContactPhone: '0912345678', ContactAddress: '12 Nguyễn Huệ', ContactEmail: 'binh@mail.vn' });
      expect(sent.passengers.map((x) => `${x.LastName} ${x.FirstName}`)).toEqual(['TRAN VAN BINH']);
      expect(j.errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('keeps what was typed in an open contact popup while the no-network screen comes and goes', async () => {
    const order = await chooseTickets(env.server, false, [1, 0, 0], { dep: 'VN' });
    const j = await openOrder(env.browser, order);
    const { page, context } = j;
    try {
      // This test never confirms the popup, so the typed text has to survive in the open form
      // itself.
      await od(page).locator('.od-contact .od-add').click();
      const popup = page.locator('#popup_contact_info');
      await popup.waitFor({ state: 'visible' });
      // A picker sheet may be open over the form; it is closed only if there, since count()
      // answers at once without waiting.
      if (await page.locator('.picker.modal-in').count()) await page.locator('.picker.modal-in .sheet-close').click();
      await popup.locator('input[name="surname"]').fill('Lê');
      await popup.locator('input[name="names"]').fill('Thị Hoa');
      await popup.locator('input[name="phone"]').fill('0987654321');
      await context.setOffline(true);
      await top(page, 'Not_Connect');
      await context.setOffline(false);
      await top(page, 'Order_Detail');
      // Nothing taps the popup open again: it has to be showing by itself once the order screen is
      // back.
      await popup.waitFor({ state: 'visible' });
      // The fields keep the accents, so this compares the raw input and not the converted name.
      expect(await popup.locator('input[name="surname"]').inputValue()).toBe('Lê');
      expect(await popup.locator('input[name="names"]').inputValue()).toBe('Thị Hoa');
      expect(await popup.locator('input[name="phone"]').inputValue()).toBe('0987654321');
      expect(j.errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('double taps', () => {
  // Takes the page first and returns a function of the selector, the shape searchFromHome expects
  // for its tap. Playwright's dblclick fires two click events, so a plain click handler runs
  // twice.
  const dbl = (page: Page) => async (sel: string) => page.locator(sel).dblclick();

  it('"Tìm kiếm" twice opens one results screen with one search', async () => {
    const p = await phone();
    try {
      await openApp(p.page, env.server);
      await searchFromHome(p, dbl(p.page));
      // Both taps were handled before the double tap returned; a screen either opens at once or once
      // its module is in, which the results screen already waited for. With its search drawn and its
      // slide over, a second screen or search would be there.
      await settled(p.page);
      expect(await stackNames(p.page)).toEqual(['index', 'Search_Ticket', 'Ticlet_Result']);
      expect(count(p, SEARCH)).toBe(1);
      // A second tap must not bring up a message over the results either.
      expect(await p.page.locator('.dialog.modal-in').count()).toBe(0);
      expect(p.errors).toEqual([]);
    } finally {
      await p.context.close();
    }
  });

  it('a one-way ticket tapped twice opens one order screen', async () => {
    const p = await phone();
    try {
      await openApp(p.page, env.server);
      await searchFromHome(p);
      // Starts listening before the tap, so a quick reply cannot be missed; it is awaited only
      // after the order screen is in.
      const offered = replyHandled(p.page, 'selectTicket');
      await p.page.locator('.page-current .results-dep .ticket-row').first().dblclick();
      await top(p.page, 'Order_Detail');
      // As for the search: what the second tap set off has happened once the first screen is in,
      // its own request answered and its slide over.
      await offered;
      await settled(p.page);
      expect(await stackNames(p.page)).toEqual(['index', 'Search_Ticket', 'Ticlet_Result', 'Order_Detail']);
      expect(p.errors).toEqual([]);
    } finally {
      await p.context.close();
    }
  });

  it('a round-trip departure tapped twice is chosen once: one card left, the return list shown', async () => {
    const p = await phone();
    try {
      await openApp(p.page, env.server);
      await p.page.locator('.home-tile[data-tile="0"]').click();
      await top(p.page, 'Search_Ticket');
      // Switches the form to a round trip, without which no return list would follow.
      await p.page.locator('.page-current .st-trip-button[data-trip="1"]').click();
      await p.page.locator('.page-current .st-search').click();
      await top(p.page, 'Ticlet_Result');
      const first = p.page.locator('.page-current .results-dep .ticket-row:not(:has(.combined))').first();
      await first.waitFor();
      // An ordinary fare (a combined one would open the order screen at once).
      const plain = p.page.locator('.page-current .results-dep .ticket-row').filter({ hasNot: p.page.locator('[data-firm="14"]') }).first();
      await plain.dblclick();
      // The change-over to the return list runs on a timer of at most 1100 ms from its tap: past
      // that, a second tap's change-over would have run too.
      await p.page.clock.runFor(1500);
      const ret = p.page.locator('.page-current .results-ret .ticket-row').first();
      await ret.waitFor({ state: 'visible', timeout: 10000 });
      await settled(p.page);
      // Rows that were not chosen may stay in the DOM, so only visible ones count. Height alone is
      // not enough, as an element with hidden visibility keeps its height.
      const shown = await p.page.locator('.page-current .results-dep .ticket-row').evaluateAll((rows) => rows.filter((r) => (r as HTMLElement).offsetHeight > 0 && getComputedStyle(r).visibility !== 'hidden').length);
      expect(shown).toBe(1);
      // The chosen departure has to be stored as well as shown.
      expect(await stored(p.page, 'ticket_depart')).not.toBeNull();
      expect(await stackNames(p.page)).toEqual(['index', 'Search_Ticket', 'Ticlet_Result']);
      expect(p.errors).toEqual([]);
    } finally {
      await p.context.close();
    }
  });

  it('"Tiếp tục" twice sends one booking; "Hoàn tất" twice records the method twice and leaves one way home', async () => {
    const order = await chooseTickets(env.server, false, [1, 0, 0], { dep: 'VN' });
    const j = await openOrder(env.browser, order);
    const { page, context } = j;
    try {
      await fillContact(page, { surname: 'Ngô', names: 'Minh Tâm', address: '3 Pasteur', phone: '0901112223', email: 'tam@mail.vn' });
      await od(page).locator('.od-next').dblclick();
      await top(page, 'Payment_Method');
      await expect.poll(() => page.locator('.page-current .pm-order-id').textContent()).toMatch(/^DH\d{6}$/);
      // As for the search: the payment screen in, still and drawn from its booking's reply.
      await settled(page);
      expect(j.requests.filter((r) => r.route === BOOK)).toHaveLength(1);
      expect(await stackNames(page)).toEqual(['index', 'Order_Detail', 'Payment_Method']);

      // A fresh list, started just before the taps, so that only replies from here on are counted.
      const logs: string[] = [];
      page.on('console', (m) => logs.push(m.text()));
      await page.locator('.page-current .pm-done').dblclick();
      await expect.poll(() => j.requests.filter((r) => r.route === PAY).length).toBe(2);
      // Both replies handled: every dialog the two taps bring is open or waiting its turn.
      await expect.poll(() => logs.filter((l) => endsReply('updatePaymentMethod', l)).length).toBe(2);
      // However many dialogs the two taps brought, "Đóng" leads home and leaves nothing over it.
      for (let i = 0; i < 3 && (await page.locator('.dialog.modal-in').count()); i++) {
        // Holds this very dialog element: a locator would be resolved again and could match the
        // next dialog in the queue, making the first seem still open. The loop's limit of three
        // rounds keeps a dialog that returns each time from running the test forever.
        const shown = await page.locator('.dialog.modal-in').first().elementHandle();
        await page.locator('.dialog.modal-in .dialog-button', { hasText: 'Đóng' }).first().click();
        // Closed; a dialog waiting its turn is put in at that moment.
        await page.waitForFunction((d) => !d?.classList.contains('modal-in') && !document.querySelector('.modal-out'), shown);
      }
      await top(page, 'index');
      // The backdrop is checked too, because one left behind would cover the home screen and catch
      // its taps; opening the menu then shows that the screen still responds.
      expect(await page.locator('.dialog.modal-in, .dialog-backdrop.backdrop-in').count()).toBe(0);
      await page.locator('.page-current [data-nav="menu"]').click();
      await page.waitForFunction(() => document.querySelector('#side-menu')?.classList.contains('panel-in'));
      expect(j.errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
