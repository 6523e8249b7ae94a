// The small lunar label of a calendar day cell.

/** A solar date's lunar date; all fields are 0 outside the converter's span. */
export interface LunarDate {
  day: number;
  month: number;
  year: number;
  /** 1 inside a leap month, else 0. */
  leap: 0 | 1;
  /** Julian day number of the solar date. */
  jd: number;
}

export type LunarKind = 'lunar-date' | 'lunar-date-tet' | 'lunar-date-leap';

export interface LunarLabel {
  kind: LunarKind;
  text: string;
}

/** Label of one day cell from the converter's result for that solar date. */
export function printLunarDate(lunar: LunarDate, solarDay: number, _solarMonth: number, _solarYear: number): LunarLabel {
  let kind: LunarKind = 'lunar-date';
  if (lunar.day <= 3 && lunar.month === 1) kind = 'lunar-date-tet';
  if (lunar.leap === 1) kind = 'lunar-date-leap';
  const text = solarDay === 1 || lunar.day === 1 ? `${lunar.day}/${lunar.month}` : String(lunar.day);
  return { kind, text };
}
