import { randomBytes } from 'node:crypto';

// What the push service keeps: devices (a token, its Web Push subscription, its topics), messages
// too large for Web Push, live-channel tickets, and sends with the state of each device they
// reach. Two implementations: SQLite in one process, PostgreSQL for any number of instances.

export interface WebPushSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/** Where one device of a send stands. */
export type TargetState = 'pending' | 'retry' | 'live' | 'webpush' | 'gone' | 'failed' | 'none';
export type FinalState = Exclude<TargetState, 'pending' | 'retry'>;

/** What became of one device of a send: delivered or given up, or to be tried again at `at`. */
export type TargetResult = { seq: number; state: FinalState } | { seq: number; state: 'retry'; at: number };

export interface Target {
  seq: number;
  token: string;
  /** Attempts made so far. */
  attempts: number;
}

export interface SendProgress {
  id: string;
  topic: string | null;
  total: number;
  /** Devices by state; `pending` and `retry` are still to go. */
  states: Record<TargetState, number>;
  done: boolean;
  createdAt: number;
  finishedAt: number | null;
}

export interface PushStore {
  readonly kind: 'sqlite' | 'postgres';
  hasDevice(token: string): Promise<boolean>;
  /** Keeps a known token (refreshing its subscription when one is given), else issues a new one; `topics`, when given, become its topics. */
  register(token: string | null, subscription: WebPushSubscription | null, topics: readonly string[] | undefined, now: number): Promise<string>;
  /** False for an unknown token. */
  subscribe(token: string, topic: string): Promise<boolean>;
  unsubscribe(token: string, topic: string): Promise<boolean>;
  topics(token: string): Promise<string[]>;
  /** The Web Push subscriptions of the known devices among `tokens` (null: live channel only). */
  devices(tokens: readonly string[]): Promise<Map<string, WebPushSubscription | null>>;
  /** The push service said this subscription is gone: the token stays (live channel); the subscription goes unless the device has registered another meanwhile. */
  forgetSubscription(token: string, endpoint: string): Promise<void>;
  /** Keeps a message too large for Web Push so the device can fetch it by id; old ones go. */
  keepMessage(id: string, json: string, now: number): Promise<void>;
  keptMessage(id: string): Promise<string | null>;
  /** A live-channel ticket for the token, good once until `expires`. */
  issueTicket(token: string, expires: number, now: number): Promise<string>;
  /** The token of a fresh, unused ticket, once. */
  takeTicket(ticket: string, now: number): Promise<string | undefined>;
  /** Starts a send of the message to the topic's devices, or to the given tokens; answers how many devices it reaches. */
  createSend(id: string, to: { topic: string } | { tokens: readonly string[] }, message: string, now: number): Promise<number>;
  sendMessage(id: string): Promise<string | null>;
  /** The devices of seq `from` to `to` still to go whose time has come. */
  dueTargets(sendId: string, from: number, to: number, now: number): Promise<Target[]>;
  /** When the first device of the range waiting for a retry is due; null when none waits. */
  nextRetry(sendId: string, from: number, to: number): Promise<number | null>;
  /** Records results of devices still to go (a device already settled stays as it is). */
  markTargets(sendId: string, results: readonly TargetResult[], now: number): Promise<void>;
  progress(sendId: string): Promise<SendProgress | null>;
  /** Sends with devices still to go (a restarted single instance takes them up again). */
  unfinishedSends(): Promise<{ id: string; total: number }[]>;
  close(): Promise<void>;
}

export function newToken(): string {
  return randomBytes(24).toString('base64url');
}

/** Messages and finished sends are kept this long. */
export const KEEP_MS = 30 * 24 * 3600 * 1000;

export const EMPTY_STATES: Readonly<Record<TargetState, number>> = { pending: 0, retry: 0, live: 0, webpush: 0, gone: 0, failed: 0, none: 0 };

export function parseSubscription(text: string | null): WebPushSubscription | null {
  if (!text) return null;
  try {
    return JSON.parse(text) as WebPushSubscription;
  } catch {
    return null;
  }
}
