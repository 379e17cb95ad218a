// Sessions, passwords and the payload cipher on the server side.
// Tokens are random and kept only as SHA-256 digests; passwords only as scrypt hashes.
import { createCipheriv, createDecipheriv, createHash, randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto'
import type { Db } from './db'
import { REFRESH_GRACE_MS, TOKEN_TTL_MS } from './config'
import { ServiceError } from './http'

export const tokenHash = (token: string): string => createHash('sha256').update(token, 'utf8').digest('hex')

export const newToken = (): string => randomBytes(24).toString('hex')

/** A 32-character hexadecimal identifier, the platform's id form. */
export const newId = (): string => randomBytes(16).toString('hex')

export const sixDigits = (): string => String(randomInt(0, 1_000_000)).padStart(6, '0')

export interface Session {
  pmuserId: string
  mobile: string
  tokenHash: string
}

export const EXPIRED_MSG = '登录已过期，请重新登录'

export function issueToken(db: Db, pmuserId: string, now: number): string {
  const token = newToken()
  db.prepare('DELETE FROM session WHERE expires < ?').run(now - 24 * 60 * 60 * 1000)
  db.prepare('INSERT INTO session (token_hash, pmuser_id, created, expires) VALUES (?, ?, ?, ?)').run(tokenHash(token), pmuserId, now, now + TOKEN_TTL_MS)
  return token
}

export type SessionLookup = { ok: true; session: Session } | { ok: false; errCode: '241001' | '241006' }

export function lookupToken(db: Db, token: string, now: number): SessionLookup {
  if (token === '') return { ok: false, errCode: '241001' }
  const row = db
    .prepare('SELECT s.token_hash AS tokenHash, s.pmuser_id AS pmuserId, s.expires, u.mobile FROM session s JOIN pmuser u ON u.id = s.pmuser_id WHERE s.token_hash = ?')
    .get(tokenHash(token)) as { tokenHash: string; pmuserId: string; expires: number; mobile: string } | undefined
  if (!row) return { ok: false, errCode: '241001' }
  if (row.expires <= now) return { ok: false, errCode: '241006' }
  return { ok: true, session: { pmuserId: row.pmuserId, mobile: row.mobile, tokenHash: row.tokenHash } }
}

/** Whether the session with this digest is still signed in. */
export function sessionLive(db: Db, hash: string, now: number): boolean {
  const expires = db.prepare('SELECT expires FROM session WHERE token_hash = ?').pluck().get(hash) as number | undefined
  return expires !== undefined && expires > now
}

export function requireSession(db: Db, token: string, now: number): Session {
  const found = lookupToken(db, token, now)
  if (!found.ok) throw new ServiceError(found.errCode, EXPIRED_MSG)
  return found.session
}

export function revokeToken(db: Db, hash: string): void {
  db.prepare('DELETE FROM session WHERE token_hash = ?').run(hash)
}

export function revokePupil(db: Db, pmuserId: string): void {
  db.prepare('DELETE FROM session WHERE pmuser_id = ?').run(pmuserId)
}

/** A new token for the pupil; the pupil's older tokens keep working only for a short grace period. */
export function refreshToken(db: Db, pmuserId: string, now: number): string {
  db.prepare('UPDATE session SET expires = MIN(expires, ?) WHERE pmuser_id = ?').run(now + REFRESH_GRACE_MS, pmuserId)
  return issueToken(db, pmuserId, now)
}

/** Makes every token of the pupil expired now (the session-expiry path). */
export function expirePupil(db: Db, pmuserId: string, now: number): number {
  return db.prepare('UPDATE session SET expires = ? WHERE pmuser_id = ? AND expires > ?').run(now, pmuserId, now).changes
}

const SCRYPT_KEYLEN = 32

export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(password, salt, SCRYPT_KEYLEN)
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`
}

export function verifyPassword(password: string, stored: string): boolean {
  const [scheme, saltB64, hashB64] = stored.split('$')
  if (scheme !== 'scrypt' || !saltB64 || !hashB64) return false
  const expected = Buffer.from(hashB64, 'base64')
  const actual = scryptSync(password, Buffer.from(saltB64, 'base64'), expected.length)
  return timingSafeEqual(actual, expected)
}

/** AES-128-ECB with PKCS#7 and standard Base64, as the client enciphers. */
export function encipher(text: string, key: string): string {
  const c = createCipheriv('aes-128-ecb', Buffer.from(key, 'utf8'), null)
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64')
}

const STRICT_BASE64 = /^(?:[A-Za-z0-9+/]{4})+$|^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)$/

/** The clear text, or null when the text is not a cipher text made with this key. */
export function decipher(base64: string, key: string): string | null {
  const trimmed = base64.trim()
  if (!STRICT_BASE64.test(trimmed)) return null
  const sealed = Buffer.from(trimmed, 'base64')
  if (sealed.length === 0 || sealed.length % 16 !== 0) return null
  try {
    const d = createDecipheriv('aes-128-ecb', Buffer.from(key, 'utf8'), null)
    const plain = Buffer.concat([d.update(sealed), d.final()])
    return new TextDecoder('utf-8', { fatal: true }).decode(plain)
  } catch {
    return null
  }
}
