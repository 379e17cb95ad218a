/*
 * Drives the recovery through losses, waits and returns without a browser. The scripted engine
 * reads its answers from a plain object the tests change midway, and notes each action and each
 * lost or back notice in one list, so order and count are checked together. Fake timers stand in
 * for the waits, so time moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createRecovery, ICE_RESTART_WAIT_MS, REJOIN_WAIT_MS } from './recovery'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

/** A recovery over a scripted engine: what it did, in order, and the world it looks at. */
function scripted(world: { online?: boolean; restartable?: boolean } = {}) {
  // Returned as w and read afresh on each call, so a later change takes effect at the next
  // question.
  const w = { online: true, restartable: true, healthy: false, ...world }
  const did: string[] = []
  const r = createRecovery({
    restartIce: () => {
      if (w.restartable) did.push('restartIce')
      return w.restartable
    },
    rejoin: () => void did.push('rejoin'),
    healthy: () => w.healthy,
    online: () => w.online,
    tell: (lost) => void did.push(lost ? 'lost' : 'back'),
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  })
  return { r, w, did }
}

describe('media recovery', () => {
  it('restarts ICE first and is back without a rejoin when the links come back in time', () => {
    const { r, w, did } = scripted()
    r.trouble()
    // Already lost and the transport not reported gone, so this adds neither a second notice nor a
    // second restart.
    r.trouble()
    expect(did).toEqual(['lost', 'restartIce'])
    // One millisecond short of the wait, so the rejoin is still pending; check must cancel it,
    // which the next 60 seconds prove.
    vi.advanceTimersByTime(ICE_RESTART_WAIT_MS - 1)
    w.healthy = true
    r.check()
    vi.advanceTimersByTime(60_000)
    expect(did).toEqual(['lost', 'restartIce', 'back'])
    expect(r.lost).toBe(false)
  })

  it('rejoins after the bounded ICE wait, then again at the join pace until healthy', () => {
    const { r, w, did } = scripted()
    r.trouble()
    vi.advanceTimersByTime(ICE_RESTART_WAIT_MS)
    expect(did).toEqual(['lost', 'restartIce', 'rejoin'])
    // A refusal of the fresh socket does not rejoin at once.
    r.trouble(true)
    // Two join waits, 8000 ms, bring two more rejoins, at 4000 and 8000, three in all. The refusal
    // above changed nothing, as the pending wait was for a join.
    vi.advanceTimersByTime(REJOIN_WAIT_MS * 2)
    expect(did).toEqual(['lost', 'restartIce', 'rejoin', 'rejoin', 'rejoin'])
    w.healthy = true
    r.check()
    vi.advanceTimersByTime(REJOIN_WAIT_MS * 3)
    expect(did.slice(-1)).toEqual(['back'])
    expect(did.filter((d) => d === 'rejoin')).toHaveLength(3)
  })

  it.each([
    { name: 'the transport is gone', transportGone: true, restartable: true },
    { name: 'no link can be restarted', transportGone: false, restartable: false },
  ])('rejoins at once when $name', ({ transportGone, restartable }) => {
    const { r, did } = scripted({ restartable })
    // A gone transport skips the ICE restart altogether; in the other row it is tried, returns
    // false and leaves no entry.
    r.trouble(transportGone)
    expect(did).toEqual(['lost', 'rejoin'])
  })

  it('a gone transport during the ICE wait cuts it short', () => {
    const { r, did } = scripted()
    r.trouble()
    r.trouble(true)
    expect(did).toEqual(['lost', 'restartIce', 'rejoin'])
  })

  it('tries nothing while offline and starts over with ICE once online', () => {
    const { r, w, did } = scripted({ online: false })
    r.trouble()
    // An offline attempt sets no timer, so only online() can start things again.
    vi.advanceTimersByTime(60_000)
    expect(did).toEqual(['lost'])
    w.online = true
    r.online()
    expect(did).toEqual(['lost', 'restartIce'])
    // Offline again while waiting: the pending rejoin waits for the network.
    w.online = false
    // The ICE wait runs out at 2000 ms, finds the browser offline and ends without setting another
    // timer.
    vi.advanceTimersByTime(60_000)
    expect(did).toEqual(['lost', 'restartIce'])
  })

  it('online without a loss, a check while healthy and anything after dispose tell nothing', () => {
    const { r, w, did } = scripted()
    w.healthy = true
    r.online()
    r.check()
    expect(did).toEqual([])
    r.trouble()
    // Disposing cancels the ICE wait but tells nothing, so no 'back' follows the 'lost'.
    r.dispose()
    vi.advanceTimersByTime(60_000)
    r.check()
    r.trouble(true)
    r.online()
    expect(did).toEqual(['lost', 'restartIce'])
  })
})
