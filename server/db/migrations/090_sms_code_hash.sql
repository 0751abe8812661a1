-- SMS codes are kept only as a keyed hash from now on. Codes still open were stored in clear
-- (and were one fixed code for everybody): they are void.
ALTER TABLE sms_codes RENAME COLUMN code TO code_hash;
UPDATE sms_codes SET code_hash = '', used_at = COALESCE(used_at, created_at);
