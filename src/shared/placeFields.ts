import type { PlaceChoice } from './swap';

// The origin and destination fields of a form: a shown name and an airport code each.

export interface PlaceInputs {
  name: HTMLInputElement;
  code: HTMLInputElement;
}

export const readPlace = (p: PlaceInputs): PlaceChoice => ({ name: p.name.value, code: p.code.value });

/** Fills a field as a choice in the airport chooser does, so whatever listens to the field hears it. */
export function fillPlace(p: PlaceInputs, choice: PlaceChoice): void {
  for (const [input, value] of [[p.name, choice.name], [p.code, choice.code]] as const) {
    input.value = value;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    input.dispatchEvent(new Event('change', { bubbles: true }));
  }
}
