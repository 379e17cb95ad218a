// How the engine stand-in gets its media back after the network drops or changes: first an ICE
// restart on the links it has (cheap, keeps the session), and when that has not brought them back
// within a bounded wait, leaving and joining the engine room again, retried at the same pace until
// it works or the room is left. Nothing is tried while the browser says it is offline.

/** How long an ICE restart may take before the room is joined again. */
export const ICE_RESTART_WAIT_MS = 2000
/** How long one fresh join may take before the next one. */
export const REJOIN_WAIT_MS = 4000

export interface RecoveryDeps {
  /** Restarts ICE on every link; false when there is nothing it could bring back (no signalling, a closed link). */
  restartIce(): boolean
  /** Leaves the engine room and joins it again on a fresh signalling socket. */
  rejoin(): void
  /** Joined, online, and every link connected. */
  healthy(): boolean
  online(): boolean
  /** The media was lost (true) or is back (false); told once per change. */
  tell(lost: boolean): void
  setTimer(fn: () => void, ms: number): unknown
  clearTimer(handle: unknown): void
}

export interface Recovery {
  /** Something went wrong: a link reported disconnected or failed, the signalling closed, the network changed. */
  trouble(transportGone?: boolean): void
  /** The browser is online again. */
  online(): void
  /** A link or the signalling changed state: is everything back? */
  check(): void
  readonly lost: boolean
  dispose(): void
}

export function createRecovery(deps: RecoveryDeps): Recovery {
  let lost = false
  let timer: unknown = null
  let disposed = false
  // What the pending timer waits for: an ICE restart, or a fresh join.
  let waiting: 'ice' | 'join' | null = null

  const stopTimer = () => {
    if (timer !== null) deps.clearTimer(timer)
    timer = null
    waiting = null
  }

  function rejoin(): void {
    stopTimer()
    if (disposed || !lost || !deps.online()) return
    deps.rejoin()
    waiting = 'join'
    timer = deps.setTimer(rejoin, REJOIN_WAIT_MS)
  }

  function attempt(transportGone: boolean): void {
    stopTimer()
    if (disposed || !deps.online()) return
    if (transportGone || !deps.restartIce()) {
      rejoin()
      return
    }
    waiting = 'ice'
    timer = deps.setTimer(rejoin, ICE_RESTART_WAIT_MS)
  }

  const recovery: Recovery = {
    trouble(transportGone = false): void {
      if (disposed) return
      if (!lost) {
        lost = true
        deps.tell(true)
        attempt(transportGone)
        return
      }
      // Already recovering: a gone transport cuts an ICE wait short; a fresh join keeps its pace,
      // so a server that refuses at once is not hammered.
      if (transportGone && waiting === 'ice') rejoin()
    },
    online(): void {
      if (disposed) return
      if (lost) attempt(false)
      else recovery.check()
    },
    check(): void {
      if (disposed || !lost || !deps.healthy()) return
      lost = false
      stopTimer()
      deps.tell(false)
    },
    get lost() {
      return lost
    },
    dispose(): void {
      disposed = true
      stopTimer()
    },
  }
  return recovery
}

/** Closes a signalling socket that is being replaced, without its handlers telling of the close. */
export function closeQuietly(socket: WebSocket | null): void {
  if (!socket) return
  socket.onopen = socket.onmessage = socket.onclose = null
  socket.close()
}
