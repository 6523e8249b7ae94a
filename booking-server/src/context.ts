import type { Db } from './db';
import type { FaultTable } from './faults';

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
}

/** What every route handler may use. */
export interface ServerContext {
  db: Db;
  faults: FaultTable;
  options: Required<Pick<ServerOptions, 'faresPerList'>> & ServerOptions;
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
