// Verification codes sent by SMS or e-mail. The sandbox "sends" them to its console; the
// control API reads the latest one back. Each code is short-lived, single-use and gives up
// after a few wrong guesses.
import type { SandboxContext } from './context'
import { sixDigits } from './auth'
import { CODE_CLIENT_WINDOW_MS, CODE_TTL_MS, CODES_PER_CLIENT, GUESSES_PER_ACCOUNT } from './config'
import { countFailure, heldFor, takeFromWindow, waitText } from './throttle'
import { ServiceError } from './http'

export type Channel = 'sms' | 'email'
export type Purpose = 'login' | 'password' | 'email'

const MAX_ATTEMPTS = 5

export const ERR_CODE_WRONG = '241002'
export const ERR_CODE_TOO_OFTEN = '241008'
export const ERR_CODE_HELD = '241005'

const PURPOSE_TEXT: Record<Purpose, string> = { login: '登录', password: '设置密码', email: '绑定邮箱' }

/** Sends a code, at most one a minute to an address and a few an hour from one client. */
export function sendCode(sb: SandboxContext, client: string, channel: Channel, address: string, purpose: Purpose, pmuserId: string | null): void {
  const now = sb.now()
  const last = sb.db
    .prepare('SELECT created FROM code WHERE channel = ? AND address = ? AND purpose = ? ORDER BY id DESC LIMIT 1')
    .get(channel, address, purpose) as { created: number } | undefined
  if (last && now - last.created < sb.codeIntervalMs) throw new ServiceError(ERR_CODE_TOO_OFTEN, '验证码发送过于频繁，请稍后再试')
  if (!takeFromWindow(sb, 'code-client', client, CODES_PER_CLIENT, CODE_CLIENT_WINDOW_MS)) throw new ServiceError(ERR_CODE_TOO_OFTEN, '验证码发送过于频繁，请稍后再试')
  const code = sixDigits()
  sb.db.prepare('DELETE FROM code WHERE expires < ?').run(now - 24 * 60 * 60 * 1000)
  sb.db
    .prepare('INSERT INTO code (channel, address, purpose, pmuser_id, code, created, expires) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(channel, address, purpose, pmuserId, code, now, now + CODE_TTL_MS)
  sb.log(`${channel === 'sms' ? 'SMS' : 'E-mail'} to ${address}: 【穗禾学堂】您的${PURPOSE_TEXT[purpose]}验证码是 ${code}，5分钟内有效。`)
}

/**
 * Accepts the latest live code for the address (and pupil, when given) or throws. Wrong e-mail
 * codes also count per address across codes and clients: a fresh code each minute must not buy
 * five more guesses each time. SMS codes keep their own limits, so SMS sign-in stays open.
 */
export function consumeCode(sb: SandboxContext, channel: Channel, address: string, purpose: Purpose, given: string, pmuserId: string | null): void {
  const bounded = channel === 'email'
  const held = bounded ? heldFor(sb, 'code-account', address) : 0
  if (held > 0) throw new ServiceError(ERR_CODE_HELD, `验证码错误次数过多，请${waitText(held)}后再试`)
  const now = sb.now()
  const row = sb.db
    .prepare(
      `SELECT id, code, attempts FROM code
       WHERE channel = ? AND address = ? AND purpose = ? AND used = 0 AND expires > ? AND (? IS NULL OR pmuser_id = ?)
       ORDER BY id DESC LIMIT 1`,
    )
    .get(channel, address, purpose, now, pmuserId, pmuserId) as { id: number; code: string; attempts: number } | undefined
  if (!row || row.attempts >= MAX_ATTEMPTS) throw new ServiceError(ERR_CODE_WRONG, '验证码错误或已过期')
  if (row.code !== given.trim()) {
    sb.db.prepare('UPDATE code SET attempts = attempts + 1 WHERE id = ?').run(row.id)
    if (bounded) countFailure(sb, 'code-account', address, GUESSES_PER_ACCOUNT)
    throw new ServiceError(ERR_CODE_WRONG, '验证码错误或已过期')
  }
  sb.db.prepare('UPDATE code SET used = 1 WHERE id = ?').run(row.id)
}

export function latestCode(sb: SandboxContext, channel: Channel, address: string): string | undefined {
  const row = sb.db.prepare('SELECT code FROM code WHERE channel = ? AND address = ? ORDER BY id DESC LIMIT 1').get(channel, address) as
    | { code: string }
    | undefined
  return row?.code
}
