/*
 * Runs raw enrolment values through the single reader and the page reader. A table of odd records
 * pins down what fields fall back to, a second list shows what makes a whole record unreadable,
 * and the last test covers pages.
 */
import { describe, expect, it } from 'vitest'
import { readMyCourse, readMyCourses } from './myCourse'

// Odd inputs a my-course page can carry, and what the schedule gets from each.
describe('my course', () => {
  // toMatchObject compares just the fields a row names. In the row with the id only inside the
  // course, the enrolment's own ctchClassId reads as '', so the course's 33 is taken, as '33'.
  it.each<[string, unknown, unknown]>([
    ['numerals in text', { id: 7, ctchClassId: 12, isTop: '0', ctchClassDomain: { teachingForm: 2, isPush: '0', discounts: '9.90', unitPrice: 20, startTime: '1625097600000' } },
      { id: '7', ctchClassId: '12', isTop: 0, course: { teachingForm: 'live', onAir: true, discounts: '9.90', unitPrice: '20', startTime: 1625097600000 } }],
    ['pinned as a number', { id: 'e', isTop: 0, ctchClassDomain: {} }, { isTop: 0 }],
    ['pin state absent, null or unknown', { id: 'e', isTop: null, ctchClassDomain: {} }, { isTop: 1 }],
    ['pin state as a word', { id: 'e', isTop: 'yes', ctchClassDomain: {} }, { isTop: 1 }],
    ['the course id only inside the course', { id: 'e', ctchClassDomain: { id: 33 } }, { ctchClassId: '33' }],
    ['no course (a hidden enrolment)', { id: 'e', ctchClassId: 'c' }, { course: null }],
    ['a course that is no record', { id: 'e', ctchClassDomain: 'c' }, { course: null }],
    ['null and wrong types in the course', { id: 'e', ctchClassDomain: { name: null, discounts: '免费', briefUrl: ['x'], finishTime: true, courseTeacherDomain: 'x' } },
      { course: { name: '', discounts: null, briefUrl: '', finishTime: null, teacherName: '' } }],
    ['the teacher two levels down', { id: 'e', ctchClassDomain: { courseTeacherDomain: { teacherDomain: { name: '李老师' } } } }, { course: { teacherName: '李老师' } }],
  ])('%s', (_case, raw, read) => expect(readMyCourse(raw)).toMatchObject(read as object))

  // A blank or object id drops the whole enrolment, not just the field, because pinning sends that
  // id back.
  it.each([null, 'x', [], {}, { id: '' }, { id: ' ' }, { id: {} }])('%j is no enrolment', (raw) => expect(readMyCourse(raw)).toBeNull())

  it('reads a page, leaving out what is unreadable; data that is no list reads as null', () => {
    expect(readMyCourses([{ id: 1 }, null, { id: '' }, { id: 2 }])?.map((c) => c.id)).toEqual(['1', '2'])
    // An empty list must stay a list: null makes the screen keep what it shows, while [] says
    // there are no enrolments.
    expect(readMyCourses([])).toEqual([])
    for (const data of [null, undefined, {}, 'list', 3]) expect(readMyCourses(data)).toBeNull()
  })
})
