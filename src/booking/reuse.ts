import type { FlightDays } from '../../protocol/passengerAge';
import { titleOf, type SavedPerson } from '../shared/savedPassengers';
import { birthdayFieldOf, offeredBirthday } from './birthday';
import { adultProblem, childProblem, contactProblem } from './checks';
import { bodauTV } from '../../protocol/names';
import type { ContactSlot, PassengerFill, PassengerSlot } from './slots';

// "Dùng thông tin lần trước": the people kept from earlier bookings put into an order's empty
// slots, each checked as its popup checks what is typed into it. Adults, children and infants
// take the saved people of their type in the order the list keeps them (the last booking first);
// someone already in a slot of the order is not put in twice.

/** A slot its popup would refuse: the person to show in the popup, and the popup's warning. */
export interface Refused {
  person: SavedPerson;
  warning: string;
}

export interface Reuse {
  fills: Map<number, PassengerFill>;
  refused: Map<number, Refused>;
  contact?: ContactSlot;
  refusedContact?: Refused;
}

/** The title the popup's field would show, and the gender code that goes with it. */
function titleAndGender(p: SavedPerson): { title: string; gender: string } {
  const title = p.title || titleOf(p.kind, p.gender);
  const female = p.kind === '2' || p.kind === '3' ? 'Nữ' : 'Bà';
  return { title, gender: p.gender || (title === female ? 'F' : 'M') };
}

/** What the popup of the slot would make of the person: the fill, or its warning. */
function passengerOf(p: SavedPerson, type: '1' | '2' | '3', flights: FlightDays, today: Date): { fill: PassengerFill } | { warning: string } {
  const { title, gender } = titleAndGender(p);
  const names = { surname: p.last_name, names: p.first_name };
  let warning: string;
  if (type === '1') warning = adultProblem({ title, ...names });
  else {
    warning = childProblem({ gender: title, ...names, birthday: p.birthday ? birthdayFieldOf(p.birthday) : '', born: p.birthday }, type, flights, today);
    // A birthday the picker does not offer is left for the traveller to pick.
    if (!warning && !offeredBirthday(p.birthday, type === '2' ? 2 : 3, today)) warning = 'vui lòng chọn Ngày sinh.';
  }
  if (warning) return { warning };
  return { fill: { title, gender, last_name: bodauTV(p.last_name), first_name: bodauTV(p.first_name), birthday: type === '1' ? undefined : p.birthday } };
}

const sameNames = (s: { last_name: string; first_name: string }, p: SavedPerson) => s.last_name === bodauTV(p.last_name) && s.first_name === bodauTV(p.first_name);

/** What a tap fills in the order's empty slots from `saved` (the stored list, in its order). */
export function planReuse(slots: readonly PassengerSlot[], contact: ContactSlot, saved: readonly SavedPerson[], flights: FlightDays, today: Date): Reuse {
  const plan: Reuse = { fills: new Map(), refused: new Map() };
  for (const type of ['1', '2', '3'] as const) {
    const ofType = slots.map((s, i) => [s, i] as const).filter(([s]) => s.trav_type === type);
    const people = saved.filter((p) => p.kind === type && !ofType.some(([s]) => s.filled && sameNames(s, p)));
    const empty = ofType.filter(([s]) => !s.filled).map(([, i]) => i);
    empty.forEach((index, k) => {
      const person = people[k];
      if (!person) return;
      const r = passengerOf(person, type, flights, today);
      if ('fill' in r) plan.fills.set(index, r.fill);
      else plan.refused.set(index, { person, warning: r.warning });
    });
  }
  const c = contact.filled ? undefined : saved.find((p) => p.kind === 'contact');
  if (c) {
    // The contact popup's gender code follows the title its field shows.
    const { title } = titleAndGender(c);
    const gender = title === 'Bà' ? 'F' : 'M';
    const warning = contactProblem({ title, surname: c.last_name, names: c.first_name, address: c.address, phone: c.phone, email: c.email });
    if (warning) plan.refusedContact = { person: c, warning };
    else plan.contact = { filled: true, danh_xung: title, gender, last_name: bodauTV(c.last_name), first_name: bodauTV(c.first_name), phone: c.phone, email: c.email, address: c.address };
  }
  return plan;
}

/** Whether a tap would put anyone into the order: the button is shown only then. */
export const reusesAnyone = (r: Reuse): boolean => r.fills.size + r.refused.size > 0 || r.contact !== undefined || r.refusedContact !== undefined;
