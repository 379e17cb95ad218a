// The display rules of a home catalogue card: badge, dates, price by platform, enrolment.
import type { CourseRecord } from '../../network/records/course'
import { liveBadge, readTeachingKind } from '../../network/records/teaching'
import { fulldatefilter, monthdayfilter, priceText } from '../../utils/filters'
import { COVER_PLACEHOLDER } from '../../utils/pictures'

/** Teaching forms as sent to the server: "2" live, "3" recorded, "1" face-to-face. */
export type TeachingForm = '2' | '3' | '1'

export const badgefilter = (form: TeachingForm, onAir: boolean): string => liveBadge(readTeachingKind(form) ?? 'faceToFace', onAir)

/** The price charged, by platform. */
export const pricefilter = (value: string | number | null, platform: string, currencyName: string): string =>
  priceText(value, null, platform, currencyName, true).price

/** The struck-through list price, shown on Android only. */
export const listpricefilter = (value: string | number | null, platform: string): string => priceText(null, value, platform, '', true).listPrice

/** Everything a course card shows, as text. */
export interface CourseCardView {
  badge: string
  /** The live badge in its highlighted style. */
  live: boolean
  cover: string
  dates: string
  lessons: string
  name: string
  price: string
  listPrice: string
  button: string
  enrolled: boolean
  fill: string
}

export function courseCard(course: CourseRecord, form: TeachingForm, platform: string, currencyName: string): CourseCardView {
  return {
    badge: badgefilter(form, course.onAir),
    live: form === '2' && course.onAir,
    cover: course.briefUrl || COVER_PLACEHOLDER,
    dates: `${fulldatefilter(course.startTime)}-${monthdayfilter(course.finishTime)}`,
    lessons: `共${course.processDesign}课次`,
    name: course.name,
    price: pricefilter(course.discounts, platform, currencyName),
    listPrice: listpricefilter(course.unitPrice, platform),
    button: course.enrolled ? '已报名' : '立即报名',
    enrolled: course.enrolled,
    fill: `${course.studentNumber}/${course.number}`,
  }
}
