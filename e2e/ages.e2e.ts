import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { BOOK, YEAR, bodiesOf, chooseTickets, closePicker, fillContact, od, openOrder, pickRow, stored, warning } from './booking-steps';
import { travelDay } from './harness';
import { useShell } from './shell';

// Children and infants of the wrong age on a round trip: the popup refuses them with its warning
// line, and the booking server refuses the same booking data with a 400.

const env = useShell();

const INFANT = 'Cảnh Báo! Em bé phải dưới 2 tuổi vào ngày bay.';
const CHILD = 'Cảnh Báo! Trẻ em phải từ 2 đến dưới 12 tuổi vào ngày bay.';
const FUTURE = 'Cảnh Báo! Ngày sinh không được sau hôm nay.';
const ID = 'popup_child_Infant_info';

/** Opens the popup of an unfilled slot and fills everything but the birthday. */
async function openSlot(page: Page, slot: number): Promise<void> {
  await od(page).locator(`.od-pax[data-slot="${slot}"] .od-add`).click();
  const p = page.locator(`#${ID}`);
  await p.waitFor({ state: 'visible' });
  await p.locator('input[name="gender"]').click();
  await closePicker(page);
  await p.locator('input[name="surname"]').fill('Lê');
  await p.locator('input[name="names"]').fill('Minh');
}

/** Picks a birthday (or leaves the picker on its first row) and submits; gives the warning line, '' once the popup closed. */
async function submitBorn(page: Page, born?: { day: string; month: string; year: number }): Promise<string> {
  const p = page.locator(`#${ID}`);
  await p.locator('input[name="birthday"]').click();
  await page.locator('.picker.modal-in').waitFor();
  if (born) {
    await pickRow(page, 2, String(born.year));
    await pickRow(page, 1, born.month);
    await pickRow(page, 0, born.day);
  }
  await closePicker(page);
  await p.locator('.od-submit').click();
  await expect.poll(async () => (await p.isVisible()) === false || (await warning(page, ID).textContent()) !== '').toBe(true);
  return (await p.isVisible()) ? ((await warning(page, ID).textContent()) ?? '') : '';
}

const parts = (iso: string) => {
  const [y, m, d] = iso.split('-');
  return { day: d, month: m, year: Number(y) };
};
/** The birthday as the app sends it: local midnight in Vietnam. */
const sent = (b: { day: string; month: string; year: number }) => `/Date(${Date.parse(`${b.year}-${b.month}-${b.day}T00:00:00+07:00`)})/`;

describe('children and infants of the wrong age', () => {
  it('the popup refuses each with its warning, takes the right ages, and the server refuses the same bookings with a 400', async () => {
    const order = await chooseTickets(env.server, true, [1, 1, 1], { dep: 'VJ', ret: 'VN' });
    const j = await openOrder(env.browser, order);
    const { page } = j;
    const [first, last] = [order.keys.startdate_dep, order.keys.startdate_ret];
    expect([first, last].every((d) => /^\d{2}-\d{2}-\d{4}$/.test(d))).toBe(true);

    // A child: the first row (twelve or more on the flight), a baby of months, a day to come.
    await openSlot(page, 1);
    expect(await submitBorn(page)).toBe(CHILD);
    expect(await page.locator(`#${ID} input[name="birthday"]`).inputValue()).toBe(`01, Tháng 1, ${YEAR - 12}`);
    const baby = { day: '01', month: '06', year: YEAR - 1 };
    expect(await submitBorn(page, baby)).toBe(CHILD);
    const tomorrow = parts(travelDay(1).iso);
    if (tomorrow.year === YEAR) expect(await submitBorn(page, tomorrow)).toBe(FUTURE);
    await page.screenshot({ path: '/tmp/shots-ages/child-refused.png' });
    const child = { day: '05', month: '03', year: YEAR - 5 };
    expect(await submitBorn(page, child)).toBe('');
    expect(await od(page).locator('.od-pax[data-slot="1"] .od-birthday').textContent()).toBe(`Ngày sinh: 05-03-${YEAR - 5}`);

    // An infant: the first row (two on the flight), then one who turns two between the two flights.
    await openSlot(page, 2);
    expect(await submitBorn(page)).toBe(INFANT);
    const [rd, rm, ry] = last.split('-');
    const twoOnReturn = { day: rd, month: rm, year: Number(ry) - 2 };
    // Still under two on the way out.
    expect(first).not.toBe(last);
    expect(await submitBorn(page, twoOnReturn)).toBe(INFANT);
    await page.screenshot({ path: '/tmp/shots-ages/infant-refused.png' });
    const infant = { day: '01', month: '01', year: YEAR };
    expect(await submitBorn(page, infant)).toBe('');

    await od(page).locator('.od-pax[data-slot="0"] .od-add').click();
    const adult = page.locator('#popup_adult_info');
    await adult.waitFor({ state: 'visible' });
    await adult.locator('input[name="title"]').click();
    await closePicker(page);
    await adult.locator('input[name="surname"]').fill('Lê');
    await adult.locator('input[name="names"]').fill('Văn Bình');
    await adult.locator('.od-submit').click();
    await adult.waitFor({ state: 'hidden' });
    await fillContact(page, { surname: 'Lê', names: 'Văn Bình', address: '1 Lê Lợi', phone: '0912345678', email: 'binh@mail.example' });
    await od(page).locator('.od-next').click();
    await page.locator('.page-current[data-name="Payment_Method"]').waitFor();
    await expect.poll(() => page.locator('.page-current .pm-order-id').textContent()).toMatch(/^DH\d{6}$/);
    const text = (await stored(page, 'booking_data')) as string;
    expect(bodiesOf(j, BOOK)).toEqual([text]);
    const data = JSON.parse(text) as { passengers: { PassengerType: string; Birthday: string }[] };
    expect(data.passengers.map((p) => [p.PassengerType, p.Birthday])).toEqual([['1', expect.any(String)], ['2', sent(child)], ['3', sent(infant)]]);

    // The same booking with each refused birthday, sent to the server as the app sends it.
    const refused: [number, { day: string; month: string; year: number }, RegExp][] = [
      [1, { day: '01', month: '01', year: YEAR - 12 }, /passenger 2: a child must be at least 2 and under 12/],
      [1, baby, /passenger 2: a child/],
      [2, { day: '01', month: '01', year: YEAR - 2 }, /passenger 3: an infant must be under 2/],
      [2, twoOnReturn, /passenger 3: an infant/],
      [1, parts(travelDay(2).iso), /passenger 2: Birthday is in the future/],
    ];
    for (const [i, born, error] of refused) {
      const body = JSON.parse(text) as typeof data;
      body.passengers[i].Birthday = sent(born);
      const res = await fetch(`${env.server.url}index.php?route=${BOOK}`, { method: 'POST', body: JSON.stringify(body), headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' } });
      expect(res.status, JSON.stringify(born)).toBe(400);
      expect(((await res.json()) as { error: string }).error).toMatch(error);
    }
    expect(j.errors).toEqual([]);
    await j.context.close();
  });
});
