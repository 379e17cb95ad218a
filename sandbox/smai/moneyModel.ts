// A model of the money, run against the sandbox's real HTTP routes and database: two pupils
// quote, pay from the wallet, order through a provider that settles once, twice or late, cancel,
// buy and return Apple records (their own, replayed, another's), top up, get coupons, and the
// server restarts on its database file. After every step the books must hold: balance = ledger
// sum and = what the acknowledged replies add up to, a coupon completes at most one order, an order
// is paid at most once, every provider payment completed its order or was refunded.
import { copyFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import fc from 'fast-check'
import { sid } from '../seed/builders'
import { VIP_MOBILE } from '../seed/wallet'
import { startTestServer, type Reply, type TestServer } from '../testing'
import { ledgerCheck } from './ledger'
import { CASH_20, CHEMISTRY, DEMO, DEMO_PAY_PASSWORD, IAP, OLYMPIAD, PAY, QUOTE, UNIFY, VIP_85, fields, type Provider } from './testkit'

const MONTH = sid('vip_offer', 'month')
/**
 * Steps name an item by its index here. Two courses and a membership let one course coupon be
 * tried on different purchases.
 */
const ITEMS = [
  { buyType: 2, buyId: CHEMISTRY },
  { buyType: 2, buyId: OLYMPIAD },
  { buyType: 1, buyId: MONTH },
] as const
/**
 * The position is the pupil number used throughout: tokens, ids, balance, done and baseline all
 * follow this order.
 */
const MOBILES = [DEMO, VIP_MOBILE] as const
/** The demo pupil's usable coupons in the seed: one for courses, one for membership. */
const SEEDED_COUPONS = [
  { pupil: 0, buyType: 2, id: CASH_20 },
  { pupil: 0, buyType: 1, id: VIP_85 },
]
/** Refusals a pupil may meet on the way; anything else (an internal error, a wire name) is a fault. */
const REFUSALS = new Set(['204020', '204021', '204022', '204025', '223090'])

/**
 * A pending entry stays listed after it is settled or cancelled, so later steps can settle or
 * cancel the same order again.
 */
interface Pending {
  pupil: number
  provider: Provider
  orderInfo: unknown
}

interface Model {
  /** Balance in fen per pupil, from acknowledged replies only. */
  balance: number[]
  /** Orders completed since the start, per pupil, from acknowledged replies only. */
  done: number[]
  /**
   * Spent coupons are not taken out, so later quotes may offer one again and should meet a
   * refusal.
   */
  coupons: { pupil: number; buyType: number; id: string }[]
  pending: Pending[]
  /**
   * redeemedBy is null until the first return succeeds, then holds the number of the pupil who was
   * credited.
   */
  records: { body: Record<string, unknown>; redeemedBy: number | null }[]
}

/** The running sandbox on its file, which a restart reopens. */
interface World {
  /**
   * Replaced by Restart, so steps must reach the server through w.t and not keep a reference of
   * their own.
   */
  t: TestServer
  file: string
  tokens: string[]
  /**
   * An object, so that the server's now callback and the Clock step share one value, also across a
   * restart.
   */
  clock: { now: number }
  ids: string[]
  /**
   * Completed orders per pupil before the first step, taken off the count in checkBooks because
   * done starts at 0.
   */
  baseline: number[]
  /** Orders of the seed, which carry no payment record. */
  seeded: Set<string>
}

/** A step of a sequence: what it does, then the books are checked. */
abstract class Cmd implements fc.AsyncCommand<Model, World> {
  /**
   * fast-check skips a step whose check is false. Steps that need an order or a record override
   * this.
   */
  check(_m: Readonly<Model>): boolean {
    return true
  }
  abstract act(m: Model, w: World): Promise<void>
  /**
   * Called by fast-check. Checking the books after each step makes a failure point at the step
   * that caused it.
   */
  async run(m: Model, w: World): Promise<void> {
    await this.act(m, w)
    checkBooks(m, w)
  }
  /**
   * fast-check prints this text in the report of a failing sequence, so it carries the step's
   * arguments.
   */
  abstract toString(): string
}

const fail = (what: string, reply: unknown): never => {
  throw new Error(`${what}: ${JSON.stringify(reply)}`)
}

/**
 * Three outcomes: true for success, false for a refusal a pupil may meet, and a throw for anything
 * else, which fails the sequence.
 */
function refusedOrOk(what: string, r: Reply): boolean {
  if (r.body.status === 0) return true
  if (r.body.status === 1 && REFUSALS.has(String(r.body.errCode))) return false
  return fail(what, { httpStatus: r.httpStatus, body: r.body })
}

/**
 * Rounds because decimal amounts are inexact in floating point: 19.99 * 100 gives
 * 1998.9999999999998, which must count as 1999.
 */
const fenOf = (yuan: unknown): number => Math.round(Number(yuan) * 100)

/** The pupil's newest coupon of the item's kind, or none. */
const couponFor = (m: Model, pupil: number, buyType: number, pick: number): string => {
  // Filters by kind as well as by pupil, so a course coupon is not offered for a membership.
  const mine = m.coupons.filter((c) => c.pupil === pupil && c.buyType === buyType)
  // A pick of 0 means no coupon; others wrap around the list. With two coupons, picks 1, 2 and 3
  // give the second, the first and the second.
  return pick === 0 || mine.length === 0 ? '' : mine[pick % mine.length]!.id
}

/** The server's quote as the body a payment sends back; null when the quote was refused. */
async function quoted(what: string, m: Model, w: World, pupil: number, item: number, pick: number): Promise<{ body: ReturnType<typeof fields> } | null> {
  const { buyType, buyId } = ITEMS[item]!
  const coupon = couponFor(m, pupil, buyType, pick)
  // The coupon may already be spent or held by a pending order. That refusal is expected, and the
  // step then ends without touching the model.
  const q = await w.t.post(QUOTE, { buyType, buyId, userCouponId: coupon }, w.tokens[pupil])
  return refusedOrOk(what, q) ? { body: fields(q.body.data as Record<string, number>, buyType, buyId, coupon) } : null
}

class Quote extends Cmd {
  constructor(readonly pupil: number, readonly item: number, readonly coupon: number) {
    super()
  }
  async act(m: Model, w: World) {
    await quoted(this.toString(), m, w, this.pupil, this.item, this.coupon)
  }
  toString() {
    return `quote(${this.pupil}, ${this.item}, ${this.coupon})`
  }
}

class WalletPay extends Cmd {
  constructor(readonly pupil: number, readonly item: number, readonly coupon: number) {
    super()
  }
  async act(m: Model, w: World) {
    const q = await quoted(this.toString(), m, w, this.pupil, this.item, this.coupon)
    if (!q) return
    const paid = await w.t.post(PAY, { ...q.body, accountPassword: DEMO_PAY_PASSWORD }, w.tokens[this.pupil])
    // A refused payment leaves the model as it was, so the check after the step fails if the
    // server took money all the same.
    if (!refusedOrOk(this.toString(), paid)) return
    // The wallet must fall by just the amount quoted, since the model follows the quote and not
    // the ledger.
    m.balance[this.pupil]! -= fenOf(q.body.actualMoney)
    m.done[this.pupil]!++
  }
  toString() {
    return `walletPay(${this.pupil}, ${this.item}, ${this.coupon})`
  }
}

class ProviderOrder extends Cmd {
  constructor(readonly pupil: number, readonly provider: Provider, readonly item: number, readonly coupon: number) {
    super()
  }
  async act(m: Model, w: World) {
    const q = await quoted(this.toString(), m, w, this.pupil, this.item, this.coupon)
    if (!q) return
    // Opening an order changes neither balance nor done; both wait for a settlement.
    const r = await w.t.post(UNIFY, { payType: this.provider === 'alipay' ? 'ALIPAY_APP' : 'WXPAY_APP', ...q.body }, w.tokens[this.pupil])
    if (!refusedOrOk(this.toString(), r)) return
    const data = r.body.data as { body?: string; wxAppBody?: unknown }
    // The two providers return their order data in different fields: a text in body for Alipay,
    // wxAppBody for WeChat Pay.
    m.pending.push({ pupil: this.pupil, provider: this.provider, orderInfo: this.provider === 'alipay' ? data.body : data.wxAppBody })
  }
  toString() {
    return `unifyPay(${this.pupil}, ${this.provider}, ${this.item}, ${this.coupon})`
  }
}

class Settle extends Cmd {
  constructor(readonly order: number, readonly times: number) {
    super()
  }
  override check(m: Readonly<Model>) {
    return m.pending.length > 0
  }
  async act(m: Model, w: World) {
    // The drawn number can be any natural number, so it is wrapped onto the list: 7 with three
    // pending orders picks index 1. This keeps a step usable when shrinking shortens the sequence.
    const o = m.pending[this.order % m.pending.length]!
    // Two rounds stand for a provider that reports the same payment twice; only a reply of settled
    // may raise done.
    for (let i = 0; i < this.times; i++) {
      const r = await w.t.control('/sandbox/provider/settle', { provider: o.provider, orderInfo: o.orderInfo })
      // A 409 completes nothing, so done stays. checkBooks then requires any payment recorded for
      // the order to have been refunded.
      if (r.httpStatus === 409) continue
      if (r.httpStatus !== 200) fail(this.toString(), r.body)
      // The balance is left alone because the provider's payment does not come out of the wallet.
      if (r.body.result === 'settled') m.done[o.pupil]!++
      else if (r.body.result !== 'already') fail(this.toString(), r.body)
    }
  }
  toString() {
    return `settle(#${this.order}, ×${this.times})`
  }
}

class Cancel extends Cmd {
  constructor(readonly order: number) {
    super()
  }
  override check(m: Readonly<Model>) {
    return m.pending.length > 0
  }
  async act(m: Model, w: World) {
    const o = m.pending[this.order % m.pending.length]!
    const r = await w.t.control('/sandbox/provider/cancel', { provider: o.provider, orderInfo: o.orderInfo })
    // The order may be completed or cancelled already, and 200 is still expected. The model does
    // not change, so a cancel that undid a completed order would show up in the done count.
    if (r.httpStatus !== 200) fail(this.toString(), r.body)
  }
  toString() {
    return `cancel(#${this.order})`
  }
}

class Clock extends Cmd {
  constructor(readonly minutes: number) {
    super()
  }
  async act(_m: Model, w: World) {
    // Sends nothing to the server; later requests simply find the time moved on. The steps drawn
    // below add 1 or 31 minutes.
    w.clock.now += this.minutes * 60_000
  }
  toString() {
    return `clock(+${this.minutes} min)`
  }
}

class ApplePurchase extends Cmd {
  async act(m: Model, w: World) {
    const r = await w.t.control('/sandbox/provider/iap/purchase', { productid: 'com.suihe.beans.60', quantity: 1 })
    if (r.httpStatus !== 200) fail(this.toString(), r.body)
    // The record is tied to no pupil yet; whoever returns it first is credited.
    m.records.push({ body: r.body, redeemedBy: null })
  }
  toString() {
    return 'applePurchase(60智豆)'
  }
}

class AppleReturn extends Cmd {
  constructor(readonly record: number, readonly by: number) {
    super()
  }
  override check(m: Readonly<Model>) {
    return m.records.length > 0
  }
  async act(m: Model, w: World) {
    const rec = m.records[this.record % m.records.length]!
    const r = await w.t.post(IAP, { ...rec.body, buyType: 5 }, w.tokens[this.by])
    // The first return has to succeed for either pupil; each later one, by the same pupil or the
    // other, has to be refused with the code for a used record.
    if (rec.redeemedBy === null) {
      if (r.body.status !== 0) fail(`${this.toString()}: a fresh record`, r.body)
      rec.redeemedBy = this.by
      // The record is for 60 beans, which is 6000 fen.
      m.balance[this.by]! += 6000
    } else if (r.body.errCode !== '204028') fail(`${this.toString()}: a redeemed record`, r.body)
  }
  toString() {
    return `appleReturn(#${this.record}, by ${this.by})`
  }
}

class TopUp extends Cmd {
  constructor(readonly pupil: number, readonly yuan: number) {
    super()
  }
  async act(m: Model, w: World) {
    const r = await w.t.control('/sandbox/wallet/adjust', { mobile: MOBILES[this.pupil], amount: this.yuan })
    if (r.httpStatus !== 200) fail(this.toString(), r.body)
    // The control route takes yuan and the model keeps fen: 200 becomes 20000.
    m.balance[this.pupil]! += this.yuan * 100
  }
  toString() {
    return `topUp(${this.pupil}, ${this.yuan})`
  }
}

class GrantCoupon extends Cmd {
  constructor(readonly pupil: number, readonly buyType: number) {
    super()
  }
  async act(m: Model, w: World) {
    const r = await w.t.control('/sandbox/coupon', { mobile: MOBILES[this.pupil], moneyType: 2, cash: this.buyType === 1 ? 5 : 20, buyType: this.buyType })
    if (r.httpStatus !== 200) fail(this.toString(), r.body)
    // From here on quotes may pick this coupon, and checkBooks compares its used flag with its
    // orders.
    m.coupons.push({ pupil: this.pupil, buyType: this.buyType, id: String(r.body.userCouponId) })
  }
  toString() {
    return `grantCoupon(${this.pupil}, buyType ${this.buyType})`
  }
}

class Restart extends Cmd {
  async act(_m: Model, w: World) {
    // The old server is closed before the new one opens the same file. The tokens are kept, so
    // sign-ins have to survive the restart too.
    await w.t.close()
    w.t = await startTestServer({ dbFile: w.file, now: () => w.clock.now })
  }
  toString() {
    return 'restart'
  }
}

const pupil = fc.integer({ min: 0, max: 1 })
const item = fc.integer({ min: 0, max: ITEMS.length - 1 })
/**
 * 0 asks for no coupon; 1 to 3 choose among those the pupil holds, as couponFor wraps them.
 */
const coupon = fc.integer({ min: 0, max: 3 })
const provider = fc.constantFrom<Provider>('alipay', 'wxpay')

const walletPay = fc.tuple(pupil, item, coupon).map(([p, i, c]) => new WalletPay(p, i, c))
const providerOrder = fc.tuple(pupil, provider, item, coupon).map(([p, v, i, c]) => new ProviderOrder(p, v, i, c))
const settle = fc.tuple(fc.nat(), fc.integer({ min: 1, max: 2 })).map(([k, n]) => new Settle(k, n))

// The paying steps come twice as often: they are what the books are about.
export const moneyCommands = [
  fc.tuple(pupil, item, coupon).map(([p, i, c]) => new Quote(p, i, c)),
  walletPay,
  walletPay,
  providerOrder,
  providerOrder,
  settle,
  settle,
  fc.nat().map((k) => new Cancel(k)),
  fc.constantFrom(1, 31).map((n) => new Clock(n)),
  fc.constant(new ApplePurchase()),
  fc.tuple(fc.nat(), pupil).map(([k, by]) => new AppleReturn(k, by)),
  fc.tuple(pupil, fc.constantFrom(10, 200)).map(([p, y]) => new TopUp(p, y)),
  fc.tuple(pupil, fc.constantFrom(1, 2)).map(([p, b]) => new GrantCoupon(p, b)),
  fc.constant(new Restart()),
]

/**
 * Looks the database up through w.t on each call, so it still works after a restart. The query
 * must return a single number.
 */
const count = (w: World, sql: string, ...args: unknown[]): number => w.t.sandbox.db.prepare(sql).pluck().get(...args) as number

/** The books after a step; throws what does not hold. */
export function checkBooks(m: Model, w: World): void {
  // Taken afresh at each check, because a restart leaves the former handle closed.
  const db = w.t.sandbox.db
  w.ids.forEach((id, p) => {
    const l = ledgerCheck(db, id)
    if (!l.consistent) fail(`pupil ${p}: balance is not the ledger sum`, l)
    // Balance and entries could agree and both be wrong; comparing with the model catches a debit
    // or credit that no reply announced.
    if (l.balance !== m.balance[p]) fail(`pupil ${p}: balance is not what the acknowledged replies add up to`, { balance: l.balance, model: m.balance[p] })
    // With 3 completed orders in the seed and 5 now, 2 were completed by the steps.
    const done = count(w, 'SELECT COUNT(*) FROM pay_order WHERE pmuser_id = ? AND status = 1', id) - w.baseline[p]!
    if (done !== m.done[p]) fail(`pupil ${p}: completed orders are not the acknowledged ones`, { done, model: m.done[p] })
  })
  // Searches all orders, not just those of the coupons the model knows.
  const twice = db.prepare('SELECT user_coupon_id AS coupon, COUNT(*) AS n FROM pay_order WHERE status = 1 AND user_coupon_id IS NOT NULL GROUP BY user_coupon_id HAVING n > 1').all()
  if (twice.length) fail('a coupon completed more than one order', twice)
  for (const c of m.coupons) {
    const used = count(w, 'SELECT used FROM user_coupon WHERE id = ?', c.id)
    const orders = count(w, 'SELECT COUNT(*) FROM pay_order WHERE status = 1 AND user_coupon_id = ?', c.id)
    // used is 0 or 1, so equality means either unspent with no completed order, or spent with
    // exactly one.
    if (used !== orders) fail('a coupon is spent without its order, or the other way round', { coupon: c.id, used, orders })
  }
  // Payments per order: wallet debits plus provider payments not refunded.
  const paid = db
    .prepare(
      `SELECT o.id, o.status, o.money_fen AS money, o.pay_type AS payType,
         (SELECT COUNT(*) FROM account_detail d WHERE d.pay_order_id = o.id AND d.type = 1)
         + (SELECT COUNT(*) FROM provider_ledger p WHERE p.pay_order_id = o.id AND p.kind = 'payment'
              AND NOT EXISTS (SELECT 1 FROM provider_ledger r WHERE r.kind = 'refund' AND r.provider_ref = p.provider_ref)) AS payments
       FROM pay_order o WHERE o.pmuser_id IN (?, ?) AND o.pay_type IN (1, 2, 3)`,
    )
    .all(...w.ids) as { id: string; status: number; money: number; payType: number; payments: number }[]
  for (const o of paid) {
    // Orders of the seed have no payment record, so the rule below would wrongly fail them.
    if (w.seeded.has(o.id)) continue
    // A completed order with a price needs one payment. An open, cancelled or free order needs
    // none: a completed order of 0 fen counts 0.
    if (o.payments !== (o.status === 1 && o.money > 0 ? 1 : 0)) fail('an order is paid other than once', o)
  }
  // The equality catches both faults at once: order completed and payment refunded (true = true),
  // or order not completed and payment not refunded (false = false). A sound payment has exactly
  // one of the two.
  const unaccounted = db
    .prepare(
      `SELECT p.provider_ref AS ref, o.status FROM provider_ledger p JOIN pay_order o ON o.id = p.pay_order_id
       WHERE p.kind = 'payment' AND (o.status = 1) = EXISTS (SELECT 1 FROM provider_ledger r WHERE r.kind = 'refund' AND r.provider_ref = p.provider_ref)`,
    )
    .all()
  if (unaccounted.length) fail('a provider payment neither completed its order nor was refunded', unaccounted)
  // The query above starts from payments and would not see a refund whose provider_ref matches
  // none.
  const orphans = count(w, "SELECT COUNT(*) FROM provider_ledger r WHERE r.kind = 'refund' AND NOT EXISTS (SELECT 1 FROM provider_ledger p WHERE p.kind = 'payment' AND p.provider_ref = r.provider_ref)")
  if (orphans) fail('a refund of no payment', orphans)
}

/** A database with both pupils signed in and able to pay, copied for each sequence. */
async function template(dir: string, now: number): Promise<{ file: string; tokens: string[] }> {
  const file = join(dir, 'template.db')
  const t = await startTestServer({ dbFile: file, now: () => now })
  const tokens = [await t.signIn(DEMO), await t.signIn(VIP_MOBILE)]
  // Wallet payments send the same password for both pupils, so the second one is given it here.
  await t.control('/sandbox/payment-password', { mobile: VIP_MOBILE, action: 'set', password: DEMO_PAY_PASSWORD })
  // Moves what is still in the write-ahead log into the main file, because only that file is
  // copied for each sequence.
  t.sandbox.db.pragma('wal_checkpoint(TRUNCATE)')
  await t.close()
  return { file, tokens }
}

/** Runs `numRuns` sequences; throws fast-check's report of the smallest failing one. */
export async function checkMoneyModel(opts: { numRuns: number; maxCommands?: number; seed?: number }): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'sandbox-money-'))
  // The template and every sequence start at this same moment, so the tokens signed there are no
  // older than the clock when a run begins.
  const start = Date.now()
  try {
    const base = await template(dir, start)
    let run = 0
    await fc.assert(
      fc.asyncProperty(fc.commands(moneyCommands, { maxCommands: opts.maxCommands ?? 20, size: '+1' }), async (cmds) => {
        // Counted by a variable of its own because fast-check also calls this while shrinking,
        // beyond numRuns, and each call needs a new file.
        const file = join(dir, `run-${run++}.db`)
        copyFileSync(base.file, file)
        const clock = { now: start }
        const t = await startTestServer({ dbFile: file, now: () => clock.now })
        const ids = MOBILES.map((mobile) => t.sandbox.db.prepare('SELECT id FROM pmuser WHERE mobile = ?').pluck().get(mobile) as string)
        const world: World = { t, file, tokens: base.tokens, clock, ids, baseline: ids.map((id) => t.sandbox.db.prepare('SELECT COUNT(*) FROM pay_order WHERE pmuser_id = ? AND status = 1').pluck().get(id) as number),
          seeded: new Set(t.sandbox.db.prepare('SELECT id FROM pay_order').pluck().all() as string[]),
        }
        // The seeded coupons are spread into a new array since GrantCoupon pushes to it; a shared
        // one would carry coupons into the next sequence.
        const model: Model = { balance: ids.map((id) => ledgerCheck(t.sandbox.db, id).balance), done: [0, 0], coupons: [...SEEDED_COUPONS], pending: [], records: [] }
        try {
          await fc.asyncModelRun(() => ({ model, real: world }), cmds)
        } finally {
          // Closes world.t and not t, which a Restart step may have replaced and closed already.
          await world.t.close()
          // The two side files of the write-ahead log may be gone after a normal close, so each is
          // tested for first.
          for (const f of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(f)) rmSync(f)
        }
      }),
      { numRuns: opts.numRuns, ...(opts.seed !== undefined ? { seed: opts.seed } : {}) },
    )
  } finally {
    // Runs after a failure too, and removes the template along with anything the sequences left.
    rmSync(dir, { recursive: true, force: true })
  }
}
