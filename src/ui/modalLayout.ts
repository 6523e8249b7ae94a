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
  // A stylesheet that leaves the open modal hidden: the framework's own inline style shows it.
  el.style.display = styled === 'none' ? inline || 'block' : styled;
}

/**
 * Every popup and sheet (pickers and date pickers are sheets) as the framework opens it. Their
 * stylesheets always show the open state, so reading it never hides them for a moment. Dialogs
 * are left alone: their open state has no display of its own, and a modal hidden even for the
 * length of a style read loses its opening transition, whose end the framework waits for.
 */
export function keepModalLayout(root: Document = document): void {
  root.addEventListener('modal:open', (ev) => {
    if (ev.target instanceof HTMLElement && ev.target.matches('.popup, .sheet-modal')) settleModalDisplay(ev.target);
  });
}
