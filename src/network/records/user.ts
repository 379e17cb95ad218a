// The signed-in user's records: the session token of a sign-in reply and the pupil's details in
// the chosen organisation (`querySignInPmuserOrgan`).
import { id, isRecord, optionalText } from '../read'

/** What the sign-in needs of the pupil's details in the chosen organisation. */
export interface SignInDetails {
  pmuserId: string
  email: string
  name: string
  /** A sign-in password is set (its value is never kept). */
  hasPassword: boolean
}

/** `data` of the sign-in reply: the session token, or null. */
export function readToken(data: unknown): string | null {
  if (!isRecord(data)) return null
  const token = data.Authorization
  return typeof token === 'string' && token !== '' ? token : null
}

export function readSignInDetails(data: unknown): SignInDetails | null {
  if (!isRecord(data) || !isRecord(data.pmuserDomain)) return null
  const pmuserId = id(data.pmuserId)
  const email = optionalText(data.pmuserDomain.email)
  const name = optionalText(data.pmuserDomain.name)
  if (pmuserId === null || email === undefined || name === undefined) return null
  const password = data.pmuserDomain.password
  return { pmuserId, email, name, hasPassword: typeof password === 'string' && password !== '' }
}
