// Keeping the connection alive: a heartbeat after a quiet minute, and the server's answer awaited.
import { toRaw } from 'vue'
import type { HostSocket } from '../host/port'
import type { StateTimers } from './socketTimers'
import type { StoreState } from './types'

export const HEARTBEAT_MS = 60000
export const SERVER_ANSWER_MS = 30000

export interface HeartbeatDeps {
  state: StoreState
  timers: StateTimers
  /** Sends the heartbeat frame on the socket. */
  sendBeat(socket: HostSocket | null): void
  /** The server stopped answering: the socket is as good as gone. */
  onSilence(): void
}

export interface Heartbeat {
  /** Sends a heartbeat now and waits for the server's answer. */
  beat(socket: HostSocket | null): void
  /** Any frame is an answer; the next heartbeat is due a quiet minute after it. */
  frameArrived(): void
}

export function createHeartbeat({ state, timers, sendBeat, onSilence }: HeartbeatDeps): Heartbeat {
  // Frames come by the hundred in a live lesson, so each one only notes its time; the one timer,
  // when it fires early, waits the rest.
  let lastFrameAt = 0
  // Reads on the per-frame path skip the reactive proxy; writes still go through it.
  const plain = toRaw(state)

  function beat(socket: HostSocket | null): void {
    sendBeat(socket)
    timers.arm('serverTimeoutObj', SERVER_ANSWER_MS, onSilence)
  }

  function due(): void {
    const quiet = Date.now() - lastFrameAt
    if (quiet < HEARTBEAT_MS) {
      timers.arm('timeoutObj', HEARTBEAT_MS - quiet, due)
      return
    }
    beat(state.socketTask)
  }

  function frameArrived(): void {
    if (plain.serverTimeoutObj !== null) timers.cancel('serverTimeoutObj')
    lastFrameAt = Date.now()
    if (plain.timeoutObj === null) timers.arm('timeoutObj', HEARTBEAT_MS, due)
  }

  return { beat, frameArrived }
}
