// Faults played on the pupil's socket, for the fault journeys and for a person trying the app:
// a clean close, a reset connection, a socket gone silent, handshakes that never complete, and
// raw frames (malformed ones, bursts, the same reply twice).
import { HttpError } from '../http'
import type { SocketFault } from '../ws'
import { targets } from './pupils'
import type { ControlConcern } from './types'

const FAULTS: readonly SocketFault[] = ['close', 'reset', 'silence']
const MAX_FRAMES = 1000
const MAX_TIMES = 1000

export const faultsControl: ControlConcern = {
  name: 'faults',
  post: {
    /** {mobile?, fault: close | reset | silence, code?}: on every open socket of the pupil (or of everyone). */
    '/sandbox/socket/fault': (deps, f) => {
      const fault = f.text('fault', 10) as SocketFault
      if (!FAULTS.includes(fault)) throw new HttpError(400, `fault 应为 ${FAULTS.join('、')}`)
      const code = f.optInt('code', { min: 1000, max: 4999 }) ?? 1000
      let sockets = 0
      for (const p of targets(deps, f)) sockets += deps.hub.fault(p.id, fault, code)
      return { fault, sockets }
    },

    /** {on}: while on, new socket handshakes are held unanswered; off drops the held ones. */
    '/sandbox/socket/hold': (deps, _f, { body }) => {
      if (typeof body.on !== 'boolean') throw new HttpError(400, 'on 应为 true 或 false')
      return { on: body.on, held: deps.hub.holdHandshakes(body.on) }
    },

    /** {mobile, frames: [text…], times?}: the texts as they stand, `times` over, on the pupil's open sockets. */
    '/sandbox/socket/send': (deps, f, { body }) => {
      const frames = body.frames
      if (!Array.isArray(frames) || frames.length === 0 || frames.length > MAX_FRAMES || !frames.every((x) => typeof x === 'string')) {
        throw new HttpError(400, `frames 应为 1 到 ${MAX_FRAMES} 条文本`)
      }
      const times = f.optInt('times', { min: 1, max: MAX_TIMES }) ?? 1
      let sockets = 0
      for (const p of targets(deps, f)) sockets += deps.hub.sendRaw(p.id, frames as string[], times)
      return { sockets, frames: frames.length * times }
    },
  },
}
