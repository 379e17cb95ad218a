// Study and live lessons on the sandbox: today's plan, my courses and pinning, the lesson's
// message group with each pupil's hand, chat and picture state, the live credentials, the online
// reports and the pictures sent to the teacher. The socket methods come as one record.
import type { CallContext, SandboxContext, SandboxModule, SocketHandlers } from '../context'
import { Paged, absUrl, okReply as ok, pupil } from '../context'
import { ERR_FORBIDDEN, ERR_FORMAT, ERR_NOT_FOUND, ServiceError } from '../http'
import { MAX_MESSAGE_LENGTH, addMessage, groupMembers, isMember, requireMember } from '../groups'
import { isOwnUpload } from '../uploads'
import { pupilRow } from '../pmdb'
import { courseRecord, findCourse } from '../oempc'
import { sid } from '../seed/builders'
import { SANDBOX_SDK_APP_ID, rtcSecret, signUser } from './sig'
import { SignalHub } from './signal'

/** The classroom's running parts of one sandbox: the signalling and the signing secret. */
export interface LiveRuntime {
  /**
   * Holds the same secret as the field below: the hub checks joins against the value that signs
   * the pupils' signatures, so the two must be replaced together or not at all.
   */
  signal: SignalHub
  secret: string
}

/**
 * Keyed weakly by the context object, so two sandboxes in one process have separate secrets and
 * hubs, and an entry does not keep a discarded sandbox alive.
 */
const runtimes = new WeakMap<SandboxContext, LiveRuntime>()

/** The sandbox's classroom runtime, made on first use. */
export function liveRuntime(sb: SandboxContext): LiveRuntime {
  let rt = runtimes.get(sb)
  if (!rt) {
    // Made once and then kept: a second secret for the same sandbox would turn every signature
    // already handed out into a refused one. The clock is passed as a function, so the hub reads
    // the sandbox's time when it needs it and not the time of creation.
    const secret = rtcSecret()
    rt = { secret, signal: new SignalHub(secret, () => sb.now(), (...p: unknown[]) => sb.log(...p)) }
    runtimes.set(sb, rt)
  }
  return rt
}

/**
 * One row of LESSON_SELECT. The casts are unchecked, so a field added here needs its alias in the
 * SELECT too. Two values steer the code: isPush 0 means on air and 1 off air, and teachingForm 2
 * is a live course.
 */
export interface LessonRow {
  id: string
  ctchClassId: string
  name: string
  roomNumber: string
  isPush: number
  dateStartTime: number
  dateEndTime: number
  classAddress: string
  teachingForm: number
  courseName: string
  teacherId: string
  teacherName: string
  briefUrl: string
}

/**
 * Stops before any WHERE so that callers can append a condition or a further join; they rely on
 * the aliases d, c and t. The joins are inner ones, so a lesson whose course or teacher row is
 * absent counts as not found.
 */
const LESSON_SELECT = `SELECT d.id, d.ctch_class_id AS ctchClassId, d.name, d.room_number AS roomNumber, d.is_push AS isPush,
  d.date_start_time AS dateStartTime, d.date_end_time AS dateEndTime, d.class_address AS classAddress,
  c.teaching_form AS teachingForm, c.name AS courseName, c.teacher_id AS teacherId, t.name AS teacherName, c.brief_url AS briefUrl
  FROM ctch_class_detail d JOIN ctch_class c ON c.id = d.ctch_class_id JOIN teacher t ON t.id = c.teacher_id`

export function lessonRow(sb: SandboxContext, ccdId: string): LessonRow | undefined {
  return sb.db.prepare(`${LESSON_SELECT} WHERE d.id = ?`).get(ccdId) as LessonRow | undefined
}

/**
 * Turns the undefined of lessonRow into a not-found error, so the handlers can go on with a lesson
 * that surely exists.
 */
export function requireLesson(sb: SandboxContext, ccdId: string): LessonRow {
  const l = lessonRow(sb, ccdId)
  if (!l) throw new ServiceError(ERR_NOT_FOUND, '课时不存在')
  return l
}

const enrolled = (sb: SandboxContext, ctchClassId: string, pmuserId: string): boolean =>
  sb.db.prepare('SELECT 1 FROM ctch_class_student WHERE ctch_class_id = ? AND pmuser_id = ?').get(ctchClassId, pmuserId) !== undefined

/**
 * Enrolment hangs on the course, not on the single lesson: one row in ctch_class_student opens all
 * lessons of that course.
 */
function requireEnrolled(sb: SandboxContext, lesson: LessonRow, pmuserId: string): void {
  if (!enrolled(sb, lesson.ctchClassId, pmuserId)) throw new ServiceError(ERR_FORBIDDEN, '您未报名该课程')
}

/** The sandbox's local day around `at`. */
export function dayBounds(at: number): [number, number] {
  // Works in the time zone of the running process. The end is found by moving the calendar date
  // and not by adding 24 hours, because a day with a clock change lasts 23 or 25 hours. The result
  // is half-open: the end is the first instant of the next day.
  const d = new Date(at)
  d.setHours(0, 0, 0, 0)
  const start = d.getTime()
  d.setDate(d.getDate() + 1)
  return [start, d.getTime()]
}

/**
 * Two names travel in one record: the lesson's own name under courseDetailDomain and the course's
 * under ctchClassDomain. An empty briefUrl stays an empty string, since absUrl is called only when
 * there is a path to complete.
 */
function planRecord(origin: string, l: LessonRow): Record<string, unknown> {
  return {
    id: l.id,
    ctchClassId: l.ctchClassId,
    isPush: l.isPush,
    dateStartTime: l.dateStartTime,
    dateEndTime: l.dateEndTime,
    roomNumber: l.roomNumber,
    classAddress: l.classAddress,
    courseDetailDomain: { name: l.name },
    ctchClassDomain: { id: l.ctchClassId, name: l.courseName, teachingForm: l.teachingForm, teacherId: l.teacherId, briefUrl: l.briefUrl ? absUrl(origin, l.briefUrl) : '' },
  }
}

/** The lesson's group, made on the first entry; one group per lesson. */
export function lessonGroup(sb: SandboxContext, lesson: LessonRow): string {
  // Looks up before inserting, with no await in between, so two pupils entering together cannot
  // both find the group absent within this process.
  const found = sb.db.prepare('SELECT id FROM mgroup WHERE ccd_id = ?').pluck().get(lesson.id) as string | undefined
  if (found) return found
  const id = sid('mgroup', `lesson:${lesson.id}`)
  // INSERT … SELECT takes the portrait, organisation and owner straight from the course and its
  // teacher. It would insert nothing if either were absent, but a LessonRow exists only where both
  // joins matched.
  sb.db
    .prepare('INSERT INTO mgroup (id, type, name, head_portrait_url, organ_id, owner_teacher_id, ccd_id, create_time) SELECT ?, 2, ?, t.head_portrait_url, c.organ_id, c.teacher_id, ?, ? FROM ctch_class c JOIN teacher t ON t.id = c.teacher_id WHERE c.id = ?')
    .run(id, `${lesson.courseName} · ${lesson.name}`, lesson.id, sb.now(), lesson.ctchClassId)
  return id
}

/**
 * The flags do not share one polarity. isBanned 1 means the pupil may write, while isUpload 1
 * means pictures are barred. isRaise 10 and 20 are the hand states a pupil can switch between, 30
 * forbids raising, and 0 is on stage.
 */
export interface MemberState {
  userId: string
  name: string
  mobile: string
  isRaise: number
  isBanned: number
  isUpload: number
}

/**
 * Sorted by time of entry, with the mobile number breaking ties, so the list keeps its order
 * between queries. The mobile is part of the result, and a caller answering pupils has to leave it
 * out.
 */
export function members(sb: SandboxContext, mgroupId: string): MemberState[] {
  return sb.db
    .prepare(
      `SELECT u.id AS userId, u.name, u.mobile, mu.is_raise AS isRaise, mu.is_banned AS isBanned, mu.is_upload AS isUpload
       FROM mgroup_user mu JOIN pmuser u ON u.id = mu.pmuser_id WHERE mu.mgroup_id = ? ORDER BY mu.create_time, u.mobile`,
    )
    .all(mgroupId) as MemberState[]
}

/**
 * Searches the full member list, so an unknown group gives an empty list and the same refusal as a
 * group the pupil is not in.
 */
function member(sb: SandboxContext, mgroupId: string, pmuserId: string): MemberState {
  const m = members(sb, mgroupId).find((x) => x.userId === pmuserId)
  if (!m) throw new ServiceError(ERR_FORBIDDEN, '您不在该消息群组中')
  return m
}

/**
 * Undefined covers three cases: no such group, a group without a ccd_id, and a ccd_id whose lesson
 * is no longer found.
 */
function lessonOfGroup(sb: SandboxContext, mgroupId: string): LessonRow | undefined {
  const ccdId = sb.db.prepare('SELECT ccd_id FROM mgroup WHERE id = ?').pluck().get(mgroupId) as string | null | undefined
  return ccdId ? lessonRow(sb, ccdId) : undefined
}

export function isLessonGroup(sb: SandboxContext, mgroupId: string): boolean {
  return lessonOfGroup(sb, mgroupId) !== undefined
}

/** Tells every member with an open socket (but `except`) that the members' states changed. */
export function announceMembers(sb: SandboxContext, mgroupId: string, except?: string): number {
  // The notice carries the group's id but no states, so a receiver has to query the list to learn
  // what changed. The result adds up what toPupil returns for the members told.
  let n = 0
  for (const m of groupMembers(sb, mgroupId)) if (m !== except) n += sb.sockets.toPupil(m, { method: 'clientQueryWsOneMgroupUser', status: 0, data: { mgroupId }, total: 0 })
  return n
}

/** Tells the course's pupils that their plan changed. */
export function announcePlan(sb: SandboxContext, ctchClassId: string, data: Record<string, unknown>): number {
  // Goes by enrolment and not by group membership, so pupils who have not entered the lesson yet
  // are told as well.
  const pupils = sb.db.prepare('SELECT pmuser_id FROM ctch_class_student WHERE ctch_class_id = ?').pluck().all(ctchClassId) as string[]
  let n = 0
  for (const p of pupils) n += sb.sockets.toPupil(p, { method: 'clientQueryWsOwnUserCoursePlan', status: 0, data, total: 0 })
  return n
}

/**
 * Keyed by the method name the client sends. A ServiceError thrown in a run reaches the client as
 * status 1 with its text as the data; a run that returns null sends nothing.
 */
const socket: SocketHandlers = {
    serverQueryWsOwnUserCoursePlan: {
      answer: 'clientQueryWsOwnUserCoursePlanResponse',
      labels: { planDate: '日期' },
      run: ({ sb, pupil: { pmuserId, origin }, f }) => {
        // 8.64e15 is the largest millisecond value a Date can hold; anything above it would be an
        // Invalid Date. Without planDate the sandbox's own clock decides the day.
        const planDate = f.optInt('planDate', { min: 0, max: 8.64e15 }) ?? sb.now()
        // The day's lessons, including one that began before midnight and is still going.
        const [from, to] = dayBounds(planDate)
        // Two spans overlap when each starts before the other ends. A lesson from 23:00 to 00:30
        // is thus listed on both days, while one ending exactly at 00:00 is only on the first,
        // because its end is not greater than the next day's start.
        const rows = sb.db
          .prepare(
            `${LESSON_SELECT} JOIN ctch_class_student s ON s.ctch_class_id = c.id AND s.pmuser_id = @me
             WHERE d.date_start_time < @to AND d.date_end_time > @from ORDER BY d.date_start_time, d.seq`,
          )
          .all({ me: pmuserId, from, to }) as LessonRow[]
        return ok(rows.map((l) => planRecord(origin, l)), rows.length)
      },
    },

    serverAddWsOwnCtchClassDetailMgroup: {
      answer: 'clientAddWsOwnCtchClassDetailMgroup',
      run: ({ sb, pupil: { pmuserId }, f }) => {
        const lesson = requireLesson(sb, f.text('ccdId', 64))
        const ctchClassId = f.text('ctchClassId', 64)
        // These checks stand before lessonGroup on purpose: a refused request must not leave a
        // newly made group behind.
        if (ctchClassId !== lesson.ctchClassId) throw new ServiceError(ERR_FORMAT, '课时不属于该课程')
        if (lesson.teachingForm !== 2) throw new ServiceError(ERR_FORMAT, '该课程不是直播课')
        requireEnrolled(sb, lesson, pmuserId)
        const mgroupId = lessonGroup(sb, lesson)
        // The member's state is kept across entries.
        sb.db.prepare('INSERT OR IGNORE INTO mgroup_user (id, mgroup_id, pmuser_id, create_time) VALUES (?, ?, ?, ?)').run(sid('mgroup_user', `${mgroupId}:${pmuserId}`), mgroupId, pmuserId, sb.now())
        // Read back after the INSERT OR IGNORE, which names no state columns: a first entry yields
        // the table's defaults, a later one whatever the pupil or the teacher has set since.
        const m = member(sb, mgroupId, pmuserId)
        return ok({ id: mgroupId, ccdId: lesson.id, mgroupUserDomain: { userId: pmuserId, isRaise: m.isRaise, isBanned: m.isBanned, isUpload: m.isUpload } })
      },
    },

    serverQueryWsOwnDateLiveCtchClassDetailToLive: {
      answer: 'clientQueryWsOwnDateLiveCtchClassDetailToLiveResponse',
      labels: { id: '课时' },
      run: ({ sb, pupil: { pmuserId }, f }) => {
        const lesson = requireLesson(sb, f.text('id', 64))
        requireEnrolled(sb, lesson, pmuserId)
        // Binds the signature to application, room, user and kind, so it does not serve for
        // another room or for joining as a teacher. The application id is signed as a string,
        // though the answer carries it as a number; the checking side has to use the string too.
        const userSig = signUser(liveRuntime(sb).secret, { sdkAppId: String(SANDBOX_SDK_APP_ID), roomId: lesson.roomNumber, userId: pmuserId, kind: 'pupil' }, sb.now())
        return ok({ roomUserId: pmuserId, userSig, liveSDKAppID: SANDBOX_SDK_APP_ID, isPush: lesson.isPush, roomNumber: lesson.roomNumber })
      },
    },

    serverQueryWsOneMgroupUser: {
      answer: 'clientQueryWsOneMgroupUserResponse',
      run: ({ sb, pupil: { pmuserId }, f }) => {
        const mgroupId = f.text('mgroupId', 64)
        requireMember(sb, mgroupId, pmuserId)
        // Copies field by field to keep the mobile numbers of the other pupils out of the answer.
        const list = members(sb, mgroupId).map((m) => ({ userId: m.userId, name: m.name, isRaise: m.isRaise, isBanned: m.isBanned, isUpload: m.isUpload }))
        return ok(list, list.length)
      },
    },

    serverUpdateOwnWsRaise: {
      answer: 'clientUpdateOwnWsRaise',
      labels: { isRaise: '举手状态' },
      run: ({ sb, pupil: { pmuserId }, f }) => {
        const mgroupId = f.text('mgroupId', 64)
        const isRaise = f.int('isRaise')
        // Checks the wished value first and the stored one afterwards: a pupil can neither put
        // themselves on stage with 0 nor leave a state the teacher has set.
        if (isRaise !== 10 && isRaise !== 20) throw new ServiceError(ERR_FORMAT, '举手状态只能是举手或放下')
        const m = member(sb, mgroupId, pmuserId)
        // Only the hand itself moves: on stage or barred, the teacher decides.
        if (m.isRaise !== 10 && m.isRaise !== 20) throw new ServiceError(ERR_FORBIDDEN, m.isRaise === 30 ? '当前禁止举手' : '您正在台上')
        sb.db.prepare('UPDATE mgroup_user SET is_raise = ? WHERE mgroup_id = ? AND pmuser_id = ?').run(isRaise, mgroupId, pmuserId)
        // The sender is left out because the answer to this request already tells them the
        // outcome.
        announceMembers(sb, mgroupId, pmuserId)
        return ok(null)
      },
    },

    // Recorded, never answered: the client has no method for an answer.
    serverUpdateOwnWsOnline: {
      labels: { isPmAppOnline: '在线状态' },
      run: ({ sb, pupil: { pmuserId }, f }) => {
        const mgroupId = f.text('mgroupId', 64)
        const online = f.int('isPmAppOnline', { min: 0, max: 1 })
        // Ends silently instead of throwing, since an error would have no answer method to travel
        // by either.
        if (!isMember(sb, mgroupId, pmuserId)) return null
        // Adds a row per report and overwrites none, so the table keeps the sequence of going
        // offline and coming back.
        sb.db.prepare('INSERT INTO live_report (mgroup_id, pmuser_id, is_online, at) VALUES (?, ?, ?, ?)').run(mgroupId, pmuserId, online, sb.now())
        return null
      },
    },

    serverUploadWsOwnUploadUrl: {
      answer: 'clientUploadWsOwnUploadUrl',
      labels: { uploadUrl: '图片地址' },
      run: ({ sb, pupil: { pmuserId }, f }) => {
        const mgroupId = f.text('mgroupId', 64)
        const url = f.text('uploadUrl', 1000)
        const m = member(sb, mgroupId, pmuserId)
        // Here 1 is the barred state, the reverse of isBanned.
        if (m.isUpload === 1) throw new ServiceError(ERR_FORBIDDEN, '当前禁止发图')
        // Only a picture this pupil uploaded: not another pupil's, not an outside address the teacher's console would fetch.
        if (!isOwnUpload(sb, url, pmuserId)) throw new ServiceError(ERR_FORMAT, '只能发送本人上传的图片')
        sb.db.prepare('INSERT INTO live_upload (mgroup_id, pmuser_id, url, at) VALUES (?, ?, ?, ?)').run(mgroupId, pmuserId, url, sb.now())
        return ok(null)
      },
    },
}

/** A pupil's message to a lesson's group: a number stays a number, blanks are kept, refused while banned. */
export function addLessonMessage(sb: SandboxContext, mgroupId: string, pmuserId: string, content: unknown, title: string): number {
  const m = member(sb, mgroupId, pmuserId)
  // Only 1 lets a message through; any other value counts as banned.
  if (m.isBanned !== 1) throw new ServiceError(ERR_FORBIDDEN, '您已被禁言')
  // NaN and the infinities are not accepted as numbers, and as they are not strings either, the
  // next check refuses them.
  const isNumber = typeof content === 'number' && Number.isFinite(content)
  if (!isNumber && (typeof content !== 'string' || content === '')) throw new ServiceError(ERR_FORMAT, '发送信息不能为空')
  const me = pupilRow(sb, pmuserId)
  const text = String(content)
  // Spreading counts code points, not UTF-16 units: an emoji such as 😀 has length 2 but counts as
  // one character against the limit.
  if ([...text].length > MAX_MESSAGE_LENGTH) throw new ServiceError(ERR_FORMAT, `消息不能超过${MAX_MESSAGE_LENGTH}字`)
  // The number 666 is stored as the text "666" with content_is_number 1, which lets a reader
  // restore its type. Sender type 4 marks a pupil, next to 1 and 2 in addOwnerMessage. A pupil
  // without a name appears under the last four digits of the mobile.
  const { lastInsertRowid } = sb.db
    .prepare(
      `INSERT INTO gmessage (mgroup_id, title, content, send_user_type, send_user_id, send_user_name, send_head_portrait_url, content_is_number, create_time)
       VALUES (?, ?, ?, 4, ?, ?, ?, ?, ?)`,
    )
    .run(mgroupId, title, text, me.id, me.name || me.mobile.slice(-4), me.headPortraitUrl, isNumber ? 1 : 0, sb.now())
  return Number(lastInsertRowid)
}

/** The teacher (kind 2) or the platform (kind 1) writes in a lesson's group. */
export function addOwnerMessage(sb: SandboxContext, lesson: LessonRow, mgroupId: string, kind: 1 | 2, content: string): number {
  // Takes the author from the lesson, not from a pupil row, so the isBanned check of
  // addLessonMessage plays no part here.
  const author = kind === 2 ? { type: 2 as const, id: lesson.teacherId, name: lesson.teacherName, portrait: '' } : { type: 1 as const, id: 'platform', name: '系统', portrait: '' }
  return addMessage(sb, mgroupId, author, kind === 2 ? '老师消息' : '系统消息', content)
}

/**
 * is_top 0 means pinned, which is why ascending order puts pinned courses first; newer enrolments
 * follow before older ones. The final s.id settles equal times, without which a row could show up
 * on two pages or on none.
 */
const MY_COURSES = `SELECT s.id, s.ctch_class_id AS ctchClassId, s.is_top AS isTop, c.is_show AS isShow FROM ctch_class_student s JOIN ctch_class c ON c.id = s.ctch_class_id
  WHERE s.pmuser_id = @me ORDER BY s.is_top, s.create_time DESC, s.id`

export const liveModule: SandboxModule = {
  name: 'live',
  socket,
  routes: {
    queryUserOwnCtchClassStudentDetails: {
      auth: 'required',
      handle(c: CallContext) {
        const me = pupil(c).pmuserId
        const pageSize = c.f.optInt('pageSize', { min: 1, max: 200 }) ?? 6
        const pageNumber = c.f.optInt('pageNumber', { min: 1, max: 100000 }) ?? 1
        // Page 3 with size 6 skips (3 - 1) * 6 = 12 rows, so of 13 courses it holds one. A page
        // past the end is empty, not an error.
        const rows = c.sb.db.prepare(`${MY_COURSES} LIMIT @limit OFFSET @offset`).all({ me, limit: pageSize, offset: (pageNumber - 1) * pageSize }) as { id: string; ctchClassId: string; isTop: number; isShow: number }[]
        const total = c.sb.db.prepare('SELECT COUNT(*) FROM ctch_class_student WHERE pmuser_id = ?').pluck().get(me) as number
        return new Paged(
          rows.map((r) => {
            // The course is looked up only while it is on show; the enrolment itself stays in the
            // list and in the total.
            const course = r.isShow === 1 ? findCourse(c, r.ctchClassId) : undefined
            // A course taken off show comes without its record.
            return { id: r.id, ctchClassId: r.ctchClassId, isTop: r.isTop, ...(course ? { ctchClassDomain: courseRecord(c, course) } : {}) }
          }),
          total,
        )
      },
    },

    updateOwnCtchClassStudentTop: {
      auth: 'required',
      labels: { id: '课程记录', isTop: '置顶' },
      handle(c: CallContext) {
        const id = c.f.text('id', 64)
        const isTop = c.f.int('isTop', { min: 0, max: 1 })
        // The pupil's id in the WHERE makes another pupil's record look the same as one that does
        // not exist. SQLite counts a matched row as changed even if the value stays the same, so
        // pinning twice succeeds twice.
        const changed = c.sb.db.prepare('UPDATE ctch_class_student SET is_top = ? WHERE id = ? AND pmuser_id = ?').run(isTop, id, pupil(c).pmuserId).changes
        if (changed === 0) throw new ServiceError(ERR_NOT_FOUND, '课程记录不存在')
        return true
      },
    },
  },
}
