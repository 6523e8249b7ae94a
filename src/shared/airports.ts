// The airports built into the chooser, in the order travellers expect to find them.

export interface AirportEntry {
  /**
   * Shown in the list and written as is to the form's name input.
   */
  name: string;
  code: string;
}

export interface AirportGroup {
  /**
   * Heading row of the group; it lacks the entry class, so a click on it chooses nothing.
   */
  title: string;
  entries: readonly AirportEntry[];
}

const e = (name: string, code: string): AirportEntry => ({ name, code });

/**
 * Order matters: `fillFixedList` draws groups and entries as they stand here, without sorting. A
 * new airport needs only a row in its group.
 */
export const AIRPORT_GROUPS: readonly AirportGroup[] = [
  {
    title: 'Nội địa',
    entries: [
      e('Tp.Hồ Chí Minh', 'SGN'), e('Hà Nội', 'HAN'), e('Đà Nẵng', 'DAD'), e('Nha Trang', 'CXR'),
      e('Hải Phòng', 'HPH'), e('Huế', 'HUI'), e('Phú Quốc', 'PQC'), e('Đà Lạt', 'DLI'),
      e('Buôn Mê Thuột', 'BMV'), e('Cà Mau', 'CAH'), e('Điện Biên Phủ', 'DIN'), e('Pleiku', 'PXU'),
      e('Tuy Hòa', 'TBB'), e('Thanh Hóa', 'THD'), e('Qui Nhơn', 'UIH'), e('Cần Thơ', 'VCA'),
      e('Quảng Nam - Chu Lai', 'VCL'), e('Côn Đảo', 'VCS'), e('Đồng Hới', 'VDH'), e('Vinh', 'VII'),
      e('Rạch Giá', 'VKG'),
    ],
  },
  {
    title: 'Quốc tế',
    entries: [
      e('Singapore', 'SIN'), e('Bangkok', 'BKK'), e('Kuala Lumpur', 'KUL'), e('Siem Reap', 'REP'),
      e('Yangon', 'RGN'), e('Hong Kong', 'HKG'), e('Taiwan', 'TPE'), e('Seoul Incheon', 'ICN'),
      e('Busan', 'PUS'),
    ],
  },
];
