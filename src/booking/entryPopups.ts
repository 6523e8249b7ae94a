/*
 * Builds the contact, adult and child/infant popups, fills them when they open, and writes what
 * was entered back into the order. An opener notes the order and its target in contactState or
 * paxState, sets the fields, attaches pickers where needed, then shows the popup. The submit
 * handlers read that state at the moment of the tap, because the listeners are attached once and
 * shared by all later openings. A submit first checks the fields, then replaces the slot data,
 * drops the waiting entry, closes the popup and redraws, in that order, since drawSlot draws from
 * the order.
 */
import { closePopup, ensurePopup, openPopup } from '../ui/popups';
import type { PopupId } from '../ui/screenNames';
import { escapeHtml } from '../../protocol/html';
import { birthdayFieldOf } from './birthday';
import { adultProblem, childProblem, contactProblem, LIVE_RULES } from './checks';
import { drawSlot, type Order } from './order';
import { birthdaypicker, closePickersIn, danhxungpicker, genderpicker, openPicker, setBirthday } from './pickers';
import { bodauTV } from '../../protocol/names';
import { showSavedRow, savedRowMarkup, typeInto } from './savedRow';
import { offeredBirthday } from './birthday';
import type { SavedPerson } from '../shared/savedPassengers';
import { fillPassenger, firstUnfilledAdult, type PassengerFill } from './slots';

// The contact popup and the two passenger popups of the order screen. They live for the life of the
// app; the contact popup is never cleared, so a second booking starts from the previous contact.

type Field = 'title' | 'gender' | 'surname' | 'names' | 'address' | 'phone' | 'email' | 'birthday';

/**
 * attrs replaces the default type="text" as a whole, so a spec that gives it names the type again.
 * It goes into the tag unescaped and must be fixed markup, not user text.
 */
interface FieldSpec { name: Field; placeholder: string; attrs?: string }

/**
 * Only the heading and the placeholders are escaped; extra is inserted as markup. All popups get
 * the same class names, which is why lookups are made inside one popup and not in the document.
 */
function popupMarkup(heading: string, fields: FieldSpec[], extra = ''): string {
  const inputs = fields
    .map((f) => `<li class="od-field"><input class="od-input" name="${f.name}" placeholder="${escapeHtml(f.placeholder)}" autocomplete="off" ${f.attrs ?? 'type="text"'}></li>`)
    .join('');
  return (
    `<div class="od-popup-body"><div class="od-popup-head">${escapeHtml(heading)}</div>` +
    `<div class="od-warning" aria-live="polite"></div>${savedRowMarkup()}<ul class="od-fields">${inputs}</ul>${extra}` +
    `<div class="od-buttons"><a href="#" class="button button-outline od-cancel">Huỷ</a><a href="#" class="button button-fill od-submit">Hoàn tất</a></div></div>`
  );
}

/**
 * Read-only because the value comes from a picker, which also reports the gender code that the
 * text alone does not carry.
 */
const TITLE: FieldSpec = { name: 'title', placeholder: 'Danh xưng', attrs: 'type="text" readonly' };
/**
 * enterkeyhint only labels the key on a touch keyboard. The move to the next field is made by
 * wireKeys.
 */
const SURNAME: FieldSpec = { name: 'surname', placeholder: 'Họ', attrs: 'type="text" enterkeyhint="next"' };
const NAMES: FieldSpec = { name: 'names', placeholder: 'Tên đệm và tên', attrs: 'type="text" enterkeyhint="next"' };

/**
 * Ticked when the markup is built. The openers change only its hidden attribute, so a tick the
 * user removes is not put back by them.
 */
const COPY_ROW = '<label class="od-copy"><input type="checkbox" name="copy" checked> <span>Thêm vào danh sách khách hàng</span></label>';

/**
 * The cast hides a null: asking for a field the popup does not have, such as birthday in the adult
 * popup, fails at the first use of the result.
 */
const field = (popup: HTMLElement, name: Field): HTMLInputElement => popup.querySelector<HTMLInputElement>(`input[name="${name}"]`) as HTMLInputElement;

function setWarning(popup: HTMLElement, text: string): void {
  const line = popup.querySelector('.od-warning');
  // The bold prefix needs innerHTML, so the text itself is escaped. An empty text clears the line,
  // prefix included.
  if (line) line.innerHTML = text === '' ? '' : `<b>Cảnh Báo!</b> ${escapeHtml(text)}`;
}

/** Live checks and Enter-key moves: each entry is [field, next action on Enter]. */
function wireKeys(popup: HTMLElement, moves: ReadonlyArray<readonly [Field, () => void]>): void {
  for (const [name, onEnter] of moves) {
    const input = field(popup, name);
    // On keyup the value already contains the typed character. A field without a live rule leaves
    // the warning as it stands, and Enter moves on even when the rule fails, since submit checks
    // all fields again.
    input.addEventListener('keyup', (e) => {
      const live = name in LIVE_RULES ? LIVE_RULES[name as keyof typeof LIVE_RULES] : undefined;
      if (live) setWarning(popup, live.rule(input.value) ? '' : live.text);
      if (e.key === 'Enter') onEnter();
    });
  }
}

function wireButtons(popup: HTMLElement, id: PopupId, submit: () => void): void {
  // However the popup closes (its buttons, the back key), no picker of it stays open behind.
  popup.addEventListener('popup:close', () => closePickersIn(popup));
  // Both buttons are links to "#", so the default action is stopped to keep the page from
  // following them.
  popup.querySelector('.od-cancel')?.addEventListener('click', (e) => {
    e.preventDefault();
    closePopup(`#${id}`);
  });
  popup.querySelector('.od-submit')?.addEventListener('click', (e) => {
    e.preventDefault();
    submit();
  });
}

/** Screen readers announce the popup by its heading. */
export function named(popup: HTMLElement, label: string): HTMLElement {
  popup.setAttribute('aria-label', label);
  return popup;
}

/**
 * Returns a handler instead of moving the focus at once, so it can be listed in wireKeys and run
 * when Enter is pressed.
 */
const focus = (popup: HTMLElement, name: Field) => () => field(popup, name).focus();

// ---- contact ----

const contactState: { order: Order | null; appendId: number; gender: string } = { order: null, appendId: -1, gender: 'M' };

/**
 * Called at each opening although the listeners are attached once, so ensurePopup has to hand back
 * the same element for this id.
 */
function contactPopup(): HTMLElement {
  const fields: FieldSpec[] = [
    TITLE,
    SURNAME,
    NAMES,
    { name: 'address', placeholder: 'Địa chỉ', attrs: 'type="text" enterkeyhint="next"' },
    { name: 'phone', placeholder: 'Số điện thoại', attrs: 'type="tel" inputmode="tel" enterkeyhint="next"' },
    { name: 'email', placeholder: 'Email', attrs: 'type="email" inputmode="email" enterkeyhint="done"' },
  ];
  return named(ensurePopup('popup_contact_info', () => popupMarkup('Thông tin liên hệ', fields, COPY_ROW), 'od-popup'), 'Thông tin liên hệ');
}

/**
 * Without this flag each opening would add another set of listeners, and one tap on submit would
 * run submitContact several times.
 */
let contactWired = false;
function wireContact(popup: HTMLElement): void {
  if (contactWired) return;
  contactWired = true;
  // The title is not in the chain because it is picked, not typed. The email field comes last and
  // only gives up the focus; Enter does not submit.
  wireKeys(popup, [
    ['surname', focus(popup, 'names')],
    ['names', focus(popup, 'address')],
    ['address', focus(popup, 'phone')],
    ['phone', focus(popup, 'email')],
    ['email', () => field(popup, 'email').blur()],
  ]);
  wireButtons(popup, 'popup_contact_info', () => submitContact(popup));
}

/** From the add control: the copy goes to the first adult slot still unfilled. */
export function openContactNew(order: Order): void {
  const popup = contactPopup();
  wireContact(popup);
  contactState.order = order;
  // Fixed at opening time. It is -1 when no adult slot is unfilled, and then nothing is copied
  // even with the box ticked.
  contactState.appendId = firstUnfilledAdult(order.slots);
  // Undoes the hiding done by openContactEdit, which works on the same element.
  popup.querySelector<HTMLElement>('.od-copy')?.removeAttribute('hidden');
  const title = field(popup, 'title');
  danhxungpicker(title, (code) => (contactState.gender = code));
  // The title may be left from the previous contact, so the gender is derived from it again: "Bà"
  // gives F, anything else, an empty title included, gives M. This comes before showWaiting, whose
  // person may set another gender.
  contactState.gender = title.value === 'Bà' ? 'F' : 'M';
  showSavedRow(popup, 'contact', (p) => fillContactFrom(popup, p));
  showWaiting(order, 'contact', popup, (p) => fillContactFrom(popup, p));
  openPopup('popup_contact_info');
}

/** A saved contact chosen: its title when known, then every field as typed, in the popup's order. */
function fillContactFrom(popup: HTMLElement, p: SavedPerson): void {
  // Title and gender change together or not at all. A person saved without a title leaves both as
  // they were.
  if (p.title) {
    field(popup, 'title').value = p.title;
    contactState.gender = p.title === 'Bà' ? 'F' : 'M';
  }
  typeInto(field(popup, 'surname'), p.last_name);
  typeInto(field(popup, 'names'), p.first_name);
  typeInto(field(popup, 'address'), p.address);
  typeInto(field(popup, 'phone'), p.phone);
  typeInto(field(popup, 'email'), p.email);
}

/** From the edit control: no copy target, the fields show the slot. */
export function openContactEdit(order: Order): void {
  const popup = contactPopup();
  wireContact(popup);
  contactState.order = order;
  const c = order.contact;
  // The box is hidden but can still be ticked, so it is this -1 that keeps an edit from
  // overwriting a passenger slot.
  contactState.appendId = -1;
  contactState.gender = c.gender;
  field(popup, 'title').value = c.danh_xung;
  field(popup, 'surname').value = c.last_name;
  field(popup, 'names').value = c.first_name;
  field(popup, 'address').value = c.address;
  field(popup, 'phone').value = c.phone;
  field(popup, 'email').value = c.email;
  popup.querySelector<HTMLElement>('.od-copy')?.setAttribute('hidden', '');
  showSavedRow(popup, 'contact', (p) => fillContactFrom(popup, p));
  openPopup('popup_contact_info');
}

function submitContact(popup: HTMLElement): void {
  const order = contactState.order;
  if (!order) return;
  const v = (n: Field) => field(popup, n).value;
  // The check sees the text as typed; the names go through bodauTV only after it has passed.
  const problem = contactProblem({ title: v('title'), surname: v('surname'), names: v('names'), address: v('address'), phone: v('phone'), email: v('email') });
  setWarning(popup, problem);
  // A refusal leaves the popup open and the order untouched.
  if (problem) return;
  const names = { last_name: bodauTV(v('surname')), first_name: bodauTV(v('names')) };
  const copy = popup.querySelector<HTMLInputElement>('input[name="copy"]')?.checked ?? false;
  const target = contactState.appendId;
  // Example: with two adults and the first one filled, target is 1, and a ticked box fills the
  // second adult with this contact's title, gender and names.
  if (copy && target >= 0 && order.slots[target]) {
    order.slots[target] = fillPassenger(order.slots[target], { title: v('title'), gender: contactState.gender, ...names }, order.roundTrip);
  }
  order.contact = { filled: true, danh_xung: v('title'), gender: contactState.gender, ...names, phone: v('phone'), email: v('email'), address: v('address') };
  // Once entered, the slot must not bring back the refused person at a later opening. The copied
  // passenger slot is released in the same way.
  order.waiting.delete('contact');
  if (copy && target >= 0) order.waiting.delete(target);
  closePopup('#popup_contact_info');
  if (copy && target >= 0) drawSlot(order, target);
  drawSlot(order, 'contact');
}

// ---- passengers ----

const paxState: { order: Order | null; target: number; gender: string; birthday: string } = { order: null, target: -1, gender: 'M', birthday: '' };

/**
 * The names field is the last one here, so its key hint is changed from "next" to "done" on a copy
 * of the shared spec.
 */
function adultPopup(): HTMLElement {
  const el = ensurePopup('popup_adult_info', () => popupMarkup('Thông tin hành khách', [TITLE, SURNAME, { ...NAMES, attrs: 'type="text" enterkeyhint="done"' }]), 'od-popup');
  return named(el, 'Thông tin hành khách');
}

/**
 * One popup serves both children and infants. The slot's trav_type tells them apart, for the
 * picker's years at opening and for the age rule at submit.
 */
function childPopup(): HTMLElement {
  const el = ensurePopup(
    'popup_child_Infant_info',
    () => popupMarkup('Thông tin hành khách', [{ name: 'gender', placeholder: 'Giới tính', attrs: 'type="text" readonly' }, SURNAME, NAMES, { name: 'birthday', placeholder: 'Ngày sinh', attrs: 'type="text" readonly' }]),
    'od-popup',
  );
  return named(el, 'Thông tin hành khách');
}

let paxWired = false;
/**
 * Wires both popups on the first opening of either, so a single flag is enough.
 */
function wirePassengers(): void {
  if (paxWired) return;
  paxWired = true;
  const adult = adultPopup();
  wireKeys(adult, [['surname', focus(adult, 'names')], ['names', () => {}]]);
  wireButtons(adult, 'popup_adult_info', () => submitPassenger(adult, 'popup_adult_info'));
  const child = childPopup();
  // The birthday field is read-only, so Enter on the names opens its picker instead of moving the
  // focus there.
  wireKeys(child, [['surname', focus(child, 'names')], ['names', () => openPicker(field(child, 'birthday'))]]);
  wireButtons(child, 'popup_child_Infant_info', () => submitPassenger(child, 'popup_child_Infant_info'));
}

/** Opens the passenger popup of a slot; from a filled slot's edit control it shows the slot. */
export function openPassenger(order: Order, index: number, edit: boolean): void {
  wirePassengers();
  const slot = order.slots[index];
  if (!slot) return;
  paxState.order = order;
  paxState.target = index;
  // Starting value for a new passenger; the picker, a saved person or the edited slot replaces it.
  paxState.gender = 'M';
  if (slot.trav_type === '1') {
    const popup = adultPopup();
    danhxungpicker(field(popup, 'title'), (code) => (paxState.gender = code));
    // The same popup is used for each adult, so the previous passenger's text has to go before the
    // slot or a waiting person is shown.
    for (const n of ['title', 'surname', 'names'] as const) field(popup, n).value = '';
    if (edit) {
      field(popup, 'title').value = slot.danh_xung;
      paxState.gender = slot.gender;
      field(popup, 'surname').value = slot.last_name;
      field(popup, 'names').value = slot.first_name;
    }
    showSavedRow(popup, '1', (p) => fillAdultFrom(popup, p));
    // Only a new entry shows the refused person. In an edit it would overwrite the values just
    // taken from the slot.
    if (!edit) showWaiting(order, index, popup, (p) => fillAdultFrom(popup, p));
    openPopup('popup_adult_info');
    return;
  }
  const popup = childPopup();
  genderpicker(field(popup, 'gender'), (code) => (paxState.gender = code));
  // Attached at each opening because the range depends on the slot: thirteen years for a child,
  // three for an infant.
  birthdaypicker(field(popup, 'birthday'), slot.trav_type === '2' ? 2 : 3, (b) => (paxState.birthday = b));
  for (const n of ['gender', 'surname', 'names', 'birthday'] as const) field(popup, n).value = '';
  if (edit) {
    field(popup, 'gender').value = slot.gt;
    paxState.gender = slot.gender;
    field(popup, 'surname').value = slot.last_name;
    field(popup, 'names').value = slot.first_name;
    // The birthday is kept twice: as "05-03-2020" in paxState, which is checked and stored, and as
    // "05, Tháng 3, 2020" in the field. Both have to be set together.
    paxState.birthday = slot.birthday;
    field(popup, 'birthday').value = birthdayFieldOf(slot.birthday);
  }
  const type = slot.trav_type === '2' ? 2 : 3;
  showSavedRow(popup, slot.trav_type, (p) => fillChildFrom(popup, p, type));
  if (!edit) showWaiting(order, index, popup, (p) => fillChildFrom(popup, p, type));
  openPopup('popup_child_Infant_info');
}

/** A saved adult chosen: its title when known, then the names as typed. */
function fillAdultFrom(popup: HTMLElement, p: SavedPerson): void {
  if (p.title) {
    field(popup, 'title').value = p.title;
    // A stored gender code wins; the title decides only when there is none.
    paxState.gender = p.gender || (p.title === 'Bà' ? 'F' : 'M');
  }
  typeInto(field(popup, 'surname'), p.last_name);
  typeInto(field(popup, 'names'), p.first_name);
}

/** A saved child or infant chosen: gender, names, and the birthday when the picker offers it. */
function fillChildFrom(popup: HTMLElement, p: SavedPerson, type: 2 | 3): void {
  if (p.title) {
    field(popup, 'gender').value = p.title;
    paxState.gender = p.gender || (p.title === 'Nữ' ? 'F' : 'M');
  }
  typeInto(field(popup, 'surname'), p.last_name);
  typeInto(field(popup, 'names'), p.first_name);
  // A birthday this picker no longer offers (a child grown past its years) is left to pick again.
  if (offeredBirthday(p.birthday, type, new Date())) {
    paxState.birthday = p.birthday;
    setBirthday(field(popup, 'birthday'), p.birthday);
  }
}

/**
 * A slot that "Dùng thông tin lần trước" could not fill opens with the person it was meant for and
 * the warning the popup gave them, as if they had been entered and refused.
 */
function showWaiting(order: Order, target: number | 'contact', popup: HTMLElement, fill: (p: SavedPerson) => void): void {
  // The entry is read and not removed, so cancelling and opening again shows the same person. Only
  // a successful submit deletes it.
  const waiting = order.waiting.get(target);
  if (!waiting) return;
  fill(waiting.person);
  // Set after the fill, so that this text is the one left on the line.
  setWarning(popup, waiting.warning);
}

function submitPassenger(popup: HTMLElement, id: PopupId): void {
  const order = paxState.order;
  const slot = order?.slots[paxState.target];
  // Nothing is written when no popup has been opened for a slot yet or the target is no longer in
  // the list.
  if (!order || !slot) return;
  const v = (n: Field) => field(popup, n).value;
  // Decides which fields may be read: the adult popup has no gender or birthday field, and the
  // child popup has no title.
  const adult = id === 'popup_adult_info';
  const problem = adult
    ? adultProblem({ title: v('title'), surname: v('surname'), names: v('names') })
    : childProblem({ gender: v('gender'), surname: v('surname'), names: v('names'), birthday: v('birthday'), born: paxState.birthday }, slot.trav_type === '2' ? '2' : '3', order.flights);
  setWarning(popup, problem);
  if (problem) return;
  // For a child the title holds the word from the gender field, such as "Nữ", while gender holds
  // the code from paxState, such as "F".
  const fill: PassengerFill = {
    title: adult ? v('title') : v('gender'),
    gender: paxState.gender,
    last_name: bodauTV(v('surname')),
    first_name: bodauTV(v('names')),
    birthday: adult ? undefined : paxState.birthday,
  };
  // The existing slot is passed in, so baggage chosen before an edit is kept.
  order.slots[paxState.target] = fillPassenger(slot, fill, order.roundTrip);
  order.waiting.delete(paxState.target);
  closePopup(`#${id}`);
  drawSlot(order, paxState.target);
}
