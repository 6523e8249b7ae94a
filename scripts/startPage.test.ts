/*
 * Runs the pure functions of the start page build step on small inputs and checks the strings and
 * booleans they return. The class and id sets are written out by hand instead of being read from
 * the shell, so the selector and stylesheet cases do not shift when the markup does. The
 * stylesheet and the markup are each produced once, while their suite is collected, and the tests
 * there only read the result.
 */
import { describe, expect, it } from 'vitest';
import { namesIn, preconnect, reachesStart, startCss, startMarkup } from './startPage';

// The part of the stylesheet index.html carries: every rule that can apply to the start markup,
// in order, and nothing the start markup cannot use.

const classes = new Set(['md', 'navbar', 'navbar-inner', 'title', 'page', 'page-content', 'home-tile']);
const ids = new Set(['app', 'main-view']);

describe('what the start markup can reach', () => {
  it.each([
    ['.navbar .title', true],
    ['.md .navbar-inner > .title', true],
    ['#app .page', true],
    ['.page:not(.page-previous)', true],
    ['.navbar:is(.popup .navbar)', true],
    ['.page-content[data-x="a.b"]', true],
    ['a.home-tile:active::before', true],
    ['html, body', true],
    ['*', true],
    ['.popup .navbar', false],
    ['.ios .navbar', false],
    ['#side-panel .title', false],
    ['.navbar ~ .toolbar', false],
    ['.md\\:hidden', false],
  ])('%s → %s', (selector, kept) => expect(reachesStart(selector, classes, ids)).toBe(kept));
});

describe('the start part of a stylesheet', () => {
  // `.navbar` reads `--chained`, which reads `--used`, so both must stay, while no declaration
  // reads `--unused`.
  const css = [
    ':root{--used:1px;--chained:var(--used);--unused:2px;--f7-popup-x:3px}',
    '.popup{display:none}',
    '.navbar,.popup .navbar{height:var(--chained)}',
    '@media (min-width:600px){.popup{width:1px}.page{width:2px}}',
    '@keyframes slide{from{opacity:0}}@keyframes spin{from{opacity:1}}',
    '.page{animation:slide 1s}',
    '@font-face{font-family:icons;src:url(x.woff2)}@font-face{font-family:text;src:url(y.woff2)}',
    '.popup .icon{font-family:icons}.title{font:12px/1 text}',
    '/* a comment */.home-tile{color:red}',
  ].join('\n');
  const out = startCss(css, classes, ids);

  it('keeps the rules that can apply, trims the selectors that cannot, in their order', () => {
    expect(out).not.toContain('.popup');
    expect(out).toMatch(/\.navbar\{height:var\(--chained\)\}/);
    expect(out).toMatch(/@media \(min-width:600px\)\{\.page\{width:2px\}\}/);
    expect(out.indexOf('.navbar{')).toBeLessThan(out.indexOf('.home-tile{'));
    expect(out).not.toContain('comment');
  });

  it('keeps only the properties, animations and fonts that kept rules use', () => {
    expect(out).toContain('--used:1px');
    expect(out).toContain('--chained:var(--used)');
    expect(out).not.toContain('--unused');
    expect(out).not.toContain('--f7-popup-x');
    expect(out).toContain('@keyframes slide');
    expect(out).not.toContain('spin');
    // `text` is found inside the `font` shorthand of `.title`. The `icons` font is named only by
    // `.popup .icon`, which is pruned before font values are gathered, so its font-face goes too.
    expect(out).toContain('font-family:text');
    expect(out).not.toContain('x.woff2');
  });
});

describe('the start markup', () => {
  const markup = startMarkup('0123456789');

  it('is the main view with an empty home screen, the toolbar, the side menu and the dead ends', () => {
    const cls = namesIn(markup, 'class');
    for (const c of ['view-main', 'page-current', 'home-navbar', 'home-logo', 'hotline-text', 'home-banner', 'home-tile', 'toolbar', 'panel', 'side-menu-item', 'dead-end', 'not-connect', 'not-service'])
      expect(cls.has(c), c).toBe(true);
    expect([...namesIn(markup, 'id')]).toEqual(expect.arrayContaining(['main-view', 'main-toolbar', 'side-menu']));
    expect(markup).toContain('href="tel:0123456789"');
    // Nothing the server sends is there yet.
    expect(markup).toMatch(/<span class="hotline-text"><\/span>/);
    expect(markup).toMatch(/<img class="home-logo"[^>]* hidden>/);
    expect(markup).toContain('data-slides="0" aria-label="Khuyến mãi"></div>');
  });
});

describe('connections opened early', () => {
  it('to a booking server elsewhere, for its requests and its pictures; none for the app\'s own folder', () => {
    // Only the origin is kept, so `/root/` is cut off. Browsers keep CORS connections without
    // credentials apart from ordinary ones, hence one link with `crossorigin` and one without.
    expect(preconnect('https://api.agency.example/root/')).toBe('<link rel="preconnect" href="https://api.agency.example" crossorigin>\n<link rel="preconnect" href="https://api.agency.example">\n');
    expect(preconnect('')).toBe('');
  });
});
