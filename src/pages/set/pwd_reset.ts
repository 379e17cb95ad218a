// Changing the sign-in password with the current one.
import { reactive } from 'vue'
import type { AppContext, PageController } from '../../app/context'
import { pageUrl } from '../../app/pages'
import { createTapGuard } from '../../flows/actionLock'
import { isSuccess } from '../../network/outcome'
import { MIN_PASSWORD, clearPasswords, decideSubmit, newPasswordChecks, newPasswordDefaults, sealedBody } from './passwordForm'

export default function createResetPwd(ctx: AppContext) {
  const state = reactive({
    oldPassword: '',
    seeOldFlag: false,
    oldPwdCan: false,
    ...newPasswordDefaults(),
  })
  const checks = newPasswordChecks(state)
  const submits = createTapGuard()
  let unloaded = false

  async function submit(): Promise<void> {
    const decision = decideSubmit(
      [
        [state.oldPwdCan, '请输入不小于6位数原密码'],
        [state.pwdCan, '请输入不小于6位数正确密码'],
        [state.newPwdCan, '请输入不小于6位数确认密码'],
      ],
      state,
    )
    if (decision.kind === 'tip') return void ctx.toTip(decision.text)
    if (decision.kind === 'none') return
    await submits.run('submit', change)
  }

  async function change(): Promise<void> {
    const body = sealedBody(ctx.cipher, { oldPassword: state.oldPassword, password: state.newPassword })
    const outcome = await ctx.api.changeOwnPassword(body)
    if (unloaded || outcome.kind !== 'reply' || !isSuccess(outcome.reply.status)) return
    void ctx.toTip('密码重置成功')
    ctx.host.navigation.back(1)
  }

  const page = {
    state,
    onUnload(): void {
      unloaded = true
      submits.dispose()
      clearPasswords(state)
      state.oldPassword = ''
    },
    oldPwdChange(text: string): void {
      state.oldPassword = text
      state.oldPwdCan = text.length >= MIN_PASSWORD
    },
    ...checks,
    clearNewPassword(): void {
      checks.newPwdChange('')
    },
    toggleSeeOld(): void {
      state.seeOldFlag = !state.seeOldFlag
    },
    toggleSee(): void {
      state.seeFlag = !state.seeFlag
    },
    toggleSeeAgain(): void {
      state.seeAgainFlag = !state.seeAgainFlag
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
