import { beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { AxeBuilder } from '@axe-core/playwright';
import { collectErrors, openApp, phoneContext, presetState, travelDay } from './harness';
import { dialog, useShell } from './shell';
import { settled } from './sweep-steps';
import { parseSearchReply } from '../protocol/searchReply';
import type { SearchReply } from '../protocol/searchReply';
import type { FareRecord } from '../protocol/fares';

// A round trip on the reference server's own fares, Hà Nội → Phú Quốc with the way back the day
// after: the latest landings first (the next day's), one of them picked, then the return list
// and its strip of days as they stand after that pick.

const SHOTS = '/tmp/shots-returns';
const env = useShell();
beforeAll(() => mkdirSync(SHOTS, { recursive: true }));

const SEARCH = 'flight/flightapi/searchjson';
const DEPART = travelDay(40);
const RETURN = travelDay(41);
const ROW = 112;

/** Minutes on the wall clock of a fare's "dd-mm-yyyy" and "hh:mm". */
const wall = (date: string, time: string): number => {
  const [d, m, y] = date.split('-').map(Number);
  const [h, min] = time.split(':').map(Number);
  return Date.UTC(y, m - 1, d, h, min) / 60_000;
};
const arrival = (f: FareRecord) => wall(f.EndDate, f.DicTime);
const departure = (f: FareRecord) => wall(f.StartDate, f.DepTime);
const nextDay = (f: FareRecord) => f.EndDate !== f.StartDate;

/** "T5 25/02", as the strip labels a day. */
const stripLabel = (iso: string): string => {
  const [y, m, d] = iso.split('-').map(Number);
  return `${['CN', 'T2', 'T3', 'T4', 'T5', 'T6', 'T7'][new Date(Date.UTC(y, m - 1, d)).getUTCDay()]} ${iso.slice(8)}/${iso.slice(5, 7)}`;
};

interface Card {
  key: number;
  disabled: boolean;
  late: string | null;
  allIn: string | null;
}

/** Every card of a list by its position, the page scrolled down to the end and back to the top. */
const everyCard = (page: Page, list: 'dep' | 'ret'): Promise<Card[]> =>
  page.evaluate(async (which) => {
    const host = document.querySelector<HTMLElement>(`.page-current .results-${which}`) as HTMLElement;
    const scroller = document.querySelector<HTMLElement>('.page-current .results-content') as HTMLElement;
    const row = 112;
    const n = Math.round(host.offsetHeight / row);
    const seen: Card[] = [];
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    for (let y = 0; ; y += 300) {
      scroller.scrollTop = y;
      const top = host.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
      const first = Math.max(0, Math.floor(-top / row));
      const last = Math.min(n - 1, Math.floor((scroller.clientHeight - top) / row) - 1);
      // The rows in view are drawn in the frame after the scroll.
      for (;;) {
        await frame();
        const drawn = new Set(Array.from(host.querySelectorAll<HTMLElement>('.ticket-row')).map((r) => Math.round(new DOMMatrix(r.style.transform).m42 / row)));
        let all = !host.hasAttribute('aria-busy');
        for (let p = first; p <= last; p++) all &&= drawn.has(p);
        if (all) break;
      }
      for (const r of Array.from(host.querySelectorAll<HTMLElement>('.ticket-row'))) {
        const card = r.firstElementChild as HTMLElement;
        seen[Math.round(new DOMMatrix(r.style.transform).m42 / row)] = {
          key: Number(r.dataset.key),
          disabled: card.getAttribute('aria-disabled') === 'true',
          late: card.querySelector('.ticket-late')?.textContent ?? null,
          allIn: card.querySelector('.price-all')?.textContent ?? null,
        };
      }
      if (y + scroller.clientHeight >= scroller.scrollHeight) break;
    }
    scroller.scrollTop = 0;
    await frame();
    return seen;
  }, list);

/** The search form's recent search, tapped: the results screen with the server's reply to it. */
async function searchRoundTrip(): Promise<{ page: Page; reply: SearchReply; errors: Error[] }> {
  const context = await phoneContext(env.browser);
  const recent = {
    round_trip: '1', from_city: 'Hà Nội', from_city_code: 'HAN', to_city: 'Phú Quốc', to_city_code: 'PQC',
    date_depart: DEPART.dmy, date_return: RETURN.slashed, numAdults: '1', numChildren: '0', numInfants: '0',
  };
  await presetState(context, { recent_searches: JSON.stringify([recent]), first_open: '1', noti_order: '1', noti_promo: '1' });
  const page = await context.newPage();
  const errors = collectErrors(page);
  await openApp(page, env.server);
  await page.locator('.home-tile[data-tile="0"]').click();
  const form = page.locator('.page-current[data-name="Search_Ticket"]');
  // A tap on the recent search runs it at once.
  const answered = page.waitForResponse((r) => r.url().includes(SEARCH));
  await form.locator('.st-recent-item[data-i="0"]').click();
  const reply = parseSearchReply(await (await answered).json());
  if (!reply) throw new Error('the search reply could not be read');
  await page.locator('.page-current .results-dep .ticket-row').first().waitFor();
  return { page, reply, errors };
}

const feeOf = (reply: SearchReply, f: FareRecord) => Number(reply.fees[`tax_Adult_${({ 1: 'VN', 2: 'VJ', 3: 'JT' } as Record<number, string>)[f.FirmID] ?? 'QT'}` as keyof SearchReply['fees']]);

describe('a round trip whose outbound lands after midnight', () => {
  it('sorts the next day\'s landings last-first, keeps the returns that leave too soon dimmed and unpickable, and starts the return strip at the landing day', async () => {
    const { page, reply, errors } = await searchRoundTrip();
    const fares = reply.ResultDep;

    // Every departure card tells one adult's all-in price under its net fare.
    const depCards = await everyCard(page, 'dep');
    expect(depCards).toHaveLength(fares.length);
    for (const c of depCards) {
      const f = fares[c.key];
      const allIn = f.AdultPriceNet + f.AdultTaxAndFee + feeOf(reply, f);
      expect(c.allIn).toBe(allIn === f.AdultPriceNet ? null : `Trọn gói ${allIn.toLocaleString('de-DE')} đ / người lớn`);
    }

    // "Hạ cánh muộn nhất": by landing date and time, latest first; equal landings keep the price order.
    await page.locator('#results-toolbar-slot .results-sort').click();
    await page.locator('#popup_sort_ticket .sort-key[data-value="9"]').click();
    await page.locator('#popup_sort_ticket').waitFor({ state: 'hidden' });
    const byPrice = fares.map((_, i) => i).sort((a, b) => fares[a].AdultTotalPrice - fares[b].AdultTotalPrice || a - b);
    const latestFirst = byPrice.slice().sort((a, b) => arrival(fares[b]) - arrival(fares[a]));
    const sorted = await everyCard(page, 'dep');
    expect(sorted.map((c) => c.key)).toEqual(latestFirst);
    expect(nextDay(fares[sorted[0].key])).toBe(true);

    // The first ordinary fare among the top cards, landing the day after it leaves.
    const chosenAt = sorted.slice(0, 4).findIndex((c) => fares[c.key].FirmID !== 14 && nextDay(fares[c.key]));
    expect(chosenAt).toBeGreaterThanOrEqual(0);
    const outbound = fares[sorted[chosenAt].key];
    await page.locator(`.page-current .results-dep .ticket-row[data-key="${sorted[chosenAt].key}"] .ticket-card`).tap();
    await page.locator('.page-current .results-ret:not([hidden]) .ticket-row').first().waitFor();
    await settled(page);

    // Every return stays; those leaving less than an hour after the landing are dimmed with the reason.
    const returns = reply.ResultRet;
    const cards = await everyCard(page, 'ret');
    expect(cards.map((c) => c.key).sort((a, b) => a - b)).toEqual(returns.map((_, i) => i));
    const tooSoon = (f: FareRecord) => departure(f) - arrival(outbound) < 60;
    for (const c of cards) {
      const late = tooSoon(returns[c.key]);
      expect({ key: c.key, disabled: c.disabled, late: c.late }).toEqual({ key: c.key, disabled: late, late: late ? 'Không kịp nối chuyến đi' : null });
    }
    const lateOne = cards.find((c) => c.disabled);
    const fine = cards.find((c) => !c.disabled);
    expect(lateOne && fine, 'the day should have returns on both sides of the landing').toBeTruthy();

    // The return strip offers no day before the landing day: the departure day has gone.
    const strip = page.locator('.page-current .results-strip-ret');
    await strip.locator('.day-strip-day').first().waitFor();
    const days = await strip.locator('.day-strip-label').allTextContents();
    expect(days[0]).toBe(stripLabel(RETURN.iso));
    expect(days).not.toContain(stripLabel(DEPART.iso));

    // Sorted by take-off, the earliest returns (the dimmed ones) come first on the screen.
    await page.locator('#results-toolbar-slot .results-sort').click();
    await page.locator('#popup_sort_ticket .sort-key[data-value="6"]').click();
    await page.locator('#popup_sort_ticket').waitFor({ state: 'hidden' });
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/return-list.png` });
    // The dimmed cards still read as the disabled buttons they are.
    const axe = await new AxeBuilder({ page }).include('.page-current .results-ret').analyze();
    expect(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([]);

    // A dimmed return picks nothing and says why.
    const byTakeOff = cards.map((c) => c.key).sort((a, b) => departure(returns[a]) - departure(returns[b]));
    // A finger on it: the card says it is disabled, which keeps Playwright's own tap off it.
    const box = await page.locator(`.page-current .results-ret .ticket-row[data-key="${byTakeOff[0]}"] .ticket-card`).boundingBox();
    if (!box) throw new Error('the earliest return is not on the screen');
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.locator('.dialog.modal-in .dialog-buttons').waitFor();
    await settled(page);
    expect(await dialog(page)).toEqual({ title: 'Cảnh Báo!', text: 'Chuyến về phải cất cánh sau khi chuyến đi hạ cánh.' });
    await page.screenshot({ path: `${SHOTS}/late-alert.png` });
    await page.locator('.dialog.modal-in .dialog-button').first().tap();
    await page.waitForFunction(() => !document.querySelector('.dialog.modal-in'));
    expect(await page.evaluate(() => [localStorage.getItem('ticket_return'), localStorage.getItem('ret_ticket')])).toEqual([null, null]);
    expect(await page.locator('.page-current[data-name="Ticlet_Result"]').count()).toBe(1);

    // The earliest return that leaves in time is picked as ever.
    const at = byTakeOff.findIndex((k) => !tooSoon(returns[k]));
    await page.evaluate((y) => {
      const scroller = document.querySelector('.page-current .results-content') as HTMLElement;
      const host = document.querySelector('.page-current .results-ret') as HTMLElement;
      scroller.scrollTop += host.getBoundingClientRect().top - scroller.getBoundingClientRect().top + y;
    }, at * ROW - 200);
    const pick = page.locator(`.page-current .results-ret .ticket-row[data-key="${byTakeOff[at]}"] .ticket-card:not([aria-disabled])`);
    await pick.waitFor();
    await pick.tap();
    await page.locator('.page-current[data-name="Order_Detail"]').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('ticket_return'))).toBe(returns[byTakeOff[at]].OptValue);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
