// The socket session's three timers, held in the store's state as the screens have always seen them.
import { markRaw } from 'vue'
import type { StoreState } from './types'

export type TimerKey = 'reconnectData' | 'timeoutObj' | 'serverTimeoutObj'

/** Timer handles are objects in Node: keep them out of Vue's proxies. */
export function raw<T>(value: T): T {
  return typeof value === 'object' && value !== null ? markRaw(value) : value
}

export interface StateTimers {
  /** (Re)starts the timer; its handle is cleared from the state before it fires. */
  arm(key: TimerKey, ms: number, fire: () => void): void
  cancel(key: TimerKey): void
}

export function stateTimers(state: StoreState): StateTimers {
  function cancel(key: TimerKey): void {
    const handle = state[key]
    if (handle !== null) {
      clearTimeout(handle)
      state[key] = null
    }
  }

  function arm(key: TimerKey, ms: number, fire: () => void): void {
    cancel(key)
    state[key] = raw(
      setTimeout(() => {
        state[key] = null
        fire()
      }, ms),
    )
  }

  return { arm, cancel }
}
