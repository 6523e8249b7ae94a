import { describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { collectErrors, liveToken, openApp, pauseClock, phoneContext, phoneRows, pinClocks, REPO, SLOW, suiteMorning } from './harness';
import { useShell } from './shell';
import { od } from './booking-steps';
import { pushServices } from '../booking-server/src/push';

// A promotion sent the way the agency sends one (`npm run push`), its banner tapped with a
// finger on a phone-sized screen, its popup read, and then a whole booking by touch in the same
// tab; and a finger that rests on a banner as its time runs out.

const env = useShell();

/** `npm run push` as the agency runs it, pointed at this file's server. */
async function npmRunPush(args: string[]): Promise<string> {
  const tsx = join(REPO, 'node_modules', '.bin', 'tsx');
  const { stdout } = await promisify(execFile)(tsx, [join(REPO, 'push-service', 'src', 'cli', 'push.ts'), '--server', env.server.url, ...args], { cwd: REPO });
  return stdout;
}

/** A phone at its first start, listening on its live channel and subscribed to the promotion topic. */
async function subscribedPhone() {
  const context = await phoneContext(env.browser);
  const page = await context.newPage();
  const errors = collectErrors(page);
  // Every line the page writes to its console, from the very start.
  const consoleLines: { type: string; text: string }[] = [];
  page.on('console', (m) => consoleLines.push({ type: m.type(), text: m.text() }));
  await pinClocks(page, env.server, suiteMorning());
  await openApp(page, env.server);
  const token = await liveToken(page, env.server);
  await expect.poll(() => pushServices.get(env.server.ctx)?.store.topics(token), SLOW).toEqual(['noti_promo_13']);
  return { context, page, errors, consoleLines };
}

const banner = (page: Page) => page.locator('#noti-banners .noti-banner').first();
const top = (page: Page, name: string) => page.locator(`.view-main > .page-current[data-name="${name}"]`);
const noDialog = (page: Page) => page.waitForFunction(() => !document.querySelector('.dialog.modal-in'));

describe('a promotion banner tapped with a finger', () => {
  it('opens the promotion, and the same tab then books a flight by touch through to its success, with nothing but warnings on the console', async () => {
    const { context, page, errors, consoleLines } = await subscribedPhone();
    const sent = npmRunPush(['--title', 'Săn vé Tết từ <b>499k</b>', '--sbody', 'Số lượng có hạn', '--body', '<p>Đặt trước 31/01 ...</p>', '--image', 'image/logo.png']);
    await banner(page).waitFor(SLOW);
    // Held on screen until the finger comes, however slow the machine.
    await pauseClock(page);
    expect(await banner(page).locator('.noti-banner-subtitle').innerHTML()).toBe('Săn vé Tết từ <b>499k</b>');
    await banner(page).tap();
    const popup = page.locator('#popup_promo_detail.modal-in');
    await popup.waitFor();
    await page.clock.resume();
    expect(await sent).toContain('Xong: 1 qua kênh trực tiếp');
    expect(await popup.locator('.navbar .title').textContent()).toBe('Chi tiết khuyến mãi');
    expect(await popup.locator('.noti-promo-title').innerHTML()).toBe('Săn vé Tết từ <b>499k</b>');
    expect(await popup.locator('.noti-detail-body').innerHTML()).toBe('<p>Đặt trước 31/01 ...</p>');
    expect(await popup.locator('.noti-promo-picture img').getAttribute('src')).toBe(`${env.server.url}image/logo.png`);
    expect(await page.evaluate(() => localStorage.getItem('popup_active'))).toBe('#popup_promo_detail');
    await expect.poll(async () => (await phoneRows(page, 'PROMO')).map((r) => r.status), SLOW).toEqual([1]);
    await popup.locator('.popup-close').tap();
    await page.locator('#popup_promo_detail.modal-in').waitFor({ state: 'detached' });

    // The tab still answers every tap: search, a fare, the order, payment, home again.
    await page.locator('.page-current .home-tile[data-tile="0"]').tap();
    await top(page, 'Search_Ticket').locator('.st-search').tap();
    const firstFare = top(page, 'Ticlet_Result').locator('.results-dep .ticket-row').first();
    await firstFare.waitFor();
    await noDialog(page);
    await firstFare.tap();
    await top(page, 'Order_Detail').waitFor();
    await noDialog(page);
    // The contact by touch too (its title picker opens on its first row, "Ông").
    await od(page).locator('.od-contact .od-add').tap();
    const contact = page.locator('#popup_contact_info');
    await contact.waitFor({ state: 'visible' });
    await contact.locator('input[name="title"]').tap();
    await page.locator('.picker.modal-in .sheet-close').tap();
    await page.locator('.picker.modal-in').waitFor({ state: 'detached' });
    for (const [name, value] of Object.entries({ surname: 'Phạm', names: 'Thu Hà', address: '8 Nguyễn Huệ, Quận 1', phone: '0987654321', email: 'thuha@mail.vn' })) await contact.locator(`input[name="${name}"]`).fill(value);
    await contact.locator('.od-submit').tap();
    await contact.waitFor({ state: 'hidden' });
    await od(page).locator('.od-next').tap();
    const pm = top(page, 'Payment_Method');
    await expect.poll(() => pm.locator('.pm-order-id').textContent(), SLOW).toMatch(/^DH\d{6}$/);
    const orderId = await pm.locator('.pm-order-id').textContent();
    await noDialog(page);
    await pm.locator('.pm-method', { hasText: 'Chuyển khoản qua ngân hàng' }).tap();
    await pm.locator('.pm-done').tap();
    const success = page.locator('.dialog.modal-in');
    await expect.poll(() => success.locator('.dialog-title').textContent(), SLOW).toBe('Đặt vé thành công!');
    await success.locator('.dialog-button', { hasText: 'Đóng' }).tap();
    await top(page, 'index').waitFor();
    await noDialog(page);
    // The booking's order notice has come in and been stored: the console has seen the whole of it.
    await expect.poll(async () => (await phoneRows(page, 'NOTIORDER')).map((r) => r.title), SLOW).toContain(`Đơn hàng ${orderId} đã được tạo`);

    expect(errors).toEqual([]);
    // Debug lines (the harness's own policy reports among them) stay out of the way; plain output has no place.
    expect(consoleLines.filter((l) => l.type === 'log' || l.type === 'info')).toEqual([]);
    await context.close();
  });

  it('stays under a finger that rests on it past its 5000 ms, and the tap then opens the promotion', async () => {
    const { context, page } = await subscribedPhone();
    await fetch(`${env.server.url}__admin/push`, { method: 'POST', body: JSON.stringify({ topic: 'noti_promo_13', title: 'Vé rẻ cuối tuần', sbody: 'Từ 299k', body: '<p>Chi tiết</p>', image: '' }) });
    await banner(page).waitFor(SLOW);
    await pauseClock(page);
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || (a.effect as KeyframeEffect | null)?.target?.closest('.swiper')));
    const box = await banner(page).boundingBox();
    if (!box) throw new Error('banner has no box');
    const touch = await context.newCDPSession(page);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }] });
    await page.clock.runFor(6000);
    expect(await page.locator('#noti-banners .noti-banner:not(.noti-banner-leaving)').count()).toBe(1);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.locator('#popup_promo_detail.modal-in').waitFor();
    expect(await page.locator('#popup_promo_detail .noti-promo-title').textContent()).toBe('Vé rẻ cuối tuần');
    await page.clock.resume();
    await expect.poll(() => page.locator('#noti-banners .noti-banner').count(), SLOW).toBe(0);
    await context.close();
  });

  it('takes a tap that comes as its time runs out, over the hotline that lies beneath it', async () => {
    const { context, page } = await subscribedPhone();
    // Without motion the banner's way out is timed by the page clock alone.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await fetch(`${env.server.url}__admin/push`, { method: 'POST', body: JSON.stringify({ topic: 'noti_promo_13', title: 'Giờ vàng', sbody: 'Từ 199k', body: '<p>Chỉ hôm nay</p>', image: '' }) });
    await banner(page).waitFor(SLOW);
    await pauseClock(page);
    const hotline = await page.locator('.page-current .hotline-link').boundingBox();
    if (!hotline) throw new Error('hotline has no box');
    await page.clock.runFor(5000);
    expect(await page.locator('#noti-banners .noti-banner-leaving').count()).toBe(1);
    await page.touchscreen.tap(hotline.x + hotline.width / 2, hotline.y + hotline.height / 2);
    await page.locator('#popup_promo_detail.modal-in').waitFor();
    expect(await page.locator('#popup_promo_detail .noti-promo-title').textContent()).toBe('Giờ vàng');
    await page.clock.resume();
    await context.close();
  });
});
