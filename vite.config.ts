import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
// This file and the modules it loads name their imports in full (`.ts`): the config loader of
// future Vite versions is Node's own, which finds no file by a bare name.
import { trimFrameworkCss } from './scripts/trimFrameworkCss.ts';
import { startPage } from './scripts/startPage.ts';
import { contentSecurityPolicy, inlineStylesOf, withPolicy } from './scripts/contentSecurityPolicy.ts';
import { escapeHtml } from './protocol/html.ts';
import { readFileSync } from 'node:fs';
import { readBankAccounts, type BankAccounts } from './src/core/bankAccounts.ts';

// Build-time settings. Empty means "use the default at run time" (see src/core/config.ts and src/platform/settings.ts).
const setting = (name: string): string => JSON.stringify(process.env[name] ?? '');

// The agency's identity comes only from settings: a build without them names no business.
const APP_NAME = process.env.APP_NAME || 'Vé máy bay';
const UNSET_IDENTITY: Record<string, string> = {
  APP_NAME: `the app is called "${APP_NAME}"`,
  AGENCY_WEB: 'the contact screen shows the address the app is served from',
  DIAL_NUMBER: 'the hotline link dials the hotline the booking server sends',
};

/** Puts the app's name into index.html and says which identity settings were left unset. */
function identity(): Plugin {
  return {
    name: 'agency-identity',
    configResolved(config) {
      for (const [name, fallback] of Object.entries(UNSET_IDENTITY)) {
        if (!process.env[name]) config.logger.warn(`${name} is not set: ${fallback}.`);
      }
    },
    transformIndexHtml: { order: 'pre', handler: (html) => html.replaceAll('%APP_NAME%', escapeHtml(APP_NAME)) },
  };
}

/**
 * The accounts file named by BANK_ACCOUNTS, checked; null when unset. A file that cannot be used
 * stops the build with one line naming the file and the field.
 */
function bankAccounts(): BankAccounts | null {
  const file = process.env.BANK_ACCOUNTS;
  if (!file) return null;
  const stop = (what: string): never => {
    process.stderr.write(`BANK_ACCOUNTS ${file}: ${what}\n`);
    process.exit(1);
  };
  let json: unknown;
  try {
    json = JSON.parse(readFileSync(file, 'utf8'));
  } catch (e) {
    return stop(e instanceof SyntaxError ? 'not JSON' : 'cannot be read');
  }
  const read = readBankAccounts(json);
  return read.ok ? read.value : stop(`${read.field} ${read.problem}`);
}
const BANK_ACCOUNTS = bankAccounts();

// The agency's theme colour, and the framework's palette for it, worked out here once rather
// than on every start.
const THEME_PRIMARY = '#0a6ebd';
const f7Utils = (await import('framework7/shared/utils.js' as string)) as { colorThemeCSSStyles(colors: Record<string, string>, scheme: string): string };
const themeCss = f7Utils.colorThemeCSSStyles({ primary: THEME_PRIMARY }, 'default');

/** Writes the Content-Security-Policy into the built index.html (the dev server's page has none). */
function securityPolicy(): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        withPolicy(
          html,
          contentSecurityPolicy({
            serverRoot: process.env.SERVER_ROOT ?? '',
            pushRoot: process.env.PUSH_ROOT ?? '',
            checkinUrl: process.env.CHECKIN_URL ?? '',
            // The page's own style element, and the palette the app inserts at start (src/ui/themeCss.ts).
            inlineStyles: [...inlineStylesOf(html), themeCss],
          }),
        ),
    },
  };
}

/**
 * The framework's Material palette maker (a large colour-science module) is only ever run by the
 * build above; the app inserts the prebuilt palette, so its copy in the bundle is dead weight.
 */
function noRuntimePalette(): Plugin {
  const STUB = '\0prebuilt-palette';
  return {
    name: 'no-runtime-palette',
    enforce: 'pre',
    resolveId: (id, importer) => (id === './material-colors.js' && importer?.includes('framework7') ? STUB : null),
    load: (id) =>
      id === STUB ? 'export function materialColors() { throw new Error("the colour palette is built with the app"); }' : null,
  };
}

/**
 * The service worker is built as one file; the PWA plugin asks for that with the bundler's former
 * option name, which the bundler warns about, so its build says it with the current one.
 */
function oneServiceWorkerFile(): Plugin {
  return {
    name: 'one-service-worker-file',
    outputOptions: (output) => ({ ...output, inlineDynamicImports: undefined, codeSplitting: false }),
  };
}

export default defineConfig({
  // Relative asset paths: the build must work from any static host and under any path.
  base: './',
  define: {
    __SERVER_ROOT__: setting('SERVER_ROOT'),
    __PUSH_ROOT__: setting('PUSH_ROOT'),
    __DIAL_NUMBER__: setting('DIAL_NUMBER'),
    __AGENCY_WEB__: setting('AGENCY_WEB'),
    __CHECKIN_URL__: setting('CHECKIN_URL'),
    __APP_NAME__: JSON.stringify(APP_NAME),
    __BANK_ACCOUNTS__: JSON.stringify(BANK_ACCOUNTS),
    __DRAWS_CODES__: JSON.stringify(BANK_ACCOUNTS !== null),
    __THEME_PRIMARY__: JSON.stringify(THEME_PRIMARY),
    __F7_THEME_CSS__: JSON.stringify(themeCss),
  },
  css: { postcss: { plugins: [trimFrameworkCss()] } },
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2022' },
  // The local database's worker is a module, like the app.
  worker: { format: 'es' },
  plugins: [
    identity(),
    // Before any plugin that reads the page's inline style (it writes one).
    ...startPage({ dialNumber: process.env.DIAL_NUMBER ?? '', serverRoot: process.env.SERVER_ROOT ?? '', themeCss, styleModule: 'src/app/framework.ts' }),
    noRuntimePalette(),
    securityPolicy(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/platform',
      filename: 'sw.ts',
      // A new version waits for the traveller's word (src/platform/registerSw.ts).
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        name: APP_NAME,
        short_name: APP_NAME,
        lang: 'vi',
        description: 'Tìm, săn vé rẻ và đặt vé máy bay',
        // Relative to the manifest, so the installed app follows the folder it is served from.
        id: './',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#0a6ebd',
        background_color: '#ffffff',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-512-maskable.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,svg,png,woff2,wasm}'],
        maximumFileSizeToCacheInBytes: 4_000_000,
        buildPlugins: { vite: [oneServiceWorkerFile()] },
      },
    }),
  ],
});
