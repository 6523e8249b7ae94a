/*
 * Turns kept orders into HTML strings, one row per order for the list screen and a full page body
 * for the detail screen. Nothing here touches the document: the screens insert the strings and
 * then find their way by class names and data attributes, so renaming `mo-row`, `mod-copy` or
 * `mod-vietqr` here breaks the clicks or the transfer codes there. Leg names and times come from
 * the share text's helpers, which keeps the page and the shared text in agreement.
 */
import { PAYMENT_METHODS, paymentMethodName, transferText } from '../shared/paymentMethods';
import {
  contactLine,
  dateText,
  momentText,
  passengerLine,
  paymentState,
  routeText,
  totalText,
  TYPE_LABELS,
  type KeptLeg,
  type KeptOrder,
  type KeptPassenger,
} from '../shared/keptOrder';
import { formatAmount } from '../../protocol/amount';
import { escapeHtml } from '../../protocol/html';
import { legName, legTimes } from './shareText';

// Markup of the kept orders' list and of one order. Pure: kept markup (the bank list, the
// notices) goes through the sanitisers the caller passes; every other text is escaped.

export interface Sanitisers {
  /** Rich text of a body. */
  body(markup: string): string;
  /** One line of emphasis at most: a title. */
  title(markup: string): string;
}

export const EMPTY_LIST = 'Chưa có đơn hàng nào trên điện thoại này.';

const e = escapeHtml;

/**
 * The id in `data-order` is what the list's click handler stores for the detail screen. The
 * browser undoes the escaping when it parses the attribute, so an id such as `DH<1>` comes back
 * unchanged. An order without legs still gives a row, its date made from an empty text.
 */
export function orderRowHtml(o: KeptOrder): string {
  const paid = o.payment_code !== null;
  return (
    `<li><a href="#" class="mo-row" data-order="${e(o.order_id)}">` +
    `<span class="mo-row-top"><span class="mo-id">${e(o.order_id)}</span><span class="mo-total">${e(totalText(o))}</span></span>` +
    `<span class="mo-route">${e(routeText(o))}</span>` +
    `<span class="mo-row-bottom"><span class="mo-date">Ngày đi: ${e(dateText(o.legs[0]?.start_date ?? ''))}</span>` +
    `<span class="mo-pay${paid ? '' : ' mo-pay-none'}">${e(paymentState(o))}</span></span>` +
    '</a></li>'
  );
}

export function orderListHtml(orders: readonly KeptOrder[]): string {
  if (orders.length === 0) return `<p class="mo-empty">${EMPTY_LIST}</p>`;
  return `<ul class="mo-list">${orders.map(orderRowHtml).join('')}</ul>`;
}

/**
 * Label and value go in as they are, because some values are markup themselves, such as the bold
 * total. Callers must escape any text that comes from an order before passing it.
 */
const line = (label: string, value: string, cls = '') => `<div class="mod-line${cls ? ` ${cls}` : ''}"><span class="mod-label">${label}</span><span class="mod-value">${value}</span></div>`;

/**
 * The index picks the name: 0 is the outward leg, anything else the return. Airline and flight
 * code are joined by a dot only when both are present, so a missing one leaves no stray separator.
 */
function legHtml(l: KeptLeg, i: number): string {
  return (
    `<div class="mod-leg" data-leg="${i}"><div class="mod-leg-head"><span class="mod-leg-name">${legName(i)}</span><span class="mod-leg-code">${e([l.airline, l.flight_code].filter(Boolean).join(' · '))}</span></div>` +
    `<div class="mod-leg-route">${e(`${l.from} → ${l.to}`)}</div>` +
    `<div class="mod-leg-times">${e(legTimes(l))}</div></div>`
  );
}

function passengerHtml(p: KeptPassenger, roundTrip: boolean): string {
  // A one-way order shows only the outward baggage, under a label without a direction; a round
  // trip shows one line for each direction. An empty allowance is printed as 0 Kg.
  const bags = roundTrip ? [['Hành lý chiều đi: ', p.dep_bag], ['Hành lý chiều về: ', p.ret_bag]] : [['Hành lý : ', p.dep_bag]];
  return (
    `<li class="mod-pax"><div class="mod-pax-name">${e(passengerLine(p))}<span class="mod-pax-type">${TYPE_LABELS[p.type]}</span></div>` +
    (p.birthday ? line('Ngày sinh: ', e(dateText(p.birthday))) : '') +
    bags.map(([label, kg]) => line(label, `${e(kg || '0')} Kg`)).join('') +
    '</li>'
  );
}

/**
 * All three texts are built on every call and the codes then choose which are printed. The bank
 * text is therefore sanitised even when another way has been chosen.
 */
function instructionsHtml(o: KeptOrder, s: Sanitisers): string {
  const office = o.office;
  const store = `<p>Quý khách vui lòng liên hệ văn phòng của ${e(office.store_name)} tại:<br>${e(office.store_address)}</p><p>Hotline: ${e(office.hotline)}</p>`;
  const address = '<p>Chỉ áp dụng với khách hàng thuộc nội thành TP Hồ Chí Minh và thủ đô Hà Nội!</p><p>Phí giao vé: <b>30.000 đ</b></p>';
  // The empty `mod-vietqr` element is filled by the detail screen once this markup is on the page.
  // It exists only while the bank block is printed, and that is how the screen knows whether to
  // load the transfer codes. The bank list is kept markup, so it is sanitised; escaping it would
  // show its tags as text.
  const bank = `<p>Quý khách vui lòng chuyển khoản với nội dung:</p><p class="mod-transfer">${e(transferText(o.order_id))}</p><div class="mod-vietqr"></div><div class="mod-banks">${s.body(o.list_bank)}</div>`;
  // Keyed by payment code: a code added to `PAYMENT_METHODS` needs its own text here.
  const byCode = { '1': store, '2': address, '3': bank } as const;
  // The chosen way's instructions; all three while none is chosen.
  const codes = o.payment_code ? [o.payment_code] : PAYMENT_METHODS.map((m) => m.code);
  // With no choice made, the blocks follow the order of `PAYMENT_METHODS`. `data-code` tells them
  // apart in the page.
  return codes.map((c) => `<div class="mod-howto" data-code="${c}"><h3>${paymentMethodName(c)}</h3>${byCode[c]}</div>`).join('');
}

/**
 * Notices are printed in the order in which they are kept; nothing is sorted here. Title and body
 * go through different sanitisers, since a title may hold no more than one line of emphasis.
 */
function noticesHtml(o: KeptOrder, s: Sanitisers): string {
  if (o.notices.length === 0) return '<p class="mod-none">Chưa có thông báo nào cho đơn hàng này.</p>';
  return (
    '<ol class="mod-notices">' +
    o.notices
      .map((n) => `<li class="mod-notice"><div class="mod-notice-time">${e(momentText(n.date))}</div><div class="mod-notice-title">${s.title(n.title)}</div><div class="mod-notice-body">${s.body(n.body)}</div></li>`)
      .join('') +
    '</ol>'
  );
}

/**
 * The name also forms the heading's id, which `aria-labelledby` points to, so it must be unique on
 * the page and fit for an id. `inner` is inserted as finished markup.
 */
const section = (name: string, title: string, inner: string) => `<section class="mod-section" data-section="${name}" aria-labelledby="mod-h-${name}"><h2 id="mod-h-${name}">${title}</h2>${inner}</section>`;

/**
 * The caller supplies the sanitisers, which lets the tests pass markers in their place. They are
 * needed only for the bank list and the notices.
 */
export function orderDetailHtml(o: KeptOrder, s: Sanitisers): string {
  // Baggage prices are added up over the legs, and the line appears only above zero: 200000 and 0
  // give one line for 200000, while two zeros give none.
  const bags = o.legs.reduce((sum, l) => sum + l.bag_price, 0);
  const c = o.contact;
  return (
    `<div class="mod-head"><div class="mod-head-label">Mã đơn hàng</div><div class="mod-id">${e(o.order_id)}</div>` +
    `<div class="mod-route">${e(routeText(o))}</div><div class="mod-booked">Đặt lúc ${e(momentText(o.booked_at))}</div>` +
    `<div class="mod-pay${o.payment_code ? '' : ' mod-pay-none'}">${e(paymentState(o))}</div></div>` +
    '<div class="mod-actions">' +
    '<a href="#" class="button button-fill mod-copy">Sao chép mã đơn hàng</a>' +
    '<a href="#" class="button button-outline mod-calendar">Thêm vào lịch</a>' +
    '<a href="#" class="button button-outline mod-share">Chia sẻ</a></div>' +
    section('trip', 'Hành trình', o.legs.map(legHtml).join('')) +
    section('passengers', 'Hành khách', `<ul class="mod-paxes">${o.passengers.map((p) => passengerHtml(p, o.round_trip)).join('')}</ul>`) +
    section(
      'contact',
      'Thông tin liên hệ',
      `<div class="mod-contact-name">${e(contactLine(c))}</div>` + line('Điện thoại: ', e(c.phone)) + line('Email: ', e(c.email)) + line('Địa chỉ: ', e(c.address)),
    ) +
    section(
      'payment',
      'Thanh toán',
      (bags > 0 ? line('Hành lý: ', `${formatAmount(bags)} đ`) : '') +
        line('Tổng giá: ', `<b>${e(totalText(o))}</b>`, 'mod-total') +
        line('Phương thức: ', e(paymentState(o))) +
        (o.paid_at ? line('Chọn lúc: ', e(momentText(o.paid_at))) : '') +
        instructionsHtml(o, s),
    ) +
    section('notices', 'Thông báo', noticesHtml(o, s)) +
    '<div class="mod-delete-wrap"><a href="#" class="button button-outline mod-delete">Xoá đơn hàng</a></div>'
  );
}
