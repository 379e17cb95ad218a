// Display rules the payment screens share: reductions that are "none", the exact "已优惠"
// difference, and the coupon sheet's texts.
import type { Amount, UserCoupon } from '../network/records/commerce'
import { fmtDate } from '../app/time'

/** Empty or zero: no discount, no coupon reduction. */
export const isNone = (a: Amount): boolean => a === '' || Number(a) === 0

/** "" for an empty or zero amount, else the amount as quoted. */
export const orBlank = (a: Amount): Amount => (isNone(a) ? '' : a)

/**
 * a − b in exact decimal, printed plain ("19.9", "0", "-5"): 199 − 179.1 is 19.9, not
 * 19.900000000000006. Amounts that are not numerals give "".
 */
export function decimalMinus(a: Amount, b: Amount): string {
  const parse = (x: Amount) => /^(-?)(\d+)(?:\.(\d+))?$/.exec(String(x).trim())
  const pa = parse(a)
  const pb = parse(b)
  if (!pa || !pb) return ''
  const scale = Math.max((pa[3] ?? '').length, (pb[3] ?? '').length)
  const toInt = (m: RegExpExecArray) => BigInt((m[1] ?? '') + (m[2] ?? '0') + (m[3] ?? '').padEnd(scale, '0'))
  const diff = toInt(pa) - toInt(pb)
  const neg = diff < 0n
  const digits = (neg ? -diff : diff).toString().padStart(scale + 1, '0')
  const whole = digits.slice(0, digits.length - scale)
  const frac = digits.slice(digits.length - scale).replace(/0+$/, '')
  const text = frac ? `${whole}.${frac}` : whole
  return neg && text !== '0' ? `-${text}` : text
}

/** Coupon figure on the sheet: "¥" + cash as received, or the discount + "折". */
export function couponfilter(c: UserCoupon): string {
  if (c.coupon.moneyType === '2') return '¥' + c.coupon.cash
  if (c.coupon.moneyType === '1') return c.coupon.discount + '折'
  return ''
}

export const remarkfilter = (c: UserCoupon): string => c.coupon.remarks || '暂无说明'
export const expirefilter = (c: UserCoupon): string => '截止时间：' + fmtDate(c.expirationTime)

/** The coupon line's texts and the coupon sheet's figures, as every checkout screen shows them. */
export function couponTexts(state: { useCoupon: UserCoupon | null; couponList: readonly UserCoupon[] }) {
  return {
    couponlinefilter: (): string => state.useCoupon?.coupon.name || '优惠券',
    couponcountfilter: (): string => `${state.couponList.length}张可用`,
    couponfilter,
    remarkfilter,
    expirefilter,
  }
}
