import Framework7 from 'framework7/lite';
import { installComponents } from '../ui/components';
import { setF7 } from '../ui/f7';
import { SCREENS } from './screens';
import { setBusyIndicator } from '../server/request';
import { hidePreloader, showPreloader } from '../ui/dialogs';
import { backStep, openScreen, setupMainView } from '../ui/navigation';
import { setNavbarLook } from '../ui/chrome';
import { onDeviceReady } from '../platform/device';
import { sideMenuHtml, toolbarHtml } from './menu';
import { startup } from './startup';
import { loadRestAfterHome } from './deferred';
import { wireSwipeBack } from './swipeBack';
import { registerServiceWorker } from '../platform/registerSw';
import { usePrebuiltColors } from '../ui/themeCss';
import { keepModalLayout } from '../ui/modalLayout';

// Creates the screen framework, the main view with its shared toolbar and side menu, shows the
// home screen, and runs start-up once the device is ready.

function shellHtml(): string {
  return `<div class="view view-main" id="main-view" role="main"></div>${toolbarHtml()}${sideMenuHtml()}`;
}

/** Back links (`.back` or data-nav="back") make a back step; the close symbol closes the side menu. */
function wireNavbarLinks(root: HTMLElement, app: Framework7): void {
  root.addEventListener('click', (ev) => {
    const el = (ev.target as Element | null)?.closest<HTMLElement>('a.back, [data-nav]');
    if (!el) return;
    const nav = el.dataset.nav ?? 'back';
    ev.preventDefault();
    if (nav === 'back') backStep();
    else if (nav === 'menu') app.panel.open('#side-menu');
    else if (nav === 'close-menu') app.panel.close('#side-menu');
  });
}

export function boot(): void {
  installComponents();
  const root = document.getElementById('app');
  if (!root) throw new Error('#app missing');
  root.innerHTML = shellHtml();
  const app = new Framework7({
    el: '#app',
    theme: 'md',
    colors: { primary: __THEME_PRIMARY__ },
    // Created first, started below once the palette worked out at build time is in place.
    init: false,
    dialog: { buttonOk: 'Đồng ý', buttonCancel: 'Huỷ', preloaderTitle: 'Đang tải...', title: 'Thông báo' },
    touch: { tapHold: false },
    // Links that leave the app (dialer, links in articles) are the browser's, not the router's.
    clicks: { externalLinks: '.external, a[target="_blank"], a[href^="tel:"], a[href^="mailto:"]' },
  });
  usePrebuiltColors(app, __F7_THEME_CSS__);
  app.init();
  setF7(app);
  keepModalLayout();
  app.panel.create({ el: '#side-menu', side: 'right', effect: 'cover' });
  setBusyIndicator({ show: showPreloader, hide: hidePreloader });
  setupMainView(root.querySelector<HTMLElement>('#main-view') as HTMLElement, SCREENS);
  wireNavbarLinks(root, app);
  wireSwipeBack(root.querySelector<HTMLElement>('#main-view') as HTMLElement);
  setNavbarLook('home');
  openScreen('index');
  onDeviceReady(() => {
    startup();
    loadRestAfterHome();
    registerServiceWorker();
  });
}
