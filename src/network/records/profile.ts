// The signed-in pupil's own record (`queryLoginUserByUserId`): what the profile screens edit,
// with the school and its areas as far as the record has them.
import { id, isRecord, number, object, text, time } from '../read'

/** 1 / 0 as the server sent them, the texts "1" / "0" after a tap, or empty. */
export type Sex = 0 | 1 | '0' | '1' | ''

export interface SchoolArea {
  id: string
  name: string
}

export interface ProfileSchool {
  schoolId: string
  schoolName: string
  /** Province, city, county as far as the school's record has them, in that order. */
  province: SchoolArea | null
  city: SchoolArea | null
  county: SchoolArea | null
}

export interface Profile {
  /** "" when the record names no user. */
  id: string
  username: string
  headPortraitUrl: string
  name: string
  mobile: string
  sex: Sex
  /** Milliseconds; null when the profile has no birthday. */
  birthdayTime: number | null
  /** null when absent or no number. */
  grade: number | null
  school: ProfileSchool | null
  classMsg: string
  remarks: string
}

function readSex(v: unknown): Sex {
  // -0 is the number 0 (a parse of "-0" gives it): the screen and the save see a plain 0.
  if (v === 0) return 0
  if (v === 1 || v === '0' || v === '1') return v
  return ''
}

function areaOf(domain: Record<string, unknown>, idKey: string, nameKey: string): SchoolArea | null {
  const areaId = id(domain[idKey])
  const name = text(object(domain[nameKey]).name)
  return areaId === null || name === '' ? null : { id: areaId, name }
}

/** null when `data` is no record. Missing parts read as absent, never read through. */
export function readProfile(data: unknown): Profile | null {
  if (!isRecord(data)) return null
  const schoolId = id(data.schoolId)
  let school: ProfileSchool | null = null
  if (schoolId !== null) {
    const domain = object(data.schoolDomain)
    school = {
      schoolId,
      schoolName: text(domain.schoolName),
      province: areaOf(domain, 'provinceId', 'provinceAreaDomain'),
      city: areaOf(domain, 'cityId', 'cityAreaDomain'),
      county: areaOf(domain, 'countyId', 'countyAreaDomain'),
    }
  }
  return {
    id: id(data.id) ?? '',
    username: text(data.username),
    headPortraitUrl: text(data.headPortraitUrl),
    name: text(data.name),
    mobile: text(data.mobile),
    sex: readSex(data.sex),
    birthdayTime: time(data.birthdayTime),
    grade: number(data.grade),
    school,
    classMsg: text(data.classMsg),
    remarks: text(data.remarks),
  }
}
