/*
 * Runs onPush and onTap against an in-memory PushWorker that writes its effects to one log. Each
 * test compares the whole log with toEqual, so a missing, extra or reordered effect fails it.
 * Covered are the choice between app window and system notification, and a tap with and without an
 * open window.
 */
import { describe, expect, it } from 'vitest';
import { onPush, onTap, type PushWorker } from './swPush';

// The service worker's push handlers against a stand-in worker.

const SCOPE = 'https://app.test/ve/';

/**
 * Windows are logged by their index, so a test can tell which one was chosen.
 */
function worker(windows: { visibilityState: DocumentVisibilityState }[]) {
  const done: unknown[][] = [];
  const wins = windows.map((w, i) => ({
    visibilityState: w.visibilityState,
    focus: async () => {
      done.push(['focus', i]);
      return undefined as never;
    },
    postMessage: (m: unknown) => void done.push(['post', i, m]),
  }));
  const w: PushWorker = {
    scope: SCOPE,
    windows: async () => wins,
    showNotification: async (title, options) => void done.push(['notify', title, options.body, options.tag, options.icon]),
    // Parsed back, so the test compares the message itself and not its JSON text.
    keepTapped: async (key, json) => void done.push(['keep', key, JSON.parse(json)]),
    openWindow: async (url) => void done.push(['open', url]),
  };
  return { w, done };
}

/**
 * Has markup in the title, both body fields, and an image that is not http(s), so the notification
 * falls back to the icon under the scope.
 */
const promo = { id: 'm-1', status: 1, title: '<b>Tết</b> giảm giá', sbody: 'Vé từ 499k', body: '<p>Chi tiết</p>', image: 'javascript:alert(1)' };

describe('a Web Push message', () => {
  it('goes to the app window in front', async () => {
    const { w, done } = worker([{ visibilityState: 'hidden' }, { visibilityState: 'visible' }]);
    await onPush(w, JSON.stringify(promo));
    expect(done).toEqual([['post', 1, { kind: 'push', message: promo }]]);
  });

  it('becomes a system notification in plain text when no window is in front; unreadable data shows nothing', async () => {
    const { w, done } = worker([{ visibilityState: 'hidden' }]);
    await onPush(w, JSON.stringify(promo));
    // The empty title gives the default heading, and without sbody the text comes from body.
    await onPush(w, JSON.stringify({ id: 'm-2', status: 0, title: '', body: '<p>Đơn <b>DH1</b></p>', image: 'https://x.vn/a.png' }));
    await onPush(w, 'not json');
    await onPush(w, null);
    expect(done).toEqual([
      ['notify', 'Tết giảm giá', 'Vé từ 499k', 'm-1', `${SCOPE}icons/icon-192.png`],
      ['notify', 'Thông báo', 'Đơn DH1', 'm-2', 'https://x.vn/a.png'],
    ]);
  });
});

describe('a tapped notification', () => {
  it('focuses the open app and hands it the message as tapped', async () => {
    const { w, done } = worker([{ visibilityState: 'hidden' }]);
    await onTap(w, promo);
    expect(done).toEqual([['focus', 0], ['post', 0, { kind: 'push-tapped', message: promo }]]);
  });

  it('leaves the message for the app and opens it when no window is open', async () => {
    const { w, done } = worker([]);
    await onTap(w, promo);
    // The message must be kept before the window opens, or the starting app could look for it too
    // early.
    expect(done).toEqual([['keep', `${SCOPE}__push_tapped/m-1`, promo], ['open', SCOPE]]);
  });
});
