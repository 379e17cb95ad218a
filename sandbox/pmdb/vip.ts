// VIP membership: its end per organisation, and the offers to buy or extend it.
import type { Routes } from '../context'
import type { Db } from '../db'
import { pupil } from '../context'
import { yuan } from '../money'
import { ERR_FORBIDDEN, ERR_NOT_FOUND, ServiceError } from '../http'
import { currentOrganId, memberships } from './pupils'

const DAY_MS = 24 * 60 * 60 * 1000

/** Adds days of membership from its current end, or from now when it has ended. */
export function extendVip(db: Db, pmuserId: string, organId: string, days: number, now: number): number {
  const end = db.prepare('SELECT vip_end_time FROM pmuser_organ WHERE pmuser_id = ? AND organ_id = ?').pluck().get(pmuserId, organId) as number | null | undefined
  if (end === undefined) throw new ServiceError(ERR_FORBIDDEN, '您不是该机构的成员')
  const next = Math.max(end ?? 0, now) + days * DAY_MS
  db.prepare('UPDATE pmuser_organ SET vip_end_time = ? WHERE pmuser_id = ? AND organ_id = ?').run(next, pmuserId, organId)
  return next
}

export const vipRoutes: Routes = {
  // Served at the catalogue's path, which ends in one blank ("%20" on the wire).
  queryVipByUserOrganId: {
    auth: 'required',
    handle(c) {
      const me = pupil(c)
      const organId = currentOrganId(c.sb, me.pmuserId)
      const m = memberships(c.sb, me.pmuserId).find((x) => x.organId === organId)
      if (!m) throw new ServiceError(ERR_NOT_FOUND, '未找到机构成员信息')
      const isVip = m.vipEndTime !== null && m.vipEndTime > c.now ? 0 : 1
      return { id: m.id, organId, pmuserId: me.pmuserId, isVip, vipEndTime: m.vipEndTime }
    },
  },

  // marketType 3: the App Store offers; anything else (the client sends ""): the other platforms'.
  queryEffectiveVip: {
    auth: 'required',
    handle(c) {
      const marketType = c.f.optText('marketType', 4)?.trim() === '3' ? 3 : 0
      const rows = c.sb.db
        .prepare('SELECT id, name, money_fen AS money, money_remark AS moneyRemark, remark, days FROM vip_offer WHERE organ_id = ? AND market_type = ? ORDER BY sort, days')
        .all(currentOrganId(c.sb, pupil(c).pmuserId), marketType) as { id: string; name: string; money: number | null; moneyRemark: string; remark: string; days: number }[]
      return rows.map((r) => ({ id: r.id, name: r.name, money: r.money === null ? null : yuan(r.money), moneyRemark: r.moneyRemark, remark: r.remark, days: r.days }))
    },
  },
}
