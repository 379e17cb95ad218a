/*
 * Drives the request layer against an in-memory host. A test seeds the storage, sets the answer
 * for a path, makes the call through the context's api or a request function built by hand, and
 * then compares the outcome with what the host recorded: requests, dialogs, navigation, storage
 * and sockets. Tests that need an app build their own, so neither tokens nor sockets carry over.
 * Answers, network type and held requests must be set up before the call they concern, and time
 * moves only when a test advances the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testApp, testSettings } from '../root/testing'
import type { AppContext } from '../app/context'
import { settle, type HttpAnswer, type MemoryHost, refused } from '../host/memory'
import type { HttpResult } from '../host/port'
import type { RefusableOutcome } from './outcome'
import { requestSessionOf } from '../store/index'
import { catalogue, type Endpoint } from './api'
import { createGlobalRequest, showsLoading } from './request'

/**
 * Calls to this path show no loading dialog, so any dialog text seen in its rows comes from a
 * failure.
 */
const USER = '/pmdb/pmuserRest/queryLoginUserByUserId'
/**
 * This path and the next one are the payment calls for which an HTTP 500 with a readable body
 * becomes a refusal that the caller handles.
 */
const PAY = '/smai/accountRest/accountPay'
const PAY_PWD = '/smai/accountRest/validationLoginUAccountPassword'
const ACCOUNT = '/smai/accountRest/getMyAccount'
/**
 * Pushed addresses start with a slash, while the host's topRoute gives the same page without one.
 */
const LOGIN = '/pages/home/login'

// Failure texts are taken down by a timer, so the clock is replaced before any app is created.
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

/** Texts the loading dialog showed, in order. */
const loadingTexts = (mem: MemoryHost): string[] => mem.ui.flatMap((e) => (e.type === 'loading' ? [e.text] : []))
/**
 * Failure texts appear in the same dialog as the loading text, so they are told apart by leaving
 * out that one fixed wording.
 */
const failureTexts = (mem: MemoryHost): string[] => loadingTexts(mem).filter((t) => t !== '加载中...')
const pushes = (mem: MemoryHost): string[] => mem.nav.flatMap((e) => (e.type === 'push' ? [e.url] : []))

/**
 * Opening takes two steps: the store action creates the socket, and open() then completes the
 * connection. Without the second step the socket would stay in its connecting state.
 */
function openSocket(mem: MemoryHost, ctx: AppContext) {
  ctx.store.dispatch('websocket_init')
  const socket = mem.lastSocket()!
  socket.open()
  return socket
}

/** Holds every request until the test releases it. */
function holdRequests(mem: MemoryHost): (() => void)[] {
  // Kept before the replacement below; otherwise a release would call the holding function again
  // and never reach the host.
  const real = mem.port.http.request
  const releases: (() => void)[] = []
  mem.port.http.request = (req) =>
    new Promise<HttpResult>((resolve) => {
      // The real request runs at release time, not at call time, so the answer is worked out only
      // then. Releases are stored in the order in which calls reach the transport.
      releases.push(() => resolve(real(req)))
    })
  // The array is returned while still empty and fills as calls arrive, so a test must wait for a
  // call to reach the transport before using its entry.
  return releases
}

/**
 * Shares the app's host, store and storage but takes the path and endpoint entry by hand, which
 * allows modes and entries that a test chooses itself.
 */
function directRequest(mem: MemoryHost, ctx: AppContext) {
  return createGlobalRequest({ host: mem.port, settings: testSettings, session: requestSessionOf(ctx.store, ctx.session, ctx.storage) })
}

describe('headers and body', () => {
  it('sends the stored token exactly as stored, the data as JSON, with the 60 s time-out', async () => {
    const { mem, ctx } = testApp({ storage: { pm_Authorization: 'Bearer-less tok/1+=' } })
    await ctx.api.logout({ a: 1, b: '穗禾' })
    // The whole request is compared, so an additional header or a changed time-out fails the test
    // too.
    expect(mem.requests[0]).toEqual({
      url: 'https://api.test/logout',
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: 'Bearer-less tok/1+=' },
      body: '{"a":1,"b":"穗禾"}',
      timeoutMs: 60000,
    })
  })

  it('sends an empty Authorization header when no token is stored', async () => {
    const { mem, ctx } = testApp()
    await ctx.api.getMyAccount({})
    // The header is present with an empty value, which differs from the sign-in modes, where it is
    // left out altogether.
    expect(mem.requests[0]?.headers.Authorization).toBe('')
  })

  it('sends a sign-in (mode 2) made after signed-in calls form-encoded and without Authorization', async () => {
    const { mem, ctx } = testApp({ storage: { pm_Authorization: 'tok-1' } })
    await ctx.api.queryLoginUserByUserId({})
    await ctx.api.getMyAccount({})
    const form = 'mobile=13800000000&smsCode=123456&appId=pm&loginType=PmToken'
    await ctx.api.smsLogin(form)
    await ctx.api.getMyAccount({})

    // The position in the list matters: two ordinary calls, the sign-in, then one more ordinary
    // call, to show that the sign-in leaves no trace on the headers that follow.
    const [first, second, signIn, after] = mem.requests
    expect(first?.headers.Authorization).toBe('tok-1')
    expect(second?.headers.Authorization).toBe('tok-1')
    expect(signIn?.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' })
    expect(signIn?.body).toBe(form)
    // Headers are built afresh: the next default call carries the token again.
    expect(after?.headers.Authorization).toBe('tok-1')
  })

  it('sends modes 1 and 3 as JSON without Authorization', async () => {
    const { mem, ctx } = testApp({ storage: { pm_Authorization: 'tok-1' } })
    await ctx.api.getSmsCode({ mobile: '13800000000' })
    // The mode is passed by hand here, whereas getSmsCode gets its mode from its catalogue entry.
    await directRequest(mem, ctx)('/somePath', 'POST', { x: 1 }, { mode: 3 })
    expect(mem.requests).toHaveLength(2)
    for (const req of mem.requests) {
      expect(req.headers).toEqual({ 'Content-Type': 'application/json', Accept: 'application/json' })
      expect(req.body).toBe(JSON.stringify(req.url.endsWith('getSmsCode') ? { mobile: '13800000000' } : { x: 1 }))
    }
  })

  it('sends an enciphered text as the whole body of a default-mode call', async () => {
    const { mem, ctx } = testApp({ storage: { pm_Authorization: 'tok-1' } })
    const sealed = ctx.cipher.encode('{"oldPassword":"a","password":"b"}')
    await ctx.api.changeOwnPassword(sealed)
    // Text goes out unchanged. Passing it through JSON.stringify would wrap it in quotes, and the
    // body would no longer equal the enciphered text.
    expect(mem.requests[0]?.body).toBe(sealed)
    expect(mem.requests[0]?.headers.Authorization).toBe('tok-1')
  })
})

describe('loading dialog', () => {
  it.each([
    ['queryLoginUserByUserId', []],
    ['querySchoolDetail', ['加载中...']],
    ['accountPay', ['加载中...']],
    ['logout', ['加载中...']],
  ] as const)('%s shows %j and hides it when the request ends', async (name, shown) => {
    const { mem, ctx } = testApp({ storage: { pm_Authorization: 'tok-1' } })
    // Not awaited yet: the dialog has to be up as soon as the call is made, before any answer
    // arrives.
    const pending = ctx.api[name]({})
    expect(loadingTexts(mem)).toEqual(shown)
    expect(mem.loadingShown).toBe(shown.length > 0)
    await pending
    expect(mem.loadingShown).toBe(false)
  })

  // The exception for querySchoolDetail is exact: neither a longer name nor a further path segment
  // shares it. The match is also case-sensitive, so the capital Query in listQueryAreas does not
  // suppress the dialog.
  it.each([
    ['/osmdb/schoolRest/querySchoolDetail', true],
    ['/x/querySchoolDetails', false],
    ['/querySchoolDetail/list', false],
    ['/a/queryAreas', false],
    ['/a/listQueryAreas', true],
    ['/getSmsCode', true],
  ])('path %s shows the loading dialog: %s', (path, expected) => {
    expect(showsLoading(path)).toBe(expected)
  })

  // There is one dialog for all calls and no count of pending ones, so whichever call ends first
  // hides it for the others as well.
  it('is hidden by the first of two pending calls to end, and shown again by a later call', async () => {
    const { mem, ctx } = testApp({ storage: { pm_Authorization: 'tok-1' } })
    const releases = holdRequests(mem)
    const first = ctx.api.logout({})
    const second = ctx.api.getMyAccount({})
    // Lets both calls reach the transport, so that releases[0] and releases[1] exist.
    await settle()
    expect(mem.loadingShown).toBe(true)

    releases[0]!()
    await first
    expect(mem.loadingShown).toBe(false)

    const third = ctx.api.addCcdEvaluate({})
    expect(mem.loadingShown).toBe(true)
    // The second call now ends while the third is still pending, and the dialog disappears again
    // although a request is under way.
    releases[1]!()
    await second
    expect(mem.loadingShown).toBe(false)
    releases[2]!()
    await third
    // Three calls, three showings: hiding the dialog early does not make a pending call show it
    // again.
    expect(loadingTexts(mem)).toEqual(['加载中...', '加载中...', '加载中...'])
  })
})

/**
 * A list left out means that nothing of that kind may happen, so even a short row checks every
 * side effect. The token works the other way round: a row whose token survives has to say so,
 * because leaving it out expects an empty storage.
 */
interface Row {
  situation: string
  path: string
  answer: HttpAnswer | { transportError: string }
  network?: string
  outcome: RefusableOutcome
  modals?: string[]
  failure?: string[]
  pushed?: string[]
  /** pm_Authorization afterwards; undefined when the storage was erased. */
  token?: string
  /**
   * Left out, the socket must still be open after the call.
   */
  socketClosed?: boolean
}

/**
 * No modal is listed, so the server's message must stay unseen: an expired session leads straight
 * to the sign-in page. The code counts whether it is sent as text or as a number.
 */
const expired = (errCode: string | number): Row => ({
  situation: `session-expiry code ${JSON.stringify(errCode)}`,
  path: USER,
  answer: refused(errCode, '登录已失效'),
  outcome: { kind: 'empty' },
  pushed: [LOGIN],
  token: '',
  socketClosed: true,
})

/**
 * The body goes out as raw text. Besides broken JSON this covers valid JSON that is no reply: a
 * list, a bare text, null, and an object whose status is missing or null.
 */
const badReply = (body: string): Row => ({
  situation: `HTTP 200 with body ${body}`,
  path: USER,
  answer: { body },
  outcome: { kind: 'failure' },
  failure: ['服务器返回数据格式错误'],
  token: 'tok-1',
})

/**
 * The rows also fix which rule wins. The network type comes first: with 'none' a successful reply
 * is dropped and its token is not stored, and with '' even a payment 500 is not a refusal. A body
 * code of 401 erases the storage. Other HTTP errors show the body's message, or else the status,
 * so a 404 without a message reads 服务器错误（404）.
 */
const rows: Row[] = [
  {
    situation: 'no network when the call ends',
    path: USER,
    network: 'none',
    answer: { headers: { Authorization: 'tok-ignored' }, body: { status: 0, data: 1 } },
    outcome: { kind: 'empty' },
    modals: ['暂无网络连接，请打开~'],
    token: 'tok-1',
    socketClosed: true,
  },
  {
    situation: 'empty network type',
    path: PAY,
    network: '',
    answer: { status: 500, body: { status: 1 } },
    outcome: { kind: 'empty' },
    modals: ['暂无网络连接，请打开~'],
    token: 'tok-1',
    socketClosed: true,
  },
  expired('241001'),
  expired('241006'),
  expired('241007'),
  expired('241020'),
  expired(241001),
  {
    situation: 'other error code',
    path: USER,
    answer: refused('100001', '用户不存在'),
    outcome: { kind: 'empty' },
    modals: ['用户不存在'],
    token: 'tok-1',
  },
  {
    situation: 'other error code without errMsg',
    path: USER,
    answer: { body: { status: '2', errCode: '100001' } },
    outcome: { kind: 'empty' },
    modals: ['请求失败，请稍后重试'],
    token: 'tok-1',
  },
  {
    situation: 'status "0" as text',
    path: USER,
    answer: { body: { status: '0', data: { id: 'u1' }, total: 3 } },
    outcome: { kind: 'reply', reply: { status: '0', data: { id: 'u1' }, total: 3 } },
    token: 'tok-1',
  },
  {
    situation: 'HTTP 500 on accountPay',
    path: PAY,
    answer: { status: 500, body: { status: 1, errCode: '204009', errMsg: '支付密码有误' } },
    outcome: { kind: 'refused', errCode: '204009', errMsg: '支付密码有误' },
    token: 'tok-1',
  },
  {
    situation: 'HTTP 500 on validationLoginUAccountPassword',
    path: PAY_PWD,
    answer: { status: 500, body: { status: 1, errCode: '204009', errMsg: '密码错误' } },
    outcome: { kind: 'refused', errCode: '204009', errMsg: '密码错误' },
    token: 'tok-1',
  },
  {
    situation: 'HTTP 500 on accountPay whose body is not JSON',
    path: PAY,
    answer: { status: 500, body: 'Internal Server Error' },
    outcome: { kind: 'failure' },
    failure: ['服务器错误（500）'],
    token: 'tok-1',
  },
  {
    situation: 'HTTP 502 on accountPay is an ordinary failure',
    path: PAY,
    answer: { status: 502, body: { status: 1, message: '网关错误' } },
    outcome: { kind: 'failure' },
    failure: ['网关错误'],
    token: 'tok-1',
  },
  {
    situation: 'error body with code 401',
    path: USER,
    answer: { status: 401, body: { code: 401, message: '未授权' } },
    outcome: { kind: 'empty' },
    token: undefined,
  },
  {
    situation: 'HTTP 500 on another endpoint',
    path: ACCOUNT,
    answer: { status: 500, body: { code: 500, message: '服务器开小差了' } },
    outcome: { kind: 'failure' },
    failure: ['服务器开小差了'],
    token: 'tok-1',
  },
  {
    situation: 'HTTP 404 with an error body without message',
    path: USER,
    answer: { status: 404, body: { code: 404 } },
    outcome: { kind: 'failure' },
    failure: ['服务器错误（404）'],
    token: 'tok-1',
  },
  {
    situation: 'HTTP 502 whose body is not JSON',
    path: USER,
    answer: { status: 502, body: '<html>Bad Gateway</html>' },
    outcome: { kind: 'failure' },
    failure: ['服务器错误（502）'],
    token: 'tok-1',
  },
  {
    situation: 'no response at all',
    path: USER,
    answer: { transportError: 'request:fail timeout' },
    outcome: { kind: 'failure' },
    failure: ['request:fail timeout'],
    token: 'tok-1',
  },
  {
    situation: 'no response and no error text',
    path: USER,
    answer: { transportError: '' },
    outcome: { kind: 'failure' },
    failure: ['网络请求失败，请稍后重试'],
    token: 'tok-1',
  },
  badReply('not json {'),
  badReply(''),
  badReply('[{"status":0}]'),
  badReply('"ok"'),
  badReply('null'),
  badReply('{"data":{"id":1}}'),
  badReply('{"status":null}'),
]

describe('reply rules', () => {
  it.each(rows)('$situation', async (row) => {
    // Two keys are stored on purpose: the count checked below is then 2 when the storage survives
    // and 0 when it is erased.
    const { mem, ctx } = testApp({ storage: { pm_Authorization: 'tok-1', historyList: ['数学'] } })
    // Opened before the network type is changed, since the rows without a network expect an
    // already open socket to be closed.
    const socket = openSocket(mem, ctx)
    // Compared with undefined because an empty network type is a case of its own and would fail a
    // truthiness test.
    if (row.network !== undefined) mem.network = row.network
    mem.answer(row.path, row.answer)

    // The entry carries the flags that decide about refusals; without it the payment rows would be
    // treated like ordinary calls.
    const entry = Object.values(catalogue as Record<string, Endpoint>).find((e) => e.path === row.path)
    const outcome = await directRequest(mem, ctx)(row.path, 'POST', {}, entry)

    expect(outcome).toEqual(row.outcome)
    expect(mem.modals()).toEqual((row.modals ?? []).map((content) => ({ title: '提示', content, showCancel: false })))
    expect(failureTexts(mem)).toEqual(row.failure ?? [])
    expect(pushes(mem)).toEqual(row.pushed ?? [])
    expect(mem.storageData.get('pm_Authorization')).toBe(row.token)
    // Tells an emptied token, whose key remains, from an erased storage: after an expired session
    // there are still two keys.
    expect(mem.storageData.size).toBe(row.token === undefined ? 0 : 2)
    expect(socket.closeRequested).toBe(row.socketClosed ?? false)
    // The socket was open throughout: no call reopened it.
    expect(mem.sockets).toHaveLength(1)
  })

  it('shows a failure text for 2000 ms, then hides it', async () => {
    const { mem, ctx } = testApp({ storage: { pm_Authorization: 'tok-1' } })
    mem.answer(ACCOUNT, { status: 500, body: { code: 500, message: '服务器开小差了' } })
    expect(await ctx.api.getMyAccount({})).toEqual({ kind: 'failure' })
    // The call has already ended, yet the dialog is up: the failure text has to outlast the hiding
    // of the loading text.
    expect(mem.loadingShown).toBe(true)
    expect(loadingTexts(mem).at(-1)).toBe('服务器开小差了')
    // One millisecond short of the limit the text must still be there; the next step reaches 2000
    // exactly.
    vi.advanceTimersByTime(1999)
    expect(mem.loadingShown).toBe(true)
    vi.advanceTimersByTime(1)
    expect(mem.loadingShown).toBe(false)
  })

  it('treats a rejected transport like a missing response', async () => {
    const { mem, ctx } = testApp()
    // Other failures arrive as a resolved result; here the promise itself rejects, and the error's
    // message becomes the text shown.
    mem.port.http.request = () => Promise.reject(new Error('socket hang up'))
    expect(await ctx.api.getMyAccount({})).toEqual({ kind: 'failure' })
    expect(failureTexts(mem)).toEqual(['socket hang up'])
  })

  it('fails with a clear text, never a rejection, when the data cannot be sent', async () => {
    const { mem, ctx } = testApp()
    const cyclic: Record<string, unknown> = {}
    // JSON.stringify throws on an object that contains itself, so the call fails before anything
    // reaches the transport, as the empty request list shows.
    cyclic.self = cyclic
    expect(await ctx.api.updateOwnPmuser(cyclic)).toEqual({ kind: 'failure' })
    expect(mem.requests).toHaveLength(0)
    expect(failureTexts(mem)).toEqual(['请求处理失败，请稍后重试'])
  })

  it('erases the whole storage on an error code 401, history and share keys included, showing nothing', async () => {
    const storage = {
      pm_Authorization: 'tok-1', pm_mobile: '13800000000', pm_organId: 'o1', pm_userOrganId: 'uo1', pm_userOrgan: ['o1'],
      pm_userId: 'u1', pm_loginSate: true, pwd_flag: true, user_email: 'a@b.c', user_nikename: '小禾', pm_brand: '1',
      share_ctchClassId: 'c1', share_qrcodeId: 'q1', historyList: ['数学', '英语'],
    }
    const { mem, ctx } = testApp({ storage })
    // The HTTP status is deliberately 403: it is the code 401 inside the body that causes the
    // erasure.
    mem.answer(ACCOUNT, { status: 403, body: { code: 401, message: 'token invalid' } })
    expect(await ctx.api.getMyAccount({})).toEqual({ kind: 'empty' })
    expect(mem.port.storage.keys()).toEqual([])
    expect(mem.modals()).toEqual([])
    expect(failureTexts(mem)).toEqual([])
    expect(mem.nav).toEqual([])
  })
})

describe('token refresh from the Authorization header', () => {
  it('stores the new token from a successful reply before the caller sees the reply', async () => {
    const { mem, ctx } = testApp({ storage: { pm_Authorization: 'tok-1' } })
    mem.answer(USER, { headers: { Authorization: 'tok-2' }, body: { status: 0, data: { id: 'u1' } } })
    // The token is read in the same step that receives the outcome, so a token stored any later
    // than that would show up as the old 'tok-1'.
    const seen = await ctx.api.queryLoginUserByUserId({}).then((outcome) => ({ outcome, token: ctx.storage.text('pm_Authorization') }))
    expect(seen).toEqual({ outcome: { kind: 'reply', reply: { status: 0, data: expect.objectContaining({ id: 'u1' }) } }, token: 'tok-2' })
    await ctx.api.getMyAccount({})
    expect(mem.requests[1]?.headers.Authorization).toBe('tok-2')
  })

  it.each([
    ['an error reply', { status: 200, body: { status: 1, errCode: '1', errMsg: '失败' } }],
    ['an HTTP error', { status: 500, body: { code: 500, message: '错误' } }],
  ])('stores the new token from %s too', async (_label, answer) => {
    // Taking over a new token does not depend on the outcome: both rows fail for the caller, yet
    // 'tok-3' replaces 'tok-1'.
    const { mem, ctx } = testApp({ storage: { pm_Authorization: 'tok-1' } })
    mem.answer(USER, { ...answer, headers: { Authorization: 'tok-3' } })
    await ctx.api.queryLoginUserByUserId({})
    expect(mem.storageData.get('pm_Authorization')).toBe('tok-3')
  })

  it('keeps the stored token when the header is empty', async () => {
    const { mem, ctx } = testApp({ storage: { pm_Authorization: 'tok-1' } })
    // An empty header means no new token. Storing it would sign the user out after a successful
    // reply.
    mem.answer(USER, { headers: { Authorization: '' }, body: { status: 0, data: null } })
    await ctx.api.queryLoginUserByUserId({})
    expect(mem.storageData.get('pm_Authorization')).toBe('tok-1')
  })
})

describe('session expiry and the socket', () => {
  it('leaves pm_Authorization present but empty, so later calls send an empty Authorization header', async () => {
    const { mem, ctx } = testApp({ storage: { pm_Authorization: 'tok-1' } })
    // The same answer brings a fresh token and an expiry code. The expiry has the last word:
    // 'tok-2' must not remain in the storage.
    mem.answer(USER, { headers: { Authorization: 'tok-2' }, body: { status: 1, errCode: '241020', errMsg: '' } })
    expect(await ctx.api.queryLoginUserByUserId({})).toEqual({ kind: 'empty' })
    expect(mem.storageData.has('pm_Authorization')).toBe(true)
    expect(mem.storageData.get('pm_Authorization')).toBe('')
    await ctx.api.getMyAccount({})
    expect(mem.requests[1]?.headers).toHaveProperty('Authorization', '')
  })

  it('keeps a newer sign-in (another tab) when the refusal is of the token the call carried', async () => {
    const { mem, ctx } = testApp({ storage: { pm_Authorization: 'tok-old' } })
    const socket = openSocket(mem, ctx)
    mem.answer(USER, refused('241006', '登录已过期'))
    const releases = holdRequests(mem)
    const call = ctx.api.queryLoginUserByUserId({})
    // The call must have taken 'tok-old' and be waiting at the transport before the storage
    // changes; otherwise it would carry the new token and the case would not arise.
    await settle()
    ctx.storage.set('pm_Authorization', 'tok-new')
    releases[0]!()
    expect(await call).toEqual({ kind: 'empty' })
    // The refusal concerns a token that is no longer the stored one, so nothing of the newer
    // session may be touched: not its token, not the page, not the socket.
    expect(ctx.storage.text('pm_Authorization')).toBe('tok-new')
    expect(pushes(mem)).not.toContain(LOGIN)
    expect(socket.closeRequested).toBe(false)
  })

  it.each([
    ['never created', (_mem: MemoryHost, _ctx: AppContext) => {}],
    ['closed by the server', (mem: MemoryHost, ctx: AppContext) => openSocket(mem, ctx).drop()],
  ])('a call made while signed out opens a new socket when the old one is %s', async (_label, prepare) => {
    const { mem, ctx } = testApp()
    prepare(mem, ctx)
    // Counted after the preparation, so that one assertion serves both rows whether or not a
    // socket existed before.
    const before = mem.sockets.length
    await ctx.api.queryOrgansShowCTCs({})
    expect(mem.sockets).toHaveLength(before + 1)
    expect(mem.lastSocket()?.url).toBe('wss://ws.test/ws/4')
  })

  it('leaves a socket that is still connecting to finish: calls in a row open one connection', async () => {
    const { mem, ctx } = testApp({ storage: { pm_Authorization: 'tok-1' } })
    // No test step opens the socket, so it is still connecting during all three calls; a check for
    // open sockets alone would create a new one each time.
    await ctx.api.queryOrgansShowCTCs({})
    await ctx.api.queryOrgansShowCTCs({})
    await ctx.api.queryOrgansTeacherDetails({})
    expect(mem.sockets).toHaveLength(1)
  })

  it('opens the socket even when the call fails', async () => {
    const { mem, ctx } = testApp({ storage: { pm_Authorization: 'tok-1' } })
    mem.answer(USER, { transportError: 'timeout' })
    await ctx.api.queryLoginUserByUserId({})
    // The socket does not depend on the call's success, unlike the next case, where a missing
    // network prevents it.
    expect(mem.sockets).toHaveLength(1)
  })

  it('opens no socket when there is no network', async () => {
    const { mem, ctx } = testApp({ storage: { pm_Authorization: 'tok-1' } })
    mem.network = 'none'
    await ctx.api.queryLoginUserByUserId({})
    expect(mem.sockets).toHaveLength(0)
  })

  it('pushes no second sign-in screen when the sign-in screen is already on top', async () => {
    const { mem, ctx } = testApp({ storage: { pm_Authorization: 'tok-1' } })
    const expiry = refused('241001', '登录已失效')
    // Two answers are queued, one for each call. The first expiry empties the token, so the second
    // call is refused while carrying none.
    mem.answer(USER, expiry, expiry)
    await ctx.api.queryLoginUserByUserId({})
    await ctx.api.queryLoginUserByUserId({})
    // The second expiry finds the sign-in page already on top and adds nothing, so going back does
    // not lead through a duplicate.
    expect(pushes(mem)).toEqual([LOGIN])
    expect(ctx.host.navigation.topRoute()).toBe('pages/home/login')
  })
})
