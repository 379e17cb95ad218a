// The wallet's server records, read once from `unknown`: ledger entries, orders, coupons,
// earnings entries, earnings bills and referred users. Codes arrive as numbers or numerals;
// they are kept as text so "1" and 1 compare equal.

export type Rec = Record<string, unknown>

export const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v)

/** Text of a text or a finite number; "" for anything else. */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

/** A time as the date filters take it: milliseconds or a date text; "" when absent. */
export function timeOf(v: unknown): number | string {
  if (typeof v === 'number' && Number.isFinite(v)) return v
  return typeof v === 'string' ? v : ''
}

/** A display value as received (an amount shown unformatted): numbers and texts only. */
export const shownAsReceived = textOf

export function listOf(v: unknown): Rec[] {
  return Array.isArray(v) ? v.filter(isRecord) : []
}

/** A JSON text read as a record; anything else (absent, not JSON, not an object) is absent. */
export function parseJsonRecord(v: unknown): Rec | null {
  if (isRecord(v)) return v
  if (typeof v !== 'string' || v.trim() === '') return null
  try {
    const parsed: unknown = JSON.parse(v)
    return isRecord(parsed) ? parsed : null
  } catch {
    return null
  }
}

/** A count such as `total`; 0 when unreadable. */
export function countOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

// ---- ledger ----

export interface LedgerEntry {
  id: string
  /** "0" income, "1" expense, "" or anything else unknown. */
  type: string
  source: string
  createTime: number | string
  changeMoney: string
  endMoney: string
}

export function readLedgerEntry(r: Rec): LedgerEntry {
  return {
    id: textOf(r.id),
    type: textOf(r.type),
    source: textOf(r.source),
    createTime: timeOf(r.createTime),
    changeMoney: textOf(r.changeMoney),
    endMoney: textOf(r.endMoney),
  }
}

// ---- orders ----

export interface OrderMessage {
  organName: string
  originalMoney: string
  couponName: string
  couponReduceMoney: string
}

export interface Order {
  id: string
  orderId: string
  orderType: string
  subject: string
  money: string
  status: string
  payType: string
  createTime: number | string
  /** The order's `message` read into its record; null when absent or unreadable. */
  message: OrderMessage | null
}

function readOrderMessage(v: unknown): OrderMessage | null {
  const m = parseJsonRecord(v)
  if (!m) return null
  return { organName: textOf(m.organName), originalMoney: textOf(m.originalMoney), couponName: textOf(m.couponName), couponReduceMoney: textOf(m.couponReduceMoney) }
}

export function readOrder(r: Rec): Order {
  return {
    id: textOf(r.id),
    orderId: textOf(r.orderId),
    orderType: textOf(r.orderType),
    subject: textOf(r.subject),
    money: textOf(r.money),
    status: textOf(r.status),
    payType: textOf(r.payType),
    createTime: timeOf(r.createTime),
    message: readOrderMessage(r.message),
  }
}

// ---- coupons ----

export interface UserCoupon {
  id: string
  type: string
  expirationTime: number | string
  moneyType: string
  remarks: string
  cash: string
  discount: string
}

export function readUserCoupon(r: Rec): UserCoupon {
  const c = isRecord(r.coupon) ? r.coupon : {}
  return {
    id: textOf(r.id),
    type: textOf(r.type),
    expirationTime: timeOf(r.expirationTime),
    moneyType: textOf(c.moneyType),
    remarks: textOf(c.remarks),
    cash: textOf(c.cash),
    discount: textOf(c.discount),
  }
}

// ---- earnings ----

export interface EarningEntry {
  id: string
  source: string
  money: string
  name: string
  createTime: number | string
  commission: { proportionOne: string; proportionSix: string } | null
  purchase: { source: string; name: string } | null
  buyer: { name: string; mobile: string } | null
}

export function readEarning(r: Rec): EarningEntry {
  const c = isRecord(r.commissionDetailsDomain) ? r.commissionDetailsDomain : null
  const p = isRecord(r.userBillDomain) ? r.userBillDomain : null
  const u = isRecord(r.userDomain) ? r.userDomain : null
  return {
    id: textOf(r.id),
    source: textOf(r.source),
    money: textOf(r.money),
    name: textOf(r.name),
    createTime: timeOf(r.createTime),
    commission: c && { proportionOne: textOf(c.proportionOne), proportionSix: textOf(c.proportionSix) },
    purchase: p && { source: textOf(p.source), name: textOf(p.name) },
    buyer: u && { name: textOf(u.name), mobile: textOf(u.mobile) },
  }
}

export interface Bill {
  id: string
  type: string
  source: string
  createTime: number | string
  money: string
  payType: string
  alipayStatus: string
  name: string
  organId: string
}

export function readBill(r: Rec): Bill {
  return {
    id: textOf(r.id),
    type: textOf(r.type),
    source: textOf(r.source),
    createTime: timeOf(r.createTime),
    money: textOf(r.money),
    payType: textOf(r.payType),
    alipayStatus: textOf(r.alipayStatus),
    name: textOf(r.name),
    organId: textOf(r.organId),
  }
}

// ---- referred users ----

export interface ReferredUser {
  id: string
  name: string
  mobile: string
  createTime: number | string
}

export function readReferredUser(r: Rec): ReferredUser {
  return { id: textOf(r.id), name: textOf(r.name), mobile: textOf(r.mobile), createTime: timeOf(r.createTime) }
}
