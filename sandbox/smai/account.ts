// /smai accounts: the pupil's wallet balance and earnings.
import type { Routes } from '../context'
import { pupil } from '../context'
import { yuan } from '../money'

export const accountRoutes: Routes = {
  getMyAccount: {
    auth: 'required',
    handle(c) {
      const me = pupil(c).pmuserId
      const row = c.sb.db.prepare('SELECT money_fen AS money, totale_earnings_fen AS totaleEarnings FROM pmuser WHERE id = ?').get(me) as
        | { money: number; totaleEarnings: number }
        | undefined
      return { pmuserId: me, money: yuan(row?.money ?? 0), totaleEarnings: yuan(row?.totaleEarnings ?? 0) }
    },
  },
}
