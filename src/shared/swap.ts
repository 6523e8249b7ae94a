// Origin and destination trading places, as two choices in the airport chooser would make them.

/** What one place field holds: the shown name and the airport code. */
export interface PlaceChoice {
  name: string;
  code: string;
}

export function swapPlaces(from: PlaceChoice, to: PlaceChoice): { from: PlaceChoice; to: PlaceChoice } {
  return { from: { ...to }, to: { ...from } };
}
