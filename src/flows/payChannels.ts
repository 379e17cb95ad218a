// The payment channels the checkout screens offer, as the channel list draws them.
import type { PayType } from './payOrder'

export interface ChannelEntry {
  paytype: PayType
  label: string
  /** A Vant icon name and its colour. */
  icon: string
  color: string
}

export const ALIPAY: ChannelEntry = { paytype: 'alipay', label: '支付宝', icon: 'alipay', color: '#1677ff' }
export const WECHAT: ChannelEntry = { paytype: 'wechat', label: '微信', icon: 'wechat-pay', color: '#09bb07' }
export const WALLET: ChannelEntry = { paytype: 'balance', label: '智豆', icon: 'gold-coin', color: '#f7a21b' }
export const APPLE: ChannelEntry = { paytype: 'applepay', label: 'Apple pay', icon: 'card', color: '#111' }
