import { compareDays, parseStoredDate } from '../core/dateForms';
import { leadingInt } from '../state/flags';

// What the results screen says in place of a list with nothing to show.

/** Where the search stands: sent and not answered yet, failed, or answered with a search reply. */
export type SearchOutcome = 'waiting' | 'failed' | 'answered';

export type EmptyKind = 'noFare' | 'filtered' | 'failed' | 'sameAirport' | 'returnFirst';

export interface EmptyState {
  kind: EmptyKind;
  title: string;
  text?: string;
  /** The button: a back step to the form, or the same search once more. */
  action?: { label: string; does: 'back' | 'retry' };
}

export const EMPTY_STATES: Record<EmptyKind, EmptyState> = {
  noFare: {
    kind: 'noFare',
    title: 'Không tìm thấy chuyến bay phù hợp.',
    text: 'Hãy thử ngày khác hoặc điểm đi, điểm đến khác.',
    action: { label: 'Tìm lại', does: 'back' },
  },
  filtered: { kind: 'filtered', title: 'Không có chuyến bay nào khớp với bộ lọc.' },
  failed: { kind: 'failed', title: 'Không tải được kết quả.', action: { label: 'Thử lại', does: 'retry' } },
  sameAirport: { kind: 'sameAirport', title: 'Điểm đi và điểm đến trùng nhau.', action: { label: 'Sửa tìm kiếm', does: 'back' } },
  returnFirst: { kind: 'returnFirst', title: 'Ngày về phải sau ngày đi.', action: { label: 'Sửa tìm kiếm', does: 'back' } },
};

/** The stored search, as its keys read. */
export interface StoredSearch {
  round_trip: string | null;
  from_city_code: string | null;
  to_city_code: string | null;
  date_depart: string | null;
  date_return: string | null;
}

/** A search the form let through although it cannot bring a fare: the same airport on both sides, or a return before the departure. */
export function searchProblem(s: StoredSearch): 'sameAirport' | 'returnFirst' | null {
  const from = (s.from_city_code ?? '').trim().toUpperCase();
  if (from !== '' && from === (s.to_city_code ?? '').trim().toUpperCase()) return 'sameAirport';
  if (leadingInt(s.round_trip) !== 1) return null;
  const depart = parseStoredDate(s.date_depart);
  const ret = parseStoredDate(s.date_return);
  // The same day there and back is a trip like any other.
  return depart && ret && compareDays(ret, depart) < 0 ? 'returnFirst' : null;
}

/**
 * The state for the list on display: `total` fares in it, `shown` of them not hidden by the filter.
 * Null while the search is out or while there is something to show.
 */
export function emptyStateOf(outcome: SearchOutcome, total: number, shown: number, search: StoredSearch): EmptyState | null {
  if (outcome === 'waiting') return null;
  if (outcome === 'answered' && total > 0) return shown > 0 ? null : EMPTY_STATES.filtered;
  const problem = searchProblem(search);
  if (problem) return EMPTY_STATES[problem];
  return outcome === 'failed' ? EMPTY_STATES.failed : EMPTY_STATES.noFare;
}
