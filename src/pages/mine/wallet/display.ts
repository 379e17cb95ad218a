// Texts the wallet screens share: movement titles, payment channels, bill states, dates and
// platform amounts. One table each, so the ledger, the bills and the orders never disagree.
import { moneyfilter } from '../../../utils/filters'
import { fmtDate, fmtTime } from '../../../app/time'

const PURCHASES: Record<string, string> = { '1': '会员', '2': '课程', '3': '题库', '4': '知识点', '5': '充值' }
const OTHERS: Record<string, string> = { '6': '**', '7': '交押金', '8': '退押金', '9': '活动', '10': '佣金' }

/** What caused a movement: "购买 课程" for purchases, "**" for 6, "" for an unknown code. */
export function sourceTitle(source: string): string {
  if (Object.hasOwn(PURCHASES, source)) return '购买 ' + PURCHASES[source]
  return Object.hasOwn(OTHERS, source) ? (OTHERS[source] ?? '') : ''
}

/** Payment channel by `payType`: 1 Alipay, 3 the wallet, anything else WeChat Pay. */
export function payChannel(payType: string): string {
  if (payType === '1') return '支付宝'
  if (payType === '3') return '智豆'
  return '微信'
}

export const TRADE_SUCCESS = 'TRADE_SUCCESS'

/** An Alipay bill is "核算中" until its trade has settled; every other channel is done. */
export function billState(payType: string, alipayStatus: string): string {
  if (payType === '1') return alipayStatus === TRADE_SUCCESS ? '交易成功' : '核算中'
  return '交易成功'
}

/** YYYY.MM.DD HH:MM, local time; "" for no moment. */
export function minuteText(time: number | string): string {
  if (time === '') return ''
  const d = fmtDate(time)
  return d && `${d} ${fmtTime(time).slice(0, 5)}`
}

/** YYYY.MM.DD HH:MM:SS, local time. */
export function secondText(time: number | string): string {
  if (time === '') return ''
  const d = fmtDate(time)
  return d && `${d} ${fmtTime(time)}`
}

/** YYYY-MM-DD HH:MM, local time (the performance screen writes dates with dashes). */
export function dashMinuteText(time: number | string): string {
  return minuteText(time).replace(/\./g, '-')
}

/** YYYY.MM.DD, local time. */
export function dayText(time: number | string): string {
  return time === '' ? '' : fmtDate(time)
}

/** An amount as given, with "￥" before it on Android or the currency name after it on iOS. */
export function platformAmount(shown: string, platform: string, currencyName: string): string {
  if (shown === '') return ''
  if (platform === 'android') return '￥' + shown
  if (platform === 'ios') return shown + currencyName
  return shown
}

/** An amount through `moneyfilter`, with the platform's currency mark. */
export function platformMoney(value: string, platform: string, currencyName: string): string {
  return platformAmount(moneyfilter(value), platform, currencyName)
}

export const EMPTY_TEXT = '暂无内容'
export const NO_MORE_TEXT = '没有更多了'
export const MORE_TEXT = '查看更多'

/** One movement as the ledger and the income list draw it. */
export interface MoneyRowView {
  income: boolean
  title: string
  time: string
  amount: string
  below: string
}
