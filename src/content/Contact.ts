/*
 * Shows the contact page in two steps. The markup is drawn first with empty spans, each naming a
 * reply field in data-field; init then requests the details, and fill puts each value into the
 * spans that name it. Until the reply arrives, only the labels and the web address, which comes
 * from the settings, can be read.
 */
import './content.css';
import { AGENCY_WEB } from '../platform/settings';
import { getContactInfo } from '../shared/getContactInfo';
import type { ContactReply } from '../shared/contactReply';
import { setNavbarLook } from '../ui/chrome';
import { escapeHtml } from '../../protocol/html';
import { icon } from '../ui/icons';
import { navbarHtml } from '../ui/navbar';
import type { ScreenDef } from '../ui/screen';
import { contactIcon } from './contactIcons';
import { back } from '../ui/navigation';

// How to reach the agency: two cards whose name, address, e-mail and hotline come from the server.
// Every line is plain text; nothing dials, mails or opens a browser.

const line = (symbol: string, label: string, valueHtml: string) =>
  `<li class="contact-line">${symbol}<span><span class="contact-label">${label}</span><span class="contact-value">${valueHtml}</span></span></li>`;

const section = (title: string) =>
  `<div class="contact-section"><span class="contact-rule"></span><h2>${title}</h2><span class="contact-rule"></span></div>`;

/**
 * This goes into the markup as HTML, so it is escaped here; server values are set as text later
 * and need no escaping.
 */
const web = escapeHtml(AGENCY_WEB);
/**
 * Used in both cards, as is the hotline, so one reply field fills two places.
 */
const email = '<span data-field="store_email"></span>';
const hotline = '<span data-field="hotline"></span>';

function render(): string {
  return (
    `${navbarHtml({ title: 'Trợ Giúp' })}<div class="page-content content-page contact-page">` +
    section('LIÊN HỆ CHÚNG TÔI') +
    `<div class="card contact-card contact-agency"><div class="card-header">${icon('plane')}<span data-field="store_name"></span></div>` +
    '<div class="card-content card-content-padding"><ul class="contact-lines">' +
    line(contactIcon('pin'), 'Địa chỉ: ', '<span data-field="store_address"></span>') +
    line(contactIcon('globe'), 'Web: ', web) +
    line(contactIcon('mail'), 'Email: ', email) +
    line(icon('phone'), 'Hotline: ', hotline) +
    '</ul></div></div>' +
    section('TÁC GIẢ') +
    `<div class="card contact-card contact-author"><div class="card-header">${contactIcon('people')}<span>MỌI THẮC MẮC ĐÓNG GÓP LIÊN QUAN ĐẾN ỨNG DỤNG BẠN CÓ THỂ LIÊN LẠC QUA</span></div>` +
    '<div class="card-content card-content-padding"><ul class="contact-lines">' +
    line(contactIcon('globe'), 'Web: ', web) +
    line(contactIcon('mail'), 'Email: ', email) +
    line(icon('phone'), 'Hotline: ', hotline) +
    '</ul></div></div></div>'
  );
}

/**
 * Visits every marked span rather than the first per field, because e-mail and hotline appear
 * twice. A new data-field name must be a key of ContactReply, as the cast hides a misspelling from
 * the compiler.
 */
function fill(page: HTMLElement, r: ContactReply): void {
  for (const el of Array.from(page.querySelectorAll<HTMLElement>('[data-field]'))) {
    const key = el.dataset.field as keyof ContactReply;
    // A missing value empties the span instead of showing "undefined" or "null".
    el.textContent = r[key] ?? '';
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
