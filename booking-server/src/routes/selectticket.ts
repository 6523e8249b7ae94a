import type { RouteHandler } from '../context';
import { findFare, loadSession } from '../fares/sessions';
import { bagOffers } from '../orders/baggage';
import { rememberChoice } from '../orders/store';

// Baggage that can be added to the chosen tickets: per leg, the allowances of its airline.
// An unknown session has no offer at all (null).
export const selectticket: RouteHandler = (req, ctx) => {
  const session = loadSession(ctx.db, req.fields.get('session_id') ?? '');
  if (!session) return { json: null };
  rememberChoice(ctx.db, session.session_id, req.fields.get('ticket_depart') ?? '', req.fields.get('ticket_return') ?? '');
  const dep = findFare(session, 'dep', req.fields.get('ticket_depart') ?? '');
  if (dep?.legs) return { json: { depbag: bagOffers(dep.legs.depart), retbag: bagOffers(dep.legs.return) } };
  const ret = findFare(session, 'ret', req.fields.get('ticket_return') ?? '');
  return { json: { depbag: bagOffers(dep), retbag: bagOffers(ret) } };
};
