// The six-digit payment password: salted slow hash, a lock after five wrong tries in a row (on the
// validation and the wallet payment alike), and replacement only shortly after a validation in the
// same session.
import type { Db } from '../db'
import type { Session } from '../auth'
import { hashPassword, verifyPassword } from '../auth'
import { ERR_FORMAT, ServiceError } from '../http'

export const ERR_WRONG_PASSWORD = '204009'
export const ERR_LOCKED = '204010'
export const ERR_NO_PASSWORD = '204011'
export const ERR_NOT_VALIDATED = '204012'

export const FAILURES_ALLOWED = 5
export const LOCK_MS = 30 * 60 * 1000
/** How long a validation allows the password to be replaced. */
export const REPLACE_WINDOW_MS = 5 * 60 * 1000

export const LOCKED_MSG = '支付密码连续输错5次，已锁定30分钟，请稍后再试'

interface Row {
  hash: string
  failures: number
  lockedUntil: number
  validatedToken: string
  validatedAt: number
}

function row(db: Db, pmuserId: string): Row {
  const r = db
    .prepare('SELECT hash, failures, locked_until AS lockedUntil, validated_token AS validatedToken, validated_at AS validatedAt FROM pay_password WHERE pmuser_id = ?')
    .get(pmuserId) as Row | undefined
  return r ?? { hash: '', failures: 0, lockedUntil: 0, validatedToken: '', validatedAt: 0 }
}

function ensureRow(db: Db, pmuserId: string): void {
  db.prepare('INSERT OR IGNORE INTO pay_password (pmuser_id) VALUES (?)').run(pmuserId)
}

export const hasPayPassword = (db: Db, pmuserId: string): boolean => row(db, pmuserId).hash !== ''

export function checkSixDigits(value: string, name: string): string {
  if (!/^\d{6}$/.test(value)) throw new ServiceError(ERR_FORMAT, `${name === 'accountPassword' ? '支付密码' : '新支付密码'}应为6位数字`)
  return value
}

/**
 * Checks the password against the stored hash, counting failures in the database. Throws the
 * refusal; returns normally only for the right password, which resets the count.
 */
export function verifyPayPassword(db: Db, pmuserId: string, password: string, now: number): void {
  const r = row(db, pmuserId)
  if (r.hash === '') throw new ServiceError(ERR_NO_PASSWORD, '尚未设置支付密码，请先设置')
  if (r.lockedUntil > now) throw new ServiceError(ERR_LOCKED, LOCKED_MSG)
  if (verifyPassword(password, r.hash)) {
    db.prepare('UPDATE pay_password SET failures = 0, locked_until = 0 WHERE pmuser_id = ?').run(pmuserId)
    return
  }
  const failures = r.failures + 1
  if (failures >= FAILURES_ALLOWED) {
    db.prepare('UPDATE pay_password SET failures = 0, locked_until = ? WHERE pmuser_id = ?').run(now + LOCK_MS, pmuserId)
    throw new ServiceError(ERR_LOCKED, LOCKED_MSG)
  }
  db.prepare('UPDATE pay_password SET failures = ? WHERE pmuser_id = ?').run(failures, pmuserId)
  throw new ServiceError(ERR_WRONG_PASSWORD, `支付密码有误，还可尝试${FAILURES_ALLOWED - failures}次`)
}

/** A validation on its own: remembered for this session, so the password may be replaced next. */
export function validatePayPassword(db: Db, session: Session, password: string, now: number): void {
  verifyPayPassword(db, session.pmuserId, password, now)
  db.prepare('UPDATE pay_password SET validated_token = ?, validated_at = ? WHERE pmuser_id = ?').run(session.tokenHash, now, session.pmuserId)
}

/** Sets a first password, or replaces one after a recent validation in this session. */
export function storePayPassword(db: Db, session: Session, password: string, now: number): void {
  const r = row(db, session.pmuserId)
  if (r.hash !== '') {
    const fresh = r.validatedToken === session.tokenHash && now - r.validatedAt <= REPLACE_WINDOW_MS
    if (!fresh) throw new ServiceError(ERR_NOT_VALIDATED, '请先验证当前支付密码')
  }
  ensureRow(db, session.pmuserId)
  db.prepare("UPDATE pay_password SET hash = ?, failures = 0, locked_until = 0, validated_token = '', validated_at = 0 WHERE pmuser_id = ?").run(
    hashPassword(password),
    session.pmuserId,
  )
}

/** For the control API and the seed: set (or clear with "") without any check. */
export function forcePayPassword(db: Db, pmuserId: string, password: string): void {
  ensureRow(db, pmuserId)
  db.prepare("UPDATE pay_password SET hash = ?, failures = 0, locked_until = 0, validated_token = '', validated_at = 0 WHERE pmuser_id = ?").run(
    password === '' ? '' : hashPassword(password),
    pmuserId,
  )
}

export function unlockPayPassword(db: Db, pmuserId: string): void {
  db.prepare('UPDATE pay_password SET failures = 0, locked_until = 0 WHERE pmuser_id = ?').run(pmuserId)
}
