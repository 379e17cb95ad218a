// The pupil's own profile: read whole, and updated field by field.
import type { CallContext, Routes } from '../context'
import { pupil } from '../context'
import { ASSET_ROOT } from '../assets'
import { findSchool } from '../schools'
import { isUploadAddress } from '../uploads'
import { ERR_FORBIDDEN, ERR_FORMAT, ERR_NOT_FOUND, ServiceError } from '../http'
import { currentOrganId, pmuserDomain, pupilRow } from './pupils'

/**
 * The avatar as stored: "" clears it; an address this sandbox served is kept as its path, so it
 * follows the port; another http(s) address is kept as it is; anything else is refused.
 */
function avatarAddress(c: CallContext, given: string | undefined): string | undefined {
  if (given === undefined) return undefined
  const address = given.trim()
  if (address === '') return ''
  let url: URL
  try {
    url = new URL(address)
  } catch {
    throw new ServiceError(ERR_FORMAT, '头像地址无效')
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new ServiceError(ERR_FORMAT, '头像地址无效')
  if (url.origin === c.origin && url.pathname.startsWith('/sandbox/')) {
    const served = url.pathname.startsWith(ASSET_ROOT + '/') || isUploadAddress(c.sb, url.pathname)
    if (!served) throw new ServiceError(ERR_NOT_FOUND, '头像图片不存在，请重新上传')
    return url.pathname + url.search
  }
  return address
}

/** The value given, or the stored one when none was given (null counts as given). */
const pick = <T>(given: T | undefined, stored: T): T => (given === undefined ? stored : given)

/** The school to keep: null clears it ("" sent), an unknown id is refused. */
function schoolOf(c: CallContext, given: string | undefined): string | null | undefined {
  if (given === undefined) return undefined
  const schoolId = given.trim()
  if (schoolId === '') return null
  if (!findSchool(c.sb.db, schoolId)) throw new ServiceError(ERR_NOT_FOUND, '所选学校不存在')
  return schoolId
}

export const profileRoutes: Routes = {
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
    labels: { id: '用户', name: '昵称' },
    handle(c) {
      const me = pupil(c)
      const id = c.f.text('id', 64)
      if (id !== me.pmuserId) throw new ServiceError(ERR_FORBIDDEN, '只能修改本人的资料')
      const row = pupilRow(c.sb, me.pmuserId)
      const name = c.f.optText('name', 20)
      if (name !== undefined && name.trim() === '') throw new ServiceError(ERR_FORMAT, '昵称不能为空')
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
      c.sb.db
        .prepare('UPDATE pmuser SET name = ?, head_portrait_url = ?, sex = ?, birthday_time = ?, grade = ?, class_msg = ?, remarks = ?, school_id = ? WHERE id = ?')
        .run(next.name, next.headPortraitUrl, next.sex, next.birthdayTime, next.grade, next.classMsg, next.remarks, next.schoolId, me.pmuserId)
      return null
    },
  },
}
