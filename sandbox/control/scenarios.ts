// The database's scenario: which one is loaded, which exist, resetting to one; and what is
// connected right now.
import { getMeta } from '../db'
import { HttpError } from '../http'
import { describeScenarios, hasScenario } from '../seed'
import { mobileOf } from './pupils'
import type { ControlConcern } from './types'

/**
 * Reports and replaces the sandbox's current state over HTTP. The state handler joins three
 * sources into one reply: the hub's sockets and heartbeats, the unexpired session rows and the
 * scenario values in the meta table. Sockets, heartbeats and sessions are all grouped by mobile
 * number, so one pupil reads the same in each. The reset handler passes a known scenario name to
 * deps.reset, which does the work.
 */
export const scenariosControl: ControlConcern = {
  name: 'scenarios',
  get: {
    '/sandbox/state': (deps) => {
      const { sockets, heartbeats } = deps.hub.state()
      const pupils: Record<string, { connected: number; lastHeartbeatAt: number | null }> = {}
      for (const [id, at] of Object.entries(heartbeats)) pupils[mobileOf(deps.sb, id)] = { connected: 0, lastHeartbeatAt: at }
      for (const s of sockets) {
        const mobile = String(s.mobile)
        // A pupil with a heartbeat already has an entry from the loop above, and ??= adds one for
        // a socket whose pupil has none. Two open sockets and one closed give connected 2; a
        // heartbeat without sockets stays listed with 0.
        const entry = (pupils[mobile] ??= { connected: 0, lastHeartbeatAt: null })
        if (s.open) entry.connected++
      }
      const sessions = deps.sb.db
        .prepare('SELECT u.mobile, COUNT(*) AS n FROM session s JOIN pmuser u ON u.id = s.pmuser_id WHERE s.expires > ? GROUP BY u.mobile')
        .all(deps.sb.now()) as { mobile: string; n: number }[]
      return {
        scenario: getMeta(deps.sb.db, 'scenario') ?? '',
        seededAt: Number(getMeta(deps.sb.db, 'seeded_at') ?? 0),
        sockets,
        pupils,
        sessions: Object.fromEntries(sessions.map((s) => [s.mobile, s.n])),
      }
    },
    '/sandbox/scenarios': () => ({ scenarios: describeScenarios() }),
  },
  post: {
    '/sandbox/reset': (deps, f) => {
      const scenario = f.optText('scenario', 40) || 'default'
      // Checked before the reset, so a mistyped name answers 404 and leaves the loaded data as it
      // was.
      if (!hasScenario(scenario)) throw new HttpError(404, `没有名为 ${scenario} 的场景`)
      deps.reset(scenario)
      return { scenario }
    },
  },
}
