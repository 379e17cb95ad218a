/*
 * Drives the socket session of the store on an in-memory host with a fake clock, and pins its
 * timing, its wire text and what watchers are told. Tests dispatch init, send or close, then play
 * the server's part by opening, feeding, failing or dropping the memory socket and moving the
 * clock. Three waits recur: 60 s from a frame to the next heartbeat, 30 s for the server's answer,
 * and 10 s before a reconnect. The stored token decides at a close whether the session reconnects
 * or locks. The last group launches the whole app, because there an HTTP check of the token comes
 * before the reopen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { isProxy } from 'vue'
import { MemoryHost, settle, type HttpAnswer, type MemorySocket, ok, refused } from '../host/memory'
import type { StoredValue } from '../host/port'
import { launchApp, testSettings } from '../root/testing'
import { AppStorage } from './keys'
import { createStore } from './index'
import { envelope, SendMethod } from './methods'
import type { NoticeData, SocketEnvelope } from './types'
import { group } from '../../test/fixtures/records'

const WS = testSettings.wsurl

/**
 * Starts with the token 'tok' unless told otherwise; pass {} for a signed-out device. The watcher
 * behind `seen` is registered first, so it runs ahead of those a test adds.
 */
function setup(storage: Record<string, StoredValue> = { pm_Authorization: 'tok' }) {
  const mem = new MemoryHost(testSettings.baseURLHttp)
  for (const [k, v] of Object.entries(storage)) mem.storageData.set(k, v)
  const store = createStore(mem.port, testSettings, new AppStorage(mem.port.storage))
  const seen: { methods: string[]; count: number }[] = []
  store.watchCount((data, count) => seen.push({ methods: Object.keys(data), count }))
  /** init and open; the returned socket has already sent its two opening frames. */
  const open = (): MemorySocket => {
    store.dispatch('websocket_init')
    const s = mem.lastSocket()!
    s.open()
    return s
  }
  return { mem, store, seen, open }
}

/**
 * The method is the first key of an envelope, ahead of wsToken and wsUserType, so the first key
 * names the frame.
 */
const methodsOf = (s: MemorySocket) => s.frames().map((f) => Object.keys(f)[0])
const reply = (method: string, status: unknown = 0, data: unknown = null, total?: unknown) => ({ method, status, data, total })
/**
 * Group i has i unread messages, so the records differ from each other and a mix-up would show.
 */
const groups = (n: number) => Array.from({ length: n }, (_, i) => group(i, { mgroupDomain: { notReadCount: i } }))

// The fake clock also moves Date.now(), which the back-off test uses to measure its gaps.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('address and opening', () => {
  // The token follows the 4 with no separator and is percent-encoded: a raw '?' or '/' would
  // otherwise change the address, as in 'a b/c?d=e&f', whose '?' would begin a query. An empty
  // token still connects, to the bare /4.
  it.each([
    ['', `${WS}/4`],
    ['abc', `${WS}/4abc`],
    ['a b/c?d=e&f', `${WS}/4a%20b%2Fc%3Fd%3De%26f`],
    ['x+y==', `${WS}/4x%2By%3D%3D`],
    ['令牌', `${WS}/4%E4%BB%A4%E7%89%8C`],
  ])('token %j connects to %s with the 60 s time-out', (token, url) => {
    const { mem, store } = setup(token ? { pm_Authorization: token } : {})
    store.dispatch('websocket_init')
    expect(mem.sockets.map((s) => [s.url, s.timeoutMs])).toEqual([[url, 60000]])
  })

  it('on open sends the heartbeat, then the message-group query, as exact JSON text', () => {
    const { open } = setup()
    const s = open()
    expect(s.sent).toEqual([
      '{"serverSendHeartbeat":"","wsToken":"tok","wsUserType":4}',
      '{"serverQueryWsOwnSystemMgroups":{},"wsToken":"tok","wsUserType":4}',
    ])
  })
})

describe('session states', () => {
  it('walks never opened → connecting → open → waiting to reconnect → connecting → closed and locked', () => {
    const { mem, store } = setup()
    const st = store.state
    // Handles are reduced to booleans so that a row says which timers are armed, not which objects
    // they are. readyState follows the WebSocket numbering: 0 connecting, 1 open, 3 closed.
    const snapshot = () => ({
      sockets: mem.sockets.length,
      readyState: st.socketTask?.readyState ?? null,
      lock: st.lockReconnect,
      reconnect: st.reconnectData !== null,
      heartbeat: st.timeoutObj !== null,
      serverAnswer: st.serverTimeoutObj !== null,
    })
    // The rows run in order on one store, each from the state the row before it left. Opening arms
    // the server-answer wait, and the first frame swaps that for the heartbeat timer. A drop
    // leaves the heartbeat armed, and the next init clears it.
    const steps: [string, () => void, ReturnType<typeof snapshot>][] = [
      ['never opened', () => {}, { sockets: 0, readyState: null, lock: false, reconnect: false, heartbeat: false, serverAnswer: false }],
      ['connecting', () => store.dispatch('websocket_init'), { sockets: 1, readyState: 0, lock: false, reconnect: false, heartbeat: false, serverAnswer: false }],
      ['open', () => mem.sockets[0]!.open(), { sockets: 1, readyState: 1, lock: false, reconnect: false, heartbeat: false, serverAnswer: true }],
      ['frame received', () => mem.sockets[0]!.feed(reply('clientSendHeartbeat')), { sockets: 1, readyState: 1, lock: false, reconnect: false, heartbeat: true, serverAnswer: false }],
      ['waiting to reconnect', () => mem.sockets[0]!.drop(), { sockets: 1, readyState: 3, lock: true, reconnect: true, heartbeat: true, serverAnswer: false }],
      ['connecting again', () => vi.advanceTimersByTime(10000), { sockets: 2, readyState: 0, lock: false, reconnect: false, heartbeat: false, serverAnswer: false }],
      [
        'closed and locked',
        () => {
          // The token must be gone before the drop, since the close handler looks at storage then:
          // with a token it would schedule a reconnect, without one it locks and schedules
          // nothing.
          mem.storageData.delete('pm_Authorization')
          mem.sockets[1]!.drop()
        },
        { sockets: 2, readyState: 3, lock: true, reconnect: false, heartbeat: false, serverAnswer: false },
      ],
      ['stays closed', () => vi.advanceTimersByTime(600000), { sockets: 2, readyState: 3, lock: true, reconnect: false, heartbeat: false, serverAnswer: false }],
    ]
    for (const [name, act, expected] of steps) {
      act()
      // The name is part of the compared object so that a failure tells which step broke.
      expect({ name, ...snapshot() }).toEqual({ name, ...expected })
    }
    // Any later init leaves the locked state.
    store.dispatch('websocket_init')
    expect(mem.sockets).toHaveLength(3)
  })

  it('a sign-in after a close without a token releases the lock: the new session still detects silence', () => {
    const { mem, store, open } = setup()
    // With the token deleted first, the drop locks the session without scheduling a reconnect.
    // That is the lock the next init releases; one that belongs to a scheduled reconnect is kept
    // by init, as a later test shows.
    mem.storageData.delete('pm_Authorization')
    open().drop()
    expect(store.state.lockReconnect).toBe(true)
    mem.storageData.set('pm_Authorization', 'tok-2')
    store.dispatch('websocket_init')
    expect(store.state.lockReconnect).toBe(false)
    mem.lastSocket()!.open()
    // 30 s without a first frame and 10 s of waiting bring the third socket. Were the lock still
    // set, the time-out would do nothing and the count would stay at 2.
    vi.advanceTimersByTime(30000 + 10000)
    expect(mem.sockets).toHaveLength(3)
    expect(mem.lastSocket()!.url).toBe('wss://ws.test/ws/4tok-2')
  })

  it('keeps the socket and timer handles out of the reactive proxy', () => {
    const { mem, store, open } = setup()
    open()
    mem.sockets[0]!.feed(reply('clientNewMessage'))
    // toBe compares identity, so a reactive wrapper around the same socket would fail here.
    expect(store.state.socketTask).toBe(mem.sockets[0])
    expect(isProxy(store.state.socketTask)).toBe(false)
    expect(isProxy(store.state.timeoutObj)).toBe(false)
    // clearTimeout on the stored handle really cancels: no heartbeat after init cancelled it.
    store.dispatch('websocket_init')
    // The frame armed a heartbeat for 60 s later; had init not cancelled it, this step would reach
    // it.
    vi.advanceTimersByTime(60000)
    expect(mem.sockets[0]!.sent).toHaveLength(2)
  })
})

describe('silence detection', () => {
  // Traced on the clock: the frame at 0 s sets the heartbeat for 60 s, and the one at 50 s moves
  // it to 110 s. With no answer by 140 s the lock is taken and a reconnect planned, and at 150 s
  // the second socket opens and the lock is released.
  it('60 s after the last frame sends a heartbeat, 30 s later schedules a reconnect, 10 s later opens a new socket', () => {
    const { mem, store, open } = setup()
    const s = open()
    s.feed(reply('clientSendHeartbeat'))
    vi.advanceTimersByTime(50000)
    s.feed(reply('clientNewMessage')) // re-arms the heartbeat
    vi.advanceTimersByTime(59999)
    expect(methodsOf(s)).toHaveLength(2)
    vi.advanceTimersByTime(1)
    expect(s.frames()[2]).toEqual({ serverSendHeartbeat: '', wsToken: 'tok', wsUserType: 4 })
    vi.advanceTimersByTime(29999)
    expect(store.state.lockReconnect).toBe(false)
    vi.advanceTimersByTime(1)
    expect(store.state.lockReconnect).toBe(true)
    expect(store.state.reconnectData).not.toBeNull()
    vi.advanceTimersByTime(9999)
    expect(mem.sockets).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(mem.sockets).toHaveLength(2)
    expect(store.state.lockReconnect).toBe(false)
    // The replaced socket is closed, so the server speaks on one connection only.
    expect(s.closeRequested).toBe(true)
  })

  // The heartbeat sent on opening starts the 30 s wait by itself, so a server that accepts the
  // connection but says nothing is noticed without any frame having come.
  it('after an open, no first frame within 30 s schedules a reconnect', () => {
    const { mem, open } = setup()
    open()
    vi.advanceTimersByTime(30000 + 10000)
    expect(mem.sockets).toHaveLength(2)
  })

  it('a scheduled reconnect makes further server-answer time-outs do nothing until it has run', () => {
    const { mem, open } = setup()
    const s = open()
    vi.advanceTimersByTime(25000)
    s.drop() // reconnect due at 35 s; the open's server-answer timer still fires at 30 s
    vi.advanceTimersByTime(10000)
    expect(mem.sockets).toHaveLength(2)
    // Had the time-out at 30 s planned a second reconnect, it would have come due at 40 s. The
    // clock now reads 45 s, and there is still just the one new socket.
    vi.advanceTimersByTime(10000)
    expect(mem.sockets).toHaveLength(2)
  })

  // Broken JSON, values that are not records, a record without a method, one whose method is not
  // text, and an empty frame. None may reach a watcher, yet any arrival proves that the server is
  // alive.
  it.each(['not json', '[1,2]', 'null', '42', '"text"', '{"status":0,"data":1}', '{"method":7}', ''])(
    'frame %j is dropped, but its arrival resets the timers',
    (frame) => {
      const { mem, store, seen, open } = setup()
      const s = open()
      vi.advanceTimersByTime(20000)
      s.feed(frame)
      expect(store.state.count).toBe(0)
      expect(seen).toEqual([])
      vi.advanceTimersByTime(59999) // the open's server-answer time-out (at 30 s) was cancelled
      expect(methodsOf(s)).toEqual([SendMethod.serverSendHeartbeat, SendMethod.serverQueryWsOwnSystemMgroups])
      expect(store.state.lockReconnect).toBe(false)
      // The frame came at 20 s, so the heartbeat falls due at 80 s, and this last millisecond
      // reaches it.
      vi.advanceTimersByTime(1)
      expect(methodsOf(s)).toHaveLength(3)
      expect(mem.sockets).toHaveLength(1)
    },
  )
})

describe('reconnecting', () => {
  it('websocket_close with a token stored is followed by a reconnect 10 s after the close', () => {
    const { mem, store, open } = setup()
    const s = open()
    store.dispatch('websocket_close')
    expect(s.closeRequested).toBe(true)
    expect(store.state.socketTask).toBe(s)
    // Closing takes two steps here: the request is noted on the socket, then drop() reports the
    // close to the store. The handler finds a token and plans the reconnect even though the app
    // itself asked for the close.
    s.drop()
    vi.advanceTimersByTime(9999)
    expect(mem.sockets).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(mem.sockets).toHaveLength(2)
  })

  // Init clears the planned reconnect but leaves its lock, and a server-answer time-out does
  // nothing while locked. So the second socket may stay silent for 10 minutes without being
  // replaced. Its close, with a token stored, plans a reconnect in spite of the lock, and running
  // that reconnect releases it.
  it('websocket_init while a reconnect is scheduled cancels it, keeps the lock, and time-outs schedule nothing until a close with a token', () => {
    const { mem, store, open } = setup()
    open().drop()
    expect(store.state.lockReconnect).toBe(true)
    store.dispatch('websocket_init')
    expect(mem.sockets).toHaveLength(2)
    expect(store.state.reconnectData).toBeNull()
    expect(store.state.lockReconnect).toBe(true)
    mem.sockets[1]!.open()
    vi.advanceTimersByTime(30000) // server-answer time-out: locked, nothing scheduled
    expect(store.state.reconnectData).toBeNull()
    vi.advanceTimersByTime(600000)
    expect(mem.sockets).toHaveLength(2)
    mem.sockets[1]!.drop()
    expect(store.state.lockReconnect).toBe(true)
    vi.advanceTimersByTime(10000)
    expect(mem.sockets).toHaveLength(3)
    expect(store.state.lockReconnect).toBe(false)
  })

  it('a replaced socket is closed and its later events change nothing', () => {
    const { mem, store, seen, open } = setup()
    const a = open()
    store.dispatch('websocket_init')
    expect(a.closeRequested).toBe(true)
    const b = mem.lastSocket()!
    b.open()
    a.feed(reply('clientNewMessage'))
    // From the current socket, the failure of an open connection would reopen at once and the drop
    // would plan a reconnect. From a replaced one both must be ignored, or two connections would
    // keep replacing each other.
    a.fail()
    a.drop()
    expect(seen).toEqual([])
    expect(store.state.lockReconnect).toBe(false)
    expect(store.state.socketTask).toBe(b)
    // Long enough for a reconnect wrongly planned by the drop, and short of the 30 s after which
    // the current socket would be given up for silence.
    vi.advanceTimersByTime(10000)
    expect(mem.sockets).toHaveLength(2)
    // The current socket still follows the rules.
    b.feed(reply('clientNewMessage'))
    expect(seen).toEqual([{ methods: ['clientNewMessage'], count: 1 }])
  })

  it('a replaced socket that is still connecting is closed too', () => {
    const { mem, store } = setup()
    store.dispatch('websocket_init')
    const a = mem.lastSocket()!
    store.dispatch('websocket_init')
    expect(a.closeRequested).toBe(true)
    // The open arrives after the replacement, so the heartbeat and group query must not go out on
    // the old socket as well.
    a.open()
    expect(a.sent).toEqual([])
  })

  it('a heartbeat due while the current socket is not open is skipped without failing', () => {
    const { mem, open } = setup()
    const a = open()
    a.feed(reply('clientNewMessage'))
    // Set by hand with no close event, so the store has not been told; the heartbeat must look at
    // the socket itself before sending.
    a.readyState = 0 // the host reports it as not open when the heartbeat falls due
    expect(() => vi.advanceTimersByTime(60000)).not.toThrow()
    expect(methodsOf(a)).toHaveLength(2)
    expect(mem.logs.some((l) => l.includes('not open'))).toBe(true)
    // The server-answer wait was still armed: silence leads to a reconnect.
    vi.advanceTimersByTime(30000 + 10000)
    expect(mem.sockets).toHaveLength(2)
  })
})

describe('connection errors', () => {
  // The failure of an open socket counts as a fresh fault and is answered without delay. Failures
  // before any open double the wait from 1 s, and the fifth, which would be 16 s, is cut to 10 s.
  it('an open socket that fails reopens at once; connections that fail before opening wait 1 s, 2 s, 4 s … up to 10 s', () => {
    const { mem, open } = setup()
    open().fail()
    expect(mem.sockets).toHaveLength(2)
    // Each attempt fails as soon as it is made: note when every later socket is opened.
    const openedAt: number[] = []
    const start = Date.now()
    for (let i = 0; i < 8; i++) {
      const before = mem.sockets.length
      mem.lastSocket()!.fail()
      // Errors while a reopen waits change nothing.
      mem.lastSocket()!.fail()
      // Moves in steps of 100 ms until the new socket appears; the expected waits are multiples of
      // that, so the measured times are exact.
      while (mem.sockets.length === before) vi.advanceTimersByTime(100)
      openedAt.push(Date.now() - start)
    }
    const gaps = openedAt.map((t, i) => t - (openedAt[i - 1] ?? 0))
    expect(gaps).toEqual([1000, 2000, 4000, 8000, 10000, 10000, 10000, 10000])
    // An open ends the series: the next error reopens at once again.
    mem.lastSocket()!.open()
    mem.lastSocket()!.fail()
    // Two sockets before the loop, eight from it, and one reopened at once after the last failure.
    expect(mem.sockets).toHaveLength(11)
  })

  // A failing connection may report its error and its close in either order, and both orders must
  // end in the same state.
  it.each([
    ['error, then close', (s: MemorySocket) => (s.fail(), s.drop())],
    ['close, then error', (s: MemorySocket) => (s.drop(), s.fail())],
  ])('after quick failures (%s) the socket that finally opens still reconnects on silence', (_order, failNow) => {
    const { mem, store, open } = setup()
    failNow(open())
    failNow(mem.sockets[1]!)
    vi.advanceTimersByTime(1000)
    expect(mem.sockets).toHaveLength(3)
    mem.sockets[2]!.open()
    // A lock left by either drop would make the server-answer time-out do nothing, and the new
    // socket could then fall silent without being replaced.
    expect(store.state.lockReconnect).toBe(false)
    vi.advanceTimersByTime(30000 + 10000)
    expect(mem.sockets).toHaveLength(4)
  })

  // Init connects even without a token, but neither the error nor the close leads to another
  // attempt, and the close locks the session.
  it('reopen nothing with no token stored', () => {
    const { mem, store } = setup({})
    store.dispatch('websocket_init')
    mem.sockets[0]!.fail()
    mem.sockets[0]!.drop()
    vi.advanceTimersByTime(600000)
    expect(mem.sockets).toHaveLength(1)
    expect(store.state.lockReconnect).toBe(true)
  })

  it('a pending reopen is dropped when another init has already replaced the failed socket', () => {
    const { mem, store, open } = setup()
    open().fail()
    mem.sockets[1]!.fail()
    store.dispatch('websocket_init')
    // The second failure planned a reopen after 1 s, and init has already made the third socket.
    // Were the plan still alive, these 5 s would bring a fourth.
    vi.advanceTimersByTime(5000)
    expect(mem.sockets).toHaveLength(3)
  })

  it('a pending reopen is dropped by a close without token', () => {
    const { mem, open } = setup()
    open().fail()
    mem.sockets[1]!.fail()
    mem.storageData.delete('pm_Authorization')
    // The failure just before has planned a reopen in 1 s. This close finds no token, so it must
    // cancel that plan as well as lock the session.
    mem.sockets[1]!.drop()
    // A token stored again does not revive it: the locked session waits for an explicit init.
    mem.storageData.set('pm_Authorization', 'again')
    vi.advanceTimersByTime(600000)
    expect(mem.sockets).toHaveLength(2)
  })
})

describe('websocket_send', () => {
  const env = envelope(SendMethod.serverQueryWsOneMgroupUser, { mgroupId: 'g1' }, 'tok')

  it('sends on the open socket as one JSON text with the envelope key order', () => {
    const { store, open } = setup()
    const s = open()
    store.dispatch('websocket_send', env)
    // Index 2, because opening has already sent the heartbeat and the group query.
    expect(s.sent[2]).toBe('{"serverQueryWsOneMgroupUser":{"mgroupId":"g1"},"wsToken":"tok","wsUserType":4}')
  })

  // The token has to be text and not empty. The casts are needed because the envelope type does
  // not allow the last two cases.
  it.each<[string, SocketEnvelope]>([
    ['empty', envelope(SendMethod.serverQueryWsOneMgroupUser, { mgroupId: 'g1' }, '')],
    ['missing', { serverQueryWsOneMgroupUser: { mgroupId: 'g1' } } as unknown as SocketEnvelope],
    ['not text', { serverQueryWsOneMgroupUser: {}, wsToken: 5, wsUserType: 4 } as unknown as SocketEnvelope],
  ])('with a %s token signs out to the login page and sends nothing', (_name, bad) => {
    const { mem, store, open } = setup()
    const s = open()
    store.dispatch('websocket_send', bad)
    expect(s.sent).toHaveLength(2)
    expect(mem.storageData.has('pm_Authorization')).toBe(false)
    expect(s.closeRequested).toBe(true)
    expect(mem.nav).toEqual([{ type: 'push', url: '/pages/home/login' }])
    // Unlike a logout forced by the server, this ending shows no dialog, and it opens no further
    // socket.
    expect(mem.modals()).toEqual([])
    expect(mem.sockets).toHaveLength(1)
  })

  // The first send finds no socket and opens one at 0 s; the retries at 5 s and 10 s open two more
  // because the last is still connecting. The third opens, and the retry at 15 s sends on it. The
  // envelope was built once, so it still says 'tok' although storage now holds 'refreshed'.
  it('retries every 5 s, opening a new socket each time, until one is open; the envelope keeps its token', () => {
    const { mem, store } = setup()
    store.dispatch('websocket_send', env)
    expect(mem.sockets).toHaveLength(1)
    mem.storageData.set('pm_Authorization', 'refreshed')
    vi.advanceTimersByTime(4999)
    expect(mem.sockets).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(mem.sockets).toHaveLength(2)
    vi.advanceTimersByTime(5000)
    expect(mem.sockets).toHaveLength(3)
    const s = mem.lastSocket()!
    s.open()
    vi.advanceTimersByTime(5000)
    expect(mem.sockets).toHaveLength(3)
    expect(s.frames()[2]).toEqual({ serverQueryWsOneMgroupUser: { mgroupId: 'g1' }, wsToken: 'tok', wsUserType: 4 })
    // A further minute shows that a delivered envelope is not sent again by a leftover retry.
    vi.advanceTimersByTime(60000)
    expect(s.frames().filter((f) => 'serverQueryWsOneMgroupUser' in f)).toHaveLength(1)
  })

  it('stops retrying once no token is stored', () => {
    const { mem, store } = setup()
    store.dispatch('websocket_send', env)
    vi.advanceTimersByTime(5000)
    expect(mem.sockets).toHaveLength(2)
    mem.storageData.delete('pm_Authorization')
    vi.advanceTimersByTime(5000) // this retry still reopens, then schedules no more
    vi.advanceTimersByTime(60000)
    expect(mem.sockets).toHaveLength(3)
    // No socket was ever opened, so neither the envelope nor the opening frames went out.
    expect(mem.sockets.every((s) => s.sent.length === 0)).toBe(true)
  })
})

describe('special replies', () => {
  it('clientRefreshWsToken stores the token, keeps the socket address, and the next reconnect uses it', () => {
    const { mem, store, seen, open } = setup({ pm_Authorization: 'old' })
    const s = open()
    s.feed(reply('clientRefreshWsToken', 0, { wsToken: 'new' }))
    expect(mem.storageData.get('pm_Authorization')).toBe('new')
    expect(seen).toEqual([{ methods: ['clientRefreshWsToken'], count: 1 }])
    expect(store.state.socketTask).toBe(s)
    // The address was fixed when the socket connected. Frames read the stored token when they are
    // sent, so the heartbeat below already carries 'new', and the address changes at the next
    // connection.
    expect(s.url).toBe(`${WS}/4old`)
    vi.advanceTimersByTime(60000)
    expect(s.frames()[2]).toEqual({ serverSendHeartbeat: '', wsToken: 'new', wsUserType: 4 })
    s.drop()
    vi.advanceTimersByTime(10000)
    expect(mem.lastSocket()!.url).toBe(`${WS}/4new`)
  })

  // No token, plain text, an empty or numeric token, and a token inside an array. Storing any of
  // these would lose the working token, and an empty one would read as signed out, so the old one
  // stays while watchers still get the reply.
  it.each([null, 'new', { wsToken: '' }, { wsToken: 5 }, {}, [{ wsToken: 'new' }]])(
    'clientRefreshWsToken with data %j is dispatched and leaves the token alone',
    (data) => {
      const { mem, store, open } = setup({ pm_Authorization: 'old' })
      open().feed(reply('clientRefreshWsToken', 0, data))
      expect(mem.storageData.get('pm_Authorization')).toBe('old')
      expect(store.state.count).toBe(1)
    },
  )

  it.each([0, '0'])('clientWsLogout with status %j signs out: dialog with the text, login after it is closed', async (status) => {
    const { mem, store, seen, open } = setup()
    // Holds the dialog open, which lets the test see that the token is erased and the socket
    // closed before the pupil answers, while the sign-in screen still waits.
    mem.holdModals = true
    const s = open()
    s.feed(reply('clientWsLogout', status, '您的账号已在其他设备登录'))
    expect(seen).toEqual([{ methods: ['clientWsLogout'], count: 1 }])
    expect(mem.storageData.has('pm_Authorization')).toBe(false)
    expect(s.closeRequested).toBe(true)
    expect(mem.modals()).toEqual([{ title: '提示', content: '您的账号已在其他设备登录', showCancel: false }])
    await settle()
    expect(mem.nav).toEqual([])
    mem.closeHeldModal()
    await settle()
    expect(mem.nav).toEqual([{ type: 'push', url: '/pages/home/login' }])
    // The close that follows locks the session: no reconnect.
    s.drop()
    vi.advanceTimersByTime(600000)
    expect(mem.sockets).toHaveLength(1)
    expect(store.state.lockReconnect).toBe(true)
  })

  // Only 0 and '0' count as success. null and '00' are here because both become 0 when converted
  // to a number, so a check by conversion would sign the pupil out wrongly.
  it.each([1, '1', -1, null, undefined, '00'])('clientWsLogout with status %j is only dispatched', async (status) => {
    const { mem, seen, open } = setup()
    const s = open()
    // Written out instead of using reply(), whose default would turn an undefined status into 0.
    s.feed({ method: 'clientWsLogout', status, data: 'bye' })
    await settle()
    expect(seen).toEqual([{ methods: ['clientWsLogout'], count: 1 }])
    expect(mem.storageData.get('pm_Authorization')).toBe('tok')
    expect(s.closeRequested).toBe(false)
    expect(mem.modals()).toEqual([])
    expect(mem.nav).toEqual([])
  })

  it('heartbeat answers and inform notices never reach watchers; a token refresh does', () => {
    const { store, seen, open } = setup()
    const s = open()
    s.feed(reply('clientSendHeartbeat'))
    s.feed(reply('clientSendHeartbeat'))
    s.feed(reply('clientInformMessage', 0, '通知'))
    expect(store.state.count).toBe(0)
    expect(seen).toEqual([])
    s.feed(reply('clientRefreshWsToken', 0, { wsToken: 't2' }))
    expect(store.state.count).toBe(1)
  })
})

describe('dispatch to watchers', () => {
  it('two replies in one tick both reach every watcher, each with its own record', () => {
    const { store, seen, open } = setup()
    const other: NoticeData[] = []
    // Copies each record as it arrives, because the state keeps just the latest reply: after both
    // frames, noticeData holds clientNewMessage alone.
    store.watchCount((data) => other.push({ ...data }))
    const s = open()
    s.feed(reply('clientQueryWsOwnSystemMgroups', 0, groups(2)))
    s.feed(reply('clientNewMessage', 0, null, 3))
    expect(seen).toEqual([
      { methods: ['clientQueryWsOwnSystemMgroups'], count: 1 },
      { methods: ['clientNewMessage'], count: 2 },
    ])
    expect(other.map((d) => JSON.parse(JSON.stringify(d)))).toEqual([
      { clientQueryWsOwnSystemMgroups: { status: 0, value: groups(2) } },
      { clientNewMessage: { status: 0, value: null, total: 3 } },
    ])
    expect(store.state.noticeData).toEqual({ clientNewMessage: { status: 0, value: null, total: 3 } })
  })

  it('a frame delivered while watchers run waits until every watcher has seen the current one', () => {
    const { store, open } = setup()
    const s = open()
    const order: string[] = []
    store.watchCount((data) => {
      const m = Object.keys(data)[0]!
      order.push(`a:${m}`)
      // Feeds a second frame from inside the first one's notification. Handled on the spot, it
      // would reach watcher b before the frame b is still waiting for; queued, it leaves both
      // watchers with the same order.
      if (m === 'clientNewMessage') s.feed(reply('clientUpdateOwnWsRaise'))
    })
    store.watchCount((data) => order.push(`b:${Object.keys(data)[0]}`))
    s.feed(reply('clientNewMessage'))
    expect(order).toEqual(['a:clientNewMessage', 'b:clientNewMessage', 'a:clientUpdateOwnWsRaise', 'b:clientUpdateOwnWsRaise'])
    expect(store.state.count).toBe(2)
  })

  // One watcher throws during the call and the other rejects afterwards, so the two faults need
  // separate catching. `seen` stands before them and `after` behind them, and both must count 1
  // and 2.
  it('a throwing or rejecting watcher is logged and stops neither the others nor the session', async () => {
    const { mem, store, seen, open } = setup()
    store.watchCount(() => {
      throw new Error('boom')
    })
    store.watchCount(async () => {
      throw new Error('later')
    })
    const after: number[] = []
    store.watchCount((_d, count) => after.push(count))
    const s = open()
    s.feed(reply('clientNewMessage'))
    s.feed(reply('clientRefreshWsToken', 0, { wsToken: 'next' }))
    await settle()
    expect(seen.map((x) => x.count)).toEqual([1, 2])
    expect(after).toEqual([1, 2])
    // The refresh came after a reply whose watchers had failed, so the session's own work on a
    // reply does not depend on them.
    expect(mem.storageData.get('pm_Authorization')).toBe('next')
    expect(mem.logs.filter((l) => l.includes('boom'))).toHaveLength(2)
    expect(mem.logs.filter((l) => l.includes('later'))).toHaveLength(2)
  })

  // Watchers share one entry object, and marking a reply handled relies on that: with a copy for
  // each, the second would still read 0 and act again.
  it('a watcher that marks a reply handled is seen so by the watchers after it', () => {
    const { store, open } = setup()
    const statuses: unknown[] = []
    store.watchCount((data) => {
      const e = data.clientAddWsMgroupMessage
      if (e && e.status === 0) e.status = 1
    })
    store.watchCount((data) => statuses.push(data.clientAddWsMgroupMessage?.status))
    open().feed(reply('clientAddWsMgroupMessage', 0))
    expect(statuses).toEqual([1])
  })

  it('unwatching stops the calls, also from inside a notification', () => {
    const { store, open } = setup()
    const calls: string[] = []
    // Begins as an empty function because watcher a refers to it before watcher b has been
    // registered.
    let stopB = () => {}
    const stopA = store.watchCount(() => {
      calls.push('a')
      // Runs while the first reply is being handed round, before b's turn. b was registered when
      // the round began and must still be skipped.
      stopB()
    })
    stopB = store.watchCount(() => calls.push('b'))
    const s = open()
    s.feed(reply('clientNewMessage'))
    stopA()
    s.feed(reply('clientNewMessage'))
    expect(calls).toEqual(['a'])
  })
})

describe('what the pupil may see of the connection', () => {
  // Watchers hear of changes alone. The first init tells 'down' and the open tells 'open', but the
  // connecting that follows a drop tells nothing, because the link is already 'down'. A drop with
  // the token gone goes straight to 'off'.
  it('walks off → down → open → down → open, and off once signed out, telling watchers of each change', () => {
    const { mem, store, open } = setup()
    const told: string[] = []
    store.watchLink((link) => told.push(link))
    expect(store.state.socketLink).toBe('off')
    const s = open()
    s.drop()
    vi.advanceTimersByTime(10000)
    mem.lastSocket()!.open()
    // Silence: the server-answer time-out already says the socket is gone.
    vi.advanceTimersByTime(30000)
    expect(store.state.socketLink).toBe('down')
    vi.advanceTimersByTime(10000)
    mem.lastSocket()!.open()
    mem.storageData.delete('pm_Authorization')
    mem.lastSocket()!.drop()
    expect(told).toEqual(['down', 'open', 'down', 'open', 'down', 'open', 'off'])
  })

  // The link depends on the token as well as the socket: with none stored, even an open socket
  // leaves it 'off'.
  it('a socket opened while signed out is no connection to tell of', () => {
    const { mem, store } = setup({})
    store.dispatch('websocket_init')
    mem.lastSocket()!.open()
    expect(store.state.socketLink).toBe('off')
  })
})

describe('offline', () => {
  it('makes no connection attempts while offline and reconnects at once on the online event', () => {
    const { mem, store, open } = setup()
    const s = open()
    // The network goes first, then the socket. Over the next 40 s the planned reconnect, the
    // retries of the send and an explicit init each come up, and none may create a socket.
    mem.goOffline()
    s.drop()
    // The reconnect, error reopens and send retries all find no network.
    vi.advanceTimersByTime(10000)
    store.dispatch('websocket_send', envelope(SendMethod.serverQueryWsOneMgroupUser, { mgroupId: 'g1' }, 'tok'))
    vi.advanceTimersByTime(30000)
    store.dispatch('websocket_init')
    expect(mem.sockets).toHaveLength(1)
    expect(store.state.socketLink).toBe('down')
    mem.goOnline()
    expect(mem.sockets).toHaveLength(2)
    expect(mem.lastSocket()!.url).toBe(`${WS}/4tok`)
    mem.lastSocket()!.open()
    // The send still waiting goes out on the new socket, once.
    vi.advanceTimersByTime(5000)
    expect(methodsOf(mem.lastSocket()!).filter((m) => m === SendMethod.serverQueryWsOneMgroupUser)).toHaveLength(1)
    // The session goes on as before: silence is detected again.
    vi.advanceTimersByTime(60000 + 30000 + 10000)
    expect(mem.sockets).toHaveLength(3)
  })

  // The number is how many sockets existed before the outage. Coming online reopens a lost
  // connection but must not replace one that is open or connecting, nor start one where no session
  // was begun.
  it.each([
    ['an open socket that survives the outage', (s: MemorySocket) => s.open(), 1],
    ['a socket still connecting', () => {}, 1],
    ['no session at all', null, 0],
  ] as const)('online with %s opens nothing more', (_what, before, expected) => {
    const { mem, store } = setup(before === null ? {} : { pm_Authorization: 'tok' })
    if (before !== null) {
      store.dispatch('websocket_init')
      before(mem.lastSocket()!)
    }
    mem.goOffline()
    mem.goOnline()
    expect(mem.sockets).toHaveLength(expected)
  })
})

describe('the session is checked before reopening a socket the server closed', () => {
  // Launching the app opens the first socket itself, so no init is dispatched. Each check takes
  // the next queued answer, or a plain success when the queue is empty.
  function launched() {
    const app = launchApp({ storage: { pm_Authorization: 'tok' } })
    const answers: HttpAnswer[] = []
    app.mem.answer('/osmdb/wsRest/checkWsToken', () => answers.shift() ?? ok(null))
    app.mem.lastSocket()!.open()
    return { ...app, answers }
  }

  it('an ended session signs the pupil out instead of reopening for ever', async () => {
    const { mem, ctx, answers } = launched()
    answers.push(refused('241006', '登录已过期，请重新登录'))
    mem.lastSocket()!.drop()
    expect(ctx.store.state.socketLink).toBe('down')
    vi.advanceTimersByTime(10000)
    await settle()
    // The wire lists both kinds of traffic in order, which proves that the check went out before
    // any new socket.
    expect(mem.wire).toEqual([
      { kind: 'socket', url: `${WS}/4tok` },
      { kind: 'http', path: '/osmdb/wsRest/checkWsToken' },
      // The request layer reopens after every call; the refusal closes it again.
      { kind: 'socket', url: `${WS}/4tok` },
    ])
    expect(mem.requestsTo('/osmdb/wsRest/checkWsToken')[0]!.headers.Authorization).toBe('tok')
    expect(mem.storageData.has('pm_Authorization')).toBe(false)
    // The refusal is the session's to act on: no dialog of the server's text.
    expect(mem.modals()).toEqual([])
    expect(mem.lastSocket()!.closeRequested).toBe(true)
    expect(mem.nav).toEqual([{ type: 'push', url: '/pages/home/login' }])
    // Delivers the close that the sign-out asked for. The token is gone, so the session locks and
    // the long wait below brings no third socket.
    mem.lastSocket()!.drop()
    expect(ctx.store.state.socketLink).toBe('off')
    vi.advanceTimersByTime(600000)
    expect(mem.sockets).toHaveLength(2)
  })

  // The check leaves with 'tok' and its answer is held back while 'tok-new' is stored. The refusal
  // speaks of the token that was sent, so it may end the session only if that one is still stored.
  it('a refusal of the checked token leaves a sign-in stored meanwhile (another tab) alone', async () => {
    const { mem, ctx, answers } = launched()
    answers.push(refused('241006', '登录已过期，请重新登录'))
    mem.lastSocket()!.drop()
    mem.holdRequests = true
    vi.advanceTimersByTime(10000)
    await settle()
    ctx.storage.set('pm_Authorization', 'tok-new')
    mem.releaseRequest()
    await settle()
    expect(ctx.storage.text('pm_Authorization')).toBe('tok-new')
    expect(mem.nav).toEqual([])
  })

  it('a session that holds reopens one socket, and the next close is checked again', async () => {
    const { mem, ctx } = launched()
    mem.lastSocket()!.drop()
    vi.advanceTimersByTime(9999)
    // The check belongs to the reconnect and not to the close: no request goes out until the 10 s
    // are over.
    expect(mem.requests).toHaveLength(0)
    vi.advanceTimersByTime(1)
    await settle()
    expect(mem.sockets).toHaveLength(2)
    expect(ctx.store.state.lockReconnect).toBe(false)
    mem.lastSocket()!.open()
    mem.lastSocket()!.drop()
    vi.advanceTimersByTime(10000)
    await settle()
    // One check per close: the success of the first does not excuse the second.
    expect(mem.paths()).toEqual(['/osmdb/wsRest/checkWsToken', '/osmdb/wsRest/checkWsToken'])
    expect(mem.sockets).toHaveLength(3)
  })

  // The drop at the start of the test accounts for the single check in the list. A fault where the
  // server did not close an open connection says nothing about the token, so the reopen goes ahead
  // without asking.
  it.each([
    ['a connection that never opened', (mem: MemoryHost) => (mem.lastSocket()!.fail(), mem.lastSocket()!.drop())],
    ['silence', (mem: MemoryHost) => (mem.lastSocket()!.open(), vi.advanceTimersByTime(30000))],
  ])('%s reopens without a check', async (_what, fault) => {
    const { mem } = launched()
    mem.lastSocket()!.drop()
    vi.advanceTimersByTime(10000)
    await settle()
    fault(mem)
    vi.advanceTimersByTime(10000)
    await settle()
    expect(mem.paths()).toEqual(['/osmdb/wsRest/checkWsToken'])
    expect(mem.sockets.length).toBeGreaterThan(2)
  })

  it('while offline the check waits for the network, then runs before the reopen', async () => {
    const { mem } = launched()
    mem.goOffline()
    mem.lastSocket()!.drop()
    vi.advanceTimersByTime(60000)
    await settle()
    // The one entry is the socket from the launch: after a minute offline neither a check nor a
    // connection has been tried.
    expect(mem.wire).toHaveLength(1)
    mem.goOnline()
    await settle()
    expect(mem.wire.slice(1)).toEqual([
      { kind: 'http', path: '/osmdb/wsRest/checkWsToken' },
      { kind: 'socket', url: `${WS}/4tok` },
    ])
  })
})
