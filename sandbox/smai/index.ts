// /smai: wallet accounts, payments, bills, orders and in-app purchase. Each concern is one file
// of routes merged here (pay, orders, bills and iap arrive with the commerce screens).
import type { SandboxModule } from '../context'
import { mergeRoutes } from '../merge'
import { accountRoutes } from './account'

export const smaiModule: SandboxModule = {
  name: 'smai',
  routes: mergeRoutes('smai', [accountRoutes]),
}
