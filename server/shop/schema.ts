/*
 * Brings a SQLite database up to the table layout the shop works on, whether it is empty or was
 * filled by an earlier run. One block of DDL creates what does not exist yet, and a short list
 * then adds single columns to tables that were there before. The two have to be kept in step: a
 * column new to an existing table belongs in both, in the DDL for fresh databases and in the list
 * for old ones. Because amounts are text, SQL compares and sorts them character by character, so
 * '9.00' ranks after '10.00'.
 */
import type { Db } from '../core/db';

// Money and points are stored as decimal text and only ever computed with decimal.js.
const DDL = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  pay_password_hash TEXT NOT NULL,
  username TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  role TEXT NOT NULL DEFAULT 'user',
  shop_name TEXT NOT NULL DEFAULT '',
  logo TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL DEFAULT '',
  id_card TEXT NOT NULL DEFAULT '',
  bank TEXT NOT NULL DEFAULT '',
  bank_num TEXT NOT NULL DEFAULT '',
  bank_where TEXT NOT NULL DEFAULT '',
  shop_level INTEGER NOT NULL DEFAULT 0,
  user_level INTEGER NOT NULL DEFAULT 0,
  verify INTEGER NOT NULL DEFAULT 0,
  castellan INTEGER NOT NULL DEFAULT 0,
  castellan_start_at TEXT,
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  region TEXT NOT NULL DEFAULT '',
  amount TEXT NOT NULL DEFAULT '0.00',
  freeze_amount TEXT NOT NULL DEFAULT '0.00',
  integral TEXT NOT NULL DEFAULT '0',
  freeze_integral TEXT NOT NULL DEFAULT '0',
  pocket TEXT NOT NULL DEFAULT '',
  inviter_id INTEGER REFERENCES users(id),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sms_log (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_log_phone ON sms_log (phone, id);
CREATE TABLE IF NOT EXISTS units (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  level INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS goods (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES categories(id),
  shop_user_id INTEGER REFERENCES users(id),
  name TEXT NOT NULL,
  inventory INTEGER NOT NULL,
  market_price TEXT NOT NULL,
  price TEXT NOT NULL,
  sales INTEGER NOT NULL DEFAULT 0,
  short_description TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL,
  details TEXT NOT NULL DEFAULT '',
  is_show INTEGER NOT NULL DEFAULT 1,
  unit_id INTEGER NOT NULL REFERENCES units(id),
  sort INTEGER NOT NULL DEFAULT 0,
  level INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS specifications (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  name TEXT NOT NULL,
  inventory INTEGER NOT NULL,
  market_price TEXT NOT NULL,
  price TEXT NOT NULL,
  sales INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  image TEXT NOT NULL,
  limit_num INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS goods_remarks (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  key TEXT NOT NULL,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS banners (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  image TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  type TEXT NOT NULL DEFAULT 'image',
  path TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS notices (
  id INTEGER PRIMARY KEY,
  content TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS articles (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('discover', 'agreement')),
  key TEXT NOT NULL,
  value TEXT NOT NULL,
  detail TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (kind, key)
);
CREATE TABLE IF NOT EXISTS collects (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  collect_at TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (user_id, goods_id)
);
CREATE TABLE IF NOT EXISTS carts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  specification_id INTEGER NOT NULL REFERENCES specifications(id),
  quota INTEGER NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (user_id, specification_id)
);
CREATE TABLE IF NOT EXISTS addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  region TEXT NOT NULL,
  address TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0,
  deleted_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  number TEXT NOT NULL UNIQUE,
  status INTEGER NOT NULL DEFAULT 1,
  total_amount TEXT NOT NULL,
  real_amount TEXT NOT NULL,
  integral TEXT NOT NULL DEFAULT '0',
  address_id INTEGER REFERENCES addresses(id),
  message TEXT NOT NULL DEFAULT '',
  logistics_name TEXT NOT NULL DEFAULT '',
  logistics_num TEXT NOT NULL DEFAULT '',
  order_at TEXT NOT NULL,
  pay_at TEXT,
  finish_at TEXT,
  refund_at TEXT,
  deleted_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS order_goods (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  specification_id INTEGER NOT NULL REFERENCES specifications(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  name TEXT NOT NULL,
  market_price TEXT NOT NULL,
  price TEXT NOT NULL,
  image TEXT NOT NULL,
  limit_num INTEGER NOT NULL DEFAULT 0,
  quota INTEGER NOT NULL,
  order_price TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS pay_logs (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  amount TEXT NOT NULL,
  type TEXT NOT NULL,
  remark TEXT NOT NULL,
  order_id INTEGER,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS integral_logs (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  integral TEXT NOT NULL,
  type TEXT NOT NULL,
  remark TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS incomes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  agent_id INTEGER NOT NULL REFERENCES users(id),
  type TEXT NOT NULL,
  remark TEXT NOT NULL,
  income TEXT NOT NULL,
  order_id INTEGER REFERENCES orders(id),
  day TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS recharges (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  amount TEXT NOT NULL,
  remark TEXT NOT NULL,
  image TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS withdrawals (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  amount TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  bank TEXT NOT NULL DEFAULT '',
  bank_num TEXT NOT NULL DEFAULT '',
  bank_where TEXT NOT NULL DEFAULT '',
  pocket TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS fee_payments (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  type TEXT NOT NULL,
  amount TEXT NOT NULL,
  integral TEXT NOT NULL,
  paid TEXT NOT NULL,
  account TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS shop_applications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  inviter_phone TEXT NOT NULL,
  username TEXT NOT NULL,
  name TEXT NOT NULL,
  avatar TEXT NOT NULL,
  id_card TEXT NOT NULL,
  bank TEXT NOT NULL,
  bank_num TEXT NOT NULL,
  bank_where TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS castellans (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  phone TEXT NOT NULL,
  name TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  amount TEXT NOT NULL,
  integral TEXT NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (province, city)
);
CREATE TABLE IF NOT EXISTS uploads (
  name TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  origin_name TEXT NOT NULL,
  ext TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
`;

/** Columns added after a table first shipped: a database of an earlier run gets them on start. */
const ADDED_COLUMNS: [table: string, column: string, definition: string][] = [
  ['withdrawals', 'bank', "TEXT NOT NULL DEFAULT ''"],
  ['withdrawals', 'bank_num', "TEXT NOT NULL DEFAULT ''"],
  ['withdrawals', 'bank_where', "TEXT NOT NULL DEFAULT ''"],
  ['withdrawals', 'pocket', "TEXT NOT NULL DEFAULT ''"],
];

/**
 * Can be run at each start, as both steps add only what is absent. It has to run before anything
 * prepares statements on these tables. No transaction is opened here, but a run cut short can be
 * repeated: finished tables and columns are found and passed over, and the rest is added.
 * Additions are all it handles. Renaming, retyping or dropping a column needs a step of its own,
 * since nothing below compares definitions.
 */
export function createSchema(db: Db): void {
  // Has to come first, because the column check below expects withdrawals to exist. Within the
  // text, tables stand after the ones they reference, and the sms_log_phone index after sms_log,
  // which it needs. IF NOT EXISTS looks at the name alone: editing a default, a CHECK or a UNIQUE
  // here changes nothing in a database that already has the table. REFERENCES clauses are enforced
  // only on connections where SQLite's foreign_keys setting is on, and it is not set here.
  db.exec(DDL);
  // Entries run in list order, and ALTER TABLE appends each column at the end. For withdrawals
  // that puts bank, bank_num, bank_where and pocket after created_at, the same order as in the
  // DDL, so an upgraded table and a fresh one agree even for SELECT *. On a fresh database the
  // loop finds all four columns and alters nothing; a withdrawals table holding just the first
  // five columns gets four ALTERs and ends with nine.
  for (const [table, column, definition] of ADDED_COLUMNS) {
    // table_info gives one row per column, with the column's name in its name field. A table that
    // does not exist gives no rows rather than an error, so a misspelt table name fails only at
    // the ALTER. The comparison is case-sensitive although SQLite's column names are not, so
    // entries must be spelled exactly as in the DDL.
    const has = (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).some((c) => c.name === column);
    // The check above is needed because SQLite's ADD COLUMN has no IF NOT EXISTS and fails on a
    // duplicate name. Names and definitions cannot be bound as parameters, so they are put into
    // the text and must stay constants of this module. SQLite also limits the definition: a NOT
    // NULL column needs a non-null default, which existing rows then read, and PRIMARY KEY or
    // UNIQUE is refused.
    if (!has) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  }
}
