// Every key the app persists, with the type of its value. No other key is ever written.
import type { StoragePort, StoredValue } from '../host/port'

export interface PersistedKeys {
  pm_Authorization: string
  pm_mobile: string
  pm_organId: string
  pm_userOrganId: string
  /** The organisation identifiers the user uses, as the server sends them. */
  pm_userOrgan: StoredValue[]
  pm_userId: string
  pm_loginSate: boolean
  pwd_flag: boolean
  user_email: string
  user_nikename: string
  pm_brand: string
  share_ctchClassId: string
  share_qrcodeId: string
  historyList: string[]
  /** The last passed readiness check: its time (ms, as text), then the devices it saw ("camera:<id>" …). */
  readiness_pass: string[]
  /** The live room's "仅音频": the teacher's video is not received. A device choice: sign-out keeps it. */
  live_audioOnly: boolean
}

export type PersistedKey = keyof PersistedKeys

type Kind = 'text' | 'boolean' | 'list'

const kinds: { [K in PersistedKey]: Kind } = {
  pm_Authorization: 'text',
  pm_mobile: 'text',
  pm_organId: 'text',
  pm_userOrganId: 'text',
  pm_userOrgan: 'list',
  pm_userId: 'text',
  pm_loginSate: 'boolean',
  pwd_flag: 'boolean',
  user_email: 'text',
  user_nikename: 'text',
  pm_brand: 'text',
  share_ctchClassId: 'text',
  share_qrcodeId: 'text',
  historyList: 'list',
  readiness_pass: 'list',
  live_audioOnly: 'boolean',
}

export const persistedKeyNames = Object.keys(kinds) as PersistedKey[]

/** Removed by signing out, in this order. */
export const signOutKeys = [
  'pm_Authorization',
  'pm_mobile',
  'pm_organId',
  'pm_userOrgan',
  'pm_userId',
  'pwd_flag',
  'user_email',
] as const satisfies readonly PersistedKey[]

type TextKey = { [K in PersistedKey]: PersistedKeys[K] extends string ? K : never }[PersistedKey]

function matches(kind: Kind, v: StoredValue): boolean {
  if (kind === 'text') return typeof v === 'string'
  if (kind === 'boolean') return typeof v === 'boolean'
  return Array.isArray(v)
}

/** Typed access to the persisted keys; a value of the wrong type reads as absent. */
export class AppStorage {
  constructor(private readonly port: StoragePort) {}

  get<K extends PersistedKey>(key: K): PersistedKeys[K] | undefined {
    const v = this.port.get(key)
    if (v === undefined || !matches(kinds[key], v)) return undefined
    if (key === 'historyList' || key === 'readiness_pass') return (v as StoredValue[]).filter((x) => typeof x === 'string') as PersistedKeys[K]
    return v as PersistedKeys[K]
  }

  /** A text key; absent reads as "". */
  text(key: TextKey): string {
    return this.get(key) ?? ''
  }

  /** A boolean key; absent reads as false. */
  flag(key: 'pm_loginSate' | 'pwd_flag'): boolean {
    return this.get(key) ?? false
  }

  set<K extends PersistedKey>(key: K, value: PersistedKeys[K]): void {
    this.port.set(key, value)
  }

  remove(key: PersistedKey): void {
    this.port.remove(key)
  }

  /** Erase the whole storage. */
  clear(): void {
    this.port.clear()
  }

  /** The sign-out removal, in its fixed order. */
  removeSignOutKeys(): void {
    for (const key of signOutKeys) this.port.remove(key)
  }
}
