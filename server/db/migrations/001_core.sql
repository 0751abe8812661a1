-- Accounts, sessions, files, payments, outside identities and chat. Money is kept in integer
-- cents; times are Unix seconds.

CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  -- NULL for an account made by an outside sign-in that has no phone yet
  phone TEXT UNIQUE,
  name TEXT NOT NULL DEFAULT '',
  -- salted scrypt hashes; NULL = no password of that kind set
  password_hash TEXT,
  pay_pwd_hash TEXT,
  -- repeated wrong pay passwords lock the balance for a while
  pay_pwd_failures INTEGER NOT NULL DEFAULT 0 CHECK (pay_pwd_failures >= 0),
  pay_pwd_locked_until INTEGER NOT NULL DEFAULT 0,
  -- 0 not verified, 1 verified trader, 2 under review, 3 refused
  identity INTEGER NOT NULL DEFAULT 0 CHECK (identity BETWEEN 0 AND 3),
  photo TEXT NOT NULL DEFAULT '',
  -- 0 unknown, 1 male, 2 female
  sex INTEGER NOT NULL DEFAULT 0 CHECK (sex IN (0, 1, 2)),
  role TEXT NOT NULL DEFAULT 'buyer' CHECK (role IN ('buyer', 'merchant')),
  -- the uploaded picture of the trader's licence sent for review
  licence TEXT NOT NULL DEFAULT '',
  balance_cents INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0),
  points INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0),
  created_at INTEGER NOT NULL
);

-- Only a hash of the token is kept: a copy of the database opens nobody's session.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);

CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  code TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  ip TEXT NOT NULL DEFAULT '',
  -- set when a code was spent, so it works once
  used_at INTEGER
);
CREATE INDEX sms_codes_phone ON sms_codes(phone, created_at);
CREATE INDEX sms_codes_ip ON sms_codes(ip, created_at);

-- A push client id belongs to one user at a time; binding it again moves it.
CREATE TABLE push_cids (
  cid TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  bound_at INTEGER NOT NULL
);
CREATE INDEX push_cids_user ON push_cids(user_id);

CREATE TABLE uploads (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  -- relative to the image base URL
  path TEXT NOT NULL UNIQUE,
  kind TEXT NOT NULL CHECK (kind IN ('image', 'audio', 'video')),
  mime TEXT NOT NULL,
  size INTEGER NOT NULL CHECK (size > 0),
  -- the form field `type` the client sent ("cardimg", "audio", "vedio" ...)
  purpose TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX uploads_user ON uploads(user_id);

-- Payments prepared for a provider. `purpose` and `ref` name what is paid for (an order number,
-- a top-up ...); the module that owns the purpose completes it when the payment is confirmed.
CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  trade_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  purpose TEXT NOT NULL,
  ref TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid')),
  provider TEXT,
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX payments_ref ON payments(purpose, ref);

-- WeChat open ids the server issued; an id nobody was given cannot log in.
CREATE TABLE wx_identities (
  openid TEXT PRIMARY KEY,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  issued_at INTEGER NOT NULL,
  bound_at INTEGER
);
CREATE UNIQUE INDEX wx_identities_user ON wx_identities(user_id) WHERE user_id IS NOT NULL;

CREATE TABLE apple_identities (
  apple_id TEXT PRIMARY KEY,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  issued_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX apple_identities_user ON apple_identities(user_id) WHERE user_id IS NOT NULL;

-- One-to-one chat. A pair of users has at most one room (user_low < user_high).
CREATE TABLE chat_rooms (
  id INTEGER PRIMARY KEY,
  user_low INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  user_high INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  -- time of the last message, for the order of the room list
  active_at INTEGER NOT NULL,
  UNIQUE (user_low, user_high),
  CHECK (user_low < user_high)
);

CREATE TABLE chat_members (
  room_id INTEGER NOT NULL REFERENCES chat_rooms(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  -- messages up to this id have been read by the member
  last_read_id INTEGER NOT NULL DEFAULT 0,
  -- the member removed the room from their list: messages up to this id are gone for them,
  -- and the room comes back when a newer message arrives
  cleared_id INTEGER NOT NULL DEFAULT 0,
  hidden INTEGER NOT NULL DEFAULT 0 CHECK (hidden IN (0, 1)),
  PRIMARY KEY (room_id, user_id)
);
CREATE INDEX chat_members_user ON chat_members(user_id);

CREATE TABLE chat_messages (
  id INTEGER PRIMARY KEY,
  room_id INTEGER NOT NULL REFERENCES chat_rooms(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type TEXT NOT NULL CHECK (type IN ('text', 'image', 'audio', 'video', 'map')),
  message TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  audio TEXT NOT NULL DEFAULT '',
  video TEXT NOT NULL DEFAULT '',
  length INTEGER NOT NULL DEFAULT 0 CHECK (length >= 0),
  -- JSON text of the location
  map TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX chat_messages_room ON chat_messages(room_id, id);
