// Schema changes, applied in order, each once. Never edit a released step: add a new one.

export interface Migration {
  /**
   * Identifies the step in schema_migrations, where it is the primary key, so a number can be used
   * only once. A database that has recorded version 1 still needs 2 to 6, and one that has
   * recorded 6 needs nothing. Numbers must rise along the array, since the test compares the
   * recorded versions, sorted, with the array's own order. Changing the number of a step already
   * applied somewhere would make it look new there, and its CREATE TABLE statements would then
   * fail on tables that exist.
   */
  version: number;
  /**
   * A short label for people reading the list or the schema_migrations table, whose name column is
   * NOT NULL. The version, not this text, is the key of that table.
   */
  name: string;
  /**
   * One or more statements in SQLite's dialect, run from top to bottom. It cannot be split at
   * semicolons, because trigger bodies contain their own between BEGIN and END. Order matters
   * inside a step: count tables are created and filled from the existing rows before their
   * triggers appear, and step 3 drops the old triggers before the table they write to. A column
   * added as NOT NULL needs a default for the rows already there. In step 5 that default is
   * 'queued', so the UPDATE after it marks the existing pushes 'kept' while later inserts start
   * out queued.
   */
  sql: string;
}

/**
 * Later steps build on the tables of earlier ones, so a new step goes at the end. The count tables
 * hold one row per combination, and triggers move a changed record between them. A customer of
 * property 7 without a company is filed under company 0; when its statuses go from 1, 1, 1 to 3,
 * 1, 1, row (7, 0, 1, 1, 1) loses one and (7, 0, 3, 1, 1) gains one. Emptied rows stay with n at
 * 0, so readers must sum n and not count rows. Installations are filed by the first ten characters
 * of addtime: '2024-06-03 14:00:00' counts for 2024-06-03.
 */
export const MIGRATIONS: Migration[] = [
  {
    version: 1,
    name: 'initial schema',
    sql: `
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  realname TEXT NOT NULL DEFAULT '',
  job TEXT NOT NULL DEFAULT '',
  company TEXT NOT NULL DEFAULT '',
  sex TEXT NOT NULL DEFAULT '1',
  pin TEXT NOT NULL DEFAULT '',
  is_company INTEGER NOT NULL DEFAULT 0,
  is_share INTEGER NOT NULL DEFAULT 0,
  is_mod INTEGER NOT NULL DEFAULT 0,
  is_store_add INTEGER NOT NULL DEFAULT 0,
  is_news INTEGER NOT NULL DEFAULT 0,
  new_house_id INTEGER NOT NULL DEFAULT 0,
  jpush_id TEXT NOT NULL DEFAULT '',
  disabled INTEGER NOT NULL DEFAULT 0,
  addtime TEXT NOT NULL
);
CREATE TABLE sessions (
  code_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created TEXT NOT NULL
) WITHOUT ROWID;
CREATE INDEX sessions_user ON sessions(user_id);
CREATE TABLE ver_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_ms INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX ver_codes_phone ON ver_codes(phone, id);
CREATE TABLE sms_outbox (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  body TEXT NOT NULL,
  created TEXT NOT NULL
);
CREATE TABLE houses (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  rent TEXT NOT NULL DEFAULT '',
  first_pay TEXT NOT NULL DEFAULT '',
  strong TEXT NOT NULL DEFAULT '',
  sale_type TEXT NOT NULL DEFAULT '',
  lat TEXT NOT NULL DEFAULT '',
  lon TEXT NOT NULL DEFAULT '',
  h_top1 TEXT NOT NULL DEFAULT '',
  h_top2 TEXT NOT NULL DEFAULT '',
  tel TEXT NOT NULL DEFAULT '',
  note TEXT NOT NULL DEFAULT '',
  car_line TEXT NOT NULL DEFAULT '',
  bus TEXT NOT NULL DEFAULT '',
  hezuoguoze TEXT NOT NULL DEFAULT '',
  youhuizhengce TEXT NOT NULL DEFAULT ''
);
CREATE TABLE house_news (
  id INTEGER PRIMARY KEY,
  house_id INTEGER NOT NULL REFERENCES houses(id),
  title TEXT NOT NULL,
  addtime TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT ''
);
CREATE INDEX house_news_house ON house_news(house_id, addtime);
CREATE TABLE house_types (
  id INTEGER PRIMARY KEY,
  house_id INTEGER NOT NULL REFERENCES houses(id),
  title TEXT NOT NULL,
  area TEXT NOT NULL DEFAULT '',
  jushi TEXT NOT NULL DEFAULT '',
  addtime TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT ''
);
CREATE INDEX house_types_house ON house_types(house_id, addtime);
CREATE TABLE stores (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  card TEXT NOT NULL DEFAULT '',
  zhuguan TEXT NOT NULL DEFAULT ''
);
CREATE TABLE members (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id),
  realname TEXT NOT NULL,
  title TEXT NOT NULL,
  pin TEXT NOT NULL DEFAULT ''
);
CREATE INDEX members_store ON members(store_id);
CREATE TABLE companies (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL
);
CREATE TABLE customers (
  id INTEGER PRIMARY KEY,
  house_id INTEGER NOT NULL REFERENCES houses(id),
  member_id INTEGER NOT NULL REFERENCES members(id),
  company_id INTEGER REFERENCES companies(id),
  title TEXT NOT NULL,
  tel TEXT NOT NULL,
  addtime TEXT NOT NULL,
  status_jieshao INTEGER NOT NULL DEFAULT 1,
  status_laifang INTEGER NOT NULL DEFAULT 1,
  status_rengou INTEGER NOT NULL DEFAULT 1,
  img_kan TEXT NOT NULL DEFAULT '',
  img_ok TEXT NOT NULL DEFAULT '',
  also_looktime TEXT NOT NULL DEFAULT '',
  looktime TEXT NOT NULL DEFAULT '',
  anchang_name TEXT NOT NULL DEFAULT '',
  anchang_tel TEXT NOT NULL DEFAULT '',
  p_num TEXT NOT NULL DEFAULT '',
  note TEXT NOT NULL DEFAULT '',
  search_text TEXT NOT NULL DEFAULT ''
);
CREATE INDEX customers_house ON customers(house_id, id);
CREATE INDEX customers_member ON customers(member_id);
CREATE INDEX customers_addtime ON customers(addtime);
CREATE INDEX customers_looktime ON customers(looktime);
CREATE TABLE deals (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL UNIQUE REFERENCES customers(id),
  house_id INTEGER NOT NULL REFERENCES houses(id),
  member_id INTEGER NOT NULL REFERENCES members(id),
  all_price REAL NOT NULL DEFAULT 0,
  price_all REAL NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  addtime TEXT NOT NULL
);
CREATE INDEX deals_house ON deals(house_id);
CREATE INDEX deals_addtime ON deals(addtime);
CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL DEFAULT 2,
  title TEXT NOT NULL,
  addtime TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '',
  user_id INTEGER REFERENCES users(id)
);
CREATE TABLE installs (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users(id),
  device_id TEXT NOT NULL,
  push_id TEXT NOT NULL,
  model TEXT NOT NULL DEFAULT '',
  network TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  lat TEXT NOT NULL DEFAULT '',
  lon TEXT NOT NULL DEFAULT '',
  news_id INTEGER NOT NULL DEFAULT 0,
  addtime TEXT NOT NULL,
  lasttime TEXT NOT NULL,
  UNIQUE (device_id, push_id)
);
CREATE INDEX installs_addtime ON installs(addtime);
CREATE INDEX installs_lasttime ON installs(lasttime);
CREATE INDEX installs_news ON installs(news_id);
CREATE TABLE push_outbox (
  id INTEGER PRIMARY KEY,
  message_id INTEGER NOT NULL,
  install_id INTEGER NOT NULL,
  push_id TEXT NOT NULL,
  title TEXT NOT NULL,
  notice_type TEXT NOT NULL,
  created TEXT NOT NULL
);
CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  title TEXT NOT NULL,
  addtime TEXT NOT NULL
);
CREATE TABLE web_pages (
  field TEXT PRIMARY KEY,
  content TEXT NOT NULL
);
CREATE TABLE app_versions (
  device TEXT PRIMARY KEY,
  version TEXT NOT NULL,
  title TEXT NOT NULL,
  note TEXT NOT NULL,
  url TEXT NOT NULL
);
`,
  },
  {
    // The dashboard's customer totals were a scan of every customer on every load (tens of
    // milliseconds at 100 000, with every other request waiting). The counts per property and
    // status are kept by triggers instead, so they hold for writes from any connection.
    version: 2,
    name: 'customer counts kept by triggers',
    sql: `
CREATE TABLE customer_counts (
  house_id INTEGER NOT NULL,
  status_jieshao INTEGER NOT NULL,
  status_laifang INTEGER NOT NULL,
  status_rengou INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (house_id, status_jieshao, status_laifang, status_rengou)
) WITHOUT ROWID;
INSERT INTO customer_counts (house_id, status_jieshao, status_laifang, status_rengou, n)
  SELECT house_id, status_jieshao, status_laifang, status_rengou, COUNT(*) FROM customers
  GROUP BY house_id, status_jieshao, status_laifang, status_rengou;
-- Today's figures are counted from the indexes alone.
DROP INDEX customers_addtime;
CREATE INDEX customers_addtime ON customers(addtime, house_id);
DROP INDEX customers_looktime;
CREATE INDEX customers_looktime ON customers(looktime, status_laifang, house_id);
DROP INDEX deals_addtime;
CREATE INDEX deals_addtime ON deals(addtime, status, house_id);
CREATE TRIGGER customer_counts_insert AFTER INSERT ON customers BEGIN
  INSERT INTO customer_counts (house_id, status_jieshao, status_laifang, status_rengou, n)
    VALUES (NEW.house_id, NEW.status_jieshao, NEW.status_laifang, NEW.status_rengou, 1)
    ON CONFLICT (house_id, status_jieshao, status_laifang, status_rengou) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER customer_counts_delete AFTER DELETE ON customers BEGIN
  UPDATE customer_counts SET n = n - 1 WHERE house_id = OLD.house_id AND status_jieshao = OLD.status_jieshao
    AND status_laifang = OLD.status_laifang AND status_rengou = OLD.status_rengou;
END;
CREATE TRIGGER customer_counts_update AFTER UPDATE OF house_id, status_jieshao, status_laifang, status_rengou ON customers BEGIN
  UPDATE customer_counts SET n = n - 1 WHERE house_id = OLD.house_id AND status_jieshao = OLD.status_jieshao
    AND status_laifang = OLD.status_laifang AND status_rengou = OLD.status_rengou;
  INSERT INTO customer_counts (house_id, status_jieshao, status_laifang, status_rengou, n)
    VALUES (NEW.house_id, NEW.status_jieshao, NEW.status_laifang, NEW.status_rengou, 1)
    ON CONFLICT (house_id, status_jieshao, status_laifang, status_rengou) DO UPDATE SET n = n + 1;
END;
`,
  },
  {
    // The company report scanned every customer and joined every deal (a quarter of a second at
    // 100 000). The counts gain the partner company, and the time indexes carry it too.
    version: 3,
    name: 'customer counts per partner company',
    sql: `
DROP TRIGGER customer_counts_insert;
DROP TRIGGER customer_counts_delete;
DROP TRIGGER customer_counts_update;
DROP TABLE customer_counts;
CREATE TABLE customer_counts (
  house_id INTEGER NOT NULL,
  company_id INTEGER NOT NULL,
  status_jieshao INTEGER NOT NULL,
  status_laifang INTEGER NOT NULL,
  status_rengou INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (house_id, company_id, status_jieshao, status_laifang, status_rengou)
) WITHOUT ROWID;
INSERT INTO customer_counts (house_id, company_id, status_jieshao, status_laifang, status_rengou, n)
  SELECT house_id, COALESCE(company_id, 0), status_jieshao, status_laifang, status_rengou, COUNT(*) FROM customers
  GROUP BY house_id, COALESCE(company_id, 0), status_jieshao, status_laifang, status_rengou;
CREATE TRIGGER customer_counts_insert AFTER INSERT ON customers BEGIN
  INSERT INTO customer_counts (house_id, company_id, status_jieshao, status_laifang, status_rengou, n)
    VALUES (NEW.house_id, COALESCE(NEW.company_id, 0), NEW.status_jieshao, NEW.status_laifang, NEW.status_rengou, 1)
    ON CONFLICT (house_id, company_id, status_jieshao, status_laifang, status_rengou) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER customer_counts_delete AFTER DELETE ON customers BEGIN
  UPDATE customer_counts SET n = n - 1 WHERE house_id = OLD.house_id AND company_id = COALESCE(OLD.company_id, 0)
    AND status_jieshao = OLD.status_jieshao AND status_laifang = OLD.status_laifang AND status_rengou = OLD.status_rengou;
END;
CREATE TRIGGER customer_counts_update
  AFTER UPDATE OF house_id, company_id, status_jieshao, status_laifang, status_rengou ON customers BEGIN
  UPDATE customer_counts SET n = n - 1 WHERE house_id = OLD.house_id AND company_id = COALESCE(OLD.company_id, 0)
    AND status_jieshao = OLD.status_jieshao AND status_laifang = OLD.status_laifang AND status_rengou = OLD.status_rengou;
  INSERT INTO customer_counts (house_id, company_id, status_jieshao, status_laifang, status_rengou, n)
    VALUES (NEW.house_id, COALESCE(NEW.company_id, 0), NEW.status_jieshao, NEW.status_laifang, NEW.status_rengou, 1)
    ON CONFLICT (house_id, company_id, status_jieshao, status_laifang, status_rengou) DO UPDATE SET n = n + 1;
END;
DROP INDEX customers_addtime;
CREATE INDEX customers_addtime ON customers(addtime, house_id, company_id);
DROP INDEX customers_looktime;
CREATE INDEX customers_looktime ON customers(looktime, status_laifang, house_id, company_id);
`,
  },
  {
    // Sessions gain the times their lifetimes are measured from; failed sign-ins and code
    // requests are counted here rather than in memory, so no amount of other traffic evicts
    // them and a restart does not forget them; stored pictures are recorded with their owner,
    // for the upload quota and for removing pictures no record refers to.
    version: 4,
    name: 'session times, throttle, upload records',
    sql: `
ALTER TABLE sessions ADD COLUMN created_ms INTEGER NOT NULL DEFAULT 0;
ALTER TABLE sessions ADD COLUMN seen_ms INTEGER NOT NULL DEFAULT 0;
UPDATE sessions SET created_ms = CAST(strftime('%s', 'now') AS INTEGER) * 1000, seen_ms = CAST(strftime('%s', 'now') AS INTEGER) * 1000;
CREATE TABLE throttle (
  key TEXT NOT NULL,
  at_ms INTEGER NOT NULL
);
CREATE INDEX throttle_key ON throttle(key, at_ms);
CREATE INDEX throttle_at ON throttle(at_ms);
CREATE TABLE uploads (
  name TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  bytes INTEGER NOT NULL,
  created_ms INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX uploads_user ON uploads(user_id, created_ms);
CREATE INDEX uploads_created ON uploads(created_ms);
`,
  },
  {
    // Pushes in the outbox are delivered to the push service by a worker: each row gains
    // its delivery state, and every attempt is recorded with its outcome. Rows queued
    // before delivery existed were never meant to go out and are kept as they are.
    version: 5,
    name: 'push delivery',
    sql: `
ALTER TABLE push_outbox ADD COLUMN state TEXT NOT NULL DEFAULT 'queued';
ALTER TABLE push_outbox ADD COLUMN attempts INTEGER NOT NULL DEFAULT 0;
ALTER TABLE push_outbox ADD COLUMN next_ms INTEGER NOT NULL DEFAULT 0;
ALTER TABLE push_outbox ADD COLUMN done_ms INTEGER;
UPDATE push_outbox SET state = 'kept';
CREATE INDEX push_outbox_due ON push_outbox(state, next_ms);
CREATE TABLE push_attempts (
  id INTEGER PRIMARY KEY,
  outbox_id INTEGER NOT NULL,
  at_ms INTEGER NOT NULL,
  status INTEGER NOT NULL,
  outcome TEXT NOT NULL
);
CREATE INDEX push_attempts_outbox ON push_attempts(outbox_id);
`,
  },
  {
    // Counted events gain an amount (the bytes of a write, of a refused picture), so budgets
    // of size live beside the budgets of count. Pushes are found by message and registration
    // id, so a message pushed again does not queue a second push to a phone still waiting for
    // the first. The install figures came from a scan of every
    // installation; they are now counts kept by triggers, per day of installation and
    // platform, and per day of activity.
    version: 6,
    name: 'throttle amounts, install counts',
    sql: `
ALTER TABLE throttle ADD COLUMN amount INTEGER NOT NULL DEFAULT 1;
CREATE INDEX push_outbox_message ON push_outbox(message_id, push_id, state);
CREATE TABLE install_counts (
  day TEXT NOT NULL,
  android INTEGER NOT NULL,
  iphone INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (day, android, iphone)
) WITHOUT ROWID;
INSERT INTO install_counts (day, android, iphone, n)
  SELECT substr(addtime, 1, 10), model LIKE '%Android%', (model LIKE '%iPhone%' OR model LIKE '%iOS%'), COUNT(*) FROM installs
  GROUP BY 1, 2, 3;
CREATE TABLE install_active (
  day TEXT PRIMARY KEY,
  n INTEGER NOT NULL
) WITHOUT ROWID;
INSERT INTO install_active (day, n) SELECT substr(lasttime, 1, 10), COUNT(*) FROM installs GROUP BY 1;
CREATE TRIGGER install_counts_insert AFTER INSERT ON installs BEGIN
  INSERT INTO install_counts (day, android, iphone, n)
    VALUES (substr(NEW.addtime, 1, 10), NEW.model LIKE '%Android%', (NEW.model LIKE '%iPhone%' OR NEW.model LIKE '%iOS%'), 1)
    ON CONFLICT (day, android, iphone) DO UPDATE SET n = n + 1;
  INSERT INTO install_active (day, n) VALUES (substr(NEW.lasttime, 1, 10), 1)
    ON CONFLICT (day) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER install_counts_model AFTER UPDATE OF model, addtime ON installs
  WHEN OLD.model <> NEW.model OR OLD.addtime <> NEW.addtime BEGIN
  UPDATE install_counts SET n = n - 1 WHERE day = substr(OLD.addtime, 1, 10)
    AND android = (OLD.model LIKE '%Android%') AND iphone = (OLD.model LIKE '%iPhone%' OR OLD.model LIKE '%iOS%');
  INSERT INTO install_counts (day, android, iphone, n)
    VALUES (substr(NEW.addtime, 1, 10), NEW.model LIKE '%Android%', (NEW.model LIKE '%iPhone%' OR NEW.model LIKE '%iOS%'), 1)
    ON CONFLICT (day, android, iphone) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER install_counts_active AFTER UPDATE OF lasttime ON installs
  WHEN substr(NEW.lasttime, 1, 10) <> substr(OLD.lasttime, 1, 10) BEGIN
  UPDATE install_active SET n = n - 1 WHERE day = substr(OLD.lasttime, 1, 10);
  INSERT INTO install_active (day, n) VALUES (substr(NEW.lasttime, 1, 10), 1)
    ON CONFLICT (day) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER install_counts_delete AFTER DELETE ON installs BEGIN
  UPDATE install_counts SET n = n - 1 WHERE day = substr(OLD.addtime, 1, 10)
    AND android = (OLD.model LIKE '%Android%') AND iphone = (OLD.model LIKE '%iPhone%' OR OLD.model LIKE '%iOS%');
  UPDATE install_active SET n = n - 1 WHERE day = substr(OLD.lasttime, 1, 10);
END;
`,
  },
];
