/*
 * Checks the key labels, the masking of digits, and the payment sheet from opening to closing.
 * Keys are typed through the sheet's own handler, and the callback's calls and the digit row are
 * read afterwards.
 */
import { describe, expect, it } from 'vitest'
import { createPasswordSheet, KEYS, passwordValue, toPass } from './keypad'

describe('keypad', () => {
  it('lays out twelve labels with the blank before "0" and a literal "del"', () => {
    expect(KEYS).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '', '0', 'del'])
  })

  it('masks every digit, "0" included, and keeps the value a six-character text', () => {
    const row = ['0', '1', '2']
    expect([0, 1, 2, 3].map((i) => toPass(row, i))).toEqual(['●', '●', '●', ''])
    expect(passwordValue(['0', '1', '2', '3', '4', '5'])).toBe('012345')
  })
})

describe('the payment-password sheet', () => {
  const type = (sheet: ReturnType<typeof createPasswordSheet>, keys: string[]) => keys.forEach((k) => sheet.keydwon(k))

  it('hands the value over on the sixth digit and then ignores digits and "del" until cleared', () => {
    const sent: string[] = []
    const sheet = createPasswordSheet((v) => sent.push(v))
    sheet.open()
    // "del" takes back the 9 and the blank key adds nothing, so the row grows 0, 1, 2, 3, 4, 5 and
    // the callback fires on the 5.
    type(sheet, ['0', '9', 'del', '1', '2', '', '3', '4', '5'])
    expect(sent).toEqual(['012345'])
    type(sheet, ['7', 'del'])
    expect(sheet.state.accountPassword.join('')).toBe('012345')
    expect(sent).toHaveLength(1)
    sheet.clear()
    // "del" on the emptied row removes nothing, and the 1 after it shows that clearing lets keys
    // in again.
    type(sheet, ['del', '1'])
    expect(sheet.state.accountPassword).toEqual(['1'])
  })

  it('forgets the digits when it closes and takes no keys while closed', () => {
    const sheet = createPasswordSheet(() => {})
    sheet.open()
    type(sheet, ['1', '2'])
    sheet.close()
    expect(sheet.state).toEqual({ show: false, accountPassword: [] })
    sheet.keydwon('3')
    expect(sheet.state.accountPassword).toEqual([])
  })
})
