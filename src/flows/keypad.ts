// The six-digit keypad of the payment password: the key labels, the masked digit row, and the
// payment sheet's controller. Digits live only in controller state and never leave it except as
// the password value handed to the owner.
import { reactive } from 'vue'

/** Three keys per line; the blank key keeps "0" in the middle column and takes no taps. */
export const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '', '0', 'del'] as const
export type KeyLabel = (typeof KEYS)[number]

export const ROW_LENGTH = 6
export const DEL = 'del'
/** What assistive technology calls the "del" key: the label alone reads as letters; the label stays
 * in the name so that a pupil who speaks what is on the key still reaches it. */
export const DEL_NAME = '删除 del'

/** An ordered list of 0 to 6 digit characters. */
export type DigitRow = string[]

export const isDigitKey = (k: string): boolean => /^[0-9]$/.test(k)
export const isFull = (row: DigitRow): boolean => row.length >= ROW_LENGTH

/** Box i of a row: "●" for any digit present ("0" too), empty otherwise. */
export const toPass = (row: DigitRow, i: number): string => (row[i] !== undefined ? '●' : '')

/** The six digits as one text: "012345" keeps its zero. */
export const passwordValue = (row: DigitRow): string => row.join('')

/** The payment-password sheet: one row under "请输入支付密码"; the sixth digit hands the value over. */
export function createPasswordSheet(onComplete: (password: string) => void) {
  const state = reactive({ show: false, accountPassword: [] as DigitRow })
  return {
    state,
    open() {
      state.accountPassword = []
      state.show = true
    },
    /** Closing forgets the digits. */
    close() {
      state.show = false
      state.accountPassword = []
    },
    clear() {
      state.accountPassword = []
    },
    keydwon(k: string) {
      const row = state.accountPassword
      // While the row is full the owner awaits the server: neither digits nor "del" change it.
      if (!state.show || isFull(row)) return
      if (k === DEL) {
        row.pop()
        return
      }
      if (!isDigitKey(k)) return
      row.push(k)
      if (isFull(row)) onComplete(passwordValue(row))
    },
  }
}

export type PasswordSheet = ReturnType<typeof createPasswordSheet>
