/*
 * Pins down how readPlanLesson and readPlan turn loosely typed replies into schedule lessons. The
 * table gives raw records and the fields expected back, the next cases what is refused, and the
 * last one how the list treats bad elements.
 */
import { describe, expect, it } from 'vitest'
import { readPlan, readPlanLesson } from './plan'

// Odd inputs a plan reply can carry, and what the schedule gets from each.
describe('plan lesson', () => {
  // toMatchObject compares just the fields named in a row, so fields left out of it are not
  // checked.
  it.each<[string, unknown, unknown]>([
    ['numerals in text', { id: 5, ctchClassId: 3, isPush: '0', roomNumber: 8001, dateStartTime: '1000', ctchClassDomain: { name: '数学', teachingForm: '2', teacherId: 9 } },
      { id: '5', ctchClassId: '3', onAir: true, roomNumber: '8001', dateStartTime: 1000, courseName: '数学', teachingForm: 'live', teacherId: '9' }],
    ['a face-to-face lesson', { id: 'l', classAddress: '天河路 1 号', ctchClassDomain: { teachingForm: 1 } }, { classAddress: '天河路 1 号', teachingForm: 'faceToFace', onAir: false }],
    ['the course id only inside the course', { id: 'l', ctchClassDomain: { id: 'c9' } }, { ctchClassId: 'c9' }],
    ['missing parts', { id: 'l' }, { title: '', courseName: '', classAddress: '', roomNumber: '', dateStartTime: null, teachingForm: null, onAir: false, briefUrl: '' }],
    ['null and wrong types', { id: 'l', classAddress: null, courseDetailDomain: 'x', ctchClassDomain: [1], dateEndTime: {} },
      { classAddress: '', title: '', courseName: '', dateEndTime: null }],
    ['a lesson title', { id: 'l', courseDetailDomain: { name: '第3课' } }, { title: '第3课' }],
  ])('%s', (_case, raw, read) => expect(readPlanLesson(raw)).toMatchObject(read as object))

  it.each([null, 7, [], {}, { id: '' }])('%j is no lesson', (raw) => expect(readPlanLesson(raw)).toBeNull())

  it('reads the list, leaving out what is unreadable; a value that is no list reads as null', () => {
    // The unreadable 'x' drops out without spoiling its neighbours, and the numeric ids come back
    // as the texts '1' and '2'.
    expect(readPlan([{ id: 1 }, 'x', { id: 2 }])?.map((l) => l.id)).toEqual(['1', '2'])
    for (const value of [null, '', {}, 0]) expect(readPlan(value)).toBeNull()
  })
})
