/*
 * Drives the app on an emulated phone from the order screen to the payment screen and checks the
 * bank transfer codes shown there. `beforeAll` makes three builds, with real-looking accounts,
 * with the sample accounts and with no accounts file, and puts a server behind each. A journey
 * starts with `atOrderScreen`, goes on to the bank tab, and turns the picture on the screen back
 * into text that is compared with the account, amount and content expected. The journeys share the
 * servers, the browser and one work folder, but open a context of their own. The last test needs
 * no page: it runs the build tool itself and checks how it fails.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { AxeBuilder } from '@axe-core/playwright';
import jsQR from 'jsqr';
import sharp from 'sharp';
import type { Browser, Locator, Page } from 'playwright-core';
import { startBookingServer, type RunningServer } from '../booking-server/src/server';
import { LOAD_LIMITS } from '../booking-server/src/limits';
import { BANKS } from '../booking-server/src/data/agency';
import { sampleAccountsFile } from '../booking-server/src/data/sampleAccounts';
import { buildApp, collectErrors, launch, openApp, phoneContext, presetState, REPO, setFault, SLOW, suiteNow } from './harness';
import { BOOK, chooseTickets, fillContact, od, openFromMenu, openOrderScreen } from './booking-steps';
import { formatAmount } from '../protocol/amount';
import { launchOffline, reportsOffline, waitTop } from './shell';
import { settled } from './sweep-steps';
import { expectedScan, scanTransferCode } from '../test-fixtures/emvReader';

// Transfer codes on the bank tab and in a kept order: a build given an accounts file of its own,
// and one without, each served by a reference server of its own. The codes are read back from
// screenshots with a QR reader, as a banking app reads them from the screen.

const SHOTS = '/tmp/shots-vietqr';
/**
 * The order counts: the first entry is expected on the first card and the second on the card a
 * swipe brings. The journey repeats these values as literals, and the malformed-file test reuses
 * both entries, so a change here has to be made there too.
 */
const ACCOUNTS = {
  sample: false,
  accounts: [
    { bin: '970422', account: 'TK0099887766', holder: 'CONG TY TNHH VE MAU', bank: 'MB' },
    { bin: '970415', account: '108877665544', holder: 'CONG TY TNHH VE MAU', bank: 'VietinBank' },
  ],
};
const CONTACT = { surname: 'Lê', names: 'Minh Châu', address: '12 Lý Tự Trọng, Quận 1', phone: '0987654321', email: 'chau@mail.example' };
const BANK_METHOD = 'Chuyển khoản qua ngân hàng';

/**
 * One build and the server that serves it. `afterAll` closes the server before it deletes `dir`,
 * since the server's files come from there.
 */
interface Served {
  dir: string;
  server: RunningServer;
}

/**
 * Made when the module loads, so it exists before `beforeAll` runs. It holds the databases, the
 * accounts files and the saved picture; the builds have folders of their own, removed separately.
 */
const work = mkdtempSync(join(tmpdir(), 'vietqr-e2e-'));
let withAccounts: Served;
let sample: Served;
let without: Served;
let browser: Browser;

/**
 * Builds the app with `env` laid over the test process's own environment, then serves the result.
 * `name` gives the database file its name, so two servers with different names never share orders.
 */
async function serve(env: NodeJS.ProcessEnv, name: string): Promise<Served> {
  const clean: NodeJS.ProcessEnv = { ...process.env, ...env };
  // NODE_ENV=test (the test runner's) would make a development build, which has no service worker.
  for (const k of ['SERVER_ROOT', 'PUSH_ROOT', 'CHECKIN_URL', 'NODE_ENV']) delete clean[k];
  // A `BANK_ACCOUNTS` set in the shell that runs the tests would otherwise reach the build meant
  // to have none, and the journey on `without` would meet codes.
  if (!env.BANK_ACCOUNTS) delete clean.BANK_ACCOUNTS;
  const { dir } = await buildApp(clean);
  const server = await startBookingServer({ dbFile: join(work, `${name}.sqlite`), distDir: dir, admin: true, now: suiteNow, limits: LOAD_LIMITS });
  return { dir, server };
}

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  const file = join(work, 'accounts.json');
  writeFileSync(file, JSON.stringify(ACCOUNTS));
  const samples = join(work, 'sample-accounts.json');
  writeFileSync(samples, JSON.stringify(sampleAccountsFile()));
  // The browser starts while the builds run and is awaited only after the last of them, so its
  // start adds little or nothing to the wait.
  const browserUp = launch();
  // One build after the other: the build tool's lock is bypassed, its cache is not shared.
  withAccounts = await serve({ BANK_ACCOUNTS: file }, 'with');
  sample = await serve({ BANK_ACCOUNTS: samples }, 'sample');
  without = await serve({}, 'without');
  browser = await browserUp;
}, 170_000);

afterAll(async () => {
  await browser?.close();
  // If `beforeAll` failed part-way, the later entries are still undefined in spite of their type.
  // The `?.` and the `if` let the clean-up go on for those that did start.
  for (const s of [withAccounts, sample, without]) {
    await s?.server.close();
    if (s) rmSync(s.dir, { recursive: true, force: true });
  }
  rmSync(work, { recursive: true, force: true });
});

/** The text a QR reader finds in a PNG. */
async function readCode(png: Buffer): Promise<string> {
  // The reader takes four bytes a pixel. A PNG without an alpha channel would unpack to three, and
  // the pixels would be read out of step, so the channel is added first.
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  // A Buffer can be a window into a larger block of memory. Passing the offset and length keeps
  // the view on this picture's bytes; `data.buffer` alone could start with something else.
  const found = jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), info.width, info.height);
  if (!found) throw new Error('no code found in the picture');
  return found.data;
}

/** The code of a card as drawn on the screen, read from a screenshot of it. */
async function readShown(card: Locator): Promise<string> {
  const img = card.locator('img.vietqr-code');
  // `complete` is also true for an image that has no source or failed to load, so the natural
  // width is checked as well. Without this wait the screenshot could catch an empty frame.
  await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
  return readCode(await card.locator('.vietqr-frame').screenshot());
}

/**
 * Strips grouping and currency: "1.490.000 đ" becomes "1490000". A missing text gives an empty
 * string, which `Number` turns into 0, so the check for an amount above 0 catches it.
 */
const digits = (s: string | null) => (s ?? '').replace(/\D/g, '');
/**
 * The locator looks for the screen anew at each use and matches only while that screen is the
 * current one, so a step on a screen that has slid away waits instead of acting on it.
 */
const top = (page: Page, name: string) => page.locator(`.view-main > .page-current[data-name="${name}"]`);

/** The order screen filled for one adult and "Tiếp tục" tapped; the payment screen once the order is named. */
async function toPayment(page: Page): Promise<{ pm: Locator; id: string; total: string }> {
  await fillContact(page, CONTACT);
  await od(page).locator('.od-next').click();
  await waitTop(page, 'Payment_Method');
  const pm = top(page, 'Payment_Method');
  // The number must have arrived before the id and total are read below. The pattern fits the
  // server's own order numbers only; the sample journey, with made-up ones such as "ĐH-12/ab",
  // therefore goes to the payment screen without this helper.
  await expect.poll(() => pm.locator('.pm-order-id').textContent(), SLOW).toMatch(/^DH\d{6}$/);
  return { pm, id: (await pm.locator('.pm-order-id').textContent()) ?? '', total: (await pm.locator('.pm-total').textContent()) ?? '' };
}

/**
 * Returns once the tab is active and nothing moves any more, so what follows can take screenshots
 * or count elements straight away.
 */
async function chooseBank(page: Page, pm: Locator): Promise<void> {
  await pm.locator('.pm-method', { hasText: BANK_METHOD }).click();
  await pm.locator('#tab-bank.pm-tab-active').waitFor();
  await settled(page);
}

/**
 * A phone with one adult's tickets chosen on the server's search, the order screen open. For the
 * offline part, the service worker has taken the page first.
 */
async function atOrderScreen(server: RunningServer, offlineLater = false) {
  const order = await chooseTickets(server, false, [1, 0, 0], { dep: 'VJ' });
  const context = await phoneContext(browser, { serviceWorkers: offlineLater ? 'allow' : 'block' });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(server.url).origin });
  // The script works only in documents loaded after it is added, so it goes in before the page is
  // opened. `launchOffline` later sets the mark the script looks for.
  if (offlineLater) await reportsOffline(context);
  await presetState(context, order.keys);
  const page = await context.newPage();
  // Both collectors are attached before `openApp`, so errors and script requests of the start-up
  // itself are counted too.
  const errors = collectErrors(page);
  const scripts: string[] = [];
  page.on('request', (r) => r.resourceType() === 'script' && scripts.push(r.url()));
  await openApp(page, server);
  if (offlineLater) await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, SLOW);
  await openOrderScreen(page);
  return { context, page, errors, scripts };
}

describe('a build with an accounts file', () => {
  it('draws one code per account on the bank tab, copies, saves, and shows the same code offline in the kept order', async () => {
    const { context, page, errors, scripts } = await atOrderScreen(withAccounts.server, true);
    const { pm, id, total } = await toPayment(page);
    // The expected amount comes from the total on the screen, because the price depends on the
    // tickets the search gave. The code, the copied text and the second card are all held against
    // this one number.
    const amount = Number(digits(total));
    expect(amount).toBeGreaterThan(0);
    const content = `Ma don hang ${id}`;

    // Before the tab is chosen the block waits hidden, its drawer fetched but no code drawn.
    const block = pm.locator('.vietqr-block');
    // Waits for `attached`, not for visible: the block is in the document but hidden until the
    // bank tab is chosen.
    await block.waitFor({ state: 'attached' });
    await expect.poll(() => scripts.some((u) => /lean-qr/.test(u))).toBe(true);
    // Three facts in one comparison, so a failure shows them together: not visible, no
    // `data-drawn` mark, and no image with a source.
    expect([await block.isVisible(), await block.getAttribute('data-drawn'), await block.locator('img.vietqr-code[src]').count()]).toEqual([false, null, 0]);

    await chooseBank(page, pm);
    const tab = pm.locator('#tab-bank');
    // Between the transfer line and the bank list's heading.
    expect(await tab.evaluate((t) => Array.from(t.children, (c) => c.className))).toEqual(['', 'pm-transfer', 'pm-vietqr', 'pm-banks-heading', 'pm-banks']);
    expect(await block.locator('.vietqr-heading').textContent()).toBe('Quét mã QR bằng ứng dụng ngân hàng');
    // Drawing ends some time after the tab is chosen, and the mark tells when. Reading the cards
    // before it could find them without their pictures.
    await expect.poll(() => block.getAttribute('data-drawn')).toBe('1');
    const cards = block.locator('.vietqr-card');
    expect(await cards.count()).toBe(2);
    expect(await block.locator('.vietqr-sample').count()).toBe(0);
    await block.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/bank-tab.png` });
    // The accessibility check is limited to this block, and findings below serious are let pass.
    const findings = (await new AxeBuilder({ page }).include('.vietqr-block').analyze()).violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
    expect(findings.map((v) => v.id)).toEqual([]);

    const first = cards.nth(0);
    expect(await first.locator('.vietqr-row').evaluateAll((rows) => rows.map((r) => [r.querySelector('dt')?.textContent, r.querySelector('.vietqr-value')?.textContent]))).toEqual([
      ['Số tài khoản', 'TK0099887766'],
      ['Chủ tài khoản', 'CONG TY TNHH VE MAU'],
      ['Số tiền', `${total} đ`],
      ['Nội dung', content],
    ]);
    expect(await first.locator('.vietqr-bank').textContent()).toBe('MB');
    expect(await first.locator('img.vietqr-code').getAttribute('alt')).toBe(`Mã QR chuyển khoản: MB, tài khoản TK0099887766, số tiền ${total} đ`);
    // Kept for later: the saved PNG and the code drawn offline must both read as exactly this
    // text.
    const shown = await readShown(first);
    expect(scanTransferCode(shown)).toEqual(expectedScan({ bin: '970422', account: 'TK0099887766', amount, content }));

    // The copy buttons put the number, the amount's digits and the content on the clipboard.
    const clipboard = () => page.evaluate(() => navigator.clipboard.readText());
    // The button is found by its label and not its text, because the text changes to "Đã sao chép"
    // after the tap. The amount is copied without grouping: a total shown as "1.490.000" must
    // arrive as "1490000".
    for (const [field, want] of [['số tài khoản', 'TK0099887766'], ['số tiền', String(amount)], ['nội dung', content]]) {
      const button = first.locator(`button.vietqr-copy[aria-label="Sao chép ${field}"]`);
      expect(await button.textContent()).toBe('Sao chép');
      await button.click();
      await expect.poll(clipboard).toBe(want);
      await expect.poll(() => button.textContent()).toBe('Đã sao chép');
    }

    // "Lưu mã QR": a PNG named after the order, holding the same code.
    const download = page.waitForEvent('download');
    await first.locator('.vietqr-save').click();
    // The wait began before the tap; begun after it, a quick download could be over before anyone
    // listened.
    const saved = await download;
    expect(saved.suggestedFilename()).toBe(`${id}-MB.png`);
    const file = join(work, saved.suggestedFilename());
    await saved.saveAs(file);
    expect(await readCode(readFileSync(file))).toBe(shown);

    // A swipe brings the second account's card.
    const frame = first.locator('.vietqr-frame');
    await frame.scrollIntoViewIfNeeded();
    const box = (await frame.boundingBox())!;
    // The shared `swipe` moves a finger up or down only, so this sideways drag sends its touch
    // events itself. Touch points are measured from the viewport, which is why the frame was
    // scrolled into view before its box was read.
    const cdp = await context.newCDPSession(page);
    const y = box.y + box.height / 2;
    const from = box.x + box.width * 0.9;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
    // Twelve even moves to the left over 80% of the frame's width, starting at 90%. With the frame
    // at x 50 and 200 wide, the finger goes down at 230 and ends at 70, still inside the frame.
    for (let i = 1; i <= 12; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from - (box.width * 0.8 * i) / 12, y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    await expect.poll(() => block.locator('.vietqr-dots span').evaluateAll((d) => d.map((s) => s.classList.contains('vietqr-dot-on')))).toEqual([false, true]);
    // The swipe comes to rest on the whole second card.
    await expect.poll(() => block.locator('.vietqr-cards').evaluate((c) => Math.abs(c.scrollLeft - ((c.children[1] as HTMLElement).offsetLeft - (c.children[0] as HTMLElement).offsetLeft)))).toBeLessThan(2);
    await page.screenshot({ path: `${SHOTS}/bank-tab-second.png` });
    const second = await readShown(cards.nth(1));
    expect(scanTransferCode(second)).toEqual(expectedScan({ bin: '970415', account: '108877665544', amount, content }));

    // Paid by transfer, then the kept order offline: the code is drawn on the phone again. A tap,
    // as after a swipe: the framework drops the click that ends a touch which moved.
    await pm.locator('.pm-done').tap();
    const dialog = page.locator('.dialog.modal-in');
    await dialog.locator('.dialog-button', { hasText: 'Đóng' }).click();
    await waitTop(page, 'index');
    await launchOffline(context, page);
    await waitTop(page, 'Not_Connect');
    await top(page, 'Not_Connect').locator('.dead-end-orders').click();
    await waitTop(page, 'My_Orders');
    await top(page, 'My_Orders').locator('.mo-row', { hasText: id }).click();
    await waitTop(page, 'My_Order_Detail');
    const detail = top(page, 'My_Order_Detail');
    const kept = detail.locator('.mod-howto[data-code="3"] .vietqr-block');
    await kept.scrollIntoViewIfNeeded();
    await expect.poll(() => kept.getAttribute('data-drawn')).toBe('1');
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/kept-offline.png` });
    // With the network gone the picture must still carry the same account, amount and content, so
    // the text is compared whole and not field by field.
    expect(await readShown(kept.locator('.vietqr-card').nth(0))).toBe(shown);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a sample file marks every card; the block shows only for an order number and a whole total above 0, plain or grouped', async () => {
    const { server } = sample;
    const [vcb] = sampleAccountsFile().accounts;
    const { context, page, errors } = await atOrderScreen(server);
    await fillContact(page, CONTACT);
    const reply = { store_name: 'Đại lý', store_address: '1 Lê Lợi', hotline: '0123', list_bank: '<div class="bank_logo">MB</div><div>STK</div>' };
    // Order number and total as the server replies, then what the code must hold, or null for no
    // code. "ĐH-12/ab" has to come out as "DH12ab", and "2.150.000" as 2150000. "1.49.000" is
    // refused because its middle group has two digits, and the last case has a good total but no
    // order number.
    const cases: [string, string, { amount: number; content: string } | null][] = [
      ['ĐH-12/ab', '1490000', { amount: 1_490_000, content: 'Ma don hang DH12ab' }],
      ['DH000777', '2.150.000', { amount: 2_150_000, content: 'Ma don hang DH000777' }],
      ['DH000778', '0', null],
      ['DH000779', 'Liên hệ', null],
      ['DH000780', '1.49.000', null],
      ['', '1.490.000', null],
    ];
    for (const [orderId, totalPrice, want] of cases) {
      // The made-up reply is set before the tap that sends the booking, once a round, so each case
      // meets its own.
      setFault(server, BOOK, { json: { flight_order_id: orderId, total_price: totalPrice, ...reply }, times: 1 });
      await od(page).locator('.od-next').click();
      await waitTop(page, 'Payment_Method');
      const pm = top(page, 'Payment_Method');
      // No two cases have the same total text, so this also proves that the reply of this round is
      // on the screen. A new case should keep its total distinct.
      await expect.poll(() => pm.locator('.pm-total').textContent()).toBe(totalPrice);
      await chooseBank(page, pm);
      const block = pm.locator('.vietqr-block');
      if (want === null) {
        // The order number stands on both sides only so that a failure names the case.
        expect([orderId, await block.count()]).toEqual([orderId, 0]);
      } else {
        await expect.poll(() => block.getAttribute('data-drawn')).toBe('1');
        expect(scanTransferCode(await readShown(block.locator('.vietqr-card').nth(0)))).toEqual(expectedScan({ bin: vcb.bin, account: vcb.account, ...want }));
        // The note stands over each card's code.
        expect(await block.locator('.vietqr-card').evaluateAll((cards) => cards.map((c) => c.firstElementChild?.textContent))).toEqual(BANKS.map(() => 'Mã QR mẫu — không dùng để chuyển khoản'));
      }
      // The next round taps "Tiếp tục" again, so the order screen has to be back on top and at
      // rest first.
      await pm.locator('[data-nav="back"]').click();
      await waitTop(page, 'Order_Detail');
      await settled(page);
    }
    // The kept orders, none paid yet, show the same: a code only where the reply's total was one.
    await openFromMenu(page, 'My_Orders');
    // Rows are found by their order number, so the case with an empty one is left out: it gives
    // nothing to find a row by.
    for (const [orderId, , want] of cases.filter(([id]) => id !== '')) {
      await top(page, 'My_Orders').locator('.mo-row', { hasText: orderId }).click();
      await waitTop(page, 'My_Order_Detail');
      const detail = top(page, 'My_Order_Detail');
      // The place for the code is there in both outcomes. Waiting for it first keeps the count of
      // 0 below from passing merely because the screen was not filled yet.
      await detail.locator('.mod-howto[data-code="3"] .mod-vietqr').waitFor({ state: 'attached' });
      if (want === null) expect([orderId, await detail.locator('.vietqr-block').count()]).toEqual([orderId, 0]);
      else await expect.poll(() => detail.locator('.vietqr-block .vietqr-value[data-field="số tiền"]').first().textContent()).toBe(`${formatAmount(want.amount)} đ`);
      await page.keyboard.press('Escape');
      await waitTop(page, 'My_Orders');
      await settled(page);
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a build without the setting', () => {
  it('shows the bank tab as before, with no code and no code drawer', async () => {
    const { context, page, errors, scripts } = await atOrderScreen(without.server);
    const { pm, id } = await toPayment(page);
    await chooseBank(page, pm);
    const tab = pm.locator('#tab-bank');
    // The same list as in the build with accounts, less `pm-vietqr`: not even an empty holder is
    // left in the tab.
    expect(await tab.evaluate((t) => Array.from(t.children, (c) => c.className))).toEqual(['', 'pm-transfer', 'pm-banks-heading', 'pm-banks']);
    expect(await pm.locator('.pm-banks .bank_logo').count()).toBe(BANKS.length);
    expect(await page.locator('.vietqr-block, img.vietqr-code').count()).toBe(0);
    await page.screenshot({ path: `${SHOTS}/bank-tab-unset.png` });
    // The kept order's bank instructions have no code either.
    await pm.locator('.pm-done').click();
    await page.locator('.dialog.modal-in .dialog-button', { hasText: 'Đóng' }).click();
    await waitTop(page, 'index');
    await page.locator('#main-toolbar [data-target="My_Orders"]').click();
    await waitTop(page, 'My_Orders');
    await top(page, 'My_Orders').locator('.mo-row', { hasText: id }).click();
    await waitTop(page, 'My_Order_Detail');
    await top(page, 'My_Order_Detail').locator('.mod-howto').first().waitFor();
    expect(await page.locator('.vietqr-block').count()).toBe(0);
    // The requests were gathered from before the app opened, so this covers the whole journey, the
    // kept order included.
    expect(scripts.filter((u) => /lean-qr/.test(u))).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a malformed accounts file stops the build with one line naming the file and the field', async () => {
    const file = join(work, 'bad-accounts.json');
    // The first account is good and the second has a bin of five digits, so the message must point
    // at index 1 and not at the first entry.
    writeFileSync(file, JSON.stringify({ sample: false, accounts: [ACCOUNTS.accounts[0], { ...ACCOUNTS.accounts[1], bin: '97041' }] }));
    // Runs the build tool directly, because the test needs its exit code and error output. The
    // promise rejects when the tool exits with anything but 0, and the error carries both.
    const run = promisify(execFile)(join(REPO, 'node_modules', '.bin', 'vite'), ['build', '--outDir', join(work, 'never'), '--bypass-lock'], { cwd: REPO, env: { ...process.env, BANK_ACCOUNTS: file } });
    // The two outcomes are swapped: a rejected run gives its error as a value, and a build that
    // succeeds gives null, on which the check of the exit code fails.
    const failure = await run.then(
      () => null,
      (e: { code: number; stderr: string }) => e,
    );
    expect(failure?.code).toBe(1);
    // Splitting at line breaks and comparing with a list of one proves that nothing else, such as
    // a stack trace, was printed to the error output.
    expect(failure?.stderr.trim().split('\n')).toEqual([`BANK_ACCOUNTS ${file}: accounts[1].bin is not six digits`]);
  });
});
