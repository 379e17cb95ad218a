// What proves the pupil: the e-mail address, set with a code, and the sign-in password, set
// with a code or changed with the old one. The password endpoints carry an enciphered body.
import type { CallContext, Route, Routes } from '../context'
import type { Session } from '../auth'
import { pupil } from '../context'
import { decipher, hashPassword, verifyPassword } from '../auth'
import { consumeCode } from '../codes'
import { checkEmail } from '../root'
import { ERR_BODY, ERR_FORMAT, Fields, ServiceError, parseJsonBody } from '../http'
import { pupilRow } from './pupils'

/** Both enciphered endpoints carry one Base64 text whose clear text is a JSON record. */
function decipherBody(c: CallContext): Fields {
  let text = c.raw.trim()
  // Some clients wrap the cipher text in JSON quotes; accept both forms.
  if (text.startsWith('"')) {
    try {
      const v: unknown = JSON.parse(text)
      if (typeof v === 'string') text = v
    } catch {
      /* falls through to the cipher check */
    }
  }
  const clear = decipher(text, c.sb.cipherKey)
  if (clear === null) throw new ServiceError(ERR_BODY, '请求数据无法解密')
  return new Fields(parseJsonBody(clear))
}

function checkNewPassword(password: string): string {
  if (password.length < 6 || password.length > 20) throw new ServiceError(ERR_FORMAT, '密码长度应为6到20位')
  return password
}

function storePassword(c: CallContext, pmuserId: string, password: string): void {
  c.sb.db.prepare('UPDATE pmuser SET password_hash = ? WHERE id = ?').run(hashPassword(password), pmuserId)
}

/**
 * Both sign-in password endpoints: an enciphered body with the new password and one field that
 * proves the pupil (an SMS code, or the old password). The new password is checked before the
 * proof, so a weak one never uses up a code.
 */
function passwordRoute(proofField: string, proofMax: number, prove: (c: CallContext, me: Session, proof: string) => void): Route {
  return {
    auth: 'required',
    body: 'text',
    handle(c) {
      const me = pupil(c)
      const f = decipherBody(c)
      const proof = f.text(proofField, proofMax)
      const password = checkNewPassword(f.text('password', 64))
      prove(c, me, proof)
      storePassword(c, me.pmuserId, password)
      return null
    },
  }
}

export const secretRoutes: Routes = {
  initOwnPmemail: {
    auth: 'required',
    handle(c) {
      const me = pupil(c)
      const email = checkEmail(c.f.text('email', 254))
      consumeCode(c.sb, 'email', email, 'email', c.f.text('initPmEmailMsg', 20), me.pmuserId)
      c.sb.db.prepare('UPDATE pmuser SET email = ? WHERE id = ?').run(email, me.pmuserId)
      return null
    },
  },

  initOwnPmuserPassword: passwordRoute('initPmPasswordMsg', 20, (c, me, code) => {
    consumeCode(c.sb, 'sms', me.mobile, 'password', code, me.pmuserId)
  }),

  changeOwnPassword: passwordRoute('oldPassword', 64, (c, me, oldPassword) => {
    const row = pupilRow(c.sb, me.pmuserId)
    if (row.passwordHash === '' || !verifyPassword(oldPassword, row.passwordHash)) throw new ServiceError('241003', '原密码错误')
  }),
}
