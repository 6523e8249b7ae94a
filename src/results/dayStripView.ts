import { escapeHtml } from '../../protocol/html';
import type { Day, StripEntry } from './dayStrip';

// One strip of days on the results screen: a row of buttons that scrolls sideways, each day with
// its short label and price, the searched day marked.

export interface StripDay extends StripEntry {
  /** Its month's prices are in: an empty price then means the day has no fare. */
  known: boolean;
}

export class DayStripView {
  private days: Day[] = [];
  /** The searched day was brought into view for this set of days. */
  private centred = false;
  private key = '';

  constructor(
    readonly host: HTMLElement,
    label: string,
    private readonly onTap: (day: Day) => void,
  ) {
    host.classList.add('day-strip');
    host.setAttribute('role', 'group');
    host.setAttribute('aria-label', label);
    host.hidden = true;
    host.innerHTML = '<div class="day-strip-row"></div>';
    host.addEventListener('click', (ev) => {
      const button = ev.target instanceof Element ? ev.target.closest<HTMLElement>('.day-strip-day') : null;
      if (!button || button.getAttribute('aria-current') === 'date') return;
      const day = this.days[Number(button.dataset.i)];
      if (day) this.onTap(day);
    });
  }

  private get row(): HTMLElement {
    return this.host.firstElementChild as HTMLElement;
  }

  /** Draws the days; the same days again only change their prices. */
  draw(entries: readonly StripDay[]): void {
    const key = entries.map((e) => `${e.day.year}-${e.day.month}-${e.day.day}${e.searched ? '*' : ''}`).join(',');
    if (key !== this.key) {
      this.key = key;
      this.centred = false;
      this.days = entries.map((e) => e.day);
      this.row.innerHTML = entries
        .map(
          (e, i) =>
            `<button type="button" class="day-strip-day" data-i="${i}"${e.searched ? ' aria-current="date"' : ''}>` +
            `<span class="day-strip-label">${escapeHtml(e.label)}</span><span class="day-strip-price"></span></button>`,
        )
        .join('');
    }
    const buttons = this.row.children;
    entries.forEach((e, i) => {
      const b = buttons[i] as HTMLElement | undefined;
      if (!b) return;
      b.setAttribute('aria-label', e.spoken);
      const price = b.lastElementChild as HTMLElement;
      const text = e.price || (e.known ? '–' : '');
      if (price.textContent !== text) price.textContent = text;
      price.classList.toggle('pending', !e.known);
    });
  }

  show(on: boolean): void {
    if (this.host.hidden === !on) return;
    this.host.hidden = !on;
    if (on) this.centre();
  }

  /** Brings the searched day to the middle, once per set of days, in the frame after it is shown. */
  private centre(): void {
    if (this.centred) return;
    this.centred = true;
    requestAnimationFrame(() => {
      const marked = this.row.querySelector<HTMLElement>('[aria-current="date"]');
      if (!marked || this.host.hidden) return;
      this.row.scrollLeft = Math.max(0, marked.offsetLeft - (this.row.clientWidth - marked.offsetWidth) / 2);
    });
  }

  /** Set again after new days are drawn while the strip is shown. */
  recentre(): void {
    if (!this.host.hidden) this.centre();
  }
}
