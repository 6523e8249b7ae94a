import { isRecord, text } from '../../protocol/parse';
import type { AirportEntry } from './airports';

// What a suggestion reply does to the drop-down: show these entries, say that no airport was
// found, or hide it.

export type SuggestionOutcome = { show: AirportEntry[] } | { none: true } | { hide: true };

export const NO_AIRPORT_FOUND = 'Không tìm thấy sân bay phù hợp.';

const NAME_MAX = 200;
const CODE_MAX = 10;
const ENTRIES_MAX = 50;

/** Any JSON value is a usable reply: a list with entries shows them, a list of none says so, anything else hides the list. */
export function parseSuggestionReply(reply: unknown): SuggestionOutcome {
  if (!Array.isArray(reply)) return { hide: true };
  const show: AirportEntry[] = [];
  for (const item of reply.slice(0, ENTRIES_MAX)) {
    if (!isRecord(item)) continue;
    const name = text(item.name, NAME_MAX);
    const code = text(item.code, CODE_MAX);
    if (name !== undefined && code !== undefined) show.push({ name, code });
  }
  return show.length > 0 ? { show } : { none: true };
}

/** A reply that arrives after the search text was emptied hides the list whatever it holds. */
export function suggestionsToApply(reply: SuggestionOutcome, searchText: string): SuggestionOutcome {
  return searchText === '' ? { hide: true } : reply;
}
