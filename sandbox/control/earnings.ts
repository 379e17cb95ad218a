// Invitations and earnings for a person or a test: record an earnings entry, refer a pupil to a
// sharer, settle Alipay bills, give a coupon in a state.
import { HttpError } from '../http'
import { registerPupil } from '../root'
import { currentOrganId } from '../pmdb'
import { earningsReport, giveCoupon, recordEarning, referPupil, settleBills } from '../smai/earningsAdmin'
import { pupilByMobile } from './pupils'
import type { ControlConcern } from './types'

/**
 * A 1 followed by ten more digits, eleven in all, with nothing before or after.
 */
const MOBILE = /^1\d{10}$/

/**
 * Reads a number that may arrive as text: "12.5" gives 12.5, while true or an object becomes NaN
 * and is refused with 400. Missing, null and '' return the fallback as it is, before the finite
 * check, which is how the earning route can hand on NaN when money is absent.
 */
function numberField(body: Record<string, unknown>, name: string, fallback: number): number {
  const v = body[name]
  if (v === undefined || v === null || v === '') return fallback
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN
  if (!Number.isFinite(n)) throw new HttpError(400, `${name} 应为数字`)
  return n
}

export const earningsControl: ControlConcern = {
  name: 'earnings',
  post: {
    '/sandbox/earning': (deps, f, { body }) => {
      const sharer = pupilByMobile(deps.sb, f.text('mobile', 20).trim())
      const buyerMobile = f.optText('buyer', 20)?.trim()
      // A missing or blank buyer means none. One that is named must exist, otherwise the 404 comes
      // before any entry is recorded.
      const buyer = buyerMobile ? pupilByMobile(deps.sb, buyerMobile).id : null
      const p = body.purchase
      // Anything but a plain object, an array included, counts as no purchase.
      const purchase =
        typeof p === 'object' && p !== null && !Array.isArray(p)
          ? { source: numberField(p as Record<string, unknown>, 'source', 2), name: String((p as Record<string, unknown>).name ?? '') }
          : null
      const at = numberField(body, 'at', deps.sb.now())
      // The two flags have opposite defaults: terms holds unless it is literally false, settled
      // only if it is literally true. The text "true" therefore leaves settled off.
      const entry = recordEarning(deps.sb.db, {
        pmuserId: sharer.id,
        kind: f.optText('kind', 20)?.trim() || 'commission',
        money: numberField(body, 'money', NaN),
        at,
        name: f.optText('name', 60) ?? '',
        buyerId: buyer,
        purchase,
        terms: body.terms !== false,
        payType: numberField(body, 'payType', 3),
        settled: body.settled === true,
      })
      // The report is read after the entry has been recorded. Its keys are spread last, so they
      // win over entry keys of the same name.
      return { ...entry, ...earningsReport(deps.sb.db, sharer.id) }
    },

    '/sandbox/referral': (deps, f, { body }) => {
      const sharer = pupilByMobile(deps.sb, f.text('mobile', 20).trim())
      const referredMobile = f.text('referred', 20).trim()
      // Checked before the lookup because an unknown number is registered below, not refused as
      // pupilByMobile would do.
      if (!MOBILE.test(referredMobile)) throw new HttpError(400, 'referred 应为11位手机号')
      // pluck returns the bare id instead of a row, and undefined when the number has no account;
      // the answer later derives registered from that.
      const existing = deps.sb.db.prepare('SELECT id FROM pmuser WHERE mobile = ?').pluck().get(referredMobile) as string | undefined
      const referred = existing ?? registerPupil(deps.sb, referredMobile)
      const name = f.optText('name', 20)
      // Only an absent name leaves the stored one alone.
      if (name !== undefined) deps.sb.db.prepare('UPDATE pmuser SET name = ? WHERE id = ?').run(name, referred)
      // A rate left out stays undefined, so referPupil can tell it from a given one. A rate sent
      // as null or '' becomes 10 or 5 through numberField.
      const rates = { proportionOne: body.proportionOne === undefined ? undefined : numberField(body, 'proportionOne', 10), proportionSix: body.proportionSix === undefined ? undefined : numberField(body, 'proportionSix', 5) }
      for (const r of [rates.proportionOne, rates.proportionSix]) if (r !== undefined && (!Number.isInteger(r) || r < 0 || r > 100)) throw new HttpError(400, '比例应为 0 到 100 的整数')
      referPupil(deps.sb.db, referred, sharer.id, deps.sb.now(), rates)
      return { pmuserId: referred, registered: existing === undefined, ...earningsReport(deps.sb.db, sharer.id) }
    },

    '/sandbox/bills/settle': (deps, f) => {
      const pupil = pupilByMobile(deps.sb, f.text('mobile', 20).trim())
      // A blank billId turns into undefined, so settleBills sees it as not given and not as an
      // empty id.
      return { settled: settleBills(deps.sb.db, pupil.id, f.optText('billId', 64)?.trim() || undefined) }
    },

    '/sandbox/coupon': (deps, f, { body }) => {
      const pupil = pupilByMobile(deps.sb, f.text('mobile', 20).trim())
      // The type picks the other defaults. Type 2 gives the name 现金券, cash 5 and discount 10; type
      // 1 gives 折扣券, cash 0 and discount 9. Any other number gets 折扣券, cash 0 and discount 10.
      const moneyType = numberField(body, 'moneyType', 2)
      return giveCoupon(deps.sb.db, {
        pmuserId: pupil.id,
        organId: currentOrganId(deps.sb, pupil.id),
        state: f.optText('state', 10)?.trim() || 'unused',
        name: f.optText('name', 40) ?? (moneyType === 2 ? '现金券' : '折扣券'),
        remarks: f.optText('remarks', 200) ?? '',
        moneyType,
        cash: numberField(body, 'cash', moneyType === 2 ? 5 : 0),
        discount: numberField(body, 'discount', moneyType === 1 ? 9 : 10),
        buyType: numberField(body, 'buyType', 2),
        now: deps.sb.now(),
      })
    },
  },
}
