// The commerce records the payment screens read: the server's price quote, a user coupon, a VIP
// offer and a top-up package. Amounts stay as the server sent them (number or numerals), so the
// payment sends back exactly what was quoted.
import { fmtDate } from '../utils/utils'

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** An amount as received: a finite number or a numeral text; anything else reads as "". */
export type Amount = number | string

export function amountOf(v: unknown): Amount {
  if (typeof v === 'number') return Number.isFinite(v) ? v : ''
  if (typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v)) return v.trim()
  return ''
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

export interface PriceQuote {
  organName: string
  picUrl: string
  name: string
  originalMoney: Amount
  discountMoney: Amount
  couponReduceMoney: Amount
  actualMoney: Amount
}

export const EMPTY_QUOTE: PriceQuote = { organName: '', picUrl: '', name: '', originalMoney: '', discountMoney: '', couponReduceMoney: '', actualMoney: '' }

export function quoteOf(data: unknown): PriceQuote | null {
  if (!isRecord(data)) return null
  return {
    organName: textOf(data.organName),
    picUrl: textOf(data.picUrl),
    name: textOf(data.name),
    originalMoney: amountOf(data.originalMoney),
    discountMoney: amountOf(data.discountMoney),
    couponReduceMoney: amountOf(data.couponReduceMoney),
    actualMoney: amountOf(data.actualMoney),
  }
}

/** Empty or zero: no discount, no coupon reduction. */
export const isNone = (a: Amount): boolean => a === '' || Number(a) === 0

/** "" for an empty or zero amount, else the amount as quoted. */
export const orBlank = (a: Amount): Amount => (isNone(a) ? '' : a)

export interface UserCoupon {
  id: string
  expirationTime: number | string
  /** 1 = usable; anything else is greyed out on the coupon screen. */
  type: string
  coupon: { name: string; remarks: string; moneyType: string; cash: string; discount: string }
}

export function couponList(data: unknown): UserCoupon[] {
  if (!Array.isArray(data)) return []
  return data.flatMap((c): UserCoupon[] => {
    if (!isRecord(c) || textOf(c.id) === '') return []
    const k = isRecord(c.coupon) ? c.coupon : {}
    return [
      {
        id: textOf(c.id),
        expirationTime: typeof c.expirationTime === 'number' || typeof c.expirationTime === 'string' ? c.expirationTime : '',
        type: textOf(c.type),
        coupon: { name: textOf(k.name), remarks: textOf(k.remarks), moneyType: textOf(k.moneyType), cash: textOf(k.cash), discount: textOf(k.discount) },
      },
    ]
  })
}

export interface VipOffer {
  id: string
  name: string
  money: Amount
  moneyRemark: string
  remark: string
}

export function vipOfferList(data: unknown): VipOffer[] {
  if (!Array.isArray(data)) return []
  return data.flatMap((v): VipOffer[] =>
    isRecord(v) && textOf(v.id) !== ''
      ? [{ id: textOf(v.id), name: textOf(v.name), money: amountOf(v.money), moneyRemark: textOf(v.moneyRemark), remark: textOf(v.remark) }]
      : [],
  )
}

export interface TopUpPackage {
  id: string
  describe: string
  cny: string
}

export function topUpList(data: unknown): TopUpPackage[] {
  if (!Array.isArray(data)) return []
  return data.flatMap((p): TopUpPackage[] => (isRecord(p) && textOf(p.id) !== '' ? [{ id: textOf(p.id), describe: textOf(p.describe), cny: textOf(p.cny) }] : []))
}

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
