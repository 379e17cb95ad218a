/*
 * Runs createWebReminders on a fake clock and in-memory storage, and records which reminder ids
 * reach the system notification and which reach the dialog. The tests schedule reminders relative
 * to the current fake time, advance the clock, then compare the two lists and what is still
 * stored. The reload test hands one storage to two instances, so the list in it is the state they
 * share.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { NotificationPermission, Reminder } from '../../port'
import { createWebStorage, memoryBacking } from '../storage'
import { createWebReminders, REMINDERS_KEY } from './reminders'

beforeEach(() => void vi.useFakeTimers({ now: 1_000_000 }))
afterEach(() => void vi.useRealTimers())

const MIN = 60 * 1000

function setup(permission: NotificationPermission = 'granted', storage = createWebStorage(memoryBacking(), () => {})) {
  const notified: string[] = []
  const dialogs: string[] = []
  let refuse = false
  const reminders = createWebReminders({
    storage,
    now: () => Date.now(),
    // An id is recorded only when the notice is accepted; a false answer sends show() on to the
    // dialog.
    notify: async (r) => (refuse ? false : (notified.push(r.id), true)),
    dialog: (r) => void dialogs.push(r.id),
    permission: () => permission,
    requestPermission: async () => permission,
  })
  return { reminders, storage, notified, dialogs, refuse: () => (refuse = true) }
}
const at = (id: string, ms: number): Reminder => ({ id, at: Date.now() + ms, title: 't ' + id, body: 'b' })

describe('web reminders', () => {
  it('shows each at its time, once, as a system notification when allowed', async () => {
    const { reminders, notified, dialogs } = setup()
    reminders.schedule(at('a', 2 * MIN))
    reminders.schedule(at('b', 3 * 60 * MIN))
    await vi.advanceTimersByTimeAsync(2 * MIN - 1)
    expect(notified).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(notified).toEqual(['a'])
    // After 'a' is shown at 2 minutes, 'b' is 178 minutes away, so check() re-arms in steps of at
    // most 60: at 62, at 122, and then at 180, when it is due.
    await vi.advanceTimersByTimeAsync(3 * 60 * MIN)
    expect(notified).toEqual(['a', 'b'])
    expect(dialogs).toEqual([])
    expect(reminders.scheduled()).toEqual([])
  })

  it.each([
    ['not allowed', 'denied' as const, false],
    ['refused by the browser', 'granted' as const, true],
  ])('%s: the app shows its own dialog instead', async (_name, permission, refuse) => {
    const s = setup(permission)
    if (refuse) s.refuse()
    s.reminders.schedule(at('a', MIN))
    // The async advance also lets promises settle, which the dialog needs: it is called only after
    // the notify result resolves to false.
    await vi.advanceTimersByTimeAsync(MIN)
    expect(s.dialogs).toEqual(['a'])
  })

  it('a reload keeps what was scheduled; one found long past its time is dropped, a slightly late one shown', async () => {
    const storage = createWebStorage(memoryBacking(), () => {})
    const first = setup('granted', storage)
    first.reminders.schedule(at('stale', MIN))
    first.reminders.schedule(at('late', 10 * MIN))
    first.reminders.schedule(at('later', 60 * MIN))
    first.reminders.cancel('nothing')
    // The page is closed: no timers of it run. It opens again 15 minutes later.
    vi.clearAllTimers()
    vi.setSystemTime(Date.now() + 15 * MIN)
    // Neither extra entry has the fields of a reminder, so loading must skip them and still keep
    // the good ones.
    storage.set(REMINDERS_KEY, [...(storage.get(REMINDERS_KEY) as never[]), 'junk', { id: 1 }])
    const second = setup('granted', storage)
    // Creating an instance arms no timer; what was stored is looked at only once check() runs.
    second.reminders.check()
    await vi.advanceTimersByTimeAsync(0)
    // 'stale' was due 14 minutes ago, past the 10 still worth a notice; 'late' 5 minutes ago.
    expect(second.notified).toEqual(['late'])
    expect(second.reminders.scheduled().map((r) => r.id)).toEqual(['later'])
    // 'later' was set for 60 minutes and 15 have passed, so 45 remain.
    await vi.advanceTimersByTimeAsync(45 * MIN)
    expect(second.notified).toEqual(['late', 'later'])
    expect(storage.get(REMINDERS_KEY)).toBeUndefined()
  })

  it('scheduling the same id again replaces it; cancelling removes it', async () => {
    const { reminders, notified } = setup()
    reminders.schedule(at('a', MIN))
    reminders.schedule(at('a', 5 * MIN))
    expect(reminders.scheduled()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(MIN)
    expect(notified).toEqual([])
    reminders.cancel('a')
    await vi.advanceTimersByTimeAsync(10 * MIN)
    expect(notified).toEqual([])
  })
})
