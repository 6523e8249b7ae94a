import { DIAL_NUMBER } from '../core/config';
import { agency } from '../state/agency';
import { historyNames, openScreen } from '../ui/navigation';
import type { ScreenDef } from '../ui/screen';
import type { ScreenName } from '../ui/screenNames';
import { openPaymentGuide } from '../shared/paymentGuide';
import { destroyCarousel, showLogo } from './homeContent';
import { homeHtml } from './markup';
import { unwireUpdateBanner, wireUpdateBanner } from './updateBanner';

// The home screen: logo and hotline in the navigation bar, the banner carousel, six tiles
// (markup.ts). Its style comes with the app's stylesheet (app/framework.ts); the part the first
// home screen needs is in index.html.

/** What each tile opens, in the tiles' order. */
export const TILE_ACTIONS: readonly (ScreenName | (() => void))[] = ['Search_Ticket', 'Cheap_Ticket', 'Promo', 'CheckIn', openPaymentGuide, 'Contact'];

export const indexScreen: ScreenDef = {
  name: 'index',
  render: () => homeHtml(DIAL_NUMBER),
  init(page) {
    // A home screen opened later shows the stored logo; the launch screen waits for getLogo.
    if (historyNames().length > 1) showLogo(agency.text('logo'), page);
    page.querySelector('.home-tiles')?.addEventListener('click', (ev) => {
      const a = (ev.target as Element).closest<HTMLElement>('[data-tile]');
      if (!a) return;
      ev.preventDefault();
      const open = TILE_ACTIONS[Number(a.dataset.tile)];
      if (!open) return;
      // Tiles have no guard: a plain forward step.
      if (typeof open === 'function') open();
      else openScreen(open);
    });
    wireUpdateBanner(page);
  },
  destroy(page) {
    unwireUpdateBanner(page);
    destroyCarousel(page);
  },
};

