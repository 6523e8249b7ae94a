// The agency this server stands in for. It is invented, and defined here only: every reply,
// article and picture that names the agency takes its identity from this file. Web and mail
// addresses lie under the reserved `.example` domain; the hotline and account numbers are samples.

export const IDENTITY = {
  /** The short name, as on the logo and the banners. */
  brand: 'Đại lý Mẫu',
  store_name: 'Đại lý vé máy bay Mẫu',
  /** The company that holds the bank accounts. */
  company: 'CÔNG TY TNHH ĐẠI LÝ MẪU',
  store_address: '123 Đường Mẫu, Phường Ví Dụ, Tp.Hồ Chí Minh',
  web: 'https://dai-ly-mau.example',
  store_email: 'hotro@dai-ly-mau.example',
  hotline: '0123 456 789',
} as const;

/** The contact details of the `getInfoUser` reply. */
export const AGENCY = {
  hotline: IDENTITY.hotline,
  store_name: IDENTITY.store_name,
  store_address: IDENTITY.store_address,
  store_email: IDENTITY.store_email,
} as const;

export interface BankAccount {
  /** Names the logo picture below "image/bank/". */
  code: string;
  /** The bank's NAPAS identifier, which a transfer code carries. */
  bin: string;
  name: string;
  /** The name used in running text. */
  shortName: string;
  holder: string;
  number: string;
  branch: string;
}

/**
 * The agency's bank accounts: the payment screen's bank list, the payment guide and the sample
 * accounts file of the app's demo build (`sampleAccounts.ts`) all show these.
 */
export const BANKS: readonly BankAccount[] = [
  { code: 'vcb', bin: '970436', name: 'Ngân hàng TMCP Ngoại thương Việt Nam (Vietcombank)', shortName: 'Vietcombank', holder: IDENTITY.company, number: '0123 4567 8901', branch: 'Chi nhánh Tp.Hồ Chí Minh' },
  { code: 'tcb', bin: '970407', name: 'Ngân hàng TMCP Kỹ thương Việt Nam (Techcombank)', shortName: 'Techcombank', holder: IDENTITY.company, number: '1234 5678 9012', branch: 'Chi nhánh Tp.Hồ Chí Minh' },
  { code: 'bidv', bin: '970418', name: 'Ngân hàng TMCP Đầu tư và Phát triển Việt Nam (BIDV)', shortName: 'BIDV', holder: IDENTITY.company, number: '1111 2222 3333', branch: 'Chi nhánh Hà Nội' },
  { code: 'acb', bin: '970416', name: 'Ngân hàng TMCP Á Châu (ACB)', shortName: 'ACB', holder: IDENTITY.company, number: '9876 5432 10', branch: 'Chi nhánh Tp.Hồ Chí Minh' },
];

/** What a transfer must say, as the payment screen asks for it. */
export const TRANSFER_NOTE = 'Thanh toan ve may bay, Ma don hang: <mã đơn hàng>';

/** Logo picture, below the root's "image/" folder. */
export const LOGO_IMAGE = 'logo.png';

/** Banner pictures below "image/", in carousel order. */
export const BANNERS: readonly { image: string; title: string }[] = [
  { image: 'banner/da-nang.jpg', title: 'Đà Nẵng – thành phố đáng sống' },
  { image: 'banner/phu-quoc.jpg', title: 'Phú Quốc – đảo ngọc' },
  { image: 'banner/tet-sale.jpg', title: 'Săn vé Tết' },
  { image: 'banner/da-lat.jpg', title: 'Đà Lạt mộng mơ' },
  { image: 'banner/quoc-te.jpg', title: 'Bay quốc tế' },
];
