/*
 * Plays three traveller journeys through the order and payment screens in a real browser, starting
 * from tickets found by a real search on the booking server. A case first gets its order from
 * `chooseTickets`, then `open` starts the app with those keys preset and brings up the order
 * screen. The checks compare what the screen shows, what the page keeps in local storage and the
 * request bodies recorded from it. Server and browser are shared through `env`, while each case
 * has its own browser context, closed at its end. Inside a case the steps build on one another:
 * contact, passengers and baggage decide what the booking and payment checks expect, so their
 * order matters.
 */
import { describe, expect, it } from 'vitest';
import {
  BOOK, DAY, DEPART, FIELDS, HOUR, RETURN, PAY, SELECT, YEAR, bagOffer, bodiesOf, chooseBag, chooseTickets, closeAlert, closePicker, expectedFare,
  fillChild, fillContact, od, openOrder as open, pickRow, stored, warning,
} from './booking-steps';
import { formatAmount } from '../protocol/amount';
import { PASSENGER_FIELDS } from '../protocol/booking';
import { useShell } from './shell';

// The order and payment screens against the reference server: slots and popups, baggage and
// totals, the booking data as sent, the payment methods and the success dialog.

const env = useShell();

describe('one-way order: adult, child, infant, baggage for the adult', () => {
  it('refuses what is missing, validates the popups, sends the booking as shown and pays at the agency', async () => {
    // The counts are adults, children, infants, so the passengers take slots 0, 1 and 2 in that
    // order. The fare picked is the first departure whose code starts with VJ and whose `FirmID`
    // is not 14.
    const order = await chooseTickets(env.server, false, [1, 1, 1], { dep: 'VJ' });
    // Asked straight from the test process, not through the page, so it does not appear among the
    // recorded requests. The `SELECT` check below can therefore expect exactly one body, the app's
    // own.
    const offer = await bagOffer(env.server, order.keys.session_id, order.keys.ticket_depart, '');
    const bag20 = offer.depbag.find((o) => o.value === 20)!.price;
    const j = await open(env.browser, order);
    const { page } = j;
    const screen = od(page);

    // With no baggage chosen yet, the total is the one written when the ticket was picked.
    expect(await screen.locator('.od-total').textContent()).toContain(`Tổng: ${formatAmount(Number(order.keys.total_price))} đ`);
    expect(await screen.locator('.od-route-text').textContent()).toBe('Hồ Chí Minh → Hà Nội');
    expect(await screen.locator('.od-card').count()).toBe(1);
    // The card holds the itinerary and the fare in the page but keeps them hidden. They still
    // matter: the baggage checks below read figures from the hidden fare, and the details popup
    // shows copies.
    expect(await screen.locator('.od-card .flight_info').isVisible()).toBe(false);
    expect(await screen.locator('.od-card .price_info').isVisible()).toBe(false);
    expect(await screen.locator('.od-pax .od-label').allTextContents()).toEqual(['Người lớn 1', 'Trẻ em 1', 'Em bé 1']);
    // A one-way order still sends `ticket_return`, left empty, and the offer is requested once for
    // the whole screen, not once per passenger.
    expect(bodiesOf(j, SELECT)).toEqual([`session_id=${order.keys.session_id}&ticket_depart=${order.keys.ticket_depart}&ticket_return=`]);
    // The offer is stored as weight-price pairs joined by commas. A picker row's value has the
    // same form, which is why rows are picked below as `0-0` or `20-` followed by the price.
    expect(await stored(page, 'dep_bag_value')).toBe(offer.depbag.map((o) => `${o.value}-${o.price}`).join(','));

    // Nothing entered: only the contact is marked, after its short delay.
    await screen.locator('.od-next').click();
    // `closeAlert` also waits until the dialog has left the page, so the next tap is not caught by
    // it.
    await closeAlert(page, 'Vui lòng nhập thông tin liên hệ!');
    // One mark on the whole screen and one inside the contact block together prove that the three
    // empty passengers are not marked yet: the contact is checked before them.
    expect(await screen.locator('.od-missing').count()).toBe(1);
    expect(await screen.locator('.od-contact .od-missing').count()).toBe(1);

    // Contact popup: live checks, the submit order of checks, the capital "Vui lòng".
    await screen.locator('.od-contact .od-add').click();
    const contact = page.locator('#popup_contact_info');
    await contact.waitFor({ state: 'visible' });
    // The open popup is remembered by its selector, leading `#` included.
    expect(await stored(page, 'popup_active')).toBe('#popup_contact_info');
    // Typed key by key, because this is a test of the check that runs while the traveller types.
    // The digit makes the surname invalid.
    await contact.locator('input[name="surname"]').pressSequentially('N1');
    expect(await warning(page, 'popup_contact_info').textContent()).toBe('Cảnh Báo! Họ không hợp lệ.');
    await contact.locator('input[name="surname"]').fill('');
    await contact.locator('input[name="surname"]').pressSequentially('Nguyễn');
    expect(await warning(page, 'popup_contact_info').textContent()).toBe('');
    await contact.locator('input[name="surname"]').press('Enter');
    // Enter in the surname moves the focus on to the given names instead of submitting the form.
    expect(await page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.name)).toBe('names');
    await contact.locator('.od-submit').click();
    // Given names, address and phone are empty as well, yet only the title is named: submission
    // reports one problem at a time, and the title comes before those.
    expect(await warning(page, 'popup_contact_info').textContent()).toBe('Cảnh Báo! Vui lòng chọn Danh xưng.');
    await contact.locator('input[name="title"]').click();
    await page.locator('.picker.modal-in').waitFor();
    await page.screenshot({ path: '/tmp/shots-booking/contact-popup.png' });
    // Going to F and back to M shows that the last tap counts; the field must end on the male
    // title, which later labels both the contact and the copied adult.
    await pickRow(page, 0, 'F');
    await pickRow(page, 0, 'M');
    await closePicker(page);
    expect(await contact.locator('input[name="title"]').inputValue()).toBe('Ông');
    // A surname of blanks is no surname, live and on submission.
    await contact.locator('input[name="surname"]').fill('');
    await contact.locator('input[name="surname"]').pressSequentially('  ');
    expect(await warning(page, 'popup_contact_info').textContent()).toBe('Cảnh Báo! Họ không hợp lệ.');
    await contact.locator('input[name="names"]').fill('Văn An');
    await contact.locator('.od-submit').click();
    // The two checks word the same blanks differently: typing calls the surname invalid,
    // submission says it has yet to be entered.
    expect(await warning(page, 'popup_contact_info').textContent()).toBe('Cảnh Báo! Vui lòng nhập Họ.');
    await contact.locator('input[name="surname"]').fill('Nguyễn');
    await contact.locator('.od-submit').click();
    // Title, surname and given names are now filled, so the next complaint is the address, ahead
    // of the equally empty phone.
    expect(await warning(page, 'popup_contact_info').textContent()).toBe('Cảnh Báo! Vui lòng nhập Địa chỉ.');
    // An address that is also markup. Were it ever inserted as HTML, the broken image would run
    // its `onerror` and set `window.__hacked`, which is looked at after the popup closes.
    const hostile = '<img src=x onerror="window.__hacked=1">12 Lê Lợi';
    await contact.locator('input[name="address"]').fill(hostile);
    // Nine digits, one short of the ten in the number accepted below. Submission answers with the
    // request to enter a phone number.
    await contact.locator('input[name="phone"]').fill('090123456');
    await contact.locator('.od-submit').click();
    expect(await warning(page, 'popup_contact_info').textContent()).toBe('Cảnh Báo! Vui lòng nhập Số điện thoại.');
    // The usual grouping of a mobile number and the international form pass as typed.
    for (const phone of ['0912 345 678', '+84912345678']) {
      // `pressSequentially` adds to what the field already holds, so the field is emptied before
      // each number.
      await contact.locator('input[name="phone"]').fill('');
      await contact.locator('input[name="phone"]').pressSequentially(phone);
      expect(await warning(page, 'popup_contact_info').textContent()).toBe('');
    }
    // Adds a digit to the number left by the loop's last round, giving `+849123456789`, which is
    // one digit too long.
    await contact.locator('input[name="phone"]').pressSequentially('9');
    expect(await warning(page, 'popup_contact_info').textContent()).toBe('Cảnh Báo! Số điện thoại không hợp lệ.');
    await contact.locator('input[name="phone"]').fill('');
    await contact.locator('input[name="phone"]').pressSequentially('0912 345 678');
    await contact.locator('input[name="email"]').fill('an@mail.vn');
    await contact.locator('.od-submit').click();
    await contact.waitFor({ state: 'hidden' });
    expect(await warning(page, 'popup_contact_info').textContent()).toBe('');

    // The copy option filled the first adult; the typed address shows as text.
    expect(await screen.locator('.od-contact .od-name').textContent()).toBe('Ông: NGUYEN VAN AN');
    // Finding the tag's characters in the text content, together with the flag below staying
    // undefined, shows that the address was written as text and not parsed.
    expect(await screen.locator('.od-contact').textContent()).toContain(hostile);
    expect(await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined();
    expect(await screen.locator('.od-pax[data-slot="0"] .od-name').textContent()).toBe('Ông: NGUYEN VAN AN');
    // A one-way trip gives a passenger a single baggage row with no direction in its label; the
    // round trip further down has two labelled rows.
    expect(await screen.locator('.od-pax[data-slot="0"] .od-bag').allTextContents()).toEqual(['Hành lý : 0 Kg']);

    // Passengers still missing: both are marked at once.
    await screen.locator('.od-next').click();
    await closeAlert(page, 'Vui lòng nhập đầy đủ thông tin khách hàng!');
    // The adult was filled from the contact, so the two marks belong to the child and the infant.
    expect(await screen.locator('.od-pax .od-missing').count()).toBe(2);
    await page.screenshot({ path: '/tmp/shots-booking/missing.png' });

    // Child popup: the small "vui lòng", the 13 years, the day moved to the month's end.
    await screen.locator('.od-pax[data-slot="1"] .od-add').click();
    // Children and infants share this popup; the slot whose button was tapped decides whom it
    // fills.
    const child = page.locator('#popup_child_Infant_info');
    await child.waitFor({ state: 'visible' });
    await child.locator('.od-submit').click();
    expect(await warning(page, 'popup_child_Infant_info').textContent()).toBe('Cảnh Báo! vui lòng chọn Giới tính.');
    await child.locator('input[name="gender"]').click();
    // The picker is closed without tapping a row. Opening it is enough to apply the first one, as
    // the next submission no longer asks for the gender and the booking later carries `M` for this
    // child.
    await closePicker(page);
    await child.locator('input[name="surname"]').fill('Lê');
    await child.locator('input[name="names"]').fill('Thị Ý');
    await child.locator('.od-submit').click();
    expect(await warning(page, 'popup_child_Infant_info').textContent()).toBe('Cảnh Báo! vui lòng chọn Ngày sinh.');
    // Enter in the given names opens the birthday picker, so the field itself need not be tapped.
    await child.locator('input[name="names"]').press('Enter');
    await page.locator('.picker.modal-in').waitFor();
    // The picker's columns are day, month and year, numbered 0, 1 and 2.
    const years = await page.locator('.picker.modal-in .picker-column').nth(2).locator('.picker-item').evaluateAll((els) => els.map((e) => e.getAttribute('data-picker-value')));
    // Thirteen years, from `YEAR - 12` up to `YEAR` itself; for 2030 that would be 2018 to 2030.
    // The steps below pick 2020 and 2021 by value, so both must lie in this range.
    expect(years).toEqual(Array.from({ length: 13 }, (_, i) => String(YEAR - 12 + i)));
    // As with the gender, opening applies the first row of each column: 1 January of the earliest
    // year.
    expect(await child.locator('input[name="birthday"]').inputValue()).toBe(`01, Tháng 1, ${YEAR - 12}`);
    await page.screenshot({ path: '/tmp/shots-booking/birthday-picker.png' });
    // 31 January is valid, so the day stands until April is picked and pulls it back to 30.
    await pickRow(page, 0, '31');
    await pickRow(page, 1, '04');
    await expect.poll(() => child.locator('input[name="birthday"]').inputValue()).toBe(`30, Tháng 4, ${YEAR - 12}`);
    // A change of year checks the day too: no 29 February in a common year.
    await pickRow(page, 2, '2020');
    await pickRow(page, 1, '02');
    await pickRow(page, 0, '29');
    await expect.poll(() => child.locator('input[name="birthday"]').inputValue()).toBe('29, Tháng 2, 2020');
    await pickRow(page, 2, '2021');
    await expect.poll(() => child.locator('input[name="birthday"]').inputValue()).toBe('28, Tháng 2, 2021');
    await pickRow(page, 2, '2020');
    await pickRow(page, 1, '03');
    await pickRow(page, 0, '05');
    await closePicker(page);
    expect(await child.locator('input[name="birthday"]').inputValue()).toBe('05, Tháng 3, 2020');
    await child.locator('.od-submit').click();
    await child.waitFor({ state: 'hidden' });
    expect(await screen.locator('.od-pax[data-slot="1"] .od-name').textContent()).toBe('Bé: LE THI Y');
    // The passenger row prints the date as day-month-year in digits, unlike the field in the
    // popup, which names the month.
    expect(await screen.locator('.od-pax[data-slot="1"] .od-birthday').textContent()).toBe('Ngày sinh: 05-03-2020');

    // 29 February is asked for whatever the year. When `YEAR - 1` is a common year the day ends as
    // 28, and the expected birthday in the booking below allows for that.
    await fillChild(page, 2, { female: true, surname: 'Trần', names: 'Bảo Ngọc', day: '29', month: '02', year: YEAR - 1 });
    expect(await screen.locator('.od-pax[data-slot="2"] .od-name').textContent()).toBe('Bé: TRAN BAO NGOC');

    // Baggage: the first row, no extra baggage, applies on opening and adds nothing; then 20 kg,
    // then none again and back to 20 kg; every total follows.
    const depPrice = Number(order.keys.dep_price);
    await screen.locator('.od-pax[data-slot="0"] .od-bag').click();
    await page.locator('.picker.modal-in').waitFor();
    const rows = await page.locator('.picker.modal-in .picker-item span').allTextContents();
    // A row's label is the weight, four em spaces and the price. The first row is the free one,
    // and the second is compared with the server's own offer.
    expect(rows.slice(0, 2)).toEqual([`0 Kg ${'\u2003'.repeat(4)}0 đ`, `15 Kg ${'\u2003'.repeat(4)}${formatAmount(offer.depbag[1].price)} đ`]);
    expect(await screen.locator('.od-pax[data-slot="0"] .od-bag-kg').textContent()).toBe('0 Kg');
    expect(await stored(page, 'total_price')).toBe(String(depPrice));
    await pickRow(page, 0, `20-${bag20}`);
    // Returning to the free row must take the 20 kg price off again; a total that only ever added
    // would stay at `depPrice + bag20`.
    await pickRow(page, 0, '0-0');
    await expect.poll(() => screen.locator('.od-total-amount').textContent()).toBe(formatAmount(depPrice));
    expect(await screen.locator('.od-pax[data-slot="0"] .od-bag-kg').textContent()).toBe('0 Kg');
    expect(await stored(page, 'total_price_bag_dep')).toBe('0');
    await pickRow(page, 0, `20-${bag20}`);
    await closePicker(page);
    expect(await screen.locator('.od-pax[data-slot="0"] .od-bag-kg').textContent()).toBe('20 Kg');
    expect(await stored(page, 'total_price_bag_dep')).toBe(String(bag20));
    expect(await stored(page, 'total_price_dep')).toBe(String(depPrice + bag20));
    // With a single leg, the order's total equals the departure leg's total. Both are stored under
    // their own keys and must move together.
    expect(await stored(page, 'total_price')).toBe(String(depPrice + bag20));
    expect(await screen.locator('.od-total-amount').textContent()).toBe(formatAmount(depPrice + bag20));
    expect(await screen.locator('.od-card .bag_info span').textContent()).toBe(formatAmount(bag20));
    expect(await screen.locator('.od-card .total_price_detail span').textContent()).toBe(formatAmount(depPrice + bag20));

    // The details popup copies the cards as they are now.
    await screen.locator('.od-details-open').click();
    const details = page.locator('#popup_order_detail');
    await details.waitFor({ state: 'visible' });
    // The baggage was chosen before this popup was opened, so a copy taken when the screen was
    // built would still show 0.
    expect(await details.locator('.od-fare .bag_info span').textContent()).toBe(formatAmount(bag20));
    // An itinerary starts either with a direct flight or with the first step of a connection, so
    // exactly one of the two is found.
    expect(await details.locator('.od-itinerary .direct_flight, .od-itinerary .first_step').count()).toBe(1);
    await page.screenshot({ path: '/tmp/shots-booking/details-one-way.png' });
    await details.locator('.od-details-close').click();
    await details.waitFor({ state: 'hidden' });
    await page.screenshot({ path: '/tmp/shots-booking/order-one-way.png', fullPage: true });

    // Continue: the booking data, field by field.
    await screen.locator('.od-next').click();
    await page.locator('.page-current[data-name="Payment_Method"]').waitFor();
    const text = (await stored(page, 'booking_data')) as string;
    // The body sent is the very text kept in `booking_data`, sent once. It is polled because the
    // payment screen may be up before the request is recorded.
    await expect.poll(() => bodiesOf(j, BOOK)).toEqual([text]);
    // The JSON must be compact: no raw line breaks or tabs, and no blank after a colon or between
    // fields.
    expect(text).not.toMatch(/[\n\t]|": |, "/);
    const data = JSON.parse(text) as Record<string, unknown> & { passengers: Record<string, unknown>[] };
    // An array comparison minds the order, so this fixes the sequence of the fields as well as
    // their names. `JSON.parse` keeps such keys in the order they were written.
    expect(Object.keys(data)).toEqual(FIELDS);
    const k = order.keys;
    // A one-way booking sends the return leg's texts as empty strings but its two prices as null,
    // and the comparison tells these apart. The phone keeps its blanks and the address its markup,
    // while the names travel in capitals without accents.
    expect(data).toMatchObject({
      customer_id: null, session_id: k.session_id, user_id: '13', token_noti: await stored(page, 'token_noti'), noti_status: await stored(page, 'noti_order'), firm_id_dep: k.firm_id_dep, firm_id_ret: '',
      chitiet_lv: '', chitiet_gia_lv: '', price_bag_dep: String(bag20), price_bag_ret: null, total_price_dep: String(depPrice + bag20), total_price_ret: null,
      dep_nameair: k.name_airlne_dep, ret_nameair: '', flight_code_dep: k.flight_code_dep, flight_code_ret: '', startdate_dep: k.startdate_dep, enddate_dep: k.enddate_dep,
      startdate_ret: '', enddate_ret: '', dep_time_ld: k.deptime_dep, dep_time_lv: '', dic_time_ld: k.dictime_dep, dic_time_lv: '',
      booking: { ContactFirstName: 'VAN AN', ContactLastName: 'NGUYEN', ContactPhone: '0912 345 678', ContactAddress: hostile, ContactEmail: 'an@mail.vn' },
    });
    // The itinerary is the inside of the stored ticket's `flight_info` block. The capture is lazy
    // and ends at the closing tag directly before `price_info`, so nested blocks are kept whole.
    expect(data.chitiet_ld).toBe(k.dep_ticket.match(/<div class="flight_info"[^>]*>([\s\S]*?)<\/div><div class="price_info"/)?.[1]);
    // The fare table goes out with the chosen baggage and the new total written in, not as it
    // looked when the ticket was picked.
    expect(data.chitiet_gia_ld).toBe(expectedFare(order.dep, order.ctx, bag20, depPrice + bag20));
    for (const p of data.passengers) expect(Object.keys(p)).toEqual(PASSENGER_FIELDS);
    // Birthdays are local midnight in UTC milliseconds. For 5 March 2020 that is 1583366400000
    // less seven hours, or 1583341200000. No birthday is entered for the adult, who gets 1
    // February 1970. The infant's day is 29 only if `new Date` does not roll 29 February over into
    // March. A chosen or default departure weight is a string, while the absent return leg gives
    // the number 0.
    expect(data.passengers.map((p) => [p.FirstName, p.LastName, p.PassengerType, p.Birthday, p.DepartBagValue, p.ReturnBagValue, p.Sex])).toEqual([
      // Asia/Ho_Chi_Minh was UTC+8 in 1970.
      ['VAN AN', 'NGUYEN', '1', `/Date(${31 * DAY - 8 * HOUR})/`, '20', 0, 'M'],
      ['THI Y', 'LE', '2', `/Date(${Date.UTC(2020, 2, 5) - 7 * HOUR})/`, '0', 0, 'M'],
      ['BAO NGOC', 'TRAN', '3', `/Date(${Date.UTC(YEAR - 1, 1, new Date(YEAR - 1, 1, 29).getDate() === 29 ? 29 : 28) - 7 * HOUR})/`, '0', 0, 'F'],
    ]);
    expect(data.passengers[0].Passport).toBeNull();
    for (const key of ['chitiet_ld', 'chitiet_lv', 'chitiet_gia_ld', 'chitiet_gia_lv'] as const) expect(await stored(page, key)).toBe(data[key]);

    // Payment: the server's order, method 1 untouched, the dialog with three itinerary lines.
    const pm = page.locator('.page-current[data-name="Payment_Method"]');
    // Polled, since the order number may be filled in after the screen has appeared.
    await expect.poll(() => pm.locator('.pm-order-id').textContent()).toMatch(/^DH\d{6}$/);
    const serverTotal = await pm.locator('.pm-total').textContent();
    // Dots group the thousands, so they go before the conversion: `1.234.000` becomes 1234000. The
    // server's total must exceed the bare ticket price, as 20 kg was added.
    expect(Number(serverTotal?.replace(/\./g, ''))).toBeGreaterThan(depPrice);
    expect(await pm.locator('#tab-store').textContent()).toContain('Quý khách vui lòng liên hệ văn phòng của ');
    expect(await pm.locator('#tab-store').isVisible()).toBe(true);
    await page.screenshot({ path: '/tmp/shots-booking/payment.png', fullPage: true });
    await pm.locator('.pm-done').click();
    const dialog = page.locator('.dialog.modal-in');
    await dialog.waitFor();
    // No method was tapped, so the preselected one, paying at the agency, is sent as code 1, in a
    // single request.
    expect(bodiesOf(j, PAY)).toEqual([`session_id=${k.session_id}&payment_code=1`]);
    expect(await dialog.locator('.dialog-title').textContent()).toBe('Đặt vé thành công!');
    // Text content joins neighbouring elements without a gap, hence no blank between the order
    // number and the next label. Number and total must match those on the payment screen behind
    // the dialog.
    expect(await dialog.locator('.sd-pane[data-pane="order"]').textContent()).toBe(`Mã đơn hàng: ${await pm.locator('.pm-order-id').textContent()}Tổng giá: ${serverTotal} đ`);
    await dialog.locator('.sd-tab[data-pane="trip"]').click();
    // A one-way trip has no return date line; the round trip's dialog has a fourth line for it.
    expect(await dialog.locator('.sd-line').allTextContents()).toEqual(['Điểm đi: Hồ Chí Minh', 'Điểm đến: Hà Nội', `Ngày đi: ${DEPART}`]);
    await page.screenshot({ path: '/tmp/shots-booking/success.png' });
    await dialog.locator('.dialog-button', { hasText: 'Đóng' }).click();
    await page.locator('.page-current[data-name="index"]').waitFor();
    expect(j.errors).toEqual([]);
    await j.context.close();
  });
});

describe('the back key with a picker open', () => {
  it('closes the picker only: the order screen, its popup and the typed passengers stay', async () => {
    const order = await chooseTickets(env.server, false, [1, 0, 0], { dep: 'VJ' });
    const j = await open(env.browser, order);
    const { page } = j;
    const screen = od(page);
    // Filling the contact also fills the first adult through the copy option. The steps below need
    // that passenger, both for its name and for its edit button.
    await fillContact(page, { surname: 'Trần', names: 'Văn Bình', address: '3 Lý Thường Kiệt', phone: '0912345678', email: 'binh@mail.vn' });
    // Reads the current screen's name afresh at each call, so it can be asked again after every
    // key press.
    const top = () => page.evaluate(() => document.querySelector<HTMLElement>('.view-main > .page-current')?.dataset.name);

    // The baggage picker over the screen: Escape, the phone's key.
    await screen.locator('.od-pax[data-slot="0"] .od-bag[data-leg="0"]').click();
    await page.locator('.picker.modal-in').waitFor();
    await page.keyboard.press('Escape');
    await page.locator('.picker.modal-in').waitFor({ state: 'detached' });
    // The picker is gone but the screen under it is not: one press of the key closes one layer
    // only.
    expect(await top()).toBe('Order_Detail');
    expect(await screen.locator('.od-pax[data-slot="0"] .od-name').textContent()).toBe('Ông: TRAN VAN BINH');

    // The title picker over the passenger popup: the history back closes the picker, then the popup.
    await screen.locator('.od-pax[data-slot="0"] .od-edit').click();
    const adult = page.locator('#popup_adult_info');
    await adult.waitFor({ state: 'visible' });
    await adult.locator('input[name="title"]').click();
    await page.locator('.picker.modal-in').waitFor();
    // Goes through the browser's history instead of the keyboard; it must close the same single
    // layer, leaving the popup open with its fields intact.
    await page.evaluate(() => history.back());
    await page.locator('.picker.modal-in').waitFor({ state: 'detached' });
    expect(await adult.isVisible()).toBe(true);
    // On editing, the popup shows the name as it was saved, in capitals without accents, not as
    // first typed.
    expect(await adult.locator('input[name="names"]').inputValue()).toBe('VAN BINH');
    await page.keyboard.press('Escape');
    await adult.waitFor({ state: 'hidden' });
    expect(await top()).toBe('Order_Detail');
    expect(await screen.locator('.od-contact .od-name').textContent()).toBe('Ông: TRAN VAN BINH');
    expect(j.errors).toEqual([]);
    await j.context.close();
  });
});

describe('round-trip order: baggage on the return leg only', () => {
  it('sends both legs with the last baggage figures, and records the method chosen last', async () => {
    // The airlines differ on purpose: the VN departure has no baggage on offer and the VJ return
    // has some, which the next checks rely on.
    const order = await chooseTickets(env.server, true, [1, 1, 0], { dep: 'VN', ret: 'VJ' });
    const offer = await bagOffer(env.server, order.keys.session_id, order.keys.ticket_depart, order.keys.ticket_return);
    expect(offer.depbag).toEqual([]);
    const bag20 = offer.retbag.find((o) => o.value === 20)!.price;
    const j = await open(env.browser, order);
    const { page } = j;
    const screen = od(page);
    expect(await screen.locator('.od-route-text').textContent()).toBe('Hồ Chí Minh ↔ Hà Nội');
    expect(await screen.locator('.od-card').count()).toBe(2);

    // A landline number with brackets, blank and dash is accepted too, and it reaches the booking
    // exactly as typed.
    await fillContact(page, { surname: 'Phạm', names: 'Thu Hà', address: '5 Hai Bà Trưng', phone: '(0283) 822-1234', email: 'ha@mail.com.vn' });
    // Editing the contact shows it again without the copy option and leaves the adult as it is.
    await screen.locator('.od-contact .od-edit').click();
    const contact = page.locator('#popup_contact_info');
    await contact.waitFor({ state: 'visible' });
    expect(await contact.locator('input[name="names"]').inputValue()).toBe('THU HA');
    expect(await contact.locator('.od-copy').isVisible()).toBe(false);
    await contact.locator('input[name="names"]').fill('Thu Hằng');
    await contact.locator('.od-submit').click();
    await contact.waitFor({ state: 'hidden' });
    expect(await screen.locator('.od-contact .od-name').textContent()).toBe('Ông: PHAM THU HANG');
    // The copy happens when the contact is first entered. The later change to `Thu Hằng` reaches
    // the contact alone, so the booking below carries two different given names.
    expect(await screen.locator('.od-pax[data-slot="0"] .od-name').textContent()).toBe('Ông: PHAM THU HA');
    await fillChild(page, 1, { female: false, surname: 'Phạm', names: 'Minh', day: '05', month: '03', year: YEAR - 5 });
    expect(await screen.locator('.od-pax[data-slot="1"] .od-bag').allTextContents()).toEqual(['Hành lý chiều đi: 0 Kg', 'Hành lý chiều về: 0 Kg']);

    // The departure leg offers nothing: the row stays at 0 Kg and opens no picker.
    await screen.locator('.od-pax[data-slot="1"] .od-bag[data-leg="0"]').click();
    expect(await page.locator('.picker.modal-in').count()).toBe(0);

    // A more expensive choice, then a cheaper one: the totals follow the rows, never add up.
    await chooseBag(page, 1, 1, `25-${offer.retbag.find((o) => o.value === 25)!.price}`);
    await chooseBag(page, 1, 1, `20-${bag20}`);
    const retPrice = Number(order.keys.ret_price);
    const net = Number(order.keys.total_price_net);
    expect(await stored(page, 'total_price_bag_ret')).toBe(String(bag20));
    expect(await stored(page, 'total_price_ret')).toBe(String(retPrice + bag20));
    expect(await stored(page, 'total_price_bag_dep')).toBe('0');
    expect(await stored(page, 'total_price')).toBe(String(net + bag20));
    // The cards name their leg `dep` or `ret`, whereas the baggage rows number theirs 0 and 1.
    expect(await screen.locator('.od-card[data-leg="ret"] .bag_info span').textContent()).toBe(formatAmount(bag20));

    // Editing the child keeps its baggage, so the rows and the totals stay in step.
    await screen.locator('.od-pax[data-slot="1"] .od-edit').click();
    const child = page.locator('#popup_child_Infant_info');
    await child.waitFor({ state: 'visible' });
    expect(await child.locator('input[name="birthday"]').inputValue()).toBe(`05, Tháng 3, ${YEAR - 5}`);
    expect(await child.locator('input[name="names"]').inputValue()).toBe('MINH');
    await child.locator('input[name="names"]').fill('Minh Khang');
    await child.locator('.od-submit').click();
    await child.waitFor({ state: 'hidden' });
    // The two entries are the departure and return rows. Saving the popup must not reset the
    // return to 0 Kg, since the stored totals still include its price.
    expect(await screen.locator('.od-pax[data-slot="1"] .od-bag-kg').allTextContents()).toEqual(['0 Kg', '20 Kg']);

    await screen.locator('.od-details-open').click();
    const details = page.locator('#popup_order_detail');
    await details.waitFor({ state: 'visible' });
    expect(await details.locator('.tab-link').allTextContents()).toEqual(['Lượt đi', 'Lượt về']);
    await details.locator('.tab-link', { hasText: 'Lượt về' }).click();
    await expect.poll(() => details.locator('#od-tab-ret').isVisible()).toBe(true);
    expect(await details.locator('#od-tab-ret .bag_info span').textContent()).toBe(formatAmount(bag20));
    await page.screenshot({ path: '/tmp/shots-booking/details-round-trip.png' });
    await details.locator('.od-details-close').click();
    await details.waitFor({ state: 'hidden' });
    await page.screenshot({ path: '/tmp/shots-booking/order-round-trip.png', fullPage: true });

    await screen.locator('.od-next').click();
    await page.locator('.page-current[data-name="Payment_Method"]').waitFor();
    // Waits for the request itself, because the next line takes the first recorded body and would
    // have nothing to parse without it.
    await expect.poll(() => bodiesOf(j, BOOK).length).toBe(1);
    const data = JSON.parse(bodiesOf(j, BOOK)[0]) as Record<string, unknown> & { passengers: Record<string, unknown>[] };
    expect(Object.keys(data)).toEqual(FIELDS);
    const k = order.keys;
    // A departure leg without baggage still sends `0` as text here, and its total stays the plain
    // ticket price. The contact is the edited one.
    expect(data).toMatchObject({
      firm_id_ret: k.firm_id_ret, price_bag_dep: '0', price_bag_ret: String(bag20), total_price_dep: k.dep_price, total_price_ret: String(retPrice + bag20),
      ret_nameair: k.name_airlne_ret, flight_code_ret: k.flight_code_ret, startdate_ret: k.startdate_ret, enddate_ret: k.enddate_ret, dep_time_lv: k.deptime_ret, dic_time_lv: k.dictime_ret,
      booking: { ContactFirstName: 'THU HANG', ContactLastName: 'PHAM', ContactPhone: '(0283) 822-1234', ContactAddress: '5 Hai Bà Trưng', ContactEmail: 'ha@mail.com.vn' },
    });
    // Each leg has its own fare table: the baggage price shows in the return's only, and the
    // departure's total is unchanged.
    expect(data.chitiet_gia_ld).toBe(expectedFare(order.dep, order.ctx, 0, Number(k.dep_price)));
    expect(data.chitiet_gia_lv).toBe(expectedFare(order.ret!, order.ctx, bag20, retPrice + bag20));
    expect(data.chitiet_lv).toBe(k.ret_ticket.match(/<div class="flight_info"[^>]*>([\s\S]*?)<\/div><div class="price_info"/)?.[1]);
    // With two legs both weights are strings, so the adult's return weight is `'0'` and not the
    // number 0 of a one-way booking. The child's 20 kg counts for the return only.
    expect(data.passengers.map((p) => [p.FirstName, p.PassengerType, p.Birthday, p.DepartBagValue, p.ReturnBagValue, p.Sex])).toEqual([
      ['THU HA', '1', `/Date(${31 * DAY - 8 * HOUR})/`, '0', '0', 'M'],
      ['MINH KHANG', '2', `/Date(${Date.UTC(YEAR - 5, 2, 5) - 7 * HOUR})/`, '0', '20', 'M'],
    ]);

    const pm = page.locator('.page-current[data-name="Payment_Method"]');
    // At least three banks are needed, as the checks below look at the first, second and third.
    await expect.poll(() => pm.locator('.pm-banks .bank_logo').count()).toBeGreaterThanOrEqual(3);
    await pm.locator('.pm-method', { hasText: 'Chuyển khoản qua ngân hàng' }).click();
    await expect.poll(() => pm.locator('#tab-bank').isVisible()).toBe(true);
    // The transfer carries the order number printed above it.
    const orderId = await pm.locator('.pm-order-id').textContent();
    expect(orderId).toMatch(/^DH\d{6}$/);
    expect(await pm.locator('.pm-transfer').textContent()).toBe(`"Thanh toan ve may bay, Ma don hang: ${orderId}"`);
    const logos = pm.locator('.pm-banks .bank_logo');
    // A bank's details are the element right after its logo, so the same index pairs a logo with
    // its details.
    const detailsOf = (i: number) => pm.locator('.pm-banks .bank_logo + *').nth(i);
    await logos.nth(1).click();
    await expect.poll(() => detailsOf(1).isVisible()).toBe(true);
    expect(await detailsOf(0).isVisible()).toBe(false);
    expect(await detailsOf(2).isVisible()).toBe(false);
    await page.screenshot({ path: '/tmp/shots-booking/banks.png', fullPage: true });
    // A second tap on the same logo folds its details away again.
    await logos.nth(1).click();
    await expect.poll(() => detailsOf(1).isVisible()).toBe(false);

    await pm.locator('.pm-method', { hasText: 'Thanh toán tại địa chỉ khách hàng' }).click();
    await expect.poll(() => pm.locator('#tab-address').isVisible()).toBe(true);
    expect(await pm.locator('#tab-address').textContent()).toContain('Phí giao vé: 30.000 đ');
    await pm.locator('.pm-done').click();
    const dialog = page.locator('.dialog.modal-in');
    await dialog.waitFor();
    // The bank transfer was selected before, yet only code 2 is sent: switching methods sends
    // nothing, and the one in force at the final tap counts.
    expect(bodiesOf(j, PAY)).toEqual([`session_id=${k.session_id}&payment_code=2`]);
    await dialog.locator('.sd-tab[data-pane="trip"]').click();
    // The return date is printed in the form the order keeps it, which differs from the
    // departure's: the steps store one as `slashed` and the other as `dmy`.
    expect(await dialog.locator('.sd-line').allTextContents()).toEqual(['Điểm đi: Hồ Chí Minh', 'Điểm đến: Hà Nội', `Ngày đi: ${DEPART}`, `Ngày về: ${RETURN}`]);
    expect(j.errors).toEqual([]);
    await j.context.close();
  });
});
