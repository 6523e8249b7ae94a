import { store } from '../state/store';
import { paymentMethodBody } from './bodies';
import { call } from './call';

/** Only success is awaited; the reply's content is not read. */
export const updatePaymentMethod = (paymentCode: string, then: () => void) =>
  call('updatePaymentMethod', paymentMethodBody(store.get('session_id'), paymentCode), (v) => v ?? true, () => then());
