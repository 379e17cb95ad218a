// The lines of one performance entry: an activity in three lines; any other entry line by line,
// each only when its data is there.
import { maskPhone } from '../../../utils/filters'
import { dashMinuteText } from './display'
import type { EarningEntry } from '../../../network/records/wallet'

/**
 * Turns one wallet entry into display rows, testing its fields in a fixed order that is also the
 * order on screen. Source "9" leaves early with its own rows; for other sources the kind and the
 * rate both need `commission`.
 */
const KIND_TITLES: Record<string, string> = { '10': '类型：佣金', '14': '类型：推广' }
const PURCHASE_KINDS: Record<string, string> = { '1': '会员', '2': '课程', '3': '题库', '4': '知识点' }

export function earningLines(e: EarningEntry): string[] {
  const time = dashMinuteText(e.createTime)
  if (e.source === '9') return [`类型：活动（${e.name}）`, '金额：' + e.money, '时间：' + time]
  const lines: string[] = []
  // The own-key check keeps a source such as "toString" from finding an inherited member; an
  // unlisted source gives no kind row.
  const kind = Object.hasOwn(KIND_TITLES, e.source) ? KIND_TITLES[e.source] : undefined
  if (e.commission && kind) lines.push(kind)
  if (e.money !== '') lines.push('提成金额：' + e.money)
  if (e.commission) {
    // With source "10" and `proportionOne` "5" the row reads "提成比例：5%"; a source other than "10"
    // or "14" yields "" and so no row.
    const rate = e.source === '10' ? e.commission.proportionOne : e.source === '14' ? e.commission.proportionSix : ''
    if (rate !== '') lines.push('提成比例：' + rate + '%')
  }
  if (e.purchase) {
    if (Object.hasOwn(PURCHASE_KINDS, e.purchase.source)) lines.push('消费类型：' + PURCHASE_KINDS[e.purchase.source])
    if (e.purchase.name !== '') lines.push('消费名称：' + e.purchase.name)
  }
  if (e.buyer) {
    if (e.buyer.name !== '') lines.push('消费用户：' + e.buyer.name)
    if (e.buyer.mobile !== '') lines.push('手机号：' + maskPhone(e.buyer.mobile))
  }
  if (time !== '') lines.push('时间：' + time)
  return lines
}
