// The display rules the course screens share: teaching-form words and the course card of the
// course list, the search and the teacher profile.
import type { CourseRecord } from '../../network/records/course'
import { isCode } from '../../network/read'
import { periodfilter, priceText, type PriceText } from '../../utils/filters'
import { COVER_PLACEHOLDER } from '../../utils/pictures'

/** "直播", "录播" or "面授" by teaching form; nothing for an unknown form. */
export function formBadge(form: unknown): string {
  if (isCode(form, 2)) return '直播'
  if (isCode(form, 3)) return '录播'
  if (isCode(form, 1)) return '面授'
  return ''
}

/** The teaching-form word of the course detail and the teacher profile: anything but 1 and 2 is recorded. */
export function formWord(form: unknown): string {
  if (isCode(form, 1)) return '面授'
  if (isCode(form, 2)) return '直播'
  return '录播'
}

/** Everything a course card shows, as text. */
export interface CourseCardView {
  badge: string
  cover: string
  name: string
  teacher: string
  period: string
  price: PriceText
  fill: string
}

export function courseCard(course: CourseRecord, badge: string, name: string, platform: string, currencyName: string): CourseCardView {
  return {
    badge,
    cover: course.briefUrl || COVER_PLACEHOLDER,
    name,
    teacher: '授课老师：' + course.teacher.name,
    period: '课时安排：' + periodfilter(course.startTime, course.finishTime),
    price: priceText(course.discounts, course.unitPrice, platform, currencyName, false),
    fill: `${course.studentNumber}/${course.number}`,
  }
}
