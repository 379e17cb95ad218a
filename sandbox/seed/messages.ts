// Message groups of the default scenario: 120 platform notices (99+ unread), a teacher's group
// of exactly 25 messages, a short one and an empty one.
import type { Seeder } from './builders'
import type { People } from './people'

/**
 * Title and text pairs, used in turn to fill the platform group. `as const` keeps each row a
 * two-item tuple, so destructuring gives both parts a definite type.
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
 * The first item is a role, not a sender id. The demo pupil's id is known only when seeding runs,
 * so 'pupil' is swapped for it there.
 */
const TEACHER_CHAT = [
  ['owner', '同学们好，这周的课后练习已经发布，请在周五前完成。'],
  ['pupil', '王老师好，第三题的辅助线应该怎么画？'],
  ['owner', '可以先连接 AC，再过 B 点作 AC 的垂线，试试看。'],
  ['pupil', '明白了，谢谢老师！'],
  ['owner', '明天的直播课我们讲鸡兔同笼的多种解法，记得带草稿本。'],
] as const

export function seedMessages(s: Seeder, { organs, pupils, teachers }: People): void {
  s.aGroupWithMessages({
    key: 'platform', type: 1, name: '穗禾学堂', organ: organs.platform, hue: 28, members: [pupils.demo, pupils.second, pupils.fourDigits], unread: 120, spacingMinutes: 240,
    messages: Array.from({ length: 120 }, (_, i) => {
      // The remainder keeps the index within the six notices, which is why the `!` holds. The last
      // message, i = 119, takes index 5 and ends in （第120期）.
      const [title, content] = NOTICES[i % NOTICES.length]!
      return { from: 'owner', title, content: `${content}（第${i + 1}期）` }
    }),
  })
  s.aGroupWithMessages({
    key: 'wang-class', type: 2, name: '王建华', organ: organs.platform, teacher: teachers.wang, hue: 200, members: [pupils.demo], unread: 3,
    messages: Array.from({ length: 25 }, (_, i) => {
      const [from, content] = TEACHER_CHAT[i % TEACHER_CHAT.length]!
      // For i = 6 the index is 1, so the pupil's question comes round again, sent under the demo
      // pupil's id and ending in （7）.
      return { from: from === 'owner' ? 'owner' : pupils.demo, content: `${content}（${i + 1}）` }
    }),
  })
  s.aGroupWithMessages({
    key: 'liu-class', type: 2, name: '刘思远', organ: organs.platform, teacher: teachers.liu, hue: 250, members: [pupils.demo, pupils.second], unread: 2,
    messages: [
      { from: 'owner', content: '本周五的物理课改到晚上 20:00，请大家相互转告。' },
      { from: pupils.demo, content: '收到，谢谢刘老师。' },
      { from: 'owner', content: '浮力这一章的错题整理好发到群里。' },
      { from: 'owner', content: '下节课做密度测量实验，请准备一个小石块。' },
    ],
  })
  // With no messages there is nothing to count as unread, hence 0.
  s.aGroupWithMessages({ key: 'li-class', type: 2, name: '李雪梅', organ: organs.platform, teacher: teachers.li, hue: 330, members: [pupils.demo], unread: 0, messages: [] })
}
