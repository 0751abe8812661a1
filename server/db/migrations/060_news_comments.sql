-- Comments under news posts. They go with their post when its author deletes it.
CREATE TABLE news_comments (
  id INTEGER PRIMARY KEY,
  post_id INTEGER NOT NULL REFERENCES news_posts(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX news_comments_post ON news_comments(post_id, created_at, id);
