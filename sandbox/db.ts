// The sandbox's SQLite schema. Column names are SQL-style; the server modules map rows to the
// platform's record shapes. Every statement elsewhere is parameterised. Money columns end in
// _fen and hold whole fen, checked, so no amount is ever a floating-point approximation.
import Database from 'better-sqlite3'

/**
 * Defines the database layout, opens a database that is sure to have it, and keeps small text
 * settings in the meta table. openDb compares the version stamped in meta with SCHEMA_VERSION: on
 * a match the data is kept, otherwise the tables are dropped and createSchema builds and stamps
 * them anew within one transaction. The fresh flag tells the caller which of the two happened. The
 * table lists are parsed from the schema text, so its layout and order matter beyond SQL. getMeta
 * and setMeta need a database that openDb has prepared.
 */
export type Db = Database.Database

/** Raised whenever the schema changes: an older database file is rebuilt and reseeded. */
export const SCHEMA_VERSION = 12

/**
 * Each table must start its line with CREATE TABLE and its name, since TABLES is matched from this
 * text; an indented one would be missed, and IF NOT EXISTS would be read as a table named IF.
 * Parents stay above children because DATA_TABLES reverses the order. The typeof checks are needed
 * because an INTEGER column in SQLite still accepts fractions: 12.0 is stored as 12 and passes,
 * 12.5 stays a real and is refused. UNIQUE treats NULLs as distinct, so many orders may lack a
 * trade_no. A change here needs a higher SCHEMA_VERSION to reach existing files.
 */
const SCHEMA = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE organ (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  logo_url TEXT NOT NULL DEFAULT '',
  brief TEXT NOT NULL DEFAULT '',
  is_platform INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE pmuser (
  id TEXT PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL DEFAULT '',
  password_hash TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  head_portrait_url TEXT NOT NULL DEFAULT '',
  sex INTEGER NOT NULL DEFAULT 1,
  birthday_time INTEGER,
  grade INTEGER,
  class_msg TEXT NOT NULL DEFAULT '',
  remarks TEXT NOT NULL DEFAULT '',
  -- The pupil's school (table school); no foreign key, the school table is created later.
  school_id TEXT,
  use_organ_id TEXT REFERENCES organ(id),
  money_fen INTEGER NOT NULL DEFAULT 0 CHECK (typeof(money_fen) = 'integer'),
  totale_earnings_fen INTEGER NOT NULL DEFAULT 0 CHECK (typeof(totale_earnings_fen) = 'integer'),
  create_time INTEGER NOT NULL
);

CREATE TABLE pmuser_organ (
  id TEXT PRIMARY KEY,
  pmuser_id TEXT NOT NULL REFERENCES pmuser(id) ON DELETE CASCADE,
  organ_id TEXT NOT NULL REFERENCES organ(id),
  first INTEGER NOT NULL DEFAULT 1,
  vip_end_time INTEGER,
  create_time INTEGER NOT NULL,
  UNIQUE (pmuser_id, organ_id)
);

-- Tokens are kept as SHA-256 digests only.
CREATE TABLE session (
  token_hash TEXT PRIMARY KEY,
  pmuser_id TEXT NOT NULL REFERENCES pmuser(id) ON DELETE CASCADE,
  created INTEGER NOT NULL,
  expires INTEGER NOT NULL
);

CREATE TABLE code (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  channel TEXT NOT NULL CHECK (channel IN ('sms', 'email')),
  address TEXT NOT NULL,
  purpose TEXT NOT NULL,
  pmuser_id TEXT,
  code TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  created INTEGER NOT NULL,
  expires INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX code_address ON code (channel, address);

CREATE TABLE teacher (
  id TEXT PRIMARY KEY,
  organ_id TEXT NOT NULL REFERENCES organ(id),
  name TEXT NOT NULL,
  head_portrait_url TEXT NOT NULL DEFAULT '',
  brief_msg TEXT NOT NULL DEFAULT '',
  certificate TEXT NOT NULL DEFAULT '',
  grade_msg TEXT NOT NULL DEFAULT '',
  style_msg TEXT NOT NULL DEFAULT '',
  teaching_experience_msg TEXT NOT NULL DEFAULT '',
  student_base INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE ctch_class (
  id TEXT PRIMARY KEY,
  organ_id TEXT NOT NULL REFERENCES organ(id),
  teacher_id TEXT NOT NULL REFERENCES teacher(id),
  name TEXT NOT NULL,
  course_name TEXT NOT NULL,
  subject TEXT NOT NULL DEFAULT '',
  category INTEGER NOT NULL,
  teaching_form INTEGER NOT NULL,
  brief_url TEXT NOT NULL DEFAULT '',
  introduce_url TEXT NOT NULL DEFAULT '',
  wechat_qrcode_url TEXT NOT NULL DEFAULT '',
  start_time INTEGER NOT NULL,
  finish_time INTEGER NOT NULL,
  discounts_fen INTEGER NOT NULL DEFAULT 0 CHECK (typeof(discounts_fen) = 'integer'),
  unit_price_fen INTEGER NOT NULL DEFAULT 0 CHECK (typeof(unit_price_fen) = 'integer'),
  number INTEGER NOT NULL DEFAULT 50,
  student_base INTEGER NOT NULL DEFAULT 0,
  is_show INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE ctch_class_detail (
  id TEXT PRIMARY KEY,
  ctch_class_id TEXT NOT NULL REFERENCES ctch_class(id) ON DELETE CASCADE,
  seq INTEGER NOT NULL,
  name TEXT NOT NULL,
  room_number TEXT NOT NULL,
  is_push INTEGER NOT NULL DEFAULT 1,
  date_start_time INTEGER NOT NULL,
  date_end_time INTEGER NOT NULL,
  video_url TEXT NOT NULL DEFAULT '',
  -- Where a face-to-face lesson takes place.
  class_address TEXT NOT NULL DEFAULT '',
  -- The lesson's content: the key of its courseware and knowledge points.
  course_detail_id TEXT NOT NULL DEFAULT '',
  play_counts INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE ctch_class_student (
  id TEXT PRIMARY KEY,
  ctch_class_id TEXT NOT NULL REFERENCES ctch_class(id) ON DELETE CASCADE,
  pmuser_id TEXT NOT NULL REFERENCES pmuser(id) ON DELETE CASCADE,
  -- 0 pinned, 1 not pinned.
  is_top INTEGER NOT NULL DEFAULT 1,
  create_time INTEGER NOT NULL,
  UNIQUE (ctch_class_id, pmuser_id)
);

CREATE TABLE assistant (
  id TEXT PRIMARY KEY,
  ctch_class_id TEXT NOT NULL REFERENCES ctch_class(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  head_portrait_url TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE ccd_evaluate (
  id TEXT PRIMARY KEY,
  ccd_id TEXT NOT NULL REFERENCES ctch_class_detail(id) ON DELETE CASCADE,
  teacher_id TEXT NOT NULL REFERENCES teacher(id),
  pmuser_id TEXT,
  user_name TEXT NOT NULL DEFAULT '',
  -- 0 to 100, as the client sends it (20 per star).
  grade INTEGER NOT NULL CHECK (grade BETWEEN 0 AND 100),
  evaluate_msg TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL,
  UNIQUE (ccd_id, pmuser_id)
);

-- type 1: a platform group; 2: a teacher's group.
CREATE TABLE mgroup (
  id TEXT PRIMARY KEY,
  type INTEGER NOT NULL,
  name TEXT NOT NULL,
  head_portrait_url TEXT NOT NULL DEFAULT '',
  organ_id TEXT REFERENCES organ(id),
  owner_teacher_id TEXT REFERENCES teacher(id),
  -- Set for a lesson's group: one group per live lesson.
  ccd_id TEXT UNIQUE REFERENCES ctch_class_detail(id) ON DELETE CASCADE,
  create_time INTEGER NOT NULL
);

CREATE TABLE mgroup_user (
  id TEXT PRIMARY KEY,
  mgroup_id TEXT NOT NULL REFERENCES mgroup(id) ON DELETE CASCADE,
  pmuser_id TEXT NOT NULL REFERENCES pmuser(id) ON DELETE CASCADE,
  create_time INTEGER NOT NULL,
  -- The pupil's state in a lesson's group: hand/stage, chat (1 allowed), pictures (1 barred).
  is_raise INTEGER NOT NULL DEFAULT 20,
  is_banned INTEGER NOT NULL DEFAULT 1,
  is_upload INTEGER NOT NULL DEFAULT 0,
  UNIQUE (mgroup_id, pmuser_id)
);

-- send_user_type: 1 the platform, 2 a teacher, 4 a pupil.
CREATE TABLE gmessage (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mgroup_id TEXT NOT NULL REFERENCES mgroup(id) ON DELETE CASCADE,
  title TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL,
  send_user_type INTEGER NOT NULL,
  send_user_id TEXT NOT NULL,
  send_user_name TEXT NOT NULL,
  send_head_portrait_url TEXT NOT NULL DEFAULT '',
  -- 1 when the content was sent as a JSON number (the live room's quick answers).
  content_is_number INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL
);
CREATE INDEX gmessage_group ON gmessage (mgroup_id, create_time, id);

CREATE TABLE gmessage_read (
  gmessage_id INTEGER NOT NULL REFERENCES gmessage(id) ON DELETE CASCADE,
  pmuser_id TEXT NOT NULL REFERENCES pmuser(id) ON DELETE CASCADE,
  PRIMARY KEY (gmessage_id, pmuser_id)
);

CREATE TABLE qrcode (
  id TEXT PRIMARY KEY,
  pmuser_id TEXT REFERENCES pmuser(id) ON DELETE CASCADE,
  app_id TEXT NOT NULL,
  type INTEGER NOT NULL,
  jump_address TEXT NOT NULL,
  params TEXT NOT NULL,
  create_time INTEGER NOT NULL
);

-- money_type: 1 a discount coupon (discount_pct: 85 is "8.5折"), 2 a cash coupon (cash_fen off).
CREATE TABLE coupon (
  id TEXT PRIMARY KEY,
  organ_id TEXT NOT NULL REFERENCES organ(id),
  name TEXT NOT NULL,
  remarks TEXT NOT NULL DEFAULT '',
  money_type INTEGER NOT NULL,
  cash_fen INTEGER NOT NULL DEFAULT 0 CHECK (typeof(cash_fen) = 'integer'),
  discount_pct INTEGER NOT NULL DEFAULT 100 CHECK (typeof(discount_pct) = 'integer'),
  buy_type INTEGER NOT NULL
);

CREATE TABLE user_coupon (
  id TEXT PRIMARY KEY,
  pmuser_id TEXT NOT NULL REFERENCES pmuser(id) ON DELETE CASCADE,
  coupon_id TEXT NOT NULL REFERENCES coupon(id) ON DELETE CASCADE,
  used INTEGER NOT NULL DEFAULT 0,
  expiration_time INTEGER NOT NULL
);

-- market_type "" offers the version to every market (brand code).
CREATE TABLE app_version (
  app_id TEXT NOT NULL,
  version TEXT NOT NULL,
  update_type INTEGER NOT NULL,
  download_url TEXT NOT NULL,
  market_type TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (app_id, market_type, version)
);

CREATE TABLE upload (
  id TEXT PRIMARY KEY,
  pmuser_id TEXT NOT NULL REFERENCES pmuser(id) ON DELETE CASCADE,
  mime TEXT NOT NULL,
  bytes BLOB NOT NULL,
  create_time INTEGER NOT NULL
);

-- A purchase of a course (order_type 0, buy_type 2) or of VIP membership (order_type 1, buy_type 1).
-- status 0 pending (an Alipay or WeChat Pay order not yet settled), 1 completed, 2 closed.
-- pay_type 1 Alipay, 2 WeChat Pay, 3 wallet, 4 Apple. message: the JSON text the order screens read.
CREATE TABLE pay_order (
  id TEXT PRIMARY KEY,
  order_id TEXT NOT NULL UNIQUE,
  pmuser_id TEXT NOT NULL REFERENCES pmuser(id) ON DELETE CASCADE,
  organ_id TEXT NOT NULL,
  order_type INTEGER NOT NULL CHECK (order_type IN (0, 1)),
  buy_type INTEGER NOT NULL,
  buy_id TEXT NOT NULL,
  subject TEXT NOT NULL,
  money_fen INTEGER NOT NULL CHECK (typeof(money_fen) = 'integer' AND money_fen >= 0),
  original_money_fen INTEGER NOT NULL CHECK (typeof(original_money_fen) = 'integer'),
  discount_money_fen INTEGER NOT NULL DEFAULT 0 CHECK (typeof(discount_money_fen) = 'integer'),
  coupon_reduce_money_fen INTEGER NOT NULL DEFAULT 0 CHECK (typeof(coupon_reduce_money_fen) = 'integer'),
  user_coupon_id TEXT REFERENCES user_coupon(id) ON DELETE SET NULL,
  qrcode_id TEXT,
  status INTEGER NOT NULL CHECK (status IN (0, 1, 2)),
  pay_type INTEGER NOT NULL CHECK (pay_type BETWEEN 1 AND 4),
  trade_no TEXT UNIQUE,
  message TEXT NOT NULL,
  deleted INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL,
  pay_time INTEGER
);
CREATE INDEX pay_order_pupil ON pay_order (pmuser_id, create_time);

-- One row per change of a wallet balance, written in the transaction that changes pmuser.money
-- (see smai/ledger.ts, the only writer). type 0 income, 1 expense; source as the ledger screen names it.
CREATE TABLE account_detail (
  id TEXT PRIMARY KEY,
  pmuser_id TEXT NOT NULL REFERENCES pmuser(id) ON DELETE CASCADE,
  type INTEGER NOT NULL CHECK (type IN (0, 1)),
  source INTEGER NOT NULL CHECK (source BETWEEN 1 AND 10),
  change_money_fen INTEGER NOT NULL CHECK (typeof(change_money_fen) = 'integer' AND change_money_fen > 0),
  end_money_fen INTEGER NOT NULL CHECK (typeof(end_money_fen) = 'integer' AND end_money_fen >= 0),
  pay_order_id TEXT REFERENCES pay_order(id) ON DELETE SET NULL,
  remark TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL
);
CREATE INDEX account_detail_pupil ON account_detail (pmuser_id, create_time, id);

-- What the payment providers moved for provider orders: each payment a provider took (kind
-- 'payment', one per order text) and each refund of one (kind 'refund', the payment's provider_ref).
-- A payment either completed its order or has its refund: none is dropped.
CREATE TABLE provider_ledger (
  id TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('payment', 'refund')),
  provider TEXT NOT NULL,
  provider_ref TEXT NOT NULL,
  trade_no TEXT NOT NULL,
  pay_order_id TEXT REFERENCES pay_order(id) ON DELETE SET NULL,
  pmuser_id TEXT NOT NULL REFERENCES pmuser(id) ON DELETE CASCADE,
  amount_fen INTEGER NOT NULL CHECK (typeof(amount_fen) = 'integer' AND amount_fen > 0),
  reason TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL,
  UNIQUE (kind, provider_ref),
  UNIQUE (kind, trade_no)
);

-- The six-digit payment password (scrypt hash), the failure count behind the lock, and the last
-- successful validation, which alone allows replacing an existing password.
CREATE TABLE pay_password (
  pmuser_id TEXT PRIMARY KEY REFERENCES pmuser(id) ON DELETE CASCADE,
  hash TEXT NOT NULL DEFAULT '',
  failures INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0,
  validated_token TEXT NOT NULL DEFAULT '',
  validated_at INTEGER NOT NULL DEFAULT 0
);

-- VIP offers; market_type 0 is the Android list (asked with ""), 3 the App Store list, whose ids
-- are App Store product identifiers. money_fen NULL: the offer shows money_remark instead of a price.
CREATE TABLE vip_offer (
  id TEXT PRIMARY KEY,
  organ_id TEXT NOT NULL REFERENCES organ(id),
  market_type INTEGER NOT NULL,
  name TEXT NOT NULL,
  money_fen INTEGER CHECK (money_fen IS NULL OR typeof(money_fen) = 'integer'),
  money_remark TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  days INTEGER NOT NULL CHECK (days > 0),
  sort INTEGER NOT NULL DEFAULT 0
);

-- App Store top-up packages: id is the product identifier, cny_fen the price, beans_fen the 智豆 credited.
CREATE TABLE iap_topup (
  id TEXT PRIMARY KEY,
  describe TEXT NOT NULL,
  cny_fen INTEGER NOT NULL CHECK (typeof(cny_fen) = 'integer'),
  beans_fen INTEGER NOT NULL CHECK (typeof(beans_fen) = 'integer' AND beans_fen > 0),
  sort INTEGER NOT NULL DEFAULT 0
);

-- Apple purchases already credited: a transaction is honoured once.
CREATE TABLE iap_transaction (
  transaction_id TEXT PRIMARY KEY,
  pmuser_id TEXT NOT NULL REFERENCES pmuser(id) ON DELETE CASCADE,
  product_id TEXT NOT NULL,
  buy_type INTEGER NOT NULL,
  create_time INTEGER NOT NULL
);

-- level 1 province (parent "1"), 2 city, 3 district; six-digit codes as text.
CREATE TABLE area (
  id TEXT PRIMARY KEY,
  parent_id TEXT NOT NULL,
  name TEXT NOT NULL,
  level INTEGER NOT NULL
);
CREATE INDEX area_parent ON area (parent_id, id);

CREATE TABLE school (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  province_id TEXT NOT NULL REFERENCES area(id),
  city_id TEXT NOT NULL REFERENCES area(id),
  county_id TEXT REFERENCES area(id),
  sort INTEGER NOT NULL DEFAULT 0
);

-- Online reports of the live room (0 present, 1 left).
CREATE TABLE live_report (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mgroup_id TEXT NOT NULL REFERENCES mgroup(id) ON DELETE CASCADE,
  pmuser_id TEXT NOT NULL REFERENCES pmuser(id) ON DELETE CASCADE,
  is_online INTEGER NOT NULL,
  at INTEGER NOT NULL
);

-- Pictures a pupil sent to the lesson's teacher.
CREATE TABLE live_upload (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mgroup_id TEXT NOT NULL REFERENCES mgroup(id) ON DELETE CASCADE,
  pmuser_id TEXT NOT NULL REFERENCES pmuser(id) ON DELETE CASCADE,
  url TEXT NOT NULL,
  at INTEGER NOT NULL
);

-- The recorded videos of a lesson, in play order; local_url is preferred when not empty.
CREATE TABLE ccd_video (
  id TEXT PRIMARY KEY,
  ccd_id TEXT NOT NULL REFERENCES ctch_class_detail(id) ON DELETE CASCADE,
  seq INTEGER NOT NULL,
  local_url TEXT NOT NULL DEFAULT '',
  media_url TEXT NOT NULL DEFAULT ''
);

CREATE TABLE courseware (
  id TEXT PRIMARY KEY,
  course_detail_id TEXT NOT NULL,
  name TEXT NOT NULL,
  url TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE knowledge_point (
  id TEXT PRIMARY KEY,
  course_detail_id TEXT NOT NULL,
  name TEXT NOT NULL,
  url TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- Invitations and earnings.
-- A referred pupil belongs to the one sharer whose link or code it registered through.
CREATE TABLE referral (
  pmuser_id TEXT PRIMARY KEY REFERENCES pmuser(id) ON DELETE CASCADE,
  sharer_id TEXT NOT NULL REFERENCES pmuser(id) ON DELETE CASCADE,
  create_time INTEGER NOT NULL,
  CHECK (pmuser_id <> sharer_id)
);
CREATE INDEX referral_sharer ON referral (sharer_id, create_time);

-- A sharer's rates in percent: proportion_one for commission (source 10), proportion_six for
-- promotion (source 14). A sharer without a row earns at the defaults of smai/referral.ts.
CREATE TABLE sharer_rate (
  pmuser_id TEXT PRIMARY KEY REFERENCES pmuser(id) ON DELETE CASCADE,
  proportion_one INTEGER NOT NULL CHECK (proportion_one BETWEEN 0 AND 100),
  proportion_six INTEGER NOT NULL CHECK (proportion_six BETWEEN 0 AND 100)
);

-- One earnings entry: source 10 commission, 14 promotion, 9 activity (name: the activity).
-- Commission terms, the purchase and the buyer are NULL when the entry has none.
CREATE TABLE earning (
  id TEXT PRIMARY KEY,
  pmuser_id TEXT NOT NULL REFERENCES pmuser(id) ON DELETE CASCADE,
  source INTEGER NOT NULL CHECK (source IN (9, 10, 14)),
  money_fen INTEGER NOT NULL CHECK (typeof(money_fen) = 'integer' AND money_fen >= 0),
  name TEXT NOT NULL DEFAULT '',
  proportion_one INTEGER,
  proportion_six INTEGER,
  purchase_source INTEGER,
  purchase_name TEXT,
  buyer_id TEXT REFERENCES pmuser(id) ON DELETE SET NULL,
  pay_order_id TEXT REFERENCES pay_order(id) ON DELETE SET NULL,
  create_time INTEGER NOT NULL
);
CREATE INDEX earning_pupil ON earning (pmuser_id, create_time);

-- An earnings bill of the income list. type 1 income, 2 expense; source as the ledger titles it;
-- pay_type the channel of the purchase behind it (1 Alipay, 2 WeChat Pay, 3 wallet, 4 Apple);
-- alipay_status "TRADE_SUCCESS" once an Alipay trade has settled, "" before; trade_number the
-- purchase's order number (sent as organId, which the client shows as the transaction number).
CREATE TABLE user_bill (
  id TEXT PRIMARY KEY,
  pmuser_id TEXT NOT NULL REFERENCES pmuser(id) ON DELETE CASCADE,
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  source INTEGER NOT NULL,
  money_fen INTEGER NOT NULL CHECK (typeof(money_fen) = 'integer' AND money_fen >= 0),
  pay_type INTEGER NOT NULL,
  alipay_status TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL,
  trade_number TEXT NOT NULL,
  earning_id TEXT REFERENCES earning(id) ON DELETE SET NULL,
  create_time INTEGER NOT NULL
);
CREATE INDEX user_bill_pupil ON user_bill (pmuser_id, create_time);

-- Ledger lines that move no money (a zero correction, a code the client does not know): listed
-- among the movements, never part of a balance. type NULL: no direction.
CREATE TABLE account_detail_note (
  id TEXT PRIMARY KEY,
  pmuser_id TEXT NOT NULL REFERENCES pmuser(id) ON DELETE CASCADE,
  type INTEGER CHECK (type IN (0, 1)),
  source INTEGER NOT NULL,
  end_money_fen INTEGER NOT NULL CHECK (typeof(end_money_fen) = 'integer' AND end_money_fen >= 0),
  remark TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL
);

-- Attempts counted per client (and number): codes sent, wrong passwords, and how long the
-- next try has to wait. Kept here so a restart does not hand an attacker a clean slate.
CREATE TABLE throttle (
  kind TEXT NOT NULL,
  key TEXT NOT NULL,
  count INTEGER NOT NULL DEFAULT 0,
  since INTEGER NOT NULL,
  last_at INTEGER NOT NULL,
  blocked_until INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (kind, key)
);
`

// Tables in the order the schema creates them (parents before children), read from the schema
// itself so a module's new table needs no second list.
const TABLES = [...SCHEMA.matchAll(/^CREATE TABLE (\w+)/gm)].map((m) => m[1] as string)

/** Data tables, children first: what a reset empties. */
export const DATA_TABLES = TABLES.filter((t) => t !== 'meta').reverse()

/**
 * Expects a database without these tables: the statements have no IF NOT EXISTS, so one leftover
 * table of the same name makes the whole call throw. It opens no transaction of its own and relies
 * on openDb to wrap it, which keeps a half-built schema from being saved.
 */
function createSchema(db: Db): void {
  // exec runs the whole string of statements in turn; prepare accepts a single statement and would
  // throw on this text.
  db.exec(SCHEMA)
  // Stamps the version that the next openDb looks for. The column is text, so 12 is stored as
  // "12", the same form openDb compares with. A plain INSERT is enough because meta has just been
  // created and is empty.
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('schema_version', String(SCHEMA_VERSION))
}

/** Opens (or creates) the database; a file with another schema version is rebuilt empty. */
export function openDb(file = ':memory:'): { db: Db; fresh: boolean } {
  // The library is synchronous, so the handle is ready on return, and a file that does not exist
  // yet is created. The default name gives a private in-memory database: every such call starts
  // empty, and its content is gone once the connection closes. The handle goes back to the caller
  // open, so closing it is the caller's part.
  const db = new Database(file)
  // Write-ahead logging lets readers continue while a write is under way. It is skipped in memory,
  // where SQLite does not support this mode. The mode is remembered in the file itself, and while
  // the database is in use SQLite keeps companion files ending in -wal and -shm beside it, which
  // belong with it when it is copied.
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  // Enforcement is a setting of the connection and is not saved in the file, so it has to be made
  // on each open. The REFERENCES and ON DELETE clauses have effect only while it is on: without
  // it, deleting a pmuser row would leave its session, upload and pay_order rows behind.
  db.pragma('foreign_keys = ON')
  // Asks the catalogue first because preparing a SELECT on a table that does not exist throws. A
  // new or in-memory database has no meta, and get then returns undefined, which makes this false.
  const hasMeta = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'meta'").get() !== undefined
  // Ends as undefined both when meta is missing and when it exists without a schema_version row.
  // Neither equals the current version, so a database that cannot tell its version takes the same
  // road as an outdated one.
  const version = hasMeta
    ? (db.prepare("SELECT value FROM meta WHERE key = 'schema_version'").get() as { value: string } | undefined)?.value
    : undefined
  // The comparison is for equality, not for age: a file stamped "11" is rebuilt, and so is one
  // stamped "13" when opened by code at version 12. On a match the function ends here with the
  // data untouched and foreign keys already on.
  if (version === String(SCHEMA_VERSION)) return { db, fresh: false }
  db.pragma('foreign_keys = OFF')
  // transaction only wraps the function; the call at the end of the block runs it. It commits when
  // the function returns and rolls back when it throws. SQLite includes table creation and removal
  // in transactions, so a failure halfway leaves the old tables and their old version stamp in
  // place, and the next open tries again.
  db.transaction(() => {
    // Lists what the file really holds rather than using TABLES, since another schema version may
    // have had tables this one does not know. Names starting with sqlite_ are left out because
    // SQLite owns them and refuses to drop them; sqlite_sequence, for one, appears as soon as a
    // table uses AUTOINCREMENT. The rows are fetched in full before the first drop, so no read is
    // open while the catalogue changes.
    const existing = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[]
    // A table name cannot be a bound parameter, so it is written into the statement as a quoted
    // identifier with inner quotes doubled: a"b becomes "a""b". The indexes of a table go with it,
    // which frees their names for the schema to create again.
    for (const { name } of existing) db.exec(`DROP TABLE IF EXISTS "${name.replace(/"/g, '""')}"`)
    // Must follow the drops, as old and new versions share most table names, and must stay inside
    // the transaction so that the drops and the new tables are committed together.
    createSchema(db)
  })()
  // Comes after the commit for the same reason the switch-off came before the start. Left out,
  // this connection would go on without enforcement, while one that opened a matching file has it.
  db.pragma('foreign_keys = ON')
  // Reached for a new file, an in-memory database and a rebuilt one alike. In each case the tables
  // are empty except for the version row in meta, so true tells the caller that starting data is
  // still to be loaded.
  return { db, fresh: true }
}

/**
 * Returns undefined for a key that was never set, which differs from a key stored with empty text.
 * Values come back as text: after openDb, schema_version reads as "12", and a caller that wants a
 * number has to convert it.
 */
export function getMeta(db: Db, key: string): string | undefined {
  // key is the primary key, so at most one row can match and get loses nothing by taking the
  // first.
  return (db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined)?.value
}

/**
 * Creates the key or overwrites its value, keeping no earlier one. These entries outlive a reset
 * that empties DATA_TABLES, because meta is left out of that list, but not a rebuild by openDb,
 * which drops meta too. Writing another value to schema_version would make the next openDb discard
 * the data in the file.
 */
export function setMeta(db: Db, key: string, value: string): void {
  // A plain INSERT would fail on the primary key the second time a key is set. In the conflict
  // branch, excluded stands for the row that could not be inserted, so its value is the new one.
  // Insert and update are one statement, with no gap between a check and a write.
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(key, value)
}
