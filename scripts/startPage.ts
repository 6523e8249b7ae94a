import postcss, { type AtRule, type ChildNode, type Container } from 'postcss';
import type { Plugin, Rolldown } from 'vite';
import { deadEnd, ORDERS_BUTTON, startShellHtml } from '../src/app/shellMarkup.ts';

// Build step: index.html shows the home screen before any script runs. The shell's markup (the
// main view with an empty home screen, and the toolbar) is written into the page, with the part
// of the app's stylesheet that can apply to it. The whole stylesheet arrives with the screen
// framework once the home screen is complete (src/app/framework.ts), and removes this part: every
// rule here is one of its own, in the same order, so the screen does not change when it lands.

/**
 * Classes the start-up code puts on the shell before the stylesheet arrives: the home look, the
 * toolbar switch and page changes on the root and its pages, the carousel's slides.
 */
const SCRIPT_CLASSES = ['navbar-home-look', 'toolbar-hidden', 'page-previous', 'page-enter', 'page-exit', 'swiper', 'swiper-wrapper', 'swiper-slide'];
/** Classes the page itself carries outside the shell: the framework's theme and root. */
const PAGE_CLASSES = ['md', 'framework7-root'];

export function namesIn(markup: string, attribute: 'class' | 'id'): Set<string> {
  const out = new Set<string>();
  for (const m of markup.matchAll(new RegExp(`\\s${attribute}="([^"]*)"`, 'g'))) for (const n of m[1].split(/\s+/)) if (n) out.add(n);
  return out;
}

/** Drops the parts of a selector that only narrow it further: groups in parentheses, attributes, pseudo-elements. */
function skeleton(selector: string): string {
  let out = '';
  let depth = 0;
  for (const c of selector) {
    if (c === '(' || c === '[') depth++;
    else if (c === ')' || c === ']') depth--;
    else if (depth === 0) out += c;
  }
  return out;
}

/**
 * True unless the selector names a class or id that nothing at start carries. It errs on the side
 * of keeping: a rule kept for nothing costs a few bytes, a rule dropped would move the screen
 * when the stylesheet arrives.
 */
export function reachesStart(selector: string, classes: ReadonlySet<string>, ids: ReadonlySet<string>): boolean {
  const bare = skeleton(selector);
  if (/\\/.test(bare)) return false;
  for (const m of bare.matchAll(/([.#])(-?[_a-zA-Z][\w-]*)/g)) {
    if (!(m[1] === '.' ? classes : ids).has(m[2])) return false;
  }
  return true;
}

const GROUPS = new Set(['media', 'supports', 'layer', 'container']);

function prune(container: Container, classes: ReadonlySet<string>, ids: ReadonlySet<string>): void {
  container.each((node: ChildNode) => {
    if (node.type === 'rule') {
      const keep = node.selectors.filter((s) => reachesStart(s, classes, ids));
      if (keep.length === 0) node.remove();
      else if (keep.length !== node.selectors.length) node.selectors = keep;
    } else if (node.type === 'atrule' && GROUPS.has(node.name.toLowerCase())) {
      prune(node, classes, ids);
      if (!node.nodes?.length) node.remove();
    }
  });
}

const VAR = /var\(\s*(--[\w-]+)/g;

/**
 * Drops custom properties that no kept declaration reads, directly or through another property:
 * the framework sets hundreds of them at the root for components the start markup does not have.
 */
function dropUnusedProperties(root: postcss.Root): void {
  const reads = new Map<string, Set<string>>();
  const used = new Set<string>();
  root.walkDecls((d) => {
    const names = Array.from(d.value.matchAll(VAR), (m) => m[1]);
    if (!d.prop.startsWith('--')) for (const n of names) used.add(n);
    else {
      const set = reads.get(d.prop) ?? new Set<string>();
      for (const n of names) set.add(n);
      reads.set(d.prop, set);
    }
  });
  const queue = [...used];
  while (queue.length) {
    for (const n of reads.get(queue.pop() as string) ?? []) {
      if (!used.has(n)) {
        used.add(n);
        queue.push(n);
      }
    }
  }
  root.walkDecls(/^--/, (d) => {
    if (!used.has(d.prop)) d.remove();
  });
  root.walkRules((r) => {
    if (!r.nodes.length) r.remove();
  });
  root.walkAtRules((a) => {
    if (a.nodes && !a.nodes.length) a.remove();
  });
}

/** The rules of `css` that can apply to the start markup, in their order; animations and fonts only when used. */
export function startCss(css: string, classes: ReadonlySet<string>, ids: ReadonlySet<string>): string {
  const root = postcss.parse(css);
  prune(root, classes, ids);
  const used = new Set<string>();
  root.walkDecls(/^(?:-webkit-)?animation(?:-name)?$/i, (d) => {
    for (const word of d.value.split(/[\s,]+/)) used.add(word);
  });
  root.walkAtRules(/keyframes$/i, (k: AtRule) => {
    if (!used.has(k.params.trim())) k.remove();
  });
  const fonts: string[] = [];
  root.walkDecls(/^(?:font|font-family|--.*)$/i, (d) => {
    if (!(d.parent?.type === 'atrule' && (d.parent as AtRule).name === 'font-face')) fonts.push(d.value);
  });
  root.walkAtRules(/^font-face$/i, (f: AtRule) => {
    let family = '';
    f.walkDecls(/^font-family$/i, (d) => {
      family = d.value.trim().replace(/^["']|["']$/g, '');
    });
    if (!fonts.some((v) => v.includes(family))) f.remove();
  });
  root.walkComments((c) => {
    c.remove();
  });
  dropUnusedProperties(root);
  return root.toString();
}

/** Everything that is on screen, or can be put there, before the stylesheet arrives. */
export function startMarkup(dialNumber: string): string {
  const shell = startShellHtml(dialNumber);
  // A dead end can open at start-up (no network, no service).
  const deadEnds = [deadEnd('', '', '', 'not-connect', '', ORDERS_BUTTON), deadEnd('', '', '', 'not-service', '')].map((d) => `<div class="page">${d}</div>`).join('');
  return shell + deadEnds;
}

/** The CSS files a chunk brings when imported: those of the chunks it imports first, then its own. */
function cssOf(bundle: Rolldown.OutputBundle, chunk: Rolldown.OutputChunk, seen = new Set<string>()): { fileName: string; source: string }[] {
  if (seen.has(chunk.fileName)) return [];
  seen.add(chunk.fileName);
  const out: { fileName: string; source: string }[] = [];
  for (const dep of chunk.imports) {
    const c = bundle[dep];
    if (c?.type === 'chunk') out.push(...cssOf(bundle, c, seen));
  }
  const meta = (chunk as Rolldown.OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata;
  for (const fileName of meta?.importedCss ?? []) {
    const a = bundle[fileName];
    if (a?.type === 'asset' && !seen.has(fileName)) {
      seen.add(fileName);
      out.push({ fileName, source: String(a.source) });
    }
  }
  return out;
}

export interface StartPageOptions {
  dialNumber: string;
  /** SERVER_ROOT at build time; empty: the folder the app is served from. */
  serverRoot: string;
  /** The framework's colour palette the app inserts at start (src/ui/themeCss.ts). */
  themeCss: string;
  /** The module that brings the app's whole stylesheet, relative to the project root. */
  styleModule: string;
}

export const START_STYLE_ATTR = 'data-start-style';

/**
 * A booking server elsewhere: the connections for the start-up requests (sent in CORS mode) and
 * for the pictures are opened while the page's own script is still on its way.
 */
export function preconnect(serverRoot: string): string {
  if (!serverRoot) return '';
  const origin = new URL(serverRoot).origin;
  return `<link rel="preconnect" href="${origin}" crossorigin>\n<link rel="preconnect" href="${origin}">\n`;
}

export function startPage(o: StartPageOptions): Plugin[] {
  const markup = startMarkup(o.dialNumber);
  const classes = new Set([...namesIn(markup, 'class'), ...SCRIPT_CLASSES, ...PAGE_CLASSES]);
  const ids = new Set([...namesIn(markup, 'id'), 'app']);
  return [
    {
      name: 'start-page-markup',
      transformIndexHtml: {
        order: 'pre',
        handler(html) {
          const app = '<div id="app"></div>';
          if (!html.includes(app) || !html.includes('<html lang="vi">')) throw new Error('index.html: no empty <div id="app"> or <html lang="vi"> to fill');
          return html
            .replace('<html lang="vi">', `<html lang="vi" class="${PAGE_CLASSES[0]}">`)
            .replace('</head>', `${preconnect(o.serverRoot)}</head>`)
            .replace(app, `<div id="app" class="${PAGE_CLASSES[1]} navbar-home-look">${startShellHtml(o.dialNumber)}</div>`);
        },
      },
    },
    {
      name: 'start-page-style',
      apply: 'build',
      transformIndexHtml: {
        order: 'post',
        handler(html, ctx) {
          const bundle = ctx.bundle;
          const chunk = bundle && Object.values(bundle).find((c): c is Rolldown.OutputChunk => c.type === 'chunk' && !!c.facadeModuleId?.endsWith(o.styleModule));
          if (!bundle || !chunk) throw new Error(`start page: no chunk for ${o.styleModule}`);
          const files = cssOf(bundle, chunk);
          const css = startCss([o.themeCss, ...files.map((f) => f.source)].join('\n'), classes, ids);
          // The app loads the whole stylesheet from these files, in this order (src/app/boot.ts).
          const names = files.map((f) => `./${f.fileName}`).join(' ');
          return html.replace('</head>', `<style ${START_STYLE_ATTR} data-stylesheets="${names}">${css}</style>\n</head>`);
        },
      },
    },
  ];
}
