// Display filters shared by several screens. One concept, one place.
import { fmtDate, type TimeValue } from '../app/time'

/** Whole amounts get ".00"; anything else is shown unchanged (12 → 12.00, 12.5 → 12.5). */
export function moneyfilter(value: unknown): string {
  if (value === null || value === undefined) return ''
  const text = String(value).trim()
  if (text === '') return ''
  return /^-?\d+$/.test(text) ? `${text}.00` : text
}

/** Wallet amounts: thousands grouped with ",", exactly two decimals cut (not rounded); empty shows 0.00. */
export function moneyFilter(value: unknown): string {
  if (value === null || value === undefined || value === '' || value === 0 || value === '0') return '0.00'
  let text = typeof value === 'number' ? numberText(value) : String(value).trim()
  if (!/^[-+]?\d*(\.\d*)?$/.test(text) || text.replace(/[-+.]/g, '') === '') return '0.00'
  const negative = text.startsWith('-')
  text = text.replace(/^[-+]/, '')
  const [intPart = '', frac = ''] = text.split('.')
  const digits = intPart.replace(/^0+(?=\d)/, '') || '0'
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',')
  const fraction = frac.length >= 2 ? frac.slice(0, 2) : frac.length === 1 ? frac + '0' : '00'
  return `${negative ? '-' : ''}${grouped}.${fraction}`
}

/** A number's plain decimal text, never exponent notation. */
function numberText(n: number): string {
  if (!Number.isFinite(n)) return '0'
  const t = String(n)
  return /e/i.test(t) ? n.toFixed(20).replace(/\.?0+$/, '') : t
}

/** First three characters, "****", then everything from the eighth character on. */
export function maskPhone(mobile: unknown): string {
  if (typeof mobile !== 'string' || mobile === '') return ''
  return mobile.slice(0, 3) + '****' + mobile.slice(7)
}

/** First three characters of the local part, "***@", then the text up to a possible second "@". */
export function maskEmail(email: unknown): string {
  if (typeof email !== 'string' || email === '') return ''
  const parts = email.split('@')
  const local = parts[0] ?? ''
  const domain = parts[1] ?? ''
  return local.slice(0, 3) + '***@' + domain
}

export interface PriceText {
  /** The price charged: "￥" before it on Android, the currency name after it on iOS, bare elsewhere. */
  price: string
  /** The struck-through list price; shown on Android only, empty elsewhere. */
  listPrice: string
}

/**
 * Course prices by platform, amounts through `moneyfilter`. `listYen` puts "￥" before the
 * list price too (the home cards and the course introduction do; the course lists do not).
 */
export function priceText(discounts: unknown, unitPrice: unknown, platform: string, currencyName: string, listYen: boolean): PriceText {
  const shown = moneyfilter(discounts)
  const list = moneyfilter(unitPrice)
  if (platform === 'android') return { price: shown === '' ? '' : '￥' + shown, listPrice: list === '' ? '' : (listYen ? '￥' : '') + list }
  if (platform === 'ios') return { price: shown === '' ? '' : shown + currencyName, listPrice: '' }
  return { price: shown, listPrice: '' }
}

/** Unread badge: the count from 1 to 99, "99+" above, nothing for none. */
export function unreadfilter(count: unknown): string {
  const n = typeof count === 'number' ? count : Number(count)
  if (!Number.isFinite(n) || n <= 0) return ''
  return n > 99 ? '99+' : String(n)
}

/** A date as year.month.day (2021.01.01); "" for none. */
export const fulldatefilter = (t: TimeValue | null | undefined): string => (t === null || t === undefined ? '' : fmtDate(t))

/** A date as month.day (01.01), the end of a period whose start shows the year. */
export const monthdayfilter = (t: TimeValue | null | undefined): string => fulldatefilter(t).slice(5)

/** Both dates as year.month.day, joined by "-". */
export const periodfilter = (start: TimeValue | null, finish: TimeValue | null): string => fulldatefilter(start) + '-' + fulldatefilter(finish)

/** A list position from 0 as a two-digit ordinal: 0 → "01". */
export const ordinalfilter = (index: number): string => String(index + 1).padStart(2, '0')
