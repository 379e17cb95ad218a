// Socket dispatch at full load: frames fed through the session into the store with the forty
// watchers a full app keeps alive, against a bare loop that only parses the same frames.
import { performance } from 'node:perf_hooks'
import { MemoryHost } from '../src/host/memory'
import type { Settings } from '../src/app/settings'
import { AppStorage } from '../src/store/keys'
import { createStore } from '../src/store/index'
import { okNoticeOf, ReceiveMethod } from '../src/store/methods'
import type { NoticeData } from '../src/store/types'

const settings: Settings = {
  baseURLHttp: 'https://api.bench',
  wsurl: 'wss://ws.bench/ws',
  qzOrganId: '0123456789abcdef0123456789abcdef',
  cipherKey: 'k1k2k3k4k5k6k7k8',
  cipherIv: 'i1i2i3i4i5i6i7i8',
  contacts: { servicePhone: '', wechat: '', weibo: '', website: '', copyright: '' },
  sandbox: true,
}

const t0 = 1_700_000_000_000
const groupEntry = (i: number) => ({
  id: `mg-${i}`,
  mgroupId: `g${i}`,
  type: i === 0 ? 1 : 2,
  sendUserName: `老师${i}`,
  sendHeadPortraitUrl: `https://files.bench/head/${i}.png`,
  createTime: t0 + i * 60000,
  gmessageDomain: { content: `第${i}节课的作业已经布置，请按时完成。` },
  mgroupDomain: { notReadCount: i % 4 },
})
const message = (i: number) => ({
  id: `m-${i}`,
  isSendOrReceive: i % 3 === 0 ? 1 : 2,
  title: '系统消息',
  content: `消息内容 ${i}：今天的直播课在晚上七点开始。`,
  createTime: t0 + i * 1000,
  isRead: i % 2,
  sendHeadPortraitUrl: `https://files.bench/head/${i % 5}.png`,
  sendUserType: i % 3 === 0 ? 4 : 2,
  sendUser: { userDomain: { name: '王老师' }, pmuserDomain: { name: '小明' } },
})
const member = (i: number) => ({ userId: `u${i}`, isRaise: [0, 5, 10, 20, 30][i % 5], isBanned: i % 2, isUpload: 0 })
const plan = (i: number) => ({ id: `ccd-${i}`, ctchClassName: `数学提高班 ${i}`, startTime: t0 + i * 3600000, teachingForm: 2, isPush: i % 2 })

// A live lesson's mix: member lists, chat, hand states and heartbeats, with message-centre lists.
const templates = [
  { method: 'clientQueryWsOwnSystemMgroups', status: 0, data: Array.from({ length: 12 }, (_, i) => groupEntry(i)) },
  { method: 'clientQueryWsOwnOneMgroupMessage', status: 0, data: Array.from({ length: 10 }, (_, i) => message(i)), total: 57 },
  { method: 'clientNewMessage', status: 0, data: null },
  { method: 'clientQueryWsOneMgroupUserResponse', status: 0, data: Array.from({ length: 30 }, (_, i) => member(i)) },
  { method: 'clientQueryWsOneMgroupUser', status: 0, data: null },
  { method: 'clientSendHeartbeat', status: 0, data: null },
  { method: 'clientAddWsMgroupMessage', status: 0, data: message(99) },
  { method: 'clientUpdateOwnWsRaise', status: 0, data: { isRaise: 10 } },
  { method: 'clientQueryWsOwnUserCoursePlan', status: 0, data: Array.from({ length: 6 }, (_, i) => plan(i)) },
].map((t) => JSON.stringify(t))

type Watch = (data: NoticeData) => number

/** A screen that looks at the methods it handles and returns on every other reply. */
function screen(methods: ReceiveMethod[], act: 'count' | 'first' | 'none' = 'none'): Watch {
  return (data) => {
    for (const m of methods) {
      const entry = okNoticeOf(data, m)
      if (!entry) continue
      if (act === 'count' && Array.isArray(entry.value)) return entry.value.length
      if (act === 'first' && Array.isArray(entry.value) && entry.value.length > 0) return 1
      return 0
    }
    return 0
  }
}

const M = ReceiveMethod
/** The watchers of a full app: the kinds each screen has, as many as those screens keep alive. */
export const fullAppWatchers: { screen: string; watch: Watch }[] = [
  // The top bar of each tab page: the message groups for the badge.
  ...Array.from({ length: 3 }, () => ({ screen: 'top bar', watch: screen([M.clientQueryWsOwnSystemMgroups], 'count') })),
  // The message centre: the list, and each open conversation and its detail.
  { screen: 'notice', watch: screen([M.clientQueryWsOwnSystemMgroups, M.clientNewMessage, M.clientUpdateOwnGroupsMessageToRead], 'count') },
  ...Array.from({ length: 6 }, () => ({
    screen: 'conversation',
    watch: screen([M.clientQueryWsOwnOneMgroupMessage, M.clientAddWsMgroupMessage, M.clientNewMessage], 'first'),
  })),
  // The study tab and the schedule: today's plan and the live entry's answers.
  { screen: 'study', watch: screen([M.clientQueryWsOwnUserCoursePlan, M.clientQueryWsOwnUserCoursePlanResponse], 'count') },
  ...Array.from({ length: 3 }, () => ({
    screen: 'schedule / course detail',
    watch: screen([M.clientAddWsOwnCtchClassDetailMgroup, M.clientQueryWsOwnDateLiveCtchClassDetailToLiveResponse]),
  })),
  // The live room, its member list and chat panel: hands, members, uploads, messages.
  ...Array.from({ length: 8 }, () => ({ screen: 'live room', watch: screen([M.clientUpdateOwnWsRaise, M.clientUploadWsOwnUploadUrl]) })),
  ...Array.from({ length: 8 }, () => ({
    screen: 'member list',
    watch: screen([M.clientQueryWsOneMgroupUserResponse, M.clientQueryWsOneMgroupUser], 'count'),
  })),
  ...Array.from({ length: 10 }, () => ({
    screen: 'chat panel',
    watch: screen([M.clientQueryWsOwnOneMgroupMessage, M.clientAddWsMgroupMessage], 'first'),
  })),
]

export interface DispatchResult {
  frames: number
  watchers: number
  parsePerSecond: number
  dispatchPerSecond: number
  ratio: number
}

export function runDispatchBench(frameCount = 20000, rounds = 7): DispatchResult {
  const frames = Array.from({ length: frameCount }, (_, i) => templates[i % templates.length]!)

  const bareParse = (): number => {
    let sink = 0
    for (const f of frames) {
      const r = JSON.parse(f) as { method?: unknown }
      if (typeof r.method === 'string') sink += r.method.length
    }
    return sink
  }

  const mem = new MemoryHost(settings.baseURLHttp)
  mem.storageData.set('pm_Authorization', 'bench-token')
  const store = createStore(mem.port, settings, new AppStorage(mem.port.storage))
  let sink = 0
  for (const w of fullAppWatchers) store.watchCount((data) => void (sink += w.watch(data)))
  store.dispatch('websocket_init')
  const socket = mem.lastSocket()!
  socket.open()
  const dispatch = (): number => {
    for (const f of frames) socket.feed(f)
    return sink + store.state.count
  }

  const best = (fn: () => number): number => {
    let fastest = Infinity
    for (let r = 0; r < rounds; r++) {
      const start = performance.now()
      if (fn() < 0) throw new Error('unreachable')
      fastest = Math.min(fastest, performance.now() - start)
    }
    return (frameCount / fastest) * 1000
  }

  // Warm both paths, then alternate them so neither gets the quieter moment.
  bareParse()
  dispatch()
  let parsePerSecond = 0
  let dispatchPerSecond = 0
  for (let i = 0; i < 3; i++) {
    parsePerSecond = Math.max(parsePerSecond, best(bareParse))
    dispatchPerSecond = Math.max(dispatchPerSecond, best(dispatch))
  }
  // A close with no token stored cancels every session timer, so the process can end.
  mem.storageData.delete('pm_Authorization')
  socket.drop()
  return { frames: frameCount, watchers: fullAppWatchers.length, parsePerSecond, dispatchPerSecond, ratio: dispatchPerSecond / parsePerSecond }
}
