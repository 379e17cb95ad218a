// /pmdb/pmuserRest/queryLoginUserBeShareUsers: the users who registered through the pupil's
// share, newest first.
import type { Db } from '../db'
import type { Routes } from '../context'
import { pupil } from '../context'

/**
 * Joins the referrals whose sharer is the signed-in pupil to the users they brought in. Equal
 * creation times are settled by the higher rowid, and a pupil without referrals gets an empty
 * list.
 */
export function referredUsers(db: Db, me: string): Record<string, unknown>[] {
  return db
    .prepare(
      `SELECT u.id, u.name, u.mobile, u.create_time AS createTime FROM referral r JOIN pmuser u ON u.id = r.pmuser_id
       WHERE r.sharer_id = ? ORDER BY u.create_time DESC, u.rowid DESC`,
    )
    .all(me) as Record<string, unknown>[]
}

export const referralRoutes: Routes = {
  queryLoginUserBeShareUsers: {
    auth: 'required',
    handle: (c) => referredUsers(c.sb.db, pupil(c).pmuserId),
  },
}
