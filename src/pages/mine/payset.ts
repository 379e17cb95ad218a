// The payment-password screen: a first password (new, confirm) or a replacement (current, new,
// confirm). The title follows the row lengths alone; the digits never leave this controller except
// as the values the server checks.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { DEL, isDigitKey, isFull, passwordValue, type DigitRow } from '../../flows/keypad'

export const WRONG_PASSWORD_TEXT = '支付密码有误~'
export const FAILED_TEXT = '操作失败，请重新操作~'
export const MISMATCH_TEXT = '两次输入密码不一致~'
export const CHANGED_TEXT = '支付密码设置成功~'

export default function createPaySet(ctx: AppContext) {
  const { api, host } = ctx
  const state = reactive({
    accountPassword: [] as DigitRow,
    newAccountPassword: [] as DigitRow,
    confirmAccountPassword: [] as DigitRow,
    hadPass: false,
    accountpass: false,
    newpass: false,
  })
  let alive = true

  function forget(): void {
    state.accountPassword = []
    state.newAccountPassword = []
    state.confirmAccountPassword = []
  }

  async function _validationLoginUAccountPassword(): Promise<void> {
    const outcome = await api.validationLoginUAccountPassword({ accountPassword: passwordValue(state.accountPassword) })
    if (!alive) return
    if (outcome.kind === 'reply') {
      state.accountpass = true
      return
    }
    // Without an answer the request layer has spoken; the full row waits like any other refusal.
    if (outcome.kind !== 'refused') return
    if (outcome.errCode === '204009') {
      state.accountPassword = []
      await ctx.toTip(outcome.errMsg || WRONG_PASSWORD_TEXT)
      return
    }
    // The full current row stays: the user leaves the screen to start again.
    await ctx.toTip(outcome.errMsg || FAILED_TEXT)
  }

  async function _addLoginUAccountPassword(changing: boolean): Promise<void> {
    const outcome = await api.addLoginUAccountPassword({
      newAccountPassword: passwordValue(state.newAccountPassword),
      confirmAccountPassword: passwordValue(state.confirmAccountPassword),
    })
    if (!alive || outcome.kind !== 'reply') return
    if (changing) await ctx.toTip(CHANGED_TEXT)
    forget()
    host.navigation.back()
  }

  /** Both new rows are full: equal values are stored, different ones start the new row again. */
  function confirmed(changing: boolean): void {
    if (passwordValue(state.newAccountPassword) === passwordValue(state.confirmAccountPassword)) {
      void _addLoginUAccountPassword(changing)
      return
    }
    state.newAccountPassword = []
    state.confirmAccountPassword = []
    state.newpass = false
    void ctx.toTip(MISMATCH_TEXT)
  }

  function changeKey(k: string): void {
    const { accountPassword: cur, newAccountPassword: next, confirmAccountPassword: again } = state
    if (k === DEL) {
      if (!isFull(cur)) cur.pop()
      else if (!isFull(next)) next.pop()
      else again.pop()
      return
    }
    if (!isDigitKey(k)) return
    if (!isFull(cur)) {
      cur.push(k)
      if (isFull(cur)) void _validationLoginUAccountPassword()
      return
    }
    if (!isFull(next)) {
      // Digits typed before the current password is accepted go nowhere.
      if (!state.accountpass) return
      next.push(k)
      if (isFull(next)) state.newpass = true
      return
    }
    if (!isFull(again)) {
      again.push(k)
      if (isFull(again)) confirmed(true)
    }
  }

  function setKey(k: string): void {
    const { newAccountPassword: next, confirmAccountPassword: again } = state
    if (k === DEL) {
      if (!isFull(next)) next.pop()
      else again.pop()
      return
    }
    if (!isDigitKey(k)) return
    if (!isFull(next)) {
      next.push(k)
      if (isFull(next)) state.newpass = true
      return
    }
    if (!isFull(again)) {
      again.push(k)
      if (isFull(again)) confirmed(false)
    }
  }

  const page = {
    state,

    onShow() {
      void page._loginUAccountPasswordWhetherIsEmpty()
    },

    onUnload() {
      alive = false
      forget()
    },

    async _loginUAccountPasswordWhetherIsEmpty() {
      const outcome = await api.loginUAccountPasswordWhetherIsEmpty({})
      if (!alive || outcome.kind !== 'reply') return
      state.hadPass = outcome.reply.data
    },

    keydwon(k: string) {
      if (state.hadPass) changeKey(k)
      else setKey(k)
    },

    /** The title line, from the row lengths alone. */
    titlefilter(): string {
      if (state.hadPass) {
        if (!isFull(state.accountPassword)) return '输入当前密码，验证身份'
        if (!isFull(state.newAccountPassword)) return '设置新的支付密码'
        return '确认密码'
      }
      return isFull(state.newAccountPassword) ? '确认密码' : '设置支付密码'
    },

    /** Which row is in view: 0 current, 1 new, 2 confirm (set mode has no current row). */
    stagefilter(): number {
      const stage = state.newpass ? 2 : state.hadPass && !state.accountpass ? 0 : 1
      return state.hadPass ? stage : stage - 1
    },
  }
  return page
}

export type PaySetPage = ReturnType<typeof createPaySet>
