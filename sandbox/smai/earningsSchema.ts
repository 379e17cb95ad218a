// Invitations and earnings: who brought whom, each sharer's rates, the earnings entries, the
// earnings bills, and ledger notes (entries that move no money). Amounts are integer fen.
export const EARNINGS_SCHEMA = `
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
  money INTEGER NOT NULL CHECK (money >= 0),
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
  money INTEGER NOT NULL CHECK (money >= 0),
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
  end_money INTEGER NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL
);
`

/** These tables, children first. */
export const EARNINGS_TABLES = ['account_detail_note', 'user_bill', 'earning', 'sharer_rate', 'referral']
