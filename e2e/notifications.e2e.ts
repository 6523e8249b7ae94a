/*
 * Drives phone-sized browser pages against a running booking server and follows a message from
 * sending to banner, stored row, list, popup, read mark and expiry. Most tests take a phone from
 * `firstStart`, which returns once the tables exist, and address it by its token through `admin`
 * or `sendOrder`. They then compare the screen with the rows in the phone's own database, and move
 * the page's clock by hand where time matters. The topic test stands outside the concurrent group,
 * since a topic message is not limited to one phone.
 */
import { describe, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { liveToken, openApp, pauseClock, phoneContext, phoneRows, pinClocks, presetState, SLOW } from './harness';
import { useShell } from './shell';
import { pushServices } from '../booking-server/src/push';

// Notifications: pushes from the server are stored on the phone, announced by banner or detail
// popup, listed, expired after five days; the promotion switch follows the topic subscription.

const T0 = new Date('2027-01-10T08:00:00+07:00').getTime();
/**
 * 5 × 24 × 60 × 60 × 1000 milliseconds.
 */
const FIVE_DAYS = 432000000;

const env = useShell();

/**
 * `logs` and `sequence` are live arrays: the page's listeners go on adding to them after
 * firstStart has returned. `token` is the address for messages meant for this phone.
 */
interface Phone {
  context: BrowserContext;
  page: Page;
  logs: string[];
  token: string;
  /** 'load' and the addresses of the database engine's files, in the order they happened. */
  sequence: string[];
}

/** A phone at its first start with the clock at T0, waiting until the notification tables exist. */
async function firstStart(opts: { serviceWorkers?: 'allow' } = {}): Promise<Phone> {
  const context = await phoneContext(env.browser, opts);
  const page = await context.newPage();
  const logs: string[] = [];
  const sequence: string[] = [];
  // The listeners are attached before the app is opened; later they would miss the first load and
  // the engine's first request, and `sequence` could not show their order.
  page.on('console', (m) => logs.push(m.text()));
  page.on('load', () => sequence.push('load'));
  // `void` discards the new length that push returns; requests that do not name sql-wasm are left
  // out.
  page.on('request', (r) => void (/sql-wasm/.test(r.url()) && sequence.push(r.url())));
  await pinClocks(page, env.server, T0);
  await openApp(page, env.server);
  // A message sent before the tables exist could not be stored, so no test gets its phone before
  // this wait is over.
  await until(() => tablesMade(page), 'the notification tables');
  const token = await liveToken(page, env.server);
  return { context, page, logs, token, sequence };
}

/** True once the phone has saved its database with both notification tables in it. */
async function tablesMade(page: Page): Promise<boolean> {
  // Lists the databases instead of opening one by name, because opening an IndexedDB database that
  // does not exist creates it.
  const saved = await page.evaluate(async () => (await indexedDB.databases()).some((d) => d.name === 'sqlite-files'));
  if (!saved) return false;
  try {
    // The rows themselves are not used: the reads fail while a table is missing, and the catch
    // turns that into false.
    await phoneRows(page, 'PROMO');
    await phoneRows(page, 'NOTIORDER');
    return true;
  } catch {
    // Saved before the tables were made.
    return false;
  }
}

/** Polls until the condition holds (helpers run inside concurrent tests, outside their `expect`). */
async function until(cond: () => boolean | Promise<boolean>, what: string, timeout = SLOW.timeout): Promise<void> {
  // This is the test process's clock, not the page's, so the timeout runs in real time even while
  // the page's clock is paused.
  const end = Date.now() + timeout;
  // The condition is tried before the deadline is looked at, so one that already holds returns at
  // once, and a last try is made even when the deadline passed during the 50 ms pause.
  while (!(await cond())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Finds the push service by the server's context, which lets a test look at topics, listening
 * windows and kept messages directly, without a request.
 */
function service() {
  const s = pushServices.get(env.server.ctx);
  if (!s) throw new Error('push service missing');
  return s;
}

/**
 * Sends to one phone with `token` or to subscribers with `topic`. An answer other than 200 throws
 * here, so a refused message fails at the sending step and not later as a banner that did not
 * come.
 */
async function admin(body: Record<string, unknown>): Promise<{ id: string }> {
  const res = await fetch(`${env.server.url}__admin/push`, { method: 'POST', body: JSON.stringify(body) });
  if (res.status !== 200) throw new Error(`admin push answered ${res.status}`);
  return (await res.json()) as { id: string };
}

/**
 * The kind 'order' puts the message in NOTIORDER. Without a body of its own the notice carries its
 * title as a paragraph.
 */
const sendOrder = (token: string, title: string, body = `<p>${title}</p>`) => admin({ token, kind: 'order', title, body });

const rows = phoneRows;

/**
 * Pairs of title and read mark, in row order: 0 is unread, 1 is read.
 */
const statuses = async (page: Page, table: 'PROMO' | 'NOTIORDER') => (await rows(page, table)).map((r) => [r.title, r.status]);

async function openFromMenu(page: Page, target: 'Noti_Order' | 'Setting'): Promise<void> {
  // The side menu of an earlier step may still be sliding away.
  await page.waitForFunction(() => !document.querySelector('.panel-backdrop-in') && !/\bwith-panel/.test(document.documentElement.className));
  // Pages further back may keep their own menu button in the DOM, so the first visible one is
  // taken.
  await page.locator('[data-nav="menu"]:visible').first().click();
  await page.locator(`#side-menu [data-target="${target}"]`).click();
  // Playwright refuses to wait on a locator that matches several elements; last() picks the newest
  // if an earlier copy of the page is still there.
  await page.locator(`.page[data-name="${target}"]`).last().waitFor();
}

// A banner sliding away has closed.
const banners = (page: Page) => page.locator('#noti-banners .noti-banner:not(.noti-banner-leaving)');
const cards = (page: Page) => page.locator('.page[data-name="Noti_Order"] .noti-card');

/**
 * Waits for the open state to go, not for the element to be removed, so a later check for an open
 * popup cannot match the one still closing.
 */
async function closePopup(page: Page, id: string): Promise<void> {
  await page.locator(`#${id} .popup-close`).click();
  await until(async () => (await page.locator(`#${id}.modal-in`).count()) === 0, `${id} to close`);
}

describe('a promotion to the topic and an order notice', () => {
  it('sets up the first start, stores a promotion and an order notice, shows their banners for 5000 ms and keeps the rows across a reload', async ({ expect }) => {
    const { context, page, token, sequence } = await firstStart();
    // A first start writes these keys itself, with both kinds of notice switched on.
    expect(await page.evaluate(() => ['first_open', 'noti_promo', 'noti_order'].map((k) => localStorage.getItem(k)))).toEqual(['1', '1', '1']);
    // The database engine comes from our own build, and only after the page has loaded.
    expect(sequence[0]).toBe('load');
    expect(sequence.slice(1).some((u) => u.startsWith(`${env.server.url}assets/`) && u.endsWith('.wasm'))).toBe(true);
    // The subscription is made on its own after the start, so it is polled for; the topic message
    // below would miss the phone without it.
    await expect.poll(() => service().store.topics(token), SLOW).toEqual(['noti_promo_13']);
    // From here time stands still for the page. The banners cannot run out while the rows are
    // being polled, and the stored date can be checked as exactly T0 + 60000.
    await page.clock.pauseAt(T0 + 60000);

    // The title carries an event handler and the order body below a script. The bold text and the
    // image must survive on screen, while handler and script must be gone and must not have run.
    await admin({ topic: 'noti_promo_13', title: 'Giảm <b>50%</b><img src=x onerror="window.__hacked=1">', sbody: 'Vé Tết từ 499k', body: '<p>Chi tiết</p>', image: `${env.server.url}image/logo.png` });
    await sendOrder(token, 'Đơn hàng DH000123 đã được tạo', '<p>Tổng tiền 1.500.000 đ</p><script>window.__hacked=1</script>');
    // Delivery takes real time although the page's clock is paused, hence the poll.
    await expect.poll(() => banners(page).count(), SLOW).toBe(2);
    const promoBanner = banners(page).nth(0);
    expect(await promoBanner.locator('.noti-banner-title').textContent()).toBe('Tin khuyến mãi');
    // The quotes around x come from the browser writing the markup out again, so this compares the
    // parsed result and not the text that was sent.
    expect(await promoBanner.locator('.noti-banner-subtitle').innerHTML()).toMatch(/^Giảm <b>50%<\/b><img src="x">$/);
    expect(await promoBanner.locator('.noti-banner-text').textContent()).toBe('Vé Tết từ 499k');
    expect(await promoBanner.locator('img.noti-thumb').getAttribute('src')).toBe(`${env.server.url}image/logo.png`);
    const orderBanner = banners(page).nth(1);
    expect(await orderBanner.locator('.noti-banner-title').textContent()).toBe('Đơn hàng DH000123 đã được tạo');
    expect(await orderBanner.locator('.noti-banner-subtitle').textContent()).toBe('Tình trạng đơn hàng đã được cập nhật...');
    expect(await orderBanner.locator('.noti-banner-text, img').count()).toBe(0);

    // The row keeps the title exactly as sent, handler included; the markup is filtered when it is
    // shown.
    await expect.poll(() => statuses(page, 'PROMO'), SLOW).toEqual([['Giảm <b>50%</b><img src=x onerror="window.__hacked=1">', 0]]);
    await expect.poll(() => statuses(page, 'NOTIORDER'), SLOW).toEqual([['Đơn hàng DH000123 đã được tạo', 0]]);
    expect((await rows(page, 'PROMO'))[0]).toMatchObject({ id: 1, sbody: 'Vé Tết từ 499k', body: '<p>Chi tiết</p>', image: `${env.server.url}image/logo.png`, date: T0 + 60000 });

    // The clock was paused before the banners appeared, so their full 5000 ms are still ahead:
    // after 4999 both must be there, and one more millisecond must remove both.
    await page.clock.runFor(4999);
    expect(await banners(page).count()).toBe(2);
    await page.clock.runFor(1);
    expect(await banners(page).count()).toBe(0);
    // A banner that runs out does not mark its notice as read.
    expect(await statuses(page, 'NOTIORDER')).toEqual([['Đơn hàng DH000123 đã được tạo', 0]]);
    expect(await page.evaluate(() => (window as { __hacked?: number }).__hacked)).toBeUndefined();

    // A second start keeps the settings and the tables.
    await page.evaluate(() => localStorage.setItem('noti_promo', '0'));
    // With the clock still paused, timers that the app sets while it starts would not fire.
    await page.clock.resume();
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    expect(await page.evaluate(() => localStorage.getItem('noti_promo'))).toBe('0');
    await openFromMenu(page, 'Noti_Order');
    // Two rows are stored, but the promotion does not belong in this list.
    await expect.poll(() => cards(page).count(), SLOW).toBe(1);
    expect(await cards(page).locator('.card-header').innerHTML()).toBe('Đơn hàng DH000123 đã được tạo');
    expect(await cards(page).locator('.card-content').innerHTML()).toBe('<p>Tổng tiền 1.500.000 đ</p>');
    expect(await statuses(page, 'PROMO')).toHaveLength(1);
    await context.close();
  });

});

// Each phone below gets only what is sent to its own token, so they run side by side.
describe.concurrent('each phone on its own', () => {
describe('banners, list and expiry', () => {
  // `expect` comes from the test's own context here, because with concurrent tests Vitest cannot
  // tell which test a shared one belongs to.
  it('marks only the row of the banner tapped, opens its popup, and lists it as read', async ({ expect }) => {
    const { context, page, token } = await firstStart();
    await page.clock.pauseAt(T0 + 60000);
    await sendOrder(token, 'Đơn thứ nhất', '<p>Nội dung <b>một</b></p>');
    await sendOrder(token, 'Đơn thứ hai');
    await expect.poll(() => banners(page).count(), SLOW).toBe(2);
    // Both rows must be stored and unread before the tap, so that the change seen afterwards comes
    // from it.
    await expect.poll(() => statuses(page, 'NOTIORDER'), SLOW).toEqual([['Đơn thứ nhất', 0], ['Đơn thứ hai', 0]]);
    await banners(page).nth(0).click();
    // The class in the selector makes this match only while the popup is open. Playwright looks it
    // up again at each use, so the same locator serves for the second opening below.
    const popup = page.locator('#popup_order_noti_detail.modal-in');
    await popup.waitFor();
    expect(await popup.locator('.navbar .title').textContent()).toBe('Chi tiết thông báo');
    expect(await popup.locator('.noti-order-header').textContent()).toBe('Đơn thứ nhất');
    expect(await popup.locator('.noti-detail-body').innerHTML()).toBe('<p>Nội dung <b>một</b></p>');
    // The app records the open popup by its selector; the back key further down depends on it.
    expect(await page.evaluate(() => localStorage.getItem('popup_active'))).toBe('#popup_order_noti_detail');
    await expect.poll(() => statuses(page, 'NOTIORDER'), SLOW).toEqual([['Đơn thứ nhất', 1], ['Đơn thứ hai', 0]]);
    // No time has passed for the page, so the missing banner went because of the tap. The other
    // still has its 5000 ms, and running out leaves its row unread.
    expect(await banners(page).count()).toBe(1);
    await page.clock.runFor(5000);
    expect(await banners(page).count()).toBe(0);
    expect(await statuses(page, 'NOTIORDER')).toEqual([['Đơn thứ nhất', 1], ['Đơn thứ hai', 0]]);
    // The back key closes the popup named in popup_active.
    await page.keyboard.press('Escape');
    await until(async () => (await page.locator('#popup_order_noti_detail.modal-in').count()) === 0, 'the back key to close the popup');

    await page.clock.resume();
    await openFromMenu(page, 'Noti_Order');
    await expect.poll(() => cards(page).count(), SLOW).toBe(2);
    const seen = () => cards(page).evaluateAll((els) => els.map((e) => [e.querySelector('.card-header')?.textContent, e.querySelector('.noti-seen')?.textContent]));
    expect(await seen()).toEqual([['Đơn thứ nhất', 'Đã xem'], ['Đơn thứ hai', '']]);
    // The second way to open a notice: from its card. It must set the read mark just as the banner
    // did.
    await cards(page).nth(1).getByText('Xem thêm').click();
    await popup.waitFor();
    // A popup with this id showed the first notice before, so the header is polled until the new
    // text is in it.
    await expect.poll(() => popup.locator('.noti-order-header').textContent(), SLOW).toBe('Đơn thứ hai');
    await closePopup(page, 'popup_order_noti_detail');
    // The label on the card changes without the list being opened again.
    await expect.poll(seen, SLOW).toEqual([['Đơn thứ nhất', 'Đã xem'], ['Đơn thứ hai', 'Đã xem']]);
    expect(await statuses(page, 'NOTIORDER')).toEqual([['Đơn thứ nhất', 1], ['Đơn thứ hai', 1]]);
    await context.close();
  });

  it('drops notices older than five days at the next listing; one exactly five days old stays until the next', async ({ expect }) => {
    const { context, page, token } = await firstStart();
    await page.clock.pauseAt(T0 + 60000);
    // Sent without a kind, this lands in PROMO. Its date is T0 + 60000, the same as that of the
    // order notice "Cũ" below.
    await admin({ token, title: 'KM cũ', sbody: '', body: '', image: '' });
    await expect.poll(async () => (await rows(page, 'PROMO')).length, SLOW).toBe(1);
    await sendOrder(token, 'Cũ');
    await expect.poll(async () => (await rows(page, 'NOTIORDER')).length, SLOW).toBe(1);
    // One millisecond between the two order notices puts them on either side of the limit: "Cũ" is
    // dated T0 + 60000, the next one T0 + 60001.
    await page.clock.runFor(1);
    await sendOrder(token, 'Vừa đủ năm ngày');
    await expect.poll(async () => (await rows(page, 'NOTIORDER')).length, SLOW).toBe(2);
    await page.clock.runFor(5000);

    // Nothing expires until the list is opened; then what is older than five days goes.
    await page.clock.setFixedTime(T0 + 60001 + FIVE_DAYS);
    // "Cũ" is now 432000001 ms old and the other exactly 432000000. Both rows are still there, so
    // age alone removes nothing.
    expect(await rows(page, 'NOTIORDER')).toHaveLength(2);
    await openFromMenu(page, 'Noti_Order');
    await expect.poll(() => cards(page).locator('.card-header').allTextContents(), SLOW).toEqual(['Vừa đủ năm ngày']);
    expect((await rows(page, 'NOTIORDER')).map((r) => r.title)).toEqual(['Vừa đủ năm ngày']);
    // Opening the order list clears old promotions as well, although it does not show them.
    expect(await rows(page, 'PROMO')).toEqual([]);

    // One millisecond more takes the remaining notice to 432000001 ms, past the limit. The date is
    // fixed, so the ages do not drift however long the steps take.
    await page.clock.setFixedTime(T0 + 60001 + FIVE_DAYS + 1);
    // Old rows go when the list is opened, so the page has to be left and entered again.
    await page.locator('.page[data-name="Noti_Order"] [data-nav="back"]').last().click();
    await openFromMenu(page, 'Noti_Order');
    await expect.poll(() => rows(page, 'NOTIORDER'), SLOW).toEqual([]);
    expect(await cards(page).count()).toBe(0);
    await context.close();
  });
});

describe('a long notice', () => {
  it('ends its card on a whole line with an ellipsis, every other card shows all its text, and the popup shows the whole notice', async ({ expect }) => {
    const { context, page, token } = await firstStart();
    await page.clock.pauseAt(T0 + 60000);
    const long =
      '<p>Quý khách đã đặt thành công đơn hàng DH000104 gồm hai chặng bay Hồ Chí Minh – Hà Nội và Hà Nội – Hồ Chí Minh cho hai người lớn và một trẻ em. ' +
      'Vui lòng thanh toán trước 17:00 ngày mai để giữ chỗ; sau thời hạn này đơn hàng sẽ tự huỷ và giá vé có thể thay đổi theo hãng.</p>' +
      '<p>Mọi thắc mắc xin liên hệ tổng đài để được hỗ trợ.</p>';
    const notices: [string, string][] = [
      ['Đơn hàng DH000101 đã được tạo', '<p>Tổng tiền 1.500.000 đ</p>'],
      ['Đơn hàng DH000102 đã thanh toán', '<p>Cảm ơn quý khách.</p>'],
      ['Đơn hàng DH000103 đã xuất vé', '<p>Mã đặt chỗ ABC123.</p>'],
      ['Đơn hàng DH000104 chờ thanh toán, hạn giữ chỗ là 17:00 ngày mai, sau đó đơn tự huỷ', long],
    ];
    // Sent one at a time, each waited for as the newest row, so that the card at index 3 is sure
    // to be the long notice.
    for (const [title, body] of notices) {
      await sendOrder(token, title, body);
      await expect.poll(async () => (await rows(page, 'NOTIORDER')).map((r) => r.title).at(-1), SLOW).toBe(title);
    }
    // Lets the banners run out before the menu is used, then sets time going for the page
    // transitions.
    await page.clock.runFor(5000);
    await page.clock.resume();
    await openFromMenu(page, 'Noti_Order');
    await expect.poll(() => cards(page).count(), SLOW).toBe(4);
    // Sizes are taken once nothing is moving any more.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));

    // Per text box: all of it fits, or it is clamped and stops at the end of a whole line.
    const boxes = await cards(page).evaluateAll((els) =>
      els.map((card) =>
        ['.card-header', '.card-content'].map((sel) => {
          const el = card.querySelector<HTMLElement>(sel) as HTMLElement;
          const cs = getComputedStyle(el);
          // clientHeight includes the padding, which has to come off before dividing by the line
          // height. With 20 px lines, 60 px of text is 3 lines and passes as whole, while 70 px is
          // 3.5 and does not; the 0.05 below allows for fractions of a pixel.
          const inner = el.clientHeight - parseFloat(cs.paddingTop) - parseFloat(cs.paddingBottom);
          const lines = inner / parseFloat(cs.lineHeight);
          return { fits: el.scrollHeight <= el.clientHeight, clamped: cs.webkitLineClamp !== 'none', wholeLines: Math.abs(lines - Math.round(lines)) < 0.05 };
        }),
      ),
    );
    // For a box that shows all its text it does not matter whether a clamp is set or how the lines
    // add up, so either value is accepted.
    const whole = { fits: true, clamped: expect.any(Boolean), wholeLines: expect.any(Boolean) };
    expect(boxes.slice(0, 3)).toEqual(Array(3).fill([whole, whole]));
    // The long notice's header must still fit in full; its body alone is cut off.
    expect(boxes[3]).toEqual([whole, { fits: false, clamped: true, wholeLines: true }]);

    await cards(page).nth(3).getByText('Xem thêm').click();
    const popup = page.locator('#popup_order_noti_detail.modal-in');
    await popup.waitFor();
    await expect.poll(() => popup.locator('.noti-order-header').textContent(), SLOW).toBe(notices[3][0]);
    expect(await popup.locator('.noti-detail-body').innerHTML()).toBe(long);
    // The popup's body scrolls as a whole: none of the text is clipped by its own box.
    expect(await popup.locator('.noti-detail-body').evaluate((el) => el.scrollHeight <= el.clientHeight)).toBe(true);
    await context.close();
  });
});

describe('a store that fails', () => {
  it('logs the error code and still announces the message and opens it', async ({ expect }) => {
    // Not a first start, yet the tables were never made (the phone's storage was cleared).
    const context = await phoneContext(env.browser);
    // firstStart is no use here, as it would wait for tables that this phone does not get.
    await presetState(context, { first_open: '1', noti_promo: '1', noti_order: '1' });
    const page = await context.newPage();
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    await pinClocks(page, env.server, T0);
    await openApp(page, env.server);
    const token = await liveToken(page, env.server);
    await sendOrder(token, 'Vẫn hiện');
    // The banner comes at once, the failed insert only once the database engine has loaded, which
    // on a loaded machine can be after the banner's 5000 ms: hold the banner as soon as it shows.
    await expect.poll(() => banners(page).locator('.noti-banner-title').allTextContents(), SLOW).toEqual(['Vẫn hiện']);
    await pauseClock(page, 200);
    // Checked again, because the banner could have run out between the poll and the pause.
    expect(await banners(page).locator('.noti-banner-title').allTextContents()).toEqual(['Vẫn hiện']);
    await banners(page).first().click();
    // There is no table to read the notice from, so the popup has to work from the message itself.
    await page.locator('#popup_order_noti_detail.modal-in').waitFor();
    expect(await page.locator('#popup_order_noti_detail .noti-order-header').textContent()).toBe('Vẫn hiện');
    await page.clock.resume();
    // The insert fails, and so does the read mark the tap queued behind it.
    await expect.poll(() => logs.filter((l) => l.startsWith('Error processing SQL: ')), SLOW).toEqual(['Error processing SQL: 1', 'Error processing SQL: 1']);
    await context.close();
  });
});

describe('two windows of the app', () => {
  it('store a message once, and each sees what the other saved', async ({ expect }) => {
    const { context, page, token } = await firstStart();
    // Pages of one context share their storage, so both windows have the same token and the same
    // database.
    const second = await context.newPage();
    await openApp(second, env.server);
    await sendOrder(token, 'Một lần thôi');
    // Both windows belong to the token the message went to, yet exactly one row may come of it.
    await expect.poll(() => statuses(page, 'NOTIORDER'), SLOW).toEqual([['Một lần thôi', 0]]);
    await openFromMenu(second, 'Noti_Order');
    await expect.poll(() => cards(second).locator('.card-header').allTextContents(), SLOW).toEqual(['Một lần thôi']);
    // A mark saved by the second window is not undone by the first one's next save.
    await cards(second).getByText('Xem thêm').click();
    await expect.poll(() => statuses(page, 'NOTIORDER'), SLOW).toEqual([['Một lần thôi', 1]]);
    // This makes the windows save again after the mark was set. Writing back a copy loaded before
    // the mark would turn the first row's 1 into 0.
    await sendOrder(token, 'Thứ hai');
    await expect.poll(() => statuses(page, 'NOTIORDER'), SLOW).toEqual([['Một lần thôi', 1], ['Thứ hai', 0]]);
    await context.close();
  });

  it('lose none of a burst of messages that both windows store at once', async ({ expect }) => {
    const { context, page, token } = await firstStart();
    const second = await context.newPage();
    await openApp(second, env.server);
    // A window that does not listen yet would miss part of the burst, and the two would not be
    // saving at the same time.
    await until(() => service().live.count(token) === 2, 'both windows to listen');
    const titles = Array.from({ length: 12 }, (_, i) => `Đơn ${i + 1}`);
    await Promise.all(titles.map((t) => sendOrder(token, t)));
    // Messages sent in parallel may be stored in any order, so both sides are sorted; as text "Đơn
    // 10" comes before "Đơn 2", but equally on both sides. Comparing the full lists also rules out
    // duplicates.
    await expect.poll(async () => (await rows(page, 'NOTIORDER')).map((r) => r.title).sort(), SLOW).toEqual([...titles].sort());
    await openFromMenu(second, 'Noti_Order');
    await expect.poll(async () => (await cards(second).locator('.card-header').allTextContents()).sort(), SLOW).toEqual([...titles].sort());
    await context.close();
  });
});

describe('without a push service', () => {
  it('starts, keeps push silent, and the notification screens still work', async ({ expect }) => {
    const context = await phoneContext(env.browser);
    // Set before the page opens, so the attempts made during the start fail too.
    await context.route('**/push/**', (r) => r.abort());
    const page = await context.newPage();
    const errors: Error[] = [];
    // Collects uncaught errors. The failure to reach the service must appear in the log and leave
    // this list empty.
    page.on('pageerror', (e) => errors.push(e));
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    await openApp(page, env.server);
    await expect.poll(() => tablesMade(page), SLOW).toBe(true);
    // Without the service the phone gets no token, but the first start still runs to its end.
    expect(await page.evaluate(() => [localStorage.getItem('token_noti'), localStorage.getItem('first_open')])).toEqual([null, '1']);
    expect(logs.some((l) => l.startsWith('push: push service unreachable'))).toBe(true);
    await openFromMenu(page, 'Noti_Order');
    expect(await cards(page).count()).toBe(0);
    await openFromMenu(page, 'Setting');
    await page.locator('[data-switch="promo"]').click();
    // The switch still raises its dialog and writes its key, although the service cannot be told.
    await page.locator('.dialog.modal-in').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('noti_promo'))).toBe('0');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('notification settings', () => {
  it('switches promotions off and on with one unsubscription and one subscription and their two alerts; the order switch only writes its key', async ({ expect }) => {
    const { context, page, token } = await firstStart();
    // Waits for the first start's own subscription, which could otherwise arrive after the switch
    // below has taken the topic away.
    await expect.poll(() => service().store.topics(token), SLOW).toEqual(['noti_promo_13']);
    await openFromMenu(page, 'Setting');
    const promo = page.locator('[data-switch="promo"] input');
    const order = page.locator('[data-switch="order"] input');
    expect([await promo.isChecked(), await order.isChecked()]).toEqual([true, true]);
    // The first child is the label's own text, without anything nested after it.
    expect(await page.locator('.page[data-name="Setting"] .item-title').evaluateAll((els) => els.map((e) => e.firstChild?.textContent))).toEqual(['Nhận tin khuyến mãi', 'Nhận thông báo đơn hàng', 'Theo dõi giá']);

    // Reads the open dialog, confirms it and waits until it is hidden, so the next call cannot
    // read the same dialog again.
    const alertText = async () => {
      const d = page.locator('.dialog.modal-in');
      await d.waitFor();
      const text = await d.locator('.dialog-text').textContent();
      await d.locator('.dialog-button').click();
      await d.waitFor({ state: 'hidden' });
      return text;
    };
    await page.locator('[data-switch="promo"]').click();
    expect(await alertText()).toBe('noti_promo_13');
    expect(await page.evaluate(() => localStorage.getItem('noti_promo'))).toBe('0');
    await expect.poll(() => service().store.topics(token), SLOW).toEqual([]);
    await page.locator('[data-switch="promo"]').click();
    // Switching on shows the topic with a 1 after it, switching off the bare topic, so the two
    // alerts can be told apart.
    expect(await alertText()).toBe('noti_promo_131');
    expect(await page.evaluate(() => localStorage.getItem('noti_promo'))).toBe('1');
    await expect.poll(() => service().store.topics(token), SLOW).toEqual(['noti_promo_13']);

    // Unlike the promotion switch, this one raises no dialog and leaves the other key as it was.
    await page.locator('[data-switch="order"]').click();
    expect(await page.evaluate(() => [localStorage.getItem('noti_order'), localStorage.getItem('noti_promo')])).toEqual(['0', '1']);
    expect(await page.locator('.dialog.modal-in').count()).toBe(0);
    expect(await order.isChecked()).toBe(false);
    // Order notices that still arrive are stored and announced.
    await sendOrder(token, 'Vẫn nhận');
    await expect.poll(() => banners(page).count(), SLOW).toBe(1);
    await expect.poll(() => statuses(page, 'NOTIORDER'), SLOW).toEqual([['Vẫn nhận', 0]]);

    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    await openFromMenu(page, 'Setting');
    // The locators made before the reload still work, since Playwright resolves them anew at each
    // use. The positions they show must come from the stored keys.
    expect([await promo.isChecked(), await order.isChecked()]).toEqual([true, false]);
    await context.close();
  });
});

describe('orders', () => {
  it('a booking sent with notices on brings its order-status notice to the phone', async ({ expect }) => {
    const { context, page, token } = await firstStart();
    // The content type is the form one throughout, also for the booking, whose body is JSON text.
    const post = (route: string, body: string) => fetch(`${env.server.url}index.php?route=${route}`, { method: 'POST', body, headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' } });
    // The session_id in this reply ties the steps together: the chosen ticket and the booking both
    // name it, so the search has to come first.
    const search = (await (await post('flight/flightapi/searchjson', 'loaive=motluot&FromCity=Hồ Chí Minh&ToCity=Hà Nội&FromCityCode=SGN&ToCityCode=HAN&DepartDate=20-1-2027&ReturnDate=20-1-2027&AdultNum=1&ChildNum=0&InfantNum=0&user_id=13')).json()) as {
      session_id: string;
      ResultDep: { OptValue: string; FirmID: number; Code: string; StartDate: string; DepTime: string }[];
    };
    // The first flight found serves for the whole test: its OptValue picks the ticket, and its
    // airline, code and times go into the booking.
    const dep = search.ResultDep[0];
    await post('flight/flightapi/selectticket', `session_id=${search.session_id}&ticket_depart=${dep.OptValue}&ticket_return=`);
    // Taken from the phone's storage and not from the test's variables, so the booking carries
    // what the phone really holds.
    const stored = await page.evaluate(() => ({ token: localStorage.getItem('token_noti'), noti: localStorage.getItem('noti_order') }));
    expect(stored).toEqual({ token, noti: '1' });
    // token_noti and noti_status link the order to this phone and its setting; without them the
    // server would not know where to send the notice. The trip is one way, so the return fields
    // are blank, null or zero.
    const booking = {
      customer_id: null, session_id: search.session_id, user_id: '13', token_noti: stored.token, noti_status: stored.noti, firm_id_dep: String(dep.FirmID), firm_id_ret: '',
      chitiet_ld: '<div></div>', chitiet_lv: '', chitiet_gia_ld: '<table></table>', chitiet_gia_lv: '', price_bag_dep: '0', price_bag_ret: null, total_price_dep: '1', total_price_ret: null,
      dep_nameair: 'x', ret_nameair: '', flight_code_dep: dep.Code, flight_code_ret: '', startdate_dep: dep.StartDate, enddate_dep: dep.StartDate, startdate_ret: '', enddate_ret: '',
      dep_time_ld: dep.DepTime, dep_time_lv: '', dic_time_ld: '', dic_time_lv: '',
      passengers: [{ FirstName: 'VAN AN', LastName: 'NGUYEN', PassengerType: '1', Birthday: '/Date(2649600000)/', DepartBagValue: '0', ReturnBagValue: 0, Sex: 'M', Passport: null, PassportCountry: null, Nationality: null, PassportExpiry: null }],
      booking: { ContactFirstName: 'VAN AN', ContactLastName: 'NGUYEN', ContactPhone: '0901234567', ContactAddress: '1 Lê Lợi', ContactEmail: 'an@mail.vn' },
    };
    const reply = (await (await post('flight/flightapi/bookticket', JSON.stringify(booking))).json()) as { flight_order_id: string };
    // The title has to name the order number from the server's reply, which ties this notice to
    // the booking just made.
    await expect.poll(() => banners(page).locator('.noti-banner-title').allTextContents(), SLOW).toEqual([`Đơn hàng ${reply.flight_order_id} đã được tạo`]);
    await expect.poll(async () => (await rows(page, 'NOTIORDER')).map((r) => r.title), SLOW).toEqual([`Đơn hàng ${reply.flight_order_id} đã được tạo`]);
    await context.close();
  });
});

describe('background delivery through the service worker', () => {
  it('forwards a Web Push to the app in front, shows a system notification when no window is open, and opens the tapped message in its popup', async ({ expect }) => {
    const { context, page } = await firstStart({ serviceWorkers: 'allow' });
    // Without this permission the browser would refuse the system notification that the worker
    // shows later.
    await context.grantPermissions(['notifications'], { origin: new URL(env.server.url).origin });
    // Mapped to undefined because a registration cannot be handed from the page to the test.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const cdp = await context.newCDPSession(page);
    // The listener is attached before ServiceWorker.enable, which is what makes the browser start
    // reporting registrations. Further updates change nothing once the promise has its id.
    const registrationId = new Promise<string>((resolve) =>
      cdp.on('ServiceWorker.workerRegistrationUpdated', (e: { registrations: { registrationId: string; isDeleted: boolean }[] }) => {
        const r = e.registrations.find((x) => !x.isDeleted);
        if (r) resolve(r.registrationId);
      }),
    );
    await cdp.send('ServiceWorker.enable');
    // Hands the message straight to the browser's push handling, as if it had come from a push
    // service.
    const deliver = async (m: Record<string, unknown>) =>
      cdp.send('ServiceWorker.deliverPushMessage', { origin: new URL(env.server.url).origin, registrationId: await registrationId, data: JSON.stringify(m) });
    // The browser's own record of the push events that ended, with how each ended; it holds
    // across the worker being stopped and started again.
    const pushesEnded: string[] = [];
    cdp.on('BackgroundService.backgroundServiceEventReceived', (e: { backgroundServiceEvent: { eventName: string; eventMetadata: { key: string; value: string }[] } }) => {
      const { eventName, eventMetadata } = e.backgroundServiceEvent;
      if (eventName === 'Push event completed') pushesEnded.push(eventMetadata.find((m) => m.key === 'Status')?.value ?? '');
    });
    // Recording has to be on before the first delivery, or the count of four below would not be
    // reached.
    await cdp.send('BackgroundService.startObserving', { service: 'pushMessaging' });
    await cdp.send('BackgroundService.setRecording', { shouldRecord: true, service: 'pushMessaging' });
    // Once no window is left Chromium may stop the worker, as a phone does: each look into it
    // starts it again if need be (what it reads lives in the browser, not in the worker).
    const worker = context.serviceWorkers()[0];
    // Runs a function inside the worker. If the worker was restarted meanwhile it is started and
    // asked again, up to three attempts in all; other errors are passed on at once. The function
    // is carried over as text, so it cannot use variables of this test.
    const inWorker = async <R>(fn: () => Promise<R>): Promise<R> => {
      for (let attempt = 1; ; attempt++) {
        await cdp.send('ServiceWorker.startWorker', { scopeURL: env.server.url });
        try {
          return await worker.evaluate(fn);
        } catch (e) {
          if (attempt === 3 || !/Service worker restarted/.test(String(e))) throw e;
        }
      }
    };

    // App in front: the worker hands the message over; the same id a second time is ignored.
    await deliver({ id: 'wp-1', status: 0, title: 'Đơn qua Web Push', body: '<p>x</p>' });
    await expect.poll(() => banners(page).locator('.noti-banner-title').allTextContents(), SLOW).toEqual(['Đơn qua Web Push']);
    await deliver({ id: 'wp-1', status: 0, title: 'Đơn qua Web Push', body: '<p>x</p>' });
    await expect.poll(() => statuses(page, 'NOTIORDER'), SLOW).toEqual([['Đơn qua Web Push', 0]]);
    // A message too large for Web Push came short: the app fetches the whole of it.
    const whole = { id: 'wp-big', status: 0, title: 'Đơn dài', body: `<p>${'Chi tiết '.repeat(500)}</p>` };
    // Kept on the server first, since the app asks for it as soon as the short form arrives. The
    // body is 500 × 9 characters plus its tags, 4507 in all.
    await service().store.keepMessage(whole.id, JSON.stringify(whole), Date.now());
    // `full` marks the short form. It comes with an empty body, so the long one in the row below
    // can only have been fetched.
    await deliver({ id: 'wp-big', full: 1, status: 0, title: 'Đơn dài', body: '' });
    await expect.poll(async () => (await rows(page, 'NOTIORDER')).map((r) => r.body), SLOW).toEqual(['<p>x</p>', whole.body]);
    await page.clock.runFor(5000);

    // No window: a system notification, its text without markup.
    await page.goto('about:blank');
    // The app's page must be gone for the worker, not just navigated away from.
    await until(async () => (await inWorker(async () => (await (self as unknown as ServiceWorkerGlobalScope).clients.matchAll({ type: 'window', includeUncontrolled: true })).length)) === 0, 'the app window to go');
    // Status 1 makes this a promotion, where status 0 above made order notices; it ends up in
    // PROMO.
    await deliver({ id: 'wp-2', status: 1, title: '<b>Tết</b> giảm giá', sbody: 'Vé từ 499k', body: '<p>Chi tiết khuyến mãi</p>', image: `${env.server.url}image/logo.png` });
    // The notifications are read once the push event has ended: Chromium drops a notification
    // from the list for good when the list is read while that notification is still being shown.
    await until(() => pushesEnded.length === 4, 'the four push events to end');
    // The four are wp-1 twice, wp-big and wp-2. The repeated message counts as well: it is
    // ignored, but its event still ends normally.
    expect(pushesEnded).toEqual(['Success', 'Success', 'Success', 'Success']);
    // The tag is the message's id.
    expect(await inWorker(async () => (await (self as unknown as ServiceWorkerGlobalScope).registration.getNotifications()).map((n) => [n.title, n.body, n.tag]))).toEqual([
      ['Tết giảm giá', 'Vé từ 499k', 'wp-2'],
    ]);

    // Tapping it while the app is closed leaves the message for the app the worker opens.
    await inWorker(async () => {
      const sw = self as unknown as ServiceWorkerGlobalScope;
      const [n] = await sw.registration.getNotifications();
      const cache = await caches.open('push-tapped');
      // The test does by hand what a tap leaves behind: the notification's data, stored under a
      // key that ends in the message's id.
      await cache.put(new URL('__push_tapped/wp-2', sw.registration.scope).href, new Response(JSON.stringify(n.data)));
      n.close();
    });
    // On starting, the app finds the stored message and opens its popup without any further step.
    await openApp(page, env.server);
    const popup = page.locator('#popup_promo_detail.modal-in');
    await popup.waitFor();
    expect(await popup.locator('.navbar .title').textContent()).toBe('Chi tiết khuyến mãi');
    expect(await popup.locator('.noti-promo-title').innerHTML()).toBe('<b>Tết</b> giảm giá');
    expect(await popup.locator('.noti-detail-body').innerHTML()).toBe('<p>Chi tiết khuyến mãi</p>');
    expect(await popup.locator('.noti-promo-picture img').getAttribute('src')).toBe(`${env.server.url}image/logo.png`);
    // The message went straight to its popup, so it is not announced a second time by a banner.
    expect(await banners(page).count()).toBe(0);
    // No window was open when the push came, so the row dates from this start, and it is already
    // marked as read.
    await expect.poll(() => statuses(page, 'PROMO'), SLOW).toEqual([['<b>Tết</b> giảm giá', 1]]);
    expect(await page.evaluate(() => localStorage.getItem('popup_active'))).toBe('#popup_promo_detail');
    await context.close();
  });
});
});
