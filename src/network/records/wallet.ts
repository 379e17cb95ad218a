// The wallet's records: the account, ledger entries, orders (with their `message`), earnings
// entries and bills, and referred users. Codes are kept as text so "1" and 1 compare equal;
// amounts shown as received stay as the server wrote them.
import { amount, id, isRecord, list, object, text, time, type Rec } from '../read'

/** Time as the date filters take it; "" when absent. */
const when = (v: unknown): number | '' => time(v) ?? ''
/** An amount as received, as text; "" when it is no number. */
const shown = (v: unknown): string => amount(v) ?? ''

/** A JSON text read as a record; anything else (absent, not JSON, no object) is absent. */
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

// ---- account ----

export interface Account {
  money: string
  totaleEarnings: string
}

export const readAccount = (data: unknown): Account | null =>
  isRecord(data) ? { money: shown(data.money), totaleEarnings: shown(data.totaleEarnings) } : null

// ---- ledger ----

export interface LedgerEntry {
  id: string
  /** "0" income, "1" expense; "" (or anything else) has no direction. */
  type: string
  source: string
  createTime: number | ''
  changeMoney: string
  endMoney: string
}

export function readLedgerEntry(v: unknown): LedgerEntry | null {
  if (!isRecord(v)) return null
  return { id: text(v.id), type: text(v.type), source: text(v.source), createTime: when(v.createTime), changeMoney: shown(v.changeMoney), endMoney: text(v.endMoney) }
}

export const readLedger = (data: unknown): LedgerEntry[] | null => list(data, readLedgerEntry)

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
  createTime: number | ''
  /** The order's `message` read into its record; null when absent or not a JSON record. */
  message: OrderMessage | null
}

function readOrderMessage(v: unknown): OrderMessage | null {
  const m = parseJsonRecord(v)
  return m && { organName: text(m.organName), originalMoney: shown(m.originalMoney), couponName: text(m.couponName), couponReduceMoney: shown(m.couponReduceMoney) }
}

export function readOrder(v: unknown): Order | null {
  if (!isRecord(v)) return null
  return {
    id: text(v.id),
    orderId: text(v.orderId),
    orderType: text(v.orderType),
    subject: text(v.subject),
    money: shown(v.money),
    status: text(v.status),
    payType: text(v.payType),
    createTime: when(v.createTime),
    message: readOrderMessage(v.message),
  }
}

export const readOrders = (data: unknown): Order[] | null => list(data, readOrder)

// ---- earnings ----

export interface EarningEntry {
  id: string
  source: string
  money: string
  name: string
  createTime: number | ''
  commission: { proportionOne: string; proportionSix: string } | null
  purchase: { source: string; name: string } | null
  buyer: { name: string; mobile: string } | null
}

export function readEarning(v: unknown): EarningEntry | null {
  if (!isRecord(v)) return null
  const c = isRecord(v.commissionDetailsDomain) ? v.commissionDetailsDomain : null
  const p = isRecord(v.userBillDomain) ? v.userBillDomain : null
  const u = isRecord(v.userDomain) ? v.userDomain : null
  return {
    id: text(v.id),
    source: text(v.source),
    money: shown(v.money),
    name: text(v.name),
    createTime: when(v.createTime),
    commission: c && { proportionOne: text(c.proportionOne), proportionSix: text(c.proportionSix) },
    purchase: p && { source: text(p.source), name: text(p.name) },
    buyer: u && { name: text(u.name), mobile: text(u.mobile) },
  }
}

export interface Earnings {
  entries: EarningEntry[]
  /** The total as received. */
  totalMoney: string
}

export function readEarnings(data: unknown): Earnings | null {
  if (!isRecord(data)) return null
  return { entries: list(data.userBillDomains, readEarning) ?? [], totalMoney: text(data.totalMoney) }
}

/** `data.totalMoney` of the accumulated earnings, as received; null without a record. */
export const readEarningsTotal = (data: unknown): string | null => (isRecord(data) ? text(object(data).totalMoney) : null)

export interface Bill {
  id: string
  type: string
  source: string
  createTime: number | ''
  money: string
  payType: string
  alipayStatus: string
  name: string
  organId: string
}

export function readBill(v: unknown): Bill | null {
  if (!isRecord(v)) return null
  return {
    id: text(v.id),
    type: text(v.type),
    source: text(v.source),
    createTime: when(v.createTime),
    money: shown(v.money),
    payType: text(v.payType),
    alipayStatus: text(v.alipayStatus),
    name: text(v.name),
    organId: text(v.organId),
  }
}

export const readBills = (data: unknown): Bill[] | null => list(data, readBill)

// ---- referred users ----

export interface ReferredUser {
  id: string
  name: string
  mobile: string
  createTime: number | ''
}

export const readReferredUsers = (data: unknown): ReferredUser[] | null =>
  list(data, (v) => (isRecord(v) ? { id: id(v.id) ?? '', name: text(v.name), mobile: text(v.mobile), createTime: when(v.createTime) } : null))
