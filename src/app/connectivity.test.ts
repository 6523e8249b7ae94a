/*
 * Drives CheckService and CheckNetwork through a fake screen stack whose entries hold a name and a
 * page object. The mocks write what the code does into the shared env object, and they also store
 * there the callbacks it registers, so a test can play the server (env.reply) or the network
 * (env.onOffline, env.onOnline). A test sets the connection type, starts the checks, fires those
 * callbacks and compares the names on the stack. After a reply it must wait for flush, because the
 * code under test handles the outcome in a promise callback.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The service and network checks over a stand-in stack and network.

const env = vi.hoisted(() => ({
  stack: [] as { name: string; page: object }[],
  type: 'wifi',
  onOffline: (() => {}) as () => void,
  onOnline: (() => {}) as () => void,
  reply: null as null | ((o: { ok: true; value: number } | { ok: false; reason: string }) => void),
  look: 'home',
  toolbar: true,
  listeners: [] as ((e: { kind: string; name: string; page: object }) => void)[],
}));

/**
 * A new object per call matters: the code under test remembers pages by identity in WeakSets, so a
 * shared page would mix up the screens. The classList stub is there because joining a dead end
 * adds a class to the page.
 */
const page = () => ({ classList: { add: () => undefined } });

vi.mock('../ui/navigation', () => ({
  openScreen: (name: string) => {
    // Opening the screen already on top neither pushes nor notifies, so a repeated open leaves one
    // entry on the stack.
    if (env.stack.at(-1)?.name === name) return;
    const p = page();
    env.stack.push({ name, page: p });
    // Listeners run after the push, since joinDeadEnd compares the event's page with the top of
    // the history and looks at the one below it.
    for (const cb of env.listeners) cb({ kind: 'open', name, page: p });
  },
  historyPages: () => env.stack.map((e) => e.page),
  onNavigation: (cb: (e: { kind: string; name: string; page: object }) => void) => env.listeners.push(cb),
  backStep: () => {
    // The last screen is never popped, so a step too many cannot empty the stack.
    if (env.stack.length > 1) env.stack.pop();
  },
  currentScreenName: () => env.stack.at(-1)?.name ?? null,
  currentPage: () => env.stack.at(-1)?.page ?? null,
}));
vi.mock('../platform/network', () => ({
  connectionType: () => env.type,
  onConnectionChange: (off: () => void, on: () => void) => {
    env.onOffline = off;
    env.onOnline = on;
  },
}));
vi.mock('../ui/chrome', () => ({
  setNavbarLook: (l: string) => (env.look = l),
  showToolbar: (s: boolean) => (env.toolbar = s),
}));
vi.mock('./api', () => ({
  // The promise stays pending until the test calls env.reply, which lets a test change the network
  // between the request and its answer.
  CheckUser: () => new Promise((resolve) => (env.reply = resolve)),
}));

const { CheckNetwork, CheckService } = await import('./connectivity');
const names = () => env.stack.map((e) => e.name);
/**
 * A zero timeout fires after the pending promise callbacks, so the outcome has been handled once
 * this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// Each CheckNetwork call adds a navigation listener, so the list is emptied to keep one test's
// listener out of the next. The WeakSets in the module live on, but the fresh pages are not in
// them.
beforeEach(() => {
  env.stack = [{ name: 'index', page: page() }];
  env.listeners = [];
  env.type = 'wifi';
  env.look = 'home';
  env.toolbar = true;
});

describe('service check', () => {
  it.each([
    ['0: Not_Service, standard look, toolbar hidden', { ok: true as const, value: 0 }, ['index', 'Not_Service'], 'standard', false],
    ['non-zero: nothing', { ok: true as const, value: 3 }, ['index'], 'home', true],
    ['failure: Not_Service, look untouched', { ok: false as const, reason: 'timed out' }, ['index', 'Not_Service'], 'home', false],
  ])('%s', async (_name, outcome, stack, look, toolbar) => {
    CheckService();
    env.reply?.(outcome);
    await flush();
    expect([names(), env.look, env.toolbar]).toEqual([stack, look, toolbar]);
  });

  it('a failure without a connection leaves Not_Connect on top', async () => {
    env.type = 'none';
    CheckService();
    // With type 'none' this opens Not_Connect at once, while the service request is still pending.
    CheckNetwork();
    expect(names()).toEqual(['index', 'Not_Connect']);
    env.reply?.({ ok: false, reason: 'Failed to fetch' });
    await flush();
    expect(names()).toEqual(['index', 'Not_Connect']);
  });
});

describe('network check', () => {
  it('the network coming back steps back over the dead ends it caused, and only those', async () => {
    CheckNetwork();
    expect(names()).toEqual(['index']);
    env.stack.push({ name: 'Search_Ticket', page: page() });
    // Service answered 0 earlier: that screen is no network fault.
    CheckService();
    // A real 0 opens Not_Service without marking its page as caused by the network. That is why it
    // outlasts both onOnline calls below, while Not_Connect above it is removed by the first.
    env.reply?.({ ok: true, value: 0 });
    await flush();
    env.type = 'none';
    env.onOffline();
    expect(names()).toEqual(['index', 'Search_Ticket', 'Not_Service', 'Not_Connect']);
    env.type = 'wifi';
    env.onOnline();
    expect(names()).toEqual(['index', 'Search_Ticket', 'Not_Service']);
    env.onOnline();
    expect(names()).toEqual(['index', 'Search_Ticket', 'Not_Service']);
  });

  it('an unanswered service check and a lost network are both stepped over; a working screen never is', async () => {
    CheckNetwork();
    CheckService();
    env.reply?.({ ok: false, reason: 'HTTP 500' });
    await flush();
    // The type is still 'wifi' here: the offline event alone must open Not_Connect.
    env.onOffline();
    expect(names()).toEqual(['index', 'Not_Service', 'Not_Connect']);
    env.onOnline();
    expect(names()).toEqual(['index']);
    env.stack.push({ name: 'Promo', page: page() });
    env.onOnline();
    expect(names()).toEqual(['index', 'Promo']);
  });

  it('the screens opened from Not_Connect stay in the dead end, toolbar hidden, and the network coming back steps back over them too', async () => {
    const { openScreen } = await import('../ui/navigation');
    CheckNetwork();
    env.stack.push({ name: 'Search_Ticket', page: page() });
    env.type = 'none';
    env.onOffline();
    openScreen('My_Orders');
    // Set back to true so that the final false can come only from opening My_Order_Detail, which
    // joins because My_Orders below it has already joined.
    env.toolbar = true;
    openScreen('My_Order_Detail');
    expect([names(), env.toolbar]).toEqual([['index', 'Search_Ticket', 'Not_Connect', 'My_Orders', 'My_Order_Detail'], false]);
    env.type = 'wifi';
    env.onOnline();
    expect(names()).toEqual(['index', 'Search_Ticket']);
    // Opened from a working screen, the same screens are no part of a dead end.
    openScreen('My_Orders');
    env.onOnline();
    expect(names()).toEqual(['index', 'Search_Ticket', 'My_Orders']);
  });
});
