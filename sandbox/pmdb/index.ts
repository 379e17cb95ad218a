// /pmdb: pupils, their organisation memberships, profile, e-mail, passwords and VIP state. Each
// concern is one file of routes merged here.
import type { SandboxModule } from '../context'
import { mergeRoutes } from '../merge'
import { organRoutes } from './organs'
import { profileRoutes } from './profile'
import { referralRoutes } from './referrals'
import { secretRoutes } from './secrets'
import { vipRoutes } from './vip'

export { currentOrganId, pupilRow } from './pupils'
export { extendVip } from './vip'

export const pmdbModule: SandboxModule = {
  name: 'pmdb',
  routes: mergeRoutes('pmdb', [referralRoutes, organRoutes, profileRoutes, secretRoutes, vipRoutes]),
}
