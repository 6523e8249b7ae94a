import { backStep, currentPage, historyNames } from '../ui/navigation';

// Swipe back: a swipe to the right that starts at the left edge makes a back step, unless the
// screen forbids it (ScreenDef.swipeBack === false).

const EDGE_PX = 24;
const DISTANCE_PX = 80;

export function wireSwipeBack(view: HTMLElement): void {
  let start: { x: number; y: number; page: HTMLElement } | null = null;
  view.addEventListener(
    'touchstart',
    (ev) => {
      const t = ev.touches[0];
      const page = currentPage();
      start = t && page && t.clientX <= EDGE_PX && historyNames().length > 1 && !('noSwipeBack' in page.dataset) ? { x: t.clientX, y: t.clientY, page } : null;
    },
    { passive: true },
  );
  view.addEventListener(
    'touchend',
    (ev) => {
      const t = ev.changedTouches[0];
      const s = start;
      start = null;
      if (!s || !t || currentPage() !== s.page) return;
      if (t.clientX - s.x >= DISTANCE_PX && Math.abs(t.clientY - s.y) < DISTANCE_PX) backStep();
    },
    { passive: true },
  );
}
