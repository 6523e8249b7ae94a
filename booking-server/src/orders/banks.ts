import { AGENCY, BANKS, type BankAccount } from '../data/agency';
import { escAttr } from '../../../protocol/html';

// The agency's bank accounts, as the bank list markup of the booking reply.


/** Each item: the logo element, directly followed by its details (hidden at first). */
export function bankListMarkup(root: string, banks: readonly BankAccount[] = BANKS): string {
  return banks
    .map(
      (b) =>
        `<div class="bank_item"><div class="bank_logo"><img src="${escAttr(root)}image/bank/${b.code}.svg" alt="${escAttr(b.name)}"></div>` +
        `<div class="bank_detail" style="display:none">` +
        `<p><strong>${escAttr(b.name)}</strong></p><p>Chủ tài khoản: ${escAttr(b.holder)}</p><p>Số tài khoản: ${escAttr(b.number)}</p><p>${escAttr(b.branch)}</p>` +
        `</div></div>`,
    )
    .join('');
}

export const OFFICE = { store_name: AGENCY.store_name, store_address: AGENCY.store_address, hotline: AGENCY.hotline };
