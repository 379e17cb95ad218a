// /pmdb: pupils, their organisation memberships, profile, e-mail, passwords and VIP state.
import type { CallContext, SandboxModule, SandboxContext } from './context'
import type { Db } from './db'
import { absUrl, pupil } from './context'
import { decipher, hashPassword, verifyPassword } from './auth'
import { consumeCode } from './codes'
import { ASSET_ROOT } from './assets'
import { yuan } from './money'
import { checkEmail } from './root'
import { findSchool } from './schools'
import { isUploadAddress } from './uploads'
import { ERR_BODY, ERR_FORBIDDEN, ERR_FORMAT, ERR_NOT_FOUND, Fields, ServiceError, parseJsonBody } from './http'
import { referralRoutes } from './pmdbReferrals'

/**
 * One pmuser row under the aliases of PUPIL_COLUMNS. The get() result is cast to this shape
 * without a check, so a field added here needs its column and alias there too. An empty
 * passwordHash means no password is set, and null in the nullable fields means the pupil never
 * gave a value.
 */
interface PupilRow {
  id: string
  mobile: string
  name: string
  passwordHash: string
  email: string
  headPortraitUrl: string
  sex: number
  birthdayTime: number | null
  grade: number | null
  classMsg: string
  remarks: string
  useOrganId: string | null
  schoolId: string | null
}

/**
 * The aliases must match the PupilRow fields letter by letter. A missing alias would leave the
 * field undefined at run time while the compiler stays silent.
 */
const PUPIL_COLUMNS = `id, mobile, name, password_hash AS passwordHash, email, head_portrait_url AS headPortraitUrl, sex,
  birthday_time AS birthdayTime, grade, class_msg AS classMsg, remarks, use_organ_id AS useOrganId,
  school_id AS schoolId`

/**
 * A signed-in id without a row is answered as an expired login, so callers can rely on getting a
 * row and need no check of their own.
 */
export function pupilRow(sb: SandboxContext, pmuserId: string): PupilRow {
  const row = sb.db.prepare(`SELECT ${PUPIL_COLUMNS} FROM pmuser WHERE id = ?`).get(pmuserId) as PupilRow | undefined
  if (!row) throw new ServiceError('241001', '登录已过期，请重新登录')
  return row
}

/**
 * One membership joined with its organisation's name and logo. A null vipEndTime means no VIP end
 * was ever stored for it.
 */
interface MembershipRow {
  id: string
  organId: string
  first: number
  vipEndTime: number | null
  organName: string
  organLogo: string
}

/**
 * The order matters: currentOrganId takes the first element as the default, so the lowest m.first
 * wins, then the organisation's sort, then the older membership. The inner join leaves out a
 * membership whose organisation row is gone.
 */
function memberships(sb: SandboxContext, pmuserId: string): MembershipRow[] {
  return sb.db
    .prepare(
      `SELECT m.id, m.organ_id AS organId, m.first, m.vip_end_time AS vipEndTime, o.name AS organName, o.logo_url AS organLogo
       FROM pmuser_organ m JOIN organ o ON o.id = m.organ_id WHERE m.pmuser_id = ? ORDER BY m.first ASC, o.sort, m.create_time`,
    )
    .all(pmuserId) as MembershipRow[]
}

/** The organisation the pupil is working in: the one last entered, else the default membership. */
export function currentOrganId(sb: SandboxContext, pmuserId: string): string {
  const row = pupilRow(sb, pmuserId)
  const list = memberships(sb, pmuserId)
  // The stored choice counts only while the pupil is still a member there, so a use_organ_id left
  // over from an ended membership falls through to the default.
  if (row.useOrganId && list.some((m) => m.organId === row.useOrganId)) return row.useOrganId
  // A pupil with no membership gets sb.qzOrganId. Callers that then look for the membership row
  // must therefore handle finding none.
  return list[0]?.organId ?? sb.qzOrganId
}

/** The sign-in password is never sent; a fixed mask says whether one is set. */
const passwordMask = (hash: string): string => (hash === '' ? '' : '******')

/**
 * The account fields shared by querySignInPmuserOrgan and queryLoginUserByUserId. The mobile
 * number doubles as username, and an avatar stored as a path is made absolute for the origin of
 * this call.
 */
function pmuserDomain(c: CallContext, row: PupilRow): Record<string, unknown> {
  return {
    id: row.id,
    username: row.mobile,
    mobile: row.mobile,
    name: row.name,
    email: row.email,
    password: passwordMask(row.passwordHash),
    headPortraitUrl: row.headPortraitUrl ? absUrl(c.origin, row.headPortraitUrl) : '',
  }
}

/**
 * The avatar as stored: "" clears it; an address this sandbox served is kept as its path, so it
 * follows the port; another http(s) address is kept as it is; anything else is refused.
 */
function avatarAddress(c: CallContext, given: string | undefined): string | undefined {
  // undefined means the field was not sent, and updateOwnPmuser then keeps the stored avatar. It
  // must stay distinct from "", which clears it.
  if (given === undefined) return undefined
  const address = given.trim()
  if (address === '') return ''
  let url: URL
  try {
    // The URL constructor throws on relative or malformed text, so a bare path is refused here. It
    // also resolves dot segments, so the prefix checks below see the final path.
    url = new URL(address)
  } catch {
    throw new ServiceError(ERR_FORMAT, '头像地址无效')
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new ServiceError(ERR_FORMAT, '头像地址无效')
  // Only this server's own /sandbox/ addresses are shortened. For these the file must be an asset
  // or a known upload, otherwise the profile would point at a picture that cannot load.
  if (url.origin === c.origin && url.pathname.startsWith('/sandbox/')) {
    const served = url.pathname.startsWith(ASSET_ROOT + '/') || isUploadAddress(c.sb, url.pathname)
    if (!served) throw new ServiceError(ERR_NOT_FOUND, '头像图片不存在，请重新上传')
    // The query is kept and a fragment is dropped: origin + "/sandbox/x.png?v=1#a" is stored as
    // "/sandbox/x.png?v=1". pmuserDomain puts the current origin back in front when it is read.
    return url.pathname + url.search
  }
  return address
}

/** The value given, or the stored one when none was given (null counts as given). */
const pick = <T>(given: T | undefined, stored: T): T => (given === undefined ? stored : given)

/** The school to keep: null clears it ("" sent), an unknown id is refused. */
function schoolOf(c: CallContext, given: string | undefined): string | null | undefined {
  // Three outcomes leave this function: undefined keeps the stored school, null clears it, and an
  // id replaces it. The caller needs pick instead of ?? because ?? would treat the null as not
  // given.
  if (given === undefined) return undefined
  const schoolId = given.trim()
  if (schoolId === '') return null
  if (!findSchool(c.sb.db, schoolId)) throw new ServiceError(ERR_NOT_FOUND, '所选学校不存在')
  return schoolId
}

/**
 * Builds the wire form of one membership. The logo stays "" when none is stored, so that absUrl is
 * not applied to an empty path.
 */
function membershipRecord(c: CallContext, pmuserId: string, m: MembershipRow): Record<string, unknown> {
  return {
    id: m.id,
    organId: m.organId,
    pmuserId,
    first: m.first,
    organDomain: { id: m.organId, name: m.organName, organLogo: m.organLogo ? absUrl(c.origin, m.organLogo) : '' },
  }
}

/** Both enciphered endpoints carry one Base64 text whose clear text is a JSON record. */
function decipherBody(c: CallContext): Fields {
  // Works on the raw body, which is why the routes that call this declare body: 'text'. Base64 has
  // no quote character, so a leading quote can only be the JSON wrapper.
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
  // A text that cannot be deciphered is reported as a bad body, before any field is read from it.
  // Fields then applies the same length and presence checks as for a plain JSON request.
  if (clear === null) throw new ServiceError(ERR_BODY, '请求数据无法解密')
  return new Fields(parseJsonBody(clear))
}

/**
 * The bounds are inclusive and count UTF-16 units: 6 and 20 pass, 5 and 21 are refused. The
 * password is returned unchanged, without trimming, so that a call can wrap the read.
 */
function checkNewPassword(password: string): string {
  if (password.length < 6 || password.length > 20) throw new ServiceError(ERR_FORMAT, '密码长度应为6到20位')
  return password
}

const DAY_MS = 24 * 60 * 60 * 1000

/** Adds days of membership from its current end, or from now when it has ended. */
export function extendVip(db: Db, pmuserId: string, organId: string, days: number, now: number): number {
  // The three results differ: undefined means there is no membership row, null a membership
  // without a VIP end, and a number the stored end in milliseconds.
  const end = db.prepare('SELECT vip_end_time FROM pmuser_organ WHERE pmuser_id = ? AND organ_id = ?').pluck().get(pmuserId, organId) as number | null | undefined
  if (end === undefined) throw new ServiceError(ERR_FORBIDDEN, '您不是该机构的成员')
  // Time still left is kept. With 5 days left and 30 bought, the end is 35 days from now; with an
  // end in the past, or null, it is 30 days from now.
  const next = Math.max(end ?? 0, now) + days * DAY_MS
  db.prepare('UPDATE pmuser_organ SET vip_end_time = ? WHERE pmuser_id = ? AND organ_id = ?').run(next, pmuserId, organId)
  return next
}

/**
 * The handlers take the pupil from pupil(c), and an id or number in the request is at most
 * compared with it. The referral routes are spread first, so a route of the same name below would
 * replace one of them.
 */
export const pmdbModule: SandboxModule = {
  name: 'pmdb',
  routes: {
    ...referralRoutes,
    queryPmuserOwnOrgan: {
      auth: 'required',
      handle(c) {
        const username = c.f.text('username', 20).trim()
        const me = pupil(c)
        // Memberships are private: only the signed-in pupil's own number may be asked about.
        if (username !== me.mobile) throw new ServiceError(ERR_FORBIDDEN, '只能查询本账号的机构')
        return memberships(c.sb, me.pmuserId).map((m) => membershipRecord(c, me.pmuserId, m))
      },
    },

    addPmuserUseOrgan: {
      auth: 'required',
      handle(c) {
        const organId = c.f.text('userOrganId', 64)
        const me = pupil(c)
        // Membership is checked before the write, so use_organ_id is set only to an organisation
        // the pupil belongs to at that moment.
        if (!memberships(c.sb, me.pmuserId).some((m) => m.organId === organId)) {
          throw new ServiceError(ERR_FORBIDDEN, '您不是该机构的成员')
        }
        c.sb.db.prepare('UPDATE pmuser SET use_organ_id = ? WHERE id = ?').run(organId, me.pmuserId)
        return null
      },
    },

    querySignInPmuserOrgan: {
      auth: 'required',
      handle(c) {
        const me = pupil(c)
        // The || also sends an empty organId to the current organisation, where ?? would look for
        // a membership with the id "".
        const organId = c.f.optText('organId', 64) || currentOrganId(c.sb, me.pmuserId)
        c.f.optText('username', 20)
        const m = memberships(c.sb, me.pmuserId).find((x) => x.organId === organId)
        // Reached for a foreign organId, and also for a pupil without memberships, whose current
        // organisation is only the fallback of currentOrganId.
        if (!m) throw new ServiceError(ERR_FORBIDDEN, '您不是该机构的成员')
        return { ...membershipRecord(c, me.pmuserId, m), pmuserDomain: pmuserDomain(c, pupilRow(c.sb, me.pmuserId)) }
      },
    },

    queryPmuserUseOrganIdsByPmuserId: {
      auth: 'required',
      handle(c) {
        // Keeps the order of memberships, so the default organisation's id comes first. A pupil
        // without memberships gets an empty list.
        return memberships(c.sb, pupil(c).pmuserId).map((m) => m.organId)
      },
    },

    queryLoginUserByUserId: {
      auth: 'required',
      handle(c) {
        const row = pupilRow(c.sb, pupil(c).pmuserId)
        return {
          ...pmuserDomain(c, row),
          sex: row.sex,
          birthdayTime: row.birthdayTime,
          grade: row.grade,
          schoolId: row.schoolId ?? '',
          schoolDomain: row.schoolId ? findSchool(c.sb.db, row.schoolId) : null,
          classMsg: row.classMsg,
          remarks: row.remarks,
          organId: currentOrganId(c.sb, row.id),
        }
      },
    },

    updateOwnPmuser: {
      auth: 'required',
      handle(c) {
        const me = pupil(c)
        const id = c.f.text('id', 64)
        // The id must be sent although the session already names the pupil. A different one is
        // refused rather than ignored.
        if (id !== me.pmuserId) throw new ServiceError(ERR_FORBIDDEN, '只能修改本人的资料')
        const row = pupilRow(c.sb, me.pmuserId)
        const name = c.f.optText('name', 20)
        // A name left out keeps the stored one, but a name of blanks is refused, since trimming
        // would store an empty nickname.
        if (name !== undefined && name.trim() === '') throw new ServiceError(ERR_FORMAT, '昵称不能为空')
        // All values are read and checked before the UPDATE, so one refused field leaves the whole
        // row unchanged. With ??, an empty classMsg, an empty avatar or sex 0 still overwrites the
        // stored value; only a field that was not given falls back.
        const next = {
          name: name?.trim() ?? row.name,
          headPortraitUrl: avatarAddress(c, c.f.optText('headPortraitUrl', 500)) ?? row.headPortraitUrl,
          sex: c.f.optInt('sex', { min: 0, max: 1 }) ?? row.sex,
          birthdayTime: c.f.optInt('birthdayTime') ?? row.birthdayTime,
          grade: c.f.optInt('grade', { min: 1, max: 12 }) ?? row.grade,
          classMsg: c.f.optText('classMsg', 50) ?? row.classMsg,
          remarks: c.f.optText('remarks', 200) ?? row.remarks,
          schoolId: pick(schoolOf(c, c.f.optText('schoolId', 64)), row.schoolId),
        }
        // Writes all eight columns each time, with the stored value standing in for those not
        // sent.
        c.sb.db
          .prepare('UPDATE pmuser SET name = ?, head_portrait_url = ?, sex = ?, birthday_time = ?, grade = ?, class_msg = ?, remarks = ?, school_id = ? WHERE id = ?')
          .run(next.name, next.headPortraitUrl, next.sex, next.birthdayTime, next.grade, next.classMsg, next.remarks, next.schoolId, me.pmuserId)
        return null
      },
    },

    initOwnPmemail: {
      auth: 'required',
      handle(c) {
        const me = pupil(c)
        const email = checkEmail(c.f.text('email', 254))
        // The code is consumed for the new address, not the stored one, and before the row is
        // written. Its result is not used, so only an exception from consumeCode stops the update.
        consumeCode(c.sb, 'email', email, 'email', c.f.text('initPmEmailMsg', 20), me.pmuserId)
        c.sb.db.prepare('UPDATE pmuser SET email = ? WHERE id = ?').run(email, me.pmuserId)
        return null
      },
    },

    initOwnPmuserPassword: {
      auth: 'required',
      body: 'text',
      handle(c) {
        const me = pupil(c)
        const f = decipherBody(c)
        const code = f.text('initPmPasswordMsg', 20)
        // The length is checked before the code is consumed, so a password of the wrong length
        // does not use up the pupil's code.
        const password = checkNewPassword(f.text('password', 64))
        // The number comes from the session and not from the enciphered record, which ties the
        // code to the signed-in pupil's own phone.
        consumeCode(c.sb, 'sms', me.mobile, 'password', code, me.pmuserId)
        c.sb.db.prepare('UPDATE pmuser SET password_hash = ? WHERE id = ?').run(hashPassword(password), me.pmuserId)
        return null
      },
    },

    changeOwnPassword: {
      auth: 'required',
      body: 'text',
      handle(c) {
        const me = pupil(c)
        const f = decipherBody(c)
        const oldPassword = f.text('oldPassword', 64)
        const password = checkNewPassword(f.text('password', 64))
        const row = pupilRow(c.sb, me.pmuserId)
        // An account without a password gets the same answer as a wrong one, and verifyPassword is
        // not called with an empty hash. Such a pupil sets the first password through
        // initOwnPmuserPassword.
        if (row.passwordHash === '' || !verifyPassword(oldPassword, row.passwordHash)) throw new ServiceError('241003', '原密码错误')
        c.sb.db.prepare('UPDATE pmuser SET password_hash = ? WHERE id = ?').run(hashPassword(password), me.pmuserId)
        return null
      },
    },

    // Served at the catalogue's path, which ends in one blank ("%20" on the wire).
    queryVipByUserOrganId: {
      auth: 'required',
      handle(c) {
        const me = pupil(c)
        const organId = currentOrganId(c.sb, me.pmuserId)
        const m = memberships(c.sb, me.pmuserId).find((x) => x.organId === organId)
        if (!m) throw new ServiceError(ERR_NOT_FOUND, '未找到机构成员信息')
        // Zero means VIP is running: isVip is 0 while the end lies after now, and 1 when it has
        // passed, equals now or was never set.
        const isVip = m.vipEndTime !== null && m.vipEndTime > c.now ? 0 : 1
        return { id: m.id, organId, pmuserId: me.pmuserId, isVip, vipEndTime: m.vipEndTime }
      },
    },

    // marketType 3: the App Store offers; anything else (the client sends ""): the other platforms'.
    queryEffectiveVip: {
      auth: 'required',
      handle(c) {
        const marketType = c.f.optText('marketType', 4)?.trim() === '3' ? 3 : 0
        // The offers belong to the pupil's current organisation, so entering another one through
        // addPmuserUseOrgan can change this list.
        const rows = c.sb.db
          .prepare('SELECT id, name, money_fen AS money, money_remark AS moneyRemark, remark, days FROM vip_offer WHERE organ_id = ? AND market_type = ? ORDER BY sort, days')
          .all(currentOrganId(c.sb, pupil(c).pmuserId), marketType) as { id: string; name: string; money: number | null; moneyRemark: string; remark: string; days: number }[]
        // Prices are stored in fen and sent through yuan(). A null price stays null, so an offer
        // without a price is not shown as costing 0.
        return rows.map((r) => ({ id: r.id, name: r.name, money: r.money === null ? null : yuan(r.money), moneyRemark: r.moneyRemark, remark: r.remark, days: r.days }))
      },
    },
  },
}
