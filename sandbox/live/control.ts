// /sandbox/live/…: the classroom as the teacher console (or a test) plays it. Each action ends in
// what the pupils' apps are told: member states plus `clientQueryWsOneMgroupUser`, messages plus
// `clientNewMessage`, the lesson's broadcast plus `clientQueryWsOwnUserCoursePlan`.
import type { SandboxContext } from '../context'
import type { ControlConcern, ControlDeps, ControlHandler } from '../control/types'
import { HttpError, type Fields } from '../http'
import { announceNewMessage } from '../groups'
import { SANDBOX_SDK_APP_ID, signUser } from './sig'
import type { SignalHub } from './signal'
import { addOwnerMessage, announceMembers, announcePlan, dayBounds, lessonGroup, lessonRow, liveRuntime, members, setOnAir, type LessonRow } from './index'

interface LiveControlDeps {
  sb: SandboxContext
  signal: SignalHub
  secret: string
}

type Handler = (deps: LiveControlDeps, f: Fields, url: URL) => object

/**
 * Gate for handlers that name a lesson: a missing id is 400, an unknown one 404, and a lesson
 * whose teaching form is not 2 (live) is 400. Callers can then use the room number and teacher
 * without checking again.
 */
function lessonOf(deps: LiveControlDeps, ccdId: string | undefined | null): LessonRow {
  if (!ccdId) throw new HttpError(400, '缺少参数 ccdId')
  const l = lessonRow(deps.sb, ccdId)
  if (!l) throw new HttpError(404, '课时不存在')
  if (l.teachingForm !== 2) throw new HttpError(400, '该课时不是直播课')
  return l
}

/**
 * A plain lookup that creates nothing; null means the lesson has no group yet, and the read
 * handlers answer that with empty lists.
 */
const groupOf = (sb: SandboxContext, ccdId: string): string | null => (sb.db.prepare('SELECT id FROM mgroup WHERE ccd_id = ?').pluck().get(ccdId) as string | undefined) ?? null

/**
 * Signs for this lesson's room and teacher at the sandbox clock's time, so moving that clock also
 * moves the signature's time.
 */
function teacherSig(deps: LiveControlDeps, l: LessonRow): string {
  return signUser(deps.secret, { sdkAppId: String(SANDBOX_SDK_APP_ID), roomId: l.roomNumber, userId: l.teacherId, kind: 'teacher' }, deps.sb.now())
}

const liveGet: Record<string, Handler> = {
  /** Live lessons of today (and any under way or on air), with the console's credentials. */
  '/sandbox/live/lessons': (deps) => {
    const now = deps.sb.now()
    const [from, to] = dayBounds(now)
    // Three ways in, the day being half-open so a lesson at the next midnight belongs to tomorrow.
    // At 00:10, a lesson running 23:30 to 00:30 fails the day test but passes the under-way test.
    // `is_push = 0` means on air, which keeps a broadcast listed whatever its date.
    const ids = deps.sb.db
      .prepare(
        `SELECT d.id FROM ctch_class_detail d JOIN ctch_class c ON c.id = d.ctch_class_id
         WHERE c.teaching_form = 2 AND ((d.date_start_time >= @from AND d.date_start_time < @to) OR (d.date_start_time <= @now AND d.date_end_time > @now) OR d.is_push = 0)
         ORDER BY d.date_start_time`,
      )
      .pluck()
      .all({ from, to, now }) as string[]
    return {
      sdkAppId: String(SANDBOX_SDK_APP_ID),
      lessons: ids.map((id) => {
        const l = lessonRow(deps.sb, id)!
        return {
          ccdId: l.id,
          ctchClassId: l.ctchClassId,
          name: l.name,
          courseName: l.courseName,
          roomId: l.roomNumber,
          isPush: l.isPush,
          teacherId: l.teacherId,
          teacherName: l.teacherName,
          dateStartTime: l.dateStartTime,
          dateEndTime: l.dateEndTime,
          /** By the clock: the lesson has begun and not ended (on air only while its teacher broadcasts). */
          underWay: l.dateStartTime <= now && now < l.dateEndTime,
          mgroupId: groupOf(deps.sb, l.id),
          teacherSig: teacherSig(deps, l),
        }
      }),
    }
  },

  /** The lesson group's latest messages, each content with its JSON type (the console shows them as text). */
  '/sandbox/live/messages': (deps, _f, url) => {
    const l = lessonOf(deps, url.searchParams.get('ccdId'))
    const mgroupId = groupOf(deps.sb, l.id)
    if (!mgroupId) return { messages: [] }
    // Descending order with LIMIT picks the newest 60; the id settles messages that share a
    // create_time. The rows are reversed below so the console reads oldest first.
    const rows = deps.sb.db
      .prepare(
        `SELECT id, content, content_is_number AS isNumber, send_user_type AS kind, send_user_name AS name, create_time AS at
         FROM gmessage WHERE mgroup_id = ? ORDER BY create_time DESC, id DESC LIMIT 60`,
      )
      .all(mgroupId) as { id: number; content: string; isNumber: number; kind: number; name: string; at: number }[]
    // Content is stored as text with a flag: "5" flagged 1 goes out as the number 5, while "5"
    // flagged 0 stays a string.
    return { messages: rows.reverse().map((r) => ({ id: r.id, kind: r.kind, name: r.name, at: r.at, content: r.isNumber === 1 ? Number(r.content) : r.content, type: r.isNumber === 1 ? 'number' : 'string' })) }
  },

  '/sandbox/live/state': (deps, _f, url) => {
    const l = lessonOf(deps, url.searchParams.get('ccdId'))
    const mgroupId = groupOf(deps.sb, l.id)
    // Peers are found by room number, not by group, so they are reported even when the lesson has
    // no group.
    const peers = deps.signal.peers(l.roomNumber)
    // Ordering by id matters: the member list below takes a pupil's last row as the current state.
    const reports = mgroupId
      ? (deps.sb.db
          .prepare('SELECT pmuser_id AS userId, is_online AS isPmAppOnline, at FROM live_report WHERE mgroup_id = ? ORDER BY id')
          .all(mgroupId) as { userId: string; isPmAppOnline: number; at: number }[])
      : []
    const uploads = mgroupId ? deps.sb.db.prepare('SELECT pmuser_id AS userId, url, at FROM live_upload WHERE mgroup_id = ? ORDER BY id').all(mgroupId) : []
    const memberList = mgroupId
      ? members(deps.sb, mgroupId).map((m) => {
          const mine = reports.filter((r) => r.userId === m.userId)
          const last = mine[mine.length - 1]
          // Two separate views of attendance: `present` follows the pupil's latest report, where 0
          // means online, and `inRoom` follows the signalling room. Reports 0 then 1 give present
          // false; no report at all gives false with a null `lastReportAt`.
          return { ...m, present: last !== undefined && last.isPmAppOnline === 0, lastReportAt: last?.at ?? null, inRoom: peers.some((p) => p.kind === 'pupil' && p.userId === m.userId) }
        })
      : []
    return {
      ccdId: l.id,
      roomId: l.roomNumber,
      isPush: l.isPush,
      mgroupId,
      broadcasting: deps.signal.broadcasting(l.roomNumber),
      members: memberList,
      reports,
      uploads,
      peers,
    }
  },
}

const livePost: Record<string, Handler> = {
  /** Starts or stops the broadcast: `isPush`, the plan notice, and the sub-stream event in the room. */
  '/sandbox/live/broadcast': (deps, f) => {
    const l = lessonOf(deps, f.text('ccdId', 64))
    const on = f.int('on', { min: 0, max: 1 }) === 1
    const { peers, sockets } = setOnAir(deps.sb, deps.signal, l, on)
    // The stored flag runs opposite to the request: `on` 1 answers `isPush` 0.
    return { ccdId: l.id, isPush: on ? 0 : 1, peers, sockets }
  },

  /** A teacher's decision about one pupil (`userId`) or all: hand/stage, chat, pictures. */
  '/sandbox/live/member': (deps, f) => {
    const l = lessonOf(deps, f.text('ccdId', 64))
    const mgroupId = lessonGroup(deps.sb, l)
    // No range here, since the permitted values have gaps; the list check below covers them.
    const isRaise = f.optInt('isRaise')
    const isBanned = f.optInt('isBanned', { min: 0, max: 1 })
    const isUpload = f.optInt('isUpload', { min: 0, max: 1 })
    if (isRaise !== undefined && ![0, 5, 10, 20, 30].includes(isRaise)) throw new HttpError(400, 'isRaise 应为 0、5、10、20 或 30')
    if (isRaise === undefined && isBanned === undefined && isUpload === undefined) throw new HttpError(400, '没有要修改的状态')
    const userId = f.optText('userId', 64)
    const all = members(deps.sb, mgroupId)
    // An absent or empty `userId` selects the whole group. Only a named pupil who isn't found is
    // an error; an empty group simply updates nobody.
    const chosen = userId ? all.filter((m) => m.userId === userId) : all
    if (userId && chosen.length === 0) throw new HttpError(404, '该学生不在课堂中')
    // A null parameter keeps the column's present value, so one statement serves any mix of the
    // three states. With only `isBanned` 1 sent, `is_raise` and `is_upload` stay as they were.
    const update = deps.sb.db.prepare(
      'UPDATE mgroup_user SET is_raise = COALESCE(?, is_raise), is_banned = COALESCE(?, is_banned), is_upload = COALESCE(?, is_upload) WHERE mgroup_id = ? AND pmuser_id = ?',
    )
    // `??` rather than `||`, because 0 is a real value to write and must not turn into "keep". The
    // transaction makes a change to the whole class apply to all chosen members or none.
    deps.sb.db.transaction(() => chosen.forEach((m) => update.run(isRaise ?? null, isBanned ?? null, isUpload ?? null, mgroupId, m.userId)))()
    // Runs after the commit, so the reply and any app that queries on hearing the notice see the
    // new states.
    return { members: members(deps.sb, mgroupId), sockets: announceMembers(deps.sb, mgroupId) }
  },

  /** The teacher (kind 2) or the platform (kind 1) writes in the lesson's group. */
  '/sandbox/live/message': (deps, f) => {
    const l = lessonOf(deps, f.text('ccdId', 64))
    const kind = f.optInt('kind', { min: 1, max: 2 }) ?? 2
    const mgroupId = lessonGroup(deps.sb, l)
    // Stored before it is announced, so a client that fetches on the notice finds the message.
    // Without `kind`, the teacher speaks.
    const id = addOwnerMessage(deps.sb, l, mgroupId, kind === 1 ? 1 : 2, f.text('content', 1000))
    return { id, mgroupId, sockets: announceNewMessage(deps.sb, mgroupId) }
  },

  /** Ends the lesson (or, with `userId`, drops one pupil from the engine room). */
  '/sandbox/live/end': (deps, f) => {
    const l = lessonOf(deps, f.text('ccdId', 64))
    const userId = f.optText('userId', 64)
    // Dropping one pupil returns here: the lesson's on-air flag is untouched and no plan notice
    // goes out.
    if (userId) return { exited: deps.signal.exit(l.roomNumber, userId) }
    // The flag is cleared to off air before the notice below, so an app that re-reads its plan
    // doesn't find the lesson still on air.
    deps.sb.db.prepare('UPDATE ctch_class_detail SET is_push = 1 WHERE id = ?').run(l.id)
    const exited = deps.signal.exit(l.roomNumber)
    return { exited, sockets: announcePlan(deps.sb, l.ctchClassId, { ccdId: l.id, isPush: 1 }) }
  },
}

/**
 * Adapts the tables to the control interface: the handlers take a URL instead of the call object,
 * and the signalling hub and secret are looked up from the sandbox on each request, not when the
 * table is built.
 */
const wrap = (table: Record<string, Handler>): Record<string, ControlHandler> =>
  Object.fromEntries(
    Object.entries(table).map(([path, h]) => [path, (deps: ControlDeps, f: Fields, call: { url: URL }) => h({ sb: deps.sb, ...liveRuntime(deps.sb) }, f, call.url)]),
  )

export const classroomControl: ControlConcern = { name: 'classroom', get: wrap(liveGet), post: wrap(livePost) }
