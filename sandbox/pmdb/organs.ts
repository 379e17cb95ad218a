// The organisations a pupil belongs to and the one they work in.
import type { Routes } from '../context'
import { pupil } from '../context'
import { ERR_FORBIDDEN, ServiceError } from '../http'
import { currentOrganId, memberships, membershipRecord, pmuserDomain, pupilRow } from './pupils'

/**
 * Answers from the signed-in pupil's own memberships, taking the pupil from the session and not
 * from the request. An organisation id sent by the client is looked up in that membership list
 * before it is stored or described. The id stored by addPmuserUseOrgan is what currentOrganId
 * later prefers.
 */
export const organRoutes: Routes = {
  queryPmuserOwnOrgan: {
    auth: 'required',
    handle(c) {
      const username = c.f.text('username', 20).trim()
      const me = pupil(c)
      // Memberships are private: only the signed-in pupil's own number may be asked about.
      if (username !== me.mobile) throw new ServiceError(ERR_FORBIDDEN, '只能查询本账号的机构')
      return memberships(c.sb, me.pmuserId).map((m) => membershipRecord(c, me.pmuserId, m))
    },
  },

  addPmuserUseOrgan: {
    auth: 'required',
    handle(c) {
      const organId = c.f.text('userOrganId', 64)
      const me = pupil(c)
      // Must come before the update, so that a refused request leaves the earlier choice in place.
      if (!memberships(c.sb, me.pmuserId).some((m) => m.organId === organId)) {
        throw new ServiceError(ERR_FORBIDDEN, '您不是该机构的成员')
      }
      c.sb.db.prepare('UPDATE pmuser SET use_organ_id = ? WHERE id = ?').run(organId, me.pmuserId)
      return null
    },
  },

  querySignInPmuserOrgan: {
    auth: 'required',
    handle(c) {
      const me = pupil(c)
      // An empty organId falls back like an absent one, because of the || operator.
      const organId = c.f.optText('organId', 64) || currentOrganId(c.sb, me.pmuserId)
      c.f.optText('username', 20)
      const m = memberships(c.sb, me.pmuserId).find((x) => x.organId === organId)
      // Also reached by a pupil with no memberships, since the fallback organisation then isn't in
      // the list.
      if (!m) throw new ServiceError(ERR_FORBIDDEN, '您不是该机构的成员')
      return { ...membershipRecord(c, me.pmuserId, m), pmuserDomain: pmuserDomain(c, pupilRow(c.sb, me.pmuserId)) }
    },
  },

  queryPmuserUseOrganIdsByPmuserId: {
    auth: 'required',
    handle(c) {
      return memberships(c.sb, pupil(c).pmuserId).map((m) => m.organId)
    },
  },
}
