import type { ScreenDef } from './screen';
import type { ScreenName } from './screenNames';

// The one main view: a stack of named screens. Every screen below the top stays in the document
// untouched (fields, lists, scroll position), so a back step shows it again exactly as it was.
// Init runs when a screen opens; the back hook runs only when it is left by a back step, before
// the screen below shows; destroy runs when its page leaves the document.

interface Entry {
  name: ScreenName;
  url: string;
  el: HTMLElement;
  def: ScreenDef;
}

const defs = new Map<ScreenName, ScreenDef>();

/** A screen whose module is fetched when it is first needed (or preloaded). */
export interface LazyScreen {
  name: ScreenName;
  load(): Promise<ScreenDef>;
}
const loaders = new Map<ScreenName, () => Promise<ScreenDef>>();
const loading = new Map<ScreenName, Promise<ScreenDef | null>>();
/** The screen asked for last while its module was still on the way; any later step cancels it. */
let awaited: ScreenName | null = null;
const stack: Entry[] = [];
let viewEl: HTMLElement | null = null;
let serial = 0;

export type NavigationEvent = { kind: 'open' | 'back'; name: ScreenName; page: HTMLElement };
const listeners = new Set<(e: NavigationEvent) => void>();

/** Called after every completed forward or back step (the new top is given). */
export function onNavigation(cb: (e: NavigationEvent) => void): () => void {
  listeners.add(cb);
  return () => listeners.delete(cb);
}

function emit(e: NavigationEvent): void {
  for (const cb of listeners) {
    try {
      cb(e);
    } catch (err) {
      console.error('navigation listener failed', err);
    }
  }
}

/** Makes `el` the main view, with an empty stack, and registers the screens by name. */
export function setupMainView(el: HTMLElement, screens: readonly (ScreenDef | LazyScreen)[]): void {
  viewEl = el;
  stack.length = 0;
  defs.clear();
  loaders.clear();
  loading.clear();
  awaited = null;
  for (const s of screens) {
    if ('load' in s) loaders.set(s.name, s.load);
    else defs.set(s.name, s);
  }
}

export function isRegistered(name: ScreenName): boolean {
  return defs.has(name) || loaders.has(name);
}

/** The screen's definition, fetching its module once; null when that failed (it is tried again later). */
function loadScreen(name: ScreenName): Promise<ScreenDef | null> {
  const known = defs.get(name);
  if (known) return Promise.resolve(known);
  let p = loading.get(name);
  const load = loaders.get(name);
  if (!p && load) {
    p = load().then(
      (def) => {
        defs.set(name, def);
        return def;
      },
      (e: unknown) => {
        console.error(`${name}: loading the screen failed`, e);
        loading.delete(name);
        return null;
      },
    );
    loading.set(name, p);
  }
  return p ?? Promise.resolve(null);
}

/**
 * Fetches the modules of all screens not loaded yet, one after another, each after `pause`
 * (a quiet moment of the phone) when given.
 */
export async function preloadScreens(pause?: () => Promise<void>): Promise<void> {
  for (const name of [...loaders.keys()]) {
    if (defs.has(name)) continue;
    if (pause) await pause();
    await loadScreen(name);
  }
}

/** The main view: its element, and a read-only picture of its stack in the framework's terms. */
export interface MainView {
  el: HTMLElement;
  router: {
    /** Page element of the screen on top. */
    readonly currentPageEl: HTMLElement | null;
    /** Urls of the history ("/NAME/n/"), first the home screen shown at launch. */
    readonly history: string[];
  };
}

export function mainView(): MainView {
  const el = viewEl;
  if (!el) throw new Error('main view missing');
  return {
    el,
    router: {
      get currentPageEl() {
        return currentPage();
      },
      get history() {
        return stack.map((e) => e.url);
      },
    },
  };
}

/** Name of the screen on top of the stack. */
export function currentScreenName(): ScreenName | null {
  return stack.length ? stack[stack.length - 1].name : null;
}

/** Page element of the screen on top. */
export function currentPage(): HTMLElement | null {
  return stack.length ? stack[stack.length - 1].el : null;
}

/** The screen names of the history, first entry the home screen shown at launch. */
export function historyNames(): ScreenName[] {
  return stack.map((e) => e.name);
}

/** Pages of the screens with this name, bottom of the stack first. */
export function pagesOf(name: ScreenName): HTMLElement[] {
  return stack.filter((e) => e.name === name).map((e) => e.el);
}

function safely(what: string, name: ScreenName, fn: () => void): void {
  try {
    fn();
  } catch (e) {
    // The screen stays as far as it got.
    console.error(`${name}: ${what} failed`, e);
  }
}

const reducedMotion = (): boolean => typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

/** Runs `done` when the element's entering or leaving animation ends (or at once without one). */
function afterAnimation(el: HTMLElement, cls: string, animate: boolean, done: () => void): void {
  if (!animate || reducedMotion()) {
    done();
    return;
  }
  let finished = false;
  const finish = () => {
    if (finished) return;
    finished = true;
    el.classList.remove(cls);
    el.removeEventListener('animationend', onEnd);
    done();
  };
  const onEnd = (ev: AnimationEvent) => {
    if (ev.target === el) finish();
  };
  el.classList.add(cls);
  el.addEventListener('animationend', onEnd);
  // A page whose animation never runs (hidden tab) still settles.
  setTimeout(finish, 600);
}

/** Forward step. Asking for the screen already on top, or for a screen not registered, does nothing. */
export function openScreen(name: ScreenName): void {
  if (currentScreenName() === name) return;
  const def = defs.get(name);
  if (!def && loaders.has(name)) {
    // Opens once its module is here, unless another step was asked for in the meantime.
    awaited = name;
    void loadScreen(name).then((loaded) => {
      if (loaded && awaited === name) openScreen(name);
    });
    return;
  }
  awaited = null;
  if (!def) {
    console.warn(`openScreen: no screen registered as ${name}`);
    return;
  }
  const view = mainView().el;
  // The first screen may already be in the page, drawn before any script ran.
  const drawn = stack.length === 0 ? view.querySelector<HTMLElement>(`:scope > .page[data-name="${name}"]`) : null;
  let el = drawn;
  if (el) serial = Number(el.dataset.serial) || serial + 1;
  else {
    let markup: string;
    try {
      markup = def.render();
    } catch (e) {
      console.error(`${name}: render failed`, e);
      return;
    }
    serial++;
    el = document.createElement('div');
    el.className = 'page page-current';
    el.dataset.name = name;
    el.dataset.serial = String(serial);
    el.innerHTML = markup;
  }
  if (def.swipeBack === false) el.dataset.noSwipeBack = '';

  const below = stack.length ? stack[stack.length - 1] : null;
  if (below) {
    below.el.classList.remove('page-current');
    below.el.classList.add('page-previous');
    below.el.setAttribute('aria-hidden', 'true');
  }
  // Every opening is a new entry, so the home screen can be on the stack more than once.
  const entry: Entry = { name, url: `/${name}/${serial}/`, el, def };
  stack.push(entry);
  if (!drawn) view.appendChild(el);
  safely('init', name, () => def.init?.(el));
  afterAnimation(el, 'page-enter', below !== null, () => {
    if (el.isConnected) safely('afterIn', name, () => def.afterIn?.(el));
  });
  emit({ kind: 'open', name, page: el });
}

function remove(entry: Entry): void {
  entry.el.remove();
  safely('destroy', entry.name, () => entry.def.destroy?.(entry.el));
}

/** The top page slides out and the one below shows; the top goes once its slide has ended. */
function uncover(top: Entry, shown: Entry): void {
  top.el.classList.remove('page-current');
  top.el.setAttribute('aria-hidden', 'true');
  shown.el.classList.remove('page-previous');
  shown.el.classList.add('page-current');
  shown.el.removeAttribute('aria-hidden');
  afterAnimation(top.el, 'page-exit', true, () => remove(top));
  emit({ kind: 'back', name: shown.name, page: shown.el });
}

/** Back step: runs the top screen's back hook, removes it and shows the one below. */
export function backStep(): void {
  awaited = null;
  if (stack.length <= 1) return;
  const top = stack[stack.length - 1];
  // The hook sees the history as it is before the step.
  safely('back hook', top.name, () => top.def.back?.(top.el));
  // A hook may itself have changed the stack; step back only from the screen it was run for.
  const at = stack.lastIndexOf(top);
  if (at < 0) return;
  stack.splice(at, 1);
  const shown = stack[stack.length - 1];
  uncover(top, shown);
}

/**
 * Shows the first screen named `name` in the history again, removing every screen above it
 * without their back hooks (a finished task leaves nothing of itself on the stack). False when
 * the history has no such screen.
 */
export function returnTo(name: ScreenName): boolean {
  const at = stack.findIndex((e) => e.name === name);
  if (at < 0) return false;
  awaited = null;
  if (at === stack.length - 1) return true;
  const removed = stack.splice(at + 1);
  const shown = stack[at];
  const top = removed[removed.length - 1];
  // The screens in between go at once; the one on display slides out as a back step does.
  for (const e of removed.slice(0, -1)) remove(e);
  uncover(top, shown);
  return true;
}

/** Page elements of the history, in the order of historyNames(). */
export function historyPages(): HTMLElement[] {
  return stack.map((e) => e.el);
}

// Returning home. What the home screen does when a back step lands on it is the home screen's
// own business: `home/` registers it at start, and any screen's back hook runs the check.

export interface HomeReturn {
  /** Shows what is kept of the home screen (the stored logo) on a home page at once. */
  show(page: HTMLElement): void;
  /** The home refresh: the home look, then the server-fed parts of the home screen shown. */
  refresh(): void;
}

let homeReturn: HomeReturn = { show() {}, refresh() {} };

export function setHomeReturn(h: HomeReturn): void {
  homeReturn = h;
}

/**
 * The home check, run by back hooks before the step: when the screen the step returns to is the
 * first of the history or a home screen, show the stored logo on it at once and refresh it 500 ms later.
 */
export function back(): void {
  const names = historyNames();
  const to = names.length - 2;
  if (to < 0) return;
  if (to !== 0 && names[to] !== 'index') return;
  const page = historyPages()[to];
  if (page) homeReturn.show(page);
  scheduleHomeRefresh(500);
}

/** Runs the home refresh `ms` later, also when the user has left the home screen meanwhile. */
export function scheduleHomeRefresh(ms: number): void {
  setTimeout(() => homeReturn.refresh(), ms);
}
