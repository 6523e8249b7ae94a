import { escapeHtml } from '../../protocol/html.ts';
import { icon } from './icons.ts';

// Markup of a screen's own navigation bar. Its look (home or standard) follows the app-wide switch.

export interface NavbarOptions {
  /** Plain text title, escaped here. */
  title?: string;
  /** Markup for the centre instead of a text title (already safe). */
  centreHtml?: string;
  /** Markup for the left side instead of the back link (already safe). */
  leftHtml?: string;
  /** Back link at the left (default true). */
  back?: boolean;
  /** Menu button at the right (default true). */
  menu?: boolean;
  /** Extra class of the bar, for a screen's own styling. */
  cls?: string;
}

export const BACK_LINK = `<a href="#" class="link icon-only nav-back" data-nav="back" aria-label="Quay lại">${icon('back')}</a>`;
export const MENU_BUTTON = `<a href="#" class="link icon-only nav-menu" data-nav="menu" aria-label="Mở menu">${icon('menu')}</a>`;

export function navbarHtml(o: NavbarOptions): string {
  const left = o.leftHtml ?? (o.back === false ? '' : BACK_LINK);
  const centre = o.centreHtml ?? `<div class="title">${escapeHtml(o.title ?? '')}</div>`;
  const right = o.menu === false ? '' : MENU_BUTTON;
  return (
    `<div class="navbar${o.cls ? ` ${o.cls}` : ''}"><div class="navbar-bg"></div><div class="navbar-inner">` +
    `<div class="left">${left}</div>${centre}<div class="right">${right}</div>` +
    '</div></div>'
  );
}
