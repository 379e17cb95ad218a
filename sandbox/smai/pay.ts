// /smai/accountRest and /smai/aliPayBuyRest: quotes, the payment password, the wallet payment and
// the Alipay / WeChat Pay orders. accountPay and validationLoginUAccountPassword refuse with
// HTTP 500 and a reply body, as the platform does; nothing is logged of their bodies.
import type { CallContext, Routes } from '../context'
import { absUrl, pupil } from '../context'
import { ERR_FORMAT, ERR_MISSING, ServiceError, type Fields } from '../http'
import { yuan } from '../money'
import { moveMoney, SOURCE, toFen } from './ledger'
import { creditReferral } from './referral'
import { checkCourseOpen, grant, insertOrder, ORDER_DONE, ORDER_PENDING, PAY_TYPE } from './orders'
import { checkSixDigits, hasPayPassword, storePayPassword, validatePayPassword, verifyPayPassword } from './password'
import { alipayOrderText, wxAppBody } from './provider'
import { BUY_COURSE, BUY_VIP, quote, type Quote } from './quote'

/**
 * Answers two cases: amounts in the request that differ from the fresh quote, and a provider
 * payment with nothing left to pay.
 */
export const ERR_AMOUNT = '204024'

/**
 * Shared by the quote and both payment routes, so all of them price the same request alike. A
 * blank coupon id becomes '' and a blank QR code id becomes null, which is how the order stores
 * "none".
 */
function readBuy(f: Fields): { buyType: number; buyId: string; userCouponId: string; qrcodeId: string | null } {
  const buyType = f.int('buyType', { min: 1, max: 2 })
  const buyId = f.text('buyId', 64)
  const userCouponId = f.optText('userCouponId', 64)?.trim() ?? ''
  const qrcodeId = f.optText('qrcodeId', 64)?.trim() || null
  return { buyType, buyId, userCouponId, qrcodeId }
}

/** The quote as the wire carries it: yuan numbers, 0 for no discount and no coupon. */
function quoteRecord(c: CallContext, q: Quote): Record<string, unknown> {
  return {
    organName: q.item.organName,
    picUrl: q.item.picUrl ? absUrl(c.origin, q.item.picUrl) : '',
    name: q.item.name,
    originalMoney: yuan(q.original),
    discountMoney: yuan(q.discount),
    couponReduceMoney: yuan(q.couponReduce),
    actualMoney: yuan(q.actual),
  }
}

/**
 * The amounts the client sends back must be the server's own. A field the screen does not send is
 * not required; "" stands for none.
 */
function checkAmounts(q: Quote, body: Record<string, unknown>): void {
  // Each row holds the wire name, the server's amount in fen, and whether the field must be
  // present. Only the two amounts marked true are demanded.
  const expect: [string, number, boolean][] = [
    ['actualMoney', q.actual, true],
    ['originalMoney', q.original, true],
    ['discountMoney', q.discount, false],
    ['couponReduceMoney', q.couponReduce, false],
  ]
  for (const [name, fen, required] of expect) {
    if (!Object.hasOwn(body, name)) {
      if (required) throw new ServiceError(ERR_MISSING, '订单金额不能为空')
      continue
    }
    const raw = body[name]
    // "" and null count as 0 fen, so they pass only when the quote has 0 there too. With a coupon
    // taking off 2000 fen, sending "" gives 0 !== 2000 and is refused.
    const sent = raw === '' || raw === null ? 0 : toFen(raw)
    if (sent !== fen) throw new ServiceError(ERR_AMOUNT, '订单金额已变化，请返回重新下单')
  }
}

/**
 * Prices the purchase again for the signed-in pupil and checks it before either payment route
 * writes an order. Amounts are compared before the course is checked, so a stale price is reported
 * ahead of a full or already bought course. What is charged later is q.actual, not a number from
 * the body.
 */
function priced(c: CallContext): { q: Quote; qrcodeId: string | null } {
  const me = pupil(c).pmuserId
  const b = readBuy(c.f)
  const q = quote(c, me, b.buyType, b.buyId, b.userCouponId)
  checkAmounts(q, c.body)
  // Only courses are limited to one purchase and a number of places; a membership can be bought
  // again, which extends it.
  if (q.item.buyType === BUY_COURSE) checkCourseOpen(c.sb.db, me, q.item.id)
  return { q, qrcodeId: b.qrcodeId }
}

export const payRoutes: Routes = {
  getBuyMoney: {
    auth: 'required',
    // Does not go through priced(), so no amounts are needed and a course the pupil already has
    // can still be quoted. Nothing is kept for the payment, which computes its own quote.
    handle(c) {
      const b = readBuy(c.f)
      c.f.optText('marketType', 4)
      return quoteRecord(c, quote(c, pupil(c).pmuserId, b.buyType, b.buyId, b.userCouponId))
    },
  },

  loginUAccountPasswordWhetherIsEmpty: {
    auth: 'required',
    // 0: a payment password is set.
    handle: (c) => (hasPayPassword(c.sb.db, pupil(c).pmuserId) ? 0 : 1),
  },

  validationLoginUAccountPassword: {
    auth: 'required',
    refusalStatus: 500,
    // The format check comes first, so a malformed value is not counted as a wrong try.
    handle(c) {
      const password = checkSixDigits(c.f.text('accountPassword', 6), 'accountPassword')
      validatePayPassword(c.sb.db, pupil(c), password, c.now)
      return null
    },
  },

  addLoginUAccountPassword: {
    auth: 'required',
    // Only the first entry needs the six-digit check, as the second must equal it. Storing clears
    // the remembered validation, so one validation covers one replacement.
    handle(c) {
      const next = checkSixDigits(c.f.text('newAccountPassword', 6), 'newAccountPassword')
      const again = c.f.text('confirmAccountPassword', 6)
      if (next !== again) throw new ServiceError(ERR_FORMAT, '两次输入的支付密码不一致')
      storePayPassword(c.sb.db, pupil(c), next, c.now)
      return null
    },
  },

  accountPay: {
    auth: 'required',
    refusalStatus: 500,
    handle(c) {
      const me = pupil(c).pmuserId
      const password = checkSixDigits(c.f.text('accountPassword', 6), 'accountPassword')
      const { q, qrcodeId } = priced(c)
      // Must stay outside the transaction below: a wrong password writes its failure count and
      // then throws, and a rollback would undo the count, so the lock would never be reached.
      // Coming after priced(), it spends no try on a request with wrong amounts.
      verifyPayPassword(c.sb.db, me, password, c.now)
      const db = c.sb.db
      // Order, debit, grant and referral stand or fall together; too small a balance also removes
      // the order just inserted. The order goes first because the later steps need its id.
      db.transaction(() => {
        const orderId = insertOrder(db, { pmuserId: me, quote: q, qrcodeId, payType: PAY_TYPE.wallet, status: ORDER_DONE, now: c.now })
        // A purchase reduced to 0 gets no ledger entry but is still granted.
        if (q.actual > 0) moveMoney(db, { pmuserId: me, type: 1, source: q.item.buyType === BUY_VIP ? SOURCE.vip : SOURCE.course, fen: q.actual, payOrderId: orderId, remark: q.item.name, now: c.now })
        grant(db, { pmuserId: me, buyType: q.item.buyType, buyId: q.item.id, organId: q.item.organId, userCouponId: q.userCouponId, days: q.item.days }, c.now)
        creditReferral(db, orderId, c.now)
      })()
      return null
    },
  },

  unifyPay: {
    auth: 'required',
    // Only records a pending order and returns what the app hands to the provider. The coupon
    // stays unused and nothing is granted until settleOrder completes the order.
    handle(c) {
      const me = pupil(c).pmuserId
      const payType = c.f.text('payType', 20)
      if (payType !== 'ALIPAY_APP' && payType !== 'WXPAY_APP') throw new ServiceError(ERR_FORMAT, '不支持的支付方式')
      const { q, qrcodeId } = priced(c)
      // Free purchases go through accountPay, which accepts 0.
      if (q.actual <= 0) throw new ServiceError(ERR_AMOUNT, '实付金额为0，请使用智豆支付')
      // settleOrder finds the order by this number. The random part is padded to six digits, so 42
      // becomes 000042.
      const tradeNo = `SB${c.now}${Math.floor(Math.random() * 1e6).toString().padStart(6, '0')}`
      insertOrder(c.sb.db, { pmuserId: me, quote: q, qrcodeId, payType: payType === 'ALIPAY_APP' ? PAY_TYPE.alipay : PAY_TYPE.wxpay, status: ORDER_PENDING, tradeNo, now: c.now })
      return payType === 'ALIPAY_APP'
        ? { body: alipayOrderText(c.sb.db, tradeNo, q.item.name, q.actual, c.now) }
        : { wxAppBody: wxAppBody(c.sb.db, tradeNo, c.now) }
    },
  },
}
