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
import { readLesson, readLessons } from './lesson'
import { readPlayPermission } from './play'
import { readGroupMessage } from './message'
import { readMemberships, readOrgan, readOrganIds } from './org'
import { readShareImage, readShareLink } from './qrcode'
import { readAssistant, readRating, readTeacher } from './teacher'
import { readSignInDetails, readToken } from './user'
import { readCoupons, readMembership, readPasswordSet, readProviderOrder, readQuote, readTopUps, readVipOffers } from './commerce'
import { readCoursewares, readEvaluations, readKnowledgePoints, readMayEvaluate } from './evaluation'
import { readMyCourses } from './myCourse'
import { readPlan } from './plan'
import { readAccount, readBills, readEarnings, readEarningsTotal, readLedger, readOrders, readReferredUsers } from './wallet'
import { readProfile } from './profile'
import { readAreas } from './area'
import { readSchools } from './school'
import { readAppVersion } from './appVersion'

/**
 * The contract of one reader, which the describe.each block below turns into tests. `shape` and
 * `absent` are the two outcomes judge accepts, `required` decides when absent is excused,
 * `keptAsSent` takes paths out of the numeral test ('all' skips that test for the row), and `omit`
 * strips output fields before that same test compares two reads.
 */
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

/** Times are read into milliseconds. */
const millis = is.finite
const form = is.nullable(is.oneOf('faceToFace', 'live', 'recorded'))

const teacherFields = {
  id: is.id, headPortraitUrl: is.text, name: is.text, briefMsg: is.text, studentNumber: is.count, ctchClassNumber: is.count,
  certificate: is.text, gradeMsg: is.text, styleMsg: is.text, teachingExperienceMsg: is.text,
}
/**
 * Shared by the course, course list and course search rows. The course's own id must be a proper
 * id, while the teacher's is plain text: the rows require nothing of the teacher, so a course that
 * lost its teacher must still read.
 */
const course = is.shape({
  id: is.id, name: is.text, category: is.text, teachingForm: form, onAir: is.boolean, briefUrl: is.text,
  startTime: is.nullable(millis), finishTime: is.nullable(millis), processDesign: is.count,
  discounts: is.nullable(is.amount), unitPrice: is.nullable(is.amount), introduceUrl: is.text, wechatQrcodeUrl: is.text,
  enrolled: is.boolean, studentNumber: is.count, number: is.count, courseName: is.text,
  teacher: is.shape({ id: is.text, name: is.text, headPortraitUrl: is.text }),
})
/**
 * Kept as bare fields, not yet a shape, because the plan row spreads them and adds classAddress
 * and courseName, just as readPlanLesson spreads the lesson it gets from readLesson. A field added
 * to the lesson therefore belongs here, and both rows pick it up.
 */
const lessonFields = {
  id: is.id, ctchClassId: is.text, roomNumber: is.text, onAir: is.boolean, dateStartTime: is.nullable(millis),
  dateEndTime: is.nullable(millis), title: is.text, teacherId: is.text, briefUrl: is.text, teachingForm: form,
  courseDetailId: is.text, playCounts: is.count, evaluateCounts: is.count,
  course: is.shape({ name: is.text, category: is.text, startTime: is.nullable(millis), finishTime: is.nullable(millis), discounts: is.nullable(is.amount), unitPrice: is.nullable(is.amount), introduceUrl: is.text }),
}
const lesson = is.shape(lessonFields)
/**
 * Bare fields again, spread into the group entry below. The group id is checked as a wire id since
 * it stays as it was sent; the rows that use it list mgroupId under keptAsSent for the same
 * reason.
 */
const subject = { mgroupId: is.wireId, type: is.optional(is.finite), sendUserName: is.text }
const mgroupEntry = is.shape({
  ...subject, id: is.optional(is.wireId), sendHeadPortraitUrl: is.text, createTime: is.optional(millis),
  gmessageDomain: is.nullable(is.shape({ content: is.text })), mgroupDomain: is.nullable(is.shape({ notReadCount: is.count })),
})
/**
 * The common form of a teacher and an organisation in search results. The id is only text because
 * readOrgan accepts a record without one, which is also why the organisation search row does not
 * list '*.id' as required.
 */
const person = is.shape({ id: is.text, picture: is.text, name: is.text, tags: is.list(is.text) })

/** A value storage can keep: what the organisation ids are stored as. */
const storable: Check = (v, at) => {
  // A check returns its list of faults, so an empty list means the value passes. Lists and records
  // pass when everything inside them does.
  if (typeof v === 'string' || typeof v === 'boolean') return []
  if (typeof v === 'number') return is.finite(v, at)
  // The path grows with the descent so that a fault says where it sits: starting from `x`, a bad
  // value under `id` in the third element is reported as `x[2].id: not storable`.
  if (Array.isArray(v)) return v.flatMap((x, i) => storable(x, `${at}[${i}]`))
  // Only plain records count. toStored builds its records with Object.fromEntries, so even an
  // input key named "__proto__" has to leave Object.prototype in place; a record with another
  // prototype falls through to the fault below.
  if (typeof v === 'object' && v !== null && Object.getPrototypeOf(v) === Object.prototype) {
    return Object.entries(v).flatMap(([k, x]) => storable(x, `${at}.${k}`))
  }
  // null ends up here as well, since toStored must have dropped it at every depth. At the top the
  // path is empty, and the word `value` stands in for it.
  return [`${at || 'value'}: not storable`]
}

const groupSample = { id: 1, mgroupId: 8, type: 2, sendUserName: '王老师', sendHeadPortraitUrl: '', createTime: 1625097600000, gmessageDomain: { content: '明天上课' }, mgroupDomain: { notReadCount: 3 } }
/**
 * membership(1, 0) gives record 1 in organisation 101 marked as the default, membership(2, 1)
 * gives record 2 in organisation 102 that is not the default. The two differ in every field, so a
 * mix-up between elements would show.
 */
const membership = (n: number, first: number) => ({ id: n, organId: 100 + n, first, organDomain: { name: `穗禾${n}` } })
/**
 * Times and prices come in mixed forms here: startTime is a number and finishTime a date text,
 * discounts a number and unitPrice a numeral text. The numeral test rewrites only what is a number
 * in the sample, so finishTime and unitPrice are left alone there.
 */
const courseSample = {
  id: 101, name: '小学奥数专题突破', category: 1, teachingForm: 3, isPush: 1, briefUrl: 'https://s.test/b.png',
  startTime: 1625097600000, finishTime: '2021-09-01 10:00:00', discounts: 129, unitPrice: '199.00', introduceUrl: '', wechatQrcodeUrl: '',
  ctchClassStudentDomain: { id: 5 }, studentNumber: 30, number: 40,
  courseTeacherDomain: { courseDomain: { name: '奥数', processDesign: 12 }, teacherDomain: { id: 7, name: '王建华', headPortraitUrl: '' } },
}
/**
 * The lesson lasts 3,600,000 ms, one hour. The plan row extends this record and puts id 101 inside
 * ctchClassDomain too, so when the outer ctchClassId is removed readPlanLesson can still take it
 * from there.
 */
const lessonSample = {
  id: 11, ctchClassId: 101, roomNumber: 5001, isPush: 1, dateStartTime: 1625097600000, dateEndTime: 1625101200000,
  courseDetailDomain: { name: '数的奥秘' }, ctchClassDomain: { teacherId: 7, briefUrl: '', teachingForm: 2 },
}
const teacherSample = { id: 7, headPortraitUrl: '', name: '王建华', briefMsg: '十年教龄', studentNumber: 40, ctchClassNumber: 4, certificate: '', gradeMsg: '', styleMsg: '', teachingExperienceMsg: '' }
const organSample = { id: 3, name: '穗禾学校', organLogo: '', ctchClassNumber: 5, studentNumber: 100 }

/** An amount kept as sent: a finite number, a numeral text, or "" when it was none. */
const quoted: Check = (v, at) => (typeof v === 'number' ? is.finite(v, at) : v === '' ? [] : is.amount(v, at))
/** An amount shown as received, or "" when it was none. */
const shownAmount: Check = (v, at) => (v === '' ? [] : is.amount(v, at))
/**
 * For the readers that give "" for a missing time, where the course and lesson readers give null.
 * The two are not interchangeable in a shape.
 */
const timeOrEmpty: Check = (v, at) => (v === '' ? [] : millis(v, at))
/**
 * Both bounds are inclusive, and NaN fails because neither comparison holds for it.
 */
const grade: Check = (v, at) => (typeof v === 'number' && v >= 0 && v <= 100 ? [] : [`${at}: not a grade`])
/**
 * areaOf gives null unless it finds both the id and the name. Losing cityId alone thus empties the
 * city and leaves the rest of the profile readable, as the profile row demands by requiring
 * nothing but the root.
 */
const area = is.nullable(is.shape({ id: is.id, name: is.text }))
const document = is.list(is.shape({ id: is.id, name: is.text, coursewareUrl: is.text }))

/**
 * Milliseconds since 1970: 2021-07-01 00:00 UTC.
 */
const at2021 = 1625097600000
const earningSample = {
  id: 1, source: 1, money: 5, name: '推荐奖励', createTime: at2021, commissionDetailsDomain: { proportionOne: 10, proportionSix: 5 },
  userBillDomain: { source: 1, name: '奥数' }, userDomain: { name: '小红', mobile: '139****0000' },
}
/**
 * The three nested parts may each be null, since the earnings row requires only the root: an entry
 * that lost one of them must not make the whole reply absent. The proportions are numbers in the
 * sample but texts in the result.
 */
const earning = is.shape({
  id: is.text, source: is.text, money: shownAmount, name: is.text, createTime: timeOrEmpty,
  commission: is.nullable(is.shape({ proportionOne: is.text, proportionSix: is.text })),
  purchase: is.nullable(is.shape({ source: is.text, name: is.text })), buyer: is.nullable(is.shape({ name: is.text, mobile: is.text })),
})
/**
 * The entry has its own id, 31, apart from the course id 101 it points to. Only the entry's id is
 * required, so the list must survive a broken ctchClassDomain; the shape allows a null course for
 * that.
 */
const myCourseSample = {
  id: 31, ctchClassId: 101, isTop: 0,
  ctchClassDomain: {
    id: 101, name: '奥数', teachingForm: 3, isPush: 1, briefUrl: '', startTime: at2021, finishTime: '2021-09-01 10:00:00', discounts: 129, unitPrice: '199.00',
    courseTeacherDomain: { teacherDomain: { name: '王建华' } },
  },
}
/**
 * The row lists sex under keptAsSent because readSex returns the text '1' for '1' and the number 1
 * for 1, so the two reads would differ. The other numbers, such as grade 5 and schoolId 9, must
 * read the same either way.
 */
const profileSample = {
  id: 7, username: '13800138000', headPortraitUrl: '', name: '小明', mobile: '13800138000', sex: 1, birthdayTime: 1262304000000, grade: 5, schoolId: 9,
  schoolDomain: { schoolName: '育才小学', provinceId: 1, provinceAreaDomain: { name: '广东省' }, cityId: 2, cityAreaDomain: { name: '广州市' }, countyId: 3, countyAreaDomain: { name: '天河区' } },
  classMsg: '三班', remarks: '',
}

/**
 * In `required`, '' is the root, so changing the reply as a whole may always make it absent. For
 * readers whose absent is [], '*' and '*.id' are needed because dropping every element gives that
 * same empty list. readMemberships differs: one bad element turns the whole list into null, hence
 * its longer set of paths. The unread total uses '**' because its absent, 0, is also an ordinary
 * total.
 */
const rows: ReaderRow[] = [
  { name: 'course', read: readCourse, sample: courseSample, shape: course, absent: null, required: ['', 'id'] },
  { name: 'course list', read: readCourses, sample: [courseSample, { ...courseSample, id: 102 }], shape: is.list(course), absent: [], required: ['', '*', '*.id'] },
  { name: 'lesson', read: readLesson, sample: lessonSample, shape: lesson, absent: null, required: ['', 'id'] },
  { name: 'lesson list', read: readLessons, sample: [lessonSample], shape: is.list(lesson), absent: [], required: ['', '*', '*.id'] },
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
      // Only the first letter of the key is checked, m or n. `record` appears in this shape but
      // also in the row's `omit`, as it carries the input and would differ between a number and
      // its numeral.
      key: (v, at) => (typeof v === 'string' && /^[mn]/.test(v) ? [] : [`${at}: not a list key`]), id: is.optional(is.wireId), isSendOrReceive: is.oneOf(1, 2),
      title: is.text, content: is.text, createTime: is.optional(millis), isRead: is.finite, sendHeadPortraitUrl: is.text,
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
  { name: 'course search', read: (d) => searchResults(1, d).list, sample: [courseSample], shape: is.list(course), absent: [], required: ['', '*', '*.id'] },
  { name: 'teacher search', read: (d) => searchResults(2, d).list, sample: [teacherSample], shape: is.list(person), absent: [], required: ['', '*', '*.id'] },
  { name: 'organisation search', read: (d) => searchResults(3, d).list, sample: [organSample], shape: is.list(person), absent: [], required: ['', '*'] },
  {
    name: 'price quote', read: readQuote, absent: null, required: ['', 'actualMoney'], keptAsSent: 'all',
    sample: { organName: '穗禾学校', picUrl: '', name: '奥数', originalMoney: 199, discountMoney: '20.00', couponReduceMoney: 10, actualMoney: 169 },
    shape: is.shape({ organName: is.text, picUrl: is.text, name: is.text, originalMoney: quoted, discountMoney: quoted, couponReduceMoney: quoted, actualMoney: quoted }),
  },
  {
    name: 'coupons', read: readCoupons, absent: null, required: ['', '*', '*.id'],
    sample: [{ id: 21, expirationTime: 1640966400000, type: 1, coupon: { name: '满100减10', remarks: '新用户', moneyType: 1, cash: 10, discount: '' } }],
    shape: is.list(is.shape({ id: is.id, expirationTime: timeOrEmpty, type: is.text, coupon: is.shape({ name: is.text, remarks: is.text, moneyType: is.text, cash: is.text, discount: is.text }) })),
  },
  {
    name: 'VIP offers', read: readVipOffers, absent: null, required: ['', '*', '*.id'], keptAsSent: ['0.money'],
    sample: [{ id: 1, name: '年度会员', money: 365, moneyRemark: '每天一元', remark: '' }],
    shape: is.list(is.shape({ id: is.id, name: is.text, money: quoted, moneyRemark: is.text, remark: is.text })),
  },
  { name: 'top-up packages', read: readTopUps, sample: [{ id: 'zd60', describe: '60智豆', cny: 6 }], shape: is.list(is.shape({ id: is.id, describe: is.text, cny: is.text })), absent: null, required: ['', '*', '*.id'] },
  { name: 'membership', read: readMembership, sample: { isVip: 0, vipEndTime: 1640966400000 }, shape: is.shape({ isVip: is.text, vipEndTime: is.nullable(millis) }), absent: null, required: [''] },
  { name: 'payment password set', read: readPasswordSet, sample: 0, shape: is.boolean, absent: false, required: [''] },
  {
    name: 'provider order', read: readProviderOrder, sample: { body: 'alipay_sdk=1&sign=x', wxAppBody: { appid: 'wx1', sign: 's' } }, absent: { body: '', wxAppBody: null },
    shape: is.shape({ body: is.text, wxAppBody: is.nullable(is.record) }), required: ['**'],
  },
  {
    name: 'evaluations', read: readEvaluations, absent: [], required: ['', '*', '*.id'],
    sample: [{ id: 9, userName: '小明', createTime: at2021, evaluateMsg: '讲得清楚', grade: 80 }],
    shape: is.list(is.shape({ id: is.id, userName: is.text, createTime: is.nullable(millis), evaluateMsg: is.text, grade })),
  },
  { name: 'may evaluate', read: readMayEvaluate, sample: true, shape: is.boolean, absent: false, required: [''] },
  { name: 'coursewares', read: readCoursewares, sample: [{ id: 3, name: '讲义', coursewareUrl: ' https://s.test/a.pdf ' }], shape: document, absent: [], required: ['', '*', '*.id'] },
  { name: 'knowledge points', read: readKnowledgePoints, sample: [{ id: 4, knowledgePointDomain: { name: '分数' }, coursewareUrl: '' }], shape: document, absent: [], required: ['', '*', '*.id'] },
  {
    name: 'my courses', read: readMyCourses, sample: [myCourseSample], absent: null, required: ['', '*', '*.id'],
    shape: is.list(is.shape({
      id: is.id, ctchClassId: is.text, isTop: is.oneOf(0, 1),
      course: is.nullable(is.shape({
        name: is.text, teachingForm: form, onAir: is.boolean, briefUrl: is.text, startTime: is.nullable(millis), finishTime: is.nullable(millis),
        discounts: is.nullable(is.amount), unitPrice: is.nullable(is.amount), teacherName: is.text,
      })),
    })),
  },
  {
    name: 'plan', read: readPlan, absent: null, required: ['', '*', '*.id'],
    sample: [{ ...lessonSample, classAddress: '三楼301', ctchClassDomain: { ...lessonSample.ctchClassDomain, id: 101, name: '奥数' } }],
    shape: is.list(is.shape({ ...lessonFields, classAddress: is.text, courseName: is.text })),
  },
  { name: 'account', read: readAccount, sample: { money: '12.50', totaleEarnings: 30 }, shape: is.shape({ money: shownAmount, totaleEarnings: shownAmount }), absent: null, required: [''] },
  {
    name: 'ledger', read: readLedger, absent: null, required: ['', '*'],
    sample: [{ id: 1, type: 0, source: '充值', createTime: at2021, changeMoney: 60, endMoney: '72.50' }],
    shape: is.list(is.shape({ id: is.text, type: is.text, source: is.text, createTime: timeOrEmpty, changeMoney: shownAmount, endMoney: is.text })),
  },
  {
    name: 'orders', read: readOrders, absent: null, required: ['', '*'],
    sample: [{
      id: 1, orderId: 'P2021', orderType: 1, subject: '奥数', money: 169, status: 1, payType: 2, createTime: at2021,
      message: JSON.stringify({ organName: '穗禾学校', originalMoney: 199, couponName: '满100减10', couponReduceMoney: 10 }),
    }],
    shape: is.list(is.shape({
      id: is.text, orderId: is.text, orderType: is.text, subject: is.text, money: shownAmount, status: is.text, payType: is.text, createTime: timeOrEmpty,
      message: is.nullable(is.shape({ organName: is.text, originalMoney: shownAmount, couponName: is.text, couponReduceMoney: shownAmount })),
    })),
  },
  { name: 'earnings', read: readEarnings, sample: { userBillDomains: [earningSample], totalMoney: '5.00' }, shape: is.shape({ entries: is.list(earning), totalMoney: is.text }), absent: null, required: [''] },
  { name: 'earnings total', read: readEarningsTotal, sample: { totalMoney: 12 }, shape: is.text, absent: null, required: [''] },
  {
    name: 'bills', read: readBills, absent: null, required: ['', '*'],
    sample: [{ id: 1, type: 1, source: 2, createTime: at2021, money: '6.00', payType: 1, alipayStatus: 'TRADE_SUCCESS', name: '充值', organId: 3 }],
    shape: is.list(is.shape({ id: is.text, type: is.text, source: is.text, createTime: timeOrEmpty, money: shownAmount, payType: is.text, alipayStatus: is.text, name: is.text, organId: is.text })),
  },
  {
    name: 'referred users', read: readReferredUsers, sample: [{ id: 5, name: '小红', mobile: '139****0000', createTime: at2021 }], absent: null, required: ['', '*'],
    shape: is.list(is.shape({ id: is.text, name: is.text, mobile: is.text, createTime: timeOrEmpty })),
  },
  {
    name: 'profile', read: readProfile, sample: profileSample, absent: null, required: [''], keptAsSent: ['sex'],
    shape: is.shape({
      id: is.text, username: is.text, headPortraitUrl: is.text, name: is.text, mobile: is.text, sex: is.oneOf(0, 1, '0', '1', ''),
      birthdayTime: is.nullable(is.finite), grade: is.nullable(is.finite),
      school: is.nullable(is.shape({ schoolId: is.id, schoolName: is.text, province: area, city: area, county: area })),
      classMsg: is.text, remarks: is.text,
    }),
  },
  { name: 'areas', read: readAreas, sample: [{ id: 440000, name: '广东省' }], shape: is.list(is.shape({ id: is.id, name: is.text })), absent: null, required: ['', '*', '*.id', '*.name'] },
  { name: 'schools', read: readSchools, sample: [{ id: 9, schoolName: '育才小学' }], shape: is.list(is.shape({ id: is.id, schoolName: is.text })), absent: null, required: ['', '*', '*.id', '*.schoolName'] },
  {
    name: 'app version', read: readAppVersion, sample: { appUpgrade: true, appUpdateType: 3, downloadUr: ' https://s.test/app.apk ' }, absent: null, required: [''],
    shape: is.shape({ appUpgrade: is.boolean, appUpdateType: is.nullable(is.finite), downloadUrl: is.text }),
  },
]

/** Whether a required pattern ("*" one key, "**" any path) covers a changed path. */
function covers(pattern: string, path: string): boolean {
  if (pattern === '**') return true
  // Splitting '' gives one empty part, so the pattern '' matches the root path and no named key.
  const want = pattern.split('.')
  const got = path.split('.')
  // The lengths must agree, so a pattern covers neither parents nor children: '*.id' covers '0.id'
  // but not '0' or '0.course.id'. That is why rows spell out each level, such as '*.organDomain'
  // beside '*.organDomain.name'.
  return want.length === got.length && want.every((w, i) => w === '*' || w === got[i])
}

/**
 * The property names found anywhere in the sample, once each; list indexes are numbers and are
 * filtered out. The generators receive them so that random data can use names the reader looks at.
 */
const keysOf = (sample: unknown): string[] => [...new Set(pathsOf(sample).flatMap((p) => p.filter((k): k is string => typeof k === 'string')))]

/** Whole, or the defined absent: the text of what is wrong otherwise. */
function judge(row: ReaderRow, out: unknown): string {
  // JSON text compares lists and records by content, but it writes NaN as null. The typeof test
  // keeps a NaN result from passing as an absent null. An empty string is the verdict "nothing
  // wrong".
  if (JSON.stringify(out) === JSON.stringify(row.absent) && typeof out === typeof row.absent) return ''
  return faultsOf(row.shape, out)
}

const withoutOmitted = (row: ReaderRow, out: unknown): unknown => {
  if (!row.omit || typeof out !== 'object' || out === null) return out
  // A shallow copy, so that deleting the fields does not alter what the reader returned.
  const copy: Record<string, unknown> = { ...(out as Record<string, unknown>) }
  for (const k of row.omit) delete copy[k]
  return copy
}

describe.each(rows)('reader: $name', (row) => {
  const keys = keysOf(row.sample)

  it('reads the server\'s own record whole', () => {
    // Needed beside the shape check, which an absent value can satisfy too: [] fits a list shape
    // and false fits is.boolean. Each sample must therefore read as something other than absent,
    // for example the 0 of the payment password row as true.
    expect(row.read(row.sample)).not.toEqual(row.absent)
    expect(faultsOf(row.shape, row.read(row.sample))).toBe('')
  })

  it('reads any JSON whole or as absent, without throwing', () => {
    // A throw inside the predicate fails the property just as false does, so this one line covers
    // both halves of the promise.
    fc.assert(fc.property(json(keys), (data) => judge(row, row.read(data)) === ''), runs)
  })

  it('reads its record with fields removed, nulled, made numerals or other types: whole, absent only when a required field changed', () => {
    fc.assert(
      fc.property(mutated(row.sample, keys), ({ value, changed }) => {
        const out = row.read(value)
        // First the result must be whole or absent at all; only then does it matter whether absent
        // was allowed.
        if (judge(row, out) !== '') return false
        const absent = JSON.stringify(out) === JSON.stringify(row.absent)
        // The rule runs one way. Absent needs a changed path that some required pattern covers: a
        // course may turn null after a change to 'id', not after one to 'name'. A whole result
        // passes whatever changed, since an id 101 sent as "101" is still readable.
        return !absent || changed.some((p) => row.required.some((r) => covers(r, p)))
      }),
      runs,
    )
  })

  // These are exact dotted paths, compared as text, with list positions written out: '0.money' is
  // the money of the first element. The wildcards of `required` have no effect here.
  const kept = row.keptAsSent === 'all' ? null : (row.keptAsSent ?? [])
  // Follows a path down to its value; an empty path returns the value itself, which the test below
  // relies on to reach the parent of a top-level field.
  const at = (v: unknown, p: (string | number)[]): unknown => p.reduce<unknown>((x, k) => (x as Record<string | number, unknown>)[k], v)
  // The root is left out because a bare number has no parent to write the numeral into. The rating
  // row, whose sample is just 45, therefore gets no numeral test.
  const numeric = kept === null ? [] : pathsOf(row.sample).filter((p) => p.length > 0 && typeof at(row.sample, p) === 'number' && !kept.includes(p.join('.')))

  // Rows whose record has no numbers in it (or keeps them all as sent) have nothing to check here.
  if (numeric.length > 0) it('reads numbers sent as numerals as the numbers', () => {
    const expected = withoutOmitted(row, row.read(row.sample))
    fc.assert(
      fc.property(fc.subarray(numeric, { minLength: 1 }), (paths) => {
        // A deep copy for every run: the samples are shared between rows and runs, and the
        // assignment below would otherwise leave numerals in them for whatever reads them next.
        const data = JSON.parse(JSON.stringify(row.sample)) as unknown
        for (const p of paths) {
          // For the path 0, organId of the memberships sample, the parent is the first membership
          // and its organId goes from 101 to '101'. The last key is certain to exist because empty
          // paths were filtered out above.
          const parent = at(data, p.slice(0, -1)) as Record<string | number, unknown>
          const last = p[p.length - 1]!
          parent[last] = String(parent[last])
        }
        // A mismatch throws, which fast-check treats as a failing case and shrinks to a smaller
        // set of paths.
        expect(withoutOmitted(row, row.read(data))).toEqual(expected)
      }),
      runs,
    )
  })
})

describe('the catalogue', () => {
  // Endpoints without a reader drop out, and each remaining one becomes a name and reader pair
  // that it.each spreads into the title and the arguments. An endpoint added to the catalogue with
  // a reader is covered here without a row in the table above.
  const readers = Object.entries(catalogue as Record<string, Endpoint>).flatMap(([name, e]) => (e.read ? [[name, e.read] as const] : []))

  it.each(readers)('%s reads any reply data without throwing', async (_name, reader) => {
    // The reader is loaded before the property starts, because the predicate is synchronous and
    // cannot wait for it.
    const read = await reader.load()
    // `void` discards the result. fast-check counts a returned false as a failure, and false is a
    // valid answer for some readers, such as readPlayPermission; here only a throw may fail.
    fc.assert(fc.property(json(), (data) => void read(data)), runs)
  })
})
