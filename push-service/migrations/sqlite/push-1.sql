CREATE TABLE push_devices (
  token TEXT PRIMARY KEY,
  subscription TEXT,
  created_at INTEGER NOT NULL,
  seen_at INTEGER NOT NULL
);
CREATE TABLE push_topics (
  token TEXT NOT NULL REFERENCES push_devices(token) ON DELETE CASCADE,
  topic TEXT NOT NULL,
  PRIMARY KEY (token, topic)
);
CREATE INDEX push_topics_topic ON push_topics(topic);
-- Older servers kept the VAPID key pair here; it moves to a file of its own at start (vapid.ts).
CREATE TABLE push_vapid (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  public_key TEXT NOT NULL,
  private_key TEXT NOT NULL
);
