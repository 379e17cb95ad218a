// The room's short notices, drawn on the turned stage so they read with the phone held sideways
// (a host toast would stand upright): one at a time, the newest replacing the one shown.
import type { TimerHandle } from '../../store/types'
import type { RoomState } from './roomState'

export const NOTICE_MS = 3000

export function createRoomNotice(state: RoomState) {
  let timer: TimerHandle | null = null
  const stop = () => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }
  return {
    say(text: string): void {
      stop()
      state.flash = text
      timer = setTimeout(() => {
        timer = null
        state.flash = ''
      }, NOTICE_MS)
    },
    dispose(): void {
      stop()
      state.flash = ''
    },
  }
}

export type RoomNotice = ReturnType<typeof createRoomNotice>
