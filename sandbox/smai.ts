// /smai: the pupil's wallet. Payments, bills and orders arrive with the commerce screens.
import type { Routes } from './context'
import { pupil } from './context'

export function smaiRoutes(): Routes {
  return {
    '/smai/accountRest/getMyAccount': {
      auth: 'required',
      handle(c) {
        const row = c.sb.db.prepare('SELECT money, totale_earnings AS totaleEarnings FROM pmuser WHERE id = ?').get(pupil(c).pmuserId) as
          | { money: number; totaleEarnings: number }
          | undefined
        return { pmuserId: pupil(c).pmuserId, money: row?.money ?? 0, totaleEarnings: row?.totaleEarnings ?? 0 }
      },
    },
  }
}
