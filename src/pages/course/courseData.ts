// The display rules the course screens share: teaching-form words and the course card of the
// course list, the search and the teacher profile.
import type { CourseRecord } from '../../network/records/course'
import { teachingName, type TeachingKind } from '../../network/records/teaching'
import { periodfilter, priceText, type PriceText } from '../../utils/filters'
import { COVER_PLACEHOLDER } from '../../utils/pictures'

/** "直播", "录播" or "面授" by teaching form; nothing for an unknown form. */
export const formBadge = (form: TeachingKind | null): string => teachingName(form)

/** The teaching-form word of the course detail and the teacher profile: an unknown form is recorded. */
export const formWord = (form: TeachingKind | null): string => teachingName(form ?? 'recorded')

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
