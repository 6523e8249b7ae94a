import { AGENCY } from '../data/agency';

// The agency's bank accounts, as the bank list markup of the booking reply.

export interface BankAccount { code: string; name: string; holder: string; number: string; branch: string }

export const BANKS: readonly BankAccount[] = [
  { code: 'vcb', name: 'Ngân hàng TMCP Ngoại thương Việt Nam (Vietcombank)', holder: 'CÔNG TY TNHH SAO VIỆT', number: '0071 0012 34567', branch: 'Chi nhánh Tân Định, Tp.Hồ Chí Minh' },
  { code: 'tcb', name: 'Ngân hàng TMCP Kỹ thương Việt Nam (Techcombank)', holder: 'CÔNG TY TNHH SAO VIỆT', number: '1902 3456 7890 12', branch: 'Chi nhánh Phú Nhuận, Tp.Hồ Chí Minh' },
  { code: 'bidv', name: 'Ngân hàng TMCP Đầu tư và Phát triển Việt Nam (BIDV)', holder: 'CÔNG TY TNHH SAO VIỆT', number: '3121 0000 456789', branch: 'Chi nhánh Sài Gòn, Tp.Hồ Chí Minh' },
  { code: 'acb', name: 'Ngân hàng TMCP Á Châu (ACB)', holder: 'CÔNG TY TNHH SAO VIỆT', number: '2468 1357 9', branch: 'Chi nhánh Lê Văn Sỹ, Tp.Hồ Chí Minh' },
];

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
