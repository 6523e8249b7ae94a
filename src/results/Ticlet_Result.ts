import { back } from '../app/homeCheck';
import { SERVER_ROOT } from '../app/settings';
import { searchticket, storedSearchBody } from '../server/searchticket';
import { leadingInt } from '../state/flags';
import { readKeys, type KeyValues } from '../state/snapshot';
import { store } from '../state/store';
import { setNavbarLook, setToolbarContent, showToolbar } from '../ui/chrome';
import { navbarHtml } from '../ui/navbar';
import { escapeHtml } from '../ui/html';
import { icon, type IconName } from '../ui/icons';
import { backStep, openScreen } from '../ui/navigation';
import type { ScreenDef } from '../ui/screen';
import { registerResultsView, type ResultsView } from './active';
import { feesFromTexts } from './fare';
import { emptyStateOf, type EmptyKind, type SearchOutcome, type StoredSearch } from './emptyState';
import { cardFace, legCard, storedCard } from './fragments';
import { buildLists } from './lists';
import { ResultList } from './resultList';
import { buildResultsToolbar, init_fil_sort } from './resultsToolbar';
import { combinedPick, departurePick, oneWayPick, returnPick, type Writes } from './selection';
import { FEE_NAMES, type CardContext, type SearchReply, type TicketItem } from './types';
import './results.css';
import { onTap } from './taps';

// The search results: the departure list and, on a round trip, the return list; each pick
// writes the chosen ticket's keys and the last one opens the order screen.

interface State {
  page: HTMLElement;
  /** The trip type the lists were built for. */
  roundTrip: boolean;
  ctx: CardContext | null;
  mode: 'dep' | 'ret';
  dep: ResultList;
  ret: ResultList;
  /** Stored cards, built when first needed from the context fixed at list building. */
  cards: Map<TicketItem, string>;
  changeOver: ReturnType<typeof setTimeout> | undefined;
  onScroll: () => void;
  /** The search these lists answer, with its session and fees: written again before every pick. */
  search: KeyValues;
  /** The search as it was sent, sent again as it stands by "Thử lại". */
  body: string;
  sent: StoredSearch;
  outcome: SearchOutcome;
}

/** What a search wrote before this screen opened; another search on the way rewrites them. */
const SEARCH_KEYS = ['round_trip', 'from_city', 'from_city_code', 'to_city', 'to_city_code', 'date_depart', 'date_return', 'numAdults', 'numChildren', 'numInfants', 'session_id', ...FEE_NAMES] as const;

const states = new WeakMap<HTMLElement, State>();
const MAX_LOGGED = 20;

const stateOf = (el: Element): State | undefined => {
  const page = el.closest<HTMLElement>('.page');
  return page ? states.get(page) : undefined;
};

// Registered once for the module, not per page, so the button's own page decides which record is
// meant.
onTap('.results-change', (_target, button) => {
  const s = stateOf(button);
  if (s) changeDeparture(s);
});

onTap('.results-empty-action', (_target, button) => {
  const s = stateOf(button);
  // A tap on a page that is no longer current must neither search again nor step back from another
  // screen.
  if (!s || s.page.dataset.name !== 'Ticlet_Result' || !s.page.classList.contains('page-current')) return;
  if (button.dataset.does === 'retry') search(s);
  else backStep();
});

/**
 * Typed as a Record over EmptyKind, so a new kind without an icon does not compile.
 */
const EMPTY_ICONS: Record<EmptyKind, IconName> = { noFare: 'magnifier', filtered: 'filter', failed: 'alert', sameAirport: 'swap', returnFirst: 'calendar' };

/** Shows what the list on display lacks, in its place, or nothing while it has fares to show. */
function showEmpty(s: State): void {
  const box = s.page.querySelector<HTMLElement>('.results-empty');
  if (!box) return;
  const list = (s.mode === 'ret' ? s.ret : s.dep).list();
  const state = s.changeOver === undefined ? emptyStateOf(s.outcome, list.length, list.filter((it) => it.shown).length, s.sent) : null;
  if (!state) {
    box.hidden = true;
    box.replaceChildren();
    return;
  }
  if (box.dataset.kind === state.kind && !box.hidden) return;
  box.dataset.kind = state.kind;
  box.innerHTML =
    `<div class="results-empty-icon">${icon(EMPTY_ICONS[state.kind])}</div>` +
    `<p class="results-empty-title">${escapeHtml(state.title)}</p>` +
    (state.text ? `<p class="results-empty-text">${escapeHtml(state.text)}</p>` : '') +
    (state.action ? `<a href="#" role="button" class="button button-fill button-round results-empty-action" data-does="${state.action.does}">${escapeHtml(state.action.label)}</a>` : '');
  box.hidden = false;
}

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
    '<div class="results-list results-dep" role="list" aria-label="Chuyến bay đi"></div>' +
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

function write(writes: Writes): void {
  for (const [key, value] of writes) store.set(key, value);
}

function card(s: State, item: TicketItem): string {
  let text = s.cards.get(item);
  if (text === undefined && s.ctx) {
    text = storedCard(item, s.ctx);
    s.cards.set(item, text);
  }
  return text ?? '';
}

const count = (key: 'numAdults' | 'numChildren' | 'numInfants'): number => {
  const n = leadingInt(store.get(key));
  return Number.isFinite(n) ? n : 0;
};

/** Builds both lists from the reply: the session and the fees are stored first. */
function formatTicket(s: State, reply: SearchReply): void {
  store.set('session_id', reply.session_id);
  for (const name of FEE_NAMES) store.set(name, reply.fees[name]);
  s.search = readKeys(SEARCH_KEYS);
  const ctx: CardContext = {
    fees: feesFromTexts((k) => store.get(k as (typeof FEE_NAMES)[number]), leadingInt),
    counts: { adults: count('numAdults'), children: count('numChildren'), infants: count('numInfants') },
    root: SERVER_ROOT,
    from_city_code: store.get('from_city_code') ?? '',
    to_city_code: store.get('to_city_code') ?? '',
  };
  s.ctx = ctx;
  s.roundTrip = leadingInt(store.get('round_trip')) === 1;
  s.cards.clear();
  const lists = buildLists(reply, s.roundTrip, ctx);
  const problems = [...reply.problems, ...lists.problems];
  // A reply may be wrong in many places at once: say enough to find it, not every fare.
  for (const p of problems.slice(0, MAX_LOGGED)) console.warn(`searchticket: ${p}`);
  if (problems.length > MAX_LOGGED) console.warn(`searchticket: and ${problems.length - MAX_LOGGED} more problems`);
  s.dep.setItems(lists.dep, true, true);
  s.ret.setItems(lists.ret, true, true);
  showEmpty(s);
}

/** Sends the search this screen answers and draws its reply, or says that it failed. */
function search(s: State): void {
  s.outcome = 'waiting';
  showEmpty(s);
  const ours = () => s.page.isConnected && states.get(s.page) === s;
  void searchticket((reply) => {
    // A reply for a results screen already left must not overwrite a later search's session.
    if (!ours()) {
      console.warn('searchticket: reply for a results screen that was left; ignored');
      return;
    }
    s.outcome = 'answered';
    formatTicket(s, reply);
  }, s.body).then((outcome) => {
    if (outcome.ok || !ours()) return;
    s.outcome = 'failed';
    showEmpty(s);
  });
}

function showReturn(s: State, on: boolean): void {
  const bar = s.page.querySelector<HTMLElement>('.results-depbar');
  if (bar) bar.hidden = !on;
  s.ret.host.hidden = !on;
  s.dep.host.classList.toggle('compact', on);
}

function departureTap(s: State, item: TicketItem): void {
  if (!s.ctx || s.changeOver !== undefined) return;
  // The order screen and the booking read the search from the store: make it this list's again.
  write(s.search);
  if (!s.roundTrip) {
    write(oneWayPick(item, card(s, item)));
    openScreen('Order_Detail');
    return;
  }
  if (item.legs) {
    const { depart, return: ret } = item.legs;
    write(combinedPick(item, depart, ret, legCard(depart, s.ctx), legCard(ret, s.ctx)));
    openScreen('Order_Detail');
    return;
  }
  write(departurePick(item, card(s, item)));
  if (s.mode === 'ret') return; // the chosen card again: its keys once more, nothing else changes
  item.select = 1;
  setTitle(s.page, store.get('to_city'), store.get('from_city'), store.get('date_return'));
  const all = s.dep.list();
  s.dep.leave(item);
  for (const it of all) if (it.select !== 1) it.shown = false;
  s.changeOver = setTimeout(() => {
    s.changeOver = undefined;
    s.mode = 'ret';
    showReturn(s, true);
    s.page.querySelector('.results-content')?.scrollTo({ top: 0 });
    s.dep.refresh();
    s.ret.refresh();
    showEmpty(s);
  }, all.length === 1 ? 1000 : 1100);
}

function returnTap(s: State, item: TicketItem): void {
  if (!s.ctx || s.mode !== 'ret') return;
  write(s.search);
  write(returnPick(item, card(s, item), store.get('dep_price')));
  openScreen('Order_Detail');
}

function changeDeparture(s: State): void {
  if (s.changeOver !== undefined) return;
  s.dep.host.classList.remove('compact');
  setTitle(s.page, store.get('from_city'), store.get('to_city'), store.get('date_depart'));
  const items = s.dep.list();
  for (const it of items) {
    it.select = 0;
    it.shown = true;
  }
  s.mode = 'dep';
  showReturn(s, false);
  s.dep.setItems(items, true);
  showEmpty(s);
}

function init(page: HTMLElement): void {
  setNavbarLook('standard');
  buildResultsToolbar();
  showToolbar(true);
  setTitle(page, store.get('from_city'), store.get('to_city'), store.get('date_depart'));

  const scroller = page.querySelector<HTMLElement>('.results-content') as HTMLElement;
  const s: State = {
    page,
    roundTrip: false,
    ctx: null,
    mode: 'dep',
    cards: new Map(),
    changeOver: undefined,
    onScroll: () => {
      s.dep.scrolled();
      s.ret.scrolled();
    },
    search: readKeys(SEARCH_KEYS),
    body: storedSearchBody(),
    sent: {
      round_trip: store.get('round_trip'),
      from_city_code: store.get('from_city_code'),
      to_city_code: store.get('to_city_code'),
      date_depart: store.get('date_depart'),
      date_return: store.get('date_return'),
    },
    outcome: 'waiting',
    dep: undefined as unknown as ResultList,
    ret: undefined as unknown as ResultList,
  };
  const face = (item: TicketItem) => (s.ctx ? cardFace(item, s.ctx, true) : '');
  s.dep = new ResultList(page.querySelector<HTMLElement>('.results-dep') as HTMLElement, scroller, { face, tap: (it) => departureTap(s, it) });
  s.ret = new ResultList(page.querySelector<HTMLElement>('.results-ret') as HTMLElement, scroller, { face, tap: (it) => returnTap(s, it) });
  states.set(page, s);
  const view: ResultsView = {
    visibleItems: () => (s.mode === 'ret' ? s.ret : s.dep).list(),
    // Both come from taps in a popup over the list: the cards are drawn in the frame answering the tap.
    reorder: (items) => (s.mode === 'ret' ? s.ret : s.dep).setItems(items, true),
    refreshVisibility: () => {
      (s.mode === 'ret' ? s.ret : s.dep).refresh(true);
      showEmpty(s);
    },
    busy: () => s.changeOver !== undefined,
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
  if (s.changeOver !== undefined) clearTimeout(s.changeOver);
  window.removeEventListener('resize', s.onScroll);
  s.dep.destroy();
  s.ret.destroy();
  states.delete(page);
}

export const Ticlet_Result: ScreenDef = {
  name: 'Ticlet_Result',
  render,
  init,
  back() {
    // This is the imported back, not a recursive call: a method's name is not in scope inside its
    // body.
    back();
    setToolbarContent('standard');
  },
  destroy,
  swipeBack: false,
};
