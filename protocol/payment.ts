import { readForm } from './form';

// The payment method chosen for an order: the form the app sends, the codes it may carry, and
// the server's reply, of which the app awaits only the arrival.

const PAYMENT_CODES = ['1', '2', '3'] as const;
export type PaymentCode = (typeof PAYMENT_CODES)[number];

export const isPaymentCode = (v: unknown): v is PaymentCode => PAYMENT_CODES.some((c) => c === v);

const PAYMENT_FIELDS = ['session_id', 'payment_code'] as const;
type PaymentField = (typeof PAYMENT_FIELDS)[number];

/** The form fields in their order; null where the app's store holds nothing. */
export const paymentFields = (f: Record<PaymentField, string | null>): [PaymentField, string | null][] => PAYMENT_FIELDS.map((name) => [name, f[name]]);

/** The form as the server reads it; a field not sent reads as "". */
export const readPaymentForm = (get: (name: string) => string | undefined): Record<PaymentField, string> => readForm(PAYMENT_FIELDS, get);

/** What the server answers once the method is recorded. */
export interface PaymentReply {
  status: 1;
  flight_order_id: string;
  payment_code: PaymentCode;
}

/** Any reply that arrived will do: its content is not read. */
export const paymentReplyArrived = (_reply: unknown): true => true;
