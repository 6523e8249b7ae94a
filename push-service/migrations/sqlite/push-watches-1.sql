-- Price watches: a device watches a route's month; each route and month is checked once per
-- interval whatever the number of its watchers. Prices are whole đồng, times ms since 1970.
CREATE TABLE push_watch_routes (
  from_code TEXT NOT NULL,
  to_code TEXT NOT NULL,
  year INTEGER NOT NULL,
  month INTEGER NOT NULL,
  from_name TEXT NOT NULL,
  to_name TEXT NOT NULL,
  -- the last price a message was sent for, the first price found before that
  notified_price INTEGER,
  latest_price INTEGER,
  checked_at INTEGER,
  next_check_at INTEGER NOT NULL,
  failures INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (from_code, to_code, year, month)
);
CREATE INDEX push_watch_routes_due ON push_watch_routes(next_check_at);
CREATE TABLE push_watches (
  token TEXT NOT NULL REFERENCES push_devices(token) ON DELETE CASCADE,
  from_code TEXT NOT NULL,
  to_code TEXT NOT NULL,
  year INTEGER NOT NULL,
  month INTEGER NOT NULL,
  start_price INTEGER,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (token, from_code, to_code, year, month)
);
CREATE INDEX push_watches_route ON push_watches(from_code, to_code, year, month);
