-- The mall's catalogue: categories, shops, goods with their specifications, promotions, banners,
-- coupons and news posts. Money is kept in integer cents; times are Unix seconds.

CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  -- NULL on the first level; the tree has exactly two levels
  parent_id INTEGER REFERENCES categories(id),
  name TEXT NOT NULL,
  img TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  -- second-level categories shown as icons on the home page
  on_home INTEGER NOT NULL DEFAULT 0 CHECK (on_home IN (0, 1))
);
CREATE INDEX categories_parent ON categories(parent_id, sort, id);

CREATE TABLE shops (
  id INTEGER PRIMARY KEY,
  -- the merchant account that owns the shop (and answers its chat)
  user_id INTEGER NOT NULL REFERENCES users(id),
  shop_name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  logo TEXT NOT NULL DEFAULT '',
  -- 1 = famous shop, 2 = brand
  kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
  province TEXT NOT NULL DEFAULT '',
  -- city name as the region picker spells it ("广州市"); the product list filters by it
  city TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  fans INTEGER NOT NULL DEFAULT 0 CHECK (fans >= 0),
  -- shop rating in tenths of a point (48 = 4.8)
  score_tenths INTEGER NOT NULL DEFAULT 50 CHECK (score_tenths BETWEEN 0 AND 50),
  intro TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX shops_kind ON shops(kind, sort, id);
CREATE INDEX shops_city ON shops(city);

CREATE TABLE goods (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  -- always a second-level category
  category_id INTEGER NOT NULL REFERENCES categories(id),
  name TEXT NOT NULL,
  describe TEXT NOT NULL DEFAULT '',
  -- main picture; empty when the product has none
  image TEXT NOT NULL DEFAULT '',
  -- JSON lists of picture paths: the carousel and the description pictures
  images TEXT NOT NULL DEFAULT '[]',
  detail_images TEXT NOT NULL DEFAULT '[]',
  video TEXT NOT NULL DEFAULT '',
  details TEXT NOT NULL DEFAULT '',
  -- wholesale price (verified traders) and ordinary price
  now_price_cents INTEGER NOT NULL CHECK (now_price_cents > 0),
  original_price_cents INTEGER NOT NULL,
  freight_cents INTEGER NOT NULL DEFAULT 0 CHECK (freight_cents >= 0),
  -- minimum batch quantity
  baseline INTEGER NOT NULL DEFAULT 1 CHECK (baseline >= 1),
  stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  sold INTEGER NOT NULL DEFAULT 0 CHECK (sold >= 0),
  is_hot INTEGER NOT NULL DEFAULT 0 CHECK (is_hot IN (0, 1)),
  is_selected INTEGER NOT NULL DEFAULT 0 CHECK (is_selected IN (0, 1)),
  created_at INTEGER NOT NULL,
  CHECK (now_price_cents < original_price_cents)
);
CREATE INDEX goods_category ON goods(category_id);
CREATE INDEX goods_shop ON goods(shop_id);
CREATE INDEX goods_hot ON goods(is_hot, sold DESC, id);
CREATE INDEX goods_selected ON goods(is_selected, id);

-- Specifications: up to three attributes per product, each with its values; a combination (SKU)
-- is keyed by "_" before each chosen value in attribute order ("_红色_XL").
CREATE TABLE goods_attrs (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  position INTEGER NOT NULL CHECK (position BETWEEN 1 AND 3),
  name TEXT NOT NULL,
  UNIQUE (goods_id, position)
);

CREATE TABLE goods_attr_values (
  id INTEGER PRIMARY KEY,
  attr_id INTEGER NOT NULL REFERENCES goods_attrs(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  -- an underscore would make SKU keys ambiguous
  value TEXT NOT NULL CHECK (value <> '' AND instr(value, '_') = 0),
  UNIQUE (attr_id, position),
  UNIQUE (attr_id, value)
);

CREATE TABLE goods_skus (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  sku_key TEXT NOT NULL,
  now_price_cents INTEGER NOT NULL CHECK (now_price_cents > 0),
  original_price_cents INTEGER NOT NULL,
  group_price_cents INTEGER NOT NULL CHECK (group_price_cents > 0),
  seckill_price_cents INTEGER NOT NULL CHECK (seckill_price_cents > 0),
  stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  UNIQUE (goods_id, sku_key),
  CHECK (now_price_cents < original_price_cents)
);

-- Group buys (kind 1) and flash sales (kind 2). A promotion with cycle_seconds > 0 recurs: once
-- ends_at has passed, its current deadline is the first ends_at + k * cycle_seconds still ahead,
-- so a long-lived demo database never runs out of live offers. cycle_seconds = 0 is a one-off.
CREATE TABLE promotions (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
  buy_price_cents INTEGER NOT NULL CHECK (buy_price_cents > 0),
  -- group buys: the group size and the pieces already sold in groups
  group_size INTEGER NOT NULL DEFAULT 0 CHECK (group_size >= 0),
  buy_num INTEGER NOT NULL DEFAULT 0 CHECK (buy_num >= 0),
  starts_at INTEGER NOT NULL,
  ends_at INTEGER NOT NULL,
  cycle_seconds INTEGER NOT NULL DEFAULT 0 CHECK (cycle_seconds >= 0),
  sort INTEGER NOT NULL DEFAULT 0,
  CHECK (ends_at > starts_at),
  CHECK (kind = 2 OR group_size >= 2)
);
CREATE INDEX promotions_kind ON promotions(kind, sort, id);
CREATE INDEX promotions_goods ON promotions(goods_id, kind);

-- Carousel banners: type 0 advertises a shop, 1 a product. place tells which carousel shows it.
CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  place TEXT NOT NULL DEFAULT 'home' CHECK (place IN ('home', 'news')),
  image TEXT NOT NULL DEFAULT '',
  type INTEGER NOT NULL DEFAULT 0 CHECK (type IN (0, 1)),
  shop_id INTEGER REFERENCES shops(id),
  goods_id INTEGER REFERENCES goods(id),
  sort INTEGER NOT NULL DEFAULT 0
);

-- Coupons a buyer can claim: shop coupons, or platform red packets when shop_id is NULL.
CREATE TABLE coupons (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER REFERENCES shops(id),
  name TEXT NOT NULL DEFAULT '',
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  threshold_cents INTEGER NOT NULL CHECK (threshold_cents >= 0),
  valid_from INTEGER NOT NULL,
  valid_to INTEGER NOT NULL,
  CHECK (valid_to > valid_from),
  CHECK (threshold_cents = 0 OR amount_cents < threshold_cents)
);
CREATE INDEX coupons_shop ON coupons(shop_id);

-- News posts ("致富资讯"). state: 1 waiting for review, 2 approved, 3 refused; only approved
-- posts are public.
CREATE TABLE news_posts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  content TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '[]',
  state INTEGER NOT NULL DEFAULT 1 CHECK (state IN (1, 2, 3)),
  likes INTEGER NOT NULL DEFAULT 0 CHECK (likes >= 0),
  created_at INTEGER NOT NULL
);
CREATE INDEX news_posts_latest ON news_posts(state, created_at DESC, id DESC);
CREATE INDEX news_posts_user ON news_posts(user_id);
