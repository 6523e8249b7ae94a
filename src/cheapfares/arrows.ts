// Month arrows of the cheap-fare calendars.

export const ARROW_LEFT =
  '<svg viewBox="0 0 24 24" width="26" height="26" aria-hidden="true"><path fill="currentColor" d="M15.4 7.4 14 6l-6 6 6 6 1.4-1.4-4.6-4.6z"/></svg>';
/**
 * The fill is currentColor, so the arrow takes the text colour around it; aria-hidden keeps it
 * from screen readers.
 */
export const ARROW_RIGHT =
  '<svg viewBox="0 0 24 24" width="26" height="26" aria-hidden="true"><path fill="currentColor" d="M8.6 16.6 10 18l6-6-6-6-1.4 1.4 4.6 4.6z"/></svg>';
