// The sandbox's stand-in payment providers: the order texts it signs for Alipay and WeChat Pay,
// and the purchase records it signs for Apple. The key is made once per database and kept in it.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db'
import { getMeta, setMeta } from '../db'

function providerKey(db: Db): string {
  let key = getMeta(db, 'provider_key')
  if (!key) {
    key = randomBytes(32).toString('hex')
    setMeta(db, 'provider_key', key)
  }
  return key
}

const sign = (db: Db, text: string): string => createHmac('sha256', providerKey(db)).update(text, 'utf8').digest('hex')

function sameSign(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8')
  const y = Buffer.from(b, 'utf8')
  return x.length === y.length && timingSafeEqual(x, y)
}

export interface ProviderOrder {
  tradeNo: string
  subject: string
  /** Yuan, two decimals, as the providers write amounts. */
  amount: string
}

const yuanText = (fen: number): string => (fen / 100).toFixed(2)

/** An Alipay app-payment order text, signed. */
export function alipayOrderText(db: Db, tradeNo: string, subject: string, fen: number, now: number): string {
  const biz = JSON.stringify({ out_trade_no: tradeNo, total_amount: yuanText(fen), subject, product_code: 'QUICK_MSECURITY_PAY' })
  const unsigned = [
    'app_id=sandbox',
    'method=alipay.trade.app.pay',
    'charset=utf-8',
    `timestamp=${encodeURIComponent(new Date(now).toISOString())}`,
    `biz_content=${encodeURIComponent(biz)}`,
  ].join('&')
  return `${unsigned}&sign_type=HMAC-SHA256&sign=${sign(db, unsigned)}`
}

/** WeChat Pay's app parameters; the prepay id is the trade number. */
export function wxAppBody(db: Db, tradeNo: string, now: number): Record<string, string> {
  const body: Record<string, string> = {
    appid: 'wxsandbox',
    partnerid: 'sandbox',
    prepayid: tradeNo,
    package: 'Sign=WXPay',
    noncestr: randomBytes(8).toString('hex'),
    timestamp: String(Math.floor(now / 1000)),
  }
  return { ...body, sign: sign(db, canonical(body)) }
}

const canonical = (r: Record<string, string>): string =>
  Object.keys(r)
    .filter((k) => k !== 'sign')
    .sort()
    .map((k) => `${k}=${r[k]}`)
    .join('&')

/** The trade number of a signed Alipay text, or null when it is not one the sandbox signed. */
export function readAlipayText(db: Db, text: string): string | null {
  const at = text.lastIndexOf('&sign_type=HMAC-SHA256&sign=')
  if (at < 0) return null
  const unsigned = text.slice(0, at)
  if (!sameSign(text.slice(at + '&sign_type=HMAC-SHA256&sign='.length), sign(db, unsigned))) return null
  const biz = unsigned.split('&').find((p) => p.startsWith('biz_content='))
  try {
    const parsed: unknown = JSON.parse(decodeURIComponent(biz?.slice('biz_content='.length) ?? ''))
    const no = typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>).out_trade_no : undefined
    return typeof no === 'string' ? no : null
  } catch {
    return null
  }
}

export function readWxAppBody(db: Db, body: unknown): string | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null
  const r: Record<string, string> = {}
  for (const [k, v] of Object.entries(body)) if (typeof v === 'string') r[k] = v
  if (typeof r.sign !== 'string' || typeof r.prepayid !== 'string') return null
  return sameSign(r.sign, sign(db, canonical(r))) ? r.prepayid : null
}

// ---- Apple ----------------------------------------------------------------------

export interface AppleReceipt {
  transactionIdentifier: string
  productid: string
  quantity: number
  purchaseDate: number
}

/** A purchase record as the Apple stand-in hands it to the app, with a receipt the sandbox signed. */
export function applePurchaseRecord(db: Db, productid: string, quantity: number, now: number): Record<string, unknown> {
  const receipt: AppleReceipt = { transactionIdentifier: `1000000${now}${randomBytes(3).toString('hex')}`, productid, quantity, purchaseDate: now }
  const payload = Buffer.from(JSON.stringify(receipt), 'utf8').toString('base64url')
  return {
    payment: { productid, quantity },
    transactionIdentifier: receipt.transactionIdentifier,
    transactionDate: new Date(now).toISOString(),
    transactionState: '1',
    transactionReceipt: `${payload}.${sign(db, payload)}`,
  }
}

/** The receipt inside a forwarded record, or null when it is not one the sandbox signed. */
export function readAppleReceipt(db: Db, receipt: string): AppleReceipt | null {
  const [payload, signature, extra] = receipt.split('.')
  if (!payload || !signature || extra !== undefined || !sameSign(signature, sign(db, payload))) return null
  try {
    const r = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Partial<AppleReceipt>
    if (typeof r.transactionIdentifier !== 'string' || typeof r.productid !== 'string' || typeof r.quantity !== 'number') return null
    return { transactionIdentifier: r.transactionIdentifier, productid: r.productid, quantity: r.quantity, purchaseDate: Number(r.purchaseDate) }
  } catch {
    return null
  }
}
