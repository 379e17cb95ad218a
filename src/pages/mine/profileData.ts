// The grade list of both profile screens, and the conversions between the profile record's
// values and what the form shows.
import type { Sex } from '../../network/records/profile'

export const GRADES: readonly { id: number; name: string }[] = [
  { id: 1, name: '一年级' },
  { id: 2, name: '二年级' },
  { id: 3, name: '三年级' },
  { id: 4, name: '四年级' },
  { id: 5, name: '五年级' },
  { id: 6, name: '六年级' },
  { id: 7, name: '初一' },
  { id: 8, name: '初二' },
  { id: 9, name: '初三' },
  { id: 10, name: '高一' },
  { id: 11, name: '高二' },
  { id: 12, name: '高三' },
]

export const gradeNameOf = (grade: number): string | undefined => GRADES.find((g) => g.id === grade)?.name

export const isBoy = (sex: Sex): boolean => sex === 1 || sex === '1'

const pad = (n: number) => String(n).padStart(2, '0')

const DAY_MS = 24 * 60 * 60 * 1000

/**
 * The birthday as the form shows it (YYYY-MM-DD). The local date, except a time of exactly
 * 00:00 UTC — what a save writes — which shows its UTC date: west of UTC the local date would be
 * the day before, and each save would lose a day.
 */
export function birthdayText(ms: number): string {
  const d = new Date(ms)
  if (ms % DAY_MS === 0) return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** Today, or any local day, as the form's text. */
export function localDateText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** Milliseconds of 00:00 UTC on the shown date; "" when there is no date. */
export function birthdayMillis(shown: string): number | '' {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(shown)
  if (!m) return ''
  return Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
}

// The unit words a name of each level may already end in. A bare 州 is no unit: 广州, 杭州 and
// 郑州 are names that still take 市. The first level holds the four cities under the state (北京市);
// the second the counties and districts that some regions list in a city's place (重庆市 → 县).
const PROVINCE_UNITS = ['省', '自治区', '特别行政区', '市']
const CITY_UNITS = ['市', '自治州', '地区', '盟', '县', '区']

/** `unit` after a name that does not already end in a unit word of its level. */
const withUnit = (name: string, unit: string, units: readonly string[]): string => (units.some((u) => name.endsWith(u)) ? name : name + unit)

/** The area as the profile shows it, from the names joined by ",". */
export function chooseCityFormat(chooseCity: string): string {
  const names = chooseCity === '' ? [] : chooseCity.split(',')
  const [province, city, county] = names
  if (province === undefined) return ''
  let shown = withUnit(province, '省', PROVINCE_UNITS)
  if (city !== undefined) shown += withUnit(city, '市', CITY_UNITS)
  if (county !== undefined) shown += county
  return shown
}

export interface SchoolQuery {
  pageNumber: number
  pageSize: number
  fullName?: string
  countyId?: string
  cityId?: string
  provinceId?: string
}

/** One area key, by the deepest level chosen; the name only when the field has one. */
export function schoolQuery(q: { pageNumber: number; pageSize: number; school: string; provinceId: string; cityId: string; districtId: string }): SchoolQuery {
  const body: SchoolQuery = { pageNumber: q.pageNumber, pageSize: q.pageSize }
  const name = q.school.trim()
  if (name !== '') body.fullName = name
  if (q.districtId) body.countyId = q.districtId
  else if (q.cityId) body.cityId = q.cityId
  else if (q.provinceId) body.provinceId = q.provinceId
  return body
}
