// Taps on the results screen, its toolbar items and its popups are handled here alone. The
// screen framework's click handling, registered on the document for the capture phase, walks
// every ancestor of the target for each of its dozens of link selectors, which costs a throttled
// phone a good part of a frame; none of those links live in our zones. One capture listener on
// the window, which runs first, takes the taps inside them.

type TapHandler = (target: Element, zone: HTMLElement) => void;

const zones = new Map<string, TapHandler>();
let installed = false;

function onClick(ev: MouseEvent): void {
  const target = ev.target instanceof Element ? ev.target : null;
  if (!target) return;
  for (const [selector, handle] of zones) {
    const zone = target.closest<HTMLElement>(selector);
    if (!zone) continue;
    ev.preventDefault();
    ev.stopPropagation();
    handle(target, zone);
    return;
  }
}

/** Routes taps inside elements matching `selector` to `handle`; registering a selector again replaces its handler. */
export function onTap(selector: string, handle: TapHandler): void {
  zones.set(selector, handle);
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.addEventListener('click', onClick, true);
}
