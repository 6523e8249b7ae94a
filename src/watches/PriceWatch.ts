import { listWatches, removeWatch, WATCH_ALERT_TITLE, watchProblem, writeMonthCalendarKeys, type WatchAnswer } from '../shared/priceWatches';
import type { PriceWatch } from '../shared/watchReply';
import { setNavbarLook, showToolbar } from '../ui/chrome';
import { alert } from '../ui/dialogs';
import { navbarHtml } from '../ui/navbar';
import { back, onNavigation, openScreen } from '../ui/navigation';
import type { ScreenDef } from '../ui/screen';
import { watchCardsHtml } from './watchCards';
import './watches.css';

// The routes this phone watches for a lower fare: each with its month and prices, "Xoá" to stop
// watching it, a tap to open its month calendar.

interface View {
  watches: PriceWatch[];
  /** Bumped by every request, so an older answer does not draw over a newer one. */
  asked: number;
  stop?: () => void;
}

const views = new WeakMap<HTMLElement, View>();

function draw(page: HTMLElement, view: View, a: WatchAnswer): void {
  const body = page.querySelector<HTMLElement>('.pw-list');
  if (!body) return;
  if (a.kind !== 'ok') {
    body.innerHTML = `<p class="pw-empty">${watchProblem(a) ?? ''}</p>`;
    return;
  }
  view.watches = a.list.watches;
  body.innerHTML = watchCardsHtml(view.watches);
}

function load(page: HTMLElement, view: View): void {
  const asked = ++view.asked;
  void listWatches().then((a) => {
    if (asked === view.asked && page.isConnected) draw(page, view, a);
  });
}

function remove(page: HTMLElement, view: View, w: PriceWatch): void {
  const asked = ++view.asked;
  void removeWatch(w).then((a) => {
    if (a.kind !== 'ok') {
      alert(watchProblem(a) ?? '', WATCH_ALERT_TITLE);
      return;
    }
    if (asked === view.asked && page.isConnected) draw(page, view, a);
  });
}

export const Price_Watch: ScreenDef = {
  name: 'Price_Watch',
  render: () => `${navbarHtml({ title: 'Theo dõi giá' })}<div class="page-content pw-page"><div class="pw-list" aria-live="polite"></div></div>`,
  init(page) {
    setNavbarLook('standard');
    showToolbar(true);
    const view: View = { watches: [], asked: 0 };
    views.set(page, view);
    page.querySelector('.pw-list')?.addEventListener('click', (e) => {
      const button = (e.target as Element | null)?.closest<HTMLElement>('.pw-remove, .pw-open');
      const w = view.watches[Number(button?.dataset.i)];
      if (!button || !w) return;
      if (button.classList.contains('pw-remove')) return remove(page, view, w);
      writeMonthCalendarKeys(w);
      openScreen('Min_Month_Ticket');
    });
    // Back from a calendar whose bell may have changed: the list is asked again.
    view.stop = onNavigation((ev) => {
      if (ev.kind === 'back' && ev.page === page) load(page, view);
    });
    load(page, view);
  },
  back: () => back(),
  destroy(page) {
    views.get(page)?.stop?.();
  },
};
