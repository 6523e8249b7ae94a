// Airports offered as suggestions: every Vietnamese airport in service and the main
// international ones the agency sells. `name` is what the traveller sees (Vietnamese where a
// Vietnamese name is in use); `aka` are other names people type (airport names, English names).

export interface Airport {
  /**
   * Tells apart the airports of one city, since each airport is an entry of its own: "Tokyo
   * Narita" and "Tokyo Haneda", or "Băng Cốc" and "Băng Cốc - Don Mueang".
   */
  name: string;
  /**
   * The three-letter IATA code. No code occurs twice across the two lists, so it can identify an
   * entry; keep it so when adding one.
   */
  code: string;
  /**
   * Absent when there is nothing to add, as for CAH, VCA and VKG, so readers must allow for
   * undefined. Provinces, countries and spellings without accents appear here too. An alias need
   * not be unique: "Bangkok" belongs to both BKK and DMK.
   */
  aka?: readonly string[];
}

/**
 * Being in this list is what marks an airport as domestic: the entry itself has no country or flag
 * to tell. The order is neither by name nor by code; it starts with SGN and HAN.
 */
export const DOMESTIC: readonly Airport[] = [
  { name: 'Tp.Hồ Chí Minh', code: 'SGN', aka: ['Tân Sơn Nhất', 'Sài Gòn', 'Saigon', 'HCM', 'Ho Chi Minh City'] },
  { name: 'Hà Nội', code: 'HAN', aka: ['Nội Bài', 'Hanoi'] },
  { name: 'Đà Nẵng', code: 'DAD', aka: ['Danang'] },
  { name: 'Nha Trang', code: 'CXR', aka: ['Cam Ranh', 'Khánh Hòa'] },
  { name: 'Hải Phòng', code: 'HPH', aka: ['Cát Bi'] },
  { name: 'Huế', code: 'HUI', aka: ['Phú Bài', 'Hue'] },
  { name: 'Phú Quốc', code: 'PQC', aka: ['Kiên Giang'] },
  { name: 'Đà Lạt', code: 'DLI', aka: ['Liên Khương', 'Lâm Đồng', 'Dalat'] },
  { name: 'Buôn Mê Thuột', code: 'BMV', aka: ['Buôn Ma Thuột', 'Đắk Lắk'] },
  { name: 'Cà Mau', code: 'CAH' },
  { name: 'Điện Biên Phủ', code: 'DIN', aka: ['Điện Biên'] },
  { name: 'Pleiku', code: 'PXU', aka: ['Gia Lai'] },
  { name: 'Tuy Hòa', code: 'TBB', aka: ['Phú Yên', 'Đông Tác'] },
  { name: 'Thanh Hóa', code: 'THD', aka: ['Thọ Xuân'] },
  { name: 'Qui Nhơn', code: 'UIH', aka: ['Quy Nhơn', 'Phù Cát', 'Bình Định'] },
  { name: 'Cần Thơ', code: 'VCA' },
  { name: 'Quảng Nam - Chu Lai', code: 'VCL', aka: ['Chu Lai', 'Tam Kỳ', 'Hội An'] },
  { name: 'Côn Đảo', code: 'VCS', aka: ['Côn Sơn', 'Vũng Tàu'] },
  { name: 'Đồng Hới', code: 'VDH', aka: ['Quảng Bình'] },
  { name: 'Vinh', code: 'VII', aka: ['Nghệ An'] },
  { name: 'Rạch Giá', code: 'VKG' },
  { name: 'Quảng Ninh - Vân Đồn', code: 'VDO', aka: ['Vân Đồn', 'Hạ Long'] },
];

/**
 * There is no country field, so a country can be found only through the aliases, and its name is
 * repeated on every airport concerned: "Nhật Bản" stands on NRT, HND, KIX and NGO. A new airport
 * needs its country's name added in the same way.
 */
export const INTERNATIONAL: readonly Airport[] = [
  { name: 'Singapore', code: 'SIN', aka: ['Changi'] },
  { name: 'Băng Cốc', code: 'BKK', aka: ['Bangkok', 'Suvarnabhumi', 'Thái Lan'] },
  { name: 'Băng Cốc - Don Mueang', code: 'DMK', aka: ['Bangkok', 'Don Mueang'] },
  { name: 'Phuket', code: 'HKT', aka: ['Thái Lan'] },
  { name: 'Kuala Lumpur', code: 'KUL', aka: ['Malaysia'] },
  { name: 'Siem Reap', code: 'REP', aka: ['Xiêm Riệp', 'Angkor', 'Campuchia'] },
  { name: 'Phnôm Pênh', code: 'PNH', aka: ['Phnom Penh', 'Nam Vang', 'Campuchia'] },
  { name: 'Viêng Chăn', code: 'VTE', aka: ['Vientiane', 'Lào'] },
  { name: 'Luang Prabang', code: 'LPQ', aka: ['Luông Pha Băng', 'Lào'] },
  { name: 'Yangon', code: 'RGN', aka: ['Rangoon', 'Myanmar'] },
  { name: 'Manila', code: 'MNL', aka: ['Philippines'] },
  { name: 'Jakarta', code: 'CGK', aka: ['Indonesia'] },
  { name: 'Bali', code: 'DPS', aka: ['Denpasar', 'Indonesia'] },
  { name: 'Hồng Kông', code: 'HKG', aka: ['Hong Kong'] },
  { name: 'Ma Cao', code: 'MFM', aka: ['Macau', 'Macao'] },
  { name: 'Đài Bắc', code: 'TPE', aka: ['Taipei', 'Taiwan', 'Đài Loan', 'Đào Viên'] },
  { name: 'Cao Hùng', code: 'KHH', aka: ['Kaohsiung', 'Đài Loan'] },
  { name: 'Seoul Incheon', code: 'ICN', aka: ['Seoul', 'Hàn Quốc'] },
  { name: 'Busan', code: 'PUS', aka: ['Pusan', 'Hàn Quốc'] },
  { name: 'Tokyo Narita', code: 'NRT', aka: ['Tokyo', 'Nhật Bản'] },
  { name: 'Tokyo Haneda', code: 'HND', aka: ['Tokyo', 'Nhật Bản'] },
  { name: 'Osaka', code: 'KIX', aka: ['Kansai', 'Nhật Bản'] },
  { name: 'Nagoya', code: 'NGO', aka: ['Chubu', 'Nhật Bản'] },
  { name: 'Quảng Châu', code: 'CAN', aka: ['Guangzhou', 'Trung Quốc'] },
  { name: 'Thượng Hải', code: 'PVG', aka: ['Shanghai', 'Phố Đông', 'Trung Quốc'] },
  { name: 'Bắc Kinh', code: 'PEK', aka: ['Beijing', 'Trung Quốc'] },
  { name: 'Thâm Quyến', code: 'SZX', aka: ['Shenzhen', 'Trung Quốc'] },
  { name: 'Sydney', code: 'SYD', aka: ['Úc', 'Australia'] },
  { name: 'Melbourne', code: 'MEL', aka: ['Úc', 'Australia'] },
  { name: 'Paris', code: 'CDG', aka: ['Charles de Gaulle', 'Pháp'] },
  { name: 'Frankfurt', code: 'FRA', aka: ['Đức', 'Germany'] },
  { name: 'Luân Đôn', code: 'LHR', aka: ['London', 'Heathrow', 'Anh'] },
  { name: 'Dubai', code: 'DXB', aka: ['UAE'] },
  { name: 'Doha', code: 'DOH', aka: ['Qatar'] },
  { name: 'Los Angeles', code: 'LAX', aka: ['Mỹ', 'Hoa Kỳ'] },
  { name: 'San Francisco', code: 'SFO', aka: ['Mỹ', 'Hoa Kỳ'] },
];

/**
 * Domestic entries come first, so a scan from the start meets them before the international ones.
 * The array is built once at load and shares its entry objects with the two lists; an entry
 * changed at run time would change in both places.
 */
export const AIRPORTS: readonly Airport[] = [...DOMESTIC, ...INTERNATIONAL];
