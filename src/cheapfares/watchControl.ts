/*
 * Builds the bell button and ties it to the list of watches kept by the push service. `watches`
 * holds the last list received and is null until one arrives; whether the bell is on is worked out
 * from that list and the shown month at each `draw`, not stored. The entry request and the answer
 * to a click both pass through `take`, which replaces the list and redraws. A month change through
 * `show` sends no request.
 */
import { addWatch, listWatches, pushToken, removeWatch, WATCH_ALERT_TITLE, watchProblem, type WatchAnswer, type WatchRoute } from '../shared/priceWatches';
import { sameWatch, type PriceWatch } from '../shared/watchReply';
import { alert } from '../ui/dialogs';

// The bell in the calendar's header: it watches the shown route and month for a lower fare, or
// stops watching them. What is watched is the push service's; the bell asks it once on entry and
// after each change.

const BELL = '<path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.8 2H4.2z"/><path d="M10 21h4"/>';
const bell = (filled: boolean) =>
  `<svg class="cf-watch-bell" viewBox="0 0 24 24" width="20" height="20" fill="${filled ? 'currentColor' : 'none'}" stroke="currentColor" stroke-width="1.9" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${BELL}</svg>`;

export const WATCH_LABEL = 'Theo dõi giá';
export const WATCHING_LABEL = 'Đang theo dõi';

export const watchControlHtml = (): string => `<div class="cf-watch-row"><button type="button" class="cf-watch" aria-pressed="false">${bell(false)}<span>${WATCH_LABEL}</span></button></div>`;

export interface WatchControl {
  /** The calendar now shows this month. */
  show(year: number, month: number): void;
}

export function wireWatchControl(page: HTMLElement, route: Omit<WatchRoute, 'month' | 'year'>, first: { year: number; month: number }): WatchControl {
  const button = page.querySelector<HTMLButtonElement>('.cf-watch');
  let shown = first;
  let watches: PriceWatch[] | null = null;
  let limit = 10;
  let busy = false;
  const target = (): WatchRoute => ({ ...route, ...shown });
  // False while no list has arrived, so a click before the first answer sends an add.
  const watched = () => watches?.some((w) => sameWatch(w, target())) === true;
  const draw = () => {
    if (!button) return;
    const on = watched();
    button.innerHTML = `${bell(on)}<span>${on ? WATCHING_LABEL : WATCH_LABEL}</span>`;
    button.setAttribute('aria-pressed', String(on));
    button.classList.toggle('cf-watch-on', on);
  };
  const take = (a: WatchAnswer): boolean => {
    if (a.kind !== 'ok') return false;
    watches = a.list.watches;
    limit = a.list.limit;
    draw();
    return true;
  };
  // Without a push token nothing is asked and the bell stays empty. An answer other than ok is
  // dropped here without an alert, unlike after a click.
  if (pushToken()) void listWatches().then(take);
  button?.addEventListener('click', () => {
    if (busy) return;
    if (!pushToken()) return watchProblemAlert({ kind: 'no-token' });
    const on = watched();
    // The limit holds back adding only: with 10 of 10 watches in use, a watched month can still be
    // switched off.
    if (!on && watches && watches.length >= limit) return watchProblemAlert({ kind: 'limit' });
    busy = true;
    button.classList.add('cf-watch-busy');
    // `target()` is read at the click, so stepping to another month meanwhile does not alter the
    // request; the answer is then drawn for the month shown at that time.
    void (on ? removeWatch(target()) : addWatch(target())).then((a) => {
      busy = false;
      button.classList.remove('cf-watch-busy');
      if (!take(a)) watchProblemAlert(a);
    });
  });
  return {
    show(year, month) {
      shown = { year, month };
      draw();
    },
  };
}

function watchProblemAlert(a: WatchAnswer): void {
  const text = watchProblem(a);
  if (text) alert(text, WATCH_ALERT_TITLE);
}
