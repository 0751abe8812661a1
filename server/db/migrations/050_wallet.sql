-- The wallet and the member area: top-ups, bank cards, withdrawals, points, invitations and
-- feedback. Money in integer cents; times are Unix seconds. Balances themselves move only
-- through ledger_entries (migration 004).

-- A top-up is an order paid through a provider. status: -1 waiting for its payment (not listed),
-- 0 applied and waiting, 1 credited, 2 refused.
CREATE TABLE topups (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  status INTEGER NOT NULL DEFAULT -1 CHECK (status IN (-1, 0, 1, 2)),
  provider TEXT,
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX topups_user ON topups(user_id, created_at DESC);

CREATE TABLE bank_cards (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  username TEXT NOT NULL,
  bankcode TEXT NOT NULL,
  usercode TEXT NOT NULL,
  bankname TEXT NOT NULL,
  mobile TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, bankcode)
);

-- The amount is held (taken off the balance) when the request is made and given back if the
-- review refuses it. t_type: 1 bank card, 2 Alipay, 3 WeChat; account: the card number, the
-- Alipay account or the receiving-code picture. status: 0 waiting, 1 paid out, 2 refused.
CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  t_type INTEGER NOT NULL CHECK (t_type IN (1, 2, 3)),
  account TEXT NOT NULL,
  real_name TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  created_at INTEGER NOT NULL,
  reviewed_at INTEGER
);
CREATE INDEX withdrawals_user ON withdrawals(user_id, created_at DESC);

-- Points movements; users.points is their running total.
CREATE TABLE points_entries (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  amount INTEGER NOT NULL CHECK (amount <> 0),
  info TEXT NOT NULL,
  ref TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX points_user ON points_entries(user_id, created_at DESC, id DESC);

-- Who brought whom to the mall, and the points the invitation earned the inviter.
CREATE TABLE invitations (
  invitee_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  inviter_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  score INTEGER NOT NULL DEFAULT 0 CHECK (score >= 0),
  created_at INTEGER NOT NULL,
  CHECK (invitee_id <> inviter_id)
);
CREATE INDEX invitations_inviter ON invitations(inviter_id, created_at DESC);

CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  comment TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
