-- The product list, its search and the cart as the catalogue grows: each sort order of the list has an
-- index to walk, a category's goods are found in the list's default order, reviews are counted
-- from an index of their own, and keywords of three or more characters are looked up in a
-- full-text index of three-character pieces (a keyword is found anywhere in a name or a
-- description, as before; shorter keywords are still matched by scanning).
CREATE INDEX goods_listed ON goods(is_hot DESC, id);
CREATE INDEX goods_newest ON goods(created_at DESC, id DESC);
CREATE INDEX goods_by_price ON goods(original_price_cents, id);
CREATE INDEX goods_by_trader_price ON goods(now_price_cents, id);
CREATE INDEX goods_by_sold ON goods(sold, id);
CREATE INDEX goods_category_listed ON goods(category_id, is_hot DESC, id);
DROP INDEX goods_category;
-- the cart is listed in the order its lines were added
CREATE INDEX cart_lines_user ON cart_lines(user_id, id);
CREATE INDEX goods_comments_reviews ON goods_comments(goods_id) WHERE divide = 0 AND parent_id IS NULL;

CREATE VIRTUAL TABLE goods_search USING fts5(
  name, describe, content = 'goods', content_rowid = 'id', tokenize = 'trigram'
);
INSERT INTO goods_search (goods_search) VALUES ('rebuild');

CREATE TRIGGER goods_search_added AFTER INSERT ON goods BEGIN
  INSERT INTO goods_search (rowid, name, describe) VALUES (new.id, new.name, new.describe);
END;
CREATE TRIGGER goods_search_removed AFTER DELETE ON goods BEGIN
  INSERT INTO goods_search (goods_search, rowid, name, describe) VALUES ('delete', old.id, old.name, old.describe);
END;
CREATE TRIGGER goods_search_changed AFTER UPDATE OF name, describe ON goods BEGIN
  INSERT INTO goods_search (goods_search, rowid, name, describe) VALUES ('delete', old.id, old.name, old.describe);
  INSERT INTO goods_search (rowid, name, describe) VALUES (new.id, new.name, new.describe);
END;
