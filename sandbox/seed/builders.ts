// Small named builders for the fixture: each writes one thing (and what belongs to it) and
// returns its id. Ids are derived from a readable key, so they stay the same across resets.
import { createHash } from 'node:crypto'
import type { Db } from '../db'
import { hashPassword } from '../auth'
import { avatarUrl, coverUrl, introUrl, logoUrl, qrUrl } from '../assets'
import { fen } from '../money'

/**
 * Milliseconds, the unit of `Seeder.now` and of the times computed from it.
 */
export const MINUTE = 60 * 1000
export const HOUR = 60 * MINUTE
export const DAY = 24 * HOUR

/** A stable 32-character hexadecimal id for a fixture key. */
export const sid = (kind: string, key: string): string => createHash('md5').update(`${kind}:${key}`).digest('hex')

export const CATEGORY = { premium: 1, parents: 2, open: 3, lab: 4 } as const
/**
 * `live` also matters to the code here: aCourse marks a lesson as on air only for that form.
 */
export const FORM = { faceToFace: 1, live: 2, recorded: 3 } as const

/** How a course's lessons sit around "now". */
export type Schedule =
  | { kind: 'past'; endedDaysAgo: number; everyDays: number }
  | { kind: 'future'; startsInDays: number; everyDays: number }
  /** Some lessons done, lesson `runningIndex` (0-based) on air now, the rest to come. */
  | { kind: 'running'; runningIndex: number; everyDays: number }
  /** Some lessons done, the next one later. */
  | { kind: 'midway'; doneLessons: number; everyDays: number }

/**
 * `key` only feeds the derived id, and an explicit `id` replaces it. `platform` also gives the
 * organisation sort 0, ahead of the others at 1.
 */
export interface OrganSpec {
  key: string
  id?: string
  name: string
  brief?: string
  hue: number
  platform?: boolean
}

/**
 * The mobile number doubles as the key of the pupil's id, so changing it changes the id that other
 * fixture rows refer to.
 */
export interface PupilSpec {
  mobile: string
  name: string
  password?: string
  email?: string
  sex?: 0 | 1
  grade?: number
  /** Draws a portrait from the nickname, with this hue. */
  portraitHue?: number
  /**
   * `organ` is an organisation's id, as returned by anOrgan, not its key. The entry marked `first`
   * becomes the organisation in use.
   */
  memberships: { organ: string; first?: boolean; vipUntil?: number }[]
}

/**
 * `organ` is an id. Omitted texts get defaults, some built from `subject`, and an omitted
 * `portrait` still draws one; only an explicit false leaves it empty.
 */
export interface TeacherSpec {
  key: string
  organ: string
  name: string
  subject: string
  brief?: string
  portrait?: boolean
  certificate?: string
  gradeMsg?: string
  styleMsg?: string
  experience?: string
  studentBase?: number
  hue: number
}

/**
 * `organ`, `teacher` and `enrolled` hold ids returned by the other builders, so those rows are
 * seeded first. Only `key` is a readable name.
 */
export interface CourseSpec {
  key: string
  organ: string
  teacher: string
  name: string
  courseName?: string
  subject: string
  category: number
  form: number
  /** Lesson titles, or a count of generically named lessons. */
  lessons: string[] | number
  schedule: Schedule
  /** Discounted and list price in yuan. */
  price: [discounts: number, unitPrice: number]
  cover?: boolean
  places?: number
  studentBase?: number
  enrolled?: string[]
  hue: number
  sort?: number
}

/**
 * Type 1 is written by the platform under the group's own name, type 2 by the teacher whose id is
 * in `teacher`. `members` are pupil ids, and the same ids appear as `from` in messages.
 */
export interface GroupSpec {
  key: string
  type: 1 | 2
  name: string
  organ: string
  hue: number
  /** The teacher who writes in a teacher's group. */
  teacher?: string
  members: string[]
  /** The messages, oldest first; `from` is "owner" (the teacher or the platform) or a pupil id. */
  messages: { from: 'owner' | string; title?: string; content: string }[]
  /** How many of the newest messages each member has not read (their own messages aside). */
  unread: number
  /** Minutes between two messages. */
  spacingMinutes?: number
}

/** Names of the pupils behind the seeded evaluations, who have no account here. */
const EVALUATORS = ['张同学', '李妈妈', '王小明', '陈同学', '刘家长']

/**
 * Midnight in the time zone of the running process, so lesson hours follow the server's local
 * clock.
 */
function startOfDay(t: number): number {
  const d = new Date(t)
  d.setHours(0, 0, 0, 0)
  return d.getTime()
}

export class Seeder {
  /**
   * Name and portrait by pupil or teacher id, filled by aPupil and aTeacher and read when a
   * group's messages are written. It lives in this instance, so authors seeded through another
   * Seeder are not found.
   */
  private readonly names = new Map<string, { name: string; portrait: string }>()

  constructor(
    readonly db: Db,
    readonly now: number,
  ) {}

  anOrgan(o: OrganSpec): string {
    const id = o.id ?? sid('organ', o.key)
    this.db
      .prepare('INSERT INTO organ (id, name, logo_url, brief, is_platform, sort) VALUES (?, ?, ?, ?, ?, ?)')
      .run(id, o.name, logoUrl(o.name, o.hue), o.brief ?? '', o.platform ? 1 : 0, o.platform ? 0 : 1)
    return id
  }

  aPupil(p: PupilSpec): string {
    const id = sid('pmuser', p.mobile)
    // The organisation in use is the membership marked `first`, otherwise the first one listed,
    // and null for a pupil with none.
    const use = p.memberships.find((m) => m.first)?.organ ?? p.memberships[0]?.organ ?? null
    const portrait = p.portraitHue !== undefined && p.name ? avatarUrl(p.name, p.portraitHue) : ''
    // Without a password the hash stays an empty string, which upwLogin treats as an account that
    // cannot sign in by password.
    this.db
      .prepare('INSERT INTO pmuser (id, mobile, name, password_hash, email, head_portrait_url, sex, grade, use_organ_id, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)')
      .run(id, p.mobile, p.name, p.password ? hashPassword(p.password) : '', p.email ?? '', portrait, p.sex ?? 1, p.grade ?? null, use, this.now - 90 * DAY)
    // The `first` column is inverted: 0 marks the preferred organisation and 1 the rest, matching
    // the 0 written by registerPupil. Join times are a day apart in list order, 90 days ago for
    // the first and 89 for the second.
    p.memberships.forEach((m, i) => {
      this.db
        .prepare('INSERT INTO pmuser_organ (id, pmuser_id, organ_id, first, vip_end_time, create_time) VALUES (?, ?, ?, ?, ?, ?)')
        .run(sid('membership', `${p.mobile}:${m.organ}`), id, m.organ, m.first ? 0 : 1, m.vipUntil ?? null, this.now - (90 - i) * DAY)
    })
    // Messages by a pupil without a nickname show the last four digits of the number, while the
    // pupil's own row keeps the empty name.
    this.names.set(id, { name: p.name || p.mobile.slice(-4), portrait })
    return id
  }

  aTeacher(t: TeacherSpec): string {
    const id = sid('teacher', t.key)
    const portrait = t.portrait === false ? '' : avatarUrl(t.name, t.hue)
    // `sort` is the number of teachers already stored, so the first gets 0, the next 1, and they
    // keep the order in which they were added.
    this.db
      .prepare(
        `INSERT INTO teacher (id, organ_id, name, head_portrait_url, brief_msg, certificate, grade_msg, style_msg, teaching_experience_msg, student_base, status, sort)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
      )
      .run(
        id,
        t.organ,
        t.name,
        portrait,
        t.brief ?? '',
        t.certificate ?? `高级${t.subject}教师资格证`,
        t.gradeMsg ?? '小学至高中',
        t.styleMsg ?? '循循善诱，重视思维过程',
        t.experience ?? `从事${t.subject}教学十年以上`,
        t.studentBase ?? 0,
        this.db.prepare('SELECT COUNT(*) AS n FROM teacher').pluck().get() as number,
      )
    this.names.set(id, { name: t.name, portrait })
    return id
  }

  /** A course class with its lessons; `enrolled` pupils are already in it. */
  aCourse(c: CourseSpec): string {
    const id = sid('course', c.key)
    const titles = typeof c.lessons === 'number' ? Array.from({ length: c.lessons }, (_, i) => `第${i + 1}课时`) : c.lessons
    const times = this.lessonTimes(titles.length, c.schedule)
    const first = times[0] ?? { start: this.now, end: this.now }
    const last = times[times.length - 1] ?? first
    this.db
      .prepare(
        `INSERT INTO ctch_class (id, organ_id, teacher_id, name, course_name, subject, category, teaching_form, brief_url, introduce_url,
           wechat_qrcode_url, start_time, finish_time, discounts_fen, unit_price_fen, number, student_base, is_show, sort)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
      )
      .run(
        id,
        c.organ,
        c.teacher,
        c.name,
        c.courseName ?? c.name,
        c.subject,
        c.category,
        c.form,
        c.cover === false ? '' : coverUrl(c.name, c.subject, c.hue),
        introUrl(id),
        qrUrl(`suihe-group:${id}`),
        first.start,
        last.end,
        fen(c.price[0]),
        fen(c.price[1]),
        c.places ?? 50,
        c.studentBase ?? 0,
        c.sort ?? 10,
      )
    const insertLesson = this.db.prepare(
      `INSERT INTO ctch_class_detail (id, ctch_class_id, seq, name, room_number, is_push, date_start_time, date_end_time, video_url, course_detail_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    titles.forEach((title, i) => {
      const t = times[i]!
      const room = String(100000 + (Number.parseInt(id.slice(0, 6), 16) % 800000) + i)
      // Nobody broadcasts after a reset: a lesson goes on air (isPush 0) when its teacher starts broadcasting.
      insertLesson.run(sid('lesson', `${c.key}:${i}`), id, i + 1, title, room, 1, t.start, t.end, '', sid('courseDetail', `${c.key}:${i}`))
    })
    for (const pupil of c.enrolled ?? []) {
      this.db
        .prepare('INSERT INTO ctch_class_student (id, ctch_class_id, pmuser_id, is_top, create_time) VALUES (?, ?, ?, 1, ?)')
        .run(sid('student', `${c.key}:${pupil}`), id, pupil, this.now - 20 * DAY)
    }
    return id
  }

  anAssistant(course: string, name: string, hue: number): string {
    const id = sid('assistant', `${course}:${name}`)
    this.db.prepare('INSERT INTO assistant (id, ctch_class_id, name, head_portrait_url, sort) VALUES (?, ?, ?, ?, 0)').run(id, course, name, avatarUrl(name, hue))
    return id
  }

  /** Evaluations of a course's first lesson, one per grade given (0 to 100, 20 per star). */
  someEvaluations(course: string, grades: number[], texts: string[] = []): void {
    // Takes the lesson with the lowest `seq`. The course must already exist with at least one
    // lesson; the cast would hide a missing row.
    const lesson = this.db.prepare('SELECT id FROM ctch_class_detail WHERE ctch_class_id = ? ORDER BY seq LIMIT 1').pluck().get(course) as string
    const teacher = this.db.prepare('SELECT teacher_id FROM ctch_class WHERE id = ?').pluck().get(course) as string
    // Names and texts repeat in turn: with three texts, the fourth grade reuses the first text.
    // Without texts the message is empty. The first grade is dated one day ago and each later one
    // a day earlier.
    grades.forEach((grade, i) => {
      this.db
        .prepare('INSERT INTO ccd_evaluate (id, ccd_id, teacher_id, pmuser_id, user_name, grade, evaluate_msg, create_time) VALUES (?, ?, ?, NULL, ?, ?, ?, ?)')
        .run(sid('evaluate', `${course}:${i}`), lesson, teacher, EVALUATORS[i % EVALUATORS.length]!, grade, texts[i % Math.max(texts.length, 1)] ?? '', this.now - (i + 1) * DAY)
    })
  }

  /** A message group with its members and messages; the newest `unread` are unread by the members. */
  aGroupWithMessages(g: GroupSpec): string {
    const id = sid('mgroup', g.key)
    // A type 1 group speaks under its own name with a drawn logo. A type 2 group takes the
    // teacher's name and portrait, or the group's name and no portrait if that teacher was not
    // seeded here.
    const owner = g.type === 1 ? { name: g.name, portrait: logoUrl('穗禾', g.hue) } : this.names.get(g.teacher ?? '') ?? { name: g.name, portrait: '' }
    const spacing = (g.spacingMinutes ?? 90) * MINUTE
    // Leaves two spacings between the newest message and `now`. Three messages at the default 90
    // minutes start 360 minutes ago, and the last falls 180 minutes ago.
    const firstAt = this.now - (g.messages.length + 1) * spacing
    // The group is created a day before its first message. An owner without a portrait has an
    // empty string, so `||` is needed to reach the drawn avatar.
    this.db
      .prepare('INSERT INTO mgroup (id, type, name, head_portrait_url, organ_id, owner_teacher_id, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(id, g.type, g.name, owner.portrait || avatarUrl(g.name, g.hue), g.organ, g.teacher ?? null, firstAt - DAY)
    for (const m of g.members) {
      this.db.prepare('INSERT INTO mgroup_user (id, mgroup_id, pmuser_id, create_time) VALUES (?, ?, ?, ?)').run(sid('mgroup_user', `${g.key}:${m}`), id, m, firstAt - DAY)
    }
    const insert = this.db.prepare(
      `INSERT INTO gmessage (mgroup_id, title, content, send_user_type, send_user_id, send_user_name, send_head_portrait_url, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const markRead = this.db.prepare('INSERT OR IGNORE INTO gmessage_read (gmessage_id, pmuser_id) VALUES (?, ?)')
    // For each member, the newest `unread` messages written by someone else stay unread.
    const unreadFrom = new Map<string, number>()
    for (const member of g.members) {
      // Indexes of the messages this member did not write, in time order, so that their own do not
      // use up the unread count.
      const others = g.messages.map((m, i) => (m.from === member ? -1 : i)).filter((i) => i >= 0)
      // Messages from this index on stay unread. If a member wrote message 1 of 0 to 3 and
      // `unread` is 2, `others` is [0, 2, 3] and the limit is 2: message 0 is read, 2 and 3 are
      // not. Zero needs its own case, since the lookup would run past the end and the fallback 0
      // would make everything unread. A count above the number of others leaves all of those
      // unread.
      unreadFrom.set(member, g.unread === 0 ? Infinity : (others[others.length - g.unread] ?? 0))
    }
    g.messages.forEach((m, i) => {
      const byOwner = m.from === 'owner'
      const author = byOwner ? owner : this.names.get(m.from) ?? { name: '', portrait: '' }
      // Sender types written here: 1 for the platform, 2 for a teacher, 4 for a pupil.
      const type = byOwner ? (g.type === 1 ? 1 : 2) : 4
      const authorId = byOwner ? (g.teacher ?? 'platform') : m.from
      // The row id returned by the insert links the read marks below to this message, so marks can
      // only be written after it.
      const { lastInsertRowid } = insert.run(id, m.title ?? (!byOwner ? '系统消息' : g.type === 1 ? '系统消息' : '班级通知'), m.content, type, authorId, author.name, author.portrait, firstAt + i * spacing)
      // A member's own message counts as read even when it is newer than the unread limit.
      for (const member of g.members) if (m.from === member || i < unreadFrom.get(member)!) markRead.run(lastInsertRowid, member)
    })
    return id
  }

  /** The pupil's balance and earnings, in yuan. */
  aWallet(pupil: string, money: number, earnings = 0): void {
    // Updates an existing row, so the pupil has to be seeded first; for an unknown id nothing
    // changes.
    this.db.prepare('UPDATE pmuser SET money_fen = ?, totale_earnings_fen = ? WHERE id = ?').run(fen(money), fen(earnings), pupil)
  }

  /**
   * A coupon of the organisation; cash coupons take `cash` yuan off, discount coupons charge
   * `discount` tenths (8.5 is "8.5折", kept as 85 hundredths).
   */
  aCoupon(c: { key: string; organ: string; name: string; remarks?: string; cash?: number; discount?: number; buyType: number }): string {
    const id = sid('coupon', c.key)
    // Giving `cash`, even 0, makes this a cash coupon (type 2); otherwise it is a discount (type
    // 1). A discount of 8.5 is stored as 85 and a missing one as 100, the full price. Rounding
    // removes the fraction that floating-point multiplication can leave.
    this.db
      .prepare('INSERT INTO coupon (id, organ_id, name, remarks, money_type, cash_fen, discount_pct, buy_type) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      .run(id, c.organ, c.name, c.remarks ?? '', c.cash !== undefined ? 2 : 1, fen(c.cash ?? 0), Math.round((c.discount ?? 10) * 10), c.buyType)
    return id
  }

  giveCoupon(pupil: string, coupon: string, state: { used?: boolean; expiresInDays: number }): void {
    // A negative `expiresInDays` gives a coupon that has already expired. The id comes from the
    // pupil and coupon pair, so giving the same coupon twice repeats the id.
    this.db
      .prepare('INSERT INTO user_coupon (id, pmuser_id, coupon_id, used, expiration_time) VALUES (?, ?, ?, ?, ?)')
      .run(sid('user_coupon', `${pupil}:${coupon}`), pupil, coupon, state.used ? 1 : 0, this.now + state.expiresInDays * DAY)
  }

  anAppVersion(appId: string, version: string, updateType: number, downloadUrl: string): void {
    this.db.prepare('INSERT INTO app_version (app_id, version, update_type, download_url) VALUES (?, ?, ?, ?)').run(appId, version, updateType, downloadUrl)
  }

  /**
   * Returns `n` slots of 90 minutes in lesson order; aCourse pairs them with the titles by index.
   */
  private lessonTimes(n: number, s: Schedule): { start: number; end: number }[] {
    // 19:00 local time on the day that many days from `now`; negative offsets lie in the past.
    const at19 = (dayOffset: number) => startOfDay(this.now + dayOffset * DAY) + 19 * HOUR
    const length = 90 * MINUTE
    const slot = (start: number) => ({ start, end: start + length })
    switch (s.kind) {
      // Counts back from the last lesson. Three lessons ended 10 days ago, every 3 days, fall 16,
      // 13 and 10 days ago.
      case 'past':
        return Array.from({ length: n }, (_, i) => slot(at19(-s.endedDaysAgo - (n - 1 - i) * s.everyDays)))
      case 'future':
        return Array.from({ length: n }, (_, i) => slot(at19(s.startsInDays + i * s.everyDays)))
      // No lesson falls today. With 4 done every 7 days the offsets are -28, -21, -14, -7, then 7,
      // 14 and so on, leaving a double gap around `now`.
      case 'midway':
        return Array.from({ length: n }, (_, i) =>
          slot(at19(i < s.doneLessons ? -(s.doneLessons - i) * s.everyDays : (i - s.doneLessons + 1) * s.everyDays)),
        )
      case 'running': {
        // Whole minutes, as a timetable has.
        const onAir = Math.floor((this.now - 20 * MINUTE) / MINUTE) * MINUTE
        // The running lesson began about 20 minutes ago, so it stays on air for roughly another
        // 70. The others keep its clock time rather than 19:00, whole days before or after. A
        // `runningIndex` outside the list would leave no lesson in that slot.
        return Array.from({ length: n }, (_, i) => (i === s.runningIndex ? slot(onAir) : slot(onAir + (i - s.runningIndex) * s.everyDays * DAY)))
      }
    }
  }
}
