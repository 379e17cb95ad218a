// People and organisations of the default scenario.
//
// - 穗禾学堂 (the platform's own organisation, id = qzOrganId) with 9 teachers (paging of 4),
//   育才实验学校 (a school) and 星火培优 (a training organisation nobody here belongs to).
// - 13800138000 林小禾: member of the platform (default, first = 0) and of the school; password
//   "suihe123".
// - 13900139000: the platform only, no nickname.  13700137000: nickname equals the last four digits.
// - The platform offers app version 2.2.7 to the update check.
import type { Seeder } from './builders'

export const DEMO_PASSWORD = 'suihe123'

/**
 * Ids handed to the later domain seeders, which use them as references when they insert their own
 * rows. All are plain strings, so the compiler does not notice a pupil id passed where an
 * organisation id belongs.
 */
export interface People {
  organs: { platform: string; school: string; xinghuo: string }
  pupils: { demo: string; second: string; fourDigits: string }
  /**
   * The closed set of keys makes a teacher missing from the object in seedPeople a compile error.
   * A new teacher has to be added here too before other seeders can reach it through People.
   */
  teachers: Record<'wang' | 'li' | 'chen' | 'liu' | 'zhang' | 'huang' | 'zhou' | 'wu' | 'lin' | 'zhao' | 'sun' | 'zheng', string>
}

/**
 * Organisations are created first because pupils' memberships and teachers both take their ids.
 * The other domain seeders need the returned ids, so this runs before them.
 */
export function seedPeople(s: Seeder, ids: { qzOrganId: string }): People {
  const platform = s.anOrgan({ key: 'platform', id: ids.qzOrganId, name: '穗禾学堂', platform: true, hue: 28, brief: '穗禾学堂官方名师课堂' })
  const school = s.anOrgan({ key: 'yucai', name: '育才实验学校', hue: 210, brief: '广州市天河区育才实验学校' })
  const xinghuo = s.anOrgan({ key: 'xinghuo', name: '星火培优教育', hue: 350, brief: '专注中小学理科培优' })

  // The row has to exist before seedProfiles runs: that step fills in school, sex and birthday
  // with an UPDATE, which changes nothing when no id matches.
  const demo = s.aPupil({
    mobile: '13800138000',
    name: '林小禾',
    password: DEMO_PASSWORD,
    email: 'xiaohe.lin@example.com',
    grade: 5,
    portraitHue: 150,
    memberships: [{ organ: platform, first: true }, { organ: school }],
  })
  const second = s.aPupil({ mobile: '13900139000', name: '', memberships: [{ organ: platform, first: true }] })
  // seedStudy writes '7000' as this pupil's sender name in the lesson chat, so a new name here has
  // to be repeated there.
  const fourDigits = s.aPupil({ mobile: '13700137000', name: '7000', memberships: [{ organ: school, first: true }] })

  // Nine teachers belong to the platform, giving pages of 4, 4 and 1. Two have an empty brief, and
  // one of those also has no portrait.
  const teachers = {
    wang: s.aTeacher({ key: 'wang', organ: platform, name: '王建华', subject: '数学', hue: 200, studentBase: 1260, brief: '华南师范大学数学系硕士，小学奥数金牌教练，讲题清晰有条理。' }),
    li: s.aTeacher({ key: 'li', organ: platform, name: '李雪梅', subject: '语文', hue: 330, studentBase: 980, brief: '省级语文骨干教师，擅长阅读理解与作文提分。' }),
    chen: s.aTeacher({ key: 'chen', organ: platform, name: '陈志强', subject: '英语', hue: 160, studentBase: 860, brief: '英语专业八级，十年初中英语教学经验。' }),
    liu: s.aTeacher({ key: 'liu', organ: platform, name: '刘思远', subject: '物理', hue: 250, studentBase: 640, brief: '重点中学物理教研组长，注重实验与建模。' }),
    zhang: s.aTeacher({ key: 'zhang', organ: platform, name: '张晓燕', subject: '化学', hue: 100, studentBase: 520, brief: '化学竞赛指导教师，课堂生动有趣。' }),
    huang: s.aTeacher({ key: 'huang', organ: platform, name: '黄文博', subject: '编程', hue: 190, studentBase: 410, brief: '前互联网工程师，少儿编程课程设计者。' }),
    zhou: s.aTeacher({ key: 'zhou', organ: platform, name: '周雨桐', subject: '美术', hue: 290, studentBase: 300, brief: '' }),
    wu: s.aTeacher({ key: 'wu', organ: platform, name: '吴海峰', subject: '奥数', hue: 20, studentBase: 700, brief: '奥数教练，带出多名全国竞赛一等奖学生。' }),
    lin: s.aTeacher({ key: 'lin', organ: platform, name: '林静怡', subject: '作文', hue: 0, studentBase: 450, portrait: false, brief: '' }),
    zhao: s.aTeacher({ key: 'zhao', organ: school, name: '赵丽娟', subject: '数学', hue: 220, studentBase: 180, brief: '育才实验学校七年级数学备课组长。' }),
    sun: s.aTeacher({ key: 'sun', organ: school, name: '孙浩然', subject: '英语', hue: 140, studentBase: 150, brief: '育才实验学校英语教师。' }),
    zheng: s.aTeacher({ key: 'zheng', organ: xinghuo, name: '郑国栋', subject: '物理', hue: 260, studentBase: 330, brief: '物理竞赛金牌教练。' }),
  }

  // The version appears twice, as the value and inside the download path, so both change together.
  s.anAppVersion('pmAndroid', '2.2.7', 2, '/sandbox/download/suihe-2.2.7.apk')
  return { organs: { platform, school, xinghuo }, pupils: { demo, second, fourDigits }, teachers }
}
