/*
 * Builds the app twice, once without identity settings and once with all three, and checks both
 * the built files and what a traveller sees when a build is served. beforeAll fills `builds` and
 * `browser`, which the cases then share. The cases on names read the build folder directly, while
 * the others go through `visit`, which serves that folder, walks from the home screen to the
 * contact screen and returns what it found there. Servers are collected as they start, so that
 * afterAll can close them before the folders are deleted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { startBookingServer, type RunningServer } from '../booking-server/src/server';
import { AGENCY } from '../booking-server/src/data/agency';
import { buildApp, launch, openApp, phoneContext } from './harness';

// The agency's identity in the build: none of its own by default, exactly the settings' when given.
// Each case builds the app into a folder of its own and serves it.

const IDENTITY_SETTINGS = ['APP_NAME', 'AGENCY_WEB', 'DIAL_NUMBER'] as const;
/**
 * The angle brackets and the ampersand are there for escaping: index.html must hold them as
 * entities, while the manifest and the running page's title must give back the plain characters.
 */
const GIVEN = { APP_NAME: 'Vé rẻ <Mẫu> & Co', AGENCY_WEB: 'https://ve.dai-ly-mau.example', DIAL_NUMBER: '+84987654321' };

interface Build {
  dir: string;
  log: string;
}

async function build(settings: Partial<Record<(typeof IDENTITY_SETTINGS)[number], string>>): Promise<Build> {
  // A copy, so the deletions below do not reach this process's own environment or the next build.
  // With {} all six names are removed; with GIVEN the three identity settings stay and the other
  // three go.
  const env: NodeJS.ProcessEnv = { ...process.env, ...settings };
  // Only what the case gives: nothing of the caller's own build settings.
  for (const k of [...IDENTITY_SETTINGS, 'SERVER_ROOT', 'PUSH_ROOT', 'CHECKIN_URL']) if (!(k in settings)) delete env[k];
  return buildApp(env, 'warn');
}

const read = (b: Build, file: string) => readFileSync(join(b.dir, file), 'utf8');
/**
 * Joins the scripts that lie directly in assets into one text, so a search needs no file names and
 * covers code split over several files.
 */
const scripts = (b: Build) =>
  readdirSync(join(b.dir, 'assets'))
    .filter((f) => f.endsWith('.js'))
    .map((f) => read(b, join('assets', f)))
    .join('\n');
const manifestNames = (b: Build) => {
  const m = JSON.parse(read(b, 'manifest.webmanifest')) as { name: string; short_name: string };
  return [m.name, m.short_name];
};

/**
 * Both are optional because beforeAll may stop halfway; afterAll then removes just the folders
 * that were made.
 */
const builds: { plain?: Build; given?: Build } = {};
const servers: RunningServer[] = [];
let browser: Browser;

beforeAll(async () => {
  // Started without waiting, so the browser comes up while the first build runs.
  const browserUp = launch();
  // One after the other: the build tool refuses a second build of the same project meanwhile.
  builds.plain = await build({});
  builds.given = await build(GIVEN);
  browser = await browserUp;
}, 170_000);

afterAll(async () => {
  // The browser is unset if beforeAll ended before its last line.
  await browser?.close();
  await Promise.all(servers.map((s) => s.close()));
  for (const b of Object.values(builds)) if (b) rmSync(b.dir, { recursive: true, force: true });
});

/** What a traveller meets: the page's names, the hotline link, and the contact screen's web lines. */
async function visit(b: Build) {
  const server = await startBookingServer({ dbFile: ':memory:', distDir: b.dir });
  // Registered before anything else in the visit can fail, so afterAll closes it in that case too.
  servers.push(server);
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await openApp(page, server);
  const link = page.locator('.page-current[data-name="index"] .hotline-link');
  // The number arrives from the server after the page is shown, so a digit in the text is the sign
  // that the link can be read.
  await link.locator('.hotline-text', { hasText: /\d/ }).waitFor();
  const seen = {
    title: await page.title(),
    appleTitle: await page.locator('meta[name="apple-mobile-web-app-title"]').getAttribute('content'),
    hotline: await link.locator('.hotline-text').textContent(),
    href: await link.getAttribute('href'),
    web: [] as string[],
    contactLinks: [] as (string | null)[],
  };
  await page.locator('.page-current[data-name="index"] .home-tile', { hasText: 'Trợ giúp' }).click();
  const contact = page.locator('.page-current[data-name="Contact"]');
  // A non-blank store name shows that the contact details have arrived. The wait for a hotline
  // with an href further down does the same for the links, which are collected right after it.
  await contact.locator('[data-field="store_name"]', { hasText: /\S/ }).waitFor();
  seen.web = await contact.locator('.contact-line', { hasText: 'Web:' }).allTextContents();
  await contact.locator('[data-field="hotline"][href]').first().waitFor();
  // getAttribute returns the href as written, where the href property would return the address
  // resolved by the browser.
  seen.contactLinks = await contact.locator('.contact-line a[href]').evaluateAll((as) => as.map((a) => a.getAttribute('href')));
  await context.close();
  // The origin has no trailing slash, which is how the "Web:" line shows it; the expected link
  // adds the slash.
  return { ...seen, origin: new URL(server.url).origin };
}

describe('the build without identity settings', () => {
  it('is called "Vé máy bay" everywhere, warns once for each unset setting, and carries no agency values', () => {
    const b = builds.plain as Build;
    expect(manifestNames(b)).toEqual(['Vé máy bay', 'Vé máy bay']);
    expect(read(b, 'index.html')).toContain('<title>Vé máy bay</title>');
    expect(read(b, 'index.html')).toContain('<meta name="apple-mobile-web-app-title" content="Vé máy bay" />');
    for (const name of IDENTITY_SETTINGS) expect(b.log.split('\n').filter((l) => l.startsWith(`${name} is not set`))).toHaveLength(1);
    const code = scripts(b);
    // None of these values was passed to this build, so finding one would mean that the source
    // itself carries it.
    for (const value of Object.values(GIVEN)) expect(code).not.toContain(value);
  });

  it('dials the hotline the server sent and shows the address it was served from', async () => {
    const seen = await visit(builds.plain as Build);
    expect(seen.title).toBe('Vé máy bay');
    expect(seen.appleTitle).toBe('Vé máy bay');
    expect(seen.hotline).toBe(AGENCY.hotline);
    // Everything but digits is dropped for the link: a hotline shown as "1900 1234" would be
    // dialled as tel:19001234.
    expect(seen.href).toBe(`tel:${AGENCY.hotline.replace(/\D/g, '')}`);
    expect(seen.web).toEqual([`Web: ${seen.origin}`, `Web: ${seen.origin}`]);
    const links = [`${seen.origin}/`, `mailto:${AGENCY.store_email}`, seen.href];
    expect(seen.contactLinks).toEqual([...links, ...links]);
  });
});

describe('the build with APP_NAME, AGENCY_WEB and DIAL_NUMBER', () => {
  it('names the app from APP_NAME in the manifest and the page, and warns of nothing', () => {
    const b = builds.given as Build;
    expect(manifestNames(b)).toEqual([GIVEN.APP_NAME, GIVEN.APP_NAME]);
    expect(read(b, 'index.html')).toContain('<title>Vé rẻ &lt;Mẫu&gt; &amp; Co</title>');
    expect(b.log).not.toMatch(/is not set/);
  });

  it('dials DIAL_NUMBER and shows AGENCY_WEB', async () => {
    const seen = await visit(builds.given as Build);
    expect(seen.title).toBe(GIVEN.APP_NAME);
    expect(seen.appleTitle).toBe(GIVEN.APP_NAME);
    expect(seen.hotline).toBe(AGENCY.hotline);
    // DIAL_NUMBER goes into the link as given, plus sign included, while the text shown is still
    // the server's hotline.
    expect(seen.href).toBe(`tel:${GIVEN.DIAL_NUMBER}`);
    expect(seen.web).toEqual([`Web: ${GIVEN.AGENCY_WEB}`, `Web: ${GIVEN.AGENCY_WEB}`]);
    // The contact screen's hotline dials the same number as the home screen's, in both cards.
    const links = [`${GIVEN.AGENCY_WEB}/`, `mailto:${AGENCY.store_email}`, `tel:${GIVEN.DIAL_NUMBER}`];
    expect(seen.contactLinks).toEqual([...links, ...links]);
  });
});
