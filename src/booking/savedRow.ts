import { savedNameLine, savedPeople, type SavedKind, type SavedPerson } from '../shared/savedPassengers';
import { escapeHtml } from '../../protocol/html';
import { dateText } from '../shared/keptOrder';

// The row "Chọn từ hành khách đã lưu" of an entry popup: the people kept for the next booking, of
// the popup's kind; a choice fills the popup's fields as typing would.

export const SAVED_ROW = 'Chọn từ hành khách đã lưu';

export const savedRowMarkup = (): string =>
  '<div class="od-saved" hidden>' +
  `<button type="button" class="od-saved-toggle" aria-expanded="false"><span>${SAVED_ROW}</span><span class="od-saved-chevron" aria-hidden="true"></span></button>` +
  '<ul class="od-saved-list" hidden></ul></div>';

function detail(p: SavedPerson): string {
  if (p.kind === 'contact') return p.phone;
  if (p.birthday) return dateText(p.birthday);
  return '';
}

const choosers = new WeakMap<HTMLElement, (p: SavedPerson) => void>();

function setOpen(row: HTMLElement, open: boolean): void {
  row.querySelector('.od-saved-toggle')?.setAttribute('aria-expanded', String(open));
  row.querySelector<HTMLElement>('.od-saved-list')?.toggleAttribute('hidden', !open);
}

/** Wires the row of a popup once: the toggle, and a choice handed to the popup's current chooser. */
function wireRow(row: HTMLElement): void {
  if (row.dataset.wired) return;
  row.dataset.wired = '1';
  row.querySelector('.od-saved-toggle')?.addEventListener('click', () => setOpen(row, row.querySelector('.od-saved-list')?.hasAttribute('hidden') ?? false));
  row.querySelector('.od-saved-list')?.addEventListener('click', (e) => {
    const item = (e.target as Element | null)?.closest<HTMLElement>('.od-saved-person');
    const people = savedPeople(row.dataset.kind as SavedKind);
    const p = item ? people[Number(item.dataset.index)] : undefined;
    if (!p) return;
    setOpen(row, false);
    choosers.get(row)?.(p);
  });
}

/** Shows the row with the people of `kind` (hidden when there are none); `choose` fills the popup. */
export function showSavedRow(popup: HTMLElement, kind: SavedKind, choose: (p: SavedPerson) => void): void {
  const row = popup.querySelector<HTMLElement>('.od-saved');
  const list = row?.querySelector<HTMLElement>('.od-saved-list');
  if (!row || !list) return;
  wireRow(row);
  const people = savedPeople(kind);
  row.dataset.kind = kind;
  choosers.set(row, choose);
  list.innerHTML = people
    .map((p, i) => `<li><button type="button" class="od-saved-person" data-index="${i}"><span>${escapeHtml(savedNameLine(p))}</span><small>${escapeHtml(detail(p))}</small></button></li>`)
    .join('');
  setOpen(row, false);
  row.hidden = people.length === 0;
}

/** Sets a field as if the traveller had typed it: its live check runs on the key release. */
export function typeInto(input: HTMLInputElement, value: string): void {
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  input.dispatchEvent(new KeyboardEvent('keyup', { key: 'Unidentified', bubbles: true }));
}
