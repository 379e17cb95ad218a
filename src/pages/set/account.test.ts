// Account safety and the e-mail binding on the memory host.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testApp } from '../../root/testing'
import { settle, ok } from '../../host/memory'
import { catalogue } from '../../network/api'
import createAccSafety from './accSafety'
import createBindEmail from './bindEmail'
import { showPage } from '../../../test/kit'

// Drives the two page controllers against a scripted host and checks what they send, store, show
// and push. Timers are faked around each test, so the code countdown can be run through without
// waiting. The first group scripts its sign-in reply before the page opens; the second types into
// the page and then inspects the requests and screens it caused.
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

const SIGN_IN = catalogue.querySignInPmuserOrgan.path
const EMAIL_CODE = catalogue.getInitPmEmailCode.path
const BIND = catalogue.initOwnPmemail.path
/**
 * Keeps the addresses of pushed screens in order and drops other navigation, so a comparison also
 * fixes the number of pushes.
 */
const pushes = (nav: { type: string; url?: string }[]) => nav.flatMap((n) => (n.type === 'push' ? [n.url] : []))

describe('account safety', () => {
  // The caller's storage is spread last, so a test can add keys or replace the default mobile
  // number.
  const open = (storage = {}, reply: unknown = { pmuserId: 'u1', pmuserDomain: { email: 'xiaohe.lin@example.com' } }) => {
    return showPage('pages/set/accSafety', createAccSafety, { storage: { pm_mobile: '13800138000', ...storage }, rounds: 0, script: (mem) => mem.answer(SIGN_IN, ok(reply)) })
  }

  it('asks once with {} when created and stores and shows the address, masked, with "更换"', async () => {
    const { mem, page } = await open()
    await settle()
    expect(mem.requestsTo(SIGN_IN).map((r) => r.body)).toEqual(['{}'])
    expect(mem.storageData.get('user_email')).toBe('xiaohe.lin@example.com')
    // Characters 0 to 2 give "138" and those from index 7 give "8000"; the four between are
    // replaced.
    expect(page.phonefilter(page.state.phone)).toBe('138****8000')
    expect(page.emailfilter(page.state.email)).toBe('xia***@example.com')
    expect(page.emaillinkfilter(page.state.email)).toBe('更换')
  })

  // Both replies are readable and mean that no address is bound, so the old stored one must be
  // overwritten, not kept.
  it.each([
    ['an absent address', { pmuserId: 'u1', pmuserDomain: {} }],
    ['a null address', { pmuserId: 'u1', pmuserDomain: { email: null } }],
  ])('%s stores "" and shows an empty value with "未绑定"', async (_n, reply) => {
    const { mem, page } = await open({ user_email: 'old@example.com' }, reply)
    await settle()
    expect(mem.storageData.get('user_email')).toBe('')
    expect(page.emailfilter(page.state.email)).toBe('')
    expect(page.emaillinkfilter(page.state.email)).toBe('未绑定')
  })

  // Here the record cannot be read, which says nothing about the address. The page returns before
  // storing, so neither storage nor state loses the old value.
  it.each([
    ['an address that is no text', { pmuserId: 'u1', pmuserDomain: { email: 42 } }],
    ['no pmuserDomain', { pmuserId: 'u1' }],
  ])('%s leaves the stored address', async (_n, reply) => {
    const { mem, page } = await open({ user_email: 'old@example.com' }, reply)
    await settle()
    expect(mem.storageData.get('user_email')).toBe('old@example.com')
    expect(page.state.email).toBe('old@example.com')
  })

  it('"登录密码" reads pwd_flag at the tap; "支付密码" and the e-mail link push their screens', async () => {
    const { mem, page } = await open({ pwd_flag: false })
    page.toPwd()
    // A first password set meanwhile: the same row now opens the menu.
    mem.storageData.set('pwd_flag', true)
    // The same page object is tapped again, so a flag cached at creation would push the
    // first-password screen twice.
    page.toPwd()
    page.toPayPwd()
    page.toBindEmail()
    expect(pushes(mem.nav)).toEqual(['/pages/set/pwd_first', '/pages/set/pwd', '/pages/mine/payset', '/pages/set/bindEmail'])
  })
})

describe('e-mail binding', () => {
  const open = () => {
    const app = testApp({ storage: { pm_Authorization: 'tok' } })
    return { ...app, page: createBindEmail(app.ctx) }
  }

  it('enables the code button only for a matching address and counts "已发送（60s）" down', async () => {
    const { mem, page } = await open()
    // The pattern allows one dot after "@": "mail" is followed by "example", which is longer than
    // the four letters allowed at the end.
    page.emailChange('ab@mail.example.com')
    expect(page.state.cansend).toBe(false)
    // A call made while the button is off must stop before the countdown and the request.
    page.getCode()
    expect(mem.requestsTo(EMAIL_CODE)).toHaveLength(0)

    page.emailChange('lin@example.com')
    expect(page.state.cansend).toBe(true)
    page.getCode()
    await settle()
    expect(JSON.parse(mem.requestsTo(EMAIL_CODE)[0]!.body)).toEqual({ email: 'lin@example.com' })
    expect(page.codefilter()).toBe('已发送（60s）')
    expect(page.state.cansend).toBe(false)
    // Typing during the countdown keeps the button off.
    page.emailChange('lin2@example.com')
    expect(page.state.cansend).toBe(false)
    // Ignored while the countdown runs; the single request counted at the end proves it.
    page.getCode()
    vi.advanceTimersByTime(61000)
    expect(page.codefilter()).toBe('获取验证码')
    expect(page.state.cansend).toBe(true)
    expect(mem.requestsTo(EMAIL_CODE)).toHaveLength(1)
  })

  // Only a failure keeps the user on the screen: an error reply still counts as an answer, so the
  // page moves on just as after success.
  it.each([
    ['a reply', ok(null), ['/pages/set/accSafety']],
    ['an error reply (empty completion)', { body: { status: 1, data: null, errMsg: '验证码错误或已过期' } }, ['/pages/set/accSafety']],
    ['a failure', { transportError: 'offline' }, []],
  ])('"登录/注册" after %s', async (_n, answer, want) => {
    const { mem, page } = await open()
    mem.answer(BIND, answer)
    page.emailChange('lin@example.com')
    page.codeChange('123456')
    // A double tap: one request, one screen pushed.
    await Promise.all([page.loginIn(), page.loginIn()])
    // Both calls pass the field checks, so it is the tap guard that holds the second one back
    // while the first is running.
    expect(mem.requestsTo(BIND)).toHaveLength(1)
    expect(JSON.parse(mem.requestsTo(BIND)[0]!.body)).toEqual({ email: 'lin@example.com', initPmEmailMsg: '123456' })
    expect(pushes(mem.nav)).toEqual(want)
  })

  it('does nothing below 6 code characters; asks for a missing address', async () => {
    const { mem, page } = await open()
    // Five characters leave canlogin false, and loginIn returns before its notices, hence no tip
    // at all.
    page.codeChange('12345')
    await page.loginIn()
    expect(mem.ui).toEqual([])
    // The sixth character unlocks the submit, so the empty address is now reached and reported,
    // still without a request.
    page.codeChange('123456')
    await page.loginIn()
    expect(mem.modals().map((m) => m.content)).toEqual(['请输入邮箱'])
    expect(mem.requests).toHaveLength(0)
  })
})
