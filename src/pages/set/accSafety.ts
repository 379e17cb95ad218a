// Account safety: the masked mobile number and e-mail, and the ways to the e-mail binding and
// the two passwords.
import { reactive } from 'vue'
import type { AppContext, PageController } from '../../app/context'
import { pageUrl } from '../../app/pages'
import { maskEmail, maskPhone } from './passwordForm'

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
    // Read by the sign-in details reader: an absent address is "", an unreadable record null.
    const details = outcome.reply.data
    if (details === null) return
    const email = details.email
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
