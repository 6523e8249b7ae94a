/*
 * Draws the saved passengers as a list with removal buttons and handles their clicks. The list is
 * rebuilt from savedPeople() on the first draw and after each removal, while a single click
 * listener stays on the root element, which outlives the replaced rows.
 */
import { dateText } from '../shared/keptOrder';
import { forgetEveryone, forgetPerson, KIND_LABELS, savedNameLine, savedPeople, type SavedPerson } from '../shared/savedPassengers';
import { confirm } from '../ui/dialogs';
import { escapeHtml } from '../../protocol/html';

// The settings' section "Hành khách đã lưu": the people kept for the next booking, each with
// "Xoá", and "Xoá tất cả".

export const SAVED_HEADING = 'Hành khách đã lưu';
const NONE = 'Chưa có hành khách nào được lưu. Đánh dấu "Lưu thông tin hành khách cho lần sau" khi đặt vé thành công.';

function what(p: SavedPerson): string {
  // A contact shows its phone, others their birthday if there is one. An empty detail is filtered
  // out, leaving the label without a trailing separator.
  const more = p.kind === 'contact' ? p.phone : p.birthday ? dateText(p.birthday) : '';
  return [KIND_LABELS[p.kind], more].filter(Boolean).join(' · ');
}

export function savedListHtml(people: readonly SavedPerson[]): string {
  if (people.length === 0) return `<p class="saved-none">${escapeHtml(NONE)}</p>`;
  const rows = people
    .map(
      (p, i) =>
        `<li class="saved-person"><div class="item-content"><div class="item-inner"><div class="item-title">${escapeHtml(savedNameLine(p))}<div class="item-footer">${escapeHtml(what(p))}</div></div>` +
        `<div class="item-after"><button type="button" class="saved-forget" data-index="${i}" aria-label="Xoá ${escapeHtml(savedNameLine(p))}">Xoá</button></div></div></div></li>`,
    )
    .join('');
  return `<div class="list list-strong list-dividers saved-list"><ul>${rows}</ul></div><div class="saved-all-wrap"><button type="button" class="saved-forget-all">Xoá tất cả</button></div>`;
}

/** Draws the section into `root` and redraws it after each removal. */
export function drawSavedList(root: HTMLElement): void {
  const people = savedPeople();
  root.innerHTML = savedListHtml(people);
  // Redrawing replaces only the children, so the listener on root survives. Without this mark each
  // redraw would add another, and one tap could then remove several people.
  if (root.dataset.wired) return;
  root.dataset.wired = '1';
  root.addEventListener('click', (e) => {
    const target = e.target as Element | null;
    const one = target?.closest<HTMLElement>('.saved-forget');
    if (one) {
      // The button carries a position, not an identity, so it relies on savedPeople() returning
      // the order that was drawn. The redraw below renumbers the rows: after removing index 0, the
      // former index 1 becomes 0.
      const p = savedPeople()[Number(one.dataset.index)];
      if (p) forgetPerson(p);
      drawSavedList(root);
      return;
    }
    if (target?.closest('.saved-forget-all')) {
      confirm('Xoá tất cả hành khách đã lưu trên điện thoại?', 'Xoá tất cả', () => {
        forgetEveryone();
        drawSavedList(root);
      });
    }
  });
}
