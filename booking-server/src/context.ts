import type { EventEmitter } from 'node:events';
import type { Db } from './db';
import type { FaultTable } from './faults';
import type { RootRequest } from './hosts';
import type { Limits } from './limits';
import type { EndpointPolicy, LogSetting, SendSettings, WatchSettings } from 'push-service';
import type { NowSetting, ServerClock } from './fares/clock';
import type { PriceCuts } from './priceCuts';

export interface ServerOptions {
  /** SQLite file, or ':memory:'. */
  dbFile: string;
  /** Folder of the built app to serve at "/", when present. */
  distDir?: string;
  /** Fares per result list; scales the search replies (benchmarks use up to 1000). */
  faresPerList?: number;
  /** Public address of this server as the app sees it (for absolute picture addresses); defaults to the request's host when trusted. */
  publicRoot?: string;
  /** Host header values ("name" or "name:port") this server is known by, besides the addresses it listens on. */
  publicHosts?: string[];
  /**
   * The proxy in front of this server whose X-Forwarded-* headers are believed: true (any),
   * a hop count, or its addresses ("10.0.0.2, 10.0.0.3"). Off by default: the headers are ignored.
   */
  trustProxy?: boolean | number | string;
  /** Answer admin requests (fault injection, push sending) from tools on this machine. */
  admin?: boolean;
  /** The server's clock: a function, or a fixed instant; the machine's clock when absent. */
  now?: NowSetting;
  /** Departures sooner than this many minutes from now are neither offered nor booked (default 120). */
  leadMinutes?: number;
  /** An identical booking within this many minutes answers the first order again (default 15). */
  repeatWindowMinutes?: number;
  /** Limits against abuse and growth; unset ones take their defaults (`DEFAULT_LIMITS`). */
  limits?: Partial<Limits>;
  /** Which Web Push endpoints may be called. */
  pushEndpoints?: EndpointPolicy;
  /** A certificate to trust for the stand-in push service (`pushEndpoints.standIn`). */
  pushStandInCa?: string | Buffer;
  /** The VAPID key file; by default beside the database file. */
  vapidKeyFile?: string;
  /** How the embedded push service sends to a topic (batches, retries). */
  pushSending?: Partial<SendSettings>;
  /** The embedded push service's price watches (interval, drop, request budget). */
  pushWatches?: Partial<WatchSettings>;
  /**
   * The push service, when it runs apart (its root address): the server embeds none and tells
   * it about order-status changes over HTTP. Unset: the push service runs inside this server.
   */
  pushServiceUrl?: string;
  /** The secret of the push service's order-status call (random for the embedded one when unset). */
  pushNotifySecret?: string;
  /** Origins of app builds served elsewhere that may frame the stand-in check-in page. */
  checkinFramers?: string[];
  /** Request logs: one JSON line per request (off unless given). */
  log?: LogSetting | boolean;
  /** Lets `/metrics` be read from elsewhere than this machine, with `Authorization: Bearer <token>`. */
  metricsToken?: string;
  /** A stop (SIGTERM) takes at most this long (default 20). */
  shutdownSeconds?: number;
}

/** What every route handler may use. */
export interface ServerContext {
  db: Db;
  faults: FaultTable;
  /**
   * Server-side events between subsystems. Booking routes emit 'order-created' and
   * 'payment-recorded' with an `OrderEvent`; the order notices listen (orderNotices.ts).
   */
  events: EventEmitter;
  options: Required<Pick<ServerOptions, 'faresPerList' | 'leadMinutes' | 'repeatWindowMinutes'>> & ServerOptions;
  /** Every "now" of the booking routes comes from here. */
  clock: ServerClock;
  /** The limits in force. */
  limits: Limits;
  /** Fares lowered through the admin endpoint. */
  priceCuts?: PriceCuts;
  /** Root address of the server as the requesting client reached it (when that is trusted), ending in "/". */
  rootFor(req: RootRequest): string;
}

export interface RouteRequest {
  /** Body fields in order, parsed from hand-built or form-encoded text. */
  fields: Map<string, string>;
  /** The body exactly as received. */
  raw: string;
  /** Root address of this server as the client reached it, ending in "/". */
  root: string;
}

/** A reply: a JSON value, or exact text (for replies such as a bare number). */
export type RouteReply = { json: unknown; status?: number } | { text: string; status?: number; contentType?: string };

export type RouteHandler = (req: RouteRequest, ctx: ServerContext) => RouteReply | Promise<RouteReply>;

export class ClientError extends Error {
  constructor(message: string, readonly status = 400) {
    super(message);
  }
}

/** Emitted by the booking routes; it becomes an order-status notice to the device that booked. */
export interface OrderEvent {
  /** The order's number as answered to the app. */
  orderId: string;
  session_id: string;
  /** The device's push token sent with the booking (`token_noti`), possibly empty. */
  token: string;
  /** The booking's `noti_status`: notices are sent only when it is "1". */
  noti_status: string;
  /** Payment method code, for 'payment-recorded'. */
  payment_code?: string;
  contactName: string;
  total: number;
}
