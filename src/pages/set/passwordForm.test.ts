/*
 * Exercises the shared password helpers as plain functions, with no host or network behind them.
 * The typing cases replay a list of steps on one fresh reactive state and compare the flags left
 * at the end, so the order of steps is part of what is tested. The submit cases pair made-up check
 * results with two field texts, and the masks and the e-mail pattern are tables of input and
 * result.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { decideSubmit, isEmail, maskEmail, maskPhone, newPasswordChecks, newPasswordDefaults } from './passwordForm'

/**
 * The string is the whole new content of the field, as an input event would give it, not a
 * character to append.
 */
type Step = ['pwd' | 'confirm', string]

describe('new-password checks, as typed', () => {
  const run = (steps: Step[]) => {
    // A new state per run keeps the flags of one case out of the next.
    const state = reactive(newPasswordDefaults())
    const checks = newPasswordChecks(state)
    for (const [field, text] of steps) (field === 'pwd' ? checks.pwdChange : checks.newPwdChange)(text)
    return { err: state.newPwdErrFlag, pwdCan: state.pwdCan, newPwdCan: state.newPwdCan }
  }

  it.each<[string, Step[], { err: boolean; pwdCan: boolean; newPwdCan: boolean }]>([
    ['新密码 typed while 确认密码 is empty shows the error at once', [['pwd', 'abc123']], { err: true, pwdCan: true, newPwdCan: false }],
    ['the same text in 确认密码 removes it', [['pwd', 'abc123'], ['confirm', 'abc123']], { err: false, pwdCan: true, newPwdCan: true }],
    ['changing 新密码 after a match shows it again', [['pwd', 'abc123'], ['confirm', 'abc123'], ['pwd', 'abc1234']], { err: true, pwdCan: true, newPwdCan: true }],
    ['matching again clears it', [['pwd', 'abc123'], ['confirm', 'abc123'], ['pwd', 'abc1234'], ['pwd', 'abc123']], { err: false, pwdCan: true, newPwdCan: true }],
    // 新密码 never sets newPwdCan: a confirmation typed first stays unconfirmed.
    ['确认密码 first, then the same 新密码', [['confirm', 'abc123'], ['pwd', 'abc123']], { err: false, pwdCan: true, newPwdCan: false }],
    ['five characters pass neither length check', [['pwd', 'abc12'], ['confirm', 'abc12']], { err: false, pwdCan: false, newPwdCan: false }],
    ['emptying 新密码 is no mismatch', [['pwd', 'abc123'], ['pwd', '']], { err: false, pwdCan: false, newPwdCan: false }],
  ])('%s', (_name, steps, want) => {
    expect(run(steps)).toEqual(want)
  })
})

describe('decideSubmit', () => {
  // Takes `pwdCan` and `newPwdCan` as false from the defaults. "send" still comes out in the first
  // row, because the decision rests on the list of checks and the two texts, not on these flags.
  const state = (password: string, newPassword: string) => ({ ...newPasswordDefaults(), password, newPassword })
  it.each([
    ['all pass and equal', [true, true, true], state('a', 'a'), { kind: 'send' }],
    ['all pass but the fields differ', [true, true, true], state('a', 'b'), { kind: 'none' }],
    ['the first failing check speaks', [true, false, false], state('a', 'a'), { kind: 'tip', text: 't2' }],
    ['even when the fields differ', [false, true, true], state('a', 'b'), { kind: 'tip', text: 't1' }],
  ] as const)('%s', (_n, passed, s, want) => {
    // Numbering the texts by position shows which check spoke: [true, false, false] has t2 and t3
    // failing, and t2 is expected.
    const checks = passed.map((p, i) => [p, `t${i + 1}`] as const)
    expect(decideSubmit(checks, s)).toEqual(want)
  })
})

describe('masks', () => {
  it.each([
    ['13800138000', '138****8000'],
    ['1380013', '138****'],
    ['', '****'],
  ])('phone %s → %s', (phone, want) => expect(maskPhone(phone)).toBe(want))

  it.each([
    ['xiaohe.lin@example.com', 'xia***@example.com'],
    ['ab@c.cn', 'ab***@c.cn'],
    ['a@b@c.cn', 'a***@b'],
    ['', ''],
  ])('e-mail %s → %s', (email, want) => expect(maskEmail(email)).toBe(want))
})

describe('e-mail pattern', () => {
  it.each([
    ['lin_xh-01@example.com', true],
    ['ab@qq.com', true],
    ['Ab9@Mail.COM', true],
    ['a@qq.com', false], // one character before "@"
    ['_ab@qq.com', false], // must start with a letter or digit
    ['ab.c@qq.com', false], // "." only after "@"
    ['ab@mail.example.com', false], // two dots after "@"
    ['ab@example.co.uk', false],
    ['ab@example.comet', false], // five letters at the end
    ['ab@example.c', false],
    ['ab@exa_mple.com', false],
    ['ab@例子.com', false],
    ['ａb@qq.com', false], // full-width letter
    ['ab@qq.com ', false],
  ])('%s → %s', (email, want) => expect(isEmail(email)).toBe(want))
})
