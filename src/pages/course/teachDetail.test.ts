/*
 * Drives the teacher profile controller against an in-memory host with scripted answers, then
 * compares its state, the requests it sent and its navigation with what a pupil should see. The
 * shared opener answers the three queries and varies just the rating; the case of a refused
 * teacher query scripts its own answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok } from '../../host/memory'
import { catalogue } from '../../network/api'
import { readCourses } from '../../network/records/course'
import createTeachDetail from './teachDetail'
import { course as courseRecord, FORM, teacher as teacherRecord, teacherDomain } from '../../../test/fixtures/records'
import { showPage } from '../../../test/kit'

const TEACHER = catalogue.queryOrgansTeacherDetails.path
const COURSES = catalogue.queryOrgansShowCTCs.path
const RATING = catalogue.queryEvaluateAvg.path

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

const teacher = teacherRecord()

const course = courseRecord({
  teachingForm: FORM.recorded,
  briefUrl: '',
  courseTeacherDomain: { courseDomain: { name: '初二数学' }, teacherDomain: teacherDomain() },
  startTime: new Date(2021, 0, 1).getTime(),
  finishTime: new Date(2021, 5, 30).getTime(),
  discounts: 45,
  unitPrice: 60,
  studentNumber: 1,
  number: 20,
})

async function open(rating: unknown) {
  return showPage('pages/course/teachDetail', createTeachDetail, {
    query: { id: 't1' },
    script: (mem) => mem.answer(TEACHER, ok([teacher])).answer(COURSES, ok([course])).answer(RATING, ok(rating)),
  })
}

describe('teacher profile', () => {
  // The reply counts tenths of a star, so 45 reads 4.5. Numeric text is accepted, while null and
  // unreadable text fall back to 0 rather than NaN.
  it.each([
    { rating: 45, score: 4.5 },
    { rating: 47, score: 4.7 },
    { rating: 0, score: 0 },
    { rating: '38', score: 3.8 },
    { rating: null, score: 0 },
    { rating: 'n/a', score: 0 },
  ])('a rating reply of $rating shows $score', async ({ rating, score }) => {
    const { page } = await open(rating)
    expect(page.state.score).toBe(score)
  })

  it('loads teacher, then courses, then rating with the teacher id', async () => {
    const { mem, page } = await open(45)
    // The order is fixed because the controller awaits each query before sending the next.
    expect(mem.paths()).toEqual([TEACHER, COURSES, RATING])
    expect(mem.requests.map((r) => JSON.parse(r.body) as unknown)).toEqual([
      { id: 't1' },
      { teacherId: 't1' },
      { teacherId: 't1', groupByMsg: 'teacherId' },
    ])
    expect(page.state.teacherForm).toMatchObject({ name: '王芳', studentNumber: 120, certificate: '高级教师' })
    expect(page.cardfilter(page.state.courseList[0]!)).toMatchObject({
      badge: '录播',
      cover: 'static/course_cover.svg',
      name: '初二数学',
      teacher: '授课老师：王芳',
      period: '课时安排：2021.01.01-2021.06.30',
      price: { price: '￥45.00', listPrice: '60.00' },
      fill: '1/20',
    })
  })

  it.each([
    [2, '直播'],
    ['1', '面授'],
    [3, '录播'],
    [7, '录播'],
    [undefined, '录播'],
  ])('a course of teaching form %j carries the badge %s', async (teachingForm, badge) => {
    // The list is replaced directly after loading, through the same reader the replies use, so raw
    // forms such as '1' or undefined are normalised first. Unknown form 7 and a missing form both
    // read as recorded.
    const { page } = await open(45)
    page.state.courseList = readCourses([{ ...course, teachingForm }])
    expect(page.cardfilter(page.state.courseList[0]!).badge).toBe(badge)
  })

  it('stops when the teacher query ends without a reply', async () => {
    const { mem } = await showPage('pages/course/teachDetail', createTeachDetail, {
      query: { id: 't1' },
      script: (mem) => mem.answer(TEACHER, { body: { status: 1, errMsg: '老师不存在' } }),
    })
    // A non-zero status is not a reply outcome, so the controller returns before asking for
    // courses or rating.
    expect(mem.paths()).toEqual([TEACHER])
  })

  it('switches tabs and opens a course', async () => {
    const { mem, page } = await open(45)
    page.tabClick('class')
    expect(page.state).toMatchObject({ tabActive: 'class', dataType: 1 })
    page.toCourse(page.state.courseList[0]!)
    expect(mem.nav).toEqual([{ type: 'push', url: '/pages/course/courseDetail?ctchClassId=c1' }])
  })
})
