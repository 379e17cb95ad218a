/*
 * Drives the connection banner and the reopen watcher against an in-memory app, with fake timers
 * so that time passes only when a test advances it. Each test signs in, then drops and opens the
 * newest socket by hand, while the store's link state carries those changes to whatever is
 * watching. The banner scenarios are rows of steps run by one loop, which acts, waits, records the
 * text and compares the whole record at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testApp } from '../root/testing'
import { watchReopen } from '../store/link'
import { createConnectionBanner } from './connectionBanner'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function signedIn() {
  const { mem, ctx } = testApp({ storage: { pm_Authorization: 'tok' } })
  const open = () => {
    ctx.store.dispatch('websocket_init')
    mem.lastSocket()!.open()
  }
  return { mem, ctx, open }
}

describe('connection banner', () => {
  // Each step: what happens, how long after it, what the banner says.
  type Step = [string, (app: ReturnType<typeof signedIn>) => void, number, string]
  // The socket is looked up at each call because a reconnect puts a new one in its place; a socket
  // kept from the start would be the dead one.
  const drop = ({ mem }: ReturnType<typeof signedIn>) => mem.lastSocket()!.drop()
  const reopen = ({ mem }: ReturnType<typeof signedIn>) => mem.lastSocket()!.open()
  const nothing = () => {}

  // In the first scenario the waits after the drop add up to 2999 + 1 + 7000 = 10000 ms, the
  // moment the reconnect makes its new socket, so the open that follows acts on that one.
  it.each<[string, Step[]]>([
    [
      'a lost connection is told after 3 s, its return for 2 s',
      [
        ['drop', drop, 2999, ''],
        ['wait', nothing, 1, '网络连接已断开，正在重连…'],
        // The reconnect 10 s after the close opens a new socket: still down until it opens.
        ['wait', nothing, 7000, '网络连接已断开，正在重连…'],
        ['open', reopen, 1999, '已重新连接'],
        ['wait', nothing, 1, ''],
      ],
    ],
    [
      'a reconnect within 3 s goes unmentioned',
      [
        ['drop', drop, 2000, ''],
        ['init', ({ ctx }) => ctx.store.dispatch('websocket_init'), 500, ''],
        ['open', reopen, 10000, ''],
      ],
    ],
    [
      'signing out is no lost connection',
      [
        ['drop', drop, 3000, '网络连接已断开，正在重连…'],
        ['sign out', ({ mem, ctx }) => (mem.storageData.delete('pm_Authorization'), ctx.store.dispatch('websocket_init'), mem.lastSocket()!.drop()), 10000, ''],
      ],
    ],
    [
      'offline: told while the session waits for the network',
      [
        ['offline', ({ mem }) => (mem.goOffline(), mem.lastSocket()!.drop()), 3000, '网络连接已断开，正在重连…'],
        ['online', ({ mem }) => mem.goOnline(), 0, '网络连接已断开，正在重连…'],
        ['open', reopen, 0, '已重新连接'],
      ],
    ],
  ])('%s', (_name, steps) => {
    const app = signedIn()
    app.open()
    const banner = createConnectionBanner(app.ctx)
    const seen: string[] = []
    for (const [, act, wait] of steps) {
      act(app)
      // The text is read after the wait, so steps of 2999 ms and 1 ms pin the 3000 ms limit from
      // both sides.
      vi.advanceTimersByTime(wait)
      seen.push(banner.state.text)
    }
    expect(seen).toEqual(steps.map((s) => s[3]))
    banner.dispose()
  })

  it('a screen opened while the connection is down tells of it 3 s later; disposed, it says nothing more', () => {
    const app = signedIn()
    app.open()
    app.mem.lastSocket()!.drop()
    // Created after the drop, the banner gets no change to react to; it has to read the current
    // link, and its 3 s count from here.
    const banner = createConnectionBanner(app.ctx)
    vi.advanceTimersByTime(3000)
    expect(banner.state.text).toBe('网络连接已断开，正在重连…')
    banner.dispose()
    vi.advanceTimersByTime(10000)
    app.mem.lastSocket()!.open()
    // Disposing leaves the last state standing. A banner still following the link would have
    // turned to 'back' at this open.
    expect(banner.state.kind).toBe('down')
  })
})

describe('watchReopen', () => {
  it('asks again after each reopen, not at the first open of a screen that came up while connecting', () => {
    const { mem, ctx } = signedIn()
    // The socket is started but not opened, so the watcher begins while the first connection is
    // still pending.
    ctx.store.dispatch('websocket_init')
    let asked = 0
    const unwatch = watchReopen(ctx.store, () => asked++)
    mem.lastSocket()!.open()
    expect(asked).toBe(0)
    for (let i = 1; i <= 2; i++) {
      mem.lastSocket()!.drop()
      // The 10 s let the reconnect create its socket; without them the next line would open the
      // dropped one.
      vi.advanceTimersByTime(10000)
      mem.lastSocket()!.open()
      expect(asked).toBe(i)
    }
    unwatch()
    mem.lastSocket()!.drop()
    vi.advanceTimersByTime(10000)
    mem.lastSocket()!.open()
    expect(asked).toBe(2)
  })
})
