import type { PushMessage } from '../message';

// The message that tells a watching phone its route got cheaper. The app opens the month
// calendar of the route from its fields; older apps take it for a promotion (`status` 1).

export interface RouteMonth {
  from: string;
  to: string;
  year: number;
  month: number;
}

export interface PriceMessage extends PushMessage {
  kind: 'price';
  from: string;
  to: string;
  from_name: string;
  to_name: string;
  month: number;
  year: number;
  price: number;
  previous: number;
}

/** "." before every group of three digits: 1250000 is "1.250.000". */
export const amountText = (n: number): string => String(Math.trunc(n)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');

/** One id per route, month and price: a check that runs again after a crash sends the same message, which the app shows once. */
export const priceMessageId = (r: RouteMonth, price: number): string => `price-${r.from}${r.to}-${r.year}${String(r.month).padStart(2, '0')}-${price}`;

export function priceMessage(r: RouteMonth & { fromName: string; toName: string }, price: number, previous: number): PriceMessage {
  const body = `Tháng ${r.month}/${r.year} từ ${amountText(price)} đ (trước đây ${amountText(previous)} đ)`;
  return {
    id: priceMessageId(r, price),
    status: 1,
    kind: 'price',
    title: `Giá vé giảm: ${r.fromName} → ${r.toName}`,
    sbody: body,
    body,
    image: '',
    from: r.from,
    to: r.to,
    from_name: r.fromName,
    to_name: r.toName,
    month: r.month,
    year: r.year,
    price,
    previous,
  };
}
