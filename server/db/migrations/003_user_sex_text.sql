-- The sex is free text as the person writes it ("男", "女", "保密" ...), no longer a code. The old
-- codes become the words they stood for; an unknown one becomes the empty text.
ALTER TABLE users ADD COLUMN sex_text TEXT NOT NULL DEFAULT '';
UPDATE users SET sex_text = CASE sex WHEN 1 THEN '男' WHEN 2 THEN '女' ELSE '' END;
ALTER TABLE users DROP COLUMN sex;
ALTER TABLE users RENAME COLUMN sex_text TO sex;
