// Courses and their lessons in the default scenario: every category (3 public, 1 premium,
// 2 parents, 4 lab) and teaching form; one live course on air now; two without cover; the
// public category has no face-to-face course. 林小禾 is enrolled in three of them.
import { CATEGORY, FORM, type Seeder } from './builders'
import type { People } from './people'

/**
 * Needs the organisations, pupils and teachers seeded beforehand, since their ids are passed
 * straight into the rows. Three course ids are kept for the assistants and evaluations at the end.
 * In the first course `runningIndex: 4` puts the fifth lesson on air, with four done and seven to
 * come.
 */
export function seedCourses(s: Seeder, { organs, pupils, teachers }: People): void {
  // Public courses: live (one on air now) and recorded; no face-to-face course, so that block is empty.
  const mathCamp = s.aCourse({
    key: 'math-camp', organ: organs.platform, teacher: teachers.wang, name: '小学数学思维训练营', subject: '数学', hue: 200,
    category: CATEGORY.open, form: FORM.live, price: [0, 0], places: 200, studentBase: 126, enrolled: [pupils.demo], sort: 1,
    lessons: ['数的奥秘', '巧算加减法', '图形的拼组', '找规律', '鸡兔同笼', '植树问题', '年龄问题', '行程问题入门', '工程问题', '逻辑推理', '数独挑战', '期末综合'],
    schedule: { kind: 'running', runningIndex: 4, everyDays: 7 },
  })
  // Five weekly lessons, 2, 9, 16, 23 and 30 days ahead, so none has started yet.
  s.aCourse({
    key: 'english-open', organ: organs.platform, teacher: teachers.chen, name: '初中英语听说公开课', subject: '英语', hue: 160,
    category: CATEGORY.open, form: FORM.live, price: [0, 0], places: 100, studentBase: 48, sort: 2,
    lessons: ['自我介绍与日常问候', '校园生活话题', '听力技巧：抓关键词', '口语表达：描述图片', '综合模拟'],
    schedule: { kind: 'future', startsInDays: 2, everyDays: 7 },
  })
  // Six lessons three days apart, the first 25 days ago and the last 10. Its id is kept because
  // evaluations are added below.
  const essay = s.aCourse({
    key: 'essay', organ: organs.platform, teacher: teachers.lin, name: '高考作文素材精讲', subject: '作文', hue: 10,
    category: CATEGORY.open, form: FORM.recorded, price: [0, 0], places: 500, studentBase: 312, enrolled: [pupils.demo], sort: 3,
    lessons: ['审题立意', '人物素材', '时事素材', '议论文结构', '开头与结尾', '范文赏析'],
    schedule: { kind: 'past', endedDaysAgo: 10, everyDays: 3 },
  })
  // `cover: false` stores an empty cover address, the state of a course without a picture. Its
  // lessons ran from 38 to 30 days ago.
  s.aCourse({
    key: 'scratch', organ: organs.platform, teacher: teachers.huang, name: '趣味编程入门（Scratch）', subject: '编程', hue: 190,
    category: CATEGORY.open, form: FORM.recorded, price: [0, 0], places: 300, studentBase: 87, cover: false, sort: 4,
    lessons: ['认识 Scratch', '让角色动起来', '广播与消息', '变量与计分', '做一个小游戏'],
    schedule: { kind: 'past', endedDaysAgo: 30, everyDays: 2 },
  })

  // Premium courses, every teaching form.
  const physics = s.aCourse({
    key: 'physics-8', organ: organs.platform, teacher: teachers.liu, name: '初二物理同步提高班', subject: '物理', hue: 250,
    category: CATEGORY.premium, form: FORM.live, price: [199, 299], places: 40, studentBase: 31, enrolled: [pupils.demo], sort: 1,
    lessons: ['声现象', '光的反射', '光的折射', '透镜及其应用', '质量与密度', '运动和力', '压强', '浮力', '简单机械', '功和机械能'],
    schedule: { kind: 'midway', doneLessons: 4, everyDays: 7 },
  })
  // A price with a fraction: 99.9 yuan passes through `fen` before it is stored. The six lessons
  // run from 3 to 38 days ahead.
  s.aCourse({
    key: 'chemistry-10', organ: organs.platform, teacher: teachers.zhang, name: '高一化学必修精讲', subject: '化学', hue: 100,
    category: CATEGORY.premium, form: FORM.live, price: [99.9, 159], places: 60, studentBase: 22, sort: 2,
    lessons: ['物质的分类', '离子反应', '氧化还原反应', '钠及其化合物', '氯及其化合物', '物质的量'],
    schedule: { kind: 'future', startsInDays: 3, everyDays: 7 },
  })
  // A number instead of titles, so the lessons are named 第1课时 to 第12课时. They ran from 27 to 5 days
  // ago.
  s.aCourse({
    key: 'olympiad', organ: organs.platform, teacher: teachers.wu, name: '小学奥数专题突破', subject: '奥数', hue: 20,
    category: CATEGORY.premium, form: FORM.recorded, price: [129, 199], places: 999, studentBase: 418, sort: 3,
    lessons: 12, schedule: { kind: 'past', endedDaysAgo: 5, everyDays: 2 },
  })
  // The second course without a cover, also with a fractional price. Its lessons fell 27, 23, 19
  // and 15 days ago.
  s.aCourse({
    key: 'art', organ: organs.platform, teacher: teachers.zhou, name: '少儿美术创意课', subject: '美术', hue: 290,
    category: CATEGORY.premium, form: FORM.recorded, price: [88.5, 128], places: 999, studentBase: 95, cover: false, sort: 4,
    lessons: ['线条的魔法', '色彩的情绪', '我的动物朋友', '未来城市'], schedule: { kind: 'past', endedDaysAgo: 15, everyDays: 4 },
  })
  // Face to face, every second day from 12 to 20 days ahead, so the whole camp is still to come.
  s.aCourse({
    key: 'reading-camp', organ: organs.platform, teacher: teachers.li, name: '暑期语文阅读写作营（天河校区）', subject: '语文', hue: 330,
    category: CATEGORY.premium, form: FORM.faceToFace, price: [1280, 1680], places: 20, studentBase: 14, sort: 5,
    lessons: ['阅读方法', '写人记事', '写景状物', '想象作文', '结营展示'], schedule: { kind: 'future', startsInDays: 12, everyDays: 2 },
  })
  // `studentBase` equals `places`, 25 of 25, so change the two together to keep them level. Two of
  // the eight lessons are done, 6 and 3 days ago; the other six fall 3 to 18 days ahead.
  s.aCourse({
    key: 'xsc-math', organ: organs.platform, teacher: teachers.wang, name: '小升初数学冲刺班', subject: '数学', hue: 210,
    category: CATEGORY.premium, form: FORM.faceToFace, price: [2680, 3200], places: 25, studentBase: 25, sort: 6,
    lessons: 8, schedule: { kind: 'midway', doneLessons: 2, everyDays: 3 },
  })

  // The other categories.
  s.aCourse({
    key: 'parents', organ: organs.platform, teacher: teachers.li, name: '家长课堂：如何培养学习习惯', subject: '家庭教育', hue: 45,
    category: CATEGORY.parents, form: FORM.recorded, price: [49, 99], places: 999, studentBase: 233,
    lessons: ['习惯的力量', '时间管理', '亲子沟通'], schedule: { kind: 'past', endedDaysAgo: 20, everyDays: 7 },
  })
  // Without a `sort` this course gets the default 10, as do the parents' course above and the
  // other organisations' courses below.
  s.aCourse({
    key: 'ai-lab', organ: organs.platform, teacher: teachers.huang, name: 'AI 学习机器人实验课', subject: '科技', hue: 175,
    category: CATEGORY.lab, form: FORM.live, price: [0, 0], places: 30, studentBase: 6,
    lessons: ['认识传感器', '让机器人说话'], schedule: { kind: 'future', startsInDays: 20, everyDays: 7 },
  })

  // The school's and the training organisation's own courses.
  s.aCourse({
    key: 'yucai-math-7', organ: organs.school, teacher: teachers.zhao, name: '育才七年级数学同步课', subject: '数学', hue: 220,
    category: CATEGORY.open, form: FORM.live, price: [0, 0], places: 60, studentBase: 41, enrolled: [pupils.fourDigits],
    lessons: ['有理数', '整式的加减', '一元一次方程', '几何图形初步'], schedule: { kind: 'future', startsInDays: 1, everyDays: 7 },
  })
  // Belongs to the school rather than the platform, as its `organ` and teacher show. The lessons
  // fell 14, 12, 10 and 8 days ago.
  s.aCourse({
    key: 'yucai-grammar', organ: organs.school, teacher: teachers.sun, name: '育才英语语法精练', subject: '英语', hue: 140,
    category: CATEGORY.premium, form: FORM.recorded, price: [59, 99], places: 100, studentBase: 37,
    lessons: ['一般现在时', '一般过去时', '现在进行时', '比较级与最高级'], schedule: { kind: 'past', endedDaysAgo: 8, everyDays: 2 },
  })
  // The only course here of the training organisation, with weekly lessons 5, 12, 19 and 26 days
  // ahead.
  s.aCourse({
    key: 'xinghuo-physics', organ: organs.xinghuo, teacher: teachers.zheng, name: '星火物理竞赛培优', subject: '物理', hue: 260,
    category: CATEGORY.premium, form: FORM.live, price: [399, 599], places: 30, studentBase: 18,
    lessons: ['运动学', '牛顿定律', '动量守恒', '能量守恒'], schedule: { kind: 'future', startsInDays: 5, everyDays: 7 },
  })

  // Assistants hang on a course id, so these calls have to follow the aCourse calls that return
  // it.
  s.anAssistant(mathCamp, '陈佳', 120)
  s.anAssistant(physics, '何晓明', 60)
  // Evaluations go to a course's first lesson and are dated from yesterday backwards, so they suit
  // courses whose first lesson is well past; this one's was four weeks ago. Five grades over three
  // texts reuse the first two texts. The average is 92, or 4.6 stars at 20 per star.
  s.someEvaluations(mathCamp, [100, 100, 80, 100, 80], ['讲得很清楚', '孩子很喜欢', '例题很典型'])
  // One text serves all three grades. The first lesson was 28 days ago, before the oldest of these
  // evaluations.
  s.someEvaluations(physics, [100, 80, 100], ['实验演示很直观'])
  // The average is 90, or 4.5 stars, from evaluations one and two days old.
  s.someEvaluations(essay, [80, 100], ['素材很实用'])
}
