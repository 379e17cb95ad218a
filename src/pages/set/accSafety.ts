// Account safety: the masked mobile number and e-mail, and the ways to the e-mail binding and
// the two passwords.
import { reactive } from 'vue'
import type { AppContext, PageController } from '../../app/context'
import { pageUrl } from '../../app/pages'
import { isRecord, optionalText } from '../../network/read'
import { maskEmail, maskPhone } from './passwordForm'

/** `data.pmuserDomain.email` of the sign-in details: "" when absent, null when it is no text. */
export function readBoundEmail(data: unknown): string | null {
  if (!isRecord(data)) return null
  const domain = data.pmuserDomain
  if (domain === undefined || domain === null) return ''
  if (!isRecord(domain)) return null
  return optionalText(domain.email) ?? null
}

export default function createAccSafety(ctx: AppContext) {
  const { storage, host } = ctx
  const state = reactive({
    phone: storage.text('pm_mobile'),
    email: storage.text('user_email'),
  })
  let unloaded = false

  async function _querySignInPmuserOrgan(): Promise<void> {
    const outcome = await ctx.api.querySignInPmuserOrgan({})
    if (outcome.kind !== 'reply' || unloaded) return
    const email = readBoundEmail(outcome.reply.data)
    if (email === null) return
    storage.set('user_email', email)
    state.email = email
  }

  const page = {
    state,
    onLoad(): void {
      void _querySignInPmuserOrgan()
    },
    onUnload(): void {
      unloaded = true
    },
    _querySignInPmuserOrgan,
    toBindEmail(): void {
      host.navigation.push(pageUrl('pages/set/bindEmail'))
    },
    /** Read at the tap: a first password set meanwhile leads to the menu. */
    toPwd(): void {
      host.navigation.push(pageUrl(storage.flag('pwd_flag') ? 'pages/set/pwd' : 'pages/set/pwd_first'))
    },
    toPayPwd(): void {
      host.navigation.push(pageUrl('pages/mine/payset'))
    },
    phonefilter: maskPhone,
    emailfilter: maskEmail,
    emaillinkfilter: (email: string): string => (email === '' ? '未绑定' : '更换'),
  }
  return page satisfies PageController
}

export type AccSafetyPage = ReturnType<typeof createAccSafety>
