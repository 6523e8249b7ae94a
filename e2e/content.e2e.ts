/*
 * Opens the app in a phone-sized browser context, walks from the home tiles into each content
 * screen, and checks the rendered text and links, the recorded requests and the stored values. The
 * tests share one server, and each clears its faults before opening the app; the ones that need a
 * special reply then set it, so a fault always comes after the clearing. `start` gathers requests,
 * errors and console lines while a test runs. Screens are found through the current page, because
 * earlier screens stay in the document beneath it.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { AxeBuilder } from '@axe-core/playwright';
import { collectCspViolations, collectErrors, endsReply, openApp, phoneContext, recordRequests, replyHandled, setFault } from './harness';
import { useShell } from './shell';
import { settled } from './sweep-steps';

// The content pages: promotion articles, an article in full, the payment guide, the contact
// cards and the embedded check-in page, against the reference server and hand-made replies.

const LIST = 'flight/flightapi/getArticlesByTag';
const DETAIL = 'flight/flightapi/getDetailArticle';
const PAYMENT = 'flight/flightapi/getPaymentIntroduceByUser';
const INFO = 'flight/flightapi/getInfoUser';

/**
 * Both groups read the server and the browser from this object inside their tests. The server
 * keeps its faults from one test to the next, which is why they are cleared at the beginning of
 * each.
 */
const env = useShell();

/**
 * What one test holds on to. The arrays are live: the page's listeners go on filling them after
 * `start` has returned, so an assertion sees what has arrived by the time it runs.
 */
interface Journey {
  context: BrowserContext;
  page: Page;
  requests: { route: string; body: string }[];
  errors: Error[];
  logs: string[];
}

async function start(): Promise<Journey> {
  // A fault left by an earlier test would otherwise answer this one. Because of this line, a test
  // has to call `setFault` after `start`; set before, the fault would be wiped.
  env.server.faults.clear();
  const context = await phoneContext(env.browser);
  const page = await context.newPage();
  // The collectors are attached before the app is opened, so that errors, requests and console
  // lines from its startup are caught too.
  const errors = collectErrors(page);
  const requests = recordRequests(page);
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  await openApp(page, env.server);
  return { context, page, requests, errors, logs };
}

/**
 * Earlier screens remain in the document after a new one opens, so a selector without
 * `.page-current` could match an element on a covered screen.
 */
const current = (page: Page, name: string) => page.locator(`.page-current[data-name="${name}"]`);
/**
 * A string given as `hasText` matches any part of the text and ignores case, so the label need not
 * be the tile's whole text.
 */
const tile = (page: Page, label: string) => current(page, 'index').locator('.home-tile', { hasText: label });
/**
 * Compares the route exactly and keeps the recorded order, so an expected array checks the number
 * of requests, their order and their bodies at once.
 */
const bodiesOf = (j: Journey, route: string) => j.requests.filter((r) => r.route === route).map((r) => r.body);
/**
 * The names of the screens now in the document, in document order: `['index', 'Promo']` means
 * Promo lies on top of home. This is not the browser's own history.
 */
const history = (page: Page) => page.evaluate(() => Array.from(document.querySelectorAll('.page[data-name]')).map((p) => (p as HTMLElement).dataset.name));

/** Waits until the News screen's own request has filled it (or has had time to). */
async function newsFilled(page: Page): Promise<void> {
  // Relies on the banner losing its `hidden` attribute. When the detail request fails the banner
  // stays hidden and this would time out, so the test for that case waits for something else.
  await current(page, 'News').locator('.news-banner:not([hidden])').waitFor();
}

describe('promotion articles and the article screen', () => {
  it('lists the articles in reply order, opens the tapped one with two detail requests, and shows it under its tag', async () => {
    const j = await start();
    // The ids 106, 101, 104 are neither rising nor falling, so a list sorted by id in either
    // direction would fail the title check below.
    setFault(env.server, LIST, {
      json: [
        { tltblog_id: 106, thumb: 'image/news/da-lat.jpg', title: 'Thứ ba trong danh sách', intro: '<p>Giới thiệu <b>ba</b></p>' },
        { tltblog_id: 101, thumb: 'image/news/phu-quoc.jpg', title: 'Thứ nhất', intro: '<h3>Tiêu đề</h3><p>Một</p>' },
        { tltblog_id: 104, thumb: 'image/news/quoc-te.jpg', title: 'Thứ hai', intro: '<p>Hai</p>' },
      ],
    });
    await tile(j.page, 'Khuyến mãi').click();
    const rows = current(j.page, 'Promo').locator('.promo-row');
    await rows.first().waitFor();
    expect(await current(j.page, 'Promo').locator('.navbar .title').textContent()).toBe('Khuyến Mãi');
    expect(await rows.locator('.promo-title').allTextContents()).toEqual(['Thứ ba trong danh sách', 'Thứ nhất', 'Thứ hai']);
    expect(await rows.nth(0).locator('.promo-intro b').textContent()).toBe('ba');
    // The server's address ends in a slash, so the relative path from the reply is simply appended
    // to it.
    expect(await rows.nth(0).locator('img').getAttribute('src')).toBe(`${env.server.url}image/news/da-lat.jpg`);
    // The picture takes two fifths of the row's width.
    const [rowBox, picBox] = await Promise.all([rows.nth(0).boundingBox(), rows.nth(0).locator('.promo-thumb').boundingBox()]);
    // For a row 390 pixels wide the target is 0.4 × (390 − 20) = 148, and a width within two
    // pixels of that passes. Missing boxes cannot slip through: with both absent the difference is
    // 0.4 × 20 = 8, which fails.
    expect(Math.abs((picBox?.width ?? 0) - 0.4 * ((rowBox?.width ?? 0) - 20))).toBeLessThan(2);

    // The second row carries id 101, the value expected below in both detail requests and in local
    // storage.
    await rows.nth(1).click();
    await newsFilled(j.page);
    const news = current(j.page, 'News');
    expect(await news.locator('.navbar .title').textContent()).toBe('Tin Khuyến Mãi');
    expect(await news.locator('.news-banner-title').textContent()).toBe('Đồng giá 499.000 đ bay Phú Quốc mùa khô');
    expect(await news.locator('.news-body h3').first().textContent()).toBe('Chặng bay áp dụng');
    // Markup pictures lie below the server root, at 85% of the screen width.
    const pic = news.locator('.news-body img').first();
    expect(await pic.getAttribute('src')).toBe(`${env.server.url}image/news/phu-quoc.jpg`);
    // 390 × 0.85 is 331.5, which rounds to 332, so the picture passes from 331.5 up to just under
    // 332.5 pixels. A missing box counts as 0 and fails.
    expect(Math.round((await pic.boundingBox())?.width ?? 0)).toBe(Math.round(390 * 0.85));
    // The introduction is received but not shown.
    expect(await news.textContent()).not.toContain('Biển xanh, cát trắng');

    // The tap sends the first request and News sends the second for itself, both for the same
    // article. The list, checked next, is asked for only once.
    expect(bodiesOf(j, DETAIL)).toEqual(['user_id=13&tltblog_id=101', 'user_id=13&tltblog_id=101']);
    expect(bodiesOf(j, LIST)).toEqual(['user_id=13&tag_id=3']);
    expect(await j.page.evaluate(() => [localStorage.getItem('tltblog_id'), localStorage.getItem('tag_name')])).toEqual(['101', 'Tin Khuyến Mãi']);
    // Back steps lead home, which is refreshed on arrival.
    await j.page.locator('.page-current [data-nav="back"]').click();
    // The back selector fits whichever screen is current, so Promo has to be in place before the
    // next back step is taken.
    await current(j.page, 'Promo').waitFor();
    // Counted before going home, because the banner route may already have been called when the
    // app opened; only the one further request matters.
    const banners = bodiesOf(j, 'flight/banner').length;
    await j.page.locator('.page-current [data-nav="back"]').click();
    await current(j.page, 'index').waitFor();
    await expect.poll(() => bodiesOf(j, 'flight/banner').length).toBe(banners + 1);
    expect(j.errors).toEqual([]);
    await j.context.close();
  });

  it('opens News once for two quick taps, showing the article written last', async () => {
    const j = await start();
    // News opens with the article's reply: both taps land while the first is still coming.
    setFault(env.server, DETAIL, { delayMs: 3000, times: 2 });
    await tile(j.page, 'Khuyến mãi').click();
    const rows = current(j.page, 'Promo').locator('.promo-row');
    // The third row is tapped below, so the wait is for that one and not just for the first.
    await rows.nth(2).waitFor();
    await rows.nth(0).click();
    await rows.nth(2).click();
    await newsFilled(j.page);
    // The visible banner alone does not show that the body has been filled, so a heading inside it
    // is awaited as well.
    await j.page.waitForFunction(() => document.querySelectorAll('.page-current .news-body h3').length > 0);
    expect((await history(j.page)).filter((n) => n === 'News')).toHaveLength(1);
    // Asks the server directly instead of through the page, with the same body the app sends. The
    // call therefore stays out of `j.requests`, and the expected title and id come from the
    // server's own third entry.
    const third = (await env.server.app.inject({ method: 'POST', url: `/index.php?route=${LIST}`, payload: 'user_id=13&tag_id=3' })).json()[2];
    expect(await current(j.page, 'News').locator('.news-banner-title').textContent()).toBe(third.title);
    // News sends its own request after the taps, so the last recorded body tells which article it
    // went by: the third, not the first.
    expect(bodiesOf(j, DETAIL).at(-1)).toBe(`user_id=13&tltblog_id=${third.tltblog_id}`);
    await j.context.close();
  });

  it('does not open News again when its own late reply arrives after the traveller left it', async () => {
    const j = await start();
    // Half a second of delay on both replies leaves time to go back after the tap's reply has
    // opened News and before News's own reply arrives.
    setFault(env.server, DETAIL, { delayMs: 500, times: 2 });
    await tile(j.page, 'Khuyến mãi').click();
    await current(j.page, 'Promo').locator('.promo-row').first().click();
    await current(j.page, 'News').waitFor();
    await j.page.locator('.page-current [data-nav="back"]').click();
    await current(j.page, 'Promo').waitFor();
    // Both replies handled: the tap's, which opened News, and News's own, which came after it was left.
    await expect.poll(() => j.logs.filter((l) => endsReply('getInfoHotel', l)).length).toBe(2);
    // Handling the reply and opening a screen are separate moments. Reading the screens straight
    // after the log line could miss a News page that was just about to appear.
    await settled(j.page);
    expect(await history(j.page)).toEqual(['index', 'Promo']);
    await j.context.close();
  });

  it('shows an empty list for a reply that is not an array, and opens an empty News when the detail fails', async () => {
    const j = await start();
    setFault(env.server, LIST, { body: 'Lỗi máy chủ' });
    // The wait for the response is set up together with the click; started afterwards, it could
    // miss a quick reply and hang.
    await Promise.all([j.page.waitForResponse((r) => r.url().includes(LIST)), tile(j.page, 'Khuyến mãi').click()]);
    await current(j.page, 'Promo').waitFor();
    expect(await current(j.page, 'Promo').locator('.promo-list').innerHTML()).toBe('');

    // The first reply was not JSON at all. This one parses, but to an object, so it exercises the
    // check for an array and not the parsing.
    setFault(env.server, LIST, { json: { tltblog_id: 1, title: 'not a list' } });
    await j.page.locator('.page-current [data-nav="back"]').click();
    await Promise.all([j.page.waitForResponse((r) => r.url().includes(LIST)), tile(j.page, 'Khuyến mãi').click()]);
    expect(await current(j.page, 'Promo').locator('.promo-row').count()).toBe(0);

    // The list offers an article whose detail cannot be had, so News is opened from a real row but
    // has nothing to show.
    setFault(env.server, LIST, { json: [{ tltblog_id: 999, thumb: '', title: 'Bài đã gỡ', intro: '' }] });
    await j.page.locator('.page-current [data-nav="back"]').click();
    await tile(j.page, 'Khuyến mãi').click();
    await current(j.page, 'Promo').locator('.promo-row').click();
    const news = current(j.page, 'News');
    await news.waitFor();
    // `newsFilled` cannot be used here, since the banner stays hidden. Two finished detail
    // requests, the tap's and that of News itself, mark the point after which the screen is
    // compared.
    await j.page.waitForFunction(() => performance.getEntriesByType('resource').filter((e) => e.name.includes('getDetailArticle')).length >= 2);
    expect(await news.locator('.navbar .title').textContent()).toBe('');
    expect(await news.locator('.news-banner').isHidden()).toBe(true);
    expect(await news.locator('.news-body').innerHTML()).toBe('');
    expect(j.errors).toEqual([]);
    await j.context.close();
  });

  it('renders hostile article markup inert: no script, handler or javascript: link runs', async () => {
    const j = await start();
    // Each payload writes a different value to `__pwned`: words for those in this markup, the
    // numbers 1 to 5 for those in the fields below. A failing check thus names the one that ran.
    const hostile =
      '<p>Nội dung <b>an toàn</b></p><script>window.__pwned = "script"</script>' +
      '<img src="x.jpg" onerror="window.__pwned = \'onerror\'"><img src="image/news/tet.jpg">' +
      '<a href="javascript:window.__pwned=\'link\'">Bấm vào đây</a><ul><li>Một</li></ul>' +
      '<iframe src="javascript:parent.__pwned=\'frame\'"></iframe><svg><script>window.__pwned="svg"</script></svg>';
    // The quote inside `thumb` would end a `src` attribute built by joining strings and start an
    // `onerror` one, so this field tests how attributes are written, not how markup is filtered.
    setFault(env.server, LIST, { json: [{ tltblog_id: 5, thumb: 'x" onerror="window.__pwned=1', title: '<img src=y onerror="window.__pwned=2"><p>Vé <b>0 đồng</b></p>', intro: hostile }] });
    // The padding of 400,000 characters follows the hostile markup. Placed before it, the clipping
    // could cut the markup away and the checks would pass without anything having been filtered.
    setFault(env.server, DETAIL, { json: { blog_image: 'javascript:window.__pwned=3', title: '<script>window.__pwned=4</script><a href="javascript:window.__pwned=5">Bay <b>0 đồng</b></a> <i>dịp Tết</i>', description: hostile + 'x'.repeat(400_000) } });
    await tile(j.page, 'Khuyến mãi').click();
    const row = current(j.page, 'Promo').locator('.promo-row');
    await row.waitFor();
    // Titles are shown formatted: emphasis kept, no markup characters, no picture, block or link.
    expect(await row.locator('.promo-title').textContent()).toBe('Vé 0 đồng');
    expect(await row.locator('.promo-title b').textContent()).toBe('0 đồng');
    expect(await row.locator('.promo-title img, .promo-title p').count()).toBe(0);
    await row.locator('.promo-title').click();
    await newsFilled(j.page);
    const news = current(j.page, 'News');
    expect(await news.locator('.news-body b').textContent()).toBe('an toàn');
    expect(await news.locator('.news-body li').textContent()).toBe('Một');
    expect(await news.locator('.news-banner-title').textContent()).toBe('Bay 0 đồng dịp Tết');
    expect(await news.locator('.news-banner-title b').textContent()).toBe('0 đồng');
    expect(await news.locator('.news-banner-title i').textContent()).toBe('dịp Tết');
    expect(await news.locator('.news-banner-title a, .news-banner-title script').count()).toBe(0);
    // The second picture is the harmless one. That it still has index 1 shows that the first was
    // kept as a picture, and the count of handlers below shows that it lost its `onerror`.
    expect(await news.locator('.news-body img').nth(1).getAttribute('src')).toBe(`${env.server.url}image/news/tet.jpg`);
    // Looks through the whole of `#app`, not just the current screen, so the Promo list lying
    // beneath News is checked in the same pass.
    const dom = await j.page.evaluate(() => ({
      pwned: (window as { __pwned?: unknown }).__pwned,
      scripts: document.querySelectorAll('#app script, #app iframe').length,
      handlers: Array.from(document.querySelectorAll('#app *')).filter((e) => Array.from(e.attributes).some((a) => a.name.startsWith('on'))).length,
      jsLinks: Array.from(document.querySelectorAll('#app a, #app img')).filter((e) => /javascript:/i.test(e.getAttribute('href') ?? e.getAttribute('src') ?? '')).length,
      bodyChars: document.querySelector('.page-current .news-body')?.textContent?.length ?? 0,
    }));
    expect(dom).toMatchObject({ pwned: undefined, scripts: 0, handlers: 0, jsLinks: 0 });
    // The oversized body is clipped before it reaches the screen.
    expect(dom.bodyChars).toBeGreaterThan(1000);
    expect(dom.bodyChars).toBeLessThanOrEqual(200_000);
    // A tap on the defused link leaves the app where it was, once every handler of the page has had it.
    await j.page.evaluate(() => window.addEventListener('click', () => (document.body.dataset.tapped = '1'), { once: true }));
    await news.locator('.news-body a').click();
    // A click bubbles up to the window last, so once this flag is set the handlers on the link and
    // the elements around it have had their turn.
    await j.page.waitForFunction(() => document.body.dataset.tapped === '1');
    await settled(j.page);
    // Read a second time because the earlier snapshot was taken before the tap and could not show
    // whether the link had run.
    expect(await j.page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();
    expect(await current(j.page, 'News').count()).toBe(1);
    expect(j.errors).toEqual([]);
    await j.context.close();
  });

  it('opens the payment guide from its home tile under the trimmed heading', async () => {
    const j = await start();
    await tile(j.page, 'Hướng dẫn thanh toán').click();
    await newsFilled(j.page);
    const news = current(j.page, 'News');
    expect(await news.locator('.navbar .title').textContent()).toBe('Hướng Dẫn Thanh Toán');
    // The stored tag keeps the spaces at both ends, while the title bar above shows it without
    // them. The two checks together fix where the trimming happens: on display, not on storing.
    expect(await j.page.evaluate(() => localStorage.getItem('tag_name'))).toBe(' Hướng Dẫn Thanh Toán ');
    expect(await news.locator('.news-body h3').allTextContents()).toEqual(['1. Thanh toán tại đại lý', '2. Thanh toán tại địa chỉ khách hàng', '3. Chuyển khoản qua ngân hàng']);
    expect(bodiesOf(j, PAYMENT)).toEqual(['user_id=13']);
    // The introduction is fetched first and leads to article 88, which then goes through the same
    // pair of detail requests as a tapped promotion.
    expect(bodiesOf(j, DETAIL)).toEqual(['user_id=13&tltblog_id=88', 'user_id=13&tltblog_id=88']);
    await j.context.close();
  });

  it('does nothing when the payment introduction fails', async () => {
    const j = await start();
    setFault(env.server, PAYMENT, { body: '<html>502</html>' });
    // Once the app has logged the failure, the article it would have asked for would be on its way.
    await Promise.all([replyHandled(j.page, 'getArticle'), tile(j.page, 'Hướng dẫn thanh toán').click()]);
    // An article request or a new screen would follow the logged failure by a moment, so the page
    // is given time before the two checks for nothing.
    await settled(j.page);
    expect(await history(j.page)).toEqual(['index']);
    expect(bodiesOf(j, DETAIL)).toEqual([]);
    await j.context.close();
  });
});

describe('contact and check-in', () => {
  // No web address in the default build: the contact screen shows the host the app came from.

  /** Each line's text and where it links, if anywhere. */
  const linesOf = (page: Page) =>
    current(page, 'Contact')
      .locator('.contact-line')
      .evaluateAll((lines) => lines.map((l) => [l.textContent?.trim(), l.querySelector('a[href]')?.getAttribute('href') ?? null]));
  // The origin has no trailing slash, whereas the link does: the line shows the origin as it is
  // and its `href` is the origin plus `/`.
  const web = () => new URL(env.server.url).origin;

  /** The contact screen opened from its tile and filled from `reply`. */
  async function openContact(reply: Record<string, string>): Promise<Journey> {
    // The fault is set only after `start`, which clears faults, and before the tap, so that the
    // Contact screen's request gets `reply`.
    const j = await start();
    setFault(env.server, INFO, { json: reply });
    await tile(j.page, 'Trợ giúp').click();
    // Waiting for this particular store name proves that `reply` is on screen, and not the labels
    // alone or details from another reply.
    await current(j.page, 'Contact').locator('[data-field="store_name"]', { hasText: reply.store_name }).waitFor();
    return j;
  }

  it('shows the agency card and the app card from one reply: the hotline dials, the e-mail mails, the web address opens beside the app', async () => {
    const j = await openContact({ hotline: '0909 123 456', store_name: 'Đại lý Thử', store_address: '1 Lê Lợi, Quận 1', store_email: 'thu@dai-ly-thu.example' });
    const contact = current(j.page, 'Contact');
    expect(await contact.locator('.navbar .title').textContent()).toBe('Trợ Giúp');
    expect(await contact.locator('.contact-section h2').allTextContents()).toEqual(['LIÊN HỆ CHÚNG TÔI', 'TÁC GIẢ']);
    expect(await contact.locator('.contact-card .card-header').allTextContents()).toEqual(['Đại lý Thử', 'MỌI THẮC MẮC ĐÓNG GÓP LIÊN QUAN ĐẾN ỨNG DỤNG BẠN CÓ THỂ LIÊN LẠC QUA']);
    // Both cards end in these same three lines, and only the agency card has an address before
    // them. The hotline is shown with its spaces, but `0909 123 456` dials as `tel:0909123456`.
    const reach = [
      [`Web: ${web()}`, `${web()}/`],
      ['Email: thu@dai-ly-thu.example', 'mailto:thu@dai-ly-thu.example'],
      ['Hotline: 0909 123 456', 'tel:0909123456'],
    ];
    expect(await linesOf(j.page)).toEqual([['Địa chỉ: 1 Lê Lợi, Quận 1', null], ...reach, ...reach]);

    // The web address opens in a page of its own; the app stays on the contact screen.
    const [opened] = await Promise.all([j.context.waitForEvent('page'), contact.locator('.contact-line a', { hasText: web() }).first().click()]);
    // A new page is reported before it has finished loading, so its address is read only after
    // this wait.
    await opened.waitForLoadState();
    expect(opened.url()).toBe(`${web()}/`);
    expect(await j.page.locator('.view-main > .page-current').getAttribute('data-name')).toBe('Contact');
    expect(bodiesOf(j, INFO).length).toBeGreaterThanOrEqual(1);
    expect(j.errors).toEqual([]);
    await j.context.close();
  });

  it('leaves values that are no well-formed number or address as plain text', async () => {
    // The hotline has no digits to dial. The e-mail contains an `@`, so a check for that character
    // alone would accept it and turn it into a link.
    const j = await openContact({ hotline: 'Tổng đài miễn phí', store_name: 'Đại lý Thử', store_address: '1 Lê Lợi', store_email: 'javascript:alert(1)//@dai-ly-thu.example' });
    const reach = [
      [`Web: ${web()}`, `${web()}/`],
      ['Email: javascript:alert(1)//@dai-ly-thu.example', null],
      ['Hotline: Tổng đài miễn phí', null],
    ];
    expect(await linesOf(j.page)).toEqual([['Địa chỉ: 1 Lê Lợi', null], ...reach, ...reach]);
    expect(j.errors).toEqual([]);
    await j.context.close();
  });

  it('keeps its header, labels and web address with empty values when the request fails', async () => {
    const j = await start();
    setFault(env.server, INFO, { drop: true });
    await tile(j.page, 'Trợ giúp').click();
    await current(j.page, 'Contact').waitFor();
    await expect.poll(() => bodiesOf(j, INFO).length).toBeGreaterThanOrEqual(2);
    // Seeing the requests sent does not mean their failure has been dealt with; the lines are read
    // once the network has gone quiet.
    await j.page.waitForLoadState('networkidle');
    // `linesOf` trims the text, so a label with nothing after it comes out as `Email:`, and `null`
    // says that no link was made for it.
    const reach = [[`Web: ${web()}`, `${web()}/`], ['Email:', null], ['Hotline:', null]];
    expect(await linesOf(j.page)).toEqual([['Địa chỉ:', null], ...reach, ...reach]);
    expect(await current(j.page, 'Contact').locator('.contact-section h2').count()).toBe(2);
    expect(j.errors).toEqual([]);
    await j.context.close();
  });

  it('embeds the check-in page in a tight, borderless frame filling the screen, sending nothing to the booking server', async () => {
    const j = await start();
    const violations = collectCspViolations(j.page);
    // The app has already sent requests while opening. Only those after this mark are held against
    // the check-in screen.
    const before = j.requests.length;
    await tile(j.page, 'Check in online').click();
    const frame = current(j.page, 'CheckIn').locator('iframe.checkin-frame');
    await frame.waitFor();
    expect(await current(j.page, 'CheckIn').locator('.navbar .title').textContent()).toBe('Check in online');
    expect(await frame.getAttribute('src')).toBe(`${env.server.url}checkin/`);
    const sandbox = (await frame.getAttribute('sandbox'))?.split(' ') ?? [];
    expect(sandbox).toEqual(expect.arrayContaining(['allow-scripts', 'allow-forms', 'allow-popups']));
    // Matching on part of the name covers every sandbox token that would let the framed page steer
    // the whole window away from the app, including the one that needs a user's click.
    expect(sandbox.some((t) => t.includes('top-navigation'))).toBe(false);
    expect(await frame.getAttribute('referrerpolicy')).toBeTruthy();
    // Measure once the screen and the toolbar have settled: the frame's foot meets the floor.
    await j.page.waitForFunction(() => {
      const f = document.querySelector('.page-current iframe.checkin-frame');
      const toolbar = document.getElementById('main-toolbar');
      const shown = toolbar !== null && getComputedStyle(toolbar).display !== 'none' && !document.getElementById('app')?.classList.contains('toolbar-hidden');
      const floor = shown && toolbar ? toolbar.getBoundingClientRect().top : innerHeight;
      return f !== null && Math.abs(f.getBoundingClientRect().bottom - floor) <= 1;
    }, undefined, { timeout: 5000 }).catch(() => undefined);
    // A timeout in the wait above is swallowed on purpose, so a misplaced frame fails in the
    // checks below, which report the measured numbers.
    const look = await frame.evaluate((f) => {
      const toolbar = document.getElementById('main-toolbar');
      // Worked out again because the function runs inside the page and cannot use variables from
      // the test or from the previous call. Without a visible toolbar, the floor is the bottom of
      // the window.
      const shown = toolbar !== null && getComputedStyle(toolbar).display !== 'none' && !document.getElementById('app')?.classList.contains('toolbar-hidden');
      return {
        border: getComputedStyle(f).borderTopWidth,
        box: f.getBoundingClientRect(),
        bar: document.querySelector('.page-current .navbar')?.getBoundingClientRect().bottom,
        floor: shown ? toolbar.getBoundingClientRect().top : innerHeight,
      };
    });
    expect(look.border).toBe('0px');
    expect(look.box.width).toBe(390);
    expect(Math.round(look.box.top)).toBe(Math.round(look.bar ?? -1));
    // Within a pixel: the toolbar's edge may sit on a fractional position while it settles.
    expect(Math.abs(look.box.bottom - look.floor)).toBeLessThanOrEqual(1);

    // The stand-in airline page works inside the frame: booking code and last name give a pass.
    const site = j.page.frameLocator('.page-current iframe.checkin-frame');
    await site.locator('#code').fill('abc123');
    // Typed with its accents, while the pass is expected to show `TRAN`: the page turns the name
    // into plain capitals.
    await site.locator('#last').fill('Trần');
    await site.locator('#find-form button[type=submit]').click();
    await site.locator('#goods').check();
    await site.locator('#confirm').click();
    await expect.poll(() => site.locator('.pass-grid').textContent()).toContain('TRAN');
    // The framed page cannot reach the app's document.
    expect(await j.page.frames()[1]?.evaluate(() => { try { return Boolean(window.parent.document); } catch { return false; } })).toBe(false);
    // Has to come before the back step, because arriving home refreshes it and sends a banner
    // request that would land in this slice.
    expect(j.requests.slice(before)).toEqual([]);

    // Leaving discards the page; opening again loads it afresh.
    await j.page.locator('.page-current [data-nav="back"]').click();
    await tile(j.page, 'Check in online').click();
    // Seeing the first step again, and not the finished pass, shows that the frame was loaded
    // anew.
    await expect.poll(() => j.page.frameLocator('.page-current iframe.checkin-frame').locator('#step-find').isVisible()).toBe(true);
    expect(j.errors).toEqual([]);
    // The app's policy lets the frame in, and the framed page's own policy lets it work.
    expect(violations).toEqual([]);
    await j.context.close();
  });

  it('shows the check-in page, not the app shell, in the frame when the service worker controls the app', async () => {
    // This test does not go through `start`, because its context has to allow service workers, so
    // it clears the faults itself.
    env.server.faults.clear();
    const context = await phoneContext(env.browser, { serviceWorkers: 'allow' });
    const page = await context.newPage();
    await openApp(page, env.server);
    // An active worker does not necessarily control a page that was loaded before it. Opening the
    // app once more loads it under the worker, and the next check confirms this before the frame
    // is tried.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await openApp(page, env.server);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await tile(page, 'Check in online').click();
    // The form belongs to the check-in page, so the app shell served in its place would leave the
    // count at 0.
    await expect.poll(() => page.frameLocator('.page-current iframe.checkin-frame').locator('#find-form').count()).toBe(1);
    await context.close();
  });

  it('has no accessibility violations on the content screens', async () => {
    const j = await start();
    const violations = async (name: string) => {
      // The entering screen fades in and the navigation bar changes its look: colours are measured once they have settled.
      await settled(j.page);
      const { violations: found } = await new AxeBuilder({ page: j.page }).include(`.page-current[data-name="${name}"]`).analyze();
      // Each finding becomes one line with the screen, the rule and at most three elements, their
      // messages cut to 160 characters, so the failed comparison can be read without running the
      // scan again.
      return found.map((v) => `${name}: ${v.id} at ${v.nodes.slice(0, 3).map((n) => `${n.target.join(' ')}: ${(n.any[0]?.message ?? v.help).slice(0, 160)}`).join('; ')}`);
    };
    await tile(j.page, 'Khuyến mãi').click();
    await current(j.page, 'Promo').locator('.promo-row').first().waitFor();
    // Findings from the three screens are collected and compared once at the end, so one run
    // reports them all instead of stopping at the first screen.
    const found = await violations('Promo');
    await current(j.page, 'Promo').locator('.promo-row').first().click();
    await newsFilled(j.page);
    found.push(...(await violations('News')));
    await j.page.locator('.page-current [data-nav="back"]').click();
    await j.page.locator('.page-current [data-nav="back"]').click();
    await tile(j.page, 'Trợ giúp').click();
    // The label is there before the reply is, so the wait is for a digit. The hotline appears in
    // both cards, hence `first()`.
    await current(j.page, 'Contact').locator('[data-field="hotline"]', { hasText: /\d/ }).first().waitFor();
    found.push(...(await violations('Contact')));
    expect(found).toEqual([]);
    await j.context.close();
  });
});
