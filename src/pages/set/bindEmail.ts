// Binding or replacing the e-mail address with a code sent to it.
import { reactive } from 'vue'
import type { AppContext, PageController } from '../../app/context'
import { pageUrl } from '../../app/pages'
import { createTapGuard } from '../../flows/actionLock'
import { createCodeCountdown } from '../../flows/codeCountdown'
import { isEmail } from './passwordForm'

export const MIN_CODE = 6

export default function createBindEmail(ctx: AppContext) {
  const state = reactive({
    email: '',
    code: '',
    cansend: false,
    issend: false,
    time: 60,
    canlogin: false,
  })
  const submits = createTapGuard()
  const countdown = createCodeCountdown(state, {
    texts: { idle: '获取验证码', running: (s) => `已发送（${s}s）` },
    // The button follows the address as it is now, not as it was when the code went out.
    onEnd: () => void (state.cansend = isEmail(state.email)),
  })
  let unloaded = false

  function getCode(): void {
    if (!state.cansend || state.issend) return
    countdown.start()
    state.cansend = false
    // The reply is not examined: the request layer shows any error.
    void ctx.api.getInitPmEmailCode({ email: state.email })
  }

  async function loginIn(): Promise<void> {
    if (!state.canlogin) return
    if (state.email === '') return void ctx.toTip('请输入邮箱')
    if (state.code === '') return void ctx.toTip('请输入验证码')
    await submits.run('submit', bind)
  }

  async function bind(): Promise<void> {
    const outcome = await ctx.api.initOwnPmemail({ email: state.email, initPmEmailMsg: state.code })
    if (outcome.kind === 'failure' || unloaded) return
    // A new account safety screen reads the address again when it is created.
    ctx.host.navigation.push(pageUrl('pages/set/accSafety'))
  }

  const page = {
    state,
    onUnload(): void {
      unloaded = true
      countdown.stop()
      submits.dispose()
    },
    emailChange(text: string): void {
      state.email = text
      state.cansend = isEmail(text) && !state.issend
    },
    codeChange(text: string): void {
      state.code = text
      state.canlogin = text.length >= MIN_CODE
    },
    getCode,
    loginIn,
    codefilter: countdown.codefilter,
  }
  return page satisfies PageController
}

export type BindEmailPage = ReturnType<typeof createBindEmail>
