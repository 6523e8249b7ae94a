import { pad2 } from '../../protocol/dates';
import { compareDays, parseStoredDate } from '../core/dateForms';
import { GetMinMonthTicketQuietly } from '../shared/GetMinMonthTicket';
import { stripDays, stripEntries, stripMonths, type Day, type DayFares, type StripMonth, type StripSide } from './dayStrip';
import { DayStripView, type StripDay } from './dayStripView';

// The two strips of days of the results screen: the departure strip around the departure day on
// the search's route, and on a round trip the return strip around the return day on the route
// reversed. Each month's prices are asked once, without the preloader, and kept for the life of
// the screen; a strip whose prices cannot be had is hidden, and the lists never hear of it.

/** The search the strips stand around, as the screen sent it. */
export interface StripSearch {
  roundTrip: boolean;
  from_city_code: string;
  to_city_code: string;
  date_depart: string | null;
  date_return: string | null;
}

interface Side {
  view: DayStripView;
  /** Route codes of the strip's own calendar requests. */
  from: string;
  to: string;
  searched: Day | null;
  days: Day[];
  failed: boolean;
}

const monthKey = (from: string, to: string, m: StripMonth): string => `${from}${to}|${m.month}|${m.year}`;

function today(): Day {
  const now = new Date();
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

export class DayStrips {
  private readonly sides: Record<StripSide, Side>;
  private readonly prices = new Map<string, DayFares>();
  private readonly asked = new Map<string, Promise<boolean>>();
  private mode: StripSide = 'dep';
  private roundTrip = false;
  /** The first day the return strip may offer: today, or the departure day when that is later. */
  private returnBase: Day = today();
  /** The chosen departure's arrival day, when one is chosen. */
  private returnFloor: Day | null = null;
  private alive = true;

  constructor(depHost: HTMLElement, retHost: HTMLElement, onTap: (side: StripSide, day: Day) => void) {
    const side = (host: HTMLElement, s: StripSide, label: string): Side => ({
      view: new DayStripView(host, label, (day) => onTap(s, day)),
      from: '',
      to: '',
      searched: null,
      days: [],
      failed: false,
    });
    this.sides = { dep: side(depHost, 'dep', 'Giá vé các ngày đi lân cận'), ret: side(retHost, 'ret', 'Giá vé các ngày về lân cận') };
  }

  /** The days around a search; drawn at once with the prices already known, nothing asked yet. */
  setSearch(s: StripSearch): void {
    this.roundTrip = s.roundTrip;
    const now = today();
    const dep = this.sides.dep;
    const ret = this.sides.ret;
    dep.from = s.from_city_code;
    dep.to = s.to_city_code;
    dep.searched = parseStoredDate(s.date_depart);
    dep.days = dep.searched ? stripDays(dep.searched, now) : [];
    ret.from = s.to_city_code;
    ret.to = s.from_city_code;
    ret.searched = s.roundTrip ? parseStoredDate(s.date_return) : null;
    // The return strip offers no day before the departure, as the return picker does not.
    this.returnBase = dep.searched && compareDays(dep.searched, now) > 0 ? dep.searched : now;
    this.returnFloor = null;
    ret.days = this.returnDays();
    for (const side of [dep, ret]) {
      side.failed = false;
      this.draw(side);
    }
    this.show();
  }

  /**
   * The chosen departure's arrival day (null: none chosen): the return strip then offers no day
   * before it. The days it brings are asked at once; the lists are on the screen by then.
   */
  setReturnFloor(day: Day | null): void {
    this.returnFloor = day;
    const ret = this.sides.ret;
    const days = this.returnDays();
    if (days.length === ret.days.length && days.every((d, i) => compareDays(d, ret.days[i]) === 0)) return;
    ret.days = days;
    this.draw(ret);
    this.show();
    this.load();
  }

  private returnDays(): Day[] {
    const searched = this.sides.ret.searched;
    if (!searched) return [];
    const floor = this.returnFloor && compareDays(this.returnFloor, this.returnBase) > 0 ? this.returnFloor : this.returnBase;
    return stripDays(searched, floor);
  }

  /** Which list is on display, and with it which strip. */
  setMode(mode: StripSide): void {
    this.mode = mode;
    this.show();
  }

  /** Asks the months of both strips that are not known yet. */
  load(): void {
    for (const name of ['dep', 'ret'] as const) {
      const side = this.sides[name];
      if (name === 'ret' && !this.roundTrip) continue;
      for (const m of stripMonths(side.days)) {
        const key = monthKey(side.from, side.to, m);
        if (this.prices.has(key)) continue;
        const days = side.days;
        void this.ask(side, key, m).then((ok) => {
          // Only the strip still standing on these days hears of it; the prices are kept anyway.
          if (!this.alive || side.days !== days) return;
          // Hidden on a failure; shown again once a later try has brought every month in.
          if (!ok) side.failed = true;
          else if (stripMonths(days).every((x) => this.prices.has(monthKey(side.from, side.to, x)))) side.failed = false;
          this.draw(side);
          this.show();
        });
      }
    }
  }

  private ask(side: Side, key: string, m: StripMonth): Promise<boolean> {
    let p = this.asked.get(key);
    if (!p) {
      p = GetMinMonthTicketQuietly(side.from, side.to, pad2(m.month), String(m.year)).then((outcome) => {
        this.asked.delete(key);
        if (!outcome.ok) return false;
        this.prices.set(key, outcome.value);
        return true;
      });
      this.asked.set(key, p);
    }
    return p;
  }

  private draw(side: Side): void {
    if (!side.searched || side.days.length === 0) return;
    const known = (m: StripMonth) => this.prices.get(monthKey(side.from, side.to, m));
    const entries: StripDay[] = stripEntries(side.days, side.searched, known).map((e) => ({ ...e, known: known({ month: e.day.month, year: e.day.year }) !== undefined }));
    side.view.draw(entries);
    side.view.recentre();
  }

  private show(): void {
    for (const name of ['dep', 'ret'] as const) {
      const side = this.sides[name];
      const usable = side.days.length > 0 && !side.failed && (name === 'dep' || this.roundTrip);
      side.view.show(usable && name === this.mode);
    }
  }

  destroy(): void {
    this.alive = false;
  }
}
