import { agency } from '../state/agency';
import { userIdBody } from '../server/bodies';
import { call } from '../server/call';
import { PAYMENT_TAG_NAME, parsePaymentIntroduce } from './articles';
import { getInfoHotel } from './getInfoHotel';

/** The payment guide: asks which article introduces payment, then opens it under `tag_name`. */
export const getArticle = (tag_name: string) =>
  call('getArticle', userIdBody(agency.text('user_id')), parsePaymentIntroduce, (r) => void getInfoHotel(r.payment_introduce, tag_name));

/** The home tile "Hướng dẫn thanh toán": the payment guide, shown on `News`. */
export function openPaymentGuide(): void {
  void getArticle(PAYMENT_TAG_NAME);
}
