import { icon, type IconName } from '../ui/icons.ts';
import { navbarHtml } from '../ui/navbar.ts';
import { dialAttrs } from './dial.ts';

// The home screen's markup: logo and hotline in the navigation bar, the banner carousel, six
// tiles. Plain text in, markup out: the build also writes it into index.html, so the home screen
// is on display before any script has run.

export interface TileFace {
  label: string;
  symbol: IconName;
}

/** The tiles in screen order; their actions are in index.ts, by position. */
export const TILE_FACES: readonly TileFace[] = [
  { label: 'Vé máy bay', symbol: 'plane' },
  { label: 'Săn vé rẻ', symbol: 'magnifier' },
  { label: 'Khuyến mãi', symbol: 'box' },
  { label: 'Check in online', symbol: 'ticket' },
  { label: 'Hướng dẫn thanh toán', symbol: 'card' },
  { label: 'Trợ giúp', symbol: 'help' },
];

/** The strip that says a new version of the app is ready (updateBanner.ts), hidden until then. */
export const UPDATE_BANNER_HTML =
  '<div class="home-update" role="status" hidden><span class="home-update-text">Đã có phiên bản mới.</span>' +
  '<button type="button" class="button button-fill button-small home-update-button">Cập nhật</button></div>';

/** Navigation bar and page content of a home screen, empty of everything the server sends. */
export function homeHtml(dialNumber: string): string {
  const centre =
    `<div class="title home-hotline"><a class="external hotline-link" ${dialAttrs(dialNumber)} aria-label="Gọi tổng đài">` +
    `${icon('phone')}<span class="hotline-text"></span></a></div>`;
  const left = '<img class="home-logo" alt="Logo" width="40" height="40" hidden>';
  const tiles = TILE_FACES.map(
    (t, i) => `<a href="#" class="home-tile" data-tile="${i}"><span class="home-tile-symbol">${icon(t.symbol)}</span><span class="home-tile-label">${t.label}</span></a>`,
  ).join('');
  return (
    navbarHtml({ leftHtml: left, centreHtml: centre, cls: 'home-navbar' }) +
    '<div class="page-content home-content">' +
    UPDATE_BANNER_HTML +
    '<div class="home-banner" data-slides="0" aria-label="Khuyến mãi"></div>' +
    `<nav class="home-tiles" aria-label="Chức năng">${tiles}</nav>` +
    '</div>'
  );
}
