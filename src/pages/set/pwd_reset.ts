// Changing the sign-in password with the current one.
import { reactive } from 'vue'
import type { AppContext, PageController } from '../../app/context'
import { pageUrl } from '../../app/pages'
import { createTapGuard } from '../../flows/actionLock'
import { isSuccess } from '../../network/outcome'
import { MIN_PASSWORD, clearPasswords, newPasswordControls, newPasswordDefaults, passwordStored, sealedBody, submitChecked } from './passwordForm'

export default function createResetPwd(ctx: AppContext) {
  const state = reactive({
    oldPassword: '',
    seeOldFlag: false,
    oldPwdCan: false,
    ...newPasswordDefaults(),
  })
  const controls = newPasswordControls(state)
  const submits = createTapGuard()
  let unloaded = false

  function submit(): Promise<void> {
    // The pair gives submitChecked this page's own check and the message for it; the checks on the
    // new password and its confirmation are shared with the first-password page. change runs only
    // once they pass.
    return submitChecked(ctx, state, [state.oldPwdCan, '请输入不小于6位数原密码'], submits, change)
  }

  async function change(): Promise<void> {
    const body = sealedBody(ctx.cipher, { oldPassword: state.oldPassword, password: state.newPassword })
    const outcome = await ctx.api.changeOwnPassword(body)
    // Any of three things ends here without a tip or a way back: the page is gone, no reply came,
    // or the reply was not a success. On an open page the typed fields stay as they were.
    if (unloaded || outcome.kind !== 'reply' || !isSuccess(outcome.reply.status)) return
    passwordStored(ctx, '密码重置成功')
  }

  const page = {
    state,
    onUnload(): void {
      unloaded = true
      submits.dispose()
      clearPasswords(state)
      // The current password is this page's own field, outside newPasswordDefaults, so it is
      // emptied here beside the shared ones.
      state.oldPassword = ''
    },
    oldPwdChange(text: string): void {
      state.oldPassword = text
      // This is a minimum and not an exact length as for the SMS code: "12345" is refused, while
      // the eight characters of "suihe123" pass.
      state.oldPwdCan = text.length >= MIN_PASSWORD
    },
    ...controls,
    toggleSeeOld(): void {
      state.seeOldFlag = !state.seeOldFlag
    },
    toForget(): void {
      ctx.host.navigation.push(pageUrl('pages/set/pwd_first'))
    },
    submit,
    readyfilter(): boolean {
      return state.oldPwdCan && state.pwdCan && state.newPwdCan && !state.newPwdErrFlag
    },
  }
  return page satisfies PageController
}

export type ResetPwdPage = ReturnType<typeof createResetPwd>
