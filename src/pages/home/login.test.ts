/*
 * Runs the sign-in page against an in-memory host and checks what comes out of it: requests,
 * stored keys, dialogs, titles and navigation. Each test starts with `open`, which scripts good
 * answers for the whole sign-in chain; a test that needs a different answer replaces that one
 * before it acts. Form tests then type and tap, mostly through `smsSignIn`, while switch mode
 * starts its chain from the show hook and is waited for with `flush`. Timers are faked, so the
 * 2000 ms lock and the code countdown move on when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { TestAppOptions } from '../../root/testing'
import { ok, settle, type HttpAnswer, type MemoryHost } from '../../host/memory'
import type { StoredValue } from '../../host/port'
import { catalogue } from '../../network/api'
import createLogin, { type LoginPage } from './login'
import { BAD_DETAILS_TEXT, BAD_ORGAN_IDS_TEXT, BAD_ORGANS_TEXT, BAD_TOKEN_TEXT } from './loginData'
import { showPage } from '../../../test/kit'

/**
 * Paths come from the catalogue, so the expectations below check which endpoints are called and in
 * what order, not how their paths are spelled.
 */
const P = {
  code: catalogue.getSmsCode.path,
  sms: catalogue.smsLogin.path,
  upw: catalogue.upwLogin.path,
  own: catalogue.queryPmuserOwnOrgan.path,
  use: catalogue.addPmuserUseOrgan.path,
  signIn: catalogue.querySignInPmuserOrgan.path,
  ids: catalogue.queryPmuserUseOrganIdsByPmuserId.path,
  logout: catalogue.logout.path,
}
const MOBILE = '13800138000'
/**
 * A business refusal: the server answered, but with a non-zero status. The page gets neither a
 * usable reply nor a transport failure from it, and the dialog text is the errMsg given here.
 */
const refused: HttpAnswer = { body: { status: 1, errCode: '100001', errMsg: '验证码错误' } }
/**
 * The organisation id is the membership id with an "o" in front (m1 gives om1), so a test that
 * mixes up the two ids fails. A `first` of 0, as number or text, marks the default membership.
 */
const member = (id: string, first: number | string, name = `${id}学校`) => ({ id, organId: `o${id}`, first, organDomain: { name } })

/**
 * What the platform knows about the pupil; a field left out gets the usual value in `open`.
 */
interface Platform {
  memberships?: unknown[]
  name?: string | null
}

/**
 * Without a `platform` there is one default membership and a real nickname, so a sign-in runs
 * through to the end and navigates back.
 */
function open(options: TestAppOptions = {}, query: Record<string, string> = {}, platform: Platform = {}) {
  return showPage('pages/home/login', createLogin, {
    ...options,
    query,
    rounds: 0,
    // The answers go in through the script because in switch mode the show hook asks for the
    // memberships at once, before a test could register any.
    script: (mem) => {
      mem.answer(P.sms, ok({ Authorization: 'tok' }))
      mem.answer(P.upw, ok({ Authorization: 'tok' }))
      mem.answer(P.own, ok(platform.memberships ?? [member('m1', 0)]))
      // Compared with undefined rather than defaulted with `??`, so that a test can pass null and
      // have the server send no name.
      mem.answer(P.signIn, ok({ pmuserId: 'u1', pmuserDomain: { email: 'xm@suihe.test', name: platform.name === undefined ? '小明' : platform.name, password: 'set' } }))
      mem.answer(P.ids, ok(['om1', 'om2']))
    },
  })
}

/** Lets a whole sign-in sequence started without an await (the show hook) run to its end. */
const flush = () => settle(200)

/**
 * A request that was never sent reads as null, so the test fails on a comparison instead of a
 * parse error.
 */
const jsonBody = (mem: MemoryHost, path: string, n = 0): unknown => JSON.parse(mem.requestsTo(path)[n]?.body ?? 'null')

/**
 * Typing the sixth character of the code is what enables signing in. `loginIn` awaits the whole
 * chain up to navigation, but the clock stands still, so the lock it took is still held when this
 * returns.
 */
async function smsSignIn(page: LoginPage): Promise<void> {
  page.phonechange(MOBILE)
  page.codechange('123456')
  await page.loginIn()
  await settle()
}

/** Requests and socket openings in order; sockets open at once, so only deliberate opens add one. */
function timeline(mem: MemoryHost): string[] {
  // The returned array is live and records from this call on. Call it after `open` and before the
  // action, or the openings made while the app started would be missed or mixed up with it.
  const events: string[] = []
  const { http, socket } = mem.port
  const request = http.request.bind(http)
  http.request = (req) => {
    // The base address is cut off so that entries compare directly with the paths in `P`.
    events.push(req.url.slice(mem.baseURL.length))
    return request(req)
  }
  const connect = socket.connect.bind(socket)
  socket.connect = (url, timeoutMs) => {
    const s = connect(url, timeoutMs)
    events.push('socket')
    // Opened in a microtask, after `connect` has handed the socket to its caller, which can then
    // attach its handlers first.
    void Promise.resolve().then(() => mem.lastSocket()?.open())
    return s
  }
  return events
}

// The fake clock must be in place before `open`, since timers created on the real one would not
// follow `advanceTimersByTime`.
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('code button', () => {
  // Both ends are included: range(150, 153) gives the four texts '150' to '153'.
  const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => String(a + i))
  // The same set of prefixes that the pattern in loginRules spells out as character classes. A
  // prefix added there needs adding here, and perhaps removing from the refusals below.
  const accepted = [
    ...range(130, 139), '145', '147', '149', ...range(150, 153), ...range(155, 159), '166',
    '170', '171', '173', ...range(175, 178), ...range(180, 189), '191', '198', '199',
  ]

  it.each(accepted)('accepts prefix %s and asks for a code', async (prefix) => {
    const { mem, page } = await open()
    page.phonechange(`${prefix}12345678`)
    page.getCode()
    await settle()
    expect(mem.modals()).toEqual([])
    // The code request carries its own appId, 'pmAndroid'; the two sign-in forms send 'pm'.
    expect(jsonBody(mem, P.code)).toEqual({ mobile: `${prefix}12345678`, appId: 'pmAndroid' })
    expect(page.state.issend).toBe(true)
  })

  // Prefix 154 sits in the gap between 150–153 and 155–159. Apart from the 10- and 12-digit rows
  // the numbers are 11 characters long, so they light the button, which goes by length alone; only
  // the pattern in `getCode` stops them. Full-width digits fail because the pattern takes ASCII
  // digits.
  it.each([
    ['prefix 154', '15412345678'],
    ['prefix 144', '14412345678'],
    ['prefix 174', '17412345678'],
    ['prefix 179', '17912345678'],
    ['prefix 190', '19012345678'],
    ['10 digits', '1381234567'],
    ['12 digits', '138123456789'],
    ['letters', '138abcd5678'],
    ['full-width digits', '１３８１２３４５６７８'],
    ['a blank inside', '138 2345678'],
  ])('refuses %s with a dialog and sends nothing', async (_case, number) => {
    const { mem, page } = await open()
    page.phonechange(number)
    page.getCode()
    await settle()
    expect(mem.modals()).toEqual([{ title: '提示', content: '请填写正确的手机号', showCancel: false }])
    expect(mem.paths()).toEqual([])
    expect(page.codefilter()).toBe('获取验证码')
  })

  it('counts down 60 s and shows "获取验证码" again 61 s after the tap; taps meanwhile do nothing', async () => {
    const { mem, page } = await open()
    const text = () => page.codefilter()
    page.phonechange(MOBILE)
    expect(page.state.cansend).toBe(true)
    page.getCode()
    await settle()
    expect(text()).toBe('已发送（60s）')
    expect(page.state.cansend).toBe(false)
    expect(page.state.isDisable).toBe(true)

    vi.advanceTimersByTime(1000)
    expect(text()).toBe('已发送（59s）')
    page.getCode() // inside the 2000 ms lock
    vi.advanceTimersByTime(1000)
    expect(page.state.isDisable).toBe(false)

    // Now 5 s after the first tap. The lock can be taken again, so it is `issend` that turns this
    // tap away, and neither the remaining time nor the request count changes.
    vi.advanceTimersByTime(3000)
    page.getCode() // lock over, countdown still running
    await settle()
    expect(text()).toBe('已发送（55s）')
    expect(mem.requestsTo(P.code)).toHaveLength(1)

    // At 60 s the text reads 0s; the idle text follows one tick later, which makes 61 s in all.
    vi.advanceTimersByTime(55000)
    expect(text()).toBe('已发送（0s）')
    vi.advanceTimersByTime(1000)
    expect(text()).toBe('获取验证码')
    // Recomputed at the end from the field as it stands: the number still has 11 characters, so
    // the button lights up again.
    expect(page.state.cansend).toBe(true)

    vi.advanceTimersByTime(2000)
    page.getCode()
    await settle()
    expect(text()).toBe('已发送（60s）')
    expect(mem.requestsTo(P.code)).toHaveLength(2)
  })

  // Both the countdown and the 2000 ms lock are pending when the page goes. Each has to be stopped
  // by the unload hook, or the count stays above zero.
  it('leaves no timer running once the page is unloaded', async () => {
    const { page, back } = await open()
    page.phonechange(MOBILE)
    page.getCode()
    await settle()
    back()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('sign-in checks', () => {
  // The clear icons do not recompute `canlogin`. After a full code or password it stays true, so
  // the tap gets as far as the empty-field checks and shows a tip. A short entry or a mode toggle
  // leaves `canlogin` false, and the tap ends silently. The password rows toggle first, because
  // entering password mode empties that field.
  it.each<[string, (p: LoginPage) => void, string | null]>([
    ['mobile cleared after a 6-character code', (p) => (p.phonechange(MOBILE), p.codechange('123456'), p.clearMobile()), '请输入手机号'],
    ['code cleared with its clear icon', (p) => (p.phonechange(MOBILE), p.codechange('123456'), p.clearCode()), '请输入验证码'],
    ['password cleared with its clear icon', (p) => (p.tabloginType(), p.phonechange(MOBILE), p.passchange('123456'), p.clearPassword()), '请输入密码'],
    ['a five-character password', (p) => (p.tabloginType(), p.phonechange(MOBILE), p.passchange('12345')), null],
    ['a five-character code', (p) => (p.phonechange(MOBILE), p.codechange('12345')), null],
    ['mode toggled there and back after a full code', (p) => (p.phonechange(MOBILE), p.codechange('123456'), p.tabloginType(), p.tabloginType()), null],
  ])('%s', async (_case, act, tip) => {
    const { mem, page } = await open()
    act(page)
    await page.loginIn()
    await settle()
    expect(mem.modals().map((m) => m.content)).toEqual(tip ? [tip] : [])
    expect(mem.paths()).toEqual([])
  })

  it('with the agreement unticked only shows the toast; ticked again it signs in after the lock', async () => {
    const { mem, page } = await open()
    page.selectChange()
    page.phonechange(MOBILE)
    page.codechange('123456')
    // The lock is taken before the agreement is looked at, so this refused tap also uses up the
    // 2000 ms.
    await page.loginIn()
    expect(mem.toasts()).toEqual([{ title: '同意并勾选下方协议才可继续登录', icon: 'none', duration: 2000 }])
    expect(mem.paths()).toEqual([])

    page.selectChange()
    await page.loginIn() // still locked
    expect(mem.paths()).toEqual([])
    vi.advanceTimersByTime(2000)
    await page.loginIn()
    await settle()
    expect(mem.paths()[0]).toBe(P.sms)
  })

  it('toggling the mode empties the field of the mode entered', async () => {
    const { page } = await open()
    page.codechange('123456')
    page.tabloginType()
    // The label names the mode the toggle leads to, not the current one: in password mode it
    // offers the SMS code.
    expect(page.modefilter(page.state.loginType)).toBe('验证码登录')
    page.passchange('secret1')
    page.tabloginType()
    expect(page.modefilter(page.state.loginType)).toBe('密码登录')
    // Going back to SMS mode empties the code but leaves the password alone; it is emptied when
    // password mode is entered again. `canlogin` drops on each toggle.
    expect([page.state.code, page.state.password, page.state.canlogin]).toEqual(['', 'secret1', false])
    page.tabloginType()
    expect(page.state.password).toBe('')
  })
})

describe('the sign-in requests', () => {
  it('smsLogin sends the exact form body without a token', async () => {
    // An old token is stored on purpose: without one, a missing Authorization header would prove
    // nothing about this endpoint.
    const { mem, page } = await open({ storage: { pm_Authorization: 'old' } })
    await smsSignIn(page)
    const [req] = mem.requestsTo(P.sms)
    expect(req?.body).toBe('mobile=13800138000&smsCode=123456&appId=pm&loginType=PmToken')
    expect(req?.headers['Content-Type']).toBe('application/x-www-form-urlencoded')
    expect(req?.headers).not.toHaveProperty('Authorization')
  })

  it('upwLogin sends the enciphered password, percent-encoded, without a token', async () => {
    const { mem, ctx, page } = await open({ storage: { pm_Authorization: 'old' } })
    const password = 'a+b/c=d&密码'
    page.tabloginType()
    page.phonechange('12345') // not checked against the pattern in this mode
    page.passchange(password)
    await page.loginIn()
    await settle()
    const [req] = mem.requestsTo(P.upw)
    // Enciphering the same text again has to give the same result, or this comparison could not
    // hold.
    const sealed = ctx.cipher.encode(password)
    expect(req?.body).toBe(`username=12345&password=${encodeURIComponent(sealed)}&appId=pm&loginType=PmToken`)
    // Splitting at & works because percent-encoding leaves no bare & inside a value; the second
    // piece is the password pair. Decoding it back proves that nothing was lost on the way.
    expect(ctx.cipher.decode(decodeURIComponent(req!.body.split('&')[1]!.slice('password='.length)))).toBe(password)
    expect(req?.headers).not.toHaveProperty('Authorization')
  })
})

describe('choosing the organisation', () => {
  it.each([
    ['a stale stored membership', 'stale', 'm2'],
    ['no stored membership', '', 'm2'],
    ['a stored membership that still exists', 'm3', 'm3'],
  ])('several memberships and %s (stored "%s"): enters %s', async (_case, stored, entered) => {
    // m2 and m3 are both defaults, m2 with `first` as text. With 'stale' or nothing stored, the
    // first default in list order wins, m2; a stored m3 is still in the list and beats it.
    const memberships = [member('m1', 1), member('m2', '0'), member('m3', 0)]
    const { mem, page } = await open({ storage: stored ? { pm_userOrganId: stored } : {} }, {}, { memberships })
    const events = timeline(mem)
    await smsSignIn(page)

    // The first opening falls where the new token is stored, before the memberships are asked for.
    // The second is the `websocket_init` that `toSchool` dispatches, which has to wait until the
    // organisation is registered.
    expect(events).toEqual([P.sms, 'socket', P.own, P.use, 'socket', P.signIn, P.ids])
    expect(jsonBody(mem, P.own)).toEqual({ username: MOBILE })
    expect(jsonBody(mem, P.use)).toEqual({ userOrganId: `o${entered}` })
    expect(jsonBody(mem, P.signIn)).toEqual({ organId: `o${entered}`, username: MOBILE })
    expect(jsonBody(mem, P.ids)).toEqual({})
    expect(mem.requestsTo(P.use)[0]?.headers.Authorization).toBe('tok')
    // Comparing the whole storage also catches a key that should not be there. The stale
    // membership id must have been overwritten by the one entered.
    expect(Object.fromEntries(mem.storageData)).toEqual({
      pm_Authorization: 'tok',
      pm_mobile: MOBILE,
      pm_loginSate: true,
      pm_organId: `o${entered}`,
      pm_userOrganId: entered,
      pm_userId: 'u1',
      user_email: 'xm@suihe.test',
      user_nikename: '小明',
      pwd_flag: true,
      pm_userOrgan: ['om1', 'om2'],
    })
    expect(page.state.userOrganId).toBe(entered)
    expect(mem.nav).toEqual([{ type: 'back', delta: 1 }])
  })

  it('several memberships, none of them the default: shows the list to choose from', async () => {
    const { mem, page } = await open({}, {}, { memberships: [member('m1', 1), member('m2', 2)] })
    await smsSignIn(page)
    expect(mem.paths()).toEqual([P.sms, P.own])
    // Two separate flags: the page's own `loginSate` brings up the list, while the stored one is
    // already true before an organisation is picked.
    expect(page.state.loginSate).toBe(true)
    expect(mem.storageData.get('pm_loginSate')).toBe(true)
    await page.toSchool('om2', 'm2')
    expect(mem.storageData.get('pm_organId')).toBe('om2')
    expect(mem.nav).toEqual([{ type: 'back', delta: 1 }])
  })

  it('a double tap on an organisation of the list enters it once, even right after "登 录"', async () => {
    const { mem, page } = await open({}, {}, { memberships: [member('m1', 1), member('m2', 2)] })
    await smsSignIn(page)
    // The clock has not moved since the sign-in, so its lock is still held. Choosing goes through
    // a guard of its own, keyed by organisation, which drops the second tap while the first is
    // still registering.
    await Promise.all([page.chooseSchool('om2', 'm2'), page.chooseSchool('om2', 'm2')])
    expect(mem.paths().filter((p) => p === P.use)).toEqual([P.use])
    expect(mem.storageData.get('pm_organId')).toBe('om2')
  })

  it('no membership: signed in, nothing entered, the form stays', async () => {
    const { mem, page } = await open({}, {}, { memberships: [] })
    await smsSignIn(page)
    expect(mem.paths()).toEqual([P.sms, P.own])
    // The stored flag is false for one membership or none, even though the token is kept; it does
    // not tell whether the pupil holds a token.
    expect(mem.storageData.get('pm_loginSate')).toBe(false)
    expect(mem.storageData.get('pm_Authorization')).toBe('tok')
    expect([page.state.loginSate, mem.nav]).toEqual([false, []])
  })

  // The mobile ends in 8000, so a server name of '8000' counts as no nickname: an empty one is
  // stored and the name page opens instead of going back. The switch-mode row needs the stored
  // number for this comparison, since nothing was typed on the screen.
  it.each<[string, Record<string, string>, string | null, string, string]>([
    ['the last four digits', {}, '8000', '', '/pages/mine/userdataName'],
    ['an empty name', {}, '', '', '/pages/mine/userdataName'],
    ['no name', {}, null, '', '/pages/mine/userdataName'],
    ['a real name', {}, '小明', '小明', 'back'],
    ['the last four digits, switch mode', { change: 'change' }, '8000', '', '/pages/mine/userdataName'],
  ])('server nickname is %s', async (_case, query, name, stored, next) => {
    const storage: Record<string, StoredValue> = query.change ? { pm_mobile: MOBILE, pm_Authorization: 'tok' } : {}
    const { mem, page } = await open({ storage }, query, { name })
    if (!query.change) await smsSignIn(page)
    await flush()
    expect(mem.storageData.get('user_nikename')).toBe(stored)
    expect(mem.nav).toEqual([next === 'back' ? { type: 'back', delta: 1 } : { type: 'push', url: next }])
  })
})

describe('the sequence stops where a step ends empty or unreadable', () => {
  // Each row gives the failing step, its answer, the requests made up to there and the dialog
  // text. A refusal shows the server's message, an unreadable reply the page's own text, and the
  // transport failure adds no dialog.
  it.each<[string, string, HttpAnswer | { transportError: string }, string[], string]>([
    ['smsLogin refused', P.sms, refused, [P.sms], '验证码错误'],
    ['smsLogin without a token', P.sms, ok({}), [P.sms], BAD_TOKEN_TEXT],
    ['memberships refused', P.own, refused, [P.sms, P.own], '验证码错误'],
    ['memberships not a list', P.own, ok({ list: [] }), [P.sms, P.own], BAD_ORGANS_TEXT],
    ['a membership without organId', P.own, ok([{ id: 'm1', first: 0 }]), [P.sms, P.own], BAD_ORGANS_TEXT],
    ['registration failed in transport', P.use, { transportError: 'timeout' }, [P.sms, P.own, P.use], ''],
    ['sign-in details refused', P.signIn, refused, [P.sms, P.own, P.use, P.signIn], '验证码错误'],
    ['sign-in details without pmuserDomain', P.signIn, ok({ pmuserId: 'u1' }), [P.sms, P.own, P.use, P.signIn], BAD_DETAILS_TEXT],
    ['organisation ids refused', P.ids, refused, [P.sms, P.own, P.use, P.signIn, P.ids], '验证码错误'],
    ['organisation ids not a list', P.ids, ok('om1'), [P.sms, P.own, P.use, P.signIn, P.ids], BAD_ORGAN_IDS_TEXT],
  ])('%s', async (_case, path, answer, paths, tip) => {
    const { mem, page } = await open()
    // Replaces the good answer from `open`. That is early enough because outside switch mode
    // nothing is requested until the form is submitted.
    mem.answer(path, answer)
    await smsSignIn(page)
    expect(mem.paths()).toEqual(paths)
    expect(mem.modals().map((m) => m.content)).toEqual(tip ? [tip] : [])
    expect(mem.nav).toEqual([])
    // A token already stored stays stored.
    expect(mem.storageData.get('pm_Authorization')).toBe(path === P.sms ? undefined : 'tok')
  })

  it('an empty completion of the registration does not stop it', async () => {
    const { mem, page } = await open()
    // The counterpart of the transport failure above: here the server was reached, and `toSchool`
    // stops at this step only when the call itself failed.
    mem.answer(P.use, refused)
    await smsSignIn(page)
    expect(mem.paths()).toEqual([P.sms, P.own, P.use, P.signIn, P.ids])
    expect(mem.nav).toEqual([{ type: 'back', delta: 1 }])
  })
})

describe('switch mode', () => {
  // `historyList` and `pm_brand` have nothing to do with the session; they are here to show that
  // signing out leaves them alone.
  const signedIn = {
    pm_Authorization: 'tok', pm_mobile: MOBILE, pm_organId: 'om1', pm_userOrganId: 'm1', pm_userOrgan: ['om1'],
    pm_userId: 'u1', pwd_flag: true, user_email: 'xm@suihe.test', pm_loginSate: true, user_nikename: '小明',
    historyList: ['数学'], pm_brand: 'xiaomi',
  }

  it('with one membership enters it directly and returns', async () => {
    const { mem, page } = await open({ storage: signedIn }, { change: 'change' })
    await flush()
    expect(mem.titles).toEqual(['切换机构'])
    expect(jsonBody(mem, P.own)).toEqual({ username: MOBILE })
    // The username is empty because no number was typed on this screen; the membership query takes
    // the stored number instead.
    expect(jsonBody(mem, P.signIn)).toEqual({ organId: 'om1', username: '' })
    expect(mem.storageData.get('pm_loginSate')).toBe(false)
    expect(page.state.loginSate).toBe(false)
    expect(mem.nav).toEqual([{ type: 'back', delta: 1 }])
  })

  it('with several memberships shows the list with the current one marked; a row enters it', async () => {
    const memberships = [member('m1', 0, '穗禾学堂'), member('m2', 1, '育才中学')]
    const { mem, page } = await open({ storage: signedIn }, { change: 'change' }, { memberships })
    await flush()
    expect(page.state.loginSate).toBe(true)
    expect(page.state.schoolList.map((s) => s.organDomain.name)).toEqual(['穗禾学堂', '育才中学'])
    expect(page.state.userOrganId).toBe('m1')
    // Switch mode stops at the list even though m1 is both stored and the default, either of which
    // would be entered directly after a normal sign-in.
    expect(mem.paths()).toEqual([P.own])

    await page.toSchool('om2', 'm2')
    expect(jsonBody(mem, P.use)).toEqual({ userOrganId: 'om2' })
    expect([mem.storageData.get('pm_organId'), mem.storageData.get('pm_userOrganId')]).toEqual(['om2', 'm2'])
    expect(mem.nav).toEqual([{ type: 'back', delta: 1 }])
  })

  it.each<[string, HttpAnswer | { transportError: string }]>([
    ['answered', ok(null)],
    ['refused', refused],
    ['failed in transport', { transportError: 'timeout' }],
  ])('"注销" after logout is %s removes the seven keys in order and closes the socket', async (_case, answer) => {
    // Two memberships are needed to bring up the list: while `loginSate` is false, the same button
    // goes to the home tab instead of signing out.
    const { mem, page } = await open({ storage: signedIn }, { change: 'change' }, { memberships: [member('m1', 0), member('m2', 1)] })
    await flush()
    const removed: string[] = []
    const { storage } = mem.port
    const remove = storage.remove.bind(storage)
    storage.remove = (key) => (removed.push(key), remove(key))
    let atLogout: { removed: string[]; closed: boolean | undefined } | null = null
    // The answer is computed when the request arrives, so this snapshot shows that storage and
    // socket were untouched at that moment. The array is copied because it goes on growing
    // afterwards.
    mem.answer(P.logout, () => {
      atLogout = { removed: [...removed], closed: mem.lastSocket()?.closeRequested }
      return answer
    })

    await page.toHomeOrOut()
    await settle()
    expect(atLogout).toEqual({ removed: [], closed: false })
    expect(removed).toEqual(['pm_Authorization', 'pm_mobile', 'pm_organId', 'pm_userOrgan', 'pm_userId', 'pwd_flag', 'user_email'])
    // The last membership, the nickname and the stored sign-in flag outlive signing out.
    expect([...mem.storageData.keys()].sort()).toEqual(['historyList', 'pm_brand', 'pm_loginSate', 'pm_userOrganId', 'user_nikename'])
    expect(mem.lastSocket()?.closeRequested).toBe(true)
    expect(mem.titles).toEqual(['切换机构', '登录'])
    expect([page.state.loginSate, page.state.change]).toEqual([false, ''])
    expect(mem.nav).toEqual([])
  })
})

describe('the form links', () => {
  it('"随便看看" switches to the home tab; the agreement links open the privacy page', async () => {
    const { mem, page } = await open()
    expect(mem.titles).toEqual(['登录'])
    // Not awaited: with no list shown, the tab switch happens before the function's first await,
    // so it is recorded by the time the call returns.
    void page.toHomeOrOut()
    page.toPrivacy()
    expect(mem.nav).toEqual([
      { type: 'switchTab', url: '/pages/tabs/selection' },
      { type: 'push', url: '/pages/set/appprivacy' },
    ])
    expect(mem.paths()).toEqual([])
  })
})
