// Test fixtures for the message screens: a signed-in app with its socket open, the envelopes sent
// per method, and a group of messages the way the server pages them.
import type { PageController, PageQuery } from '../../../app/context'
import { testApp } from '../../../root/testing'
import type { MemorySocket } from '../../../host/memory'
import type { ReceiveMethod, SendMethod } from '../../../store/methods'

export const TOKEN = 'tok-1'
export const ORGAN = 'organ-7'

export function openApp() {
  const { mem, ctx } = testApp({ storage: { pm_Authorization: TOKEN, pm_organId: ORGAN } })
  ctx.store.dispatch('websocket_init')
  const s = mem.lastSocket()!
  s.open()
  return { mem, ctx, s }
}

/** Parameters of every envelope sent with `method`, in order. */
export function sent(s: MemorySocket, method: SendMethod): unknown[] {
  return s.frames().flatMap((f) => (Object.hasOwn(f, method) ? [f[method]] : []))
}

export function reply(s: MemorySocket, method: ReceiveMethod, data: unknown, status: unknown = 0, total?: number): void {
  s.feed({ method, status, data, total })
}

export function loaded<C extends PageController>(page: C, query: PageQuery = {}): C {
  page.onLoad?.(query)
  return page
}

export const group = { id: 'g-row', mgroupId: 'mg-1', type: 2, sendUserName: '王老师', sendHeadPortraitUrl: 'https://img.test/w.png', createTime: 1609430400000 }

/** Message `n` of a group; 1 is the oldest. */
export function serverMessage(n: number): Record<string, unknown> {
  return {
    id: n,
    mgroupId: 'mg-1',
    isSendOrReceive: 2,
    title: `通知${n}`,
    content: `内容${n}`,
    createTime: 1609430400000 + n * 60000,
    isRead: 0,
    sendHeadPortraitUrl: '',
    sendUserType: 2,
    sendUser: { userDomain: { name: '王老师' } },
  }
}

/** A group of `count` messages, oldest first. */
export const messages = (count: number) => Array.from({ length: count }, (_, i) => serverMessage(i + 1))

/**
 * Answer the latest message query as the server would: page 1 holds the newest messages, every
 * page is oldest first; without paging the whole group.
 */
export function serveLatestQuery(s: MemorySocket, all: Record<string, unknown>[]): void {
  const queries = sent(s, 'serverQueryWsOwnOneMgroupMessage') as { pageNumber?: number; pageSize?: number }[]
  const q = queries[queries.length - 1]
  if (!q) throw new Error('no message query was sent')
  let list = all
  if (q.pageNumber !== undefined && q.pageSize !== undefined) {
    const end = all.length - (q.pageNumber - 1) * q.pageSize
    list = all.slice(Math.max(0, end - q.pageSize), Math.max(0, end))
  }
  reply(s, 'clientQueryWsOwnOneMgroupMessage', list, 0, all.length)
}
