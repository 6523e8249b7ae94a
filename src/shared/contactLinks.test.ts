/*
 * Pins down which free contact text becomes a link and which gives undefined, leaving it plain
 * text. The hotline cases climb from picking out digits, through choosing between build number and
 * hotline, to the finished tel: address, so a failing tel: row may come from either helper below
 * it. The mail and web tables set accepted shapes beside near misses.
 */
import { describe, expect, it } from 'vitest';
import { dialDigits, dialNumber, mailtoHref, telHref, webHref } from './contactLinks';

describe('the hotline link number', () => {
  it.each([
    ['0123 456 789', '0123456789'],
    ['0123.456.789', '0123456789'],
    ['+84 123 456 789', '+84123456789'],
    ['Hotline: +84-123-456-789', '+84123456789'],
    // A "+" elsewhere is not a country prefix.
    ['0123 + 456', '0123456'],
    ['', ''],
    ['Tổng đài', ''],
  ])('dials %j as %j', (text, digits) => expect(dialDigits(text)).toBe(digits));

  // An empty build setting counts as none, because the choice is made with || and not ??.
  it('prefers the build setting to the hotline text', () => {
    expect(dialNumber('0987654321', '0123 456 789')).toBe('0987654321');
    expect(dialNumber('', '0123 456 789')).toBe('0123456789');
  });
});

// The build number skips the digit picking, so "0123;ext=<b>" reaches the shape check unchanged
// and is refused. Sixteen digits exceed its limit of 15.
describe('links of the contact lines', () => {
  it.each<[string, string, string, string | undefined]>([
    ['the hotline digits', '0123 456 789', '', 'tel:0123456789'],
    ['an international hotline', '+84 28 3822 1234', '', 'tel:+842838221234'],
    ['the build number first', '0123 456 789', '0987654321', 'tel:0987654321'],
    ['no digits', 'Tổng đài', '', undefined],
    ['an empty line, even with a build number', '', '0987654321', undefined],
    ['a build number that is no number', '0123 456 789', '0123;ext=<b>', undefined],
    ['too many digits', '1'.repeat(16), '', undefined],
  ])('tel: %s', (_n, hotline, fixed, want) => expect(telHref(hotline, fixed)).toBe(want));

  it.each<[string, string | undefined]>([
    ['hotro@dai-ly-mau.example', 'mailto:hotro@dai-ly-mau.example'],
    ['ve.may-bay+1@mail.agency.example', 'mailto:ve.may-bay+1@mail.agency.example'],
    ['', undefined],
    ['hotro', undefined],
    ['a@b', undefined],
    // What a mail address would read as headers, a second address or a script.
    ['a@b.example?bcc=x@y.example', undefined],
    ['a@b.example&body=x', undefined],
    ['a@b.example,c@d.example', undefined],
    ['"quoted name"@b.example', undefined],
    ['a%40b@c.example', undefined],
    ['javascript:alert(1)//@b.example', undefined],
    ['a..b@c.example', undefined],
    [' a@b.example', undefined],
  ])('mailto: %j', (email, want) => expect(mailtoHref(email)).toBe(want));

  // Accepted rows expect the parsed URL's href, which adds the slash after a bare host.
  it.each<[string, string | undefined]>([
    ['https://dai-ly-mau.example', 'https://dai-ly-mau.example/'],
    ['https://dai-ly-mau.example/lien-he?x=1', 'https://dai-ly-mau.example/lien-he?x=1'],
    ['dai-ly-mau.example', 'https://dai-ly-mau.example/'],
    ['www.dai-ly-mau.example/ve', 'https://www.dai-ly-mau.example/ve'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080/'],
    ['', undefined],
    ['javascript:alert(1)', undefined],
    ['JaVaScRiPt:alert(1)', undefined],
    ['data:text/html,<script>alert(1)</script>', undefined],
    ['ftp://dai-ly-mau.example', undefined],
    ['https://user:pw@dai-ly-mau.example', undefined],
    ['https://dai ly.example', undefined],
    ['//evil.example', undefined],
    ['Đại lý Mẫu', undefined],
  ])('web: %j', (web, want) => expect(webHref(web)).toBe(want));
});
