import { MIN_RETURN_GAP_MINUTES, returnTooSoon } from '../../../protocol/fares';
import type { SearchSession } from '../fares/sessions';
import type { Legs } from './pricing';

// A round trip's return must take off at least an hour after its departure lands, the rule the
// app's return list applies, read from the flights the booking names. A combined fare is one
// ticket the app sells as it is, so its legs are held to the same rule here: the search never
// offers one that breaks it, and a session stored before it did cannot sell one.

/** Why the booked return cannot follow the booked departure, or undefined when it can. */
export function returnTimingProblem(session: SearchSession, legs: Legs): string | undefined {
  const { dep, ret } = legs;
  if (!ret || !returnTooSoon(dep.EndDate, dep.DicTime, ret.StartDate, ret.DepTime)) return undefined;
  const which = session.dep.some((f) => f.legs?.depart === dep) ? "the combined fare's return flight" : 'the return flight';
  return `${which} leaves ${ret.StartDate} ${ret.DepTime}, less than ${MIN_RETURN_GAP_MINUTES} minutes after the departure flight lands ${dep.EndDate} ${dep.DicTime}`;
}
