import { loadF7, setF7, setF7Loader, withF7 } from '../ui/f7';
import { SCREENS } from './screens';
import { setBusyIndicator } from '../server/request';
import { hidePreloader, showPreloader } from '../ui/dialogs';
import { backStep, openScreen, setupMainView } from '../ui/navigation';
import { setNavbarLook } from '../ui/chrome';
import { onDeviceReady } from '../platform/device';
import { startup } from './startup';
import { loadRestAfterHome } from './deferred';
import { afterNextPaint } from '../ui/frames';
import { wireSwipeBack } from './swipeBack';
import { registerServiceWorker } from '../platform/registerSw';
import { whenFirstScreenComplete } from '../platform/firstScreen';

// Sets up the main view over the home screen that index.html already shows (drawn there by the
// build), and runs start-up once the device is ready. The screen framework's overlays and the
// app's whole stylesheet are fetched once the home screen is complete, or when first needed.

/**
 * Puts the app's whole stylesheet in place of the part of it the page came with (the build names
 * it on the page's style element): every rule of that part is in the whole, in the same order, so
 * nothing on screen moves. Both change in one go; the framework comes a frame later, so that the
 * new style and the framework's start are not one long piece of work.
 */
function wholeStylesheet(): Promise<void> {
  const part = document.querySelector<HTMLStyleElement>('style[data-start-style]');
  const files = part?.dataset.stylesheets?.split(' ').filter(Boolean) ?? [];
  if (!part || files.length === 0) return Promise.resolve();
  const links = files.map((href) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.crossOrigin = '';
    link.href = href;
    return link;
  });
  const loaded = links.map(
    (link) =>
      new Promise<void>((resolve, reject) => {
        link.onload = () => resolve();
        link.onerror = () => reject(new Error(`stylesheet ${link.href} did not load`));
      }),
  );
  document.head.append(...links);
  return Promise.all(loaded).then(
    () => part.remove(),
    (e: unknown) => {
      // Tried again with the framework's next load.
      for (const link of links) link.remove();
      throw e;
    },
  );
}

/** Back links (`.back` or data-nav="back") make a back step; the symbols open and close the side menu. */
function wireNavbarLinks(root: HTMLElement): void {
  root.addEventListener('click', (ev) => {
    const el = (ev.target as Element | null)?.closest<HTMLElement>('a.back, [data-nav]');
    if (!el) return;
    const nav = el.dataset.nav ?? 'back';
    ev.preventDefault();
    if (nav === 'back') backStep();
    else if (nav === 'menu') withF7('side menu', (app) => app.panel.open('#side-menu'));
    else if (nav === 'close-menu') withF7('side menu', (app) => app.panel.close('#side-menu'));
  });
}

export function boot(): void {
  const root = document.getElementById('app');
  if (!root) throw new Error('#app missing');
  setF7Loader(() =>
    wholeStylesheet()
      .then(() => new Promise((resolve) => afterNextPaint(() => resolve(undefined))))
      .then(() => import('./framework'))
      .then((m) => {
        const app = m.createFramework();
        setF7(app);
        return app;
      }),
  );
  // The development server's page has the markup but not the style the build writes in.
  if (import.meta.env.DEV) void loadF7();
  setBusyIndicator({ show: showPreloader, hide: hidePreloader });
  setupMainView(root.querySelector<HTMLElement>('#main-view') as HTMLElement, SCREENS);
  wireNavbarLinks(root);
  wireSwipeBack(root.querySelector<HTMLElement>('#main-view') as HTMLElement);
  setNavbarLook('home');
  openScreen('index');
  onDeviceReady(() => {
    startup();
    loadRestAfterHome();
    // Its precaching fetches the whole app: not while the home screen is on its way.
    void whenFirstScreenComplete().then(registerServiceWorker);
  });
}
