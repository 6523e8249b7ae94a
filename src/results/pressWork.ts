// Work a press can do before its release. The sort and filter popups cover the list, so what a
// tap of an item would do to the list can be done, unseen, in the tenths of a second a finger
// rests on the glass: right after the press is painted. The tap then only answers with its mark.
// A press that brings no tap of that item (the finger slid off, the press was cancelled, the
// popup closed) undoes it.

export interface Pressed<T> {
  /** The item pressed; only its own tap takes the work. */
  target: HTMLElement;
  work(): T;
  undo(): void;
}

export interface PressWork<T> {
  /** What the press before this tap of `target` already did, once; null when it did nothing. */
  take(target: HTMLElement): { value: T } | null;
  /** Undoes the press's work, if any. */
  cancel(): void;
  /** True while a finger is down: work that can wait should not take the main thread from its release. */
  pressing(): boolean;
}

/**
 * Runs `job` in a task of its own as soon as the next frame is painted. A message rather than a
 * timer: on a busy phone a timer set then may wait past the release the job is meant to precede.
 */
function rightAfterPaint(job: () => void): () => void {
  let live = true;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    if (live) job();
  };
  const frame = requestAnimationFrame(() => channel.port2.postMessage(null));
  return () => {
    live = false;
    cancelAnimationFrame(frame);
    channel.port1.close();
  };
}

/** Listens for presses in `el`; `pressed` says what a press on an element would do, or null for nothing. */
export function wirePressWork<T>(el: HTMLElement, pressed: (target: Element) => Pressed<T> | null): PressWork<T> {
  let current: { p: Pressed<T>; done: { value: T } | null; stop: () => void } | null = null;
  let down = false;
  const cancel = (): void => {
    const c = current;
    current = null;
    if (!c) return;
    c.stop();
    if (c.done) c.p.undo();
  };
  el.addEventListener(
    'pointerdown',
    (ev) => {
      down = true;
      cancel();
      const p = ev.target instanceof Element ? pressed(ev.target) : null;
      if (!p) return;
      const c: NonNullable<typeof current> = { p, done: null, stop: () => {} };
      c.stop = rightAfterPaint(() => {
        c.done = { value: p.work() };
      });
      current = c;
    },
    { passive: true },
  );
  el.addEventListener(
    'pointercancel',
    () => {
      down = false;
      cancel();
    },
    { passive: true },
  );
  // A finger that slid off before it let go brings no tap; a tap's click follows its release at once.
  el.addEventListener(
    'pointerup',
    () => {
      down = false;
      const c = current;
      setTimeout(() => current === c && cancel(), 300);
    },
    { passive: true },
  );
  return {
    take(target) {
      const c = current;
      if (c?.done && c.p.target === target) {
        current = null;
        return c.done;
      }
      cancel();
      return null;
    },
    cancel,
    pressing: () => down,
  };
}
