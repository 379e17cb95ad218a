// The schedule's display rules for its two records (read in network/records: myCourse, plan).
import { fmtDate } from '../../utils/utils'
import { moneyfilter } from '../../utils/filters'

import { isCode, type TimeValue } from '../../network/read'
import type { MyCourseClass, MyCourseRecord } from '../../network/records/myCourse'
import type { PlanLesson } from '../../network/records/plan'

export type { MyCourseRecord as MyCourse, PlanLesson }

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const
const two = (n: number) => String(n).padStart(2, '0')

/** Today's label: "03月05日 | 周四". */
export function daylabelfilter(now = new Date()): string {
  return `${two(now.getMonth() + 1)}月${two(now.getDate())}日 | ${WEEKDAYS[now.getDay()]}`
}

function dateOf(t: TimeValue | null): Date | null {
  if (t === null) return null
  const d = typeof t === 'number' || /^\d+$/.test(t) ? new Date(Number(t)) : new Date(t.replace(/-/g, '/'))
  return Number.isNaN(d.getTime()) ? null : d
}

/** "19:00-20:30" from a lesson's start and end. */
export function hourfilter(start: TimeValue | null, end: TimeValue | null): string {
  const hm = (t: TimeValue | null) => {
    const d = dateOf(t)
    return d ? `${two(d.getHours())}:${two(d.getMinutes())}` : ''
  }
  return hm(start) + '-' + hm(end)
}

/** The line under a plan lesson, by the course's teaching form. */
export function placefilter(lesson: PlanLesson): string {
  if (isCode(lesson.teachingForm, 1)) return '上课地址：' + lesson.classAddress
  if (isCode(lesson.teachingForm, 2)) return '线上直播'
  if (isCode(lesson.teachingForm, 3)) return '线上录播'
  return ''
}

/** The badge of a my-course card. */
export function badgefilter(course: MyCourseClass): string {
  if (isCode(course.teachingForm, 2)) return isCode(course.isPush, 0) ? '直播中' : '直播'
  if (isCode(course.teachingForm, 3)) return '录播'
  if (isCode(course.teachingForm, 1)) return '面授'
  return ''
}

export function periodfilter(course: MyCourseClass): string {
  const d = (t: TimeValue | null) => (t === null ? '' : fmtDate(t))
  return '课时安排：' + d(course.startTime) + '-' + d(course.finishTime)
}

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
