import { icon } from '../ui/icons';
import { fillPlace, readPlace, type PlaceInputs } from './placeFields';
import { swapPlaces } from './swap';
import './swapControl.css';

// The round "Đổi chiều" control between a form's origin and destination fields: one tap trades
// their names and codes, as two choices in the airport chooser would, and turns its symbol.

export const SWAP_LABEL = 'Đổi chiều';

export const swapControlHtml = (cls = ''): string =>
  `<button type="button" class="swap-places${cls ? ` ${cls}` : ''}" aria-label="${SWAP_LABEL}"><span class="swap-symbol">${icon('swap')}</span></button>`;

export function wireSwapControl(button: HTMLElement, from: PlaceInputs, to: PlaceInputs): void {
  let turns = 0;
  const symbol = button.querySelector<HTMLElement>('.swap-symbol');
  button.addEventListener('click', (ev) => {
    ev.preventDefault();
    ev.stopPropagation();
    const next = swapPlaces(readPlace(from), readPlace(to));
    fillPlace(from, next.from);
    fillPlace(to, next.to);
    turns++;
    if (symbol) symbol.style.transform = `rotate(${90 + turns * 180}deg)`;
  });
}
