// Socket dispatch cost: frames fed through the session into the store with ten watchers alive,
// against a bare loop that only parses the same frames. Run: npx tsx bench/socket-dispatch.bench.ts [frames]
import { performance } from 'node:perf_hooks'
import { MemoryHost } from '../src/host/memory'
import type { Settings } from '../src/app/settings'
import { AppStorage } from '../src/store/keys'
import { createStore } from '../src/store/index'
import { okNoticeOf, ReceiveMethod } from '../src/store/methods'

const N = Number(process.argv[2] ?? 20000)
const ROUNDS = 5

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

// A realistic mix: list answers, pushes and heartbeat answers.
const templates = [
  { method: 'clientQueryWsOwnSystemMgroups', status: 0, data: Array.from({ length: 12 }, (_, i) => groupEntry(i)) },
  { method: 'clientQueryWsOwnOneMgroupMessage', status: 0, data: Array.from({ length: 10 }, (_, i) => message(i)), total: 57 },
  { method: 'clientNewMessage', status: 0, data: null },
  { method: 'clientQueryWsOneMgroupUserResponse', status: 0, data: Array.from({ length: 30 }, (_, i) => member(i)) },
  { method: 'clientQueryWsOneMgroupUser', status: 0, data: null },
  { method: 'clientSendHeartbeat', status: 0, data: null },
  { method: 'clientAddWsMgroupMessage', status: 0, data: null },
].map((t) => JSON.stringify(t))
const frames = Array.from({ length: N }, (_, i) => templates[i % templates.length]!)

function bareParse(): number {
  let sink = 0
  for (const f of frames) {
    const r = JSON.parse(f) as { method?: unknown }
    if (typeof r.method === 'string') sink += r.method.length
  }
  return sink
}

function session(): { run: () => number; stop: () => void } {
  const mem = new MemoryHost(settings.baseURLHttp)
  mem.storageData.set('pm_Authorization', 'bench-token')
  const store = createStore(mem.port, settings, new AppStorage(mem.port.storage))
  let sink = 0
  // Ten watchers, each looking at the methods a screen would handle.
  const watched = [
    ReceiveMethod.clientQueryWsOwnSystemMgroups,
    ReceiveMethod.clientQueryWsOwnOneMgroupMessage,
    ReceiveMethod.clientNewMessage,
    ReceiveMethod.clientQueryWsOneMgroupUserResponse,
    ReceiveMethod.clientQueryWsOneMgroupUser,
    ReceiveMethod.clientAddWsMgroupMessage,
    ReceiveMethod.clientUpdateOwnWsRaise,
    ReceiveMethod.clientQueryWsOwnUserCoursePlan,
    ReceiveMethod.clientAddWsOwnCtchClassDetailMgroup,
    ReceiveMethod.clientQueryWsOwnSystemMgroups,
  ]
  for (const method of watched) {
    store.watchCount((data) => {
      const entry = okNoticeOf(data, method)
      if (entry && Array.isArray(entry.value)) sink += entry.value.length
    })
  }
  store.dispatch('websocket_init')
  const socket = mem.lastSocket()!
  socket.open()
  return {
    run: () => {
      for (const f of frames) socket.feed(f)
      return sink + store.state.count
    },
    // A close with no token stored cancels every session timer, so the process can end.
    stop: () => {
      mem.storageData.delete('pm_Authorization')
      socket.drop()
    },
  }
}

function rate(fn: () => number): { perSecond: number; sink: number } {
  let best = Infinity
  let sink = 0
  for (let r = 0; r < ROUNDS; r++) {
    const start = performance.now()
    sink += fn()
    best = Math.min(best, performance.now() - start)
  }
  return { perSecond: (N / best) * 1000, sink }
}

const s = session()
// Warm both paths before measuring.
bareParse()
s.run()
const parse = rate(bareParse)
const dispatch = rate(s.run)
s.stop()

const fmt = (n: number) => Math.round(n).toLocaleString('en-US')
console.log(`frames per round: ${N}, best of ${ROUNDS} rounds`)
console.log(`bare JSON.parse:        ${fmt(parse.perSecond)} frames/s`)
console.log(`session + 10 watchers:  ${fmt(dispatch.perSecond)} frames/s`)
console.log(`ratio (session / parse): ${(dispatch.perSecond / parse.perSecond).toFixed(3)}`)
if (parse.sink < 0 || dispatch.sink < 0) console.log('unreachable')
