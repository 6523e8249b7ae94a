/*
 * Exercises the stack in `./navigation` against a small tree of `FakeEl` objects, so that page
 * classes, hook order and history can be checked without a browser. Screens built by `screen`
 * write their hooks into the shared `log`, together with the history as it stood at that moment.
 * Before each case the log is emptied and `setupMainView` resets the stack over a new view, but
 * the module's serial counter runs on, so cases compare urls for being distinct and not for exact
 * values. A leaving page stays in the view until the case calls `endAnimation`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenDef } from './screen';
import type { ScreenName } from './screenNames';

// The screen stack over a minimal stand-in for the document: hooks, order and the history.

class FakeEl {
  className = '';
  innerHTML = '';
  dataset: Record<string, string> = {};
  parent: FakeEl | null = null;
  children: FakeEl[] = [];
  private listeners = new Map<string, (ev: { target: FakeEl }) => void>();
  /**
   * All three work on the `className` string, the one place where classes are kept, so a case may
   * assign `className` directly and the stack still sees it. The filters drop the empty word that
   * splitting an empty string gives.
   */
  classList = {
    add: (...c: string[]) => (this.className = [...new Set([...this.className.split(' ').filter(Boolean), ...c])].join(' ')),
    remove: (...c: string[]) => (this.className = this.className.split(' ').filter((x) => x && !c.includes(x)).join(' ')),
    contains: (c: string) => this.className.split(' ').includes(c),
  };
  /**
   * The stack sets and removes `aria-hidden` through these two; no case reads it, so nothing is
   * stored.
   */
  setAttribute(): void {}
  removeAttribute(): void {}
  /** Only what the stack asks of its view: a page of its own with the given name. */
  querySelector(selector: string): FakeEl | null {
    // The stack asks for `:scope > .page[data-name="index"]`; only the name is taken from it, here
    // `index`. Searching direct children alone stands for the `:scope >` part.
    const name = /data-name="([^"]+)"/.exec(selector)?.[1];
    return this.children.find((c) => c.className.split(' ').includes('page') && c.dataset.name === name) ?? null;
  }
  appendChild(c: FakeEl): void {
    c.parent = this;
    this.children.push(c);
  }
  remove(): void {
    if (this.parent) this.parent.children = this.parent.children.filter((c) => c !== this);
    this.parent = null;
  }
  get isConnected(): boolean {
    // Looks one level up only, which is enough for pages; the view itself has no parent and so
    // reports false.
    return this.parent !== null;
  }
  addEventListener(type: string, cb: (ev: { target: FakeEl }) => void): void {
    // Holds one listener per type. When a page is left before its entering animation has ended,
    // the exit listener replaces the enter listener, so `endAnimation` then finishes the exit
    // alone.
    this.listeners.set(type, cb);
  }
  removeEventListener(type: string): void {
    this.listeners.delete(type);
  }
  /** Ends the page's running animation. */
  endAnimation(): void {
    // The page must be the event's target, because the stack ignores `animationend` events coming
    // from elements inside a page. Without a listener this does nothing.
    this.listeners.get('animationend')?.({ target: this });
  }
}

vi.stubGlobal('document', { createElement: () => new FakeEl() });
/**
 * A static import would be hoisted above the stub; the awaited one runs after it.
 */
const nav = await import('./navigation');

const log: string[] = [];
function screen(name: ScreenName, extra: Partial<ScreenDef> = {}): ScreenDef {
  return {
    name,
    render: () => `<div class="navbar">${name}</div>`,
    // The history is read when the hook runs, so the log proves order: `init Promo
    // [index,Search_Ticket,Promo]` shows that the entry was pushed before its init ran.
    init: () => log.push(`init ${name} [${nav.historyNames().join(',')}]`),
    back: () => log.push(`back ${name} [${nav.historyNames().join(',')}]`),
    destroy: () => log.push(`destroy ${name}`),
    ...extra,
  };
}

let view: FakeEl;
// Position classes only: entering animations end by themselves in a browser.
const pages = () => view.children.map((p) => `${p.dataset.name}:${p.className.split(' ').filter((c) => c !== 'page' && c !== 'page-enter').join(' ')}`);

beforeEach(() => {
  log.length = 0;
  view = new FakeEl();
  // A fresh, empty stack for every case.
  nav.setupMainView(view as unknown as HTMLElement, [
    screen('index'),
    screen('Search_Ticket'),
    screen('Promo'),
    screen('News', {
      init: () => {
        throw new Error('broken init');
      },
    }),
  ]);
});

describe('the screen stack', () => {
  it('runs init on open, the back hook only on a back step and before it, destroy when the page goes', () => {
    nav.openScreen('index');
    nav.openScreen('Search_Ticket');
    nav.openScreen('Promo');
    expect(log).toEqual(['init index [index]', 'init Search_Ticket [index,Search_Ticket]', 'init Promo [index,Search_Ticket,Promo]']);
    expect(pages()).toEqual(['index:page-previous', 'Search_Ticket:page-previous', 'Promo:page-current']);

    log.length = 0;
    // Kept by reference, since the page drops out of `view.children` once its animation ends.
    const leaving = view.children[2];
    nav.backStep();
    // The hook saw the history before the step; the page goes once its animation ends.
    expect(log).toEqual(['back Promo [index,Search_Ticket,Promo]']);
    expect(nav.historyNames()).toEqual(['index', 'Search_Ticket']);
    expect(nav.currentScreenName()).toBe('Search_Ticket');
    leaving.endAnimation();
    expect(log).toEqual(['back Promo [index,Search_Ticket,Promo]', 'destroy Promo']);
    expect(pages()).toEqual(['index:page-previous', 'Search_Ticket:page-current']);
    expect(leaving.isConnected).toBe(false);
  });

  it('takes over the first screen already drawn in the page instead of drawing it again', () => {
    const drawn = new FakeEl();
    drawn.className = 'page page-current';
    drawn.dataset.name = 'index';
    // The stack carries on counting from this serial, so the next two openings get 2 and 3 and the
    // urls are `/index/1/`, `/Search_Ticket/2/` and `/index/3/`.
    drawn.dataset.serial = '1';
    drawn.innerHTML = 'drawn before any script';
    view.appendChild(drawn);
    nav.openScreen('index');
    expect(view.children).toEqual([drawn]);
    expect(drawn.innerHTML).toBe('drawn before any script');
    expect(log).toEqual(['init index [index]']);
    nav.openScreen('Search_Ticket');
    nav.openScreen('index');
    // A later home screen is drawn afresh, with its own place in the history.
    expect(view.children).toHaveLength(3);
    expect(view.children[2].innerHTML).toContain('index');
    expect(new Set(nav.mainView().router.history).size).toBe(3);
  });

  it('opening the screen on top does nothing; the home screen can be on the stack more than once', () => {
    nav.openScreen('index');
    nav.openScreen('index');
    nav.openScreen('Search_Ticket');
    nav.openScreen('Search_Ticket');
    nav.openScreen('index');
    expect(nav.historyNames()).toEqual(['index', 'Search_Ticket', 'index']);
    expect(nav.pagesOf('index')).toHaveLength(2);
    expect(nav.mainView().router.history).toHaveLength(3);
    expect(new Set(nav.mainView().router.history).size).toBe(3);
  });

  it('an unregistered screen opens nothing; a failing init is logged and the screen stays', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    nav.openScreen('index');
    nav.openScreen('Order_Detail');
    expect(nav.historyNames()).toEqual(['index']);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('Order_Detail'));
    // The entry is pushed before init runs and the error is caught around the hook, so the broken
    // screen is still on top.
    nav.openScreen('News');
    expect(nav.currentScreenName()).toBe('News');
    expect(error).toHaveBeenCalled();
    warn.mockRestore();
    error.mockRestore();
  });

  it('returning to the first home screen removes every screen above it, running no back hook', () => {
    nav.openScreen('index');
    nav.openScreen('Search_Ticket');
    nav.openScreen('index');
    nav.openScreen('Promo');
    log.length = 0;
    const leaving = view.children[3];
    expect(nav.returnTo('index')).toBe(true);
    expect(nav.historyNames()).toEqual(['index']);
    // The two covered screens go at once, lowest first. Promo was on display, so its destroy waits
    // for the end of its slide.
    expect(log).toEqual(['destroy Search_Ticket', 'destroy index']);
    leaving.endAnimation();
    expect(log).toEqual(['destroy Search_Ticket', 'destroy index', 'destroy Promo']);
    expect(pages()).toEqual(['index:page-current']);
    expect(nav.returnTo('Promo')).toBe(false);
    // Already on top: the answer is true and nothing is removed.
    expect(nav.returnTo('index')).toBe(true);
    expect(nav.historyNames()).toEqual(['index']);
  });

  it('never steps back from the first screen', () => {
    nav.openScreen('index');
    nav.backStep();
    expect(nav.historyNames()).toEqual(['index']);
    // With a single entry the step ends before the back hook, so only the init is logged.
    expect(log).toEqual(['init index [index]']);
  });
});

describe('screens whose module comes later', () => {
  /** A lazy Promo whose module arrives when `arrive` is called (or fails with `fail`). */
  function lazyPromo() {
    // Gets one entry per call of `load`, so its length counts the fetches. The promise executor
    // runs synchronously, which is why `loads[0]` can be used right after `openScreen`.
    const loads: { arrive: () => void; fail: () => void }[] = [];
    const entry = {
      name: 'Promo' as const,
      load: () =>
        new Promise<ScreenDef>((resolve, reject) => loads.push({ arrive: () => resolve(screen('Promo')), fail: () => reject(new Error('offline')) })),
    };
    nav.setupMainView(view as unknown as HTMLElement, [screen('index'), screen('Search_Ticket'), entry]);
    nav.openScreen('index');
    log.length = 0;
    return loads;
  }
  // A zero timer fires after the pending promise callbacks, so the chain from the module's arrival
  // to the opening of its screen has run by then.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('opens once its module has arrived, fetched once however often it is asked for; later openings are at once', async () => {
    const loads = lazyPromo();
    expect(nav.isRegistered('Promo')).toBe(true);
    nav.openScreen('Promo');
    // Both requests wait on the same promise. The first to continue opens the screen and clears
    // the awaited name, so the second finds nothing to do and only one init is logged.
    nav.openScreen('Promo');
    expect(nav.historyNames()).toEqual(['index']);
    expect(loads).toHaveLength(1);
    loads[0].arrive();
    await settle();
    expect(nav.historyNames()).toEqual(['index', 'Promo']);
    expect(log).toEqual(['init Promo [index,Promo]']);
    nav.backStep();
    nav.openScreen('Promo');
    expect(nav.historyNames()).toEqual(['index', 'Promo']);
    expect(loads).toHaveLength(1);
  });

  it('a step asked for while the module is on its way wins: the late screen does not open over it', async () => {
    const loads = lazyPromo();
    nav.openScreen('Promo');
    nav.openScreen('Search_Ticket');
    loads[0].arrive();
    await settle();
    expect(nav.historyNames()).toEqual(['index', 'Search_Ticket']);

    nav.openScreen('index');
    log.length = 0;
    // Resets the stack but keeps the view, so the home page still lying there is taken over and
    // not drawn again.
    const again = lazyPromo();
    nav.openScreen('Promo');
    // Home is the only entry, so nothing is removed, yet the step still cancels the awaited
    // screen: that is cleared before the stack's length is checked.
    nav.backStep();
    again[0].arrive();
    await settle();
    expect(nav.historyNames()).toEqual(['index']);
    expect(log).toEqual([]);
  });

  it('a module that fails to load leaves the stack as it was, and is tried again at the next opening', async () => {
    const loads = lazyPromo();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    nav.openScreen('Promo');
    loads[0].fail();
    await settle();
    expect(nav.historyNames()).toEqual(['index']);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
    nav.openScreen('Promo');
    // The failed promise was dropped from the pending loads, so this opening calls `load` again;
    // had it been kept, the screen could not open until the next setup.
    expect(loads).toHaveLength(2);
    loads[1].arrive();
    await settle();
    expect(nav.historyNames()).toEqual(['index', 'Promo']);
  });

  it('preloading fetches every module not loaded yet', async () => {
    const loads = lazyPromo();
    const done = nav.preloadScreens();
    // Without a `pause` the first load starts before `preloadScreens` returns, so no settling is
    // needed here.
    expect(loads).toHaveLength(1);
    loads[0].arrive();
    await done;
    nav.openScreen('Promo');
    expect(nav.historyNames()).toEqual(['index', 'Promo']);
  });
});
