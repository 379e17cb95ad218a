// Every record reader on arbitrary JSON and on the server's own records with fields removed, nulled,
// turned into numerals or into other types: nothing throws, and what comes back is the whole record
// or the reader's defined absent, never a half-read record. A reader joins with one row.
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { faultsOf, is, json, mutated, pathsOf, runs, type Check } from '../../../test/property'
import { catalogue, type Endpoint } from '../api'
import { searchResults } from '../../pages/home/searchData'
import { readCourse, readCourses } from './course'
import { readMgroupEntries, readMgroupEntry, readSubject, unreadTotal } from './group'
import { readLesson, readLessons, readPlayPermission } from './lesson'
import { readGroupMessage } from './message'
import { readMemberships, readOrgan, readOrganIds } from './org'
import { readShareImage, readShareLink } from './qrcode'
import { readAssistant, readRating, readTeacher } from './teacher'
import { readSignInDetails, readToken } from './user'

interface ReaderRow {
  name: string
  read: (data: unknown) => unknown
  /** The record as the server sends it. */
  sample: unknown
  /** What a read gives when the data is readable. */
  shape: Check
  /** The reader's defined "absent". */
  absent: unknown
  /**
   * Key paths whose change may make the data unreadable; a change elsewhere must still read.
   * "*" stands for any one key (a list element), "**" for any path.
   */
  required: string[]
  /** Numbers sent as numerals read the same, except in these input paths (kept as sent). */
  keptAsSent?: string[] | 'all'
  /** Output fields that carry the input itself and so differ with it. */
  omit?: string[]
}

const teacherFields = {
  id: is.id, headPortraitUrl: is.text, name: is.text, briefMsg: is.text, studentNumber: is.count, ctchClassNumber: is.count,
  certificate: is.text, gradeMsg: is.text, styleMsg: is.text, teachingExperienceMsg: is.text,
}
const course = is.shape({
  id: is.id, name: is.text, category: is.text, teachingForm: is.text, isPush: is.anything, briefUrl: is.text,
  startTime: is.nullable(is.time), finishTime: is.nullable(is.time), processDesign: is.count,
  discounts: is.nullable(is.amount), unitPrice: is.nullable(is.amount), introduceUrl: is.text, wechatQrcodeUrl: is.text,
  enrolled: is.boolean, studentNumber: is.count, number: is.count, courseName: is.text,
  teacher: is.shape({ id: is.text, name: is.text, headPortraitUrl: is.text }),
})
const lesson = is.shape({
  id: is.id, ctchClassId: is.text, roomNumber: is.text, isPush: is.anything, dateStartTime: is.nullable(is.time),
  dateEndTime: is.nullable(is.time), title: is.text, teacherId: is.text, briefUrl: is.text, teachingForm: is.text,
  courseDetailId: is.text, playCounts: is.count, evaluateCounts: is.count,
  course: is.shape({ name: is.text, category: is.text, startTime: is.nullable(is.time), finishTime: is.nullable(is.time), discounts: is.nullable(is.amount), unitPrice: is.nullable(is.amount), introduceUrl: is.text }),
})
const subject = { mgroupId: is.wireId, type: is.optional(is.finite), sendUserName: is.text }
const mgroupEntry = is.shape({
  ...subject, id: is.optional(is.wireId), sendHeadPortraitUrl: is.text, createTime: is.optional(is.time),
  gmessageDomain: is.nullable(is.shape({ content: is.text })), mgroupDomain: is.nullable(is.shape({ notReadCount: is.count })),
})
const person = is.shape({ id: is.text, picture: is.text, name: is.text, tags: is.list(is.text) })

/** A value storage can keep: what the organisation ids are stored as. */
const storable: Check = (v, at) => {
  if (typeof v === 'string' || typeof v === 'boolean') return []
  if (typeof v === 'number') return is.finite(v, at)
  if (Array.isArray(v)) return v.flatMap((x, i) => storable(x, `${at}[${i}]`))
  if (typeof v === 'object' && v !== null && Object.getPrototypeOf(v) === Object.prototype) {
    return Object.entries(v).flatMap(([k, x]) => storable(x, `${at}.${k}`))
  }
  return [`${at || 'value'}: not storable`]
}

const groupSample = { id: 1, mgroupId: 8, type: 2, sendUserName: '王老师', sendHeadPortraitUrl: '', createTime: 1625097600000, gmessageDomain: { content: '明天上课' }, mgroupDomain: { notReadCount: 3 } }
const membership = (n: number, first: number) => ({ id: n, organId: 100 + n, first, organDomain: { name: `穗禾${n}` } })
const courseSample = {
  id: 101, name: '小学奥数专题突破', category: 1, teachingForm: 3, isPush: 1, briefUrl: 'https://s.test/b.png',
  startTime: 1625097600000, finishTime: '2021-09-01 10:00:00', discounts: 129, unitPrice: '199.00', introduceUrl: '', wechatQrcodeUrl: '',
  ctchClassStudentDomain: { id: 5 }, studentNumber: 30, number: 40,
  courseTeacherDomain: { courseDomain: { name: '奥数', processDesign: 12 }, teacherDomain: { id: 7, name: '王建华', headPortraitUrl: '' } },
}
const lessonSample = {
  id: 11, ctchClassId: 101, roomNumber: 5001, isPush: 1, dateStartTime: 1625097600000, dateEndTime: 1625101200000,
  courseDetailDomain: { name: '数的奥秘' }, ctchClassDomain: { teacherId: 7, briefUrl: '', teachingForm: 2 },
}
const teacherSample = { id: 7, headPortraitUrl: '', name: '王建华', briefMsg: '十年教龄', studentNumber: 40, ctchClassNumber: 4, certificate: '', gradeMsg: '', styleMsg: '', teachingExperienceMsg: '' }
const organSample = { id: 3, name: '穗禾学校', organLogo: '', ctchClassNumber: 5, studentNumber: 100 }

const rows: ReaderRow[] = [
  { name: 'course', read: readCourse, sample: courseSample, shape: course, absent: null, required: ['', 'id'], keptAsSent: ['isPush'] },
  { name: 'course list', read: readCourses, sample: [courseSample, { ...courseSample, id: 102 }], shape: is.list(course), absent: [], required: ['', '*', '*.id'], keptAsSent: ['0.isPush', '1.isPush'] },
  { name: 'lesson', read: readLesson, sample: lessonSample, shape: lesson, absent: null, required: ['', 'id'], keptAsSent: ['isPush'] },
  { name: 'lesson list', read: readLessons, sample: [lessonSample], shape: is.list(lesson), absent: [], required: ['', '*', '*.id'], keptAsSent: ['0.isPush'] },
  { name: 'play permission', read: readPlayPermission, sample: { isPlay: true }, shape: is.boolean, absent: false, required: ['', 'isPlay'] },
  { name: 'teacher', read: readTeacher, sample: teacherSample, shape: is.shape(teacherFields), absent: null, required: ['', 'id'] },
  { name: 'assistant', read: readAssistant, sample: { assistantDomain: { name: '李老师', headPortraitUrl: '' } }, shape: is.shape({ name: is.text, headPortraitUrl: is.text }), absent: null, required: ['', 'assistantDomain'] },
  { name: 'rating', read: readRating, sample: 45, shape: is.finite, absent: 0, required: [''] },
  { name: 'group subject', read: readSubject, sample: groupSample, shape: is.shape(subject), absent: null, required: ['', 'mgroupId'], keptAsSent: ['mgroupId'] },
  { name: 'group entry', read: readMgroupEntry, sample: groupSample, shape: mgroupEntry, absent: null, required: ['', 'mgroupId'], keptAsSent: ['id', 'mgroupId'] },
  { name: 'group list', read: readMgroupEntries, sample: [groupSample], shape: is.list(mgroupEntry), absent: null, required: [''], keptAsSent: ['0.id', '0.mgroupId'] },
  { name: 'unread total', read: unreadTotal, sample: [groupSample, groupSample], shape: is.count, absent: 0, required: ['**'] },
  {
    name: 'group message', read: readGroupMessage, absent: null, required: [''], keptAsSent: ['id'], omit: ['record'],
    sample: { id: 4, isSendOrReceive: 2, title: '通知', content: '明天上课', createTime: 1625097600000, isRead: 0, sendHeadPortraitUrl: '', sendUserType: 2, sendUser: { userDomain: { name: '王老师' } } },
    shape: is.shape({
      key: (v, at) => (typeof v === 'string' && /^[mn]/.test(v) ? [] : [`${at}: not a list key`]), id: is.optional(is.wireId), isSendOrReceive: is.oneOf(1, 2),
      title: is.text, content: is.text, createTime: is.optional(is.time), isRead: is.finite, sendHeadPortraitUrl: is.text,
      sendUserType: is.optional(is.finite), authorName: is.text, isLocal: is.oneOf(false), record: is.record,
    }),
  },
  {
    name: 'memberships', read: readMemberships, sample: [membership(1, 0), membership(2, 1)], absent: null,
    shape: is.list(is.shape({ id: is.id, organId: is.id, first: is.nullable(is.finite), organDomain: is.shape({ name: is.text }) })),
    required: ['', '*', '*.id', '*.organId', '*.organDomain', '*.organDomain.name'],
  },
  { name: 'organisation ids', read: readOrganIds, sample: ['o1', 2, { id: 'o3', organId: 3 }], shape: is.list(storable), absent: null, required: [''], keptAsSent: 'all' },
  { name: 'organisation', read: readOrgan, sample: organSample, shape: is.shape({ id: is.text, name: is.text, organLogo: is.text, ctchClassNumber: is.count, studentNumber: is.count }), absent: null, required: [''] },
  { name: 'sign-in token', read: readToken, sample: { Authorization: 'eyJhbGciOi.tok' }, shape: (v, at) => (typeof v === 'string' && v !== '' ? [] : [`${at}: no token`]), absent: null, required: ['', 'Authorization'] },
  {
    name: 'sign-in details', read: readSignInDetails, sample: { pmuserId: 7, pmuserDomain: { email: 'a@b.cn', name: '小明', password: 'x' } }, absent: null,
    shape: is.shape({ pmuserId: is.id, email: is.text, name: is.text, hasPassword: is.boolean }),
    required: ['', 'pmuserId', 'pmuserDomain', 'pmuserDomain.email', 'pmuserDomain.name'],
  },
  { name: 'share link', read: readShareLink, sample: { qrcodeMsg: 'https://s.test/1', shareThumbnailUrl: 'https://s.test/t.png' }, shape: is.shape({ qrcodeMsg: is.text, shareThumbnailUrl: is.text }), absent: null, required: [''] },
  { name: 'share picture', read: readShareImage, sample: 'https://s.test/qr.png', shape: is.text, absent: null, required: [''] },
  { name: 'course search', read: (d) => searchResults(1, d).list, sample: [courseSample], shape: is.list(course), absent: [], required: ['', '*', '*.id'], keptAsSent: ['0.isPush'] },
  { name: 'teacher search', read: (d) => searchResults(2, d).list, sample: [teacherSample], shape: is.list(person), absent: [], required: ['', '*', '*.id'] },
  { name: 'organisation search', read: (d) => searchResults(3, d).list, sample: [organSample], shape: is.list(person), absent: [], required: ['', '*'] },
]

/** Whether a required pattern ("*" one key, "**" any path) covers a changed path. */
function covers(pattern: string, path: string): boolean {
  if (pattern === '**') return true
  const want = pattern.split('.')
  const got = path.split('.')
  return want.length === got.length && want.every((w, i) => w === '*' || w === got[i])
}

const keysOf = (sample: unknown): string[] => [...new Set(pathsOf(sample).flatMap((p) => p.filter((k): k is string => typeof k === 'string')))]

/** Whole, or the defined absent: the text of what is wrong otherwise. */
function judge(row: ReaderRow, out: unknown): string {
  if (JSON.stringify(out) === JSON.stringify(row.absent) && typeof out === typeof row.absent) return ''
  return faultsOf(row.shape, out)
}

const withoutOmitted = (row: ReaderRow, out: unknown): unknown => {
  if (!row.omit || typeof out !== 'object' || out === null) return out
  const copy: Record<string, unknown> = { ...(out as Record<string, unknown>) }
  for (const k of row.omit) delete copy[k]
  return copy
}

describe.each(rows)('reader: $name', (row) => {
  const keys = keysOf(row.sample)

  it('reads the server\'s own record whole', () => {
    expect(row.read(row.sample)).not.toEqual(row.absent)
    expect(faultsOf(row.shape, row.read(row.sample))).toBe('')
  })

  it('reads any JSON whole or as absent, without throwing', () => {
    fc.assert(fc.property(json(keys), (data) => judge(row, row.read(data)) === ''), runs)
  })

  it('reads its record with fields removed, nulled, made numerals or other types: whole, absent only when a required field changed', () => {
    fc.assert(
      fc.property(mutated(row.sample, keys), ({ value, changed }) => {
        const out = row.read(value)
        if (judge(row, out) !== '') return false
        const absent = JSON.stringify(out) === JSON.stringify(row.absent)
        return !absent || changed.some((p) => row.required.some((r) => covers(r, p)))
      }),
      runs,
    )
  })

  const kept = row.keptAsSent === 'all' ? null : (row.keptAsSent ?? [])
  const at = (v: unknown, p: (string | number)[]): unknown => p.reduce<unknown>((x, k) => (x as Record<string | number, unknown>)[k], v)
  const numeric = kept === null ? [] : pathsOf(row.sample).filter((p) => p.length > 0 && typeof at(row.sample, p) === 'number' && !kept.includes(p.join('.')))

  // Rows whose record has no numbers in it (or keeps them all as sent) have nothing to check here.
  if (numeric.length > 0) it('reads numbers sent as numerals as the numbers', () => {
    const expected = withoutOmitted(row, row.read(row.sample))
    fc.assert(
      fc.property(fc.subarray(numeric, { minLength: 1 }), (paths) => {
        const data = JSON.parse(JSON.stringify(row.sample)) as unknown
        for (const p of paths) {
          const parent = at(data, p.slice(0, -1)) as Record<string | number, unknown>
          const last = p[p.length - 1]!
          parent[last] = String(parent[last])
        }
        expect(withoutOmitted(row, row.read(data))).toEqual(expected)
      }),
      runs,
    )
  })
})

describe('the catalogue', () => {
  const readers = Object.entries(catalogue as Record<string, Endpoint>).flatMap(([name, e]) => (e.read ? [[name, e.read] as const] : []))

  it.each(readers)('%s reads any reply data without throwing', async (_name, reader) => {
    const read = await reader.load()
    fc.assert(fc.property(json(), (data) => void read(data)), runs)
  })
})
