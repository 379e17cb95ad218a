// /smai/iosInAppPurchaseRest: the App Store packages and the forwarded Apple purchase records.
// A record counts once per transaction: a top-up credits the wallet, a VIP product extends the
// membership and records its order. The same record again is refused with its own code, so the
// app never reads a repeat as a new purchase.
import type { Routes } from '../context'
import { pupil } from '../context'
import { ERR_FORMAT, ServiceError } from '../http'
import { currentOrganId } from '../pmdb'
import { yuan } from '../money'
import { moveMoney, SOURCE } from './ledger'
import { creditReferral } from './referral'
import { grant, insertOrder, ORDER_DONE, PAY_TYPE } from './orders'
import { readAppleReceipt } from './provider'
import { BUY_TOP_UP, BUY_VIP } from './quote'

/**
 * The receipt cannot be read, names another transaction than the request, or has a quantity that
 * is not a whole number from 1 to 10.
 */
export const ERR_RECEIPT = '204026'
/**
 * The product is not found under the buyType sent, or the membership belongs to another organ than
 * the pupil's current one.
 */
export const ERR_PRODUCT = '204027'
/** A record whose transaction was already credited, forwarded again by its buyer or by anyone else. */
export const ERR_RECEIPT_USED = '204028'
export const RECEIPT_CREDITED_MSG = '该购买已到账，无需重复提交'
export const RECEIPT_TAKEN_MSG = '该购买凭证已被使用'

/**
 * Both cny and beans are in fen here; yuan() converts them only on the way out.
 */
interface TopUpRow {
  id: string
  describe: string
  cny: number
  beans: number
}

export const iapRoutes: Routes = {
  getIosInAppPurchaseTopUps: {
    auth: 'required',
    handle(c) {
      const rows = c.sb.db.prepare('SELECT id, describe, cny_fen AS cny, beans_fen AS beans FROM iap_topup ORDER BY sort, cny_fen').all() as TopUpRow[]
      return rows.map((r) => ({ id: r.id, describe: r.describe, cny: yuan(r.cny), money: yuan(r.beans) }))
    },
  },

  iosInAppPurchaseReturn: {
    auth: 'required',
    handle(c) {
      const me = pupil(c).pmuserId
      const buyType = c.f.int('buyType', { min: 1, max: 5 })
      // The field accepts 1 to 5, but only a membership or a top-up can be bought this way.
      if (buyType !== BUY_VIP && buyType !== BUY_TOP_UP) throw new ServiceError(ERR_FORMAT, '购买类型超出范围')
      const transactionIdentifier = c.f.text('transactionIdentifier', 100)
      // Product and quantity below are taken from this receipt, not from fields of the request.
      const receipt = readAppleReceipt(c.sb.db, c.f.text('transactionReceipt', 4000))
      if (!receipt || receipt.transactionIdentifier !== transactionIdentifier) throw new ServiceError(ERR_RECEIPT, '购买凭证校验失败')
      // Both amounts and days are multiplied by the quantity. A zero would otherwise reach
      // moveMoney, which throws a plain error for an amount of 0.
      if (!Number.isSafeInteger(receipt.quantity) || receipt.quantity < 1 || receipt.quantity > 10) throw new ServiceError(ERR_RECEIPT, '购买凭证校验失败')
      const db = c.sb.db
      // Each lookup runs only for its own buyType, so at most one of topUp and offer is set.
      const topUp = buyType === BUY_TOP_UP ? (db.prepare('SELECT id, describe, cny_fen AS cny, beans_fen AS beans FROM iap_topup WHERE id = ?').get(receipt.productid) as TopUpRow | undefined) : undefined
      const offer =
        buyType === BUY_VIP
          ? (db.prepare('SELECT id, organ_id AS organId, name, money_fen AS money, days FROM vip_offer WHERE id = ? AND market_type = 3').get(receipt.productid) as
              | { id: string; organId: string; name: string; money: number | null; days: number }
              | undefined)
          : undefined
      if (!topUp && !offer) throw new ServiceError(ERR_PRODUCT, '商品与购买类型不符')
      if (offer && offer.organId !== currentOrganId(c.sb, me)) throw new ServiceError(ERR_PRODUCT, '该会员不属于当前机构')

      // The transaction row and what it pays for commit together. If a credit or an order throws,
      // the row is rolled back too, and the same record can be returned again.
      db.transaction(() => {
        // changes is 1 when the row is new and 0 when the insert was ignored, so the insert itself
        // decides which of several returns is paid out.
        const fresh = db
          .prepare('INSERT OR IGNORE INTO iap_transaction (transaction_id, pmuser_id, product_id, buy_type, create_time) VALUES (?, ?, ?, ?, ?)')
          .run(transactionIdentifier, me, receipt.productid, buyType, c.now).changes
        // A record forwarded again (a lost reply, a retry, a copy) changes nothing, and says so.
        if (fresh === 0) {
          const buyer = db.prepare('SELECT pmuser_id FROM iap_transaction WHERE transaction_id = ?').pluck().get(transactionIdentifier)
          throw new ServiceError(ERR_RECEIPT_USED, buyer === me ? RECEIPT_CREDITED_MSG : RECEIPT_TAKEN_MSG)
        }
        if (topUp) {
          // One entry for the whole quantity: 6000 fen of beans bought twice is a single credit of
          // 12000.
          moveMoney(db, { pmuserId: me, type: 0, source: SOURCE.topUp, fen: topUp.beans * receipt.quantity, remark: topUp.describe, now: c.now })
          return
        }
        // Set for certain: one of the two was found, and the top-up case has returned.
        const o = offer!
        // An offer without a price is recorded as an order of 0 fen.
        const money = (o.money ?? 0) * receipt.quantity
        // insertOrder expects a quote, so one is built with no coupon or discount, and actual
        // equals original.
        const q = {
          item: { buyType: BUY_VIP as 1, id: o.id, organId: o.organId, organName: organName(c.sb.db, o.organId), name: o.name, picUrl: '', original: money, discounted: 0, days: o.days },
          original: money, discount: 0, couponReduce: 0, actual: money, userCouponId: null, couponName: '',
        }
        // Recorded as done from the start, with no pending stage to settle.
        const orderId = insertOrder(db, { pmuserId: me, quote: q, qrcodeId: null, payType: PAY_TYPE.apple, status: ORDER_DONE, tradeNo: `IAP${transactionIdentifier}`, now: c.now })
        // The days scale with the quantity as the money does: 30 days bought twice extend by 60.
        grant(db, { pmuserId: me, buyType: BUY_VIP, buyId: o.id, organId: o.organId, userCouponId: null, days: o.days * receipt.quantity }, c.now)
        // Works from the order's id, so the order has to be inserted first.
        creditReferral(db, orderId, c.now)
      })()
      return null
    },
  },
}

/**
 * An organ that is not found gives an empty name instead of failing the purchase.
 */
const organName = (db: import('../db').Db, id: string): string => (db.prepare('SELECT name FROM organ WHERE id = ?').pluck().get(id) as string | undefined) ?? ''
