/*
 * Checks the check-in frame's sandbox tokens for a page of another origin and for one of the app's
 * own.
 */
import { describe, expect, it } from 'vitest';
import { checkinSandbox } from './checkinFrame';

describe('check-in frame sandbox', () => {
  const APP = 'https://app.example.vn';
  it('lets an outside airline page keep its origin, but never navigate the app', () => {
    const s = checkinSandbox('https://checkin.airline.example/m/', APP).split(' ');
    expect(s).toEqual(expect.arrayContaining(['allow-scripts', 'allow-forms', 'allow-popups', 'allow-same-origin']));
    // The prefix match also rules out the longer variants, such as
    // allow-top-navigation-by-user-activation.
    expect(s.some((t) => t.startsWith('allow-top-navigation'))).toBe(false);
  });

  it('runs a page of the app\'s own origin as an opaque origin', () => {
    expect(checkinSandbox(`${APP}/checkin/`, APP).split(' ')).not.toContain('allow-same-origin');
  });
});
