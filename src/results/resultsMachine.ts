import { parseStoredDate, type CalendarDay } from '../core/dateForms';
import { LATE_RETURN_WARNING, markLateReturns } from './connection';
import { searchticket, storedSearchBody } from './api';
import type { SearchOutcome, StoredSearch } from './emptyState';
import { legCard, storedCard } from './fragments';
import { buildLists } from './lists';
import type { ResultList } from './resultList';
import { departurePrice, readSearch, restoreSearch, sentSearch, storeReply, titleKeys, writeDays, writePick, type AnsweredSearch } from './searchKeys';
import { combinedPick, departurePick, oneWayPick, returnPick } from './selection';
import type { SearchReply } from '../../protocol/searchReply';
import type { CardContext, TicketItem } from './types';

// The results screen's course: the search sent and answered or failed, the departure list, the
// change over to the return list on a round trip, and each pick, which writes the chosen ticket's
// keys; the last pick opens the order screen. What it draws it asks of the screen.

/** What the machine asks of the screen that shows it. */
export interface ResultsScreen {
  /** The screen is still the one this search was sent for. */
  live(): boolean;
  title(from: string | null, to: string | null, date: string | null): void;
  showReturn(on: boolean): void;
  /** What the list on display lacks, in its place, or nothing while it has fares to show. */
  showEmpty(): void;
  toTop(): void;
  openOrder(): void;
  /** The search has been answered and drawn, or has failed. */
  searched(): void;
  /** The first day a return can be on (the chosen departure's arrival), or none chosen. */
  returnFloor(day: CalendarDay | null): void;
  /** A warning to the traveller. */
  warn(text: string): void;
}

export interface Results {
  screen: ResultsScreen;
  /** The trip type the lists were built for. */
  roundTrip: boolean;
  ctx: CardContext | null;
  mode: 'dep' | 'ret';
  dep: ResultList;
  ret: ResultList;
  /** Stored cards, built when first needed from the context fixed at list building. */
  cards: Map<TicketItem, string>;
  changeOver: ReturnType<typeof setTimeout> | undefined;
  /** The search these lists answer, with its session and fees: written again before every pick. */
  search: AnsweredSearch;
  /** The search as it was sent, sent again as it stands by "Thử lại". */
  body: string;
  sent: StoredSearch;
  outcome: SearchOutcome;
  /** Where the server root is, for the cards' pictures. */
  root: string;
}

const MAX_LOGGED = 20;

/** The list on display. */
export const shownList = (r: Results): ResultList => (r.mode === 'ret' ? r.ret : r.dep);

function card(r: Results, item: TicketItem): string {
  let text = r.cards.get(item);
  if (text === undefined && r.ctx) {
    text = storedCard(item, r.ctx);
    r.cards.set(item, text);
  }
  return text ?? '';
}

/** Builds both lists from the reply: the session and the fees are stored first. */
function formatTicket(r: Results, reply: SearchReply): void {
  const { ctx, roundTrip } = storeReply(reply, r.root);
  r.search = readSearch();
  r.ctx = ctx;
  r.roundTrip = roundTrip;
  r.cards.clear();
  const lists = buildLists(reply, r.roundTrip, ctx);
  const problems = [...reply.problems, ...lists.problems];
  // A reply may be wrong in many places at once: say enough to find it, not every fare.
  for (const p of problems.slice(0, MAX_LOGGED)) console.warn(`searchticket: ${p}`);
  if (problems.length > MAX_LOGGED) console.warn(`searchticket: and ${problems.length - MAX_LOGGED} more problems`);
  r.dep.setItems(lists.dep, { animate: true, fresh: true });
  r.ret.setItems(lists.ret, { animate: true, fresh: true });
  r.screen.showEmpty();
}

/** Sends the search this screen answers and draws its reply, or says that it failed. */
export function search(r: Results): void {
  r.outcome = 'waiting';
  r.screen.showEmpty();
  void searchticket((reply) => {
    // A reply for a results screen already left must not overwrite a later search's session.
    if (!r.screen.live()) {
      console.warn('searchticket: reply for a results screen that was left; ignored');
      return;
    }
    r.outcome = 'answered';
    formatTicket(r, reply);
    r.screen.searched();
  }, r.body).then((outcome) => {
    if (outcome.ok || !r.screen.live()) return;
    r.outcome = 'failed';
    r.screen.showEmpty();
    r.screen.searched();
  });
}

/**
 * The same search with other days (`days`), on the same screen as on entering it: this
 * screen's search written back first, whatever another one left in the store since, then the
 * lists emptied and the departure list shown.
 */
export function searchAgain(r: Results, days: ['date_depart' | 'date_return', string][]): void {
  restoreSearch(r.search);
  writeDays(days);
  r.mode = 'dep';
  r.screen.showReturn(false);
  r.screen.title(...titleKeys('dep'));
  r.ctx = null;
  r.cards.clear();
  r.dep.setItems([], { fresh: true });
  r.ret.setItems([], { fresh: true });
  r.screen.toTop();
  r.search = readSearch();
  r.body = storedSearchBody();
  r.sent = sentSearch();
  search(r);
}

/** A new search may start: the lists are neither waiting for a reply nor changing over. */
export const settled = (r: Results): boolean => r.changeOver === undefined && r.outcome !== 'waiting';

export function departureTap(r: Results, item: TicketItem): void {
  if (!r.ctx || r.changeOver !== undefined) return;
  // The order screen and the booking read the search from the store: make it this list's again.
  restoreSearch(r.search);
  if (!r.roundTrip) {
    writePick(oneWayPick(item, card(r, item)));
    r.screen.openOrder();
    return;
  }
  if (item.legs) {
    const { depart, return: ret } = item.legs;
    writePick(combinedPick(item, depart, ret, legCard(depart, r.ctx), legCard(ret, r.ctx)));
    r.screen.openOrder();
    return;
  }
  writePick(departurePick(item, card(r, item)));
  if (r.mode === 'ret') return; // the chosen card again: its keys once more, nothing else changes
  item.select = 1;
  if (markLateReturns(r.ret.list(), item)) r.ret.restyle();
  r.screen.returnFloor(parseStoredDate(item.enddate));
  r.screen.title(...titleKeys('ret'));
  const all = r.dep.list();
  r.dep.leave(item);
  for (const it of all) if (it.select !== 1) it.shown = false;
  r.changeOver = setTimeout(() => {
    r.changeOver = undefined;
    r.mode = 'ret';
    r.screen.showReturn(true);
    r.screen.toTop();
    r.dep.refresh();
    r.ret.refresh();
    r.screen.showEmpty();
  }, all.length === 1 ? 1000 : 1100);
}

export function returnTap(r: Results, item: TicketItem): void {
  if (!r.ctx || r.mode !== 'ret') return;
  if (item.late) {
    r.screen.warn(LATE_RETURN_WARNING);
    return;
  }
  restoreSearch(r.search);
  writePick(returnPick(item, card(r, item), departurePrice()));
  r.screen.openOrder();
}

export function changeDeparture(r: Results): void {
  if (r.changeOver !== undefined) return;
  r.screen.title(...titleKeys('dep'));
  const items = r.dep.list();
  for (const it of items) {
    it.select = 0;
    it.shown = true;
  }
  r.mode = 'dep';
  r.screen.showReturn(false);
  r.screen.returnFloor(null);
  r.dep.setItems(items, { animate: true });
  r.screen.showEmpty();
}

export function stopResults(r: Results): void {
  if (r.changeOver !== undefined) clearTimeout(r.changeOver);
  r.dep.destroy();
  r.ret.destroy();
}
