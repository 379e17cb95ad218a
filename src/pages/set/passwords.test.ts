// The first-password, change-password and menu screens on the memory host.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testApp } from '../../root/testing'
import { settle, ok } from '../../host/memory'
import { catalogue } from '../../network/api'
import createPwd from './pwd'
import createPwdFirst from './pwd_first'
import createResetPwd from './pwd_reset'
import { showPage } from '../../../test/kit'

// The countdown and the tap guard run under fake timers, so a test can move a minute ahead at once
// and count what is still pending.
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

const SMS = catalogue.getInitPmPasswordSmsCode.path
const INIT = catalogue.initOwnPmuserPassword.path
const CHANGE = catalogue.changeOwnPassword.path
/**
 * This refusal does arrive as a reply, unlike a transportError, so it takes the path where submit
 * stops before pwd_flag is stored and before the way back.
 */
const refused = { body: { status: 1, data: null, errCode: '241002', errMsg: '验证码错误或已过期' } }

/**
 * The stored pm_mobile feeds both the displayed number and the SMS request, and pm_Authorization
 * is the token expected in the Authorization header.
 */
function first() {
  return showPage('pages/set/pwd_first', createPwdFirst, { storage: { pm_mobile: '13800138000', pm_Authorization: 'tok' }, rounds: 0 })
}

function fillFirst(page: ReturnType<typeof createPwdFirst>, code: string, pwd: string, confirm: string) {
  page.codeChange(code)
  page.pwdChange(pwd)
  page.newPwdChange(confirm)
}

describe('first password', () => {
  it('shows the masked number and counts "重新获取（60s）" down, back to "获取验证码" 61 s after the tap', async () => {
    const { mem, page } = await first()
    expect(page.phonefilter(page.state.phone)).toBe('138****8000')
    expect(page.codefilter()).toBe('获取验证码')
    await page.getCode()
    // The whole number goes out, read from storage; the mask is for display alone.
    expect(JSON.parse(mem.requestsTo(SMS)[0]!.body)).toEqual({ phone: '13800138000' })
    expect(page.codefilter()).toBe('重新获取（60s）')
    vi.advanceTimersByTime(1000)
    expect(page.codefilter()).toBe('重新获取（59s）')
    // A tap meanwhile sends nothing.
    await page.getCode()
    // One second has passed already, so 59 more bring the text to 0s, which still counts as
    // running. The button comes back only on the next tick: 1 + 59 + 1 = 61 s.
    vi.advanceTimersByTime(59000)
    expect(page.codefilter()).toBe('重新获取（0s）')
    vi.advanceTimersByTime(1000)
    expect(page.codefilter()).toBe('获取验证码')
    // Still one request, although getCode was called twice by now: the tap at 59s stopped at the
    // issend check.
    expect(mem.requestsTo(SMS)).toHaveLength(1)
    await page.getCode()
    expect(mem.requestsTo(SMS)).toHaveLength(2)
  })

  it('a code request that never reached the service gives the button back at once', async () => {
    const { mem, page } = await first()
    // The countdown starts before the request is answered, so a failed request has to undo it;
    // without that the pupil would wait out the full minute for a code that was never asked for.
    mem.answer(SMS, { transportError: 'offline' })
    await page.getCode()
    await settle()
    expect(page.state.issend).toBe(false)
    expect(page.codefilter()).toBe('获取验证码')
  })

  it('sends the bare Base64 of the enciphered record, keys in order, with the token; then pwd_flag, the tip and back', async () => {
    const { mem, ctx, page } = await first()
    mem.answer(INIT, ok(null))
    fillFirst(page, '123456', 'secret1', 'secret1')
    await page.submit()
    const req = mem.requestsTo(INIT)[0]!
    expect(req.headers.Authorization).toBe('tok')
    // The pattern admits no quotes or braces, so a body wrapped in JSON would fail here.
    expect(req.body).toMatch(/^[A-Za-z0-9+/]+=*$/)
    // The comparison is on text and not on a parsed object, which pins the order of the keys as
    // well as their values.
    expect(ctx.cipher.decode(req.body)).toBe('{"initPmPasswordMsg":"123456","password":"secret1"}')
    expect(mem.storageData.get('pwd_flag')).toBe(true)
    expect(mem.modals().map((m) => m.content)).toEqual(['密码设置成功'])
    expect(mem.nav).toEqual([{ type: 'back', delta: 1 }])
  })

  it('an error reply keeps every field and sets no flag', async () => {
    const { mem, page } = await first()
    mem.answer(INIT, refused)
    fillFirst(page, '123456', 'secret1', 'secret1')
    await page.submit()
    expect(page.state).toMatchObject({ code: '123456', password: 'secret1', newPassword: 'secret1' })
    expect(mem.storageData.has('pwd_flag')).toBe(false)
    expect(mem.nav).toEqual([])
  })

  // Each row breaks a check and expects that check's message alone. With "abc" typed twice both
  // password fields are too short, yet the new password's message is the one shown, so its check
  // comes before the confirmation's.
  it.each([
    ['a 5-character code', ['12345', 'secret1', 'secret1'], '请输入不小于6位数正确验证码'],
    ['a short new password', ['123456', 'abc', 'abc'], '请输入不小于6位数正确密码'],
    ['the confirmation typed first', ['123456', '', 'secret1'], '请输入不小于6位数正确密码'],
  ])('%s: "%s"', async (_n, [code, pwd, confirm], text) => {
    const { mem, page } = await first()
    fillFirst(page, code!, pwd!, confirm!)
    await page.submit()
    expect(mem.modals().map((m) => m.content)).toEqual([text])
    expect(mem.requestsTo(INIT)).toHaveLength(0)
  })

  it('"完成" does nothing while the two fields differ, and the error icon empties the confirmation', async () => {
    const { mem, page } = await first()
    fillFirst(page, '123456', 'secret1', 'secret1')
    // The confirmation matched when it was typed; editing the first field afterwards must compare
    // the two again, here "secret2" against "secret1".
    page.pwdChange('secret2')
    expect(page.state.newPwdErrFlag).toBe(true)
    expect(page.readyfilter()).toBe(false)
    await page.submit()
    // A mismatch is silent on submit: neither a message nor a request.
    expect(mem.ui).toEqual([])
    expect(mem.requests.map((r) => r.url)).toEqual([])
    // Emptying the confirmation lifts the mismatch but also drops newPwdCan, so the next submit
    // gets as far as the length check and now does show a message.
    page.clearNewPassword()
    expect(page.state).toMatchObject({ newPassword: '', newPwdErrFlag: false, newPwdCan: false })
    await page.submit()
    expect(mem.modals().map((m) => m.content)).toEqual(['请输入不小于6位数确认密码'])
  })

  it('"原手机号获取不了验证码？" tells the way to an appeal', async () => {
    const { mem, page } = await first()
    page.noCode()
    expect(mem.modals()[0]).toMatchObject({ title: '提示', content: '修改手机号请去人工申诉~~~' })
  })

  it('keeps passwords out of storage and the log, and forgets them on unload', async () => {
    const { mem, page, back } = await first()
    // A refusal keeps the page open with its fields filled, so the passwords are still in state
    // when the traces are searched.
    mem.answer(INIT, refused)
    fillFirst(page, '123456', 'secret1', 'secret1')
    await page.submit()
    // Storage values, log lines and navigation entries are joined into one string, so a single
    // search covers all three.
    const kept = JSON.stringify([...mem.storageData.values()]) + mem.logs.join('\n') + mem.nav.map((n) => JSON.stringify(n)).join('')
    expect(kept).not.toContain('secret1')
    back()
    expect(page.state).toMatchObject({ code: '', password: '', newPassword: '' })
    // Unloading disposes the tap guard and stops the countdown; a timer left over would go on
    // working for a page that is gone.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('change password', () => {
  const change = () => {
    const app = testApp({ storage: { pm_Authorization: 'tok' } })
    return { ...app, page: createResetPwd(app.ctx) }
  }

  it('sends {oldPassword, password} enciphered and goes back with "密码重置成功"', async () => {
    const { mem, ctx, page } = change()
    mem.answer(CHANGE, ok(null))
    page.oldPwdChange('suihe123')
    page.pwdChange('newpass1')
    page.newPwdChange('newpass1')
    await page.submit()
    expect(ctx.cipher.decode(mem.requestsTo(CHANGE)[0]!.body)).toBe('{"oldPassword":"suihe123","password":"newpass1"}')
    expect(mem.modals().map((m) => m.content)).toEqual(['密码重置成功'])
    expect(mem.nav).toEqual([{ type: 'back', delta: 1 }])
    // The flag belongs to the first-password page; a change of password leaves it unset.
    expect(mem.storageData.has('pwd_flag')).toBe(false)
  })

  it.each([
    ['a short current password', ['12345', 'newpass1', 'newpass1'], '请输入不小于6位数原密码'],
    ['a short new password', ['suihe123', 'new', 'new'], '请输入不小于6位数正确密码'],
    ['no confirmation', ['suihe123', 'newpass1', ''], '请输入不小于6位数确认密码'],
  ])('%s', async (_n, [old, pwd, confirm], text) => {
    const { mem, page } = change()
    page.oldPwdChange(old!)
    page.pwdChange(pwd!)
    page.newPwdChange(confirm!)
    await page.submit()
    expect(mem.modals().map((m) => m.content)).toEqual([text])
    expect(mem.requestsTo(CHANGE)).toHaveLength(0)
  })

  it('"忘记密码？" opens the recovery screen; the menu leads to both screens', () => {
    const { mem, ctx, page } = change()
    page.toForget()
    // The menu is built on the same ctx as the page, so all three pushes land in one mem.nav in
    // the order of the calls.
    const menu = createPwd(ctx)
    menu.toReset()
    menu.toFirst()
    // Entries other than a push are mapped to their type, so a stray "back" would show up in the
    // list and fail the comparison.
    expect(mem.nav.map((n) => (n.type === 'push' ? n.url : n.type))).toEqual(['/pages/set/pwd_first', '/pages/set/pwd_reset', '/pages/set/pwd_first'])
  })
})
