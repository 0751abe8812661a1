-- Requests that move money carry a key the client makes once per intention. The first answer to
-- a key is kept here, written in the same transaction as the movement it answers, so a repeat of
-- the same request (same user, operation and key) is answered with it and applied never again.
-- `fingerprint` is a hash of what the request asked for (never the pay password): the same key
-- with other fields is refused.
CREATE TABLE request_keys (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  operation TEXT NOT NULL,
  request_key TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  answer TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, operation, request_key)
) WITHOUT ROWID;

-- A provider charge that arrives for something already paid (or cancelled) is owed back to the
-- buyer: status 'due_back', never 'paid'. SQLite cannot widen a CHECK in place, so the table is
-- rebuilt; nothing refers to it.
CREATE TABLE payments_next (
  id INTEGER PRIMARY KEY,
  trade_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  purpose TEXT NOT NULL,
  ref TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'due_back')),
  provider TEXT,
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
INSERT INTO payments_next (id, trade_no, user_id, amount_cents, purpose, ref, status, provider, created_at, paid_at)
  SELECT id, trade_no, user_id, amount_cents, purpose, ref, status, provider, created_at, paid_at FROM payments;
DROP TABLE payments;
ALTER TABLE payments_next RENAME TO payments;
CREATE INDEX payments_ref ON payments(purpose, ref);
