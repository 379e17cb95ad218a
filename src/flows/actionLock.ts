// The action-button lock: a button that starts a server action is disabled for the store's
// `btnTimeOut` (2000 ms) after a tap, and a tap while it is disabled does nothing.
import type { AppContext } from '../app/context'
import type { TimerHandle } from '../store/types'

/** The page state field the button's `disabled` binds to. */
export interface LockState {
  isDisable: boolean
}

export function createActionLock(ctx: AppContext, state: LockState) {
  let timer: TimerHandle | null = null

  return {
    /** A tap: false while locked (the tap is dropped); otherwise locks the button and returns true. */
    take(): boolean {
      if (state.isDisable) return false
      state.isDisable = true
      timer = setTimeout(() => {
        timer = null
        state.isDisable = false
      }, ctx.store.state.btnTimeOut)
      return true
    },
    /** The page is gone: no timer outlives it. */
    dispose(): void {
      if (timer !== null) clearTimeout(timer)
      timer = null
    },
  }
}

export type ActionLock = ReturnType<typeof createActionLock>
