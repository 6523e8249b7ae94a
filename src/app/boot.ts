import { loadF7, setF7, setF7Loader, withF7 } from '../ui/f7';
import { SCREENS } from './screens';
import { setBusyIndicator } from '../server/request';
import { hidePreloader, showPreloader } from '../ui/dialogs';
import { backStep, openScreen, setupMainView } from '../ui/navigation';
import { setNavbarLook } from '../ui/chrome';
import { onDeviceReady } from '../platform/device';
import { startup } from './startup';
import { loadRestAfterHome } from './deferred';
import { wireSwipeBack } from './swipeBack';
import { registerServiceWorker } from '../platform/registerSw';

// Sets up the main view over the home screen that index.html already shows (drawn there by the
// build), and runs start-up once the device is ready. The screen framework's overlays and the
// app's whole stylesheet are fetched once the home screen is complete, or when first needed.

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
    import('./framework').then((m) => {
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
    registerServiceWorker();
  });
}
