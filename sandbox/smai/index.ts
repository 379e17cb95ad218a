// /smai: wallet accounts, payments, bills, orders and in-app purchase. Each concern is one file
// of routes merged here (orders and bills arrive with the wallet screens).
import type { SandboxModule } from '../context'
import { mergeRoutes } from '../merge'
import { accountRoutes } from './account'
import { iapRoutes } from './iap'
import { payRoutes } from './pay'

export const smaiModule: SandboxModule = {
  name: 'smai',
  routes: mergeRoutes('smai', [accountRoutes, payRoutes, iapRoutes]),
}
