/*
 * Checks one selector at a time whether it can be dropped from the built CSS, with `true` meaning
 * dropped.
 */
import { describe, expect, it } from 'vitest';
import { unusedSelector } from './trimFrameworkCss';

describe('unusedSelector', () => {
  // An `:is` group counts as unused only when all its alternatives do: `:is(.ios, .dark)` goes,
  // `:is(.ios, .md)` stays. Names must match whole, so `.ios-edges` is not `.ios`, and
  // `:not(.dark)` excludes nothing the app has.
  it.each([
    ['.ios .navbar', true],
    ['.md .navbar', false],
    ['.ios-edges .navbar', false],
    ['.md .dark', true],
    ['.md.dark', true],
    ['.md [class*=color-]', true],
    ['.md [class*="color-"]', true],
    ['.navbar:not(.dark) a', false],
    [':is(.ios, .md) .toolbar', false],
    [':is(.ios, .dark) .toolbar', true],
    ['html:has(.dialog.modal-in) .page-content', true],
    [':is(html:has(.popup.modal-in) .framework7-root>.view .page-content)', true],
    ['html:has(.sheet-modal.modal-in) .page-content', false],
    ['html.with-modal-preloader .page-content', true],
    ['html:has(.sheet-modal-push-in, .sheet-modal-push-closing) .framework7-root', true],
    [':is(html:has(.popup-push-in) .view, html:has(.popup-push-closing) .views)', true],
    [':is(html:has(.popup-push-in) .view, .panel .page)', false],
    ['.popup-push-in', true],
    ['.popup', false],
  ])('%s → %s', (selector, unused) => {
    expect(unusedSelector(selector)).toBe(unused);
  });
});
