import { applyUpdate, onUpdateReady } from '../platform/registerSw';

// The strip on the home screen (markup.ts) that says a new version of the app is ready; its button
// switches to it. Nothing switches by itself.

const stops = new WeakMap<HTMLElement, () => void>();

export function wireUpdateBanner(page: HTMLElement): void {
  const strip = page.querySelector<HTMLElement>('.home-update');
  if (!strip) return;
  strip.querySelector('.home-update-button')?.addEventListener('click', () => {
    strip.querySelector<HTMLButtonElement>('.home-update-button')?.setAttribute('disabled', '');
    applyUpdate();
  });
  stops.set(
    page,
    onUpdateReady(() => {
      strip.hidden = false;
    }),
  );
}

export function unwireUpdateBanner(page: HTMLElement): void {
  stops.get(page)?.();
  stops.delete(page);
}
