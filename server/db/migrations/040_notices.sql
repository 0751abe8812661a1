-- System notices (kind 0) and trade/logistics notices (kind 1) of a user, each possibly about
-- one of the user's orders. Times are Unix seconds.
CREATE TABLE notices (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind INTEGER NOT NULL CHECK (kind IN (0, 1)),
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  -- picture path below the image base URL, '' for none
  goods_image TEXT NOT NULL DEFAULT '',
  order_id INTEGER REFERENCES orders(id) ON DELETE SET NULL,
  read_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX notices_user ON notices(user_id, kind, created_at DESC, id DESC);
