import { AGENCY, BANKS, type BankAccount } from '../data/agency';

// The agency's bank accounts, as the bank list markup of the booking reply.

const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** Each item: the logo element, directly followed by its details (hidden at first). */
export function bankListMarkup(root: string, banks: readonly BankAccount[] = BANKS): string {
  return banks
    .map(
      (b) =>
        `<div class="bank_item"><div class="bank_logo"><img src="${esc(root)}image/bank/${b.code}.svg" alt="${esc(b.name)}"></div>` +
        `<div class="bank_detail" style="display:none">` +
        `<p><strong>${esc(b.name)}</strong></p><p>Chủ tài khoản: ${esc(b.holder)}</p><p>Số tài khoản: ${esc(b.number)}</p><p>${esc(b.branch)}</p>` +
        `</div></div>`,
    )
    .join('');
}

export const OFFICE = { store_name: AGENCY.store_name, store_address: AGENCY.store_address, hotline: AGENCY.hotline };
