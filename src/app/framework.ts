import Framework7 from 'framework7/lite';
import '../styles/app.css';
import { installComponents } from '../ui/components';
import '../home/home.css';
import { usePrebuiltColors } from '../ui/themeCss';
import { keepModalLayout } from '../ui/modalLayout';

// The screen framework's overlays (dialogs, popups, the side menu, banners, the preloader) and the
// app's whole stylesheet. The home screen is drawn before this module arrives, from the page's own
// markup and the part of this stylesheet it needs (written into index.html by the build, see
// boot.ts); every rule here lands on it unchanged.

export function createFramework(): Framework7 {
  installComponents();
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
  keepModalLayout();
  app.panel.create({ el: '#side-menu', side: 'right', effect: 'cover' });
  return app;
}
