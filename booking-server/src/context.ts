import type { EventEmitter } from 'node:events';
import type { Db } from './db';
import type { FaultTable } from './faults';
import type { NowSetting, ServerClock } from './fares/clock';

export interface ServerOptions {
  /** SQLite file, or ':memory:'. */
  dbFile: string;
  /** Folder of the built app to serve at "/", when present. */
  distDir?: string;
  /** Fares per result list; scales the search replies (benchmarks use up to 1000). */
  faresPerList?: number;
  /** Public address of this server as the app sees it (for absolute picture addresses); defaults to the request's host. */
  publicRoot?: string;
  /** Answer admin requests (fault injection, push sending) from loopback clients. */
  admin?: boolean;
  /** The server's clock: a function, or a fixed instant; the machine's clock when absent. */
  now?: NowSetting;
  /** Departures sooner than this many minutes from now are neither offered nor booked (default 120). */
  leadMinutes?: number;
  /** An identical booking within this many minutes answers the first order again (default 15). */
  repeatWindowMinutes?: number;
}

/** What every route handler may use. */
export interface ServerContext {
  db: Db;
  faults: FaultTable;
  /**
   * Server-side events between subsystems. Booking routes emit 'order-created' and
   * 'payment-recorded' with an `OrderEvent`; the push service listens.
   */
  events: EventEmitter;
  options: Required<Pick<ServerOptions, 'faresPerList' | 'leadMinutes' | 'repeatWindowMinutes'>> & ServerOptions;
  /** Every "now" of the booking routes comes from here. */
  clock: ServerClock;
  /** Root address of the server as the requesting client reached it, ending in "/". */
  rootFor(req: { headers: Record<string, string | string[] | undefined>; protocol: string }): string;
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

/** Emitted by the booking routes; the push service turns it into an order-status notice. */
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
