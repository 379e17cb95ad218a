// Named scenarios a database can be reset to, each built from the domain seeds: people and
// organisations first, then what refers to them (courses, messages, the wallet; orders come next).
import type { Db } from '../db'
import { DATA_TABLES, setMeta } from '../db'
import { Seeder } from './builders'
import { seedCourses } from './courses'
import { makeHostile } from './hostile'
import { seedMessages } from './messages'
import { seedPeople, type People } from './people'
import { seedProfiles } from './profiles'
import { seedReplay } from './replay'
import { seedStudy } from './study'
import { seedWallet } from './wallet'
import { seedEarnings } from './earnings'
import { seedLongLists } from './longLists'

export interface ScenarioIds {
  qzOrganId: string
}

/** What a person sees after `npm start`, and what the journeys start from. */
function seedDefault(s: Seeder, ids: ScenarioIds): People {
  const people = seedPeople(s, ids)
  seedProfiles(s, people)
  seedCourses(s, people)
  seedMessages(s, people)
  seedWallet(s, people)
  seedStudy(s, people)
  seedReplay(s, people.pupils.demo)
  seedEarnings(s, people)
  return people
}

const scenarios: Record<string, { description: string; build(s: Seeder, ids: ScenarioIds): void }> = {
  default: {
    description: 'organisations, courses, teachers, the demo pupil 13800138000, message groups and replays',
    build: seedDefault,
  },
  hostile: {
    description: 'the default data with every text a screen shows replaced by script, markup and template payloads',
    build(s, ids) {
      seedDefault(s, ids)
      makeHostile(s.db)
    },
  },
  long: {
    description: 'the default data with a group of 5,000 messages, 300 more groups and 5,000 more ledger entries for 13800138000',
    build(s, ids) {
      seedLongLists(s, seedDefault(s, ids))
    },
  },
  fresh: {
    description: 'the default catalogue with no pupil accounts: every sign-in registers a new pupil',
    build(s, ids) {
      seedDefault(s, ids)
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
