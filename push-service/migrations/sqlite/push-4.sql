-- A send to a topic: the devices it reaches are fixed when it starts, each with its own state.
CREATE TABLE push_sends (
  id TEXT PRIMARY KEY,
  topic TEXT,
  message TEXT NOT NULL,
  total INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  finished_at INTEGER
);
CREATE TABLE push_send_targets (
  send_id TEXT NOT NULL REFERENCES push_sends(id) ON DELETE CASCADE,
  seq INTEGER NOT NULL,
  token TEXT NOT NULL,
  -- pending, retry, live, webpush, gone, failed, none
  state TEXT NOT NULL DEFAULT 'pending',
  attempts INTEGER NOT NULL DEFAULT 0,
  next_at INTEGER,
  PRIMARY KEY (send_id, seq)
);
CREATE INDEX push_send_targets_open ON push_send_targets(send_id, seq) WHERE state IN ('pending', 'retry');
