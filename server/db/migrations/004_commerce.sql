-- What buyers do with the catalogue: carts, claimed coupons, collections, footprints, follows,
-- group-buy groups, addresses, orders with their lines, and the balance ledger. Money is kept in
-- integer cents; times are Unix seconds.

-- One line per product and combination; adding the same choice again raises the quantity.
CREATE TABLE cart_lines (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  -- '' for a product without specifications
  sku_key TEXT NOT NULL DEFAULT '',
  num INTEGER NOT NULL CHECK (num >= 1),
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, goods_id, sku_key)
);

-- A coupon claimed by a user, once per user. used_order_id is set when an order spends it and
-- cleared again when that order is cancelled.
CREATE TABLE user_coupons (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  coupon_id INTEGER NOT NULL REFERENCES coupons(id),
  claimed_at INTEGER NOT NULL,
  used_order_id INTEGER,
  used_at INTEGER,
  UNIQUE (user_id, coupon_id)
);
CREATE INDEX user_coupons_user ON user_coupons(user_id);

CREATE TABLE goods_collections (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, goods_id)
);

-- The latest view of each product per user.
CREATE TABLE footprints (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  viewed_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, goods_id)
);
CREATE INDEX footprints_latest ON footprints(user_id, viewed_at DESC);

CREATE TABLE shop_follows (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, shop_id)
);
CREATE INDEX shop_follows_shop ON shop_follows(shop_id);

-- A person following a person; two rows in both directions make friends.
CREATE TABLE user_follows (
  follower_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  followee_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (follower_id, followee_id),
  CHECK (follower_id <> followee_id)
);
CREATE INDEX user_follows_followee ON user_follows(followee_id);

-- Reviews (divide 0, with stars and pictures, written from an order line) and questions
-- (divide 1); an answer is a row whose parent_id names its question.
CREATE TABLE goods_comments (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  divide INTEGER NOT NULL DEFAULT 0 CHECK (divide IN (0, 1)),
  parent_id INTEGER REFERENCES goods_comments(id) ON DELETE CASCADE,
  order_line_id INTEGER,
  stars INTEGER NOT NULL DEFAULT 5 CHECK (stars BETWEEN 0 AND 5),
  content TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL
);
CREATE INDEX goods_comments_goods ON goods_comments(goods_id, divide, created_at DESC);
CREATE UNIQUE INDEX goods_comments_line ON goods_comments(order_line_id) WHERE order_line_id IS NOT NULL;

-- Open group-buy groups: a leader starts one, members join through their orders (orders.group_id).
CREATE TABLE buy_groups (
  id INTEGER PRIMARY KEY,
  promotion_id INTEGER NOT NULL REFERENCES promotions(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  leader_id INTEGER NOT NULL REFERENCES users(id),
  goal_num INTEGER NOT NULL CHECK (goal_num >= 2),
  created_at INTEGER NOT NULL,
  ends_at INTEGER NOT NULL
);
CREATE INDEX buy_groups_goods ON buy_groups(goods_id, ends_at);

CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  region TEXT NOT NULL,
  address TEXT NOT NULL,
  postal_code TEXT NOT NULL DEFAULT '',
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at INTEGER NOT NULL
);
CREATE INDEX addresses_user ON addresses(user_id);
CREATE UNIQUE INDEX addresses_one_default ON addresses(user_id) WHERE is_default = 1;

-- One order per shop; the orders one confirmation created share batch_no and are paid together.
-- status: 10 awaiting payment, 15 paid, 20 shipped, 25 received (awaiting evaluation),
-- 30 evaluated, 40 cancelled, 50 refunded.
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  batch_no TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  status INTEGER NOT NULL DEFAULT 10,
  -- "10" cart, "20" ordinary, "30" group buy, "40" flash sale
  source TEXT NOT NULL DEFAULT '20',
  group_id INTEGER REFERENCES buy_groups(id),
  -- the delivery address as it was when the order was placed
  address_id INTEGER REFERENCES addresses(id) ON DELETE SET NULL,
  receiver_name TEXT NOT NULL DEFAULT '',
  receiver_phone TEXT NOT NULL DEFAULT '',
  receiver_region TEXT NOT NULL DEFAULT '',
  receiver_address TEXT NOT NULL DEFAULT '',
  -- 0 freight vehicle, 1 home delivery, 2 pick-up, 3 express
  send_way INTEGER NOT NULL CHECK (send_way BETWEEN 0 AND 3),
  vehicle_id INTEGER,
  note TEXT NOT NULL DEFAULT '',
  goods_cents INTEGER NOT NULL CHECK (goods_cents >= 0),
  freight_cents INTEGER NOT NULL DEFAULT 0 CHECK (freight_cents >= 0),
  coupon_cents INTEGER NOT NULL DEFAULT 0 CHECK (coupon_cents >= 0),
  user_coupon_id INTEGER REFERENCES user_coupons(id),
  total_cents INTEGER NOT NULL CHECK (total_cents >= 0),
  -- "wxPay", "aliPay", "balance", "pay" (offline)
  pay_method TEXT,
  carrier TEXT NOT NULL DEFAULT '',
  tracking_no TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  shipped_at INTEGER,
  received_at INTEGER,
  cancelled_at INTEGER
);
CREATE INDEX orders_user ON orders(user_id, status, created_at DESC);
CREATE INDEX orders_batch ON orders(batch_no);
CREATE INDEX orders_shop ON orders(shop_id);

-- Goods lines keep name, picture and price as bought.
CREATE TABLE order_lines (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  sku_key TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  describe TEXT NOT NULL DEFAULT '',
  num INTEGER NOT NULL CHECK (num >= 1),
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0)
);
CREATE INDEX order_lines_order ON order_lines(order_id);

-- Every change of a balance is one entry, written in the same transaction as the change, so
-- the entries of a user always add up to users.balance_cents.
CREATE TABLE ledger_entries (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents <> 0),
  balance_after_cents INTEGER NOT NULL CHECK (balance_after_cents >= 0),
  -- "topup", "pay", "refund", "withdraw", "withdraw_back", "transfer_in", "transfer_out",
  -- "deposit", "deposit_back", "seed"
  kind TEXT NOT NULL,
  -- what the entry is for: an order or batch number, a trade number, a record id
  ref TEXT NOT NULL DEFAULT '',
  note TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX ledger_user ON ledger_entries(user_id, created_at DESC, id DESC);
