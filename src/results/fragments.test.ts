/*
 * Checks the markup built for one fare, from itinerary steps and price table up to the whole card,
 * mostly by comparing exact text. Records come from the `fare` and `seg` fixtures and settings
 * from `ctx`, with overrides for whatever a case is about; `ticketItem` or `leg` then turns a
 * record into the input of `cardFace`, `storedCard` or `legCard`. The comparisons are strict
 * because the stored text travels on as data, so a changed space, attribute or order matters.
 * Fixtures are not modified after they are built, so the tests do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { ctx, fare, seg } from '../../test-fixtures/fares';
import { escAttr, escText } from '../../protocol/html';
import { cardFace, fareTable, flightinfo, itinerarySteps, legCard, storedCard } from './fragments';
import { leg, ticketItem } from './lists';

/**
 * Removes inline styles, both the `display:none` of the two containers and the `left` of the stop
 * dots, so that an expected text can leave presentation out. Dot positions must therefore be
 * checked on the unstripped card.
 */
const strip = (html: string) => html.replace(/ style="[^"]*"/g, '');
/**
 * The logo as stored markup has it, without an `alt`. The face in the list adds `alt=""`, so this
 * text does not match there.
 */
const LOGO = (code: string) => `<img class="logo_airline" src="https://air.example/image/air/${code}.png">`;

describe('fare breakdown', () => {
  // Five rows for the one passenger type present, plus baggage and grand total, make seven. The
  // tax row already includes the airline group's fee: 300.000 + 60.000 = 360.000, and with the net
  // 1.200.000 that gives 1.560.000. The `total_price` attribute carries the plain number, while
  // the cell text has the thousands separators.
  it('one adult: seven rows, raw attributes and formatted amounts', () => {
    const r = fare();
    expect(fareTable(r, ctx())).toBe(
      '<table><tbody>' +
        '<tr><td colspan="2">Người lớn</td></tr>' +
        '<tr><td>Số lượng:</td><td>1</td></tr>' +
        '<tr><td>Đơn giá:</td><td class="price_tb">1.200.000 <small>đ</small></td></tr>' +
        '<tr><td>Thuế &amp; Phí:</td><td class="price_tb">360.000 <small>đ</small></td></tr>' +
        '<tr><td>Tổng:</td><td class="price_tb">1.560.000 <small>đ</small></td></tr>' +
        '<tr><td>Tổng hành lý:</td><td class="price_tb bag_info" value_bag="0" price_bag="0"><span>0</span> <small>đ</small></td></tr>' +
        '<tr><td>Tổng cộng:</td><td class="price_tb total_price_detail" total_price="1560000"><span>1.560.000</span> <small>đ</small></td></tr>' +
        '</tbody></table>',
    );
    // The hiding style sits between `price_trall` and the closing bracket of the tag, so this text
    // is found only after `strip`.
    expect(strip(flightinfo(r, ctx()))).toContain('<div class="price_info" total_price="1560000" price_trall="1560000"><table>');
  });

  it('a child and an infant without an adult start with "Trẻ em"', () => {
    // A type with count 0 is skipped entirely, heading included. Two types of five rows plus the
    // two closing rows give the 12 expected below. The labels are taken by position in the type
    // list, so skipping adults must not shift them.
    const t = fareTable(fare(), ctx({ counts: { adults: 0, children: 1, infants: 1 } }));
    expect(t.match(/<tr>/g)).toHaveLength(12);
    expect(t).toMatch(/^<table><tbody><tr><td colspan="2">Trẻ em<\/td><\/tr><tr><td>Số lượng:<\/td><td>1<\/td><\/tr><tr><td>Đơn giá:<\/td><td class="price_tb">900.000 <small>đ<\/small>/);
    expect(t).toContain('<tr><td colspan="2">Em bé</td></tr><tr><td>Số lượng:</td><td>1</td></tr><tr><td>Đơn giá:</td><td class="price_tb">120.000 <small>đ</small></td></tr><tr><td>Thuế &amp; Phí:</td><td class="price_tb">90.000 <small>đ</small></td></tr><tr><td>Tổng:</td><td class="price_tb">210.000 <small>đ</small></td></tr>');
    expect(t).not.toContain('Người lớn');
  });
});

describe('itinerary', () => {
  // Segments `a` and `b` connect in Đà Nẵng: `a` lands at 07:20 and `b` leaves at 08:50, which
  // gives the layover of 1 giờ 30 phút. Each flies for 1 giờ 20 phút.
  const a = seg({ PlanName: 'VN241', FromCity: 'SGN', FromCityName: 'Hồ Chí Minh', ToCity: 'DAD', ToCityName: 'Đà Nẵng', DepTime: '06:00', DicTime: '07:20' });
  const b = seg({ PlanName: 'VN162', FromCity: 'DAD', FromCityName: 'Đà Nẵng', ToCity: 'HAN', ToCityName: 'Hà Nội', DepTime: '08:50', DicTime: '10:10' });

  it('one stop: a first step with the layover, a last step without', () => {
    // The layover belongs to the step that arrives at the stop and names that step's destination
    // city. The last step has no following segment, so its transit block is missing altogether
    // rather than empty.
    expect(itinerarySteps(fare({ Transit: 1, plan_info_list: [a, b] }), 'https://air.example/')).toBe(
      '<div class="first_step"><div class="name_airline">Vietnam Airlines</div>' +
        LOGO('VN') +
        '<div class="flight_code">VN241</div><div class="from_city">Hồ Chí Minh</div><div class="from_city_code">SGN</div>' +
        '<div class="start_date">24-12-2026</div><div class="dep_time">06:00</div><div class="to_city">Đà Nẵng</div>' +
        '<div class="to_city_code">DAD</div><div class="end_date">24-12-2026</div><div class="dic_time">07:20</div>' +
        '<div class="fly_time">1 giờ 20 phút</div>' +
        '<div class="transit">Quá cảnh <strong>1 giờ 30 phút</strong> tại: <strong>Đà Nẵng</strong></div>' +
        '<div class="chart"><div class="line"></div></div></div>' +
        '<div class="last_step"><div class="name_airline">Vietnam Airlines</div>' +
        LOGO('VN') +
        '<div class="flight_code">VN162</div><div class="from_city">Đà Nẵng</div><div class="from_city_code">DAD</div>' +
        '<div class="start_date">24-12-2026</div><div class="dep_time">08:50</div><div class="to_city">Hà Nội</div>' +
        '<div class="to_city_code">HAN</div><div class="end_date">24-12-2026</div><div class="dic_time">10:10</div>' +
        '<div class="fly_time">1 giờ 20 phút</div>' +
        '<div class="chart"><div class="line"></div></div></div>',
    );
  });

  it('two stops put a middle step between; Transit 0 with more segments shows only the first', () => {
    // Leaves exactly 24 hours after `b` lands (24-12 10:10 to 25-12 10:10), so the duration is
    // whole days with no hours or minutes. The space after "ngày" in the expected text is part of
    // what `flytime` returns and must stay.
    const c = seg({ PlanName: 'QH9', CompanyName: 'Bamboo Airways', StartDate: '25-12-2026', DepTime: '10:10', EndDate: '25-12-2026', DicTime: '11:00' });
    const two = itinerarySteps(fare({ Transit: 2, plan_info_list: [a, b, c] }), 'r/');
    // With the `g` flag `match` returns the whole matches and not the captured group, hence the
    // full opening tags in the expected array.
    expect(two.match(/<div class="(first|middle|last)_step">/g)).toEqual(['<div class="first_step">', '<div class="middle_step">', '<div class="last_step">']);
    expect(two).toContain('<div class="middle_step"><div class="name_airline">Vietnam Airlines</div>');
    expect(two).toContain('Quá cảnh <strong>1 ngày </strong> tại: <strong>Hà Nội</strong>');
    expect(two).toContain('<div class="last_step"><div class="name_airline">Bamboo Airways</div><img class="logo_airline" src="r/image/air/QH.png">');
    // `Transit` decides here, not the number of segments: below 1 only the first segment is
    // rendered, and it gets no next segment, so no layover can appear.
    const direct = itinerarySteps(fare({ Transit: 0, plan_info_list: [a, b] }), 'r/');
    expect(direct.startsWith('<div class="direct_flight">')).toBe(true);
    expect(direct).not.toContain('VN162');
    expect(direct).not.toContain('class="transit"');
  });

  it('a layover of 0 minutes leaves the first strong empty', () => {
    // Departs at the very minute `a` lands. The layover sentence depends on there being a next
    // segment and not on the length of the wait, so it is still written, with an empty duration.
    const now = seg({ ...b, DepTime: '07:20' });
    expect(itinerarySteps(fare({ Transit: 1, plan_info_list: [a, now] }), 'r/')).toContain(
      '<div class="transit">Quá cảnh <strong></strong> tại: <strong>Đà Nẵng</strong></div>',
    );
  });
});

describe('stored cards', () => {
  it('departure card: face in search order with the net fare, dots at equal parts, then both fragments', () => {
    // Two stops split the line into three parts: 1/3 rounds to 33.333 and 2/3 to 66.667, kept to
    // three decimals.
    const r = fare({ Transit: 2, plan_info_list: [seg(), seg(), seg()] });
    const c = storedCard(ticketItem(r, 'dep', ctx(), 0), ctx());
    expect(c.startsWith(
      '<div class="name_airline"><span>Vietnam Airlines</span>' + LOGO('VN') + '</div>' +
        '<div class="flight_code">VN213</div><div class="from_city_code">SGN</div><div class="dep_time">06:00</div>' +
        '<div class="to_city_code">HAN</div><div class="dic_time">08:10</div>' +
        '<div class="transit" transit="2"><span class="dot" style="left:33.333%"></span><span class="dot" style="left:66.667%"></span></div>' +
        '<div class="price">1.200.000 <small>đ</small></div>' +
        '<div class="flight_info"',
    )).toBe(true);
    // Cuts the card at the itinerary container and puts a separately built `flightinfo` in its
    // place. Equality shows that the card ends with exactly those two fragments, with nothing
    // between or after them.
    expect(strip(c)).toBe(strip(c.slice(0, c.indexOf('<div class="flight_info"')) + flightinfo(r, ctx())));
  });

  it('return card swaps the codes and shows price with taxes plus the adult fee', () => {
    // Only the city codes swap, since they come from the search context; the times stay those of
    // the record. The price is 1.500.000 with taxes plus the 50.000 adult fee of the VJ group. The
    // name follows from the code prefix.
    const c = storedCard(ticketItem(fare({ FirmID: 2, Code: 'VJ123' }), 'ret', ctx(), 0), ctx());
    expect(c).toContain('<div class="from_city_code">HAN</div><div class="dep_time">06:00</div><div class="to_city_code">SGN</div>');
    expect(c).toContain('<div class="price">1.550.000 <small>đ</small></div>');
    expect(c).toContain('<div class="name_airline"><span>VietJet Air</span><img class="logo_airline" src="https://air.example/image/air/VJ.png"></div>');
  });

  it('combined legs: company name, own AdultTotalPrice; the return leg has its logo after a plain-text name block', () => {
    // The upper-case company name shows that a leg prints `CompanyName` as received, whereas an
    // ordinary item shows the name looked up by airline code.
    const dep = fare({ FirmID: 1, CompanyName: 'VIETNAM AIRLINES', AdultTotalPrice: 1_700_000 });
    const ret = fare({ FirmID: 3, Code: 'BL550', CompanyName: 'Pacific Airlines', AdultTotalPrice: 900_000 });
    const d = legCard(leg(dep, 'dep', ctx()), ctx());
    const r = legCard(leg(ret, 'ret', ctx()), ctx());
    expect(d.startsWith('<div class="name_airline"><span>VIETNAM AIRLINES</span>' + LOGO('VN') + '</div><div class="flight_code">VN213</div><div class="from_city_code">SGN</div>')).toBe(true);
    expect(d).toContain('<div class="price">1.700.000 <small>đ</small></div>');
    // The return leg has neither the inner `span` nor the logo inside the name block. The two
    // layouts differ on purpose in `legCard`, so making them alike would change the stored text.
    expect(r.startsWith('<div class="name_airline">Pacific Airlines</div>' + LOGO('BL') + '<div class="flight_code">BL550</div><div class="from_city_code">HAN</div>')).toBe(true);
    // The face shows the leg's `AdultTotalPrice` without the fee, so it is lower than the total in
    // the same card's price table.
    expect(r).toContain('<div class="price">900.000 <small>đ</small></div>');
    // the return leg's fares use its own group (JT): 900.000 + 30.000
    expect(r).toContain('total_price="930000"');
  });

  it('the face in the list adds the trip facts and the arrival day; the stored card of the same fare has none', () => {
    // An overnight trip: leaving at 22:40 and landing at 09:05 the next day gives 10 giờ 25 phút
    // and a day shift of 1. The first and last segments agree with the record's own times.
    const r = fare({
      Transit: 2, DepTime: '22:40', EndDate: '25-12-2026', DicTime: '09:05',
      plan_info_list: [seg({ DepTime: '22:40', DicTime: '23:55' }), seg({ StartDate: '25-12-2026', EndDate: '25-12-2026', DepTime: '02:10', DicTime: '03:20' }), seg({ StartDate: '25-12-2026', EndDate: '25-12-2026', DepTime: '07:50', DicTime: '09:05' })],
    });
    const item = ticketItem(r, 'dep', ctx(), 0);
    const onScreen = cardFace(item, ctx(), true);
    // The "+1" is hidden from assistive technology and the hidden phrase says the same in words,
    // so a screen reader hears it once.
    expect(onScreen).toContain('<div class="dic_time">09:05<sup class="day-shift" aria-hidden="true">+1</sup><span class="visually-hidden">, hạ cánh ngày hôm sau</span></div>');
    expect(onScreen).toContain('<div class="trip-facts"><span class="trip-duration">10 giờ 25 phút</span><span class="trip-stops has-stops">2 điểm dừng</span></div>');
    const stored = storedCard(item, ctx());
    // Called without its third argument, `cardFace` gives the stored form. The stored card must
    // begin with exactly that text, whatever the list adds.
    expect(stored.slice(0, stored.indexOf('<div class="flight_info"'))).toBe(cardFace(item, ctx()));
    expect(stored).toContain('<div class="dic_time">09:05</div><div class="transit" transit="2">');
    expect(stored).not.toMatch(/trip-facts|day-shift|visually-hidden/);
    // The opposite case: a direct flight landing the same day has no day mark and no `has-stops`
    // class, but still gets the facts row, here 06:00 to 08:10.
    expect(cardFace(ticketItem(fare(), 'dep', ctx(), 0), ctx(), true)).toContain('<div class="dic_time">08:10</div><div class="transit" transit="0"></div><div class="trip-facts"><span class="trip-duration">2 giờ 10 phút</span><span class="trip-stops">Bay thẳng</span></div>');
  });

  it('the face in the list adds one adult\'s all-in price where it differs from the list price; the stored card keeps its bytes', () => {
    // Departure: net fare 1.200.000 on the card, 1.200.000 + 300.000 tax + 60.000 VN fee all in.
    const dep = ticketItem(fare(), 'dep', ctx(), 0);
    expect(cardFace(dep, ctx(), true)).toContain('<div class="price">1.200.000 <small>đ</small></div><div class="price-all">Trọn gói 1.560.000 đ / người lớn</div>');
    // Return: its list price is already the all-in price, so the face says it once.
    const ret = ticketItem(fare(), 'ret', ctx(), 0);
    expect(cardFace(ret, ctx(), true)).not.toContain('price-all');
    // A return whose taxes are not the difference of its prices gets the line too.
    expect(cardFace(ticketItem(fare({ AdultTaxAndFee: 250_000 }), 'ret', ctx(), 0), ctx(), true)).toContain('<div class="price-all">Trọn gói 1.510.000 đ / người lớn</div>');
    // Without the adult fee of its group (a reply that lacked it) there is no all-in price to tell.
    const noFee = ctx({ fees: { ...ctx().fees, VN: { adult: Number.NaN, child: 0, infant: 0 } } });
    // NaN differs from every number, so comparing it with the list price alone would let the line
    // through; the finite check is what keeps it out.
    expect(cardFace(ticketItem(fare(), 'dep', noFee, 0), noFee, true)).not.toContain('price-all');
    const late = { ...ret, late: true };
    // Anchored at the end: the late notice closes the face and follows the price directly, because
    // this return's all-in price equals its list price.
    expect(cardFace(late, ctx(), true)).toMatch(/<div class="price">1\.560\.000 <small>đ<\/small><\/div><div class="ticket-late">Không kịp nối chuyến đi<\/div>$/);
    // The stored form ignores `late` even when the item has it set, since `cardFace` passes the
    // extra values on only for the screen.
    for (const item of [dep, late]) {
      const stored = storedCard(item, ctx());
      expect(stored).not.toMatch(/price-all|Trọn gói|ticket-late/);
      expect(stored.slice(0, stored.indexOf('<div class="flight_info"'))).toBe(
        '<div class="name_airline"><span>Vietnam Airlines</span>' + LOGO('VN') + '</div>' +
          `<div class="flight_code">VN213</div><div class="from_city_code">${item.side === 'dep' ? 'SGN' : 'HAN'}</div><div class="dep_time">06:00</div>` +
          `<div class="to_city_code">${item.side === 'dep' ? 'HAN' : 'SGN'}</div><div class="dic_time">08:10</div><div class="transit" transit="0"></div>` +
          `<div class="price">${item.side === 'dep' ? '1.200.000' : '1.560.000'} <small>đ</small></div>`,
      );
    }
  });

  it('escapes outside values as the browser serialises them', () => {
    // Quotes stay as they are in text and become an entity only in an attribute; the no-break
    // space is written as `&nbsp;`.
    expect(escText('A & B <x> "q" \'s\u00a0')).toBe('A &amp; B &lt;x&gt; "q" \'s&nbsp;');
    expect(escAttr('a"b&c<d>\'')).toBe('a&quot;b&amp;c&lt;d&gt;\'');
    // An HTML parser turns CR LF and a lone CR into LF and drops NUL from body text. Doing so
    // beforehand keeps the built text equal to what is read back; the tab survives.
    expect(escText('a\r\nb\rc\u0000d\te')).toBe('a\nb\ncd\te');
    // The name lookup falls back to `CompanyName` for this code, so the outside text really
    // reaches the card.
    const c = storedCard(ticketItem(fare({ Code: 'ZZ1', CompanyName: '<b>Evil</b> & "Co"' }), 'dep', ctx(), 0), ctx());
    expect(c).toContain('<span>&lt;b&gt;Evil&lt;/b&gt; &amp; "Co"</span>');
    expect(c).not.toContain('<b>');
  });
});
