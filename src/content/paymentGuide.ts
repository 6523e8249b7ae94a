import { getArticle } from '../server/getArticle';
import { PAYMENT_TAG_NAME } from './articles';

/** The home tile "Hướng dẫn thanh toán": the payment guide, shown on `News`. */
export function openPaymentGuide(): void {
  void getArticle(PAYMENT_TAG_NAME);
}
