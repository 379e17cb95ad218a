// /smai: wallet accounts, payments, bills, orders and in-app purchase. Each concern is one file
// of routes merged here.
import type { SandboxModule } from '../context'
import { mergeRoutes } from '../merge'
import { accountRoutes } from './account'
import { iapRoutes } from './iap'
import { payRoutes } from './pay'
import { accountDetailRoutes } from './accountDetails'
import { billRoutes } from './bills'
import { payOrderRoutes } from './payOrders'

export const smaiModule: SandboxModule = {
  name: 'smai',
  routes: mergeRoutes('smai', [accountRoutes, payRoutes, iapRoutes, accountDetailRoutes, payOrderRoutes, billRoutes]),
}
