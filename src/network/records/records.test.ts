/*
 * Hands hand-written values straight to the record readers and compares what comes back, with no
 * app or host involved. Tables that compare with toMatchObject check just the fields a row names,
 * so other fields of the record may differ unnoticed; those that use toEqual or toBe pin the whole
 * result. A reader answers null when the input cannot serve as a record at all, and falls back
 * field by field otherwise. The tests share no mutable state, so rows can be added or reordered
 * freely.
 */
import { describe, expect, it } from 'vitest'
import { readCourse } from './course'
import { readMgroupEntry, unreadTotal } from './group'
import { readLesson } from './lesson'
import { readPlayPermission } from './play'
import { readGroupMessage } from './message'
import { readMemberships, readOrganIds } from './org'
import { readShareImage, readShareLink } from './qrcode'
import { readAssistant, readRating, readTeacher } from './teacher'
import { readSignInDetails, readToken } from './user'

// Each record reader over the same kinds of odd input: numerals in text, null, wrong types and
// missing fields. A row names the input and what the screens get.
describe('course', () => {
  // A date without a time must read as local midnight: the expected value is built with new
  // Date(2021, 5, 1), where month 5 is June, while JavaScript itself parses '2021-06-01' as UTC.
  // On-air is inverted from what the field name suggests: isPush 0 gives true and '1' gives false.
  // Form '3' finds 'recorded', and 4 has no kind, so it reads as null.
  it.each<[string, unknown, unknown]>([
    ['numerals in text', { id: 5, category: '3', discounts: '12.50', unitPrice: 20, studentNumber: '7', number: '30', courseTeacherDomain: { courseDomain: { processDesign: '12' } } },
      { id: '5', category: '3', discounts: '12.50', unitPrice: '20', studentNumber: 7, number: 30, processDesign: 12 }],
    ['null fields', { id: 'c', name: null, discounts: null, startTime: null, courseTeacherDomain: null },
      { id: 'c', name: '', discounts: null, startTime: null, processDesign: 0, teacher: { id: '', name: '', headPortraitUrl: '' } }],
    ['wrong types', { id: 'c', name: 7, discounts: '免费', studentNumber: {}, startTime: true, briefUrl: ['x'] },
      { name: '7', discounts: null, studentNumber: 0, startTime: null, briefUrl: '' }],
    ['a date text and a numeral time', { id: 'c', startTime: '2021-06-01', finishTime: '1625097600000' }, { startTime: new Date(2021, 5, 1).getTime(), finishTime: 1625097600000 }],
    ['teaching forms and the on-air flag as sent', { id: 'c', teachingForm: '3', isPush: 0 }, { teachingForm: 'recorded', onAir: true }],
    ['an unknown teaching form, not on air', { id: 'c', teachingForm: 4, isPush: '1' }, { teachingForm: null, onAir: false }],
  ])('%s', (_case, raw, read) => expect(readCourse(raw)).toMatchObject(read as object))

  // Enrolment depends on a record being present, not on what it holds: {} counts as enrolled,
  // while a list does not, although both are truthy in JavaScript.
  it.each<[string, unknown, boolean]>([
    ['an enrolment record', { id: 's1' }, true],
    ['an empty record', {}, true],
    ['absent', undefined, false],
    ['null', null, false],
    ['false', false, false],
    ['an empty text', '', false],
    ['a list', [], false],
  ])('ctchClassStudentDomain as %s: enrolled %s', (_case, domain, enrolled) => {
    // If the course itself were unreadable, the optional chaining would give undefined, which
    // matches neither true nor false, so the row would fail instead of passing by accident.
    expect(readCourse({ id: 'c', ctchClassStudentDomain: domain })?.enrolled).toBe(enrolled)
  })

  // A course needs an identifier with visible characters: two spaces count as no identifier, just
  // like an empty text.
  it.each([null, 'x', [], { name: 'no id' }, { id: '' }, { id: '  ' }])('%j is no course', (raw) => expect(readCourse(raw)).toBeNull())
})

describe('lesson', () => {
  // The teaching form and the teacher's id come from the nested ctchClassDomain, not from the
  // lesson itself. A missing isPush leaves the lesson off air although '0' puts it on air, so
  // absence must not be read as zero.
  it.each<[string, unknown, unknown]>([
    ['numerals in text', { id: 9, isPush: '0', dateStartTime: '1000', dateEndTime: 2000, ctchClassDomain: { teachingForm: '2', teacherId: 4 } },
      { id: '9', onAir: true, dateStartTime: 1000, dateEndTime: 2000, teachingForm: 'live', teacherId: '4' }],
    ['missing parts', { id: 'l' }, { title: '', roomNumber: '', dateStartTime: null, teachingForm: null, onAir: false }],
    ['wrong types', { id: 'l', courseDetailDomain: 'x', roomNumber: { n: 1 } }, { title: '', roomNumber: '' }],
  ])('%s', (_case, raw, read) => expect(readLesson(raw)).toMatchObject(read as object))

  it.each<[unknown, boolean]>([[{ isPlay: true }, true], [{ isPlay: 'true' }, false], [{ isPlay: 1 }, false], [null, false], [[true], false]])(
    'play permission of %j is %s', (data, permitted) => expect(readPlayPermission(data)).toBe(permitted))
})

describe('teacher, assistant and rating', () => {
  it.each<[string, unknown, unknown]>([
    ['numerals in text', { id: 3, studentNumber: '40', ctchClassNumber: '4' }, { id: '3', studentNumber: 40, ctchClassNumber: 4 }],
    ['null and wrong types', { id: 't', name: null, briefMsg: 5, headPortraitUrl: {} }, { name: '', briefMsg: '5', headPortraitUrl: '' }],
    ['no identifier', { name: '王老师' }, null],
  ])('teacher: %s', (_case, raw, read) => {
    // A null expectation needs its own assertion, because toMatchObject compares the fields of an
    // object.
    if (read === null) expect(readTeacher(raw)).toBeNull()
    else expect(readTeacher(raw)).toMatchObject(read as object)
  })

  // The assistant's fields sit one level down, in assistantDomain; without that record there is no
  // assistant, while a missing portrait just becomes an empty text.
  it.each<[unknown, unknown]>([[{ assistantDomain: { name: '李' } }, { name: '李', headPortraitUrl: '' }], [{ assistantDomain: null }, null], [{}, null], ['x', null]])(
    'assistant %j', (raw, read) => expect(readAssistant(raw)).toEqual(read))

  // The value is divided by ten, so '38' is first read as 38 and then shown as 3.8. Unreadable
  // input gives 0, which looks the same as a real rating of 0.
  it.each<[unknown, number]>([[45, 4.5], ['38', 3.8], [0, 0], [null, 0], ['n/a', 0], [{}, 0]])('rating %j shows %s', (data, score) =>
    expect(readRating(data)).toBe(score))
})

describe('message groups and messages', () => {
  // Unlike the other identifiers here, mgroupId keeps the type it was sent with: 8 stays a number.
  // An unreadable type or time becomes undefined, and a negative unread count is raised to 0 so
  // that it cannot lower a total.
  it.each<[string, unknown, unknown]>([
    ['numerals in text', { mgroupId: 8, type: '1', mgroupDomain: { notReadCount: '3' } }, { mgroupId: 8, type: 1, mgroupDomain: { notReadCount: 3 } }],
    ['null parts', { mgroupId: 'g', gmessageDomain: null, mgroupDomain: null, createTime: null }, { gmessageDomain: null, mgroupDomain: null, createTime: undefined }],
    ['wrong types', { mgroupId: 'g', type: 'x', sendUserName: 5, mgroupDomain: { notReadCount: -2 } }, { type: undefined, sendUserName: '5', mgroupDomain: { notReadCount: 0 } }],
    ['no group id', { type: 1 }, null],
  ])('group entry: %s', (_case, raw, read) => {
    if (read === null) expect(readMgroupEntry(raw)).toBeNull()
    else expect(readMgroupEntry(raw)).toMatchObject(read as object)
  })

  it('the badge counts every group record, and nothing of a reply that is no list', () => {
    // The first record has no mgroupId, which readMgroupEntry would reject, yet its count is
    // included: 2 + 3 = 5. The null and the text add nothing.
    expect(unreadTotal([{ mgroupDomain: { notReadCount: '2' } }, { mgroupId: 1, mgroupDomain: { notReadCount: 3 } }, null, 'x'])).toBe(5)
    expect(unreadTotal({ mgroupDomain: { notReadCount: 4 } })).toBe(0)
  })

  // The author depends on sendUserType: '1' gives the fixed platform name, 4 gives the name inside
  // sendUser.pmuserDomain. A missing isSendOrReceive reads as 2, and the key is the id with an "m"
  // in front.
  it.each<[string, unknown, unknown]>([
    ['numerals in text', { id: '4', isSendOrReceive: '1', isRead: '1', sendUserType: '1' }, { key: 'm4', isSendOrReceive: 1, isRead: 1, authorName: '平台' }],
    ['a pupil author', { id: 5, sendUserType: 4, sendUser: { pmuserDomain: { name: '小明' } } }, { authorName: '小明', isSendOrReceive: 2 }],
    ['null and wrong types', { id: 6, content: null, title: 3, sendUser: 'x', createTime: '' }, { content: '', title: '3', authorName: '', createTime: undefined }],
  ])('message: %s', (_case, raw, read) => expect(readGroupMessage(raw)).toMatchObject(read as object))
})

describe('sign-in records', () => {
  // The extra fields are spread last, so a row can override any part of an otherwise readable
  // membership.
  const member = (extra: Record<string, unknown>) => ({ id: 'm1', organId: 'o1', first: 0, organDomain: { name: '穗禾' }, ...extra })
  // One unreadable element makes the whole list null instead of being dropped. A missing
  // organisation record is tolerated with an empty name, but a name of the wrong type is not.
  it.each<[string, unknown, unknown]>([
    ['numerals and numbers', [member({ id: 1, organId: 2, first: '0' })], [{ id: '1', organId: '2', first: 0, organDomain: { name: '穗禾' } }]],
    ['no organisation record', [member({ organDomain: null, first: null })], [{ id: 'm1', organId: 'o1', first: null, organDomain: { name: '' } }]],
    ['a name of the wrong type', [member({ organDomain: { name: 5 } })], null],
    ['one bad element', [member({}), null], null],
    ['no list', { id: 'm1' }, null],
  ])('memberships: %s', (_case, data, read) => expect(readMemberships(data)).toEqual(read))

  // A token must already be text: 5 is refused, not turned into '5' as the display fields are.
  it.each<[unknown, unknown]>([[{ Authorization: 'tok' }, 'tok'], [{ Authorization: '' }, null], [{ Authorization: 5 }, null], [null, null]])(
    'token of %j', (data, token) => expect(readToken(data)).toBe(token))

  // Null and a wrong type differ here: an e-mail of null becomes an empty text, while 5 makes the
  // whole record null. The exact comparison also shows that the password leaves nothing behind but
  // the hasPassword flag.
  it.each<[string, unknown, unknown]>([
    ['a full record', { pmuserId: 7, pmuserDomain: { email: null, name: '小明', password: 'x' } }, { pmuserId: '7', email: '', name: '小明', hasPassword: true }],
    ['a wrong e-mail type', { pmuserId: 'u', pmuserDomain: { email: 5 } }, null],
    ['no user record', { pmuserId: 'u' }, null],
  ])('details: %s', (_case, data, read) => expect(readSignInDetails(data)).toEqual(read))

  it('keeps the organisation ids as sent, without the nulls storage cannot hold', () => {
    // Nulls go at both levels, the list element and the field x inside the object, while the
    // number 2 is not turned into text.
    expect(readOrganIds(['o1', 2, null, { id: 'o3', x: null }])).toEqual(['o1', 2, { id: 'o3' }])
    expect(readOrganIds('o1')).toBeNull()
  })

  // Found by the property test: a "__proto__" key became the record's prototype, and storage then
  // refused the whole list.
  it.each<[string, unknown]>([
    ['[{"__proto__":{"x":1}}]', [{ ['__proto__']: { x: 1 } }]],
    ['[{"__proto__":[]}]', [{ ['__proto__']: [] }]],
  ])('keeps the organisation ids %s as plain entries', (body, read) => {
    // JSON.parse makes "__proto__" an ordinary own key, whereas assigning to it, or writing it
    // plainly in a literal, sets the prototype. That is why the expected rows use a computed key.
    const ids = readOrganIds(JSON.parse(body))
    expect(ids).toStrictEqual(JSON.parse(JSON.stringify(read)))
    // Equal contents alone would not prove this: the entry must also still have the plain object
    // prototype.
    expect(Object.getPrototypeOf(ids?.[0])).toBe(Object.prototype)
  })
})

describe('share addresses', () => {
  // Null alone means no link; any other unreadable value, such as the text 'odd', still gives a
  // record with two empty texts.
  it.each<[unknown, unknown]>([
    [{ qrcodeMsg: 'https://s.test/1', shareThumbnailUrl: 't' }, { qrcodeMsg: 'https://s.test/1', shareThumbnailUrl: 't' }],
    [{ qrcodeMsg: null }, { qrcodeMsg: '', shareThumbnailUrl: '' }],
    ['odd', { qrcodeMsg: '', shareThumbnailUrl: '' }],
    [null, null],
  ])('link %j', (data, read) => expect(readShareLink(data)).toEqual(read))

  it.each<[unknown, unknown]>([['https://s.test/qr.png', 'https://s.test/qr.png'], [null, null], [{}, '']])('picture %j', (data, read) =>
    expect(readShareImage(data)).toEqual(read))
})
