import './content.css';
import { DIAL_NUMBER } from '../core/config';
import { AGENCY_WEB } from '../platform/settings';
import { getContactInfo } from '../shared/getContactInfo';
import type { ContactReply } from '../shared/contactReply';
import { mailtoHref, telHref, webHref } from '../shared/contactLinks';
import { setNavbarLook } from '../ui/chrome';
import { escapeHtml } from '../../protocol/html';
import { icon } from '../ui/icons';
import { navbarHtml } from '../ui/navbar';
import type { ScreenDef } from '../ui/screen';
import { contactIcon } from './contactIcons';
import { back } from '../ui/navigation';

// How to reach the agency: two cards whose name, address, e-mail and hotline come from the server
// (the second says the same people answer for the app). The hotline dials, the e-mail address mails and the web address opens in the browser, each
// only when its value is well formed; otherwise the value stays plain text.

const line = (symbol: string, label: string, valueHtml: string) =>
  `<li class="contact-line">${symbol}<span><span class="contact-label">${label}</span>${valueHtml}</span></li>`;

const section = (title: string) =>
  `<div class="contact-section"><span class="contact-rule"></span><h2>${title}</h2><span class="contact-rule"></span></div>`;

/** A value that becomes a link once filled; without an address it is an anchor that links nowhere. */
const linkSlot = (field: keyof ContactReply) => `<a class="contact-value contact-link external" data-field="${field}"></a>`;

function webValue(): string {
  const href = webHref(AGENCY_WEB);
  const text = escapeHtml(AGENCY_WEB);
  return href
    ? `<a class="contact-value contact-link external" href="${escapeHtml(href)}" target="_blank" rel="noopener noreferrer">${text}</a>`
    : `<span class="contact-value">${text}</span>`;
}

function render(): string {
  return (
    `${navbarHtml({ title: 'Trợ Giúp' })}<div class="page-content content-page contact-page">` +
    section('LIÊN HỆ CHÚNG TÔI') +
    `<div class="card contact-card contact-agency"><div class="card-header">${icon('plane')}<span data-field="store_name"></span></div>` +
    '<div class="card-content card-content-padding"><ul class="contact-lines">' +
    line(contactIcon('pin'), 'Địa chỉ: ', '<span class="contact-value" data-field="store_address"></span>') +
    line(contactIcon('globe'), 'Web: ', webValue()) +
    line(contactIcon('mail'), 'Email: ', linkSlot('store_email')) +
    line(icon('phone'), 'Hotline: ', linkSlot('hotline')) +
    '</ul></div></div>' +
    section('TÁC GIẢ') +
    `<div class="card contact-card contact-author"><div class="card-header">${contactIcon('people')}<span>MỌI THẮC MẮC ĐÓNG GÓP LIÊN QUAN ĐẾN ỨNG DỤNG BẠN CÓ THỂ LIÊN LẠC QUA</span></div>` +
    '<div class="card-content card-content-padding"><ul class="contact-lines">' +
    line(contactIcon('globe'), 'Web: ', webValue()) +
    line(contactIcon('mail'), 'Email: ', linkSlot('store_email')) +
    line(icon('phone'), 'Hotline: ', linkSlot('hotline')) +
    '</ul></div></div></div>'
  );
}

const HREFS: Partial<Record<keyof ContactReply, (value: string) => string | undefined>> = {
  store_email: mailtoHref,
  hotline: (v) => telHref(v, DIAL_NUMBER),
};

function fill(page: HTMLElement, r: ContactReply): void {
  for (const el of Array.from(page.querySelectorAll<HTMLElement>('[data-field]'))) {
    const key = el.dataset.field as keyof ContactReply;
    const value = r[key] ?? '';
    el.textContent = value;
    if (!(el instanceof HTMLAnchorElement)) continue;
    const href = HREFS[key]?.(value);
    if (href) el.href = href;
    else el.removeAttribute('href');
  }
}

export const Contact: ScreenDef = {
  name: 'Contact',
  render,
  init(page) {
    setNavbarLook('standard');
    void getContactInfo((r) => fill(page, r));
  },
  back: () => back(),
};
