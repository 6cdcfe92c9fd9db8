// Shared by the browser benchmarks that need a long conversation.

// One statement through the driver: a conversation of purchases and their replies,
// one a minute up to now, numbered 1..n. Reply i is "R#i ..." so a scroll can tell how
// far back it went.
export const FILL_SQL = `
WITH RECURSIVE s(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM s WHERE i < ?1),
r AS (SELECT i, ?2 - (?1 - i) * 60000 AS t, '0812' || printf('%08d', (i / 2) % 5000) AS d FROM s)
INSERT INTO "chat" ("no", "_id", "text", "rtext", "user", "createdAt", "type", "tgl", "notujuan", "produk", "refid", "status")
SELECT i,
  lower(hex(randomblob(4)) || '-' || hex(randomblob(2)) || '-4' || substr(hex(randomblob(2)), 2) || '-a' || substr(hex(randomblob(2)), 2) || '-' || hex(randomblob(6))),
  CASE WHEN i % 2 = 1 THEN d || '.S10.****' ELSE 'R#' || i || ' S10.' || d || ' SUKSES. SN: 0000' || i || '. Harga Rp 10.725. Sisa saldo Rp ' || (100000000 - i) || ' @12:00' END,
  CASE WHEN i % 2 = 1 THEN d || '.S10.****' ELSE NULL END,
  CASE WHEN i % 2 = 1 THEN 1 ELSE 2 END,
  t,
  CASE WHEN i % 2 = 1 THEN 'trx' ELSE '' END,
  strftime('%Y', t / 1000, 'unixepoch', 'localtime') || '-' || CAST(strftime('%m', t / 1000, 'unixepoch', 'localtime') AS INTEGER) || '-' || CAST(strftime('%d', t / 1000, 'unixepoch', 'localtime') AS INTEGER),
  CASE WHEN i % 2 = 1 THEN d ELSE '' END,
  CASE WHEN i % 2 = 1 THEN 'S10' ELSE '' END,
  CASE WHEN i % 2 = 1 THEN strftime('%d', t / 1000, 'unixepoch', 'localtime') + 0 || '' || (strftime('%m', t / 1000, 'unixepoch', 'localtime') + 0) || strftime('%Y', t / 1000, 'unixepoch', 'localtime') || '1' ELSE '' END,
  1
FROM r`;

