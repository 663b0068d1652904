/*
 * Opens the SQLite database, creates its tables and indexes where absent, and keeps settings as
 * JSON text in a key-value table. `openDatabase` has to come first, because the settings functions
 * query a table that its schema step creates; they then work on the handle it returned. Several
 * business rules sit in the schema itself and hold whichever code writes: `lastNum` cannot drop
 * below zero, an order has at most one claim, and a withdrawal must be above zero. All calls are
 * synchronous and block until SQLite answers.
 */
import Database from 'better-sqlite3'

export type DB = Database.Database

// Amounts are whole fen (cents); times are Unix seconds, 0 while a step has not happened.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  wechat TEXT NOT NULL DEFAULT '',
  gender TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  age INTEGER NOT NULL DEFAULT 0,
  height INTEGER NOT NULL DEFAULT 0,
  weight REAL NOT NULL DEFAULT 0,
  shoeSize INTEGER NOT NULL DEFAULT 0,
  clothesSize INTEGER NOT NULL DEFAULT 0,
  alipayName TEXT NOT NULL DEFAULT '',
  alipayAccount TEXT NOT NULL DEFAULT '',
  video_order_type TEXT NOT NULL DEFAULT '',
  video_min_money INTEGER NOT NULL DEFAULT 0,
  photoAuth INTEGER NOT NULL DEFAULT 0,
  tbAuth INTEGER NOT NULL DEFAULT 0,
  videoAuth INTEGER NOT NULL DEFAULT 0,
  tbusername TEXT NOT NULL DEFAULT '',
  jdusername TEXT NOT NULL DEFAULT '',
  pddusername TEXT NOT NULL DEFAULT '',
  tbtqz TEXT NOT NULL DEFAULT '',
  tbxy TEXT NOT NULL DEFAULT '',
  leader_id INTEGER REFERENCES users(id),
  cash INTEGER NOT NULL DEFAULT 0,
  frozen_cash INTEGER NOT NULL DEFAULT 0,
  video INTEGER NOT NULL DEFAULT 0,
  frozen_video INTEGER NOT NULL DEFAULT 0,
  invite INTEGER NOT NULL DEFAULT 0,
  frozen_invite INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS sellers (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  nickname TEXT NOT NULL DEFAULT '',
  cash INTEGER NOT NULL DEFAULT 0,
  shopName TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  addressName TEXT NOT NULL DEFAULT '',
  addressPhone TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('user', 'seller')),
  owner_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sessions_owner ON sessions(kind, owner_id);

CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  type TEXT NOT NULL,
  code TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER NOT NULL DEFAULT 0,
  attempts INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_codes_phone ON sms_codes(phone, created_at);

CREATE TABLE IF NOT EXISTS devices (
  cid TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  bound_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS tasks (
  id INTEGER PRIMARY KEY,
  seller_id INTEGER NOT NULL REFERENCES sellers(id),
  title TEXT NOT NULL,
  thumb TEXT NOT NULL DEFAULT '',
  price INTEGER NOT NULL DEFAULT 0,
  shotFee INTEGER NOT NULL DEFAULT 0,
  selfBuyOff REAL NOT NULL DEFAULT 0,
  pubType TEXT NOT NULL CHECK (pubType IN ('xiu', 'text', 'image')),
  modelType TEXT NOT NULL DEFAULT '',
  minHeight INTEGER NOT NULL DEFAULT 0,
  maxHeight INTEGER NOT NULL DEFAULT 0,
  num INTEGER NOT NULL,
  lastNum INTEGER NOT NULL CHECK (lastNum >= 0),
  expireHours INTEGER NOT NULL DEFAULT 24,
  freeMail INTEGER NOT NULL DEFAULT 1,
  zzsc INTEGER NOT NULL DEFAULT 0,
  zzsp INTEGER NOT NULL DEFAULT 0,
  zzzp INTEGER NOT NULL DEFAULT 0,
  cgxq TEXT NOT NULL DEFAULT '',
  jdrk TEXT NOT NULL DEFAULT '',
  entryWay TEXT NOT NULL DEFAULT '',
  goodsUrl TEXT NOT NULL DEFAULT '',
  details TEXT NOT NULL DEFAULT '',
  shopName TEXT NOT NULL DEFAULT '',
  keyword TEXT NOT NULL DEFAULT '',
  online INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS jp_tasks (
  id INTEGER PRIMARY KEY,
  seller_id INTEGER NOT NULL REFERENCES sellers(id),
  title TEXT NOT NULL,
  thumb TEXT NOT NULL DEFAULT '',
  bzj INTEGER NOT NULL DEFAULT 0,
  shotFee INTEGER NOT NULL DEFAULT 0,
  needBack INTEGER NOT NULL DEFAULT 0,
  modelType TEXT NOT NULL DEFAULT '',
  minHeight INTEGER NOT NULL DEFAULT 0,
  maxHeight INTEGER NOT NULL DEFAULT 0,
  num INTEGER NOT NULL,
  lastNum INTEGER NOT NULL CHECK (lastNum >= 0),
  details TEXT NOT NULL DEFAULT '',
  online INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  task_id INTEGER NOT NULL REFERENCES tasks(id),
  status TEXT NOT NULL,
  expireHours INTEGER NOT NULL,
  orderNo TEXT NOT NULL DEFAULT '',
  orderNo_st INTEGER NOT NULL DEFAULT 0,
  zzsc_image TEXT NOT NULL DEFAULT '',
  zzsp_url TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '',
  images_st INTEGER NOT NULL DEFAULT 0,
  zzzp_image TEXT NOT NULL DEFAULT '',
  zzzp_at INTEGER NOT NULL DEFAULT 0,
  wuliuName TEXT NOT NULL DEFAULT '',
  wuliuNo TEXT NOT NULL DEFAULT '',
  passAt INTEGER NOT NULL DEFAULT 0,
  pingjiaAt INTEGER NOT NULL DEFAULT 0,
  buchaAt INTEGER NOT NULL DEFAULT 0,
  closeAt INTEGER NOT NULL DEFAULT 0,
  giveupAt INTEGER NOT NULL DEFAULT 0,
  jiesuanType TEXT NOT NULL DEFAULT '',
  comments TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS orders_one_per_task ON orders(user_id, task_id) WHERE status <> 'giveup';
CREATE INDEX IF NOT EXISTS orders_user ON orders(user_id, status);

CREATE TABLE IF NOT EXISTS jp_orders (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  task_id INTEGER NOT NULL REFERENCES jp_tasks(id),
  status TEXT NOT NULL,
  bzj INTEGER NOT NULL,
  payAt INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  sellerWuliuAt INTEGER NOT NULL DEFAULT 0,
  sellerWuliuName TEXT NOT NULL DEFAULT '',
  sellerWuliuNo TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '',
  images_st INTEGER NOT NULL DEFAULT 0,
  modelWuliuName TEXT NOT NULL DEFAULT '',
  modelWuliuNo TEXT NOT NULL DEFAULT '',
  passAt INTEGER NOT NULL DEFAULT 0,
  pingjiaAt INTEGER NOT NULL DEFAULT 0,
  closeAt INTEGER NOT NULL DEFAULT 0,
  jiesuanType TEXT NOT NULL DEFAULT '',
  comments TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS jp_orders_one_per_task ON jp_orders(user_id, task_id) WHERE status <> 'giveup';

CREATE TABLE IF NOT EXISTS video_orders (
  id INTEGER PRIMARY KEY,
  seller_id INTEGER NOT NULL REFERENCES sellers(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  status TEXT NOT NULL,
  title TEXT NOT NULL,
  videoTime REAL NOT NULL,
  num INTEGER NOT NULL,
  bzj INTEGER NOT NULL DEFAULT 0,
  needBack INTEGER NOT NULL DEFAULT 0,
  details TEXT NOT NULL DEFAULT '',
  tc TEXT NOT NULL DEFAULT '',
  zzfwStr TEXT NOT NULL DEFAULT '',
  extMoney INTEGER NOT NULL DEFAULT 0,
  shipping INTEGER NOT NULL DEFAULT 0,
  totalMoney INTEGER NOT NULL,
  earnMoney INTEGER NOT NULL,
  isDel INTEGER NOT NULL DEFAULT 0,
  userRejectReason TEXT NOT NULL DEFAULT '',
  rejectAt INTEGER NOT NULL DEFAULT 0,
  model_name TEXT NOT NULL DEFAULT '',
  model_phone TEXT NOT NULL DEFAULT '',
  model_address TEXT NOT NULL DEFAULT '',
  payAt INTEGER NOT NULL DEFAULT 0,
  sellerWuliuAt INTEGER NOT NULL DEFAULT 0,
  sellerWuliuName TEXT NOT NULL DEFAULT '',
  sellerWuliuNo TEXT NOT NULL DEFAULT '',
  videoUrls TEXT NOT NULL DEFAULT '[]',
  videoUploadSt INTEGER NOT NULL DEFAULT 0,
  modelWuliuName TEXT NOT NULL DEFAULT '',
  modelWuliuNo TEXT NOT NULL DEFAULT '',
  passAt INTEGER NOT NULL DEFAULT 0,
  pingjiaAt INTEGER NOT NULL DEFAULT 0,
  closeAt INTEGER NOT NULL DEFAULT 0,
  jiesuanType TEXT NOT NULL DEFAULT '',
  comments TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS video_orders_seller ON video_orders(seller_id, status);
CREATE INDEX IF NOT EXISTS video_orders_user ON video_orders(user_id, status);

CREATE TABLE IF NOT EXISTS claims (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id),
  amount INTEGER NOT NULL,
  image TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  confirmed_at INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS funds (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  wallet TEXT NOT NULL CHECK (wallet IN ('cash', 'video', 'invite')),
  account TEXT NOT NULL DEFAULT '',
  amount INTEGER NOT NULL,
  description TEXT NOT NULL,
  source_user_id INTEGER,
  income INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS funds_user ON funds(user_id, account);

CREATE TABLE IF NOT EXISTS withdrawals (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  wallet TEXT NOT NULL,
  amount INTEGER NOT NULL CHECK (amount > 0),
  alipayName TEXT NOT NULL,
  alipayAccount TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending',
  reason TEXT NOT NULL DEFAULT '',
  done_at INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS verifications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL CHECK (kind IN ('photo', 'tb', 'tb_update', 'video', 'work')),
  payload TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT -1,
  reply TEXT NOT NULL DEFAULT '',
  reviewed_at INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS verifications_user ON verifications(user_id, kind);

CREATE TABLE IF NOT EXISTS photo_sets (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  images TEXT NOT NULL,
  subTitle TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS video_works (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  url TEXT NOT NULL,
  subTitle TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS uploads (
  name TEXT PRIMARY KEY,
  owner_kind TEXT NOT NULL CHECK (owner_kind IN ('user', 'seller')),
  owner_id INTEGER NOT NULL,
  bytes INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS uploads_owner ON uploads(owner_kind, owner_id);

CREATE TABLE IF NOT EXISTS settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`

/**
 * Connections should be made through here, because the foreign key and timeout settings belong to
 * the connection and are not remembered by the file. The caller owns the returned handle and has
 * to close it.
 */
export function openDatabase(file: string): DB {
  // Creates the file when it is missing but not its folder, so the data directory must exist
  // beforehand. With ':memory:' each call gets a separate, empty database that vanishes when its
  // handle closes.
  const db = new Database(file)
  // Write-ahead logging lets readers carry on while another connection writes. It keeps companion
  // files beside the database, so the folder must be writable too, and a copy of the main file
  // alone can miss recent commits. An in-memory database has no such mode, hence the exception.
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  // The REFERENCES clauses bind only while this is on. An order for an unknown `task_id` is then
  // refused, and a user whom orders still point to cannot be deleted, as no clause names a delete
  // action. The `owner_id` of sessions and uploads has no such clause: its kind column decides
  // whether it means a user or a seller, so the code must keep it valid.
  db.pragma('foreign_keys = ON')
  // Milliseconds: a statement that meets another connection's lock retries for up to five seconds
  // before it fails as busy. The wait holds up the whole Node thread. It does not rescue a read
  // transaction that turns to writing after another connection has committed; that fails at once,
  // so work that will write should start as a write.
  db.pragma('busy_timeout = 5000')
  // Runs on every open, which IF NOT EXISTS makes repeatable. An existing table is left as it
  // stands, so a column added to `SCHEMA` does not reach an older file without an ALTER TABLE. The
  // partial unique indexes skip rows with status 'giveup': user 7 may grab task 3 again after
  // giving it up, while a second row in any other status is refused. That exact status text must
  // therefore stay in step with the code that sets it.
  db.exec(SCHEMA)
  return db
}

/**
 * The type parameter is the caller's claim about what was stored; nothing checks it at run time.
 * The fallback is handed back as the same object and is not saved.
 */
export function getSetting<T>(db: DB, key: string, fallback: T): T {
  const row = db.prepare<[string], { value: string }>('SELECT value FROM settings WHERE key = ?').get(key)
  // The test is on the row, not the value, so a stored null comes back as null and does not
  // trigger the fallback. Text that is not valid JSON throws.
  return row ? (JSON.parse(row.value) as T) : fallback
}

/**
 * Values survive as far as JSON carries them: the number 5 is stored as the text 5 and read back
 * as a number, but a Date returns as a string. Undefined has no JSON text and fails on the NOT
 * NULL column; use null instead.
 */
export function putSetting(db: DB, key: string, value: unknown): void {
  // Insert and replace are one statement, so no separate existence check can go stale; `excluded`
  // names the row that met the existing key. It joins a transaction already open on this handle,
  // and otherwise commits by itself.
  db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, JSON.stringify(value))
}
