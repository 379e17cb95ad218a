// Money and payments for a person or a test: a pupil's ledger, wallet adjustments, the payment
// password, VIP membership, a failure for the next call to a path, and the payment providers the
// stand-in sheets play (Alipay, WeChat Pay, App Store).
import { catalogue, type EndpointName } from '../../src/network/api'
import { HttpError } from '../http'
import { currentOrganId } from '../pmdb'
import { adjustWallet, appleProducts, applePurchase, grantVip, ledgerReport, paymentPassword, providerCancel, providerOrder, providerSettle, type Provider } from '../smai/admin'
import { pupilByMobile } from './pupils'
import { earningsReport } from '../smai/earningsAdmin'
import type { ControlConcern } from './types'

/**
 * Answers the money routes by turning request fields into arguments for the smai functions, whose
 * results become the reply. Routes about one pupil first resolve the mobile to an id, so an
 * unknown number ends in a 404 before any money function runs. The provider routes work from the
 * order text or product id instead of a pupil. Setting a failure differs from the rest: it leaves
 * an entry in the shared context, keyed by service path.
 */
const provider = (v: unknown): Provider => {
  if (v === 'alipay' || v === 'wxpay') return v
  throw new HttpError(400, 'provider 应为 alipay 或 wxpay')
}

/** A service path by catalogue entry name or as the path itself. */
function servicePath(value: string): string {
  // The own-property test keeps inherited names such as toString from passing as entries.
  if (Object.hasOwn(catalogue, value)) return catalogue[value as EndpointName].path
  // Either form ends as a path, so the failure is stored under the same key however the caller
  // named it.
  if (Object.values(catalogue).some((e) => e.path === value)) return value
  throw new HttpError(404, `没有这个接口：${value}`)
}

export const paymentsControl: ControlConcern = {
  name: 'payments',
  get: {
    '/sandbox/ledger': (deps, _f, { url }) => {
      const mobile = (url.searchParams.get('mobile') ?? '').trim()
      if (!mobile) throw new HttpError(400, '缺少参数 mobile')
      const id = pupilByMobile(deps.sb, mobile).id
      // On a key both reports share, the earnings report wins, being spread last.
      return { mobile, ...ledgerReport(deps.sb.db, id), ...earningsReport(deps.sb.db, id) }
    },
    '/sandbox/provider/iap/products': (deps, _f, { url }) => {
      // Blank pieces are dropped: "a, ,b" asks for a and b, and a missing parameter gives an empty
      // list.
      const ids = (url.searchParams.get('ids') ?? '').split(',').map((s) => s.trim()).filter((s) => s !== '')
      return { products: appleProducts(deps.sb.db, ids) }
    },
  },
  post: {
    '/sandbox/wallet/adjust': (deps, f, { body }) => {
      const pupil = pupilByMobile(deps.sb, f.text('mobile', 20).trim())
      return adjustWallet(deps.sb.db, pupil.id, body.amount, f.optText('remark', 50) ?? '沙盒调整', deps.sb.now())
    },
    '/sandbox/payment-password': (deps, f) => {
      const pupil = pupilByMobile(deps.sb, f.text('mobile', 20).trim())
      return paymentPassword(deps.sb.db, pupil.id, f.text('action', 10), f.optText('password', 6))
    },
    '/sandbox/vip': (deps, f) => {
      const pupil = pupilByMobile(deps.sb, f.text('mobile', 20).trim())
      // A blank organId counts as not given and falls back to the pupil's current one.
      const organId = f.optText('organId', 64) || currentOrganId(deps.sb, pupil.id)
      return grantVip(deps.sb.db, pupil.id, organId, f.int('days', { min: 0, max: 3650 }), deps.sb.now())
    },
    '/sandbox/fail-next': (deps, f) => {
      const path = servicePath(f.text('path', 200))
      const drop = f.optText('drop', 5) === 'true' || f.optInt('drop') === 1
      const status = f.optInt('status', { min: 400, max: 599 }) ?? 500
      // Setting the same path again replaces the earlier entry. With drop, the status is left out
      // of both the entry and the reply.
      deps.sb.failNext.set(path, drop ? { drop: true } : { status })
      return drop ? { path, drop: true } : { path, status }
    },
    '/sandbox/provider/order': (deps, f, { body }) => providerOrder(deps.sb.db, provider(f.text('provider', 10)), body.orderInfo),
    '/sandbox/provider/settle': (deps, f, { body }) => providerSettle(deps.sb.db, provider(f.text('provider', 10)), body.orderInfo, deps.sb.now()),
    '/sandbox/provider/cancel': (deps, f, { body }) => providerCancel(deps.sb.db, provider(f.text('provider', 10)), body.orderInfo, deps.sb.now()),
    '/sandbox/provider/iap/purchase': (deps, f) => applePurchase(deps.sb.db, f.text('productid', 100), f.optInt('quantity') ?? 1, deps.sb.now()),
  },
}
