-- What happens to an order after it is placed: the parcel's tracking events, refund and return
-- requests, and the buyers' product reports with the operator's replies.

-- Tracking events of a parcel sent by express, in the order the carrier reported them.
CREATE TABLE order_traces (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  context TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX order_traces_order ON order_traces(order_id, at DESC, id DESC);

-- A refund (kind 'refund') or goods return (kind 'return') asked for an order.
-- status: 6 in progress, 7 completed, 8 withdrawn by the buyer. hidden: the buyer deleted a
-- completed request from the list (the record stays, it is what the money moved for).
CREATE TABLE after_sales (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL DEFAULT 'refund' CHECK (kind IN ('refund', 'return')),
  status INTEGER NOT NULL DEFAULT 6 CHECK (status IN (6, 7, 8)),
  -- 0 not chosen, 1 back to the balance, 2 back by the original payment route
  refund_way INTEGER NOT NULL DEFAULT 0 CHECK (refund_way BETWEEN 0 AND 2),
  reason TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  contact_user TEXT NOT NULL DEFAULT '',
  contact_phone TEXT NOT NULL DEFAULT '',
  -- JSON list of proof picture paths
  images TEXT NOT NULL DEFAULT '[]',
  -- the shop's latest answer
  customer_msg TEXT NOT NULL DEFAULT '',
  refund_cents INTEGER NOT NULL DEFAULT 0 CHECK (refund_cents >= 0),
  hidden INTEGER NOT NULL DEFAULT 0 CHECK (hidden IN (0, 1)),
  created_at INTEGER NOT NULL,
  settled_at INTEGER
);
CREATE INDEX after_sales_user ON after_sales(user_id, status, created_at DESC);
-- One open request per order at a time.
CREATE UNIQUE INDEX after_sales_open ON after_sales(order_id) WHERE status = 6;

-- The original payment of an order marked as paid back (refund way 2); set once.
ALTER TABLE orders ADD COLUMN refunded_at INTEGER;

-- status: 0 waiting, 1 handled, 2 closed
CREATE TABLE complaints (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  content TEXT NOT NULL,
  -- JSON list of proof picture paths
  voucher TEXT NOT NULL DEFAULT '[]',
  contact TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  created_at INTEGER NOT NULL
);
CREATE INDEX complaints_user ON complaints(user_id, created_at DESC);

CREATE TABLE complaint_replies (
  id INTEGER PRIMARY KEY,
  complaint_id INTEGER NOT NULL REFERENCES complaints(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX complaint_replies_complaint ON complaint_replies(complaint_id, created_at);
