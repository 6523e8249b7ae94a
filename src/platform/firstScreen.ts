// The moment the first screen is complete on the phone. Work that can wait (the other screens'
// modules, the local database engine, the carousel's motion) starts after it, so that it never
// competes with that screen for the network or the main thread.

let mark: () => void = () => undefined;
const complete = new Promise<void>((resolve) => (mark = resolve));

export function markFirstScreenComplete(): void {
  mark();
}

export function whenFirstScreenComplete(): Promise<void> {
  return complete;
}
