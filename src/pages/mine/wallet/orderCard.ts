// One order as the list and the detail draw it.
import { DEFAULT_PORTRAIT } from '../../../utils/pictures'
import { moneyfilter } from '../../../utils/filters'
import { payChannel, platformMoney, secondText } from './display'
import type { Order } from '../../../network/records/wallet'

export const VIP_PICTURE = 'static/order_vip.svg'
export const COURSE_PICTURE = DEFAULT_PORTRAIT
export const ORDER_GRADE = 'P01-P100'

export interface OrderCardView {
  organName: string
  status: string
  picture: string
  subject: string
  money: string
  /** The struck-through list price; "" without a `message`. */
  originalMoney: string
  time: string
  channel: string
}

export const statusText = (status: string): string => (status === '1' ? '已完成' : '')

export function orderCard(o: Order, platform: string, currencyName: string): OrderCardView {
  return {
    organName: o.message ? o.message.organName : '机构名称',
    status: statusText(o.status),
    picture: o.orderType === '1' ? VIP_PICTURE : COURSE_PICTURE,
    subject: o.subject,
    money: platformMoney(o.money, platform, currencyName),
    originalMoney: o.message ? platformMoney(o.message.originalMoney, platform, currencyName) : '',
    time: secondText(o.createTime),
    channel: payChannel(o.payType),
  }
}

/** The coupon reduction on the detail is always "-¥" and the amount, whatever the platform. */
export function couponLine(o: Order): { name: string; amount: string } | null {
  if (!o.message || o.message.couponName === '') return null
  return { name: '产品优惠丨' + o.message.couponName, amount: '-¥' + moneyfilter(o.message.couponReduceMoney) }
}
