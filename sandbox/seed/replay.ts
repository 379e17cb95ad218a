// Replay data over the default catalogue: every video, document and evaluation state the replay
// player shows, on courses the demo pupil 13800138000 is or is not enrolled in.
//
// 高考作文素材精讲 (public, recorded, enrolled):
//   01 审题立意   one video (320×180); courseware and a knowledge point; the demo pupil has evaluated it
//   02 人物素材   three videos (480×270 first); knowledge points only; the demo pupil may evaluate it
//   03 时事素材   one video with an empty localUrl (its mediaUrl is the 640×360 one); no documents
//   04 议论文结构 allowed but without videos; a courseware whose address answers 404
//   05 开头与结尾 one 32 s video (256×144), long enough to leave and resume, and to skip in
// 小学奥数专题突破 (premium, recorded, 12 lessons, not enrolled): videos the pupil may not watch yet
// 趣味编程入门（Scratch） (public, recorded, not joined): "报名" in the replay player
// 暑期语文阅读写作营（天河校区） (face-to-face, enrolled): no video area at all
// The live courses' ended lessons have one video each.
import { MISSING_DOC, docUrl, mediaUrl, type MediaName } from '../media'
import { DAY, sid, type Seeder } from './builders'

const lessonId = (course: string, index: number): string => sid('lesson', `${course}:${index}`)
const contentId = (course: string, index: number): string => sid('courseDetail', `${course}:${index}`)

export const REPLAY = {
  oneVideo: { course: 'essay', index: 0 },
  threeVideos: { course: 'essay', index: 1 },
  emptyLocalUrl: { course: 'essay', index: 2 },
  noVideos: { course: 'essay', index: 3 },
  longVideo: { course: 'essay', index: 4 },
  notAllowed: { course: 'olympiad', index: 0 },
  notJoined: { course: 'scratch', index: 0 },
  faceToFace: { course: 'reading-camp', index: 0 },
} as const

export const replayLessonId = (ref: { course: string; index: number }): string => lessonId(ref.course, ref.index)

function videos(s: Seeder, course: string, index: number, list: { local?: MediaName | ''; media: MediaName }[]): void {
  const insert = s.db.prepare('INSERT INTO ccd_video (id, ccd_id, seq, local_url, media_url) VALUES (?, ?, ?, ?, ?)')
  list.forEach((v, i) => {
    // The "CDN" address carries a query so a test can tell which of the two was played.
    const local = v.local === undefined ? v.media : v.local
    insert.run(sid('ccd_video', `${course}:${index}:${i}`), lessonId(course, index), i + 1, local === '' ? '' : mediaUrl(local), mediaUrl(v.media) + '?cdn=1')
  })
}

function courseware(s: Seeder, course: string, index: number, name: string, key: string): void {
  s.db.prepare('INSERT INTO courseware (id, course_detail_id, name, url, sort) VALUES (?, ?, ?, ?, 0)').run(sid('courseware', `${course}:${index}:${key}`), contentId(course, index), name, docUrl(key))
}

function knowledgePoint(s: Seeder, course: string, index: number, name: string, url: string, sort: number): void {
  s.db.prepare('INSERT INTO knowledge_point (id, course_detail_id, name, url, sort) VALUES (?, ?, ?, ?, ?)').run(sid('klp', `${course}:${index}:${name}`), contentId(course, index), name, url, sort)
}

/** Every lesson of the course with one video of the given size. */
function allLessons(s: Seeder, course: string, media: MediaName, onlyEnded = false): void {
  const rows = (
    onlyEnded
      ? s.db.prepare('SELECT seq FROM ctch_class_detail WHERE ctch_class_id = ? AND date_end_time < ? ORDER BY seq').all(sid('course', course), s.now)
      : s.db.prepare('SELECT seq FROM ctch_class_detail WHERE ctch_class_id = ? ORDER BY seq').all(sid('course', course))
  ) as { seq: number }[]
  for (const { seq } of rows) {
    if (s.db.prepare('SELECT 1 FROM ccd_video WHERE ccd_id = ?').get(lessonId(course, seq - 1)) === undefined) videos(s, course, seq - 1, [{ media }])
  }
}

export function seedReplay(s: Seeder, demo: string): void {
  videos(s, 'essay', 0, [{ media: 'replay-320x180.webm' }])
  videos(s, 'essay', 1, [{ media: 'replay-480x270.webm' }, { media: 'replay-320x180.webm' }, { media: 'replay-640x360.webm' }])
  videos(s, 'essay', 2, [{ local: '', media: 'replay-640x360.webm' }])
  // essay 03 (index 3) has none.
  videos(s, 'essay', 4, [{ media: 'replay-study-256x144.webm' }])
  videos(s, 'essay', 5, [{ media: 'replay-320x180.webm' }])
  allLessons(s, 'olympiad', 'replay-640x360.webm')
  allLessons(s, 'scratch', 'replay-320x180.webm')
  allLessons(s, 'art', 'replay-480x270.webm')
  allLessons(s, 'parents', 'replay-320x180.webm')
  allLessons(s, 'yucai-grammar', 'replay-320x180.webm')
  allLessons(s, 'math-camp', 'replay-480x270.webm', true)
  allLessons(s, 'physics-8', 'replay-640x360.webm', true)
  // The study tab's recorded lesson of today, if that domain seeded it.
  if (s.db.prepare('SELECT 1 FROM ctch_class WHERE id = ?').get(sid('course', 'recorded-today'))) allLessons(s, 'recorded-today', 'replay-480x270.webm')

  courseware(s, 'essay', 0, '审题立意讲义.pdf', 'essay-01-handout')
  knowledgePoint(s, 'essay', 0, '材料作文的审题方法', mediaUrl('knowledge-map.png'), 1)
  knowledgePoint(s, 'essay', 1, '人物素材的选取', docUrl('essay-02-figures'), 1)
  knowledgePoint(s, 'essay', 1, '细节描写知识图', mediaUrl('knowledge-map.png'), 2)
  courseware(s, 'essay', 3, '议论文结构范例.pdf', MISSING_DOC)
  courseware(s, 'olympiad', 0, '专题一讲义.pdf', 'olympiad-01-handout')

  const name = s.db.prepare('SELECT name FROM pmuser WHERE id = ?').pluck().get(demo) as string
  const teacher = s.db.prepare('SELECT teacher_id FROM ctch_class WHERE id = ?').pluck().get(sid('course', 'essay')) as string
  s.db
    .prepare('INSERT INTO ccd_evaluate (id, ccd_id, teacher_id, pmuser_id, user_name, grade, evaluate_msg, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    .run(sid('evaluate', 'essay:demo'), lessonId('essay', 0), teacher, demo, name, 90, '审题的三个步骤很实用，例题也讲得透。', s.now - 3 * DAY)

  const counts = s.db.prepare('UPDATE ctch_class_detail SET play_counts = ? WHERE id = ?')
  const all = s.db.prepare('SELECT id, seq FROM ctch_class_detail').all() as { id: string; seq: number }[]
  for (const l of all) counts.run(40 + ((l.seq * 37) % 160), l.id)
}
