/*
 * Feeds plain objects to serverOptionsFromEnv and checks the start options that come back, without
 * starting a server. The cases go from an empty environment through one with the limits, hosts,
 * proxy and push rules set, then the forms TRUST_PROXY takes, and end with values that must throw.
 * Nothing is shared between cases except the fixed repo folder, from which the default database
 * path is built.
 */
import { describe, expect, it } from 'vitest';
import { serverOptionsFromEnv, SettingError } from './settings';

// The server's settings from its environment: unset ones keep their defaults, wrong ones stop
// the start with the setting's name.

const from = (env: NodeJS.ProcessEnv) => serverOptionsFromEnv(env, '/srv/agency');

describe('settings from the environment', () => {
  it('leave every limit and rule at its default when unset', () => {
    const o = from({});
    expect(o).toMatchObject({ port: 8080, host: '127.0.0.1', dbFile: '/srv/agency/data/booking.sqlite', limits: {}, trustProxy: undefined, publicHosts: undefined });
    expect(o.pushEndpoints).toEqual({ hosts: undefined, standIn: undefined });
  });

  it('read the limits, the trusted hosts and proxy, and the push rules', () => {
    const o = from({
      SESSION_TTL_MINUTES: '30',
      SESSION_FARES_MAX: '500',
      SEARCH_PER_MINUTE: '10',
      BOOKING_PER_MINUTE: '5',
      REGISTER_PER_MINUTE: '7',
      LIVE_PER_MINUTE: '8',
      LIVE_CHANNELS_PER_DEVICE: '2',
      REQUEST_TIMEOUT_MS: '20000',
      HEADERS_TIMEOUT_MS: '5000',
      KEEP_ALIVE_TIMEOUT_MS: '3000',
      MAX_CONNECTIONS: '500',
      MAX_CONNECTIONS_PER_CLIENT: '50',
      RATE_LIMIT_IPV6_PREFIX: '56',
      JSON_MAX_DEPTH: '16',
      PAYMENT_PER_MINUTE: '6',
      BOOKING_MAX_BYTES: '32768',
      ORDER_TTL_DAYS: '90',
      SEARCH_MAX_DAYS_AHEAD: '330',
      PUBLIC_HOSTS: 've.daily.example, 192.168.1.5:8080',
      TRUST_PROXY: '10.0.0.2',
      PUSH_HOSTS: 'fcm.googleapis.com,*.push.services.mozilla.com',
      PUSH_STAND_IN: 'https://127.0.0.1:9443/ignored/path',
      CHECKIN_FRAME_ANCESTORS: 'https://app.daily.example',
    });
    // The whole object is compared, so a setting stored under the wrong key, or an extra limit,
    // fails here. The session lifetime changes unit, 30 minutes becoming 1,800,000 ms; the
    // settings ending in _MS pass through unchanged.
    expect(o.limits).toEqual({
      sessionTtlMs: 30 * 60_000,
      sessionFares: 500,
      searchPerMinute: 10,
      bookingPerMinute: 5,
      registerPerMinute: 7,
      livePerMinute: 8,
      liveChannelsPerDevice: 2,
      requestTimeoutMs: 20000,
      headersTimeoutMs: 5000,
      keepAliveTimeoutMs: 3000,
      maxConnections: 500,
      maxConnectionsPerClient: 50,
      ipv6Prefix: 56,
      jsonMaxDepth: 16,
      paymentPerMinute: 6,
      bookingMaxBytes: 32768,
      orderTtlDays: 90,
      searchMaxDaysAhead: 330,
    });
    expect(o.publicHosts).toEqual(['ve.daily.example', '192.168.1.5:8080']);
    expect(o.trustProxy).toBe('10.0.0.2');
    expect(o.pushEndpoints).toEqual({ hosts: ['fcm.googleapis.com', '*.push.services.mozilla.com'], standIn: 'https://127.0.0.1:9443' });
    expect(o.checkinFramers).toEqual(['https://app.daily.example']);
  });

  // The type matters as much as the value: true trusts every proxy, while the number 2 makes
  // trustedProxy in server.ts accept hops 0 and 1 only. Both "0" and an empty text give undefined,
  // which ends as no trust at all.
  it.each([
    ['1', true],
    ['true', true],
    ['2', 2],
    ['0', undefined],
    ['', undefined],
  ])('TRUST_PROXY=%j trusts %j', (text, trusted) => {
    expect(from({ TRUST_PROXY: text }).trustProxy).toBe(trusted);
  });

  it.each([
    ['SEARCH_PER_MINUTE', '0'],
    ['REQUEST_TIMEOUT_MS', 'soon'],
    ['PORT', '70000'],
    ['PUSH_STAND_IN', 'http://127.0.0.1:9443'],
    ['NOW', 'tomorrow'],
    ['LEAD_MINUTES', '-1'],
  ])('stop the start on %s=%s, naming it', (name, value) => {
    expect(() => from({ [name]: value })).toThrow(SettingError);
    // A string given to toThrow is looked for in the message, so this call checks the setting's
    // name where the one before checks the class.
    expect(() => from({ [name]: value })).toThrow(name);
  });
});
