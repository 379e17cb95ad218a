/*
 * Checks the text lines of the schedule by passing raw server records through the real record
 * readers and then through the display filters. Reader and filter are thus tested together,
 * including codes sent as numbers or as text and values that cannot be read.
 */
import { describe, expect, it } from 'vitest'
import { readMyCourse } from '../../network/records/myCourse'
import { readPlanLesson } from '../../network/records/plan'
import { arrangementfilter, badgefilter, hourfilter, placefilter } from './scheduleData'

// What the schedule shows of the records as the server sends them.
const plan = (raw: Record<string, unknown>) => {
  const l = readPlanLesson({ id: 'l', ...raw })
  // An unreadable record fails loudly here, so a wrong fixture is not mistaken for a filter fault.
  if (!l) throw new Error('unreadable lesson')
  return l
}
const course = (raw: Record<string, unknown>) => {
  const c = readMyCourse({ id: 'e', ctchClassDomain: raw })?.course
  if (!c) throw new Error('unreadable course')
  return c
}

describe('schedule lines', () => {
  it.each([
    [1, '上课地址：天河路 1 号'],
    ['2', '线上直播'],
    [3, '线上录播'],
    [4, ''],
    [null, ''],
  ])('a plan lesson of teaching form %j reads "%s"', (teachingForm, line) => {
    expect(placefilter(plan({ classAddress: '天河路 1 号', ctchClassDomain: { teachingForm } }))).toBe(line)
  })

  // For a live course `isPush` 0 means on air, and '1' gives the plain live badge.
  it.each([
    [2, 0, '直播中'],
    [2, '1', '直播'],
    ['3', 0, '录播'],
    [1, 0, '面授'],
    ['x', 0, ''],
  ])('a my-course card of form %j, isPush %j, has the badge "%s"', (teachingForm, isPush, badge) => {
    expect(badgefilter(course({ teachingForm, isPush }))).toBe(badge)
  })

  it('shows the lesson hours and the course dates whether sent as milliseconds or date texts', () => {
    const start = new Date(2021, 6, 1, 19, 0).getTime()
    // The start is milliseconds written as text, the end a date text; both must give local hours.
    const lesson = plan({ dateStartTime: String(start), dateEndTime: '2021-07-01 20:30:00' })
    expect(hourfilter(lesson.dateStartTime, lesson.dateEndTime)).toBe('19:00-20:30')
    expect(hourfilter(null, null)).toBe('-')
    expect(arrangementfilter(course({ startTime: start, finishTime: '2021-09-01T10:00:00' }))).toBe('课时安排：2021.07.01-2021.09.01')
    expect(arrangementfilter(course({ startTime: 'soon' }))).toBe('课时安排：-')
  })
})
