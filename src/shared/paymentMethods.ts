import type { PaymentCode as WireCode } from '../../protocol/payment';

// The three ways to pay an order, with the names the payment screen gives them, and the reference
// a bank transfer carries.

export const PAYMENT_METHODS = [
  { code: '1', text: 'Thanh toán tại đại lý', tab: 'tab-store' },
  { code: '2', text: 'Thanh toán tại địa chỉ khách hàng', tab: 'tab-address' },
  { code: '3', text: 'Chuyển khoản qua ngân hàng', tab: 'tab-bank' },
] as const satisfies readonly { code: WireCode; text: string; tab: string }[];

export type PaymentCode = (typeof PAYMENT_METHODS)[number]['code'];

export const paymentMethodName = (code: PaymentCode): string => PAYMENT_METHODS.find((m) => m.code === code)?.text ?? '';

/** The reference a bank transfer carries: the order number, or the placeholder while there is none. */
export function transferText(orderId: string): string {
  const id = orderId.trim();
  return `"Thanh toan ve may bay, Ma don hang: ${id === '' ? '<mã đơn hàng>' : id}"`;
}
