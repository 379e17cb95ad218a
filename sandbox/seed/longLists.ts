// The "long" scenario's additions: lists far longer than a screen, for the windowed lists.
// - 13800138000's group "五千条通知" (teacher 王建华) of 5,000 messages, "长通知第1条" … "长通知第5000条";
// - 300 more one-message groups for the same pupil, "群聊1" … "群聊300";
// - 5,000 more ledger entries (a 1.00 智豆 activity reward each), newest "长明细第5000条".
import type { Seeder } from './builders'
import type { People } from './people'
import { moveMoney, SOURCE } from '../smai/ledger'

export const LONG_MESSAGES = 5000
export const LONG_GROUPS = 300
export const LONG_LEDGER = 5000
export const LONG_GROUP_NAME = '五千条通知'

export function seedLongLists(s: Seeder, { organs, pupils, teachers }: People): void {
  const demo = pupils.demo
  s.aGroupWithMessages({
    key: 'long-class', type: 2, name: LONG_GROUP_NAME, organ: organs.platform, teacher: teachers.wang, hue: 160, members: [demo], unread: 0, spacingMinutes: 1,
    messages: Array.from({ length: LONG_MESSAGES }, (_, i) => ({ from: 'owner', title: LONG_GROUP_NAME, content: `长通知第${i + 1}条` })),
  })
  for (let g = 1; g <= LONG_GROUPS; g++) {
    s.aGroupWithMessages({
      key: `many-${g}`, type: 1, name: `群聊${g}`, organ: organs.platform, hue: (g * 37) % 360, members: [demo], unread: 0, spacingMinutes: 1,
      messages: [{ from: 'owner', title: `群聊${g}`, content: `群聊${g}的消息` }],
    })
  }
  // Oldest first, a minute apart, ending an hour ago: the newest is the first row of the ledger.
  for (let i = 1; i <= LONG_LEDGER; i++) {
    moveMoney(s.db, { pmuserId: demo, type: 0, source: SOURCE.activity, fen: 100, remark: `长明细第${i}条`, now: s.now - 3_600_000 - (LONG_LEDGER - i) * 60_000 })
  }
}
