-- Price watches: a device watches a route's month; each route and month is checked once per
-- interval across every instance, whatever the number of its watchers. Prices are whole đồng.
CREATE TABLE push_watch_routes (
  from_code text NOT NULL,
  to_code text NOT NULL,
  year integer NOT NULL,
  month integer NOT NULL,
  from_name text NOT NULL,
  to_name text NOT NULL,
  -- the last price a message was sent for, the first price found before that
  notified_price bigint,
  latest_price bigint,
  checked_at bigint,
  next_check_at bigint NOT NULL,
  failures integer NOT NULL DEFAULT 0,
  PRIMARY KEY (from_code, to_code, year, month)
);
CREATE INDEX push_watch_routes_due ON push_watch_routes (next_check_at);
CREATE TABLE push_watches (
  token text NOT NULL REFERENCES push_devices(token) ON DELETE CASCADE,
  from_code text NOT NULL,
  to_code text NOT NULL,
  year integer NOT NULL,
  month integer NOT NULL,
  start_price bigint,
  created_at bigint NOT NULL,
  PRIMARY KEY (token, from_code, to_code, year, month)
);
CREATE INDEX push_watches_route ON push_watches (from_code, to_code, year, month);
