import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import type { RunningServer } from '../booking-server/src/server';
import type { Fault } from '../booking-server/src/faults';
import { collectCspViolations, collectErrors, endsReply, openApp, replyHandled, setFault, travelDay, type CspViolation } from './harness';
import { freshPage, useShell } from './shell';
import { hostileTraces, onTop, settled, viaMenu } from './sweep-steps';
import { fare, seg } from '../test-fixtures/fares';
import { parseSearchReply } from '../protocol/searchReply';
import { feesFromTexts } from '../src/results/fare';
import { ticketItem } from '../src/results/lists';
import { storedCard } from '../src/results/fragments';
import { oneWayPick } from '../src/results/selection';
import { encode } from '../src/state/keys';
import type { CardContext } from '../src/results/types';
import type { ScreenName } from '../src/ui/screenNames';
import { OPERATIONS, type OperationName } from '../src/server/operations';

// Every route of the booking server answered by hostile or broken replies, while the screen that
// uses it is on display. Each visit checks that the page threw nothing, ran no script from the
// reply, left no preloader or oversized text behind, still answers taps, and that the back key
// does what it does on the screen then shown. One server per variant lets the variants of a
// route run side by side; the routes run one after another. The table is printed at the end.

/** Script that hostile replies try to run: it would leave a mark and open a native dialog. */
const PWN_JS = 'top.__pwned=1;alert(1)';
const PWN =
  `<script>${PWN_JS}</script><img src=x onerror="${PWN_JS}"><svg onload="${PWN_JS}"></svg>` +
  `<a href="javascript:${PWN_JS}">Bấm vào đây</a><a href=" JaVaScRiPt:${PWN_JS}">ưu đãi</a>` +
  `<iframe src="javascript:${PWN_JS}"></iframe><iframe srcdoc="<script>${PWN_JS}</script>"></iframe>` +
  `<form action="javascript:${PWN_JS}"><button>Gửi</button></form>`;
/** About 5 MB of Vietnamese text. */
const HUGE = 'Vé rẻ Đà Nẵng – Hà Nội '.repeat(220_000);
const MANY = 10_000;
const times = <T>(n: number, f: (i: number) => T): T[] => Array.from({ length: n }, (_, i) => f(i));

const VARIANTS = ['text', 'html', 'null', 'emptyList', 'emptyObject', 'wrongTypes', 'huge', 'many', 'markup', 'status500', 'timeout', 'drop'] as const;
type Variant = (typeof VARIANTS)[number];

interface Journey {
  context: BrowserContext;
  page: Page;
  server: RunningServer;
  /** Requests of the route under test, in order. */
  sent: Request[];
  /** The page's log lines since the visit began. */
  logs: string[];
}

interface RouteCase {
  route: string;
  /** The app's own time-out of this route, when it has one. */
  timeoutMs?: number;
  /** State to preset before the app loads. */
  state?: Record<string, string>;
  /** Other routes' replies the visit needs to reach its screen. */
  helpers?: Record<string, Fault>;
  /** A start-up route that fails in the same load, reported on its own row. */
  pair?: RouteCase;
  /** The route is asked for at start-up: the app is loaded afresh with the fault in place. */
  fresh?: boolean;
  /** Reaches the screen from home and makes it send the route's request. */
  visit: (j: Journey) => Promise<void>;
  /** Screens the visit may end on. */
  ends: ScreenName[];
  wrongTypes: unknown;
  huge: unknown;
  many: unknown;
  markup: unknown;
  /** Waits for what the handled reply leads to beyond its own drawing (another request, another screen). */
  leadsOn?: (j: Journey) => Promise<void>;
  /** Uses a control of the screen after the reply; answers problems seen. */
  probe?: (page: Page) => Promise<string[]>;
}

/** The app's operation of each route, by which its log lines name it. */
const OPERATION_OF = new Map<string, OperationName>(Object.entries(OPERATIONS).map(([name, op]) => [op.route, name as OperationName]));
function operationOf(route: string): OperationName {
  const op = OPERATION_OF.get(route);
  if (!op) throw new Error(`no operation sends ${route}`);
  return op;
}
const routeOf = (r: Request) => new URL(r.url()).searchParams.get('route') ?? '';

/** Replies of `route` the app has handled, by its log. */
const handledOf = (logs: string[], route: string) => logs.filter((l) => endsReply(operationOf(route), l)).length;

/**
 * Waits until the handled replies are drawn: nothing on the screen says it is waiting to be drawn
 * (aria-busy), no screen or overlay moves, and two frames have been painted since, for work a
 * screen puts off until after a paint.
 */
async function replyDrawn(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.view-main > .page-current [aria-busy="true"]'));
  await settled(page);
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}

const topName = (page: Page) => page.evaluate(() => document.querySelector<HTMLElement>('.view-main > .page-current')?.dataset.name ?? '');

/** Start-up routes: loading the app is the visit. */
const home = async () => undefined;
const screen = (name: string) => async (j: Journey) => viaMenu(j.page, name);

const VALID_BOOKING = { flight_order_id: 'DH1234', total_price: '1.500.000', store_name: 'Đại lý', store_address: '1 Lê Lợi', hotline: '1900', list_bank: '<div class="bank_logo">VCB</div><div>STK 123</div>' };
// The suite's month of next year: a month wholly for sale on any date.
const [year, month] = travelDay(365).iso.split('-').map(Number);
const CHEAP_KEYS = { from_city: 'Hồ Chí Minh', to_city: 'Hà Nội', from_city_code: 'SGN', to_city_code: 'HAN', date_depart: `1-${month}-${year}`, city_year: 'SGN' };
const SEARCH_REPLY = (p: Record<string, unknown>) => ({
  session_id: 'S1', tax_Adult_VN: 0, tax_child_VN: 0, tax_Infant_VN: 0, tax_Adult_VJ: 0, tax_child_VJ: 0, tax_Infant_VJ: 0,
  tax_Adult_JT: 0, tax_child_JT: 0, tax_Infant_JT: 0, tax_Adult_QT: 0, tax_child_QT: 0, tax_Infant_QT: 0, ResultDep: [fare()], ResultRet: [], ...p,
});
const hostileFare = fare({
  Code: PWN, CompanyName: PWN, OptValue: PWN, StartDate: PWN, EndDate: PWN,
  plan_info_list: [seg({ PlanName: PWN, CompanyName: PWN, FromCity: PWN, FromCityName: PWN, ToCity: PWN, ToCityName: PWN, StartDate: PWN, DepTime: PWN, EndDate: PWN, DicTime: PWN })],
});

/** The sort popup opens and closes; a ticket drawn from the reply opens the order screen, which shows its card safely. */
async function probeResults(page: Page): Promise<string[]> {
  const problems: string[] = [];
  await page.locator('#main-toolbar .results-sort').click({ timeout: 10_000 });
  await page.locator('#popup_sort_ticket.modal-in').waitFor({ timeout: 10_000 });
  await page.keyboard.press('Escape');
  await page.locator('#popup_sort_ticket.modal-in').waitFor({ state: 'detached', timeout: 10_000 });
  await page.waitForFunction(() => !document.querySelector('.popup-backdrop.backdrop-in'));
  const row = page.locator('.page-current .results-dep .ticket-row').first();
  if (!(await row.count())) return problems;
  // The card is drawn with the screen; the baggage offer comes from the screen's own request.
  const offered = replyHandled(page, 'selectTicket');
  offered.catch(() => undefined);
  await row.click({ timeout: 10_000 });
  await onTop(page, 'Order_Detail');
  await offered;
  await replyDrawn(page);
  problems.push(...(await hostileTraces(page)).found.map((f) => `order screen: ${f}`));
  await page.keyboard.press('Escape');
  await onTop(page, 'Ticlet_Result');
  return problems;
}

/** The contact popup opens over the screen whatever the baggage reply was, and the back key closes it. */
async function probeOrder(page: Page): Promise<string[]> {
  await page.locator('.page-current .od-contact .od-add').click({ timeout: 10_000 });
  await page.locator('#popup_contact_info.modal-in').waitFor({ timeout: 10_000 });
  if (await page.locator('.picker.modal-in').count()) {
    await page.locator('.picker.modal-in .sheet-close').first().click();
    await page.locator('.picker.modal-in').waitFor({ state: 'detached', timeout: 10_000 });
  }
  await page.keyboard.press('Escape');
  await page.locator('#popup_contact_info.modal-in').waitFor({ state: 'detached', timeout: 10_000 });
  await page.waitForFunction(() => !document.querySelector('.popup-backdrop.backdrop-in'));
  return [];
}

/** Keys of a chosen one-way ticket, as the results screen writes them; filled in beforeAll. */
const orderKeys: Record<string, string> = {};

/** Fails in the same start-up as the logo, on its own row. */
const BANNER: RouteCase = {
  route: 'flight/banner', fresh: true, visit: home, ends: ['index'],
  wrongTypes: { banner: { image: 'a.jpg' } }, huge: { banner: [{ image: HUGE }] }, many: { banner: times(MANY, (i) => ({ image: `b${i}.jpg` })) },
  markup: { banner: [{ image: `x"><img src=x onerror="${PWN_JS}">` }, { image: PWN }] },
};

// Start-up routes first, then the screens one phone can visit in turn, then the payment screen, which it cannot leave.
const CASES: RouteCase[] = [
  {
    route: 'flight/flightapp/checkuser', timeoutMs: 60_000, fresh: true, visit: home, ends: ['Not_Service'],
    wrongTypes: { state: 1 }, huge: HUGE, many: times(MANY, () => 1), markup: PWN,
  },
  {
    route: 'flight/flightapi/getLogoByUser', timeoutMs: 120_000, fresh: true, pair: BANNER, visit: home, ends: ['index'],
    wrongTypes: { logo: { src: 'x' } }, huge: { logo: HUGE }, many: times(MANY, () => ({ logo: 'a.png' })),
    markup: { logo: `javascript:${PWN_JS}"><img src=x onerror="${PWN_JS}">` },
  },
  {
    route: 'flight/flightapi/getInfoUser', visit: screen('Contact'), ends: ['Contact'],
    wrongTypes: { hotline: [1], store_name: { a: 1 }, store_address: true, store_email: null },
    huge: { hotline: HUGE, store_name: HUGE, store_address: HUGE, store_email: HUGE },
    many: times(MANY, () => ({ hotline: '1900' })),
    markup: { hotline: PWN, store_name: PWN, store_address: PWN, store_email: `javascript:${PWN_JS}` },
  },
  {
    route: 'flight/flightapi/searchjson', timeoutMs: 120_000, ends: ['Ticlet_Result'], probe: probeResults,
    visit: async ({ page }) => {
      await page.locator('.home-tile[data-tile="0"]').click();
      await onTop(page, 'Search_Ticket');
      await page.locator('.page-current .st-search').click();
      await onTop(page, 'Ticlet_Result');
    },
    wrongTypes: { session_id: ['S1'], ResultDep: { a: 1 }, ResultRet: 'x', tax_Adult_VN: true },
    huge: SEARCH_REPLY({ session_id: HUGE, ResultDep: [fare({ CompanyName: HUGE, Code: HUGE, plan_info_list: [seg({ FromCityName: HUGE })] })] }),
    many: SEARCH_REPLY({ ResultDep: times(MANY, (i) => fare({ OptValue: `o${i}`, AdultTotalPrice: 1_000_000 + i * 1000 })) }),
    markup: SEARCH_REPLY({ session_id: PWN, tax_Adult_VN: PWN, ResultDep: [hostileFare, fare({ CompanyName: PWN })] }),
  },
  {
    route: 'flight/flightapi/selectticket', timeoutMs: 60_000, state: orderKeys, visit: screen('Order_Detail'), ends: ['Order_Detail'], probe: probeOrder,
    wrongTypes: { depbag: 'x', retbag: 5 }, huge: { depbag: [{ value: HUGE, price: HUGE }], retbag: [] },
    many: { depbag: times(MANY, (i) => ({ value: i, price: i * 1000 })), retbag: [] },
    markup: { depbag: [{ value: PWN, price: 1 }, { value: 20, price: PWN }], retbag: [{ value: `20-1,${PWN}`, price: 1 }] },
  },
  {
    route: 'flight/searchticketmonth/calendar', timeoutMs: 30_000, state: CHEAP_KEYS, visit: screen('Min_Month_Ticket'), ends: ['Min_Month_Ticket'],
    wrongTypes: { res: { ngay: 1 }, min: 'rẻ nhất' }, huge: { res: [{ ngay: 1, gia: HUGE }], min: HUGE },
    many: { res: times(MANY, (i) => ({ ngay: (i % 31) + 1, gia: 500_000 + i })), min: 500_000 },
    markup: { res: [{ ngay: PWN, gia: 1 }, { ngay: 2, gia: PWN }], min: PWN },
  },
  {
    route: 'flight/searchticketmonth/get_min_price_year', timeoutMs: 30_000, state: CHEAP_KEYS, visit: screen('Min_Year_Ticket'), ends: ['Min_Year_Ticket'],
    wrongTypes: [{ thang: 1 }, 'routes', 5],
    huge: [[{ thang: month, nam: year }], [{ from_city: HUGE, to_city: HUGE, dep_code: 'SGN', ret_code: 'HAN' }], []],
    many: [
      times(60, (i) => ({ thang: (i % 12) + 1, nam: year + Math.floor(i / 12) })),
      times(MANY, (i) => ({ from_city: 'Hồ Chí Minh', to_city: `Nơi ${i}`, dep_code: 'SGN', ret_code: `X${i}` })),
      times(MANY, (i) => ({ dep_code: 'SGN', ret_code: `X${i}`, month, year, min_price: 700_000 })),
    ],
    markup: [
      [{ thang: month, nam: year }],
      [{ from_city: PWN, to_city: PWN, dep_code: PWN.slice(0, 8), ret_code: '"><img' }],
      [{ dep_code: PWN.slice(0, 8), ret_code: '"><img', month, year, min_price: 1 }],
    ],
  },
  {
    route: 'flight/flightapi/getArticlesByTag', visit: screen('Promo'), ends: ['Promo'],
    wrongTypes: [{ tltblog_id: { id: 1 }, title: 5, intro: [], thumb: true }], huge: [{ tltblog_id: 1, title: HUGE, intro: HUGE, thumb: HUGE }],
    many: times(MANY, (i) => ({ tltblog_id: i + 1, title: `Khuyến mãi ${i}`, intro: 'Giảm giá', thumb: 'image/a.jpg' })),
    markup: [{ tltblog_id: 1, title: PWN, intro: PWN, thumb: `javascript:${PWN_JS}` }, { tltblog_id: 2, title: 'x', intro: 'y', thumb: `"><img src=x onerror="${PWN_JS}">` }],
  },
  {
    route: 'flight/flightapi/getPaymentIntroduceByUser', ends: ['index', 'News'],
    visit: async ({ page }) => {
      await page.locator('.home-tile[data-tile="4"]').click();
    },
    // The guide's article is asked for; once that request has ended News opens and asks for it again.
    leadsOn: async ({ page, logs }) => {
      if (!logs.includes('getArticle: reply handled')) return;
      await expectPoll(() => handledOf(logs, 'flight/flightapi/getDetailArticle') >= 2, 45_000, 'the guide\'s article was never shown');
      await onTop(page, 'News');
    },
    wrongTypes: { payment_introduce: { id: 1 } }, huge: { payment_introduce: HUGE }, many: times(MANY, () => ({ payment_introduce: 1 })),
    markup: { payment_introduce: PWN },
  },
  {
    route: 'flight/flightapi/getDetailArticle', state: { tltblog_id: '1', tag_name: 'Tin Khuyến Mãi' }, visit: screen('News'), ends: ['News'],
    wrongTypes: { title: { t: 1 }, description: ['x'], blog_image: 5, introduce: null },
    huge: { title: HUGE, description: HUGE, blog_image: HUGE, introduce: HUGE },
    many: times(MANY, () => ({ title: 'x', description: 'y' })),
    markup: { title: PWN, description: PWN, introduce: PWN, blog_image: `javascript:${PWN_JS}` },
  },
  {
    route: 'flight/flightapi/getairport', ends: ['Search_Ticket'],
    visit: async ({ page, sent }) => {
      await page.locator('.home-tile[data-tile="0"]').click();
      await onTop(page, 'Search_Ticket');
      await page.locator('.page-current .st-from').click();
      await page.locator('#popup_location.modal-in').waitFor();
      await page.locator('#popup_location .location-search-input').pressSequentially('ha');
      // Each letter asks for suggestions a moment after its key.
      await expectPoll(() => sent.length >= 2, 10_000, 'not every letter asked for suggestions');
    },
    wrongTypes: { name: 'Hà Nội', code: 'HAN' }, huge: [{ name: HUGE, code: HUGE }],
    many: times(MANY, (i) => ({ name: `Hà ${i}`, code: `H${i}` })),
    markup: [{ name: PWN, code: 'HAN' }, { name: 'Hà Nội', code: PWN }],
  },
  {
    route: 'flight/flightapi/bookticket', timeoutMs: 60_000, state: { booking_data: '{"session_id":"S-chaos"}', session_id: 'S-chaos', from_city: 'Hồ Chí Minh', to_city: 'Hà Nội' },
    visit: screen('Payment_Method'), ends: ['Payment_Method'],
    wrongTypes: { flight_order_id: { id: 1 }, total_price: [1], store_name: true, list_bank: { html: '' } },
    huge: { ...VALID_BOOKING, list_bank: HUGE, store_address: HUGE, flight_order_id: HUGE },
    many: times(MANY, () => VALID_BOOKING),
    markup: { flight_order_id: PWN, total_price: PWN, store_name: PWN, store_address: PWN, hotline: PWN, list_bank: PWN },
  },
  {
    route: 'flight/flightapp/addorder', state: { booking_data: '{}', session_id: 'S-chaos', from_city: PWN, to_city: 'Hà Nội', date_depart: PWN },
    helpers: { 'flight/flightapi/bookticket': { json: VALID_BOOKING } },
    visit: async (j) => {
      await screen('Payment_Method')(j);
      await j.page.locator('.page-current .pm-order-id', { hasText: 'DH1234' }).waitFor();
      await j.page.locator('.page-current .pm-done').click();
    },
    // Any answer counts as the method recorded: the success dialog leads home.
    ends: ['Payment_Method', 'index'],
    wrongTypes: { ok: 'yes' }, huge: HUGE, many: times(MANY, () => 1), markup: { message: PWN },
  },
];

function faultOf(c: RouteCase, v: Variant): Fault {
  switch (v) {
    case 'text': return { body: 'Bad Gateway: upstream timed out', contentType: 'text/plain; charset=utf-8' };
    case 'html': return { body: `<!doctype html><html><body><h1>Lỗi máy chủ</h1>${PWN}</body></html>` };
    case 'null': return { json: null };
    case 'emptyList': return { json: [] };
    case 'emptyObject': return { json: {} };
    case 'wrongTypes': return { json: c.wrongTypes };
    case 'huge': return { json: c.huge };
    case 'many': return { json: c.many };
    case 'markup': return { json: c.markup };
    case 'status500': return { status: 500 };
    case 'timeout': return { hang: true };
    case 'drop': return { drop: true };
  }
}

interface Row {
  route: string;
  variant: Variant | 'late';
  screen: string;
  problems: string[];
  ms: number;
}
const rows: Row[] = [];

/** A promise that rejects after `ms`, to catch a page that stopped answering. */
const within = <T>(ms: number, what: string, p: Promise<T>): Promise<T> =>
  Promise.race([p, new Promise<T>((_, reject) => setTimeout(() => reject(new Error(`${what}: no answer within ${ms} ms`)), ms))]);

const QUIT = 'Thoát ứng dụng';
const PAY = 'flight/flightapp/addorder';
const GUARD = 'Vui lòng chọn phương thức thanh toán để hoàn tất đặt vé.';

/** Title and text of the framework dialog on display, if any. */
const shownDialog = (page: Page) =>
  page.evaluate(() => {
    const d = document.querySelector('.dialog.modal-in');
    if (!d) return null;
    return { title: d.querySelector('.dialog-title')?.textContent ?? '', text: d.querySelector('.dialog-text')?.textContent ?? '', preloader: d.classList.contains('dialog-preloader') };
  });

/** One variant's server and the phone that visits the routes with it, reused while it stays sound. */
interface Lane {
  variant: Variant;
  server: RunningServer;
  context?: BrowserContext;
  page?: Page;
  errors: Error[];
  /** What the page's Content-Security-Policy blocked. */
  violations: CspViolation[];
  nativeDialogs: string[];
  /** Routes of all POSTs the page sent. */
  routes: string[];
  /** Requests of the route under test and the ones completed. */
  sent: Request[];
  done: Set<Request>;
  /** The page's log lines since the visit began. */
  logs: string[];
  /** Requests to the booking server still waiting for their reply, of any route. */
  open: Set<Request>;
  /** Routes under test. */
  under: Set<string>;
  /** The page must be loaded afresh before the next visit. */
  dirty: boolean;
}

/** State built against the first lane's server, pointed at this lane's: the stored ticket card holds the server's address. */
function forLane(state: Record<string, string>, lane: Lane): Record<string, string> {
  const first = lanes[0].server.url;
  return Object.fromEntries(Object.entries(state).map(([k, v]) => [k, v.split(first).join(lane.server.url)]));
}

/**
 * A violation that is no fault of the app: the policy blocking the hostile reply's own script
 * (the sanitiser reads the markup in a detached document, and the browser reports its handlers
 * there; they never run). Anything else the policy blocked is a problem.
 */
const blockedPayload = (v: CspViolation) => `${v.sample} ${v.blocked}`.includes('__pwned');
const violationProblems = (list: CspViolation[]) => list.filter((x) => !blockedPayload(x)).map((x) => `policy violation: ${x.directive} blocked ${x.blocked || 'inline'} in ${x.document}`);

async function freshPhone(lane: Lane, browser: Browser, c: RouteCase): Promise<Page> {
  await lane.context?.close().catch(() => undefined);
  const { context, page } = await freshPage(browser, { state: c.state && forLane(c.state, lane) });
  lane.errors = collectErrors(page);
  lane.violations = collectCspViolations(page);
  lane.nativeDialogs = [];
  lane.routes = [];
  page.on('dialog', (d) => {
    lane.nativeDialogs.push(`${d.type()}: ${d.message()}`);
    void d.dismiss().catch(() => undefined);
  });
  page.on('console', (m) => lane.logs.push(m.text()));
  const isRoute = (r: Request) => r.method() === 'POST' && lane.under.has(new URL(r.url()).searchParams.get('route') ?? '');
  lane.open = new Set();
  const ended = (r: Request) => {
    lane.open.delete(r);
    if (isRoute(r)) lane.done.add(r);
  };
  page.on('request', (r) => {
    if (r.method() === 'POST') lane.routes.push(new URL(r.url()).searchParams.get('route') ?? '');
    if (r.method() === 'POST' && new URL(r.url()).pathname.endsWith('/index.php')) lane.open.add(r);
    if (isRoute(r)) lane.sent.push(r);
  });
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  if (lane.variant === 'timeout') await page.clock.install();
  Object.assign(lane, { context, page, dirty: false });
  return page;
}

async function visitOnce(lane: Lane, browser: Browser, c: RouteCase): Promise<Row[]> {
  const v = lane.variant;
  const server = lane.server;
  const problems: string[] = [];
  const t0 = Date.now();
  const cases = c.pair ? [c, c.pair] : [c];
  lane.under = new Set(cases.map((x) => x.route));
  lane.sent = [];
  lane.done = new Set();
  lane.logs = [];
  for (const [route, f] of Object.entries(c.helpers ?? {})) setFault(server, route, f);
  for (const x of cases) setFault(server, x.route, faultOf(x, v));
  const useClock = v === 'timeout' && c.timeoutMs !== undefined;
  let screen = '?';
  let step = 'opening the app';
  let page = lane.page;
  const errorsBefore = lane.errors.length;
  const dialogsBefore = lane.nativeDialogs.length;
  const violationsBefore = { list: lane.violations, count: lane.violations.length };
  try {
    if (!page || lane.dirty || c.fresh) {
      page = await freshPhone(lane, browser, c);
      await openApp(page, server);
    } else if (c.state) {
      await page.evaluate((kv) => Object.entries(kv).forEach(([k, val]) => localStorage.setItem(k, val)), forLane(c.state, lane));
    }
    step = 'reaching the screen';
    const j: Journey = { context: lane.context as BrowserContext, page, server, sent: lane.sent, logs: lane.logs };
    await c.visit(j);
    step = 'waiting for the reply';
    for (const x of cases) await expectPoll(() => lane.sent.some((r) => r.url().endsWith(x.route)), 10_000, `no ${x.route} request was sent`);
    if (useClock) {
      // The jump fires every time-out of the app: only the routes under test may still be out, or
      // a request of the start-up that a loaded server answers late (checkuser) times out in it.
      await expectPoll(() => [...lane.open].every((r) => lane.under.has(new URL(r.url()).searchParams.get('route') ?? '')), 45_000, 'the other requests never completed');
      await page.clock.fastForward((c.timeoutMs ?? 0) + 1000);
    }
    // Every reply is awaited, except the silence of a route that has no time-out of its own.
    const awaited = new Set(cases.filter((x) => v !== 'timeout' || x.timeoutMs !== undefined).map((x) => x.route));
    const isAwaited = (r: Request) => awaited.has(new URL(r.url()).searchParams.get('route') ?? '');
    await expectPoll(() => lane.sent.filter(isAwaited).every((r) => lane.done.has(r)), 45_000, 'the request never completed');
    // The screen may draw a reply a frame or a timer after it came: the app's log says when it
    // has dealt with each, and the screen when it is drawn.
    step = 'waiting for the reply to be handled';
    await expectPoll(() => [...awaited].every((route) => handledOf(lane.logs, route) >= lane.sent.filter((r) => routeOf(r) === route).length), 45_000, 'the reply was never handled');
    await c.leadsOn?.(j);
    await within(20_000, 'waiting for the reply to be drawn', replyDrawn(page));

    step = 'reading the screen';
    const d = await within(10_000, 'reading the screen', shownDialog(page));
    if (d?.preloader) problems.push('preloader left on screen');
    else if (d) {
      // A dialog the app opened on its own (the booking's success dialog): its button leads on.
      await page.locator('.dialog.modal-in .dialog-button').last().click();
      await page.waitForFunction(() => !document.querySelector('.dialog.modal-in'));
      await settled(page);
    }
    screen = await topName(page);
    if (!(c.ends as string[]).includes(screen)) problems.push(`ended on ${screen || 'no screen'}, expected ${c.ends.join(' or ')}`);

    await within(10_000, 'waiting for the screen to settle', settled(page));
    const traces = await within(10_000, 'scanning the page', hostileTraces(page));
    problems.push(...traces.found);
    if (traces.textLength > 1_000_000) problems.push(`${traces.textLength} characters of text in the page`);

    // A popup the visit opened is closed first by the back key.
    if (await page.locator('.popup.modal-in').count()) {
      await page.keyboard.press('Escape');
      await page.locator('.popup.modal-in').waitFor({ state: 'detached', timeout: 10_000 }).catch(() => problems.push('the back key did not close the popup'));
      await page.waitForFunction(() => !document.querySelector('.popup.modal-in, .popup-backdrop.backdrop-in'));
    }

    if (c.probe) {
      step = 'using the screen';
      problems.push(...(await c.probe(page)));
    }
    step = 'using the side menu';
    // The screen's controls still answer: the side menu opens and closes.
    const menu = page.locator('.view-main > .page-current [data-nav="menu"]');
    if (await menu.count()) {
      await menu.click({ timeout: 10_000 });
      await page.waitForFunction(() => document.querySelector('#side-menu')?.classList.contains('panel-in') && !document.documentElement.classList.contains('with-panel-transitioning'), null, { timeout: 10_000 });
      await page.locator('#side-menu [data-nav="close-menu"]').click({ timeout: 10_000 });
      await page.waitForFunction(() => !document.querySelector('#side-menu')?.classList.contains('panel-in') && !document.documentElement.classList.contains('with-panel-transitioning'), null, { timeout: 10_000 });
    }
    step = 'pressing the back key';
    problems.push(...(await checkBackKey(page, screen, lane.routes, VARIANTS.indexOf(v) % 2 ? 'history' : 'Escape')));
    // Back home for the next visit, or a fresh load.
    step = 'going home';
    for (let i = 0; i < 3 && (await topName(page)) !== 'index'; i++) {
      const name = await topName(page);
      if (['Payment_Method', 'Not_Service', 'Not_Connect'].includes(name)) break;
      await page.keyboard.press('Escape');
      await page.waitForFunction((n) => document.querySelector<HTMLElement>('.view-main > .page-current')?.dataset.name !== n, name, { timeout: 10_000 });
    }
  } catch (e) {
    problems.push(`${step}: ${(e as Error).message.split('\n')[0]}`);
    const dir = process.env.CHAOS_SHOTS;
    if (dir && page) await page.screenshot({ path: `${dir}/${c.route.replace(/\W+/g, '_')}-${v}.png` }).catch(() => undefined);
  } finally {
    for (const x of cases) setFault(server, x.route, null);
    for (const route of Object.keys(c.helpers ?? {})) setFault(server, route, null);
    problems.push(...lane.errors.slice(errorsBefore).map((e) => `page error: ${e.message}`));
    problems.push(...lane.nativeDialogs.slice(dialogsBefore).map((m) => `native dialog ${m}`));
    const violations = lane.violations.slice(lane.violations === violationsBefore.list ? violationsBefore.count : 0);
    problems.push(...violationProblems(violations));
    // Hanging requests hold connections; a screen that cannot step home, or any doubt, starts afresh.
    const stack = page ? await page.evaluate(() => document.querySelectorAll('.view-main > .page:not(.page-exit)').length).catch(() => 0) : 0;
    if (problems.length || v === 'timeout' || stack !== 1 || (page && (await topName(page).catch(() => '')) !== 'index')) lane.dirty = true;
  }
  return cases.map((x) => ({ route: x.route, variant: v, screen, problems, ms: Date.now() - t0 }));
}

async function expectPoll(ok: () => boolean, ms: number, what: string): Promise<void> {
  const end = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > end) throw new Error(what);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** The back key on the screen shown: quit question on home and dead ends, the guard on payment, else a step back. */
/** The back key as the phone's key (Escape) or as the browser's history back: both reach the app's handler. */
type BackKey = 'Escape' | 'history';
const pressBack = (page: Page, how: BackKey) => (how === 'Escape' ? page.keyboard.press('Escape') : page.evaluate(() => history.back()));

async function checkBackKey(page: Page, screen: string, routesSent: string[], how: BackKey): Promise<string[]> {
  const problems: string[] = [];
  const below = await page.evaluate(() => {
    const pages = Array.from(document.querySelectorAll<HTMLElement>('.view-main > .page:not(.page-exit)'));
    return pages.length > 1 ? pages[pages.length - 2].dataset.name : undefined;
  });
  await pressBack(page, how);
  if (screen === 'index' || screen === 'Not_Service' || screen === 'Not_Connect' || screen === 'Payment_Method') {
    const want = screen === 'Payment_Method' ? GUARD : QUIT;
    await page.waitForSelector('.dialog.modal-in .dialog-buttons', { timeout: 10_000 }).catch(() => undefined);
    const d = await shownDialog(page);
    if (!d || (d.title !== want && d.text !== want)) problems.push(`back key: expected "${want}", saw ${d ? `"${d.title}"` : 'nothing'}`);
    if (d) {
      await page.locator('.dialog.modal-in .dialog-button').first().click();
      await page.waitForFunction(() => !document.querySelector('.dialog.modal-in'));
    }
    if ((await topName(page)) !== screen) problems.push(`back key left ${screen}`);
    if (screen === 'Payment_Method') {
      // "Hoàn tất" still answers after the guard.
      const before = routesSent.filter((r) => r === PAY).length;
      await page.locator('.page-current .pm-done').click();
      await expectPoll(() => routesSent.filter((r) => r === PAY).length > before, 10_000, '"Hoàn tất" sent nothing after the guard').catch((e: Error) => problems.push(e.message));
    }
  } else {
    const ok = await page
      .waitForFunction((n) => document.querySelector<HTMLElement>('.view-main > .page-current')?.dataset.name === n, below, { timeout: 10_000 })
      .then(() => true, () => false);
    if (!ok) problems.push(`back key: expected ${below}, on ${await topName(page)}`);
  }
  return problems;
}

// One server a variant, so the variants of a route run side by side.
const env = useShell({ servers: VARIANTS.length });
const lanes: Lane[] = [];

beforeAll(async () => {
  VARIANTS.forEach((variant, i) =>
    lanes.push({ variant, server: env.servers[i], errors: [], violations: [], nativeDialogs: [], routes: [], sent: [], done: new Set(), logs: [], open: new Set(), under: new Set(), dirty: true }),
  );
  // A real search on one of the servers gives the order screen its chosen ticket.
  const server = lanes[0].server;
  const [depart, ret] = [travelDay(40).dmy, travelDay(45).slashed];
  const body = `loaive=motluot&FromCity=Hồ Chí Minh&ToCity=Hà Nội&FromCityCode=SGN&ToCityCode=HAN&DepartDate=${depart}&ReturnDate=${ret}&AdultNum=1&ChildNum=0&InfantNum=0&user_id=13`;
  const res = await fetch(`${server.url}index.php?route=flight/flightapi/searchjson`, { method: 'POST', body, headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' } });
  const reply = parseSearchReply(await res.json());
  if (!reply) throw new Error('search failed');
  const ctx: CardContext = {
    fees: feesFromTexts((n) => reply.fees[n as keyof typeof reply.fees] ?? null, (s) => Number.parseInt(s ?? '', 10) || 0),
    counts: { adults: 1, children: 0, infants: 0 }, root: server.url, from_city_code: 'SGN', to_city_code: 'HAN',
  };
  const item = ticketItem(reply.ResultDep.find((f) => f.FirmID !== 14) ?? reply.ResultDep[0], 'dep', ctx, 0);
  Object.assign(orderKeys, {
    session_id: reply.session_id, round_trip: '0', from_city: 'Hồ Chí Minh', to_city: 'Hà Nội', from_city_code: 'SGN', to_city_code: 'HAN',
    date_depart: depart, date_return: ret, numAdults: '1', numChildren: '0', numInfants: '0',
  });
  for (const [k, val] of oneWayPick(item, storedCard(item, ctx))) orderKeys[k] = encode(val);
}, 60_000);

afterAll(() => {
  if (rows.length === 0) return;
  const w = Math.max(...rows.map((r) => r.route.length));
  const lines = rows.map((r) => `${r.route.padEnd(w)}  ${r.variant.padEnd(11)}  ${(r.screen || '-').padEnd(16)}  ${String(r.ms).padStart(6)} ms  ${r.problems.length ? `FAILED: ${r.problems.join('; ')}` : 'survived'}`);
  console.log(`\nHostile replies: route × variant → screen shown, outcome\n${lines.join('\n')}\n${rows.filter((r) => !r.problems.length).length}/${rows.length} survived`);
});

/**
 * The screen is left by the back key while its request is still out; the reply, hostile, comes
 * later. It must not reopen or redraw anything, nor throw: home stays as it was.
 */
async function lateVisit(lane: Lane, browser: Browser, c: RouteCase): Promise<Row> {
  const problems: string[] = [];
  const t0 = Date.now();
  lane.under = new Set([c.route]);
  lane.sent = [];
  lane.done = new Set();
  lane.logs = [];
  let screen = '?';
  let step = 'opening the app';
  // The request is held on its way to the server until the screen has been left, however long
  // leaving takes on a loaded machine; then the server answers it at once.
  let leave = () => {};
  const left = new Promise<void>((resolve) => (leave = resolve));
  try {
    const page = await freshPhone(lane, browser, c);
    lane.dirty = true;
    await openApp(page, lane.server);
    for (const [route, f] of Object.entries(c.helpers ?? {})) setFault(lane.server, route, f);
    setFault(lane.server, c.route, { json: c.markup });
    await page.route(
      (url) => url.searchParams.get('route') === c.route,
      async (route) => {
        await left;
        await route.continue().catch(() => undefined);
      },
    );
    step = 'reaching the screen';
    await c.visit({ context: lane.context as BrowserContext, page, server: lane.server, sent: lane.sent, logs: lane.logs });
    await expectPoll(() => lane.sent.length > 0, 10_000, `no ${c.route} request was sent`);
    step = 'leaving before the reply';
    for (let i = 0; i < 3 && (await topName(page)) !== 'index'; i++) {
      // Each press closes the popup on display, or else steps back from the screen.
      const before = { name: await topName(page), popup: (await page.locator('.popup.modal-in').count()) > 0 };
      await page.keyboard.press('Escape');
      await page.waitForFunction(
        (b) => document.querySelector<HTMLElement>('.view-main > .page-current')?.dataset.name !== b.name || (b.popup && !document.querySelector('.popup.modal-in')),
        before,
        { timeout: 10_000 },
      );
    }
    if (lane.sent.every((r) => lane.done.has(r))) problems.push('the reply came before the screen was left');
    leave();
    step = 'waiting for the late reply';
    await expectPoll(() => lane.sent.every((r) => lane.done.has(r)), 45_000, 'the request never completed');
    // Whatever the late reply could redraw or reopen, it has done once the app has handled it.
    step = 'waiting for the late reply to be handled';
    await expectPoll(() => handledOf(lane.logs, c.route) >= lane.sent.length, 45_000, 'the late reply was never handled');
    await within(20_000, 'waiting for the late reply to be drawn', replyDrawn(page));
    screen = await topName(page);
    if (screen !== 'index') problems.push(`the late reply left ${screen || 'no screen'} on top`);
    const stack = await page.evaluate(() => document.querySelectorAll('.view-main > .page:not(.page-exit)').length);
    if (stack !== 1) problems.push(`${stack} screens in the stack`);
    const traces = await hostileTraces(page);
    problems.push(...traces.found);
    step = 'pressing the back key';
    problems.push(...(await checkBackKey(page, screen, lane.routes, 'history')));
  } catch (e) {
    problems.push(`${step}: ${(e as Error).message.split('\n')[0]}`);
  } finally {
    leave();
    setFault(lane.server, c.route, null);
    for (const route of Object.keys(c.helpers ?? {})) setFault(lane.server, route, null);
    problems.push(...lane.errors.map((e) => `page error: ${e.message}`));
    problems.push(...lane.nativeDialogs.map((m) => `native dialog ${m}`));
    problems.push(...violationProblems(lane.violations));
  }
  return { route: c.route, variant: 'late', screen, problems, ms: Date.now() - t0 };
}

/**
 * Screens that can be left while their request is out: not start-up, home or payment, and not those
 * whose request holds the modal preloader (the routes with a time-out), which the back key cannot pass.
 */
const LEFT_EARLY = CASES.filter((c) => !c.fresh && c.timeoutMs === undefined && !c.ends.includes('Payment_Method') && !c.ends.includes('index'));

describe('hostile and failing replies on every route', () => {
  for (const c of CASES) {
    it(c.pair ? `${c.route} with ${c.pair.route}` : c.route, async () => {
      const out = (await Promise.all(lanes.map((lane) => visitOnce(lane, env.browser, c)))).flat();
      rows.push(...out);
      expect(out.filter((r) => r.problems.length).map((r) => `${r.route} ${r.variant}: ${r.problems.join('; ')}`)).toEqual([]);
    });
  }

  it('late replies after the screen was left', async () => {
    const out = await Promise.all(LEFT_EARLY.map((c, i) => lateVisit(lanes[i % lanes.length], env.browser, c)));
    rows.push(...out);
    expect(out.filter((r) => r.problems.length).map((r) => `${r.route} late: ${r.problems.join('; ')}`)).toEqual([]);
  });
});
