// The first sign-in password, which also recovers a forgotten one with an SMS code.
import { reactive } from 'vue'
import type { AppContext, PageController } from '../../app/context'
import { isSuccess } from '../../network/outcome'
import { createTapGuard } from '../../flows/actionLock'
import { createCodeCountdown } from '../../flows/codeCountdown'
import { clearPasswords, maskPhone, newPasswordControls, newPasswordDefaults, passwordStored, sealedBody, submitChecked } from './passwordForm'

export const CODE_LENGTH = 6

export default function createPwdFirst(ctx: AppContext) {
  const state = reactive({
    phone: ctx.storage.text('pm_mobile'),
    code: '',
    codeCan: false,
    ...newPasswordDefaults(),
    issend: false,
    time: 60,
  })
  const controls = newPasswordControls(state)
  const submits = createTapGuard()
  const countdown = createCodeCountdown(state, {
    texts: { idle: '获取验证码', running: (s) => `重新获取（${s}s）` },
  })
  let unloaded = false

  // Stopping the timer is not enough here: getCode returns at once while issend is true, so the
  // flag must be cleared too.
  function cancelCountdown(): void {
    countdown.stop()
    state.issend = false
  }

  async function getCode(): Promise<void> {
    if (state.issend) return
    // Started before the await, so a second tap is turned away while the request is still on its
    // way.
    countdown.start()
    const outcome = await ctx.api.getInitPmPasswordSmsCode({ phone: ctx.storage.text('pm_mobile') })
    // Only a request that failed frees the button early. A refusal that came as a reply leaves the
    // countdown running.
    if (outcome.kind === 'failure' && !unloaded) cancelCountdown()
  }

  function submit(): Promise<void> {
    return submitChecked(ctx, state, [state.codeCan, '请输入不小于6位数正确验证码'], submits, initPassword)
  }

  async function initPassword(): Promise<void> {
    const body = sealedBody(ctx.cipher, { initPmPasswordMsg: state.code, password: state.newPassword })
    const outcome = await ctx.api.initOwnPmuserPassword(body)
    // An answer that arrives after onUnload is dropped whole, so no tip or navigation hits the
    // screen the pupil has moved to.
    if (unloaded) return
    // A failed submit also gives the code button back, while the typed fields stay for another
    // try.
    if (outcome.kind === 'failure') return cancelCountdown()
    if (outcome.kind !== 'reply' || !isSuccess(outcome.reply.status)) return
    ctx.storage.set('pwd_flag', true)
    passwordStored(ctx, '密码设置成功')
  }

  const page = {
    state,
    onUnload(): void {
      // Set first, because getCode and initPassword read it when their pending requests come back.
      unloaded = true
      submits.dispose()
      countdown.stop()
      clearPasswords(state)
      state.code = ''
    },
    codeChange(text: string): void {
      state.code = text
      // The length must match exactly: 5 or 7 characters both leave codeCan false.
      state.codeCan = text.length === CODE_LENGTH
    },
    ...controls,
    noCode(): void {
      void ctx.toTip('修改手机号请去人工申诉~~~')
    },
    getCode,
    submit,
    codefilter: countdown.codefilter,
    phonefilter: maskPhone,
    /** "完成" looks active when every check passed and the fields agree. */
    readyfilter(): boolean {
      // This drives the look of the button only; submit runs its own checks through submitChecked.
      return state.codeCan && state.pwdCan && state.newPwdCan && !state.newPwdErrFlag
    },
  }
  return page satisfies PageController
}

export type PwdFirstPage = ReturnType<typeof createPwdFirst>
