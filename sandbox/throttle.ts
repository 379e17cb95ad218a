// Limits on what one client may try: codes sent, and wrong passwords slowed down step by step.
// A client is the address the request came from. Counts live in SQLite (table `throttle`).
import type { IncomingMessage } from 'node:http'
import type { SandboxContext } from './context'

/** The address a request came from; IPv4 mapped into IPv6 reads as plain IPv4. */
export function clientOf(req: IncomingMessage): string {
  const address = req.socket.remoteAddress ?? 'unknown'
  return address.startsWith('::ffff:') ? address.slice(7) : address
}

interface Row {
  count: number
  since: number
  lastAt: number
  blockedUntil: number
}

function read(sb: SandboxContext, kind: string, key: string): Row | undefined {
  return sb.db
    .prepare('SELECT count, since, last_at AS lastAt, blocked_until AS blockedUntil FROM throttle WHERE kind = ? AND key = ?')
    .get(kind, key) as Row | undefined
}

function write(sb: SandboxContext, kind: string, key: string, row: Row): void {
  sb.db
    .prepare(
      `INSERT INTO throttle (kind, key, count, since, last_at, blocked_until) VALUES (@kind, @key, @count, @since, @lastAt, @blockedUntil)
       ON CONFLICT (kind, key) DO UPDATE SET count = excluded.count, since = excluded.since, last_at = excluded.last_at, blocked_until = excluded.blocked_until`,
    )
    .run({ kind, key, ...row })
}

export function forget(sb: SandboxContext, kind: string, key: string): void {
  sb.db.prepare('DELETE FROM throttle WHERE kind = ? AND key = ?').run(kind, key)
}

/**
 * Counts one use within a fixed window; answers false (and counts nothing) once `max` uses of
 * the window are spent.
 */
export function takeFromWindow(sb: SandboxContext, kind: string, key: string, max: number, windowMs: number): boolean {
  const now = sb.now()
  const row = read(sb, kind, key)
  const current = row && now - row.since < windowMs ? row : { count: 0, since: now, lastAt: now, blockedUntil: 0 }
  if (current.count >= max) return false
  write(sb, kind, key, { ...current, count: current.count + 1, lastAt: now })
  return true
}

export interface DelayRule {
  /** Failures that cost nothing. */
  free: number
  /** The wait after the first failure past the free ones; it doubles with each further one. */
  firstDelayMs: number
  maxDelayMs: number
  /** Failures are forgotten after this long without one. */
  forgetAfterMs: number
}

/** How long the next try must wait after `failures` failures. */
export function delayAfter(failures: number, rule: DelayRule): number {
  if (failures <= rule.free) return 0
  const steps = Math.min(failures - rule.free - 1, 30)
  return Math.min(rule.firstDelayMs * 2 ** steps, rule.maxDelayMs)
}

/** Milliseconds the key still has to wait before its next try (0 = may try now). */
export function waitFor(sb: SandboxContext, kind: string, key: string, rule: DelayRule): number {
  const now = sb.now()
  const row = read(sb, kind, key)
  if (!row) return 0
  if (now - row.lastAt >= rule.forgetAfterMs) {
    forget(sb, kind, key)
    return 0
  }
  return Math.max(0, row.blockedUntil - now)
}

/** Records one failure; answers the failures counted so far. */
export function recordFailure(sb: SandboxContext, kind: string, key: string, rule: DelayRule): number {
  const now = sb.now()
  const row = read(sb, kind, key)
  const before = row && now - row.lastAt < rule.forgetAfterMs ? row.count : 0
  const count = before + 1
  write(sb, kind, key, { count, since: row && before > 0 ? row.since : now, lastAt: now, blockedUntil: now + delayAfter(count, rule) })
  return count
}

export interface BoundRule {
  /** Failures within the window that set the hold. */
  max: number
  windowMs: number
  holdMs: number
}

/** Milliseconds the key is still held back for (0 = may try now). */
export function heldFor(sb: SandboxContext, kind: string, key: string): number {
  const row = read(sb, kind, key)
  return row ? Math.max(0, row.blockedUntil - sb.now()) : 0
}

/** Counts one failure in the key's window; reaching the bound (and every failure past it) holds the key back. */
export function countFailure(sb: SandboxContext, kind: string, key: string, rule: BoundRule): void {
  const now = sb.now()
  const row = read(sb, kind, key)
  const fresh = !row || now - row.since >= rule.windowMs
  const count = (fresh ? 0 : row.count) + 1
  const blockedUntil = count >= rule.max ? now + rule.holdMs : fresh ? 0 : row.blockedUntil
  write(sb, kind, key, { count, since: fresh ? now : row.since, lastAt: now, blockedUntil })
}

/** "30秒" or "5分钟": a wait as the pupil reads it, rounded up. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000))
  return seconds < 60 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分钟`
}
