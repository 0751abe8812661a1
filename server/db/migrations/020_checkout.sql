-- Checkout: the cart lines a settlement took (so placing the order removes exactly those), the
-- buyers' freight vehicles, and which shops take payment on delivery.

-- Set by a cart settlement on the lines it priced; the order placed after it removes them.
ALTER TABLE cart_lines ADD COLUMN settled_at INTEGER;

-- 0: the shop takes no offline payment (payment on delivery).
ALTER TABLE shops ADD COLUMN is_delivery INTEGER NOT NULL DEFAULT 1 CHECK (is_delivery IN (0, 1));

CREATE TABLE vehicles (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  -- the driver or contact
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  -- the lorry model and its licence plate
  model TEXT NOT NULL,
  plate TEXT NOT NULL,
  -- 1 = marked as a regular vehicle
  is_regular INTEGER NOT NULL DEFAULT 1 CHECK (is_regular IN (0, 1)),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX vehicles_user ON vehicles(user_id);
