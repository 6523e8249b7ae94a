import { preloadScreens } from '../ui/navigation';
import { markFirstScreenComplete } from '../platform/firstScreen';
import { afterNextPaint, whenIdle } from '../ui/frames';
import { loadF7 } from '../ui/f7';

// Work that the home screen does not need: the screen framework with the app's whole stylesheet,
// the modules of the other screens, the framework components only they use, and the start-up
// steps that wire popups living in those modules. It starts once the home screen is complete (so
// it never competes with it for the network or the main thread), or earlier when a screen is
// asked for first; a screen opens only after it has run.

const tasks: { name: string; run: () => Promise<void> }[] = [];
let started: Promise<void> | null = null;

/** A start-up step whose module comes later: it runs, in order, before any other screen opens. */
export function deferStep(name: string, run: () => Promise<void>): void {
  tasks.push({ name, run });
}

/** Runs the deferred steps once; a step that fails is logged and the next one still runs. */
export function runDeferred(): Promise<void> {
  started ??= (async () => {
    // The popups these steps create need the framework and its style.
    await loadF7().catch((e: unknown) => console.error('start-up: the screen framework could not be loaded', e));
    for (const t of tasks.splice(0)) {
      try {
        await t.run();
      } catch (e) {
        console.error(`start-up: ${t.name} failed`, e);
      }
    }
  })();
  return started;
}

/** The framework components that only later screens use. */
export const laterComponents = (): Promise<void> =>
  loadF7()
    .then(() => import('../ui/laterComponents'))
    .then((m) => m.installLaterComponents());

/** Loads one later screen: the deferred steps and components first, then its own module. */
export function laterScreen<T>(load: () => Promise<T>): () => Promise<T> {
  return () => Promise.all([runDeferred(), laterComponents()]).then(load);
}

// Until the home screen is complete it is watched lightly; after this long the rest loads anyway.
const HOME_WAIT_MS = 6000;
const POLL_MS = 150;

function homeComplete(): boolean {
  const page = document.querySelector('.page[data-name="index"]');
  const shown = (img: HTMLImageElement | null | undefined) => !!img && img.complete;
  const logo = page?.querySelector<HTMLImageElement>('.home-logo');
  const banner = page?.querySelector<HTMLElement>('.home-banner');
  const firstSlide = banner?.querySelector<HTMLImageElement>('.swiper-slide img');
  return (
    !!page &&
    shown(logo) &&
    !logo?.hidden &&
    (page.querySelector('.hotline-text')?.textContent ?? '') !== '' &&
    (shown(firstSlide) || banner?.dataset.slides === '0')
  );
}

/** Starts the deferred work once the home screen is complete, at the latest HOME_WAIT_MS after start-up. */
export function loadRestAfterHome(): void {
  const t0 = Date.now();
  const tick = () => {
    if (homeComplete() || Date.now() - t0 > HOME_WAIT_MS) {
      afterNextPaint(() => {
        markFirstScreenComplete();
        // One piece at a time, each in a quiet moment: a tap on the home screen meanwhile is
        // answered at once (and a screen asked for jumps the queue).
        const quiet = () => whenIdle();
        void quiet()
          .then(loadF7)
          .then(quiet)
          .then(runDeferred)
          .then(quiet)
          .then(laterComponents)
          .then(() => preloadScreens(quiet))
          .catch((e: unknown) => console.error('loading the other screens failed', e));
      });
      return;
    }
    setTimeout(tick, POLL_MS);
  };
  tick();
}
