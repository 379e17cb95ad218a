// Organisation records: the pupil's memberships (`queryPmuserOwnOrgan`), the organisation ids
// in use (`queryPmuserUseOrganIdsByPmuserId`) and an organisation as the search returns it.
import type { StoredValue } from '../../host/port'
import { count, id, isRecord, listAll, number, optionalText, text } from '../read'

/** One organisation membership of the pupil. */
export interface Membership {
  /** The membership record. */
  id: string
  organId: string
  /** 0 marks the pupil's default organisation; null when the server sent none. */
  first: number | null
  organDomain: { name: string }
}

export interface OrganRecord {
  id: string
  name: string
  organLogo: string
  ctchClassNumber: number
  studentNumber: number
}

function readMembership(v: unknown): Membership | null {
  if (!isRecord(v)) return null
  const membershipId = id(v.id)
  const organId = id(v.organId)
  if (membershipId === null || organId === null) return null
  const domain = v.organDomain
  const name = isRecord(domain) ? optionalText(domain.name) : domain === undefined || domain === null ? '' : undefined
  if (name === undefined) return null
  return { id: membershipId, organId, first: number(v.first), organDomain: { name } }
}

/** The membership list, or null when any element is not a membership (nothing is entered then). */
export const readMemberships = (data: unknown): Membership[] | null => listAll(data, readMembership)

/** A JSON value as storage keeps it; nulls (which storage cannot hold) are dropped. */
function toStored(v: unknown): StoredValue | undefined {
  if (typeof v === 'string' || typeof v === 'boolean') return v
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined
  if (Array.isArray(v)) return v.flatMap((x) => {
    const s = toStored(x)
    return s === undefined ? [] : [s]
  })
  if (isRecord(v)) {
    // fromEntries defines own properties: a "__proto__" key stays an entry and never becomes the
    // record's prototype (which storage would then refuse to keep).
    return Object.fromEntries(Object.entries(v).flatMap(([k, x]) => {
      const s = toStored(x)
      return s === undefined ? [] : [[k, s]]
    })) as { [key: string]: StoredValue }
  }
  return undefined
}

/** `data` of the organisation-ids query: a list, kept as the server sent it. */
export function readOrganIds(data: unknown): StoredValue[] | null {
  if (!Array.isArray(data)) return null
  return toStored(data) as StoredValue[]
}

export function readOrgan(raw: unknown): OrganRecord | null {
  if (!isRecord(raw)) return null
  return {
    id: text(raw.id),
    name: text(raw.name),
    organLogo: text(raw.organLogo),
    ctchClassNumber: count(raw.ctchClassNumber),
    studentNumber: count(raw.studentNumber),
  }
}

/**
 * The membership a normal sign-in enters among several: the stored one while it still exists,
 * else the default one. Several defaults: the first listed, the server's own order. No default:
 * null, and the pupil chooses from the list.
 */
export function pickMembership(list: readonly Membership[], storedId: string): Membership | null {
  const stored = storedId === '' ? undefined : list.find((m) => m.id === storedId)
  return stored ?? list.find((m) => m.first === 0) ?? null
}
