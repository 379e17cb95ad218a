// The commerce records: the server's price quote, a user coupon, a VIP offer, an App Store
// top-up package, the membership state, and the order a provider payment takes. Quoted amounts
// stay as the server sent them (number or numerals) so a payment sends back exactly the quote.
import { id, isRecord, list, object, text, time, type Rec } from '../read'

/** An amount as received: a finite number or a numeral text; anything else reads as "". */
export type Amount = number | string

export function amountOf(v: unknown): Amount {
  if (typeof v === 'number') return Number.isFinite(v) ? v : ''
  if (typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v)) return v.trim()
  return ''
}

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

/** `data` of getBuyMoney; null when it is no quote (the shown one then stays). */
export function readQuote(data: unknown): PriceQuote | null {
  if (!isRecord(data) || amountOf(data.actualMoney) === '') return null
  return {
    organName: text(data.organName),
    picUrl: text(data.picUrl),
    name: text(data.name),
    originalMoney: amountOf(data.originalMoney),
    discountMoney: amountOf(data.discountMoney),
    couponReduceMoney: amountOf(data.couponReduceMoney),
    actualMoney: amountOf(data.actualMoney),
  }
}

export interface UserCoupon {
  id: string
  expirationTime: number | ''
  /** "1" = usable; anything else is drawn greyed out on the coupon screen. */
  type: string
  coupon: { name: string; remarks: string; moneyType: string; cash: string; discount: string }
}

export function readCoupon(v: unknown): UserCoupon | null {
  const couponId = isRecord(v) ? id(v.id) : null
  if (!isRecord(v) || couponId === null) return null
  const k = object(v.coupon)
  return {
    id: couponId,
    expirationTime: time(v.expirationTime) ?? '',
    type: text(v.type),
    coupon: { name: text(k.name), remarks: text(k.remarks), moneyType: text(k.moneyType), cash: text(k.cash), discount: text(k.discount) },
  }
}

/** A coupon list; null when `data` is no list. */
export const readCoupons = (data: unknown): UserCoupon[] | null => list(data, readCoupon)

export interface VipOffer {
  id: string
  name: string
  money: Amount
  moneyRemark: string
  remark: string
}

export const readVipOffers = (data: unknown): VipOffer[] | null =>
  list(data, (v) => {
    const offerId = isRecord(v) ? id(v.id) : null
    if (!isRecord(v) || offerId === null) return null
    return { id: offerId, name: text(v.name), money: amountOf(v.money), moneyRemark: text(v.moneyRemark), remark: text(v.remark) }
  })

export interface TopUpPackage {
  id: string
  describe: string
  /** The price in yuan as received, shown unformatted. */
  cny: string
}

export const readTopUps = (data: unknown): TopUpPackage[] | null =>
  list(data, (v) => {
    const packageId = isRecord(v) ? id(v.id) : null
    return isRecord(v) && packageId !== null ? { id: packageId, describe: text(v.describe), cny: text(v.cny) } : null
  })

export interface Membership {
  /** As text: "0" means a member of the current organisation. */
  isVip: string
  vipEndTime: number | null
}

export function readMembership(data: unknown): Membership | null {
  if (!isRecord(data)) return null
  return { isVip: text(data.isVip), vipEndTime: time(data.vipEndTime) }
}

/** `data` 0 of the existence check: a payment password is set. */
export const readPasswordSet = (data: unknown): boolean => data === 0 || data === '0'

/** What a provider payment takes from `unifyPay`: the Alipay order text, the WeChat Pay parameters. */
export interface ProviderOrder {
  body: string
  wxAppBody: Rec | null
}

export function readProviderOrder(data: unknown): ProviderOrder {
  const r = object(data)
  return { body: typeof r.body === 'string' ? r.body : '', wxAppBody: isRecord(r.wxAppBody) ? r.wxAppBody : null }
}
