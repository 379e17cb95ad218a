// The verification-code countdown: after a code is sent, the code button counts down 60 s in
// steps of one second, then offers a new code. Each screen names its own texts.
import type { TimerHandle } from '../store/types'

export const CODE_SECONDS = 60
const TICK_MS = 1000

export interface CountdownState {
  /** A code was sent and the countdown runs. */
  issend: boolean
  /** Seconds left. */
  time: number
}

export interface CountdownTexts {
  /** The button while no countdown runs, e.g. "获取验证码". */
  idle: string
  /** The button while it runs, e.g. (s) => `已发送（${s}s）`. */
  running(seconds: number): string
}

export interface CountdownBehaviour {
  texts: CountdownTexts
  /** The countdown has ended and a new code may be asked for. */
  onEnd?(): void
}

export function createCodeCountdown(state: CountdownState, behaviour: CountdownBehaviour) {
  let ticker: TimerHandle | null = null

  function stop(): void {
    if (ticker !== null) clearInterval(ticker)
    ticker = null
  }

  return {
    /** Starts from 60; the button shows its idle text again 61 s later (the 0 is shown too). */
    start(): void {
      stop()
      state.time = CODE_SECONDS
      state.issend = true
      ticker = setInterval(() => {
        if (state.time <= 0) {
          stop()
          state.issend = false
          behaviour.onEnd?.()
          return
        }
        state.time -= 1
      }, TICK_MS)
    },
    stop,
    /** The code button's text. */
    codefilter: (): string => (state.issend ? behaviour.texts.running(state.time) : behaviour.texts.idle),
  }
}

export type CodeCountdown = ReturnType<typeof createCodeCountdown>
