// Line symbols of the contact cards, drawn like the app's own (24×24 grid, current text colour).

const PATHS = {
  people:
    '<circle cx="9" cy="8" r="3.3"/><path d="M2.8 19.5a6.2 6.2 0 0 1 12.4 0"/><circle cx="17" cy="9" r="2.6"/><path d="M16.2 14.1a5 5 0 0 1 5.3 5.1"/>',
  pin: '<path d="M12 21s-6.5-6.2-6.5-11a6.5 6.5 0 0 1 13 0c0 4.8-6.5 11-6.5 11z"/><circle cx="12" cy="10" r="2.3"/>',
  globe: '<circle cx="12" cy="12" r="9"/><path d="M3 12h18"/><path d="M12 3c2.6 2.6 3.8 5.6 3.8 9s-1.2 6.4-3.8 9c-2.6-2.6-3.8-5.6-3.8-9S9.4 5.6 12 3z"/>',
  mail: '<rect x="3" y="5.5" width="18" height="13" rx="2"/><path d="m3.5 7 8.5 6.5L20.5 7"/>',
} as const;

/**
 * Derived from the keys of PATHS, so a symbol added there becomes a valid name and an unknown name
 * fails type checking.
 */
export type ContactIcon = keyof typeof PATHS;

/**
 * The 24-unit grid is drawn at 22 pixels, so the 1.9 stroke shows about 1.74 pixels wide. Screen
 * readers skip the symbol because of aria-hidden.
 */
export function contactIcon(name: ContactIcon): string {
  return `<svg class="app-icon contact-icon" viewBox="0 0 24 24" width="22" height="22" fill="none" stroke="currentColor" stroke-width="1.9" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${PATHS[name]}</svg>`;
}
