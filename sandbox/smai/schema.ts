// Commerce tables: the wallet ledger, payment orders, the payment password, VIP offers, App Store
// top-up packages and Apple transactions. Every amount is integer fen.
export const COMMERCE_SCHEMA = `
-- One row per change of a wallet balance, written in the transaction that changes pmuser.money
-- (see smai/ledger.ts, the only writer). type 0 income, 1 expense; source as the ledger screen names it.
CREATE TABLE account_detail (
  id TEXT PRIMARY KEY,
  pmuser_id TEXT NOT NULL REFERENCES pmuser(id) ON DELETE CASCADE,
  type INTEGER NOT NULL CHECK (type IN (0, 1)),
  source INTEGER NOT NULL CHECK (source BETWEEN 1 AND 10),
  change_money INTEGER NOT NULL CHECK (change_money > 0),
  end_money INTEGER NOT NULL CHECK (end_money >= 0),
  pay_order_id TEXT REFERENCES pay_order(id) ON DELETE SET NULL,
  remark TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL
);
CREATE INDEX account_detail_pupil ON account_detail (pmuser_id, create_time, id);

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
  money INTEGER NOT NULL CHECK (money >= 0),
  original_money INTEGER NOT NULL,
  discount_money INTEGER NOT NULL DEFAULT 0,
  coupon_reduce_money INTEGER NOT NULL DEFAULT 0,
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
-- are App Store product identifiers. money NULL: the offer shows money_remark instead of a price.
CREATE TABLE vip_offer (
  id TEXT PRIMARY KEY,
  organ_id TEXT NOT NULL REFERENCES organ(id),
  market_type INTEGER NOT NULL,
  name TEXT NOT NULL,
  money INTEGER,
  money_remark TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  days INTEGER NOT NULL CHECK (days > 0),
  sort INTEGER NOT NULL DEFAULT 0
);

-- App Store top-up packages: id is the product identifier, cny the price in fen, beans the 智豆 credited in fen.
CREATE TABLE iap_topup (
  id TEXT PRIMARY KEY,
  describe TEXT NOT NULL,
  cny INTEGER NOT NULL,
  beans INTEGER NOT NULL CHECK (beans > 0),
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
`

/** Commerce tables, children first. */
export const COMMERCE_TABLES = ['iap_transaction', 'iap_topup', 'vip_offer', 'pay_password', 'account_detail', 'pay_order']
