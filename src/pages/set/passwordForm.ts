// What the first-password and the change-password screens share: the two new-password fields
// with their checks, the enciphered bodies, the masks and the e-mail pattern of account safety.
import type { AppContext } from '../../app/context'
import type { TapGuard } from '../../flows/actionLock'
import type { Cipher } from '../../utils/cipher'

export const MIN_PASSWORD = 6

/** The two new-password fields and their check flags. */
export interface NewPasswordState {
  /** "新密码". */
  password: string
  /** "确认密码". */
  newPassword: string
  seeFlag: boolean
  seeAgainFlag: boolean
  /** The two fields differ. */
  newPwdErrFlag: boolean
  pwdCan: boolean
  newPwdCan: boolean
}

export const newPasswordDefaults = (): NewPasswordState => ({
  password: '',
  newPassword: '',
  seeFlag: false,
  seeAgainFlag: false,
  newPwdErrFlag: false,
  pwdCan: false,
  newPwdCan: false,
})

/**
 * The checks run on input. They are asymmetric on purpose: "新密码" never sets `newPwdCan`,
 * so a confirmation typed first stays unconfirmed until it is typed (or touched) again.
 */
export function newPasswordChecks(state: NewPasswordState) {
  return {
    pwdChange(text: string): void {
      state.password = text
      state.newPwdErrFlag = text !== '' && text !== state.newPassword
      state.pwdCan = text.length >= MIN_PASSWORD
    },
    newPwdChange(text: string): void {
      state.newPassword = text
      if (text !== '' && text !== state.password) {
        state.newPwdErrFlag = true
        state.newPwdCan = false
      } else {
        state.newPwdErrFlag = false
        state.newPwdCan = text.length >= MIN_PASSWORD
      }
    },
  }
}

export type NewPasswordChecks = ReturnType<typeof newPasswordChecks>

/** The new-password pair as both password screens drive it: the checks, the eyes, the error icon. */
export function newPasswordControls(state: NewPasswordState) {
  const checks = newPasswordChecks(state)
  return {
    ...checks,
    /** The error icon empties the confirmation, which then no longer differs. */
    clearNewPassword(): void {
      checks.newPwdChange('')
    },
    toggleSee(): void {
      state.seeFlag = !state.seeFlag
    },
    toggleSeeAgain(): void {
      state.seeAgainFlag = !state.seeAgainFlag
    },
  }
}

/** A password stored: the screen says so and goes back where the pupil came from. */
export function passwordStored(ctx: Pick<AppContext, 'toTip' | 'host'>, text: string): void {
  void ctx.toTip(text)
  ctx.host.navigation.back(1)
}

/**
 * "完成": the checks in order (the screen's own first field, then the new-password pair) give the
 * first failing one's notice, nothing while the fields differ, else `send` once at a time.
 */
export async function submitChecked(
  ctx: Pick<AppContext, 'toTip'>,
  state: NewPasswordState,
  first: readonly [passed: boolean, failText: string],
  guard: TapGuard,
  send: () => Promise<void>,
): Promise<void> {
  const checks = [first, [state.pwdCan, '请输入不小于6位数正确密码'], [state.newPwdCan, '请输入不小于6位数确认密码']] as const
  const decision = decideSubmit(checks, state)
  if (decision.kind === 'tip') return void ctx.toTip(decision.text)
  if (decision.kind === 'none') return
  await guard.run('submit', send)
}

/** Empties both fields and their checks: nothing of a password outlives the screen. */
export function clearPasswords(state: NewPasswordState): void {
  Object.assign(state, newPasswordDefaults())
}

/**
 * What "完成" does, decided from the checks in order: `send`, `none` (the checks pass but the
 * fields differ; the error icon already says so), or the first failing check's text.
 */
export type SubmitDecision = { kind: 'send' } | { kind: 'none' } | { kind: 'tip'; text: string }

export function decideSubmit(checks: readonly (readonly [passed: boolean, failText: string])[], state: NewPasswordState): SubmitDecision {
  if (checks.every(([passed]) => passed)) return state.password === state.newPassword ? { kind: 'send' } : { kind: 'none' }
  const failed = checks.find(([passed]) => !passed)
  return { kind: 'tip', text: failed ? failed[1] : '' }
}

/** The bare Base64 text of the enciphered JSON record; the request layer sends a text as it stands. */
export function sealedBody(cipher: Cipher, record: Record<string, string>): string {
  return cipher.encode(JSON.stringify(record))
}

/** First three characters, "****", then everything from the eighth on. */
export function maskPhone(phone: string): string {
  return phone.slice(0, 3) + '****' + phone.slice(7)
}

/** First three characters of the name, "***@", then the domain; "" with no address bound. */
export function maskEmail(email: string): string {
  if (email === '') return ''
  const parts = email.split('@')
  return (parts[0] ?? '').slice(0, 3) + '***@' + (parts[1] ?? '')
}

/** ASCII only: two or more characters before "@" (a letter or digit first), one dot, 2–4 letters. */
const EMAIL = /^[A-Za-z0-9][A-Za-z0-9_-]+@[A-Za-z0-9]+\.[A-Za-z]{2,4}$/

export const isEmail = (text: string): boolean => EMAIL.test(text)
