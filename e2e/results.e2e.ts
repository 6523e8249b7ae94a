/*
 * Each case describes its replies in a Search object. openResults turns that into a page standing
 * on the results screen, and the case then taps, reads the cards and compares localStorage with
 * values worked out from the fares above it. The browser and server in env are shared by the
 * cases, which run concurrently, so isolation comes from a context of its own for each page,
 * closed at the end. Expected cards are built with the app's own builders through cardCtx, which
 * ties FEES, FEE_VALUES, KEYS and cardCtx together: they must describe the same search. The
 * thousand-fare case takes a different path, with its own server and no stubbed search.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { AxeBuilder } from '@axe-core/playwright';
import sharp from 'sharp';
import { collectErrors, openApp, phoneContext, pinClocks, startServer, suiteMorning } from './harness';
import { useShell } from './shell';
import { settled } from './sweep-steps';
import { fare, seg } from '../test-fixtures/fares';
import { parseSearchReply } from '../protocol/searchReply';
import { mergeSort } from '../src/results/sort';
import { legCard, storedCard } from '../src/results/fragments';
import { leg, ticketItem } from '../src/results/lists';
import type { FareRecord } from '../protocol/fares';
import type { CardContext } from '../src/results/types';

// The results screen against hand-made search replies: card faces and order, picks and the keys
// they write, the change-over to the return list, sorting, filtering, bad replies, and the
// stored cards read back from the page exactly as they were built.

const SEARCH = 'flight/flightapi/searchjson';

const env = useShell();

/**
 * Fees as the reply carries them, strings and numbers mixed on purpose of the data: the screen has
 * to add both kinds. The store keeps text either way, so the number 50000 of tax_Adult_VJ is read
 * back as '50000'.
 */
const FEES = {
  tax_Adult_VN: '60000', tax_child_VN: '40000', tax_Infant_VN: '10000',
  tax_Adult_VJ: 50000, tax_child_VJ: 50000, tax_Infant_VJ: 0,
  tax_Adult_JT: 30000, tax_child_JT: 20000, tax_Infant_JT: 5000,
  tax_Adult_QT: 100000, tax_child_QT: 80000, tax_Infant_QT: 20000,
};
/**
 * The same amounts as FEES, as numbers and grouped the way the card builders take them. A fee
 * changed in one table and not in the other makes the expected cards differ from those the page
 * builds out of the reply.
 */
const FEE_VALUES = {
  VN: { adult: 60000, child: 40000, infant: 10000 },
  VJ: { adult: 50000, child: 50000, infant: 0 },
  JT: { adult: 30000, child: 20000, infant: 5000 },
  QT: { adult: 100000, child: 80000, infant: 20000 },
};

/**
 * Ampersand, quotes, angle brackets, apostrophe and a no-break space: characters that HTML
 * serialisation treats differently in text and in attribute values. The name reaches the stored
 * card and its own key, so one wrong escape breaks an exact comparison.
 */
const TRICKY = 'Bamboo & "Sky" <Airways> l\'été\u00a0air';

// Outbound fares; by price: f2, f4, f1, f3 (ties with f1, later in the reply), f6. f5 is broken.
const f1 = fare({ OptValue: 'F1', Code: 'VN213', DepTime: '06:00', DicTime: '08:10', AdultTotalPrice: 1_500_000, AdultPriceNet: 1_200_000, AdultTaxAndFee: 300_000 });
/**
 * The three amounts differ so that a test can tell which one a place shows: 700.000 net on the
 * card face, 900.000 in the filter button, and 950.000 (900.000 plus the VJ adult fee of 50.000)
 * in the stored totals.
 */
const f2 = fare({ OptValue: 'F2', FirmID: 2, Code: 'VJ123', CompanyName: 'Vietjet', DepTime: '12:00', DicTime: '14:10', AdultTotalPrice: 900_000, AdultPriceNet: 700_000, AdultTaxAndFee: 200_000, plan_info_list: [seg({ PlanName: 'VJ123', CompanyName: 'Vietjet', DepTime: '12:00', DicTime: '14:10' })] });
/**
 * One stop and two segments, changing at DAD. The markup characters in the first segment's
 * ToCityName must come out escaped in the itinerary. Child and infant prices are left to the
 * fixture, and the pick test counts on 1.200.000 and 200.000 there.
 */
const f3 = fare({
  OptValue: 'F3', FirmID: 4, Code: 'QH201', CompanyName: TRICKY, Transit: 1, DepTime: '18:00', DicTime: '23:30', AdultTotalPrice: 1_500_000,
  plan_info_list: [
    seg({ PlanName: 'QH201', CompanyName: TRICKY, ToCity: 'DAD', ToCityName: 'Đà Nẵng & <Hội An>', DepTime: '18:00', DicTime: '19:20' }),
    seg({ PlanName: 'QH202', CompanyName: TRICKY, FromCity: 'DAD', FromCityName: 'Đà Nẵng', DepTime: '22:10', DicTime: '23:30' }),
  ],
});
const f4 = fare({ OptValue: 'F4', FirmID: 3, Code: 'BL550', CompanyName: 'Pacific Airlines', DepTime: '05:30', DicTime: '07:40', AdultTotalPrice: 1_100_000, AdultPriceNet: 900_000, AdultTaxAndFee: 200_000 });
/**
 * Transit is what breaks it: f1 keeps the fixture's segment list too and is drawn. The good fares
 * with stops carry one segment more than stops, f3 with 1 and 2, f6 with 3 and 4, while two stops
 * here come with no list of their own.
 */
const f5 = { ...fare({ OptValue: 'F5', Transit: 2 }) };
/**
 * Takes off at 23:00 and lands at 09:00 on the 25th. Sorting by clock time alone would put that
 * landing before 14:10 and 23:30, so this fare shows whether the date counts. Its three stops also
 * exercise the filter option for two or more.
 */
const f6 = fare({
  OptValue: 'F6', Code: 'VN100', Transit: 3, DepTime: '23:00', EndDate: '25-12-2026', DicTime: '09:00', AdultTotalPrice: 2_000_000,
  plan_info_list: [seg({ PlanName: 'VN100' }), seg({ PlanName: 'VN101' }), seg({ PlanName: 'VN102' }), seg({ PlanName: 'VN103', EndDate: '25-12-2026', DicTime: '09:00' })],
});
/**
 * The reply order is not the price order, so a list that was merely drawn as received would fail
 * the order checks.
 */
const ONE_WAY = [f1, f2, f3, f4, f5, f6];

// Round trip: a combined fare of firm 14 with its legs, and return fares (one of firm 14, ordinary there).
const combined = fare({
  OptValue: 'KH1', FirmID: 14, Code: 'VN300', CompanyName: 'Vietnam Airlines', DepTime: '09:00', DicTime: '11:10', AdultTotalPrice: 2_600_000, AdultPriceNet: 2_000_000, AdultTaxAndFee: 600_000,
  DepartTicket: fare({ OptValue: 'KD', FirmID: 1, Code: 'VN300', CompanyName: 'VIETNAM AIRLINES', DepTime: '09:00', DicTime: '11:10', AdultTotalPrice: 1_400_000 }),
  ReturnTicket: fare({ OptValue: 'KR', FirmID: 1, Code: 'VN301', CompanyName: 'VIETNAM AIRLINES', StartDate: '28-12-2026', EndDate: '28-12-2026', DepTime: '15:00', DicTime: '17:10', AdultTotalPrice: 1_300_000, plan_info_list: [seg({ PlanName: 'VN301', FromCity: 'HAN', ToCity: 'SGN', FromCityName: 'Hà Nội', ToCityName: 'Hồ Chí Minh', StartDate: '28-12-2026', EndDate: '28-12-2026' })] }),
});
/**
 * Firm 3 takes the JT fees, so one adult pays 1.000.000 + 30.000 = 1.030.000, the figure the
 * round-trip test expects both on the card and in ret_price.
 */
const r1 = fare({ OptValue: 'R1', FirmID: 3, Code: 'BL551', CompanyName: 'Pacific Airlines', StartDate: '28-12-2026', DepTime: '10:00', DicTime: '12:10', AdultTotalPrice: 1_000_000 });
const r2 = fare({ OptValue: 'R2', FirmID: 14, Code: 'VN302', StartDate: '28-12-2026', DepTime: '20:00', DicTime: '22:10', AdultTotalPrice: 1_200_000 });

/**
 * When several answers are given, sequence wins, then fail, then raw, then reply. A sequence also
 * leaves the store as the form wrote it: the case's KEYS, and with them counts, are written only
 * on the other paths.
 */
interface Search {
  roundTrip?: boolean;
  /**
   * Adults, children, infants, in that order; one adult when left out. They reach the page through
   * the store, not through the form, so the body of the search request does not show them.
   */
  counts?: [number, number, number];
  /**
   * Sent as JSON. Left out, the answer is session S1 with the ONE_WAY fares and no return fares.
   */
  reply?: unknown;
  /** Make the search fail instead. */
  fail?: boolean;
  /** Answer this text instead of a JSON reply. */
  raw?: string;
  /** Replies to the searches one after another ('fail' for a server error), the last one repeated. */
  sequence?: unknown[];
  /** Steps on the search form before "Tìm kiếm". */
  onForm?: (page: Page) => Promise<void>;
  /** Wait for the first card (else only for the search to end). */
  cards?: boolean;
}

/** Bodies of the searches a page sent, in order. */
const searchBodies = new WeakMap<Page, string[]>();

/**
 * All values are text because localStorage holds nothing else. Cities and counts must agree with
 * cardCtx, and date_return is what the header shows after a departure is picked.
 */
const KEYS = (counts: [number, number, number]) => ({
  from_city: 'Hồ Chí Minh', to_city: 'Hà Nội', from_city_code: 'SGN', to_city_code: 'HAN',
  date_depart: '24/12/2026', date_return: '28/12/2026',
  numAdults: String(counts[0]), numChildren: String(counts[1]), numInfants: String(counts[2]),
});

/**
 * What the builders need to make the expected card. Since stored cards are compared character by
 * character, root has to be the server the page was loaded from, and the counts those given to
 * openResults.
 */
const cardCtx = (counts: [number, number, number]): CardContext => ({
  fees: FEE_VALUES,
  counts: { adults: counts[0], children: counts[1], infants: counts[2] },
  root: env.server.url,
  from_city_code: 'SGN',
  to_city_code: 'HAN',
});

/**
 * The app on the results screen: the search form's search button, then, while the search is in
 * flight, the search keys of the case written to the store and the hand-made reply answered.
 */
async function openResults(s: Search): Promise<Page> {
  const counts = s.counts ?? [1, 0, 0];
  const context = await phoneContext(env.browser);
  const page = await context.newPage();
  // Collecting starts before the app opens, so errors thrown while it starts count too. The list
  // hangs on the page object itself, where a case can read it without a second return value.
  const errors = collectErrors(page);
  (page as Page & { errors: Error[] }).errors = errors;
  const bodies: string[] = [];
  // The array is registered once and the route handler keeps pushing into it, so a case that looks
  // it up later also sees searches sent after openResults returned. Weak keys let the list go
  // together with its page.
  searchBodies.set(page, bodies);
  await page.route(`**/index.php?route=${SEARCH}`, async (route) => {
    bodies.push(route.request().postData() ?? '');
    if (s.sequence) {
      // The current body has already been pushed, so the first search reads index 0. With two
      // entries, searches 1, 2 and 3 get entries 0, 1 and 1: the last one repeats.
      const next = s.sequence[Math.min(bodies.length, s.sequence.length) - 1];
      if (next === 'fail') await route.fulfill({ status: 500, body: 'boom' });
      else if (typeof next === 'string') await route.fulfill({ contentType: 'text/html', body: next });
      else await route.fulfill({ contentType: 'application/json', body: JSON.stringify(next) });
      return;
    }
    // Has to finish before the reply is fulfilled. The form has sent its request by now, and the
    // page handles the answer with the case's values in the store; written after the reply, they
    // could come too late for the cards.
    await page.evaluate((kv) => Object.entries(kv).forEach(([k, v]) => localStorage.setItem(k, v)), KEYS(counts));
    if (s.fail) await route.fulfill({ status: 500, body: 'boom' });
    else if (s.raw !== undefined) await route.fulfill({ contentType: 'text/html', body: s.raw });
    else await route.fulfill({ contentType: 'application/json', body: JSON.stringify(s.reply ?? { session_id: 'S1', ...FEES, ResultDep: ONE_WAY, ResultRet: [] }) });
  });
  // The order screen's own request is not this journey's business.
  await page.route('**/index.php?route=flight/flightapi/selectticket', (route) => route.fulfill({ contentType: 'application/json', body: 'null' }));
  // Installed before the app loads so that its timers run on the controllable clock. Time still
  // flows by itself until a case calls pauseAt, after which only runFor moves it.
  await page.clock.install();
  await openApp(page, env.server);
  // A constructed sheet: the page's policy admits no inline style element the test would add.
  await page.evaluate(() => {
    // A popup without the modal-in class is taken out of display at once. Waits for a hidden popup
    // and visibility checks therefore follow that class, not the end of a closing animation.
    const sheet = new CSSStyleSheet();
    sheet.replaceSync('.popup:not(.modal-in){display:none!important}');
    // Assigning adoptedStyleSheets replaces the whole list, so the sheets already there are spread
    // in first.
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  });
  await page.locator('.home-tile[data-tile="0"]').click();
  const form = page.locator('.page-current[data-name="Search_Ticket"]');
  if (s.roundTrip) await form.locator('.st-trip-button[data-trip="1"]').click();
  // Runs after the trip type is chosen and before the search is sent, so what it picks on the form
  // is part of the request body.
  await s.onForm?.(page);
  await form.locator('.st-search').click();
  await page.locator('.page-current[data-name="Ticlet_Result"]').waitFor();
  // Waiting for a card makes sense only when the reply can bring one. The failing, raw and cards:
  // false cases wait for no dialog to be open instead, since a card would never arrive there.
  if (!s.fail && s.raw === undefined && s.cards !== false) await page.locator('.page-current .results-dep .ticket-row').first().waitFor();
  else await page.waitForFunction(() => !document.querySelector('.dialog.modal-in'));
  if (s.raw !== undefined) await page.waitForFunction(() => !document.querySelector('.dialog.modal-in'));
  return page;
}

/**
 * Gives null for a key that was never written and '' for one written empty. The tests rely on the
 * difference: ticket_return is '' after a one-way pick, session_id is null after a reply that was
 * refused.
 */
const store = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
/**
 * Goes by document order. Rows are placed by a transform, so after a sort the document order need
 * not be the order on the screen; codesOf is the one to use where position matters.
 */
const depRows = (page: Page) => page.locator('.page-current .results-dep .ticket-row');
/** Codes of the drawn cards, top to bottom, once the list has drawn its latest change. */
const codesOf = async (page: Page, list: 'dep' | 'ret' = 'dep') => {
  // aria-busy is absent once the list has drawn its change. Attached is enough here because an
  // empty or hidden list would never count as visible.
  await page.locator(`.page-current .results-${list}:not([aria-busy])`).waitFor({ state: 'attached' });
  // Position and code are read in a single call inside the page, so they belong to the same
  // moment. m42 is the vertical shift of the row's transform, which gives the order seen on the
  // screen.
  return page.locator(`.page-current .results-${list} .ticket-row`).evaluateAll((rows) =>
    rows
      .map((r) => ({ y: new DOMMatrix(getComputedStyle(r).transform).m42, code: r.querySelector('.flight_code')?.textContent }))
      .sort((a, b) => a.y - b.y)
      .map((r) => r.code),
  );
};

describe.concurrent('one-way results', () => {
  it('shows the fares by price, skipping the broken one, with net fares on the faces', async () => {
    const page = await openResults({});
    // VN213 and QH201 both cost 1.500.000 and keep the order of the reply, so the sort must be
    // stable. F5 is missing although it was sent.
    expect(await codesOf(page)).toEqual(['VJ123', 'BL550', 'VN213', 'QH201', 'VN100']);
    const first = depRows(page).first();
    expect(await first.locator('.price').textContent()).toBe('700.000 đ');
    // The reply says Vietjet for this firm, so the face does not simply echo CompanyName. The
    // filter's airline names show the same: Pacific Airlines becomes Jetstar Pacific, while the
    // name of firm 4 stays as sent.
    expect(await first.locator('.name_airline span').textContent()).toBe('VietJet Air');
    expect(await first.locator('.from_city_code').textContent()).toBe('SGN');
    expect(await depRows(page).nth(4).locator('.transit .dot').count()).toBe(3);
    expect(await page.locator('#results-toolbar-slot .results-sort').getAttribute('data-sort-key')).toBe('1');
    expect((page as Page & { errors: Error[] }).errors).toEqual([]);
    await page.context().close();
  });

  it('keeps a clear pixel row between the all-in line and the duration line under it', async () => {
    // Vietnamese marks sit high and low: line boxes that merely touch still let the letters collide.
    const page = await openResults({});
    const cards = page.locator('.page-current .results-dep .ticket-card:has(.price-all)');
    expect(await cards.count()).toBeGreaterThan(0);
    for (const card of await cards.all()) {
      // The band is the part where both lines overlap horizontally, from the top of the upper line
      // to the bottom of the lower one. It is measured from the card's corner because the
      // screenshot is of the card alone.
      const band = await card.evaluate((c) => {
        const a = (c.querySelector('.price-all') as HTMLElement).getBoundingClientRect();
        const t = (c.querySelector('.trip-facts') as HTMLElement).getBoundingClientRect();
        const box = c.getBoundingClientRect();
        return { left: Math.max(a.left, t.left) - box.left, right: Math.min(a.right, t.right) - box.left, top: a.top - box.top, bottom: t.bottom - box.top };
      });
      // Without the alpha channel each pixel is exactly three bytes, which the index below depends
      // on. The band's CSS pixels are used as image pixels directly, so the two must be the same
      // size.
      const { data, info } = await sharp(await card.screenshot()).removeAlpha().raw().toBuffer({ resolveWithObject: true });
      // A row is clear when no pixel inside the band has a channel below 235, which lets slightly
      // tinted white pass as background.
      const clear = (y: number) => {
        for (let x = Math.ceil(band.left); x < Math.floor(band.right); x++) {
          const i = (y * info.width + x) * 3;
          if (data[i] < 235 || data[i + 1] < 235 || data[i + 2] < 235) return false;
        }
        return true;
      };
      // Whole pixel rows inside the band. With a top of 40.4 and a bottom of 72.8 it is 31 rows,
      // 41 to 71; partly covered rows at the edges are left out.
      const rows = Array.from({ length: Math.floor(band.bottom) - Math.ceil(band.top) }, (_, k) => Math.ceil(band.top) + k);
      // Ink of the upper line, then a clear row, then ink of the lower line.
      const inked = rows.filter((y) => !clear(y));
      // The clear row must lie strictly between the first and the last inked one, so the margins
      // above and below do not count. With no ink at all the comparisons with undefined are false,
      // and the test fails instead of passing on a blank card.
      const gap = rows.some((y) => y > inked[0] && y < inked[inked.length - 1] && clear(y));
      expect(gap, await card.locator('.price-all').textContent() ?? '').toBe(true);
    }
    await page.context().close();
  });

  it('a pick writes the keys and the stored card the browser gives back unchanged', async () => {
    const counts: [number, number, number] = [2, 1, 1];
    const page = await openResults({ counts });
    // Its face tells one adult's price all in (net 1.200.000 + taxes 300.000 + the QT fee 100.000); the stored card does not.
    expect(await depRows(page).nth(3).locator('.price-all').textContent()).toBe('Trọn gói 1.600.000 đ / người lớn');
    await depRows(page).nth(3).click(); // f3, the tricky names
    await page.locator('.page-current[data-name="Order_Detail"]').waitFor();
    const card = (await store(page, 'dep_ticket')) ?? '';
    expect(card).not.toMatch(/price-all|Trọn gói/);
    // Built by the functions the app itself uses, from the raw fare and the same context. The last
    // argument is 0 although F3 came third in the reply: equality also shows that the stored card
    // does not depend on that index.
    const built = storedCard(ticketItem(f3, 'dep', cardCtx(counts), 0), cardCtx(counts));
    expect(card).toBe(built);
    // What Chromium serialises back from the rendered card, and the fragments' contents as sent.
    const back = await page.evaluate((html) => {
      // Parsing and serialising the string again leaves it unchanged only if it was written
      // exactly as the browser writes HTML, in escapes, quoting and nesting alike. A detached
      // element is enough, as nothing has to be drawn.
      const d = document.createElement('div');
      d.innerHTML = html;
      return { all: d.innerHTML, itin: d.querySelector('.flight_info')?.innerHTML, price: d.querySelector('.price_info')?.innerHTML };
    }, card);
    expect(back.all).toBe(card);
    expect(card).toContain(`<div class="flight_info" style="display:none">${back.itin}</div>`);
    expect(card).toContain(`${back.price}</div>`);
    expect(back.itin).toContain('tại: <strong>Đà Nẵng &amp; &lt;Hội An&gt;</strong>');
    // Price plus QT fee per passenger: 2 × 1.600.000 for the adults, 1.280.000 for the child,
    // 220.000 for the infant, 4.700.000 together.
    const total = String((1_500_000 + 100_000) * 2 + (1_200_000 + 80_000) + (200_000 + 20_000));
    // A one-way pick also writes the return keys, as empty text, so nothing of an earlier round
    // trip remains in them. With no return fare the overall totals equal those of the departure,
    // and the airline name is stored raw, not escaped.
    for (const [k, v] of Object.entries({
      dep_price: total, total_price_dep: total, total_price_bag_dep: '0', total_price_net: total, total_price: total,
      firm_id_dep: '4', name_airlne_dep: TRICKY, flight_code_dep: 'QH201', deptime_dep: '18:00', dictime_dep: '23:30',
      ret_ticket: '', flight_code_ret: '', ticket_depart: 'F3', ticket_return: '', session_id: 'S1', tax_Adult_VJ: '50000',
    })) expect(await store(page, k as string), k).toBe(v);
    await page.context().close();
  });
  it('back from the order screen: lists as left, the results toolbar rebuilt with key 1 and working', async () => {
    const page = await openResults({});
    await page.locator('#results-toolbar-slot .results-sort').click();
    await page.locator('#popup_sort_ticket .sort-key[data-value="8"]').click();
    const order = await codesOf(page);
    // VN100 lands at 09:00 on the next day: after QH201 at 23:30 today.
    expect(order).toEqual(['BL550', 'VN213', 'VJ123', 'QH201', 'VN100']);
    await depRows(page).first().click();
    await page.locator('.page-current[data-name="Order_Detail"]').waitFor();
    await page.locator('.page-current[data-name="Order_Detail"] .nav-back').click();
    await page.locator('.page-current[data-name="Ticlet_Result"]').waitFor();
    expect(await page.locator('#main-toolbar').getAttribute('data-content')).toBe('results');
    expect(await page.locator('#main-toolbar').isVisible()).toBe(true);
    // The rebuilt toolbar says key 1 while the list still stands in the order of key 8. Both are
    // expected at this point, and the next check confirms that the order has not moved.
    expect(await page.locator('#results-toolbar-slot .results-sort').getAttribute('data-sort-key')).toBe('1');
    expect(await codesOf(page)).toEqual(order);
    // Opening the popup sorts by the toolbar's current key, now 1, so the list returns to price
    // order without a key being tapped.
    await page.locator('#results-toolbar-slot .results-sort').click();
    expect(await page.locator('#popup_sort_ticket .sort-key.checked').getAttribute('data-value')).toBe('1');
    expect(await codesOf(page)).toEqual(['VJ123', 'BL550', 'VN213', 'QH201', 'VN100']);
    await page.context().close();
  });
});

describe.concurrent('a thousand fares from the reference server', () => {
  it('the list scrolls to its dearest fare, whose card picks that very fare', async () => {
    // A server of this case's own, because the size of its lists is set at start. It is closed in
    // the finally block together with the context, so a failed check leaves neither running.
    const big = await startServer({ faresPerList: 1000 });
    const page = await (await phoneContext(env.browser)).newPage();
    try {
      const bodies: string[] = [];
      // Only listens and does not intercept: the search goes to the real server, and its body is
      // kept so the test can send the identical request itself.
      page.on('request', (r) => {
        if (r.url().includes(SEARCH)) bodies.push(r.postData() ?? '');
      });
      // The form's search asks for today: in the morning there are flights left at any real hour.
      await pinClocks(page, big, suiteMorning());
      await openApp(page, big);
      await page.locator('.home-tile[data-tile="0"]').click();
      await page.locator('.page-current .st-search').click();
      await page.locator('.page-current .results-dep .ticket-row').first().waitFor();
      // The same search again gives the same fares (in another session).
      const res = await fetch(`${big.url}index.php?route=${SEARCH}`, { method: 'POST', body: bodies[0], headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' } });
      const reply = parseSearchReply(await res.json());
      // The expected order comes from the app's own item builder and sort, applied to the second
      // copy of the reply. The index passed to ticketItem is the fare's place in that reply.
      const items = (reply?.ResultDep ?? []).map((r, i) => ticketItem(r, 'dep', cardCtx([1, 0, 0]), i));
      const dearest = mergeSort(items, 1).at(-1);
      if (!dearest) throw new Error('no fares');
      expect(reply?.ResultDep).toHaveLength(1000);
      // Of the thousand fares only those near the visible part have a row in the document. That is
      // why the dearest one must be scrolled to and waited for before it can be found.
      expect(await depRows(page).count()).toBeLessThan(30);
      await page.locator('.page-current .results-content').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await page.waitForFunction(
        (code) => Array.from(document.querySelectorAll('.page-current .results-dep .ticket-row .flight_code')).some((e) => e.textContent === code),
        dearest.flight_code,
      );
      // The lowest row is found by its vertical shift, as its place in the document may be
      // anywhere. The index is returned because nth counts in document order.
      const last = await depRows(page).evaluateAll((rows) => {
        const y = (r: Element) => new DOMMatrix(getComputedStyle(r).transform).m42;
        const bottom = rows.reduce((a, b) => (y(b) > y(a) ? b : a));
        return rows.indexOf(bottom);
      });
      await depRows(page).nth(last).click();
      await page.locator('.page-current[data-name="Order_Detail"]').waitFor();
      expect(await store(page, 'ticket_depart')).toBe(dearest.ticket_id);
    } finally {
      await page.context().close();
      await big.close();
    }
  });
});

describe.concurrent('round trip', () => {
  // The dearer return fare comes first in the reply, so the return list has to be sorted as well.
  // By price the departures are VJ123, VN213 and the combined VN300 last.
  const reply = { session_id: 'S2', ...FEES, ResultDep: [f1, f2, combined], ResultRet: [r2, r1] };

  it('departure pick, change-over after 1100 ms, return pick adds both totals', async () => {
    const page = await openResults({ roundTrip: true, reply });
    // A minute ahead of real time puts the target safely after the page's own clock, which has
    // been running since install. From here the change-over timer moves only with runFor.
    await page.clock.pauseAt(Date.now() + 60_000);
    const ret = page.locator('.page-current .results-ret');
    await depRows(page).first().click(); // f2
    expect(await store(page, 'ticket_depart')).toBe('F2');
    // The header already shows the return direction and date at the pick, while the return list
    // itself is still to come.
    expect(await page.locator('.page-current .results-route').textContent()).toBe('Hà Nội → Hồ Chí Minh');
    expect(await page.locator('.page-current .results-date').textContent()).toBe('28/12/2026');
    // 1000 ms is still too early and the next 100 ms complete the 1100, so both a shorter and a
    // longer delay would fail.
    await page.clock.runFor(1000);
    expect(await ret.isVisible()).toBe(false);
    await page.clock.runFor(100);
    await ret.locator('.ticket-row').first().waitFor();
    expect(await page.locator('.page-current .results-depbar').isVisible()).toBe(true);
    expect(await codesOf(page)).toEqual(['VJ123']);
    // Return cards: codes swapped, price with taxes plus the adult fee of the fare's own group.
    expect(await codesOf(page, 'ret')).toEqual(['BL551', 'VN302']);
    expect(await ret.locator('.ticket-row').first().locator('.price').textContent()).toBe('1.030.000 đ');
    expect(await ret.locator('.ticket-row').first().locator('.from_city_code').textContent()).toBe('HAN');
    await ret.locator('.ticket-row').first().click();
    await page.locator('.page-current[data-name="Order_Detail"]').waitFor();
    expect(await store(page, 'ticket_return')).toBe('R1');
    expect(await store(page, 'ret_price')).toBe('1030000');
    // Departure 900.000 + 50.000 VJ fee, return 1.000.000 + 30.000 JT fee: 1.980.000 for one
    // adult.
    expect(await store(page, 'total_price')).toBe(String(950_000 + 1_030_000));
    expect(await store(page, 'ret_ticket')).toBe(storedCard(ticketItem(r1, 'ret', cardCtx([1, 0, 0]), 0), cardCtx([1, 0, 0])));
    await page.context().close();
  });

  it('"Thay đổi" brings every departure back; the filter then acts on the departure list again', async () => {
    const page = await openResults({ roundTrip: true, reply });
    await page.clock.pauseAt(Date.now() + 60_000);
    await depRows(page).nth(1).click();
    await page.clock.runFor(1100);
    await page.locator('.page-current .results-change').click();
    await page.clock.runFor(100); // the later cards come over the next frames
    expect(await page.locator('.page-current .results-ret').isVisible()).toBe(false);
    expect(await page.locator('.page-current .results-route').textContent()).toBe('Hồ Chí Minh → Hà Nội');
    expect(await codesOf(page)).toEqual(['VJ123', 'VN213', 'VN300']);
    await page.locator('#results-toolbar-slot .results-filter').click();
    // The count is of all three departures again, not of the one picked. The price is the cheapest
    // fare with taxes but without the group's fee: 900.000, not 950.000.
    expect(await page.locator('#popup_filter_ticket .filter-confirm').textContent()).toBe('Xem: 3 chuyến bay có giá từ: 900.000 đ');
    await page.context().close();
  });

  it('a combined fare writes both legs at once and leaves ticket_return empty', async () => {
    const counts: [number, number, number] = [1, 1, 0];
    const page = await openResults({ roundTrip: true, reply, counts });
    await depRows(page).nth(2).click(); // the combined fare, by price last
    await page.locator('.page-current[data-name="Order_Detail"]').waitFor();
    const c = cardCtx(counts);
    expect(await store(page, 'ticket_depart')).toBe('KH1');
    expect(await store(page, 'ticket_return')).toBe('');
    // Each leg is priced by itself from its own ticket, adult and child each with the VN fee:
    // 1.460.000 + 1.240.000 = 2.700.000 out and 2.600.000 back. The combined fare's own 2.600.000
    // per adult plays no part in these two keys.
    expect(await store(page, 'dep_price')).toBe(String(1_400_000 + 60_000 + 1_200_000 + 40_000));
    expect(await store(page, 'ret_price')).toBe(String(1_300_000 + 60_000 + 1_200_000 + 40_000));
    expect(await store(page, 'flight_code_ret')).toBe('VN301');
    // The legs of a combined fare go through leg and legCard, not ticketItem and storedCard, so
    // their stored cards are compared with that other pair of builders.
    expect(await store(page, 'dep_ticket')).toBe(legCard(leg(combined.DepartTicket as FareRecord, 'dep', c), c));
    expect(await store(page, 'ret_ticket')).toBe(legCard(leg(combined.ReturnTicket as FareRecord, 'ret', c), c));
    await page.context().close();
  });
});

/** Each drawn card's entering slide, top to bottom: its animation name and delay. */
const entrances = async (page: Page) => {
  await page.locator('.page-current .results-dep:not([aria-busy])').waitFor({ state: 'attached' });
  return page.locator('.page-current .results-dep .ticket-row').evaluateAll((rows) =>
    rows
      .map((r) => {
        // The slide sits on the card inside the row, since the row's own transform holds its place
        // in the list. Side and delay are read from what the script set, name and duration from
        // the computed style, which proves that the stylesheet has a matching rule.
        const card = r.firstElementChild as HTMLElement;
        return { y: new DOMMatrix(getComputedStyle(r).transform).m42, code: card.querySelector('.flight_code')?.textContent, enter: card.dataset.enter ?? '', delay: Number.parseFloat(card.style.animationDelay), name: getComputedStyle(card).animationName, duration: getComputedStyle(card).animationDuration };
      })
      .sort((a, b) => a.y - b.y),
  );
};

describe.concurrent('sorting and filtering', () => {
  it('cards slide in by position, even ones from the left, 50 ms apart: on arrival and again after a sort', async () => {
    const page = await openResults({});
    const first = await entrances(page);
    // The side has two spellings, with and without -again. A CSS animation restarts when its name
    // changes, so switching between them replays the same slide.
    const side = (e: { enter: string }) => e.enter.replace('-again', '');
    expect(first.map(side)).toEqual(['left', 'right', 'left', 'right', 'left']);
    // The stylesheet really plays them (a minified shorthand once left a duration of 0).
    expect(first.map((e) => [e.name, e.duration])).toEqual(first.map((e) => [`ticket-enter-${e.enter}`, '0.42s']));
    // The first two come at once; the later ones a frame on, their delays shortened to keep the beat.
    expect(first.slice(0, 2).map((e) => e.delay)).toEqual([0, 50]);
    expect(first[2].delay).toBeLessThan(100);
    // The delay of the third card depends on how long the frame took and can only be bounded, but
    // the distance between the later ones must be exactly 50.
    expect([first[3].delay - first[2].delay, first[4].delay - first[3].delay]).toEqual([50, 50]);
    await page.locator('#results-toolbar-slot .results-sort').click();
    const opened = await entrances(page); // opening re-sorts by the current key: the slides play again
    expect(opened.map((e) => e.code)).toEqual(first.map((e) => e.code));
    // Compared per fare, not per position: each card must have changed its animation name, or its
    // slide would not have played again.
    for (const e of opened) expect(e.enter).not.toBe(first.find((f) => f.code === e.code)?.enter);
    await page.locator('#popup_sort_ticket .sort-key[data-value="9"]').click();
    const sorted = await entrances(page);
    // Key 9 puts the latest landing first, so VN100, down on the next day, leads QH201 at 23:30.
    expect(sorted.map((e) => e.code)).toEqual(['VN100', 'QH201', 'VJ123', 'VN213', 'BL550']);
    expect(sorted.map(side)).toEqual(['left', 'right', 'left', 'right', 'left']);
    expect(sorted.map((e) => e.delay)).toEqual([0, 50, 100, 150, 200]);
    for (const e of sorted) expect(e.enter).not.toBe(opened.find((f) => f.code === e.code)?.enter);
    await page.context().close();
  });

  it('sort popup: marks the current key, re-sorts, "Huỷ" keeps the order', async () => {
    const page = await openResults({});
    const popup = page.locator('#popup_sort_ticket');
    await page.locator('#results-toolbar-slot .results-sort').click();
    expect(await popup.locator('.sort-key.checked').getAttribute('data-value')).toBe('1');
    await popup.locator('.sort-key[data-value="9"]').click();
    await popup.waitFor({ state: 'hidden' });
    expect(await codesOf(page)).toEqual(['VN100', 'QH201', 'VJ123', 'VN213', 'BL550']);
    expect(await page.locator('#results-toolbar-slot .results-sort').getAttribute('data-sort-key')).toBe('9');
    await page.locator('#results-toolbar-slot .results-sort').click();
    expect(await popup.locator('.sort-key.checked').getAttribute('data-value')).toBe('9');
    await popup.locator('.sort-key[data-value="9"]').click(); // already marked: stays open
    expect(await popup.isVisible()).toBe(true);
    await popup.locator('.sort-cancel').click();
    await popup.waitFor({ state: 'hidden' });
    // The key still names the popup after it has closed; closing does not clear it.
    expect(await store(page, 'popup_active')).toBe('#popup_sort_ticket');
    await page.context().close();
  });

  it('filter popup: tallies, faded options, band edges, stops, airlines in list order, the live button', async () => {
    const page = await openResults({});
    const popup = page.locator('#popup_filter_ticket');
    const button = popup.locator('.filter-confirm');
    await page.locator('#results-toolbar-slot .results-filter').click();
    expect(await store(page, 'popup_active')).toBe('#popup_filter_ticket');
    expect(await button.textContent()).toBe('Xem: 5 chuyến bay có giá từ: 900.000 đ');
    // The airlines follow the price-sorted list, each at its first fare: VJ123, BL550, VN213, then
    // QH201. VN100 adds no second entry for its airline.
    expect(await popup.locator('.filter-airline .filter-label').allTextContents()).toEqual(['VietJet Air', 'Jetstar Pacific', 'Vietnam Airlines', TRICKY]);
    expect(await popup.locator('#land_0').getAttribute('data-hide')).toBe('1');
    // Playwright waits for an element to be enabled before it clicks, which never happens here, so
    // force skips that check. The tap must then leave the option unticked. No fare lands there;
    // the earliest landing is at 07:40.
    await popup.locator('#land_0').click({ force: true }); // faded: marked disabled for assistive technology
    expect(await popup.locator('#land_0').getAttribute('data-check')).toBe('0');
    // Only 06:00-12:00: the 06:00 departure, counted in that band, stays.
    await popup.locator('#TakeOff_1').click();
    expect(await button.textContent()).toBe('Xem: 1 chuyến bay có giá từ: 1.500.000 đ');
    expect(await codesOf(page)).toEqual(['VN213']);
    await popup.locator('#TakeOff_1').click();
    // Three stops belong with "2+ điểm dừng".
    await popup.locator('#transit_2').click();
    expect(await codesOf(page)).toEqual(['VN100']);
    await popup.locator('#transit_2').click();
    await popup.locator('.filter-airline').nth(2).click();
    expect(await codesOf(page)).toEqual(['VN213', 'VN100']);
    await button.click();
    await popup.waitFor({ state: 'hidden' });
    expect(await codesOf(page)).toEqual(['VN213', 'VN100']);
    // Sorting keeps the filter; reopening starts unfiltered.
    await page.locator('#results-toolbar-slot .results-sort').click();
    // Key 7 is latest take-off first: 23:00 before 06:00. Only the two fares left by the airline
    // filter are ordered.
    await page.locator('#popup_sort_ticket .sort-key[data-value="7"]').click();
    expect(await codesOf(page)).toEqual(['VN100', 'VN213']);
    await page.locator('#results-toolbar-slot .results-filter').click();
    expect(await codesOf(page)).toHaveLength(5);
    expect(await popup.locator('.filter-option.checked').count()).toBe(0);
    await page.context().close();
  });
});

describe.concurrent('a list longer than the screen', () => {
  // Thirty fares: the later the take-off, the cheaper, so sorting by take-off turns the list round.
  const LONG = Array.from({ length: 30 }, (_, i) => {
    // Two fares an hour: number 0 at 05:00 for 3.000.000, number 1 at 05:30 for 2.950.000, up to
    // number 29 at 19:30 for 1.550.000. Landing equals take-off, as no test of this group looks at
    // it.
    const dep = `${String(5 + Math.floor(i / 2)).padStart(2, '0')}:${i % 2 ? '30' : '00'}`;
    return fare({ OptValue: `L${i}`, Code: `VN${100 + i}`, DepTime: dep, DicTime: dep, AdultTotalPrice: 3_000_000 - i * 50_000 });
  });
  /** Codes of the fares `from` … `to`, in that direction. */
  const codes = (from: number, to: number) => {
    // Both ends are included and the direction follows the arguments: codes(29, 25) gives VN129,
    // VN128, VN127, VN126, VN125.
    const step = from <= to ? 1 : -1;
    return Array.from({ length: Math.abs(to - from) + 1 }, (_, k) => `VN${100 + from + k * step}`);
  };
  /** The drawn cards, top to bottom, are the first ones of `expected`, and fill the screen. */
  const showsStartOf = async (page: Page, expected: string[]) => {
    // How many cards are drawn depends on the screen, so only that many of the expected codes are
    // compared. The minimum of five keeps an empty or nearly empty list from passing.
    const drawn = await codesOf(page);
    expect(drawn.length).toBeGreaterThanOrEqual(5);
    expect(drawn).toEqual(expected.slice(0, drawn.length));
  };
  // Raw touch events take coordinates and, unlike a locator's click, neither wait nor scroll. A
  // missing box is therefore an error at once, not a touch at some wrong place.
  const centreOf = async (page: Page, sel: string) => {
    const b = await page.locator(sel).boundingBox();
    if (!b) throw new Error(`${sel} is not on the screen`);
    return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
  };
  /** Some quiet moments of the page pass: the work it leaves for them is done. */
  const quietMoments = (page: Page) =>
    page.evaluate(async () => {
      for (let i = 0; i < 12; i++) await new Promise((r) => requestIdleCallback(r));
    });

  it('cards made while a popup is open show their own fares once a sort or filter tap brings them', async () => {
    const page = await openResults({ reply: { session_id: 'S1', ...FEES, ResultDep: LONG, ResultRet: [] } });
    await showsStartOf(page, codes(29, 0));
    await page.locator('#results-toolbar-slot .results-sort').click();
    await page.locator('#popup_sort_ticket.modal-in').waitFor();
    await quietMoments(page);
    await page.locator('#popup_sort_ticket .sort-key[data-value="6"]').click();
    await page.locator('#popup_sort_ticket').waitFor({ state: 'hidden' });
    await showsStartOf(page, codes(0, 29));
    // Take-off 06:00–12:00 only, then every fare again: the cards that left come back as they were.
    const popup = page.locator('#popup_filter_ticket');
    await page.locator('#results-toolbar-slot .results-filter').click();
    await popup.locator('.filter-confirm').waitFor();
    await quietMoments(page);
    await popup.locator('#TakeOff_1').click();
    // Numbers 2 (06:00) to 13 (11:30); number 14 takes off at 12:00 and belongs to the next band.
    // The order is still that of key 6, earliest first.
    await showsStartOf(page, codes(2, 13));
    await quietMoments(page);
    await popup.locator('#TakeOff_1').click();
    await showsStartOf(page, codes(0, 29));
    await popup.locator('.filter-confirm').click();
    await popup.waitFor({ state: 'hidden' });
    await showsStartOf(page, codes(0, 29));
    // One card per fare on the page.
    const keys = await page.locator('.page-current .results-dep .ticket-row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-key')));
    // A card left behind or drawn twice while others were brought back would show up as a repeated
    // key.
    expect(new Set(keys).size).toBe(keys.length);
    await page.context().close();
  });

  it('a sort key held down as a finger holds it orders the list under the popup before the release; a press that slides off leaves the order as it was', async ({ expect }) => {
    const page = await openResults({ reply: { session_id: 'S1', ...FEES, ResultDep: LONG, ResultRet: [] } });
    await showsStartOf(page, codes(29, 0));
    // A click or tap presses and releases in one go. Sending the touch events over the DevTools
    // protocol leaves the finger down between them, so the state before the release can be
    // checked.
    const cdp = await page.context().newCDPSession(page);
    const centre = (sel: string) => centreOf(page, sel);
    const key = (k: number) => `#popup_sort_ticket .sort-key[data-value="${k}"]`;
    const marked = () => page.locator('#popup_sort_ticket .sort-key.checked').getAttribute('data-value');
    await page.locator('#results-toolbar-slot .results-sort').click();
    await page.locator('#popup_sort_ticket.modal-in').waitFor();
    // Where the finger lands is read once the popup stands still.
    await settled(page);
    // Pressed: the list beneath changes, the mark waits for the release.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [await centre(key(6))] });
    // The poll only waits until the first five fares by take-off are among the drawn cards; the
    // order is checked strictly in the next line.
    await expect.poll(() => codesOf(page)).toEqual(expect.arrayContaining(codes(0, 4)));
    await showsStartOf(page, codes(0, 29));
    expect(await marked()).toBe('1');
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.locator('#popup_sort_ticket').waitFor({ state: 'hidden' });
    await showsStartOf(page, codes(0, 29));
    await page.locator('#results-toolbar-slot .results-sort').click();
    await page.locator('#popup_sort_ticket.modal-in').waitFor();
    // Where the finger lands is read once the popup stands still.
    await settled(page);
    expect(await marked()).toBe('6');
    // Key 1 (price) pressed, then the finger slides away and lets go: no tap, the order comes back.
    const from = await centre(key(1));
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    await expect.poll(() => codesOf(page)).toEqual(expect.arrayContaining(codes(29, 25)));
    // 250 pixels down takes the finger off the key it pressed, so the release that follows must
    // not count as a tap. The order to return to is that of key 6, chosen earlier, not the one the
    // screen opened with.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x, y: from.y + 250 }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(async () => (await codesOf(page)).slice(0, 5)).toEqual(codes(0, 4));
    await showsStartOf(page, codes(0, 29));
    expect(await marked()).toBe('6');
    await expect(page.locator('#popup_sort_ticket.modal-in').count()).resolves.toBe(1);
    await cdp.detach();
    await page.context().close();
  });

  it('a filter option held down filters the list under the popup before the release; a press that slides off leaves the list as the ticks say', async ({ expect }) => {
    const page = await openResults({ reply: { session_id: 'S1', ...FEES, ResultDep: LONG, ResultRet: [] } });
    await showsStartOf(page, codes(29, 0));
    const cdp = await page.context().newCDPSession(page);
    const centre = (sel: string) => centreOf(page, sel);
    const popup = page.locator('#popup_filter_ticket');
    await page.locator('#results-toolbar-slot .results-filter').click();
    await popup.locator('.filter-confirm').waitFor();
    await settled(page);
    // Take-off 06:00–12:00 pressed: the list beneath has only those fares, the tick waits for the release.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [await centre('#TakeOff_1')] });
    // Still sorted by price, so within the band the latest take-off comes first: 13, 12, 11.
    await expect.poll(async () => (await codesOf(page)).slice(0, 3)).toEqual(codes(13, 11));
    expect(await popup.locator('#TakeOff_1').getAttribute('data-check')).toBe('0');
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => popup.locator('#TakeOff_1').getAttribute('data-check')).toBe('1');
    await expect.poll(() => popup.locator('.filter-confirm').textContent()).toContain('Xem: 12 chuyến bay');
    await showsStartOf(page, codes(13, 2));
    // Another band pressed, the finger slides away: the list is again what the one tick leaves.
    const from = await centre('#TakeOff_2');
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    // VN125 takes off at 17:30 and is cheaper than anything in the ticked band, so it leads as
    // soon as the pressed band is added. VN126, cheaper still, leaves at 18:00 and stays out.
    await expect.poll(async () => (await codesOf(page))[0]).toBe('VN125');
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x, y: from.y + 250 }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(async () => (await codesOf(page)).slice(0, 3)).toEqual(codes(13, 11));
    await showsStartOf(page, codes(13, 2));
    expect(await popup.locator('#TakeOff_2').getAttribute('data-check')).toBe('0');
    await cdp.detach();
    await page.context().close();
  });
});

describe.concurrent('accessibility', () => {
  it('the screen, its toolbar and both popups pass the automated checks', async () => {
    const page = await openResults({});
    await settled(page); // cards have slid in
    // Limits the scan to the given zones and turns each violation into its rule and the elements
    // concerned, so a failure says what to look at. A popup is scanned only once it carries
    // modal-in.
    const check = async (...zones: string[]) => {
      let b = new AxeBuilder({ page });
      for (const z of zones) b = b.include(z);
      return (await b.analyze()).violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(', ')}`);
    };
    expect(await check('.page-current[data-name="Ticlet_Result"]', '#results-toolbar-slot')).toEqual([]);
    await page.locator('#results-toolbar-slot .results-filter').click();
    await page.locator('#popup_filter_ticket.modal-in').waitFor();
    expect(await check('#popup_filter_ticket')).toEqual([]);
    await page.locator('#popup_filter_ticket .filter-confirm').click();
    await page.locator('#popup_filter_ticket').waitFor({ state: 'hidden' });
    await page.locator('#results-toolbar-slot .results-sort').click();
    await page.locator('#popup_sort_ticket.modal-in').waitFor();
    expect(await check('#popup_sort_ticket')).toEqual([]);
    await page.context().close();
  });
});

describe.concurrent('failures', () => {
  it('a failed search leaves empty lists and a working toolbar; leaving restores the standard toolbar', async () => {
    const page = await openResults({ fail: true });
    expect(await depRows(page).count()).toBe(0);
    await page.locator('#results-toolbar-slot .results-filter').click();
    expect(await page.locator('#popup_filter_ticket .filter-confirm').textContent()).toBe('Xem: 0 chuyến bay có giá từ: 0 đ');
    // With no fares every fixed option is unavailable, while the airline options are made from the
    // fares and so do not exist at all.
    expect(await page.locator('#popup_filter_ticket .filter-option.unavailable').count()).toBe(11);
    expect(await page.locator('#popup_filter_ticket .filter-airline').count()).toBe(0);
    await page.locator('#popup_filter_ticket .filter-confirm').click();
    await page.locator('#results-toolbar-slot .results-sort').click();
    await page.locator('#popup_sort_ticket .sort-cancel').click();
    await page.locator('#popup_sort_ticket').waitFor({ state: 'hidden' });
    await page.locator('.page-current[data-name="Ticlet_Result"] .nav-back').click();
    await page.locator('.page-current[data-name="Search_Ticket"]').waitFor();
    expect(await page.locator('#main-toolbar').getAttribute('data-content')).toBe('standard');
    expect((page as Page & { errors: Error[] }).errors).toEqual([]);
    await page.context().close();
  });

  it.each([
    ['markup instead of JSON', '<html>Lỗi máy chủ</html>'],
    ['JSON without a session', '{"ResultDep":[]}'],
  ])('%s is a failed search: no list, nothing stored', async (_name, raw) => {
    // The second reply is valid JSON with a fare list, yet without a session it is refused like
    // the markup. The null checked below means session_id was never written, not that it was
    // written empty.
    const page = await openResults({ raw });
    await page.waitForFunction(() => !document.querySelector('.dialog.modal-in'));
    expect(await depRows(page).count()).toBe(0);
    expect(await store(page, 'session_id')).toBeNull();
    await page.context().close();
  });
});

/** The empty state on display: icon, texts and button, or null when there is none. */
const emptyState = (page: Page) =>
  page.evaluate(() => {
    const box = document.querySelector<HTMLElement>('.page-current .results-empty');
    // A hidden box counts the same as none. In the result a null text or button means that the
    // element is absent, which the cases tell apart from an empty one.
    if (!box || box.hidden) return null;
    return {
      role: box.getAttribute('role'),
      icon: box.querySelector('.results-empty-icon svg') !== null,
      title: box.querySelector('.results-empty-title')?.textContent ?? '',
      text: box.querySelector('.results-empty-text')?.textContent ?? null,
      button: box.querySelector('.results-empty-action')?.textContent ?? null,
    };
  });
/** Waits until the empty state with this title is on display (null: until none is). */
const waitEmpty = (page: Page, title: string | null) =>
  page.waitForFunction((t) => {
    const box = document.querySelector<HTMLElement>('.page-current .results-empty');
    const shown = box && !box.hidden ? (box.querySelector('.results-empty-title')?.textContent ?? '') : null;
    return shown === t;
  }, title);
/**
 * A proper reply with a session and no fares. It is a successful search, so it leads to a
 * different message than a server error does.
 */
const EMPTY = { session_id: 'S0', ...FEES, ResultDep: [], ResultRet: [] };

describe.concurrent('empty states', () => {
  it('no fare: says so with "Tìm lại", a back step to the form; nothing changed in the store', async () => {
    // Given as a sequence so that only the form has written to the store. The comparison further
    // down covers the names of the keys, not their values.
    const page = await openResults({ sequence: [EMPTY], cards: false });
    await waitEmpty(page, 'Không tìm thấy chuyến bay phù hợp.');
    expect(await emptyState(page)).toEqual({
      role: 'status', icon: true, title: 'Không tìm thấy chuyến bay phù hợp.', text: 'Hãy thử ngày khác hoặc điểm đi, điểm đến khác.', button: 'Tìm lại',
    });
    await settled(page);
    const axe = await new AxeBuilder({ page }).include('.page-current .results-empty').analyze();
    expect(axe.violations.map((v) => v.id)).toEqual([]);
    const keys = await page.evaluate(() => JSON.stringify(Object.keys(localStorage).sort()));
    await page.locator('.page-current .results-empty-action').click();
    await page.locator('.page-current[data-name="Search_Ticket"]').waitFor();
    expect(await page.locator('#main-toolbar').getAttribute('data-content')).toBe('standard');
    expect(await page.evaluate(() => JSON.stringify(Object.keys(localStorage).sort()))).toBe(keys);
    expect(searchBodies.get(page)).toHaveLength(1);
    expect((page as Page & { errors: Error[] }).errors).toEqual([]);
    await page.context().close();
  });

  it('every fare hidden by the filter: says so, with no button, until a fare shows again', async () => {
    const page = await openResults({});
    const popup = page.locator('#popup_filter_ticket');
    await page.locator('#results-toolbar-slot .results-filter').click();
    // The two options exclude each other here: the band leaves only VN213, which is not among the
    // fares with two or more stops, and that option leaves only VN100, at 23:00. Different kinds
    // of option must both hold, so nothing remains.
    await popup.locator('#TakeOff_1').click();
    await popup.locator('#transit_2').click();
    await waitEmpty(page, 'Không có chuyến bay nào khớp với bộ lọc.');
    expect(await emptyState(page)).toMatchObject({ text: null, button: null });
    await popup.locator('#transit_2').click();
    await waitEmpty(page, null);
    expect(await codesOf(page)).toEqual(['VN213']);
    await page.context().close();
  });

  it.each([
    ['a server error', 'fail'],
    ['a reply that is not a search reply', '<html>Lỗi máy chủ</html>'],
  ])('after %s, "Thử lại" sends the same search once more on the same screen', async (_c, first) => {
    // The first search gets the bad answer and the repeated one the good fares. Comparing the two
    // bodies then shows that the retry sends the search unchanged, and counting the pages that it
    // opens no second results screen.
    const page = await openResults({ sequence: [first, { session_id: 'S1', ...FEES, ResultDep: ONE_WAY, ResultRet: [] }], cards: false });
    await waitEmpty(page, 'Không tải được kết quả.');
    expect(await emptyState(page)).toMatchObject({ text: null, button: 'Thử lại' });
    await page.locator('.page-current .results-empty-action').click();
    await depRows(page).first().waitFor();
    await waitEmpty(page, null);
    const bodies = searchBodies.get(page) ?? [];
    expect(bodies).toHaveLength(2);
    expect(bodies[1]).toBe(bodies[0]);
    expect(await page.evaluate(() => document.querySelectorAll('.view-main > .page[data-name="Ticlet_Result"]').length)).toBe(1);
    expect(await store(page, 'session_id')).toBe('S1');
    await page.context().close();
  });

  it('the same airport on both sides, sent unchanged, brings "Sửa tìm kiếm" back to the form', async () => {
    const page = await openResults({
      sequence: [EMPTY],
      cards: false,
      // Chooses SGN as destination while the departure is SGN as well. The sequence matters here:
      // the ordinary reply path would write HAN into the store over this choice.
      onForm: async (p) => {
        await p.locator('.page-current .st-to').click();
        await p.locator('#popup_location.modal-in').waitFor();
        await p.locator('#popup_location .location-fixed .location-entry[data-code="SGN"]').click();
        await p.locator('#popup_location').waitFor({ state: 'hidden' });
      },
    });
    // The reply is the same EMPTY as in the case without fares, yet the message differs: equal
    // airports take precedence over the general advice.
    await waitEmpty(page, 'Điểm đi và điểm đến trùng nhau.');
    expect(await emptyState(page)).toMatchObject({ text: null, button: 'Sửa tìm kiếm' });
    expect(searchBodies.get(page)?.[0]).toContain('&FromCityCode=SGN&ToCityCode=SGN&');
    await page.locator('.page-current .results-empty-action').click();
    await page.locator('.page-current[data-name="Search_Ticket"]').waitFor();
    expect(await page.locator('.page-current .st-to-name').inputValue()).toBe('Tp.Hồ Chí Minh');
    await page.context().close();
  });

  it('a return before the departure, sent unchanged, fails with "Ngày về phải sau ngày đi."', async () => {
    // The return keeps today; the departure is the first day of next month.
    const page = await openResults({
      roundTrip: true,
      sequence: ['fail'],
      cards: false,
      onForm: async (p) => {
        const cal = p.locator('.calendar-fullscreen');
        await p.locator('.page-current .st-depart-date').click();
        await cal.locator('.calendar-next-month-button').click();
        // The calendar pads a month with days of its neighbours, so these are excluded before the
        // first is taken. The first of next month is later than today on any date the suite runs,
        // which keeps the return before the departure.
        await cal.locator('.calendar-month-current .calendar-day:not(.calendar-day-prev):not(.calendar-day-next)').first().click();
        await cal.waitFor({ state: 'detached' });
      },
    });
    // The server answers with an error here, but the dates explain the failure, so this message
    // appears in place of the general one, and the button leads to the form instead of repeating
    // the search.
    await waitEmpty(page, 'Ngày về phải sau ngày đi.');
    expect(await emptyState(page)).toMatchObject({ button: 'Sửa tìm kiếm' });
    const [depart, ret] = [await store(page, 'date_depart'), await store(page, 'date_return')];
    expect(depart).toMatch(/^01\/\d\d\/\d{4}$/);
    expect(searchBodies.get(page)?.[0]).toContain(`&DepartDate=${depart}&ReturnDate=${ret}&`);
    await page.locator('.page-current .results-empty-action').click();
    await page.locator('.page-current[data-name="Search_Ticket"]').waitFor();
    await page.context().close();
  });
});
