// The study tab and the live classroom: 林小禾's thirteen courses (one pinned, one taken off
// show), today's plan (a live lesson on air, one later tonight, a recorded and a face-to-face
// lesson with its address), the on-air lesson's group with 25 messages, and 13700137000 as a classmate.
// 13900139000 has no lessons today; 小学奥数专题突破 (paid) and 趣味编程入门 (free) are left to scan.
import { CATEGORY, DAY, FORM, HOUR, MINUTE, sid, type Seeder } from './builders'
import type { People } from './people'

function enrol(s: Seeder, courseKey: string, pupil: string, opts: { pinned?: boolean; daysAgo?: number } = {}): void {
  s.db
    .prepare('INSERT OR IGNORE INTO ctch_class_student (id, ctch_class_id, pmuser_id, is_top, create_time) VALUES (?, ?, ?, ?, ?)')
    .run(sid('student', `${courseKey}:${pupil}`), sid('course', courseKey), pupil, opts.pinned ? 0 : 1, s.now - (opts.daysAgo ?? 10) * DAY)
}

/** Moves a course's lesson `index` to today at `start` (for 90 minutes), with an address for face-to-face. */
function today(s: Seeder, courseKey: string, index: number, start: number, classAddress = ''): void {
  s.db
    .prepare('UPDATE ctch_class_detail SET date_start_time = ?, date_end_time = ?, class_address = ?, is_push = 1 WHERE id = ?')
    .run(start, start + 90 * MINUTE, classAddress, sid('lesson', `${courseKey}:${index}`))
}

const LESSON_CHAT: [kind: 'teacher' | 'system' | 'own' | 'other', text: string][] = [
  ['system', '直播课堂已开启，请同学们遵守课堂纪律。'],
  ['teacher', '同学们好，今天我们一起学习鸡兔同笼。'],
  ['other', '王老师好！'],
  ['own', '老师好～'],
  ['teacher', '笼子里有头 35 个，脚 94 只，鸡和兔各几只？'],
  ['other', '我用假设法算出来了'],
  ['own', '666'],
  ['teacher', '很好，先假设全是鸡，会少多少只脚？'],
  ['other', '少 24 只'],
  ['own', '兔有 12 只！'],
]

export function seedStudy(s: Seeder, { organs, pupils, teachers }: People): void {
  const classmate = pupils.fourDigits
  const t0 = Math.floor(s.now / MINUTE) * MINUTE
  const dayEnd = new Date(s.now)
  dayEnd.setHours(23, 59, 0, 0)
  // Later today, whatever the hour of the reset.
  const later = Math.min(t0 + 3 * HOUR, dayEnd.getTime() - 100 * MINUTE)
  const earlier = Math.max(new Date(s.now).setHours(0, 0, 0, 0), t0 - 4 * HOUR)

  s.aCourse({
    key: 'live-tonight', organ: organs.platform, teacher: teachers.chen, name: '初一英语语法直播课', subject: '英语', hue: 165,
    category: CATEGORY.parents, form: FORM.live, price: [0, 0], places: 100, studentBase: 20, sort: 7,
    lessons: ['名词与冠词', '一般现在时', '现在进行时'], schedule: { kind: 'midway', doneLessons: 1, everyDays: 7 },
  })
  today(s, 'live-tonight', 1, later)
  s.aCourse({
    key: 'recorded-today', organ: organs.platform, teacher: teachers.li, name: '古诗词鉴赏（录播）', subject: '语文', hue: 330,
    category: CATEGORY.lab, form: FORM.recorded, price: [0, 0], places: 300, studentBase: 66, sort: 8,
    lessons: ['静夜思', '春晓', '登鹳雀楼'], schedule: { kind: 'midway', doneLessons: 1, everyDays: 2 },
  })
  today(s, 'recorded-today', 1, earlier)
  s.aCourse({
    key: 'f2f-today', organ: organs.platform, teacher: teachers.wu, name: '奥数线下集训营', subject: '奥数', hue: 25,
    category: CATEGORY.parents, form: FORM.faceToFace, price: [880, 1280], places: 20, studentBase: 12, sort: 9,
    lessons: ['计数原理', '数论初步', '几何构造'], schedule: { kind: 'midway', doneLessons: 1, everyDays: 3 },
  })
  today(s, 'f2f-today', 1, Math.min(t0 + 90 * MINUTE, dayEnd.getTime() - 95 * MINUTE), '广州市天河区体育西路 103 号 5 楼')
  s.aCourse({
    key: 'hidden-course', organ: organs.platform, teacher: teachers.zhang, name: '已下架的化学实验课', subject: '化学', hue: 100,
    category: CATEGORY.open, form: FORM.recorded, price: [0, 0], lessons: 2, schedule: { kind: 'past', endedDaysAgo: 40, everyDays: 3 },
  })
  s.db.prepare('UPDATE ctch_class SET is_show = 0 WHERE id = ?').run(sid('course', 'hidden-course'))

  // Thirteen enrolments (three come with the courses); 初二物理同步提高班 is pinned.
  const more = ['art', 'reading-camp', 'xsc-math', 'parents', 'yucai-grammar', 'live-tonight', 'recorded-today', 'f2f-today', 'hidden-course', 'ai-lab']
  more.forEach((key, i) => enrol(s, key, pupils.demo, { daysAgo: 2 + i }))
  s.db.prepare('UPDATE ctch_class_student SET is_top = 0 WHERE ctch_class_id = ? AND pmuser_id = ?').run(sid('course', 'physics-8'), pupils.demo)
  enrol(s, 'math-camp', classmate)

  // The lesson under way (on air once its teacher broadcasts): its group with 25 messages from the teacher, the platform, 林小禾 and 张小明.
  const onAir = s.db
    .prepare('SELECT id FROM ctch_class_detail WHERE ctch_class_id = ? AND date_start_time <= ? AND date_end_time > ?')
    .pluck()
    .get(sid('course', 'math-camp'), s.now, s.now) as string | undefined
  if (!onAir) return
  const mgroupId = sid('mgroup', `lesson:${onAir}`)
  s.db
    .prepare('INSERT INTO mgroup (id, type, name, head_portrait_url, organ_id, owner_teacher_id, ccd_id, create_time) VALUES (?, 2, ?, ?, ?, ?, ?, ?)')
    .run(mgroupId, '小学数学思维训练营 · 鸡兔同笼', '', organs.platform, teachers.wang, onAir, s.now - HOUR)
  for (const p of [pupils.demo, classmate]) {
    s.db.prepare('INSERT INTO mgroup_user (id, mgroup_id, pmuser_id, create_time) VALUES (?, ?, ?, ?)').run(sid('mgroup_user', `${mgroupId}:${p}`), mgroupId, p, s.now - HOUR)
  }
  const names = { teacher: [2, teachers.wang, '王建华'], system: [1, 'platform', '系统'], own: [4, pupils.demo, '林小禾'], other: [4, classmate, '7000'] } as const
  const insert = s.db.prepare(
    `INSERT INTO gmessage (mgroup_id, title, content, send_user_type, send_user_id, send_user_name, content_is_number, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (let i = 0; i < 25; i++) {
    const [kind, text] = LESSON_CHAT[i % LESSON_CHAT.length]!
    const [type, id, name] = names[kind]
    insert.run(mgroupId, kind === 'own' || kind === 'other' ? '学生消息' : '老师消息', `${text}`, type, id, name, text === '666' ? 1 : 0, s.now - (25 - i) * 2 * MINUTE)
  }
}
