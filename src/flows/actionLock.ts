// Two guards against a tap answered twice.
// The action-button lock: a button that starts a server action is disabled for the store's
// `btnTimeOut` (2000 ms) after a tap, and a tap while it is disabled does nothing.
// The tap guard, for the buttons that have no such lock of their own: a tap is dropped only when
// it repeats the same action (the same key) while that action's request is still out, or within
// a short window of the tap before it. A different key is never held back.
import type { AppContext } from '../app/context'
import type { TimerHandle } from '../store/types'

/** The page state field the button's `disabled` binds to. */
export interface LockState {
  isDisable: boolean
}

export function createActionLock(ctx: AppContext, state: LockState) {
  let timer: TimerHandle | null = null
  let queued: (() => void) | null = null

  return {
    /** A tap: false while locked (the tap is dropped); otherwise locks the button and returns true. */
    take(): boolean {
      if (state.isDisable) return false
      state.isDisable = true
      timer = setTimeout(() => {
        timer = null
        state.isDisable = false
        const next = queued
        queued = null
        next?.()
      }, ctx.store.state.btnTimeOut)
      return true
    },
    /** Something to run once the lock ends (a changed input the lock must not lose); the latest wins. */
    whenFree(run: () => void): void {
      if (!state.isDisable) return run()
      queued = run
    },
    /** The page is gone: no timer outlives it, and nothing queued runs. */
    dispose(): void {
      if (timer !== null) clearTimeout(timer)
      timer = null
      queued = null
    },
  }
}

export type ActionLock = ReturnType<typeof createActionLock>

/** How long a second tap of the same action still counts as the same tap (a double tap, a bounce). */
export const TAP_REPEAT_MS = 800
/** The gap of a double tap's two taps: no pupil moves to another control and taps it this fast. */
export const DOUBLE_TAP_MS = 350

export interface TapGuardOptions {
  repeatMs?: number
  /** For controls that move under the finger (a list that reorders once answered): within this
   * time of a tap, a tap on any key is that tap's second half, whatever it landed on. */
  anyKeyMs?: number
}

export function createTapGuard(options: TapGuardOptions = {}) {
  const { repeatMs = TAP_REPEAT_MS, anyKeyMs = 0 } = options
  const running = new Set<string>()
  const recent = new Map<string, TimerHandle>()
  let justTapped: TimerHandle | null = null

  const busy = (key: string): boolean => running.has(key) || recent.has(key) || justTapped !== null

  function take(key: string): boolean {
    if (busy(key)) return false
    recent.set(
      key,
      setTimeout(() => recent.delete(key), repeatMs),
    )
    if (anyKeyMs > 0) justTapped = setTimeout(() => (justTapped = null), anyKeyMs)
    return true
  }

  return {
    /** A tap on `key`: false when it repeats a tap on the same key (dropped); otherwise true. */
    take,
    /** Runs the action of a tap on `key`, unless it repeats one; the key stays taken until the action settles. */
    async run(key: string, action: () => Promise<unknown>): Promise<void> {
      if (!take(key)) return
      running.add(key)
      try {
        await action()
      } finally {
        running.delete(key)
      }
    },
    /** Some tap was taken within the window: a tap that finds its input already used is its repeat. */
    tappedJustNow(): boolean {
      return recent.size > 0
    },
    dispose(): void {
      for (const timer of recent.values()) clearTimeout(timer)
      if (justTapped !== null) clearTimeout(justTapped)
      justTapped = null
      recent.clear()
      running.clear()
    },
  }
}

export type TapGuard = ReturnType<typeof createTapGuard>
