// /smai accounts: the pupil's wallet balance and earnings.
import type { Routes } from '../context'
import { pupil } from '../context'
import { yuan } from '../money'
import { totalEarnings } from './referral'

export const accountRoutes: Routes = {
  getMyAccount: {
    auth: 'required',
    handle(c) {
      const me = pupil(c).pmuserId
      const money = c.sb.db.prepare('SELECT money_fen FROM pmuser WHERE id = ?').pluck().get(me) as number | undefined
      // The accumulated income is the sum of the earnings, the figure every earnings screen shows.
      return { pmuserId: me, money: yuan(money ?? 0), totaleEarnings: yuan(totalEarnings(c.sb.db, me)) }
    },
  },
}
