// "我的订单": the pupil's own orders, newest first, and hiding one. Hiding never touches the
// ledger: the movements an order caused stay recorded.
import type { Db } from '../db'
import type { Routes } from '../context'
import { pupil } from '../context'
import { ServiceError } from '../http'
import { yuan } from '../money'

export const ERR_NO_ORDER = '204030'

interface OrderRow {
  id: string
  orderId: string
  orderType: number
  subject: string
  money: number
  status: number
  payType: number
  message: string
  createTime: number
}

export function queryOrders(db: Db, me: string): Record<string, unknown>[] {
  const rows = db
    .prepare(
      `SELECT id, order_id AS orderId, order_type AS orderType, subject, money_fen AS money, status, pay_type AS payType, message, create_time AS createTime
       FROM pay_order WHERE pmuser_id = ? AND deleted = 0 ORDER BY create_time DESC, rowid DESC`,
    )
    .all(me) as OrderRow[]
  // An order stored without a message is sent without one.
  return rows.map(({ message, ...o }) => ({ ...o, money: yuan(o.money), ...(message === '' ? {} : { message }) }))
}

export function hideOrder(db: Db, me: string, id: string): void {
  const info = db.prepare('UPDATE pay_order SET deleted = 1 WHERE id = ? AND pmuser_id = ? AND deleted = 0').run(id, me)
  if (info.changes === 0) throw new ServiceError(ERR_NO_ORDER, '订单不存在或已删除')
}

export const payOrderRoutes: Routes = {
  queryMyPayOrderByUserId: {
    auth: 'required',
    handle: (c) => queryOrders(c.sb.db, pupil(c).pmuserId),
  },
  deletePayOrder: {
    auth: 'required',
    labels: { id: '订单' },
    handle(c) {
      hideOrder(c.sb.db, pupil(c).pmuserId, c.f.text('id', 64).trim())
      return null
    },
  },
}
