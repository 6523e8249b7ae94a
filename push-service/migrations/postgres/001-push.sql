-- Devices, their Web Push subscriptions and topics. Times are milliseconds since 1970.
CREATE TABLE push_devices (
  token text PRIMARY KEY,
  subscription jsonb,
  created_at bigint NOT NULL,
  seen_at bigint NOT NULL
);
CREATE TABLE push_topics (
  token text NOT NULL REFERENCES push_devices(token) ON DELETE CASCADE,
  topic text NOT NULL,
  PRIMARY KEY (token, topic)
);
CREATE INDEX push_topics_topic ON push_topics (topic, token);

-- Messages too large for Web Push, fetched by id.
CREATE TABLE push_messages (
  id text PRIMARY KEY,
  message text NOT NULL,
  created_at bigint NOT NULL
);
CREATE INDEX push_messages_created ON push_messages (created_at);

-- Live-channel tickets, by their hash: good once, until they expire.
CREATE TABLE push_tickets (
  ticket_hash text PRIMARY KEY,
  token text NOT NULL,
  expires_at bigint NOT NULL
);
CREATE INDEX push_tickets_expires ON push_tickets (expires_at);

-- The running instances and the devices whose live channel each holds. An instance that stops
-- beating is taken for gone with its channels.
CREATE TABLE push_instances (
  id text PRIMARY KEY,
  seen_at timestamptz NOT NULL DEFAULT now()
);
CREATE TABLE push_presence (
  token text NOT NULL,
  instance text NOT NULL REFERENCES push_instances(id) ON DELETE CASCADE,
  PRIMARY KEY (token, instance)
);
CREATE INDEX push_presence_instance ON push_presence (instance);

-- Sends: the devices a send reaches are fixed when it starts, each with its own state
-- (pending, retry, live, webpush, gone, failed, none).
CREATE TABLE push_sends (
  id text PRIMARY KEY,
  topic text,
  message text NOT NULL,
  total integer NOT NULL,
  created_at bigint NOT NULL,
  finished_at bigint
);
CREATE TABLE push_send_targets (
  send_id text NOT NULL REFERENCES push_sends(id) ON DELETE CASCADE,
  seq integer NOT NULL,
  token text NOT NULL,
  state text NOT NULL DEFAULT 'pending',
  attempts integer NOT NULL DEFAULT 0,
  next_at bigint,
  PRIMARY KEY (send_id, seq)
);
CREATE INDEX push_send_targets_open ON push_send_targets (send_id, seq) WHERE state IN ('pending', 'retry');

-- Facts every instance must agree on (the VAPID public key).
CREATE TABLE push_settings (
  name text PRIMARY KEY,
  value text NOT NULL
);
