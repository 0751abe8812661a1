-- The frequent questions of the help page, in the order they are shown. The customer-service
-- line is kept in settings ("service_phone_name", "service_phone").
CREATE TABLE help_questions (
  id INTEGER PRIMARY KEY,
  question TEXT NOT NULL,
  answer TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX help_questions_sort ON help_questions(sort, id);
