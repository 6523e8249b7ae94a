import { afterNextPaint } from '../ui/frames';
import type { TicketItem } from './types';
import { onTap } from './taps';

// One result list on the screen. Only the cards near the visible part of the page exist in the
// document (a list may hold a thousand fares); every card has the same height, so the list's
// height and each card's place follow from the number of shown items.

export const ROW_HEIGHT = 112;
const OVERSCAN = 2;
/** Stagger of the entering animation, per position. */
const STEP_MS = 50;
/** Cards of an entering list created in its first frame. */
const FIRST_CARDS = 2;
/** Rows kept off the page for a next draw. */
const SPARE_ROWS = 64;

export interface ListHooks {
  face(item: TicketItem): string;
  tap(item: TicketItem): void;
  /** Drawn as not to be picked (its tap still reaches `tap`, which says why). */
  disabled?(item: TicketItem): boolean;
}

type Side = 'left' | 'right';
const sideOf = (index: number): Side => (index % 2 === 0 ? 'left' : 'right');

const LISTS = new WeakMap<HTMLElement, ResultList>();
onTap('.results-list', (target, zone) => void LISTS.get(zone)?.tapAt(target));

export interface RefreshOptions {
  /** Back to the top of the page (the default). */
  toTop?: boolean;
}

export interface SetItemsOptions {
  /** Plays the entering animation. */
  animate?: boolean;
  /** A new list comes into an empty page, already at its top, its entrance spread over two frames. */
  fresh?: boolean;
}

export class ResultList {
  private items: TicketItem[] = [];
  /** Positions in `items` of the shown ones, in order. */
  private shown: number[] = [];
  /** Items by their key, made when a tap first needs it. */
  private byKey: Map<number, TicketItem> | null = null;
  private readonly rows = new Map<TicketItem, HTMLElement>();
  /**
   * Rows off the page, by item, oldest first: made ahead of a tap in a quiet moment, or just taken
   * off the page. Drawing one again needs no markup and no parse.
   */
  private readonly spare = new Map<TicketItem, HTMLElement>();
  private animate = false;
  /** The entrance of a fresh list: its first cards at once, the others a frame later. */
  private spread = false;
  /** Scroll to the top in the next frame. */
  private toTop = false;
  /** Top of the visible part of the page, in the list's own coordinates, as last measured. */
  private viewTop = 0;
  /** Where the list starts in the scrolled content, as last measured. */
  private offset = 0;
  private drawn: [number, number] = [0, -1];
  private flowing = false;
  private frame = 0;
  /** A draw waiting for the current frame to be painted. */
  private pending: (() => void) | null = null;
  private pendingRedraw = false;
  private cancelWaiting: (() => void) | null = null;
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
    // Measure the page once it is laid out, so the first cards drawn are just the visible ones.
    this.schedule();
    host.addEventListener('keydown', (ev) => {
      if ((ev.key === 'Enter' || ev.key === ' ') && ev.target instanceof Element && this.tapAt(ev.target)) ev.preventDefault();
    });
  }

  /** A tap on the element: the item of its card, if any, gets the list's tap. */
  tapAt(target: Element): boolean {
    const row = target.closest<HTMLElement>('.ticket-row');
    if (!this.byKey) this.byKey = new Map(this.items.map((it) => [it.key, it]));
    const item = row ? this.byKey.get(Number(row.dataset.key)) : undefined;
    if (!item) return false;
    this.hooks.tap(item);
    return true;
  }

  list(): TicketItem[] {
    return this.items;
  }

  /** Takes the items in their display order. */
  setItems(items: TicketItem[], { animate = false, fresh = false }: SetItemsOptions = {}): void {
    if (fresh) this.spare.clear();
    this.items = items;
    this.byKey = null;
    this.animate = animate;
    this.spread = fresh;
    this.refresh({ toTop: !fresh });
  }

  /**
   * Redraws after items were shown, hidden or re-ordered, by default from the top of the page.
   * Nothing here reads sizes or positions: that would force a layout of the whole page in the
   * middle of a change. The next frame scrolls and measures, and corrects the drawn rows if needed.
   * The cards on screen are drawn at once: a sort or filter tap shows them in the frame that
   * answers it, under its mark.
   */
  refresh({ toTop = true }: RefreshOptions = {}): void {
    if (this.flowing) this.endFlow();
    const shown: number[] = [];
    for (let i = 0; i < this.items.length; i++) if (this.items[i].shown) shown.push(i);
    this.shown = shown;
    this.host.style.height = `${this.shown.length * ROW_HEIGHT}px`;
    if (toTop) {
      this.toTop = true;
      // At the top of the page the visible part starts that far above the list.
      this.viewTop = -this.offset;
    }
    this.cancelLater();
    this.draw(this.window(0));
    this.schedule();
  }

  /**
   * Makes, off the page, the rows of the shown items among `order` that a redraw from the top of
   * the page would show first, or of those just below the visible part (`below`): the tap that
   * brings them then costs no parse. Meant for quiet moments while a popup covers the list.
   */
  prepare(order: readonly TicketItem[], below = false): void {
    const rows = Math.ceil(this.viewHeight / ROW_HEIGHT) + 1;
    let skip = below ? this.drawn[1] + 1 : 0;
    const wanted: TicketItem[] = [];
    for (const item of order) {
      if (wanted.length >= rows) break;
      if (!item.shown) continue;
      if (skip > 0) {
        skip--;
        continue;
      }
      if (!this.rows.has(item) && !this.spare.has(item)) wanted.push(item);
    }
    if (!wanted.length) return;
    const holder = document.createElement('template');
    holder.innerHTML = wanted.map((item) => this.rowMarkup(item, '')).join('');
    const made = holder.content.children;
    for (let k = 0; k < wanted.length; k++) this.keepSpare(wanted[k], made[k] as HTMLElement);
  }

  /** The popup closed: the rows made for it are not wanted any more. */
  release(): void {
    this.spare.clear();
  }

  private rowMarkup(item: TicketItem, enter: string): string {
    const off = this.hooks.disabled?.(item) ? ' aria-disabled="true"' : '';
    return `<div class="ticket-row" role="listitem" data-key="${item.key}"><div class="ticket-card" role="button" tabindex="0"${off}${enter}>${this.hooks.face(item)}</div></div>`;
  }

  /** The faces of the items changed: every row is made again when it is next drawn. */
  restyle(): void {
    for (const row of this.rows.values()) row.remove();
    this.rows.clear();
    this.spare.clear();
    this.refresh({ toTop: false });
  }

  private keepSpare(item: TicketItem, row: HTMLElement): void {
    this.spare.delete(item);
    this.spare.set(item, row);
    if (this.spare.size > SPARE_ROWS) this.spare.delete(this.spare.keys().next().value as TicketItem);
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

  /**
   * Runs `job` after the next frame has been painted; a later call replaces a waiting one. A
   * `redraw` job stands for a change of the list: until it has run the drawn rows are out of date,
   * and the list says it is busy. Rows added just off the screen are no such change.
   */
  private later(redraw: boolean, job: () => void): void {
    this.pending = job;
    this.pendingRedraw = redraw || this.pendingRedraw;
    if (this.pendingRedraw) this.host.setAttribute('aria-busy', 'true');
    if (this.cancelWaiting) return;
    this.cancelWaiting = afterNextPaint(() => {
      this.cancelWaiting = null;
      const run = this.pending;
      this.pending = null;
      this.pendingRedraw = false;
      this.host.removeAttribute('aria-busy');
      if (!this.flowing) run?.();
    });
  }

  private cancelLater(): void {
    this.cancelWaiting?.();
    this.cancelWaiting = null;
    this.pending = null;
    this.pendingRedraw = false;
    this.host.removeAttribute('aria-busy');
  }

  /**
   * In a frame, where the layout is due anyway: scroll if asked, measure, redraw if the visible
   * part moved. The rows just outside it are added once this frame is painted, so a fresh list
   * costs its first frame only the cards that show.
   */
  private sync(): void {
    if (this.flowing || this.host.hidden || !this.host.isConnected || this.pendingRedraw) return;
    if (this.toTop) {
      this.toTop = false;
      if (this.scroller.scrollTop !== 0) this.scroller.scrollTop = 0;
    }
    this.viewTop = this.scroller.getBoundingClientRect().top - this.host.getBoundingClientRect().top;
    this.offset = this.scroller.scrollTop - this.viewTop;
    // The toolbar covers the page's bottom padding: no card shows there.
    const covered = Number.parseFloat(getComputedStyle(this.scroller).paddingBottom) || 0;
    this.viewHeight = this.scroller.clientHeight - covered || this.viewHeight;
    const visible = this.window(0);
    const wide = this.window(OVERSCAN);
    if (!this.covers(visible)) {
      this.cancelLater();
      this.draw(wide);
    } else if (!this.same(wide)) this.later(false, () => this.draw(this.window(OVERSCAN)));
  }

  private covers([first, last]: [number, number]): boolean {
    return first > last || (this.drawn[0] <= first && this.drawn[1] >= last);
  }

  private same([first, last]: [number, number]): boolean {
    return first === this.drawn[0] && last === this.drawn[1];
  }

  /** Positions of the shown items on or near the screen: `overscan` rows more on either side. */
  private window(overscan: number): [number, number] {
    const n = this.shown.length;
    if (n === 0 || this.host.hidden || !this.host.isConnected) return [0, -1];
    const first = Math.max(0, Math.floor(Math.max(0, this.viewTop) / ROW_HEIGHT) - overscan);
    const last = Math.min(n - 1, Math.ceil((this.viewTop + this.viewHeight) / ROW_HEIGHT) - 1 + overscan);
    return first > last ? [0, -1] : [first, last];
  }

  /**
   * Draws the rows of the positions `first` … `last`, dropping the others. A fresh list creates
   * only its first cards at once: the later ones start their slide 50 ms apart anyway, so they
   * are created after this frame is painted, their delays shortened by the time passed.
   */
  private draw([first, last]: [number, number], resume?: { first: number; at: number }): void {
    this.drawn = [first, last];
    const keep = new Set<TicketItem>();
    const animate = !resume && this.animate && !this.still;
    const spread = animate && this.spread;
    this.animate = false;
    this.spread = false;
    const late = resume ? performance.now() - resume.at : 0;
    const enterFirst = resume ? resume.first : first;
    let markup = '';
    const made: TicketItem[] = [];
    const created = new Set<HTMLElement>();
    const fragment = document.createDocumentFragment();
    let deferred = false;
    for (let p = first; p <= last; p++) {
      const index = this.shown[p];
      const item = this.items[index];
      keep.add(item);
      if (this.rows.has(item)) continue;
      if (spread && p - first >= FIRST_CARDS) {
        deferred = true;
        continue;
      }
      // The slide is the stylesheet's animation: nothing to start from here.
      const entering = animate || resume;
      const delay = Math.round((p - enterFirst) * STEP_MS - late);
      const spare = this.spare.get(item);
      if (spare) {
        // Back on the page, its card starts its slide as a new one does.
        this.spare.delete(item);
        const card = spare.firstElementChild as HTMLElement;
        if (entering) {
          card.dataset.enter = sideOf(index);
          card.style.animationDelay = `${delay}ms`;
        } else {
          delete card.dataset.enter;
          card.style.removeProperty('animation-delay');
        }
        this.rows.set(item, spare);
        created.add(spare);
        fragment.appendChild(spare);
        continue;
      }
      markup += this.rowMarkup(item, entering ? ` data-enter="${sideOf(index)}" style="animation-delay:${delay}ms"` : '');
      made.push(item);
    }
    for (const [item, row] of this.rows) {
      if (!keep.has(item)) {
        row.remove();
        this.rows.delete(item);
        this.keepSpare(item, row);
      }
    }
    if (markup) {
      // One parse for all new cards rather than one per card.
      const holder = document.createElement('template');
      holder.innerHTML = markup;
      const rows = holder.content.children;
      for (let k = 0; k < made.length; k++) {
        const row = rows[k] as HTMLElement;
        this.rows.set(made[k], row);
        created.add(row);
      }
      fragment.appendChild(holder.content);
    }
    if (fragment.firstChild) this.host.appendChild(fragment);
    for (let p = first; p <= last; p++) {
      const index = this.shown[p];
      const row = this.rows.get(this.items[index]);
      if (!row) continue;
      row.style.transform = `translateY(${p * ROW_HEIGHT}px)`;
      row.classList.toggle('selected', this.items[index].select === 1);
      if (animate && !created.has(row)) this.enter(row, sideOf(index), (p - first) * STEP_MS);
    }
    if (deferred) {
      const entrance = { first, at: performance.now() };
      this.later(true, () => {
        this.draw(this.drawn, entrance);
        this.schedule();
      });
    }
  }

  /**
   * Plays the entering slide again on a card already drawn, from its side, `delay` ms after the
   * first: switching to the other name of the same animation restarts it.
   */
  private enter(row: HTMLElement, side: Side, delay: number): void {
    const card = row.firstElementChild as HTMLElement | null;
    if (!card) return;
    card.dataset.enter = card.dataset.enter === side ? `${side}-again` : side;
    card.style.animationDelay = `${delay}ms`;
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
    for (const el of Array.from(this.host.querySelectorAll('[data-enter]'))) el.removeAttribute('data-enter');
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
    this.cancelLater();
    this.rows.clear();
    this.spare.clear();
    this.byKey = null;
    this.items = [];
  }
}
