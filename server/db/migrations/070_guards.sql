-- Counters against guessing, kept in the database so a restart does not reset them. `scope`
-- names what is counted ("login.phone", "login.ip", "sms.phone", "sms.ip"), `key` whom.
CREATE TABLE guess_counts (
  scope TEXT NOT NULL,
  key TEXT NOT NULL,
  failures INTEGER NOT NULL DEFAULT 0 CHECK (failures >= 0),
  last_at INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (scope, key)
);

-- Wrong entries of a code; at five the code is void.
ALTER TABLE sms_codes ADD COLUMN failures INTEGER NOT NULL DEFAULT 0;

-- Sessions end after a while without use, not only at their fixed expiry.
ALTER TABLE sessions ADD COLUMN last_seen_at INTEGER NOT NULL DEFAULT 0;
UPDATE sessions SET last_seen_at = created_at;

-- A WeChat authorisation opens one login, within minutes of being given.
ALTER TABLE wx_identities ADD COLUMN auth_until INTEGER NOT NULL DEFAULT 0;

-- Sandbox sign-in tokens already used: each opens one login.
CREATE TABLE spent_tokens (
  token_hash TEXT PRIMARY KEY,
  expires_at INTEGER NOT NULL
);
