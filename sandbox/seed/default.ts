// The "default" scenario: what a person sees after `npm start`, and what the journeys start from.
//
// - 穗禾学堂 (the platform's own organisation, id = qzOrganId) with 9 teachers (paging of 4),
//   育才实验学校 (a school) and 星火培优 (a training organisation nobody here belongs to).
// - 13800138000 林小禾: member of the platform (default, first = 0) and of the school; password
//   "suihe123"; enrolled in three courses; four message groups (99+ unread, exactly 25 messages,
//   one without messages); 520 智豆 in the wallet and coupons unused, used-up and expired.
// - 13900139000: the platform only, no nickname.  13700137000: nickname equals the last four digits.
// - Courses of every category (3 public, 1 premium, 2 parents, 4 lab) and teaching form; one live
//   course on air now; two without cover; the public category has no face-to-face course.
import { CATEGORY, FORM, type Seeder } from './builders'

/**
 * Given to the demo pupil only; the other two pupils are created without a password argument.
 */
export const DEMO_PASSWORD = 'suihe123'

/**
 * Pairs of title and content, picked by index modulo the list length: 120 notices over six pairs
 * make 20 full rounds. Adding a pair changes which text a given number carries, not how many
 * messages are seeded.
 */
const NOTICES = [
  ['课程上新', '暑期精品课程已上线，数学、英语、物理名师直播带你高效预习新学期。'],
  ['系统通知', '为保障上课体验，平台将于本周六凌晨 2:00-4:00 进行系统维护，届时暂停服务。'],
  ['学习提醒', '你有一节直播课将在今晚 19:00 开始，请提前 5 分钟进入教室调试设备。'],
  ['活动通知', '邀请好友注册穗禾学堂，双方各得 20 智豆，多邀多得，上不封顶。'],
  ['安全提示', '平台工作人员不会向你索要验证码和支付密码，请注意账户安全。'],
  ['课程回放', '上周直播课的回放已生成，可在"学习"页的课程详情中随时观看。'],
] as const

/**
 * The first item of each pair is a role tag. 'owner' is passed on unchanged, while 'pupil' is only
 * a placeholder that is swapped for the demo pupil when the messages are built. `as const` keeps
 * the two tags as literal types for that comparison.
 */
const TEACHER_CHAT = [
  ['owner', '同学们好，这周的课后练习已经发布，请在周五前完成。'],
  ['pupil', '王老师好，第三题的辅助线应该怎么画？'],
  ['owner', '可以先连接 AC，再过 B 点作 AC 的垂线，试试看。'],
  ['pupil', '明白了，谢谢老师！'],
  ['owner', '明天的直播课我们讲鸡兔同笼的多种解法，记得带草稿本。'],
] as const

/**
 * The order follows the references: organisations first, then the pupils and teachers that belong
 * to them, then courses, which take both, and last the assistants, evaluations, groups and
 * coupons. A result is kept in a variable only where a later call needs it, so moving a block up
 * can break the ones that use its values.
 */
export function seedDefault(s: Seeder, ids: { qzOrganId: string }): void {
  // The only organisation whose id comes from the caller; the other two pass just a key. It is
  // also the only one flagged `platform`.
  const platform = s.anOrgan({ key: 'platform', id: ids.qzOrganId, name: '穗禾学堂', platform: true, hue: 28, brief: '穗禾学堂官方名师课堂' })
  // The demo pupil's second membership, and the only one of the pupil named 7000.
  const school = s.anOrgan({ key: 'yucai', name: '育才实验学校', hue: 210, brief: '广州市天河区育才实验学校' })
  // No pupil is given a membership here, yet it has a teacher and a course, so there is content
  // from an organisation that none of these pupils has joined.
  const xinghuo = s.anOrgan({ key: 'xinghuo', name: '星火培优教育', hue: 350, brief: '专注中小学理科培优' })

  // Two memberships, of which just one carries `first`. Each pupil in this function has exactly
  // one membership marked that way.
  const demo = s.aPupil({
    mobile: '13800138000',
    name: '林小禾',
    password: DEMO_PASSWORD,
    email: 'xiaohe.lin@example.com',
    grade: 5,
    portraitHue: 150,
    memberships: [{ organ: platform, first: true }, { organ: school }],
  })
  // The name is passed as an empty string, not left out, to give an account with no nickname.
  const second = s.aPupil({ mobile: '13900139000', name: '', memberships: [{ organ: platform, first: true }] })
  // The name must stay equal to the last four digits of the mobile number, so change both
  // together. This pupil belongs to the school alone, but is also listed in the platform's notice
  // group below.
  const fourDigits = s.aPupil({ mobile: '13700137000', name: '7000', memberships: [{ organ: school, first: true }] })

  // Keyed by short names so that the courses can refer to teachers. Each course below takes a
  // teacher of its own organisation; keep that pairing when moving one. Nine belong to the
  // platform, which at four a page gives pages of 4, 4 and 1. Two have an empty `brief`, and one
  // of those also has no portrait.
  const t = {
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

  // Public courses: live (one on air now) and recorded; no face-to-face course, so that block is empty.
  const mathCamp = s.aCourse({
    key: 'math-camp', organ: platform, teacher: t.wang, name: '小学数学思维训练营', subject: '数学', hue: 200,
    category: CATEGORY.open, form: FORM.live, price: [0, 0], places: 200, studentBase: 126, enrolled: [demo], sort: 1,
    lessons: ['数的奥秘', '巧算加减法', '图形的拼组', '找规律', '鸡兔同笼', '植树问题', '年龄问题', '行程问题入门', '工程问题', '逻辑推理', '数独挑战', '期末综合'],
    schedule: { kind: 'running', runningIndex: 4, everyDays: 7 },
  })
  // The result is dropped because no assistant, evaluation or enrolment refers to this course
  // later.
  s.aCourse({
    key: 'english-open', organ: platform, teacher: t.chen, name: '初中英语听说公开课', subject: '英语', hue: 160,
    category: CATEGORY.open, form: FORM.live, price: [0, 0], places: 100, studentBase: 48, sort: 2,
    lessons: ['自我介绍与日常问候', '校园生活话题', '听力技巧：抓关键词', '口语表达：描述图片', '综合模拟'],
    schedule: { kind: 'future', startsInDays: 2, everyDays: 7 },
  })
  // Kept for the evaluations below. With this finished course, the running camp and the half-done
  // physics class, the demo pupil is enrolled in one course of each schedule kind except 'future'.
  const essay = s.aCourse({
    key: 'essay', organ: platform, teacher: t.lin, name: '高考作文素材精讲', subject: '作文', hue: 10,
    category: CATEGORY.open, form: FORM.recorded, price: [0, 0], places: 500, studentBase: 312, enrolled: [demo], sort: 3,
    lessons: ['审题立意', '人物素材', '时事素材', '议论文结构', '开头与结尾', '范文赏析'],
    schedule: { kind: 'past', endedDaysAgo: 10, everyDays: 3 },
  })
  // One of the two courses with `cover: false`; the other is the art course, so both a free and a
  // paid course lack a picture.
  s.aCourse({
    key: 'scratch', organ: platform, teacher: t.huang, name: '趣味编程入门（Scratch）', subject: '编程', hue: 190,
    category: CATEGORY.open, form: FORM.recorded, price: [0, 0], places: 300, studentBase: 87, cover: false, sort: 4,
    lessons: ['认识 Scratch', '让角色动起来', '广播与消息', '变量与计分', '做一个小游戏'],
    schedule: { kind: 'past', endedDaysAgo: 30, everyDays: 2 },
  })

  // Premium courses, every teaching form.
  const physics = s.aCourse({
    key: 'physics-8', organ: platform, teacher: t.liu, name: '初二物理同步提高班', subject: '物理', hue: 250,
    category: CATEGORY.premium, form: FORM.live, price: [199, 299], places: 40, studentBase: 31, enrolled: [demo], sort: 1,
    lessons: ['声现象', '光的反射', '光的折射', '透镜及其应用', '质量与密度', '运动和力', '压强', '浮力', '简单机械', '功和机械能'],
    schedule: { kind: 'midway', doneLessons: 4, everyDays: 7 },
  })
  // The first price is not a whole number, which exercises the display of decimals. In every price
  // pair here the first number is no larger than the second.
  s.aCourse({
    key: 'chemistry-10', organ: platform, teacher: t.zhang, name: '高一化学必修精讲', subject: '化学', hue: 100,
    category: CATEGORY.premium, form: FORM.live, price: [99.9, 159], places: 60, studentBase: 22, sort: 2,
    lessons: ['物质的分类', '离子反应', '氧化还原反应', '钠及其化合物', '氯及其化合物', '物质的量'],
    schedule: { kind: 'future', startsInDays: 3, everyDays: 7 },
  })
  // `lessons` is a count here, not a list of titles; the builder takes either form.
  s.aCourse({
    key: 'olympiad', organ: platform, teacher: t.wu, name: '小学奥数专题突破', subject: '奥数', hue: 20,
    category: CATEGORY.premium, form: FORM.recorded, price: [129, 199], places: 999, studentBase: 418, sort: 3,
    lessons: 12, schedule: { kind: 'past', endedDaysAgo: 5, everyDays: 2 },
  })
  s.aCourse({
    key: 'art', organ: platform, teacher: t.zhou, name: '少儿美术创意课', subject: '美术', hue: 290,
    category: CATEGORY.premium, form: FORM.recorded, price: [88.5, 128], places: 999, studentBase: 95, cover: false, sort: 4,
    lessons: ['线条的魔法', '色彩的情绪', '我的动物朋友', '未来城市'], schedule: { kind: 'past', endedDaysAgo: 15, everyDays: 4 },
  })
  // Both face-to-face courses are premium, one yet to start and one under way. Giving this form to
  // a public course would fill the block that is meant to stay empty.
  s.aCourse({
    key: 'reading-camp', organ: platform, teacher: t.li, name: '暑期语文阅读写作营（天河校区）', subject: '语文', hue: 330,
    category: CATEGORY.premium, form: FORM.faceToFace, price: [1280, 1680], places: 20, studentBase: 14, sort: 5,
    lessons: ['阅读方法', '写人记事', '写景状物', '想象作文', '结营展示'], schedule: { kind: 'future', startsInDays: 12, everyDays: 2 },
  })
  // The only course whose `studentBase` equals its `places`, 25 of 25.
  s.aCourse({
    key: 'xsc-math', organ: platform, teacher: t.wang, name: '小升初数学冲刺班', subject: '数学', hue: 210,
    category: CATEGORY.premium, form: FORM.faceToFace, price: [2680, 3200], places: 25, studentBase: 25, sort: 6,
    lessons: 8, schedule: { kind: 'midway', doneLessons: 2, everyDays: 3 },
  })

  // The other categories.
  s.aCourse({
    key: 'parents', organ: platform, teacher: t.li, name: '家长课堂：如何培养学习习惯', subject: '家庭教育', hue: 45,
    category: CATEGORY.parents, form: FORM.recorded, price: [49, 99], places: 999, studentBase: 233,
    lessons: ['习惯的力量', '时间管理', '亲子沟通'], schedule: { kind: 'past', endedDaysAgo: 20, everyDays: 7 },
  })
  // The only course in the lab category. From the parents' course on, no `sort` is passed; before
  // that the numbers restart at 1 in each category.
  s.aCourse({
    key: 'ai-lab', organ: platform, teacher: t.huang, name: 'AI 学习机器人实验课', subject: '科技', hue: 175,
    category: CATEGORY.lab, form: FORM.live, price: [0, 0], places: 30, studentBase: 6,
    lessons: ['认识传感器', '让机器人说话'], schedule: { kind: 'future', startsInDays: 20, everyDays: 7 },
  })

  // The school's and the training organisation's own courses.
  s.aCourse({
    key: 'yucai-math-7', organ: school, teacher: t.zhao, name: '育才七年级数学同步课', subject: '数学', hue: 220,
    category: CATEGORY.open, form: FORM.live, price: [0, 0], places: 60, studentBase: 41, enrolled: [fourDigits],
    lessons: ['有理数', '整式的加减', '一元一次方程', '几何图形初步'], schedule: { kind: 'future', startsInDays: 1, everyDays: 7 },
  })
  // The demo pupil is a member of the school but is enrolled in neither of its courses.
  s.aCourse({
    key: 'yucai-grammar', organ: school, teacher: t.sun, name: '育才英语语法精练', subject: '英语', hue: 140,
    category: CATEGORY.premium, form: FORM.recorded, price: [59, 99], places: 100, studentBase: 37,
    lessons: ['一般现在时', '一般过去时', '现在进行时', '比较级与最高级'], schedule: { kind: 'past', endedDaysAgo: 8, everyDays: 2 },
  })
  s.aCourse({
    key: 'xinghuo-physics', organ: xinghuo, teacher: t.zheng, name: '星火物理竞赛培优', subject: '物理', hue: 260,
    category: CATEGORY.premium, form: FORM.live, price: [399, 599], places: 30, studentBase: 18,
    lessons: ['运动学', '牛顿定律', '动量守恒', '能量守恒'], schedule: { kind: 'future', startsInDays: 5, everyDays: 7 },
  })

  s.anAssistant(mathCamp, '陈佳', 120)
  s.anAssistant(physics, '何晓明', 60)
  // More scores than texts: five against three. The scores average 92, that is 460 / 5. The three
  // courses evaluated are the ones the demo pupil is enrolled in.
  s.someEvaluations(mathCamp, [100, 100, 80, 100, 80], ['讲得很清楚', '孩子很喜欢', '例题很典型'])
  s.someEvaluations(physics, [100, 80, 100], ['实验演示很直观'])
  s.someEvaluations(essay, [80, 100], ['素材很实用'])

  // Message groups: 120 platform notices (99+ unread), a teacher's group of exactly 25, an empty one.
  s.aGroupWithMessages({
    key: 'platform', type: 1, name: '穗禾学堂', organ: platform, hue: 28, members: [demo, second, fourDigits], unread: 120, spacingMinutes: 240,
    messages: Array.from({ length: 120 }, (_, i) => {
      // The remainder is always a valid index, which is why the `!` holds: i = 6 wraps to the
      // first pair, and i = 119 gives 5, the last one.
      const [title, content] = NOTICES[i % NOTICES.length]!
      // The running number makes each of the 120 contents distinct although the texts repeat, so a
      // missing or misplaced message can be told apart.
      return { from: 'owner', title, content: `${content}（第${i + 1}期）` }
    }),
  })
  s.aGroupWithMessages({
    key: 'wang-class', type: 2, name: '王建华', organ: platform, teacher: t.wang, hue: 200, members: [demo], unread: 3,
    messages: Array.from({ length: 25 }, (_, i) => {
      // Five lines repeated five times give 25 messages: 15 from the owner and 10 from the pupil.
      // The last, i = 24, falls on index 4, an owner's line.
      const [from, content] = TEACHER_CHAT[i % TEACHER_CHAT.length]!
      // A sender is either the word 'owner' or a pupil's own value, so the 'pupil' tag has to be
      // replaced by `demo` here.
      return { from: from === 'owner' ? 'owner' : demo, content: `${content}（${i + 1}）` }
    }),
  })
  // `unread` is 2 to match the two owner's messages that follow the demo pupil's reply; keep them
  // in step when adding lines.
  s.aGroupWithMessages({
    key: 'liu-class', type: 2, name: '刘思远', organ: platform, teacher: t.liu, hue: 250, members: [demo, second], unread: 2,
    messages: [
      { from: 'owner', content: '本周五的物理课改到晚上 20:00，请大家相互转告。' },
      { from: demo, content: '收到，谢谢刘老师。' },
      { from: 'owner', content: '浮力这一章的错题整理好发到群里。' },
      { from: 'owner', content: '下节课做密度测量实验，请准备一个小石块。' },
    ],
  })
  // With no messages, `unread` has to be 0 as well. The group still has its teacher and its
  // member.
  s.aGroupWithMessages({ key: 'li-class', type: 2, name: '李雪梅', organ: platform, teacher: t.li, hue: 330, members: [demo], unread: 0, messages: [] })

  // Both amounts are tied to the earnings seed: its older ledger lines add up to zero, which
  // leaves 520 untouched, and its eleven earnings add up to 36.5. Changing either number here
  // means changing those lines too.
  s.aWallet(demo, 520, 36.5)
  // The 100 yuan threshold appears only in the remark text; no argument carries it as a number.
  // `buyType` 2 is the value the seeded orders use for courses, and 1 the one for membership.
  const cash = s.aCoupon({ key: 'cash-20', organ: platform, name: '新人立减券', remarks: '满100元可用', cash: 20, buyType: 2 })
  // The discount is in tenths of the price, as the name says: 8.5 means paying 85%, so 100 becomes
  // 85.
  const off = s.aCoupon({ key: 'discount-85', organ: platform, name: '会员85折券', remarks: '开通会员时使用', discount: 8.5, buyType: 1 })
  // Left without remarks. Nothing in the coupon itself makes it expired; that comes from how it is
  // given out below.
  const old = s.aCoupon({ key: 'cash-10', organ: platform, name: '开学季优惠券', cash: 10, buyType: 2 })
  s.giveCoupon(demo, cash, { expiresInDays: 30 })
  s.giveCoupon(demo, off, { expiresInDays: 60 })
  // A negative number of days puts the expiry in the past, here five days before seeding.
  s.giveCoupon(demo, old, { expiresInDays: -5 })
  // Used while its expiry is still ten days ahead, so it counts as used up without also being
  // expired. It is created inline because nothing else refers to it.
  s.giveCoupon(demo, s.aCoupon({ key: 'cash-5', organ: platform, name: '体验课抵扣券', cash: 5, buyType: 2 }), { used: true, expiresInDays: 10 })

  // The version also appears in the download path, so the two must be changed together.
  s.anAppVersion('pmAndroid', '2.2.7', 2, '/sandbox/download/suihe-2.2.7.apk')
}
