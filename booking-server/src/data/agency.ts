// The agency this server stands in for: its contact details and promotion banners.

export const AGENCY = {
  hotline: '1900 6091',
  store_name: 'Đại lý vé máy bay Sao Việt',
  store_address: '182 Lê Văn Sỹ, Phường 10, Quận Phú Nhuận, Tp.Hồ Chí Minh',
  store_email: 'hotro@saovietair.vn',
} as const;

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
