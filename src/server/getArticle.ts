import { parsePaymentIntroduce } from '../content/articles';
import { store } from '../state/store';
import { userIdBody } from './bodies';
import { call } from './call';
import { getInfoHotel } from './getInfoHotel';

/** The payment guide: asks which article introduces payment, then opens it under `tag_name`. */
export const getArticle = (tag_name: string) =>
  call('getArticle', userIdBody(store.get('user_id')), parsePaymentIntroduce, (r) => void getInfoHotel(r.payment_introduce, tag_name));
