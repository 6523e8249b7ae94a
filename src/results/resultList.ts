import type { TicketItem } from './types';

// One result list on the screen. Only the cards near the visible part of the page exist in the
// document (a list may hold a thousand fares); every card has the same height, so the list's
// height and each card's place follow from the number of shown items.

export const ROW_HEIGHT = 112;
const OVERSCAN = 4;
/** Stagger of the entering animation, per position. */
const STEP_MS = 50;

export interface ListHooks {
  face(item: TicketItem): string;
  tap(item: TicketItem): void;
}

type Side = 'left' | 'right';
const sideOf = (index: number): Side => (index % 2 === 0 ? 'left' : 'right');

export class ResultList {
  private items: TicketItem[] = [];
  /** Positions in `items` of the shown ones, in order. */
  private shown: number[] = [];
  private readonly byKey = new Map<number, TicketItem>();
  private readonly rows = new Map<TicketItem, HTMLElement>();
  private animate = false;
  private flowing = false;
  private frame = 0;

  constructor(
    readonly host: HTMLElement,
    private readonly scroller: HTMLElement,
    private readonly hooks: ListHooks,
  ) {
    host.addEventListener('click', (ev) => {
      const row = (ev.target as Element | null)?.closest<HTMLElement>('.ticket-row');
      const item = row ? this.byKey.get(Number(row.dataset.key)) : undefined;
      if (!item) return;
      ev.preventDefault();
      hooks.tap(item);
    });
  }

  list(): TicketItem[] {
    return this.items;
  }

  /** Takes the items in their display order; `animate` plays the entering animation. */
  setItems(items: TicketItem[], animate: boolean): void {
    this.items = items;
    this.byKey.clear();
    for (const it of items) this.byKey.set(it.key, it);
    this.animate = animate;
    this.refresh();
  }

  /** Redraws after items were shown or hidden, or the page scrolled. */
  refresh(): void {
    cancelAnimationFrame(this.frame);
    this.frame = 0;
    if (this.flowing) this.endFlow();
    this.shown = [];
    this.items.forEach((it, i) => {
      if (it.shown) this.shown.push(i);
    });
    this.host.style.height = `${this.shown.length * ROW_HEIGHT}px`;
    this.draw();
  }

  /** Schedules a redraw for the next frame (scrolling). */
  scrolled(): void {
    if (this.frame || this.flowing) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.draw();
    });
  }

  private window(): [number, number] {
    const n = this.shown.length;
    if (n === 0 || this.host.offsetParent === null) return [0, -1];
    const top = this.host.getBoundingClientRect().top - this.scroller.getBoundingClientRect().top;
    const viewTop = -top;
    const viewBottom = viewTop + (this.scroller.clientHeight || 800);
    const first = Math.max(0, Math.floor(viewTop / ROW_HEIGHT) - OVERSCAN);
    const last = Math.min(n - 1, Math.ceil(viewBottom / ROW_HEIGHT) + OVERSCAN);
    return first > last ? [0, -1] : [first, last];
  }

  private draw(): void {
    const [first, last] = this.window();
    const keep = new Set<TicketItem>();
    const animate = this.animate;
    this.animate = false;
    const entering: [HTMLElement, number, number][] = [];
    for (let p = first; p <= last; p++) {
      const index = this.shown[p];
      const item = this.items[index];
      keep.add(item);
      let row = this.rows.get(item);
      if (!row) {
        row = document.createElement('div');
        row.className = 'ticket-row';
        row.dataset.key = String(item.key);
        row.innerHTML = `<div class="ticket-card" role="button" tabindex="0">${this.hooks.face(item)}</div>`;
        this.rows.set(item, row);
        this.host.appendChild(row);
      }
      row.style.transform = `translateY(${p * ROW_HEIGHT}px)`;
      row.classList.toggle('selected', item.select === 1);
      if (animate) entering.push([row, index, p - first]);
    }
    for (const [item, row] of this.rows) {
      if (!keep.has(item)) {
        row.remove();
        this.rows.delete(item);
      }
    }
    if (entering.length) {
      for (const [row] of entering) row.classList.remove('enter-left', 'enter-right');
      void this.host.offsetWidth; // restart the animation on rows that already had it
      for (const [row, index, rank] of entering) {
        row.style.animationDelay = `${rank * STEP_MS}ms`;
        row.classList.add(`enter-${sideOf(index)}`);
      }
    }
  }

  /**
   * The change-over to the return list: every drawn card but the chosen one fades out to its
   * side while collapsing; the first over 1000 ms, the later ones over 1100 ms.
   */
  leave(chosen: TicketItem): void {
    const [first, last] = this.window();
    this.flowing = true;
    const top = document.createElement('div');
    const bottom = document.createElement('div');
    top.className = bottom.className = 'ticket-spacer';
    top.style.height = `${first * ROW_HEIGHT}px`;
    bottom.style.height = `${Math.max(0, this.shown.length - 1 - last) * ROW_HEIGHT}px`;
    const ordered: [HTMLElement, TicketItem, number][] = [];
    for (let p = first; p <= last; p++) {
      const item = this.items[this.shown[p]];
      const row = this.rows.get(item);
      if (row) ordered.push([row, item, this.shown[p]]);
    }
    this.host.classList.add('flowing');
    this.host.style.height = '';
    this.host.replaceChildren(top, ...ordered.map(([row]) => row), bottom);
    for (const [row] of ordered) row.style.transform = '';
    void this.host.offsetWidth;
    let nth = 0;
    for (const [row, item, index] of ordered) {
      if (item === chosen) continue;
      row.style.transitionDuration = `${nth === 0 ? 1000 : 1100}ms`;
      row.classList.remove('enter-left', 'enter-right');
      row.classList.add('leaving', `leave-${sideOf(index)}`);
      nth++;
    }
    top.classList.add('collapsing');
    bottom.classList.add('collapsing');
  }

  private endFlow(): void {
    this.flowing = false;
    this.host.classList.remove('flowing');
    for (const el of Array.from(this.host.querySelectorAll('.ticket-spacer'))) el.remove();
    for (const [item, row] of this.rows) {
      if (row.classList.contains('leaving')) {
        row.remove();
        this.rows.delete(item);
      }
    }
  }

  destroy(): void {
    cancelAnimationFrame(this.frame);
    this.rows.clear();
    this.byKey.clear();
    this.items = [];
  }
}
