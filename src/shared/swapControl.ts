import { icon } from '../ui/icons';
import { swapPlaces, type PlaceChoice } from './swap';
import './swapControl.css';

// The round "Đổi chiều" control between a form's origin and destination fields: one tap trades
// their names and codes, as two choices in the airport chooser would, and turns its symbol.

/** The inputs of one place field: its shown name and its airport code. */
export interface PlaceInputs {
  name: HTMLInputElement;
  code: HTMLInputElement;
}

export const SWAP_LABEL = 'Đổi chiều';

export const swapControlHtml = (cls = ''): string =>
  `<button type="button" class="swap-places${cls ? ` ${cls}` : ''}" aria-label="${SWAP_LABEL}"><span class="swap-symbol">${icon('swap')}</span></button>`;

const read = (p: PlaceInputs): PlaceChoice => ({ name: p.name.value, code: p.code.value });

/** Fills a field as a choice in the chooser does, so whatever listens to the field hears it. */
function fill(p: PlaceInputs, choice: PlaceChoice): void {
  for (const [input, value] of [[p.name, choice.name], [p.code, choice.code]] as const) {
    input.value = value;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    input.dispatchEvent(new Event('change', { bubbles: true }));
  }
}

export function wireSwapControl(button: HTMLElement, from: PlaceInputs, to: PlaceInputs): void {
  let turns = 0;
  const symbol = button.querySelector<HTMLElement>('.swap-symbol');
  button.addEventListener('click', (ev) => {
    ev.preventDefault();
    ev.stopPropagation();
    const next = swapPlaces(read(from), read(to));
    fill(from, next.from);
    fill(to, next.to);
    turns++;
    if (symbol) symbol.style.transform = `rotate(${90 + turns * 180}deg)`;
  });
}
