// The schedule's display rules for its two records (read in network/records: myCourse, plan).
import { fmtTime, type TimeValue } from '../../app/time'
import { moneyfilter, periodfilter } from '../../utils/filters'
import { liveBadge, teachingName } from '../../network/records/teaching'
import type { MyCourseClass, MyCourseRecord } from '../../network/records/myCourse'
import type { PlanLesson } from '../../network/records/plan'

export type { MyCourseRecord as MyCourse, PlanLesson }

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const
const two = (n: number) => String(n).padStart(2, '0')

/** Today's label: "03月05日 | 周四". */
export function daylabelfilter(now = new Date()): string {
  return `${two(now.getMonth() + 1)}月${two(now.getDate())}日 | ${WEEKDAYS[now.getDay()]}`
}

/** "19:00-20:30" from a lesson's start and end. */
export function hourfilter(start: TimeValue | null, end: TimeValue | null): string {
  const hm = (t: TimeValue | null) => (t === null ? '' : fmtTime(t).slice(0, 5))
  return hm(start) + '-' + hm(end)
}

/** The line under a plan lesson, by the course's teaching form. */
export function placefilter(lesson: PlanLesson): string {
  if (lesson.teachingForm === 'faceToFace') return '上课地址：' + lesson.classAddress
  return lesson.teachingForm === null ? '' : '线上' + teachingName(lesson.teachingForm)
}

/** The badge of a my-course card. */
export const badgefilter = (course: MyCourseClass): string => liveBadge(course.teachingForm, course.onAir)

/** "课时安排：" and the course's dates, the schedule's own line (the period alone is `periodfilter`). */
export const arrangementfilter = (course: MyCourseClass): string => '课时安排：' + periodfilter(course.startTime, course.finishTime)

export interface CardPrice {
  price: string
  listPrice: string
}

/** Android: "￥" + price and the struck list price; iOS: price + the currency name. */
export function cardpricefilter(course: MyCourseClass, phoneType: string, currencyName: string): CardPrice {
  const money = (v: number | string | null) => (v === null ? '' : moneyfilter(v))
  if (phoneType === 'ios') return { price: money(course.discounts) + currencyName, listPrice: '' }
  return { price: '￥' + money(course.discounts), listPrice: money(course.unitPrice) }
}

export const PIN_ACTIVE = 'static/top_active.svg'
export const PIN_DEFAULT = 'static/top_def.svg'
export const pinfilter = (c: MyCourseRecord): string => (c.isTop === 0 ? PIN_ACTIVE : PIN_DEFAULT)
