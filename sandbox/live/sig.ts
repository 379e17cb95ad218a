// The engine credentials of the sandbox: a signature binds the application, the room, the user
// and the role to an expiry, signed with the sandbox's secret; the signalling checks all of them.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

/** The engine application id the sandbox hands out (the client keeps it as text). */
export const SANDBOX_SDK_APP_ID = 1400000001
export const SIG_LIFETIME_MS = 6 * 60 * 60 * 1000

export type PeerKind = 'pupil' | 'teacher'

export interface SigClaims {
  sdkAppId: string
  roomId: string
  userId: string
  kind: PeerKind
}

/** From SANDBOX_RTC_SECRET, else random per process (signatures then end with the process). */
export function rtcSecret(fromEnv = process.env.SANDBOX_RTC_SECRET): string {
  return fromEnv && fromEnv.length >= 16 ? fromEnv : randomBytes(32).toString('hex')
}

const mac = (secret: string, c: SigClaims, expires: number): string =>
  createHmac('sha256', secret).update(JSON.stringify([c.sdkAppId, c.roomId, c.userId, c.kind, expires])).digest('base64url')

export function signUser(secret: string, claims: SigClaims, now: number, lifetime = SIG_LIFETIME_MS): string {
  const expires = now + lifetime
  return `${expires}.${mac(secret, claims, expires)}`
}

export type SigCheck = 'ok' | 'expired' | 'invalid'

export function checkSig(secret: string, sig: string, claims: SigClaims, now: number): SigCheck {
  const m = /^(\d{1,15})\.([A-Za-z0-9_-]{43})$/.exec(sig)
  if (!m) return 'invalid'
  const expires = Number(m[1])
  const want = Buffer.from(mac(secret, claims, expires))
  const got = Buffer.from(m[2]!)
  if (want.length !== got.length || !timingSafeEqual(want, got)) return 'invalid'
  return expires > now ? 'ok' : 'expired'
}
