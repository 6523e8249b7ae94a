import type { TicketItem } from './types';
import { onTap } from './taps';

// One result list on the screen. Only the cards near the visible part of the page exist in the
// document (a list may hold a thousand fares); every card has the same height, so the list's
// height and each card's place follow from the number of shown items.

export const ROW_HEIGHT = 112;
const OVERSCAN = 2;
/** Stagger of the entering animation, per position. */
const STEP_MS = 50;

export interface ListHooks {
  face(item: TicketItem): string;
  tap(item: TicketItem): void;
}

type Side = 'left' | 'right';
const sideOf = (index: number): Side => (index % 2 === 0 ? 'left' : 'right');

const LISTS = new WeakMap<HTMLElement, ResultList>();
onTap('.results-list', (target, zone) => void LISTS.get(zone)?.tapAt(target));

export class ResultList {
  private items: TicketItem[] = [];
  /** Positions in `items` of the shown ones, in order. */
  private shown: number[] = [];
  private readonly byKey = new Map<number, TicketItem>();
  private readonly rows = new Map<TicketItem, HTMLElement>();
  private readonly entering = new Map<HTMLElement, Animation>();
  private animate = false;
  /** Scroll to the top in the next frame. */
  private toTop = false;
  /** Top of the visible part of the page, in the list's own coordinates, as last measured. */
  private viewTop = 0;
  private drawn: [number, number] = [0, -1];
  private flowing = false;
  private frame = 0;
  /** Read ahead of time: reading sizes while the list changes would force a layout. */
  private viewHeight: number;
  private readonly still: boolean;

  constructor(
    readonly host: HTMLElement,
    private readonly scroller: HTMLElement,
    private readonly hooks: ListHooks,
  ) {
    this.viewHeight = window.innerHeight || 800;
    this.still = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
    LISTS.set(host, this);
    host.addEventListener('keydown', (ev) => {
      if ((ev.key === 'Enter' || ev.key === ' ') && ev.target instanceof Element && this.tapAt(ev.target)) ev.preventDefault();
    });
  }

  /** A tap on the element: the item of its card, if any, gets the list's tap. */
  tapAt(target: Element): boolean {
    const row = target.closest<HTMLElement>('.ticket-row');
    const item = row ? this.byKey.get(Number(row.dataset.key)) : undefined;
    if (!item) return false;
    this.hooks.tap(item);
    return true;
  }

  list(): TicketItem[] {
    return this.items;
  }

  /**
   * Takes the items in their display order; `animate` plays the entering animation. A new list
   * (`fresh`) comes into an empty page, already at its top.
   */
  setItems(items: TicketItem[], animate: boolean, fresh = false): void {
    this.items = items;
    this.byKey.clear();
    for (const it of items) this.byKey.set(it.key, it);
    this.animate = animate;
    this.refresh(!fresh);
  }

  /**
   * Redraws after items were shown, hidden or re-ordered, by default from the top of the page.
   * Nothing here reads sizes or positions: that would force a layout of the whole page in the
   * middle of a change. The next frame scrolls and measures, and corrects the drawn rows if needed.
   */
  refresh(toTop = true): void {
    if (this.flowing) this.endFlow();
    this.shown = [];
    this.items.forEach((it, i) => {
      if (it.shown) this.shown.push(i);
    });
    this.host.style.height = `${this.shown.length * ROW_HEIGHT}px`;
    if (toTop) {
      this.toTop = true;
      this.viewTop = 0;
    }
    this.draw();
    this.schedule();
  }

  /** The page scrolled or was resized. */
  scrolled(): void {
    this.schedule();
  }

  private schedule(): void {
    if (this.frame) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.sync();
    });
  }

  /** In a frame, where the layout is due anyway: scroll if asked, measure, redraw if the window moved. */
  private sync(): void {
    if (this.flowing || this.host.hidden || !this.host.isConnected) return;
    if (this.toTop) {
      this.toTop = false;
      if (this.scroller.scrollTop !== 0) this.scroller.scrollTop = 0;
    }
    this.viewTop = this.scroller.getBoundingClientRect().top - this.host.getBoundingClientRect().top;
    this.viewHeight = this.scroller.clientHeight || this.viewHeight;
    const [first, last] = this.window();
    if (first !== this.drawn[0] || last !== this.drawn[1]) this.draw();
  }

  private window(): [number, number] {
    const n = this.shown.length;
    if (n === 0 || this.host.hidden || !this.host.isConnected) return [0, -1];
    const first = Math.max(0, Math.floor(this.viewTop / ROW_HEIGHT) - OVERSCAN);
    const last = Math.min(n - 1, Math.ceil((this.viewTop + this.viewHeight) / ROW_HEIGHT) + OVERSCAN);
    return first > last ? [0, -1] : [first, last];
  }

  private draw(): void {
    const [first, last] = this.window();
    this.drawn = [first, last];
    const keep = new Set<TicketItem>();
    const animate = this.animate && !this.still;
    this.animate = false;
    const fresh = document.createDocumentFragment();
    for (let p = first; p <= last; p++) {
      const index = this.shown[p];
      const item = this.items[index];
      keep.add(item);
      let row = this.rows.get(item);
      if (!row) {
        row = document.createElement('div');
        row.className = 'ticket-row';
        row.setAttribute('role', 'listitem');
        row.dataset.key = String(item.key);
        row.innerHTML = `<div class="ticket-card" role="button" tabindex="0">${this.hooks.face(item)}</div>`;
        this.rows.set(item, row);
        fresh.appendChild(row);
      }
      row.style.transform = `translateY(${p * ROW_HEIGHT}px)`;
      row.classList.toggle('selected', item.select === 1);
      if (animate) this.enter(row, sideOf(index), (p - first) * STEP_MS);
    }
    for (const [item, row] of this.rows) {
      if (!keep.has(item)) {
        row.remove();
        this.rows.delete(item);
        this.entering.get(row)?.cancel();
        this.entering.delete(row);
      }
    }
    if (fresh.childNodes.length) this.host.appendChild(fresh);
  }

  /** Slides the card in from its side, `delay` ms after the first. */
  private enter(row: HTMLElement, side: Side, delay: number): void {
    const card = row.firstElementChild as HTMLElement | null;
    if (!card || typeof card.animate !== 'function') return;
    this.entering.get(row)?.cancel();
    const from = side === 'left' ? '-105%' : '105%';
    const anim = card.animate([{ transform: `translateX(${from})` }, { transform: 'translateX(0)' }], {
      duration: 420,
      delay,
      easing: 'cubic-bezier(0.2, 0.7, 0.3, 1)',
      fill: 'backwards',
    });
    this.entering.set(row, anim);
    anim.onfinish = () => {
      if (this.entering.get(row) === anim) this.entering.delete(row);
    };
  }

  /**
   * The change-over to the return list: every drawn card but the chosen one fades out to its
   * side while collapsing; the first over 1000 ms, the later ones over 1100 ms.
   */
  leave(chosen: TicketItem): void {
    const [first, last] = this.drawn;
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
    for (const anim of this.entering.values()) anim.finish();
    this.host.classList.add('flowing');
    this.host.style.height = '';
    this.host.replaceChildren(top, ...ordered.map(([row]) => row), bottom);
    for (const [row] of ordered) row.style.transform = '';
    void this.host.offsetWidth; // start the transitions from the laid-out rows
    let nth = 0;
    for (const [row, item, index] of ordered) {
      if (item === chosen) continue;
      row.style.transitionDuration = `${nth === 0 ? 1000 : 1100}ms`;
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
    for (const anim of this.entering.values()) anim.cancel();
    this.entering.clear();
    this.rows.clear();
    this.byKey.clear();
    this.items = [];
  }
}
