// Named scenarios a database can be reset to.
import type { Db } from '../db'
import { DATA_TABLES, setMeta } from '../db'
import { Seeder, sid } from './builders'
import { seedDefault } from './default'
import { seedReplay } from './replay'

export interface ScenarioIds {
  qzOrganId: string
}

const scenarios: Record<string, { description: string; build(s: Seeder, ids: ScenarioIds): void }> = {
  default: {
    description: 'organisations, courses, teachers, the demo pupil 13800138000, message groups and replays',
    build(s, ids) {
      seedDefault(s, ids)
      seedReplay(s, sid('pmuser', '13800138000'))
    },
  },
  fresh: {
    description: 'the default catalogue with no pupil accounts: every sign-in registers a new pupil',
    build(s, ids) {
      seedDefault(s, ids)
      seedReplay(s, sid('pmuser', '13800138000'))
      s.db.exec('DELETE FROM pmuser')
    },
  },
}

export const scenarioNames = (): string[] => Object.keys(scenarios)

export function describeScenarios(): { name: string; description: string }[] {
  return Object.entries(scenarios).map(([name, s]) => ({ name, description: s.description }))
}

export function hasScenario(name: string): boolean {
  return Object.prototype.hasOwnProperty.call(scenarios, name)
}

/** Empties every table and builds the scenario, all or nothing. */
export function applyScenario(db: Db, name: string, ids: ScenarioIds, now = Date.now()): void {
  const scenario = scenarios[name]
  if (!scenario || !hasScenario(name)) throw new Error(`unknown scenario "${name}"`)
  db.transaction(() => {
    for (const table of DATA_TABLES) db.prepare(`DELETE FROM ${table}`).run()
    scenario.build(new Seeder(db, now), ids)
    setMeta(db, 'scenario', name)
    setMeta(db, 'seeded_at', String(now))
  })()
}
