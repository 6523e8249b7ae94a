import { formatAmount } from '../../protocol/amount';
import { escAttr, escText } from '../../protocol/html';
import { airlineCode, airlineName, fareValues, flytime, logoAddress } from './fare';
import { dayShiftText, tripFacts } from './tripFacts';
import type { FareRecord, Segment } from '../../protocol/fares';
import type { CardContext, Leg, ListSide, TicketItem } from './types';

// The HTML texts built per fare: the itinerary fragment, the fare breakdown fragment and the
// stored ticket card. They are read back from the page and sent to the booking server, so the
// escaping is the one a browser uses when it serialises markup: what we build is exactly what
// `innerHTML` gives back.

const div = (cls: string, text: string): string => `<div class="${cls}">${escText(text)}</div>`;
const money = (n: number): string => `${formatAmount(n)} <small>đ</small>`;

// Presentation only: the containers never show on a card, the dots sit on the line.
const HIDDEN = ' style="display:none"';

type StepKind = 'direct_flight' | 'first_step' | 'middle_step' | 'last_step';

function step(kind: StepKind, seg: Segment, next: Segment | undefined, root: string): string {
  const code = airlineCode(seg.PlanName);
  const layover =
    next && (kind === 'first_step' || kind === 'middle_step')
      ? `<div class="transit">Quá cảnh <strong>${escText(flytime(next.StartDate, next.DepTime, seg.EndDate, seg.DicTime))}</strong> tại: <strong>${escText(seg.ToCityName)}</strong></div>`
      : '';
  return (
    `<div class="${kind}">` +
    div('name_airline', airlineName(code, seg.CompanyName)) +
    `<img class="logo_airline" src="${escAttr(logoAddress(root, code))}">` +
    div('flight_code', seg.PlanName) +
    div('from_city', seg.FromCityName) +
    div('from_city_code', seg.FromCity) +
    div('start_date', seg.StartDate) +
    div('dep_time', seg.DepTime) +
    div('to_city', seg.ToCityName) +
    div('to_city_code', seg.ToCity) +
    div('end_date', seg.EndDate) +
    div('dic_time', seg.DicTime) +
    div('fly_time', flytime(seg.EndDate, seg.DicTime, seg.StartDate, seg.DepTime)) +
    layover +
    '<div class="chart"><div class="line"></div></div>' +
    '</div>'
  );
}

/** The steps of the itinerary: one direct flight, or first, middle and last steps with the layovers. */
export function itinerarySteps(r: FareRecord, root: string): string {
  const segs = r.plan_info_list;
  if (r.Transit < 1) return segs.length ? step('direct_flight', segs[0], undefined, root) : '';
  const n = segs.length;
  let out = '';
  for (let k = 0; k < n; k++) {
    const kind: StepKind = k === 0 ? 'first_step' : k === n - 1 ? 'last_step' : 'middle_step';
    out += step(kind, segs[k], segs[k + 1], root);
  }
  return out;
}

export function itineraryFragment(r: FareRecord, root: string): string {
  return `<div class="flight_info"${HIDDEN}>${itinerarySteps(r, root)}</div>`;
}

const TYPE_LABELS = ['Người lớn', 'Trẻ em', 'Em bé'] as const;

/** The price table: five rows per passenger type present, the baggage row and the grand total. */
export function fareTable(r: FareRecord, ctx: CardContext): string {
  const v = fareValues(r, ctx.fees, ctx.counts);
  const types = [
    { count: ctx.counts.adults, net: r.AdultPriceNet, tax: v.adultTax, total: v.adultTotal },
    { count: ctx.counts.children, net: r.ChildPriceNet, tax: v.childTax, total: v.childTotal },
    { count: ctx.counts.infants, net: r.BabyPriceNet, tax: v.infantTax, total: v.infantTotal },
  ];
  let rows = '';
  types.forEach((t, i) => {
    if (!(t.count > 0)) return;
    rows +=
      `<tr><td colspan="2">${TYPE_LABELS[i]}</td></tr>` +
      `<tr><td>Số lượng:</td><td>${t.count}</td></tr>` +
      `<tr><td>Đơn giá:</td><td class="price_tb">${money(t.net)}</td></tr>` +
      `<tr><td>Thuế &amp; Phí:</td><td class="price_tb">${money(t.tax)}</td></tr>` +
      `<tr><td>Tổng:</td><td class="price_tb">${money(t.total)}</td></tr>`;
  });
  rows +=
    '<tr><td>Tổng hành lý:</td><td class="price_tb bag_info" value_bag="0" price_bag="0"><span>0</span> <small>đ</small></td></tr>' +
    `<tr><td>Tổng cộng:</td><td class="price_tb total_price_detail" total_price="${v.total_price}"><span>${formatAmount(v.total_price)}</span> <small>đ</small></td></tr>`;
  return `<table><tbody>${rows}</tbody></table>`;
}

export function fareBreakdownFragment(r: FareRecord, ctx: CardContext): string {
  const v = fareValues(r, ctx.fees, ctx.counts);
  return `<div class="price_info" total_price="${v.total_price}" price_trall="${v.price_trall}"${HIDDEN}>${fareTable(r, ctx)}</div>`;
}

/** The itinerary fragment immediately followed by the fare breakdown fragment. */
export function flightinfo(r: FareRecord, ctx: CardContext): string {
  return itineraryFragment(r, ctx.root) + fareBreakdownFragment(r, ctx);
}

/** Origin and destination codes of a card: the search's order on departure cards, swapped on return cards. */
export function cardCodes(side: ListSide, ctx: CardContext): [string, string] {
  return side === 'dep' ? [ctx.from_city_code, ctx.to_city_code] : [ctx.to_city_code, ctx.from_city_code];
}

/** Position of stop dot k (1 … transit) along the line, in percent. */
export const dotPercent = (k: number, transit: number): number => Math.round((k * 100000) / (transit + 1)) / 1000;

function dots(transit: number): string {
  let out = '';
  for (let k = 1; k <= transit; k++) out += `<span class="dot" style="left:${dotPercent(k, transit)}%"></span>`;
  return out;
}

interface FaceInput {
  /** Markup of row 1 (name and logo). */
  nameRow: string;
  record: FareRecord;
  side: ListSide;
  price: number;
  /** The face in the list, which also tells the trip's duration, stops and arrival day. */
  onScreen?: boolean;
  /** On the list: one adult's price with all taxes and fees, told when it is a number other than the list price. */
  allIn?: number;
  /** On the list: a return that cannot be taken after the chosen departure. */
  late?: boolean;
}

/** The arrival time, with "+1" beside it on the list when it lands on a later day. */
function arrival(r: FareRecord, shift: number): string {
  if (shift === 0) return div('dic_time', r.DicTime);
  const later = shift === 1 ? 'hạ cánh ngày hôm sau' : `hạ cánh sau ${shift} ngày`;
  return `<div class="dic_time">${escText(r.DicTime)}<sup class="day-shift" aria-hidden="true">${dayShiftText(shift)}</sup><span class="visually-hidden">, ${later}</span></div>`;
}

function face(f: FaceInput, ctx: CardContext): string {
  const [from, to] = cardCodes(f.side, ctx);
  const r = f.record;
  const facts = f.onScreen ? tripFacts(r) : undefined;
  return (
    f.nameRow +
    div('flight_code', r.Code) +
    div('from_city_code', from) +
    div('dep_time', r.DepTime) +
    div('to_city_code', to) +
    (facts ? arrival(r, facts.dayShift) : div('dic_time', r.DicTime)) +
    `<div class="transit" transit="${r.Transit}">${dots(r.Transit)}</div>` +
    (facts
      ? `<div class="trip-facts"><span class="trip-duration">${escText(facts.duration)}</span><span class="trip-stops${r.Transit > 0 ? ' has-stops' : ''}">${facts.stops}</span></div>`
      : '') +
    `<div class="price">${money(f.price)}</div>` +
    (f.allIn !== undefined && Number.isFinite(f.allIn) && f.allIn !== f.price ? `<div class="price-all">Trọn gói ${formatAmount(f.allIn)} đ / người lớn</div>` : '') +
    (f.late ? '<div class="ticket-late">Không kịp nối chuyến đi</div>' : '')
  );
}

function logoImg(r: FareRecord, root: string, decorative = false): string {
  // On screen the logo only repeats the name beside it; the stored card keeps its attributes.
  const alt = decorative ? ' alt=""' : '';
  return `<img class="logo_airline" src="${escAttr(logoAddress(root, airlineCode(r.Code)))}"${alt}>`;
}

/**
 * Rows 1 to 8 of a ticket item's card. `onScreen` is the face in the list: the logo decorative,
 * the trip's duration, stops and arrival day added, the all-in price of one adult when it is not
 * the list price, and whether a return comes too late; the stored card has none of them.
 */
export function cardFace(item: TicketItem, ctx: CardContext, onScreen = false): string {
  const nameRow = `<div class="name_airline"><span>${escText(item.name_airlne)}</span>${logoImg(item.record, ctx.root, onScreen)}</div>`;
  const extras = onScreen ? { allIn: item.price_trall, late: item.late } : {};
  return face({ nameRow, record: item.record, side: item.side, price: item.listPrice, onScreen, ...extras }, ctx);
}

/** The stored ticket card of an ordinary item: its face, then its own fragments. */
export function storedCard(item: TicketItem, ctx: CardContext): string {
  return cardFace(item, ctx) + flightinfo(item.record, ctx);
}

/** The stored card of a combined fare's leg: the leg's company name and list price, its own fragments. */
export function legCard(leg: Leg, ctx: CardContext): string {
  const r = leg.record;
  const nameRow =
    leg.side === 'dep'
      ? `<div class="name_airline"><span>${escText(r.CompanyName)}</span>${logoImg(r, ctx.root)}</div>`
      : `<div class="name_airline">${escText(r.CompanyName)}</div>${logoImg(r, ctx.root)}`;
  return face({ nameRow, record: r, side: leg.side, price: r.AdultTotalPrice }, ctx) + flightinfo(r, ctx);
}
