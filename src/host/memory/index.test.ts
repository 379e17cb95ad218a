/*
 * Drives the memory host the way an app would, through its port or an app launched on it, then
 * checks both what came back and what the host recorded. The socket tests cover scripted replies,
 * the page tests cover lifecycle order and the back key, and the last group covers phone, payment
 * and HTTP scripts. Scripts and flags are fields on the host that its port reads when a call is
 * made, so a test sets them before the call they should affect. Replies travel on promises, so
 * tests await the call or run `settle()` before asserting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PageController } from '../../app/context'
import { launchApp, openPage, testApp } from '../../root/testing'
import { MemoryHost, settle, ok } from '.'

// Native promises do not depend on the faked clock, so `settle()` still makes progress while
// timers stand still.
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('scripted socket answers', () => {
  it('feeds the scripted reply back after each envelope of the method, in order, the last one repeating', async () => {
    const { mem, ctx } = testApp({ storage: { pm_Authorization: 'tok' } })
    // The first script is used up by g1 and echoes its parameters; the second is then the only one
    // left, so it answers both g2 and g3.
    mem.answerSocket(
      'serverQueryWsOneMgroupUser',
      (params) => ({ method: 'clientQueryWsOneMgroupUserResponse', status: 0, data: params }),
      { method: 'clientQueryWsOneMgroupUserResponse', status: 0, data: 'again' },
    )
    // The init must come first, since it creates the socket that `lastSocket()` returns. `open()`
    // then sets `readyState` to 1, without which `send` throws.
    ctx.store.dispatch('websocket_init')
    const s = mem.lastSocket()!
    s.open()
    const received: unknown[] = []
    const ask = async (mgroupId: string) => {
      ctx.store.dispatch('websocket_send', { serverQueryWsOneMgroupUser: { mgroupId }, wsToken: 'tok', wsUserType: 4 })
      // The reply is fed in a promise callback after the send returns, so reading the store
      // without settling would miss it.
      await settle()
      received.push(ctx.store.state.noticeData.clientQueryWsOneMgroupUserResponse?.value)
    }
    await ask('g1')
    await ask('g2')
    await ask('g3')
    expect(received).toEqual([{ mgroupId: 'g1' }, 'again', 'again'])
  })

  it('answers nothing for an unscripted method, a null reply, or a socket closed before the answer', async () => {
    const mem = new MemoryHost()
    mem.answerSocket('serverSendHeartbeat', null).answerSocket('serverAddWsMgroupMessage', '{"method":"clientAddWsMgroupMessage","status":0}')
    mem.port.socket.connect('wss://ws.test/4tok', 60000)
    const s = mem.lastSocket()!
    const frames: string[] = []
    s.onMessage((t) => void frames.push(t))
    s.open()
    // Three kinds of silence: a method scripted as null, a method with no script, and text that
    // does not parse as JSON. None of them throws, because the socket is open.
    s.send('{"serverSendHeartbeat":"","wsToken":"tok","wsUserType":4}')
    s.send('{"serverQueryWsOwnSystemMgroups":{},"wsToken":"tok","wsUserType":4}')
    s.send('not json')
    await settle()
    s.send('{"serverAddWsMgroupMessage":{},"wsToken":"tok","wsUserType":4}')
    await settle()
    // The answer is already queued when `drop()` sets `readyState` to 3. The callback checks for
    // state 1 before feeding, so this second reply is lost and `frames` keeps just the earlier
    // one.
    s.send('{"serverAddWsMgroupMessage":{},"wsToken":"tok","wsUserType":4}')
    s.drop()
    await settle()
    expect(frames).toEqual(['{"method":"clientAddWsMgroupMessage","status":0}'])
  })
})

describe('pages on the memory host', () => {
  // Pages share one `events` array, so the interleaving of their hooks can be asserted, not just
  // each page's own order.
  function recorder(events: string[], name: string): () => PageController {
    return () => ({
      state: {},
      onLoad: (q) => void events.push(`${name} load ${JSON.stringify(q)}`),
      onShow: () => void events.push(`${name} show`),
      onHide: () => void events.push(`${name} hide`),
      onUnload: () => void events.push(`${name} unload`),
    })
  }

  it('runs the lifecycles of pages the app pushes, as the browser does', () => {
    const events: string[] = []
    const { mem, page } = openPage('pages/course/courseDetail', recorder(events, 'detail'), { ctchClassId: 'c1' }, {
      screens: { 'pages/course/teachDetail': recorder(events, 'teacher') },
    })
    expect(page.state).toEqual({})
    mem.port.navigation.push('/pages/course/teachDetail?id=t9')
    expect(mem.port.navigation.topRoute()).toBe('pages/course/teachDetail')
    mem.port.navigation.back()
    // A pushed page loads before the page below hides, and shows last. Going back unloads the top
    // page before the one beneath shows again.
    expect(events).toEqual([
      'detail load {"ctchClassId":"c1"}', 'detail show',
      'teacher load {"id":"t9"}', 'detail hide', 'teacher show',
      'teacher unload', 'detail show',
    ])
    expect(mem.stack).toEqual(['pages/tabs/selection', 'pages/course/courseDetail'])
    // Only calls made through the navigation port are logged, so opening the first page leaves no
    // entry. A bare `back()` is recorded with its default delta of 1.
    expect(mem.nav).toEqual([{ type: 'push', url: '/pages/course/teachDetail?id=t9' }, { type: 'back', delta: 1 }])
  })

  it('keeps routes without controllers until a test runs pages, and never pops the entry tab', () => {
    const mem = new MemoryHost()
    mem.port.navigation.push('/pages/home/login')
    mem.port.navigation.push('/pages/tabs/study')
    mem.port.navigation.push('/pages/set/about')
    // Nine is more than the pages above the tab; the surplus is ignored and the active tab stays.
    mem.port.navigation.back(9)
    expect(mem.stack).toEqual(['pages/tabs/study'])
    mem.port.navigation.push('/pages/nowhere')
    expect(mem.port.navigation.topRoute()).toBe('pages/tabs/study')
  })

  it('lets the top page keep the back key', () => {
    // The hook reads `keep` on each press, so one page can first hold the key and then let it go.
    // With only the tab left, the next press answers 'quit'.
    let keep = true
    const app = openPage('pages/course/videoCourse', () => ({ state: {}, onBackPress: () => keep }))
    expect(app.back()).toBe('handled')
    expect(app.mem.port.navigation.topRoute()).toBe('pages/course/videoCourse')
    keep = false
    app.back()
    expect(app.mem.port.navigation.topRoute()).toBe('pages/tabs/selection')
    expect(app.back()).toBe('quit')
  })

  it('opens a link address above the entry tab at launch', () => {
    const { mem } = launchApp({ address: '/pages/course/courseDetail?ctchClassId=c1' })
    // The entry tab lies beneath the linked page, and the query is not part of the route.
    expect(mem.stack).toEqual(['pages/tabs/selection', 'pages/course/courseDetail'])
  })
})

describe('device, payment and transport scripts', () => {
  it('records the device services that change the phone', async () => {
    const mem = new MemoryHost()
    const d = mem.port.device
    mem.installResult = false
    d.keepScreenOn(true)
    d.lockOrientation('landscape')
    d.closeSplash()
    // The call is recorded before the scripted result is returned, so a failed install still
    // appears in `deviceCalls`.
    expect(await d.installPackage('/tmp/p.wgt')).toBe(false)
    d.restart()
    expect(mem.deviceCalls).toEqual([
      { type: 'keepScreenOn', on: true },
      { type: 'lockOrientation', orientation: 'landscape' },
      { type: 'closeSplash' },
      { type: 'installPackage', path: '/tmp/p.wgt' },
      { type: 'restart' },
    ])
  })

  it('answers payments, in-app purchase products, permissions and scans as scripted', async () => {
    const mem = new MemoryHost()
    const { payment, device } = mem.port
    mem.paymentChannels = { ok: true, channels: [{ id: 'wxpay', description: '微信' }] }
    mem.paymentResult = { ok: false, code: -2, error: '用户取消' }
    // 'bean6' is in the store but never asked for, and 'none' is asked for but not in the store,
    // so the query below returns 'vip1' alone.
    mem.iapProducts = [{ productid: 'vip1', title: '会员', description: '一年', price: '98' }, { productid: 'bean6', title: '智豆', description: '', price: '6' }]
    mem.iapResult = { ok: true, purchase: { transactionIdentifier: 't1' } }
    mem.permissionResults = { camera: 'denied-always' }
    mem.scanResults = [{ ok: true, text: 'https://x.test/?ctchClassId=c1' }]
    expect(await payment.channels()).toEqual({ ok: true, channels: [{ id: 'wxpay', description: '微信' }] })
    expect(await payment.pay('wxpay', { prepayid: 'p1' })).toEqual({ ok: false, code: -2, error: '用户取消' })
    expect(await payment.iapProducts(['vip1', 'none'])).toEqual({ ok: true, products: [{ productid: 'vip1', title: '会员', description: '一年', price: '98' }] })
    expect(await payment.iapPurchase({ productid: 'vip1', username: 'username', quantity: 1 })).toEqual({ ok: true, purchase: { transactionIdentifier: 't1' } })
    mem.iapProducts = { error: '无法连接 App Store' }
    expect(await payment.iapProducts(['vip1'])).toEqual({ ok: false, error: '无法连接 App Store' })
    expect([await device.requestPermission('camera'), await device.requestPermission('microphone')]).toEqual(['denied-always', 'granted'])
    // Array elements are awaited left to right: the first scan takes the single scripted result,
    // the second finds the list empty and is cancelled.
    expect([await device.scan(), await device.scan()]).toEqual([{ ok: true, text: 'https://x.test/?ctchClassId=c1' }, { ok: false, cancelled: true }])
    // Failed calls count too: the declined payment and the product query that ended in an error
    // are both in the records.
    expect([mem.payments, mem.iapQueries, mem.iapPurchases, mem.permissionRequests, mem.scanCount]).toEqual([
      [{ provider: 'wxpay', orderInfo: { prepayid: 'p1' } }], [['vip1', 'none'], ['vip1']], [{ productid: 'vip1', username: 'username', quantity: 1 }], ['camera', 'microphone'], 2,
    ])
  })

  it('holds requests until released, rejects when scripted, and logs requests and socket openings in order', async () => {
    const mem = new MemoryHost()
    mem.autoOpenSockets = true
    mem.holdRequests = true
    mem.answer('/a', ok(1)).answer('/b', { rejects: 'socket hang up' })
    const http = mem.port.http
    const req = (path: string) => ({ url: mem.baseURL + path, method: 'POST' as const, headers: {}, body: '', timeoutMs: 60000 })
    let done = false
    // The callback sets `done` and passes the response on unchanged, so the test can see that the
    // request is still pending without awaiting it.
    const first = http.request(req('/a')).then((r) => ((done = true), r))
    const s = mem.port.socket.connect('wss://ws.test/4t', 60000)
    await settle()
    expect([done, s.readyState]).toEqual([false, 1])
    expect(mem.releaseRequest()).toBe(true)
    expect(await first).toMatchObject({ ok: true, response: { body: '{"status":0,"data":1}' } })
    // Cleared before the next request, which would otherwise be held and leave the await below
    // hanging.
    mem.holdRequests = false
    await expect(http.request(req('/b'))).rejects.toThrow('socket hang up')
    // '/a' comes before the socket although its response came later, because the log follows the
    // order of asking. The rejected '/b' is logged as well.
    expect(mem.wire).toEqual([{ kind: 'http', path: '/a' }, { kind: 'socket', url: 'wss://ws.test/4t' }, { kind: 'http', path: '/b' }])
  })
})
