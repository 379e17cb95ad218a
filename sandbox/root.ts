// Endpoints at the service root: verification codes, the two sign-ins and sign-out.
import type { CallContext, SandboxModule, SandboxContext } from './context'
import { pupil } from './context'
import { decipher, hashPassword, issueToken, lookupToken, newId, revokeToken, verifyPassword } from './auth'
import { consumeCode, sendCode } from './codes'
import { GUESSES_PER_ACCOUNT, PASSWORD_DELAY_PER_CLIENT, PASSWORD_DELAY_PER_NUMBER } from './config'
import { clientOf, countFailure, forget, heldFor, recordFailure, waitFor, waitText } from './throttle'
import { ERR_FORBIDDEN, ERR_FORMAT, ServiceError } from './http'

export const ERR_MOBILE = '241009'
export const ERR_PASSWORD = '241003'
export const ERR_LOCKED = '241005'
export const ERR_LOGIN_TYPE = '241012'

const MOBILE = /^1[3-9]\d{9}$/
const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,190}\.[^\s@]{2,}$/

export function checkMobile(mobile: string): string {
  const m = mobile.trim()
  if (!MOBILE.test(m)) throw new ServiceError(ERR_MOBILE, '请输入正确的手机号')
  return m
}

export function checkEmail(email: string): string {
  const e = email.trim()
  if (!EMAIL.test(e)) throw new ServiceError(ERR_FORMAT, '请输入正确的邮箱地址')
  return e
}

function checkLoginType(c: CallContext): void {
  const loginType = c.f.text('loginType', 40)
  c.f.text('appId', 40)
  if (loginType !== 'PmToken') throw new ServiceError(ERR_LOGIN_TYPE, '不支持的登录方式')
}

/** A new pupil account: nickname defaults to the number's last four digits, member of the platform's organisation. */
export function registerPupil(sb: SandboxContext, mobile: string): string {
  const now = sb.now()
  const id = newId()
  sb.db.transaction(() => {
    sb.db.prepare('INSERT INTO pmuser (id, mobile, name, use_organ_id, create_time) VALUES (?, ?, ?, ?, ?)').run(id, mobile, mobile.slice(-4), sb.qzOrganId, now)
    sb.db.prepare('INSERT INTO pmuser_organ (id, pmuser_id, organ_id, first, create_time) VALUES (?, ?, ?, 0, ?)').run(newId(), id, sb.qzOrganId, now)
    // Every pupil receives the platform's notices.
    sb.db
      .prepare("INSERT INTO mgroup_user (id, mgroup_id, pmuser_id, create_time) SELECT ?, id, ?, ? FROM mgroup WHERE type = 1 AND organ_id = ?")
      .run(newId(), id, now, sb.qzOrganId)
  })()
  sb.log(`registered pupil ${mobile}`)
  return id
}

function signedIn(sb: SandboxContext, pmuserId: string, mobile: string): Record<string, unknown> {
  const token = issueToken(sb.db, pmuserId, sb.now())
  return { Authorization: token, pmuserId, username: mobile }
}

interface PasswordGuard {
  fail(): never
  succeed(): void
}

// Compared against when the number has no password, so that path costs the same scrypt work.
const NO_PASSWORD_HASH = hashPassword(newId())

/**
 * Wrong passwords wait longer and longer, counted per client and number and per client across
 * numbers; and per number across all clients, where past the bound password sign-in is held back
 * for a while (SMS sign-in stays open). No account, no password and a wrong password read alike,
 * so nobody learns which numbers exist.
 */
function passwordGuard(c: CallContext, mobile: string): PasswordGuard {
  const client = clientOf(c.req)
  const perNumber = `${client}|${mobile}`
  const held = heldFor(c.sb, 'password-account', mobile)
  if (held > 0) throw new ServiceError(ERR_LOCKED, `该账号密码错误次数过多，请${waitText(held)}后再试，或使用验证码登录`)
  const wait = Math.max(waitFor(c.sb, 'password', perNumber, PASSWORD_DELAY_PER_NUMBER), waitFor(c.sb, 'password-client', client, PASSWORD_DELAY_PER_CLIENT))
  if (wait > 0) throw new ServiceError(ERR_LOCKED, `密码错误次数过多，请${waitText(wait)}后再试`)
  return {
    fail() {
      recordFailure(c.sb, 'password', perNumber, PASSWORD_DELAY_PER_NUMBER)
      recordFailure(c.sb, 'password-client', client, PASSWORD_DELAY_PER_CLIENT)
      countFailure(c.sb, 'password-account', mobile, GUESSES_PER_ACCOUNT)
      throw new ServiceError(ERR_PASSWORD, '账号或密码错误')
    },
    // The spray count stays: signing in to one's own account must not wipe it.
    succeed() {
      forget(c.sb, 'password', perNumber)
    },
  }
}

export const rootModule: SandboxModule = {
  name: 'root',
  routes: {
    getSmsCode: {
      auth: 'none',
      handle(c) {
        const mobile = checkMobile(c.f.text('mobile', 20))
        c.f.optText('appId', 40)
        sendCode(c.sb, clientOf(c.req), 'sms', mobile, 'login', null)
        return null
      },
    },

    smsLogin: {
      auth: 'none',
      body: 'form',
      handle(c) {
        const mobile = checkMobile(c.f.text('mobile', 20))
        const smsCode = c.f.text('smsCode', 20)
        checkLoginType(c)
        consumeCode(c.sb, 'sms', mobile, 'login', smsCode, null)
        const row = c.sb.db.prepare('SELECT id FROM pmuser WHERE mobile = ?').get(mobile) as { id: string } | undefined
        const id = row ? row.id : registerPupil(c.sb, mobile)
        return signedIn(c.sb, id, mobile)
      },
    },

    upwLogin: {
      auth: 'none',
      body: 'form',
      handle(c) {
        const username = c.f.text('username', 20).trim()
        const sealed = c.f.text('password', 400)
        checkLoginType(c)
        const guard: PasswordGuard = passwordGuard(c, username)
        const password = decipher(sealed, c.sb.cipherKey)
        if (password === null) guard.fail()
        const row = c.sb.db.prepare('SELECT id, password_hash AS hash FROM pmuser WHERE mobile = ?').get(username) as
          | { id: string; hash: string }
          | undefined
        const matches = verifyPassword(password, row && row.hash !== '' ? row.hash : NO_PASSWORD_HASH)
        if (!row || row.hash === '' || !matches) guard.fail()
        guard.succeed()
        return signedIn(c.sb, row.id, username)
      },
    },

    // Signing out always succeeds: a token that is already gone has nothing left to end.
    logout: {
      auth: 'none',
      handle(c) {
        const token = String(c.req.headers.authorization ?? '')
        const found = lookupToken(c.sb.db, token, c.now)
        if (found.ok) revokeToken(c.sb.db, found.session.tokenHash)
        // The sockets opened with it stop receiving the pupil's pushes.
        c.sb.sockets.endSessions()
        return null
      },
    },

    getInitPmEmailCode: {
      auth: 'required',
      handle(c) {
        const email = checkEmail(c.f.text('email', 254))
        sendCode(c.sb, clientOf(c.req), 'email', email, 'email', pupil(c).pmuserId)
        return null
      },
    },

    getInitPmPasswordSmsCode: {
      auth: 'required',
      handle(c) {
        const phone = c.f.text('phone', 20).trim()
        if (phone !== pupil(c).mobile) throw new ServiceError(ERR_FORBIDDEN, '只能向本账号的手机号发送验证码')
        sendCode(c.sb, clientOf(c.req), 'sms', phone, 'password', pupil(c).pmuserId)
        return null
      },
    },
  },
}
