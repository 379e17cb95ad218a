// A pupil's account as the platform holds it: profile fields, e-mail and password set or
// cleared by a person or a test, codes made to expire, and the outcome of the next picture upload.
import { hashPassword } from '../auth'
import { Fields, HttpError } from '../http'
import type { ControlConcern, ControlDeps } from './types'
import { pupilByMobile } from './pupils'
import { pupilRow } from '../pmdb'

/**
 * Reads and edits a pupil's row in pmuser, ends live codes early and sets the result of the next
 * upload. The edit route walks the given fields one by one, gathering SQL assignments and their
 * values side by side, and runs one UPDATE after the checks, so a refused field leaves the row as
 * it was. It answers through readAccount, as the GET route does. The upload outcome goes into the
 * shared sandbox context, not the database.
 */
export type UploadOutcome = 'ok' | 'no-address' | 'error'

/**
 * The type is gone at run time, so the route checks against this list; an outcome added to the
 * type must be added here too or it is refused.
 */
export const UPLOAD_OUTCOMES: readonly UploadOutcome[] = ['ok', 'no-address', 'error']

/** Columns a control call may set, with the value a null clears them to. */
const FIELDS: Record<string, { column: string; cleared: string | number | null; read(f: Fields, name: string): string | number | undefined }> = {
  name: { column: 'name', cleared: '', read: (f, n) => f.optText(n, 20) },
  email: { column: 'email', cleared: '', read: (f, n) => f.optText(n, 254) },
  headPortraitUrl: { column: 'head_portrait_url', cleared: '', read: (f, n) => f.optText(n, 500) },
  sex: { column: 'sex', cleared: 1, read: (f, n) => f.optInt(n, { min: 0, max: 1 }) },
  birthdayTime: { column: 'birthday_time', cleared: null, read: (f, n) => f.optInt(n) },
  grade: { column: 'grade', cleared: null, read: (f, n) => f.optInt(n, { min: 1, max: 12 }) },
  classMsg: { column: 'class_msg', cleared: '', read: (f, n) => f.optText(n, 50) },
  remarks: { column: 'remarks', cleared: '', read: (f, n) => f.optText(n, 200) },
  schoolId: { column: 'school_id', cleared: null, read: (f, n) => f.optText(n, 64) },
}

function readAccount(deps: ControlDeps, mobile: string): Record<string, unknown> {
  const ref = pupilByMobile(deps.sb, mobile)
  // Whether a password is set, never the hash.
  const { passwordHash, id: _id, useOrganId: _organ, ...rest } = pupilRow(deps.sb, ref.id)
  return { ...rest, passwordSet: passwordHash !== '' }
}

export const accountControl: ControlConcern = {
  name: 'account',
  get: {
    '/sandbox/pupil': (deps, _f, { url }) => {
      const mobile = (url.searchParams.get('mobile') ?? '').trim()
      if (!mobile) throw new HttpError(400, '缺少参数 mobile')
      return readAccount(deps, mobile)
    },
  },
  post: {
    '/sandbox/pupil': (deps, f, { body }) => {
      const mobile = f.text('mobile', 20).trim()
      const ref = pupilByMobile(deps.sb, mobile)
      const fields = body.fields
      if (typeof fields !== 'object' || fields === null || Array.isArray(fields)) throw new HttpError(400, 'fields 应为对象')
      const given = fields as Record<string, unknown>
      // Wraps the nested object, so the readers look names up in fields and not in the request
      // body.
      const ff = new Fields(given)
      const sets: string[] = []
      const args: (string | number | null)[] = []
      for (const [name, value] of Object.entries(given)) {
        if (name === 'password') {
          sets.push('password_hash = ?')
          if (value === null) args.push('')
          else {
            const password = ff.text('password', 64)
            if (password.length < 6) throw new HttpError(400, '密码至少 6 位')
            args.push(hashPassword(password))
          }
          // password has no entry in FIELDS and would be refused as unknown below.
          continue
        }
        const spec = FIELDS[name]
        if (!spec) throw new HttpError(400, `不认识的字段 ${name}`)
        sets.push(`${spec.column} = ?`)
        // A null writes the cleared value: sex null stores 1, grade null stores NULL.
        args.push(value === null ? spec.cleared : (spec.read(ff, name) ?? spec.cleared))
      }
      // school_id has no foreign key, so this lookup is what keeps an unknown school out.
      if (given.schoolId !== undefined && given.schoolId !== null) {
        const known = deps.sb.db.prepare('SELECT 1 FROM school WHERE id = ?').get(String(given.schoolId))
        if (!known) throw new HttpError(404, '没有这所学校')
      }
      // The values follow the order of the assignments, with the id last for WHERE. An empty
      // fields object skips the UPDATE, which would have no SET list.
      if (sets.length) deps.sb.db.prepare(`UPDATE pmuser SET ${sets.join(', ')} WHERE id = ?`).run(...args, ref.id)
      return readAccount(deps, mobile)
    },

    '/sandbox/expire-codes': (deps, f) => {
      const mobile = f.optText('mobile', 20)?.trim()
      const email = f.optText('email', 254)?.trim()
      // Equal when both are given or both left out; with mobile alone it is false === true, and
      // the call goes on.
      if (!mobile === !email) throw new HttpError(400, '请给出 mobile 或 email 之一')
      const now = deps.sb.now()
      // With now at 1000, an unused code expiring at 1500 is moved to 1000 and counted, while one
      // that ended at 900 keeps its time.
      const expired = deps.sb.db
        .prepare('UPDATE code SET expires = ? WHERE channel = ? AND address = ? AND used = 0 AND expires > ?')
        .run(now, mobile ? 'sms' : 'email', mobile ?? email, now).changes
      return { expired }
    },

    '/sandbox/upload-next': (deps, f) => {
      const outcome = f.text('outcome', 20) as UploadOutcome
      if (!UPLOAD_OUTCOMES.includes(outcome)) throw new HttpError(400, 'outcome 应为 ok、no-address 或 error')
      deps.sb.nextUpload = outcome
      return { outcome }
    },
  },
}
