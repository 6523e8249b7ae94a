import { pagesOf } from '../ui/navigation';
import type { TicketItem } from './types';

// The results screen the toolbar and its popups act on: the topmost results page in the stack.

export interface ResultsView {
  /** The list on display: the return list while it is shown, else the departure list. */
  visibleItems(): TicketItem[];
  /** Re-orders the visible list (its items in their new order) and plays the entering animation. */
  reorder(items: TicketItem[]): void;
  /** Redraws the visible list after items were shown or hidden, as `reorder` draws. */
  refreshVisibility(): void;
  /**
   * In a quiet moment: makes ahead of time the cards the visible list would show first in the
   * order given, or, with `below`, the cards just below the visible part.
   */
  prepare(order: readonly TicketItem[], below?: boolean): void;
  /** The popup closed: what `prepare` made is no longer wanted. */
  release(): void;
  /** True while the screen changes over to the return list: the toolbar waits until it is done. */
  busy(): boolean;
}

const views = new WeakMap<HTMLElement, ResultsView>();

export function registerResultsView(page: HTMLElement, view: ResultsView): void {
  views.set(page, view);
}

export function activeResults(): ResultsView | undefined {
  const pages = pagesOf('Ticlet_Result');
  for (let i = pages.length - 1; i >= 0; i--) {
    const v = views.get(pages[i]);
    if (v) return v;
  }
  return undefined;
}
