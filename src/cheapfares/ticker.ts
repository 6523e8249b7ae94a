// The year grid's live ticker: the app's one long-lived repeating timer. Starting one stops the
// one before, so at most one exists.

export const TICK_MS = 1000;
export const TICKER_START = 30;

/** One tick: the counter drops by one and is shown; at 30 a refresh is due; after 0 comes 31. */
export function tickStep(counter: number): { shown: number; next: number; refreshDue: boolean } {
  const shown = counter - 1;
  return { shown, next: shown === 0 ? 31 : shown, refreshDue: shown === 30 };
}

export interface TickerHooks {
  show(counter: number): void;
  /** Whether the grid is the active screen now. */
  isActive(): boolean;
  refresh(): void;
}

interface Running {
  owner: object;
  timer: ReturnType<typeof setInterval>;
}
let running: Running | null = null;

export function startTicker(owner: object, hooks: TickerHooks): void {
  stopTicker();
  let counter = TICKER_START;
  const timer = setInterval(() => {
    const step = tickStep(counter);
    counter = step.next;
    hooks.show(step.shown);
    if (step.refreshDue && hooks.isActive()) hooks.refresh();
  }, TICK_MS);
  running = { owner, timer };
}

/** Stops the ticker; with an owner, only when that owner started it. */
export function stopTicker(owner?: object): void {
  if (!running || (owner !== undefined && running.owner !== owner)) return;
  clearInterval(running.timer);
  running = null;
}

export const tickerOwner = (): object | null => running?.owner ?? null;
