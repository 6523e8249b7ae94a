/*
 * Draws the home screen and ties its tiles to what they open. render gives markup in which the
 * logo, the hotline text and the banner are still empty; homeContent fills them in later. init
 * then works on the drawn page, and destroy takes down the update strip's wiring and the carousel
 * of that same page. A tile's place in TILES is the link between its markup and its action.
 */
import { DIAL_NUMBER } from '../core/config';
import { store } from '../state/store';
import { icon, type IconName } from '../ui/icons';
import { navbarHtml } from '../ui/navbar';
import { historyNames, openScreen } from '../ui/navigation';
import type { ScreenDef } from '../ui/screen';
import type { ScreenName } from '../ui/screenNames';
import { openPaymentGuide } from '../shared/paymentGuide';
import { destroyCarousel, showLogo } from './homeContent';
import { dialAttrs } from './dial';
import { UPDATE_BANNER_HTML, unwireUpdateBanner, wireUpdateBanner } from './updateBanner';
import './home.css';

// The home screen: logo and hotline in the navigation bar, the banner carousel, six tiles.

interface Tile {
  label: string;
  symbol: IconName;
  open: ScreenName | (() => void);
}

export const TILES: readonly Tile[] = [
  { label: 'Vé máy bay', symbol: 'plane', open: 'Search_Ticket' },
  { label: 'Săn vé rẻ', symbol: 'magnifier', open: 'Cheap_Ticket' },
  { label: 'Khuyến mãi', symbol: 'box', open: 'Promo' },
  { label: 'Check in online', symbol: 'ticket', open: 'CheckIn' },
  { label: 'Hướng dẫn thanh toán', symbol: 'card', open: openPaymentGuide },
  { label: 'Trợ giúp', symbol: 'help', open: 'Contact' },
];

function render(): string {
  // With no number built in, the link starts out disabled; setHotline sets it again once the
  // hotline text arrives.
  const centre =
    `<div class="title home-hotline"><a class="external hotline-link" ${dialAttrs(DIAL_NUMBER)} aria-label="Gọi tổng đài">` +
    `${icon('phone')}<span class="hotline-text"></span></a></div>`;
  const left = '<img class="home-logo" alt="Logo" width="40" height="40" hidden>';
  const tiles = TILES.map(
    (t, i) => `<a href="#" class="home-tile" data-tile="${i}"><span class="home-tile-symbol">${icon(t.symbol)}</span><span class="home-tile-label">${t.label}</span></a>`,
  ).join('');
  // data-slides stays 0 until rebuildCarousel writes the number of banners there.
  return (
    navbarHtml({ leftHtml: left, centreHtml: centre, cls: 'home-navbar' }) +
    '<div class="page-content home-content">' +
    UPDATE_BANNER_HTML +
    '<div class="home-banner" data-slides="0" aria-label="Khuyến mãi"></div>' +
    `<nav class="home-tiles" aria-label="Chức năng">${tiles}</nav>` +
    '</div>'
  );
}

export const indexScreen: ScreenDef = {
  name: 'index',
  render,
  init(page) {
    // A home screen opened later shows the stored logo; the launch screen waits for getLogo.
    if (historyNames().length > 1) showLogo(store.get('logo'), page);
    page.querySelector('.home-tiles')?.addEventListener('click', (ev) => {
      // A tap may land on the icon or the label, so closest climbs to the tile's link: data-tile
      // "2" gives TILES[2], which opens Promo. A tap between the tiles finds no link and is left
      // alone.
      const a = (ev.target as Element).closest<HTMLElement>('[data-tile]');
      if (!a) return;
      ev.preventDefault();
      const tile = TILES[Number(a.dataset.tile)];
      if (!tile) return;
      // Tiles have no guard: a plain forward step.
      if (typeof tile.open === 'function') tile.open();
      else openScreen(tile.open);
    });
    wireUpdateBanner(page);
  },
  // The carousel part does nothing when its module was never requested, as on a home screen closed
  // before any banner came.
  destroy(page) {
    unwireUpdateBanner(page);
    destroyCarousel(page);
  },
};

