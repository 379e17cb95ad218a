// The live room's controls overlay: a tap shows or hides it, and it hides itself 20 s after it
// was last shown.
import type { TimerHandle } from '../../store/types'
import type { RoomPart } from './roomState'

export const CONTROLS_MS = 20000

export function createControlsTimer({ state }: RoomPart, onTap: () => void) {
  let timerFocus: TimerHandle | null = null

  const stop = () => {
    if (timerFocus !== null) clearTimeout(timerFocus)
    timerFocus = null
  }

  const controls = {
    restart(): void {
      stop()
      timerFocus = setTimeout(() => {
        timerFocus = null
        state.tapFlag = false
      }, CONTROLS_MS)
    },
    stop,
    toTap(): void {
      onTap()
      state.tapFlag = !state.tapFlag
      if (state.tapFlag) controls.restart()
      else stop()
    },
    showTools: (): boolean => state.tapFlag || state.focusFlag,
    showBack: (): boolean => state.tapFlag,
    showChatToggle: (): boolean => state.chatFlag || state.tapFlag,
  }
  return controls
}
