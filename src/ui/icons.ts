// The app's symbols: small line drawings on a 24×24 grid, drawn in the current text colour.

const PATHS = {
  house: '<path d="M3 11.5 12 4l9 7.5"/><path d="M5.5 9.5V20h5v-5.5h3V20h5V9.5"/>',
  plane: '<path d="M21.5 3 2.5 10.6l7.2 2.7 2.7 7.2z"/><path d="m21.5 3-11.8 10.3"/>',
  magnifier: '<circle cx="10.5" cy="10.5" r="6.5"/><path d="m15.5 15.5 5.5 5.5"/>',
  box: '<path d="M3 8.5h18v4H3z"/><path d="M4.5 12.5V21h15v-8.5"/><path d="M12 8.5V21"/><path d="M12 8.5C10 4 6.5 4 6.5 6.2S10 8.5 12 8.5c2 0 5.5 0 5.5-2.3S14 4 12 8.5z"/>',
  bell: '<path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.8 2H4.2z"/><path d="M10 21h4"/>',
  gear:
    '<circle cx="12" cy="12" r="3"/><path d="M12 2.5v2.7M12 18.8v2.7M2.5 12h2.7M18.8 12h2.7M5.3 5.3l1.9 1.9M16.8 16.8l1.9 1.9M5.3 18.7l1.9-1.9M16.8 7.2l1.9-1.9"/><circle cx="12" cy="12" r="6.6"/>',
  help: '<circle cx="12" cy="12" r="9.2"/><path d="M9.3 9.4a2.8 2.8 0 1 1 4 2.5c-.8.4-1.3 1-1.3 1.9v.7"/><path d="M12 17.3v.2"/>',
  list: '<path d="M8.5 6.5H20M8.5 12H20M8.5 17.5H20"/><path d="M4.2 6.5h.1M4.2 12h.1M4.2 17.5h.1"/>',
  ticket: '<path d="M3 6.5h18V10a2 2 0 0 0 0 4v3.5H3V14a2 2 0 0 0 0-4z"/><path d="M14.5 7v1.5M14.5 11.2v1.6M14.5 15.5V17"/>',
  card: '<rect x="2.5" y="5" width="19" height="14" rx="2"/><path d="M2.5 9.5h19"/><path d="M6 15h4"/>',
  phone: '<path d="M5.2 3.5h3.4l1.7 4.3-2.2 1.4a11.5 11.5 0 0 0 6.7 6.7l1.4-2.2 4.3 1.7v3.4a1.8 1.8 0 0 1-1.9 1.8A16.5 16.5 0 0 1 3.4 5.4a1.8 1.8 0 0 1 1.8-1.9z"/>',
  menu: '<path d="M4 6.5h16M4 12h16M4 17.5h16"/>',
  close: '<path d="m6 6 12 12M18 6 6 18"/>',
  back: '<path d="M20 12H4.5"/><path d="m11 5-7 7 7 7"/>',
  filter: '<path d="M3.5 5h17l-6.5 7.5V19l-4 2v-8.5z"/>',
  sort: '<path d="M7 4v16M7 20l-3.5-3.5M7 20l3.5-3.5"/><path d="M17 20V4M17 4l-3.5 3.5M17 4l3.5 3.5"/>',
  alert: '<path d="M12 3.5 2.5 20h19z"/><path d="M12 9.5v5M12 17.4v.1"/>',
  swap: '<path d="M4 8h15.5M15.5 4l4 4-4 4"/><path d="M20 16H4.5M8.5 12l-4 4 4 4"/>',
  calendar: '<rect x="3.5" y="5" width="17" height="15.5" rx="2"/><path d="M3.5 10h17M8 3v4M16 3v4"/>',
} as const;

/**
 * Derived from the keys of the table, so a new drawing becomes a valid name as soon as its entry
 * is added, and a misspelt or removed name fails at compile time where `icon` is called.
 */
export type IconName = keyof typeof PATHS;

/** Inline SVG markup of a symbol; decorative unless a label is given. */
export function icon(name: IconName, label?: string): string {
  // An empty label counts as no label: the symbol is then hidden from screen readers, which suits
  // one inside a link that carries its own `aria-label`, such as the navigation bar's back link.
  const a11y = label ? `role="img" aria-label="${label}"` : 'aria-hidden="true"';
  // The stroke takes `currentColor`, so a symbol follows the text colour of whatever contains it.
  // Paths must stay within 0 to 24 on both axes or the view box cuts them off; width and height
  // only give the default size, which a stylesheet can override. `icon('back')` carries the
  // classes `app-icon app-icon-back`, one for all symbols and one for this drawing alone.
  return `<svg class="app-icon app-icon-${name}" viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor" stroke-width="1.9" stroke-linecap="round" stroke-linejoin="round" ${a11y}>${PATHS[name]}</svg>`;
}
