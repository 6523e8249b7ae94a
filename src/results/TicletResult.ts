/*
 * Draws the flight results page and connects its card taps, day strips and toolbar to the search
 * course, which decides what happens next and reports back through a set of screen hooks. Entering
 * the page builds one state object, kept per page element, and starts the search; answers return
 * through the hooks as title changes, a switch of lists, an empty-state box or a request for strip
 * prices. Buttons outside the lists find that state again by walking up to their page. The state
 * must be registered before the search starts, because the hooks' liveness test compares against
 * the registered one.
 */
import { SERVER_ROOT } from '../platform/settings';
import { leadingInt } from '../state/flags';
import { storedSearchBody } from './api';
import { setNavbarLook, setToolbarContent, showToolbar } from '../ui/chrome';
import { navbarHtml } from '../ui/navbar';
import { escapeHtml } from '../../protocol/html';
import { icon, type IconName } from '../ui/icons';
import { afterNextPaint } from '../ui/frames';
import { alert } from '../ui/dialogs';
import { back, backStep, openScreen } from '../ui/navigation';
import type { ScreenDef } from '../ui/screen';
import { registerResultsView, type ResultsView } from './active';
import { emptyStateOf, type EmptyKind } from './emptyState';
import { cardFace } from './fragments';
import { ResultList } from './resultList';
import { changeDeparture, departureTap, returnTap, search, searchAgain, settled, shownList, stopResults, type Results, type ResultsScreen } from './resultsMachine';
import { buildResultsToolbar, init_fil_sort } from './resultsToolbar';
import { readSearch, sentSearch, storedReturnDay, titleKeys } from './searchKeys';
import { stripTapWrites, type Day, type StripSide } from './dayStrip';
import { DayStrips } from './strips';
import type { TicketItem } from './types';
import './results.css';
import { onTap } from './taps';

// The search results screen: the departure list and, on a round trip, the return list, drawn as
// the results' course (resultsMachine.ts) asks; above the list shown, the strip of days around
// its day.

interface Shown extends Results {
  page: HTMLElement;
  onScroll: () => void;
  strips: DayStrips;
  /** The strips' prices, asked once the reply is on the screen. */
  cancelStripLoad: (() => void) | undefined;
}

/**
 * Weak keys let a removed page be collected with its state; destroy still deletes the entry at
 * once, which turns the live test false from that moment.
 */
const states = new WeakMap<HTMLElement, Shown>();

/**
 * Gives undefined outside a page, or once the page's state is gone, so tap handlers can simply do
 * nothing.
 */
const stateOf = (el: Element): Shown | undefined => {
  const page = el.closest<HTMLElement>('.page');
  return page ? states.get(page) : undefined;
};

onTap('.results-change', (_target, button) => {
  const s = stateOf(button);
  if (s) changeDeparture(s);
});

onTap('.results-empty-action', (_target, button) => {
  const s = stateOf(button);
  // backStep takes no page, so a tap on a results page that is no longer current must be dropped
  // here, or it could step back from another screen.
  if (!s || s.page.dataset.name !== 'Ticlet_Result' || !s.page.classList.contains('page-current')) return;
  if (button.dataset.does === 'retry') search(s);
  else backStep();
});

const EMPTY_ICONS: Record<EmptyKind, IconName> = { noFare: 'magnifier', filtered: 'filter', failed: 'alert', sameAirport: 'swap', returnFirst: 'calendar' };

/** Shows what the list on display lacks, in its place, or nothing while it has fares to show. */
function showEmpty(s: Shown): void {
  const box = s.page.querySelector<HTMLElement>('.results-empty');
  if (!box) return;
  const list = shownList(s).list();
  // No state is worked out during the change to the return list, so the box stays hidden then.
  // Both counts are needed: 12 fares with 0 shown means the filter hides them, while 0 and 0 means
  // there are none to show.
  const state = s.changeOver === undefined ? emptyStateOf(s.outcome, list.length, list.filter((it) => it.shown).length, s.sent) : null;
  if (!state) {
    box.hidden = true;
    box.replaceChildren();
    return;
  }
  // The kind stays on the box after hiding, so it counts as already drawn only while visible;
  // without the second test a hidden box would never come back for the same kind.
  if (box.dataset.kind === state.kind && !box.hidden) return;
  box.dataset.kind = state.kind;
  box.innerHTML =
    `<div class="results-empty-icon">${icon(EMPTY_ICONS[state.kind])}</div>` +
    `<p class="results-empty-title">${escapeHtml(state.title)}</p>` +
    (state.text ? `<p class="results-empty-text">${escapeHtml(state.text)}</p>` : '') +
    (state.action ? `<a href="#" role="button" class="button button-fill button-round results-empty-action" data-does="${state.action.does}">${escapeHtml(state.action.label)}</a>` : '');
  box.hidden = false;
}

/**
 * The class names are the contract with init, showEmpty and showReturn, which look their parts up
 * by them. The departure bar, the return list and the empty box start hidden.
 */
function render(): string {
  const title = '<div class="title results-title"><span class="results-route"></span><span class="subtitle results-date"></span></div>';
  return (
    navbarHtml({ centreHtml: title }) +
    '<div class="page-content results-content">' +
    '<div class="results-depbar" hidden>' +
    '<div class="results-depbar-heading">Tìm Chuyến Bay Về</div>' +
    '<div class="results-depbar-row"><span class="results-depbar-label">Chuyến bay đi</span>' +
    '<a href="#" class="button button-small button-outline results-change">Thay đổi</a></div>' +
    '</div>' +
    '<div class="results-strip results-strip-dep"></div>' +
    '<div class="results-list results-dep" role="list" aria-label="Chuyến bay đi"></div>' +
    '<div class="results-strip results-strip-ret"></div>' +
    '<div class="results-list results-ret" role="list" aria-label="Chuyến bay về" hidden></div>' +
    '<div class="results-empty" role="status" hidden></div>' +
    '</div>'
  );
}

function setTitle(page: HTMLElement, from: string | null, to: string | null, date: string | null): void {
  const route = page.querySelector('.results-route');
  const sub = page.querySelector('.results-date');
  if (route) route.textContent = `${from ?? ''} → ${to ?? ''}`;
  if (sub) sub.textContent = date ?? '';
}

/**
 * The departure list is not hidden when the return list comes on: it turns compact and stays above
 * it, under the bar that offers to change the choice.
 */
function showReturn(s: Shown, on: boolean): void {
  const bar = s.page.querySelector<HTMLElement>('.results-depbar');
  if (bar) bar.hidden = !on;
  s.ret.host.hidden = !on;
  s.dep.host.classList.toggle('compact', on);
  s.strips.setMode(on ? 'ret' : 'dep');
}

/**
 * The strips ask their prices once the search's answer (or its failure: another day may well
 * answer) is on the screen, so they never hold it up.
 */
function loadStrips(s: Shown): void {
  // Dropping a load still waiting means two answers in quick succession ask for prices once, for
  // the later one.
  s.cancelStripLoad?.();
  s.cancelStripLoad = afterNextPaint(() => {
    s.cancelStripLoad = undefined;
    s.strips.load();
  });
}

function setStripSearch(s: Shown): void {
  s.strips.setSearch({
    roundTrip: leadingInt(s.sent.round_trip) === 1,
    from_city_code: s.sent.from_city_code ?? '',
    to_city_code: s.sent.to_city_code ?? '',
    date_depart: s.sent.date_depart,
    date_return: s.sent.date_return,
  });
}

/**
 * A day tapped on a strip: its date written as the date picker writes it, then the search again
 * on this screen as on entering it: empty lists, the toolbar with sort key 1, the filter rebuilt.
 */
function searchDay(s: Shown, side: StripSide, day: Day): void {
  if (!settled(s) || !s.page.classList.contains('page-current')) return;
  buildResultsToolbar();
  showToolbar(true);
  searchAgain(s, stripTapWrites(side, day, storedReturnDay(s.search)));
  // Has to follow searchAgain, since the strips are given their route and dates from the search
  // held in the state.
  setStripSearch(s);
  init_fil_sort();
}

function init(page: HTMLElement): void {
  setNavbarLook('standard');
  buildResultsToolbar();
  showToolbar(true);
  setTitle(page, ...titleKeys('dep'));

  const scroller = page.querySelector<HTMLElement>('.results-content') as HTMLElement;
  // These hooks refer to the state declared just below, which works because none of them runs
  // before it is built.
  const screen: ResultsScreen = {
    live: () => page.isConnected && states.get(page) === s,
    title: (from, to, date) => setTitle(page, from, to, date),
    showReturn: (on) => showReturn(s, on),
    showEmpty: () => showEmpty(s),
    toTop: () => scroller.scrollTo({ top: 0 }),
    openOrder: () => openScreen('Order_Detail'),
    searched: () => loadStrips(s),
    returnFloor: (day) => s.strips.setReturnFloor(day),
    warn: (text) => alert(text, 'Cảnh Báo!'),
  };
  // The two lists start undefined because their callbacks need this object first; both are filled
  // in before the search starts.
  const s: Shown = {
    page,
    screen,
    roundTrip: false,
    ctx: null,
    mode: 'dep',
    cards: new Map(),
    changeOver: undefined,
    // Kept on the state so destroy can remove the very same function from the window; it serves
    // both scrolling and resizing.
    onScroll: () => {
      s.dep.scrolled();
      s.ret.scrolled();
    },
    search: readSearch(),
    body: storedSearchBody(),
    sent: sentSearch(),
    outcome: 'waiting',
    root: SERVER_ROOT,
    dep: undefined as unknown as ResultList,
    ret: undefined as unknown as ResultList,
    strips: new DayStrips(
      page.querySelector<HTMLElement>('.results-strip-dep') as HTMLElement,
      page.querySelector<HTMLElement>('.results-strip-ret') as HTMLElement,
      (side, day) => searchDay(s, side, day),
    ),
    cancelStripLoad: undefined,
  };
  setStripSearch(s);
  const face = (item: TicketItem) => (s.ctx ? cardFace(item, s.ctx, true) : '');
  s.dep = new ResultList(page.querySelector<HTMLElement>('.results-dep') as HTMLElement, scroller, { face, tap: (it) => departureTap(s, it) });
  s.ret = new ResultList(page.querySelector<HTMLElement>('.results-ret') as HTMLElement, scroller, { face, tap: (it) => returnTap(s, it), disabled: (it) => it.late });
  states.set(page, s);
  // Each call asks for the list on display anew, so the toolbar acts on the return list as soon as
  // that is the one shown.
  const view: ResultsView = {
    visibleItems: () => shownList(s).list(),
    // Both come from taps in a popup over the list: the cards are drawn in the frame answering the tap.
    reorder: (items) => shownList(s).setItems(items, { animate: true }),
    // A filter change can empty the list or fill it again, so the empty box is worked out anew as
    // well.
    refreshVisibility: () => {
      shownList(s).refresh();
      showEmpty(s);
    },
    busy: () => s.changeOver !== undefined,
    prepare: (order, below) => shownList(s).prepare(order, below),
    release: () => shownList(s).release(),
  };
  registerResultsView(page, view);

  search(s);

  init_fil_sort();
  scroller.addEventListener('scroll', s.onScroll, { passive: true });
  window.addEventListener('resize', s.onScroll);
}

function destroy(page: HTMLElement): void {
  const s = states.get(page);
  if (!s) return;
  // The window outlives the page, so this listener must be removed by hand; the scroll listener
  // sits on an element inside the page and goes with it.
  window.removeEventListener('resize', s.onScroll);
  // Cancelled before the strips are destroyed, so a waiting load cannot reach them afterwards.
  s.cancelStripLoad?.();
  s.strips.destroy();
  stopResults(s);
  states.delete(page);
}

export const Ticlet_Result: ScreenDef = {
  name: 'Ticlet_Result',
  render,
  init,
  // The inner call reaches the imported back, not this method, because a method's name is not in
  // scope in its own body.
  back() {
    back();
    setToolbarContent('standard');
  },
  destroy,
  swipeBack: false,
};
