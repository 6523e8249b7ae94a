// Opening a modal, the framework writes an inline `display: block` on it (it was hidden by the
// stylesheet until then), and an inline style beats every rule for the open state: a popup or
// sheet laid out as a column, whose body is the part that scrolls, would grow to its full height
// and be clipped. Once the modal is marked open, its inline display becomes what the stylesheet
// gives the open state, so each modal's own rules decide its layout; the framework still hides
// it when it has closed.

/** Gives an opened modal the display its stylesheet sets for the open state. */
export function settleModalDisplay(el: HTMLElement): void {
  const inline = el.style.display;
  el.style.removeProperty('display');
  const styled = getComputedStyle(el).display;
  // Rules that leave an open modal hidden (the framework's own inline style is what shows it).
  el.style.display = styled === 'none' ? inline || 'block' : styled;
}

/** Every modal of the app, popups, sheets, pickers and dialogs alike, as the framework opens it. */
export function keepModalLayout(root: Document = document): void {
  root.addEventListener('modal:open', (ev) => {
    if (ev.target instanceof HTMLElement) settleModalDisplay(ev.target);
  });
}
