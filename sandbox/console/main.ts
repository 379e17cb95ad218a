// The teacher console: one person plays the teacher of a live lesson. It broadcasts a camera or a
// test pattern to every pupil in the room (one RTCPeerConnection per pupil), shows the pupils on
// stage, and drives the classroom through the sandbox's control API. Pupil content is only ever
// shown as text: the console shares the app's origin. Its network recovers as the pupil's engine
// does: ICE restarted first, the engine room joined again when that is not enough.
import { negotiate, type Negotiator, type SignalData } from '../../src/host/web/rtc/negotiation'
import { closeQuietly, createRecovery } from '../../src/host/web/rtc/recovery'
import type { MemberState } from '../live/index'
import { startPattern, type Pattern } from './pattern'

/**
 * start() fetches these once. The ccdId goes with the control calls, while roomId, teacherId and
 * teacherSig make up the join frame. An isPush of 0 is read as on air.
 */
interface Lesson {
  ccdId: string
  name: string
  courseName: string
  roomId: string
  isPush: number
  teacherId: string
  teacherName: string
  teacherSig: string
}

/** A member as the control API lists it: the group's own fields and the room's view of the pupil. */
interface Member extends MemberState {
  present: boolean
  lastReportAt: number | null
  inRoom: boolean
}

interface Peer {
  userId: string
  kind: string
  publishing: { audio: boolean; video: boolean }
  /**
   * May be absent. audioOnly() counts only an explicit `video: false` as refusing the picture, so
   * a missing field leaves the answer to the transceiver's direction.
   */
  receiving?: { video: boolean }
  connection?: string
}

interface LiveState {
  members: Member[]
  uploads: { userId: string; url: string; at: number }[]
  peers: Peer[]
}

interface Message {
  id: number
  kind: number
  name: string
  content: string | number
  type: string
  at: number
}

interface PupilLink {
  peerId: string
  userId: string
  pc: RTCPeerConnection
  negotiator: Negotiator
  stream: MediaStream
  /**
   * Null while the pupil is off stage. renderTiles() makes and removes it, and drop() removes it
   * along with the link.
   */
  tile: HTMLElement | null
}

/**
 * The cast hides a null: an id used here has to exist in the page, or the first property access on
 * it throws.
 */
const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T
const lessonSelect = $<HTMLSelectElement>('lesson')
const status = $('status')
let sdkAppId = ''
let lessons: Lesson[] = []
let ws: WebSocket | null = null
// The signalling answered the current join.
let admitted = false
/**
 * The lesson last given to joinRoom(), kept so that recovery can enter the same room again.
 */
let joinedLesson: Lesson | null = null
/**
 * Keyed by peerId, not by pupil, and emptied whenever the room is joined.
 */
const links = new Map<string, PupilLink>()
/**
 * Null while off air. link() takes its tracks from here, so a pupil who comes in during a
 * broadcast gets the picture without another step.
 */
let media: MediaStream | null = null
let pattern: Pattern | null = null
/**
 * Only answers with a time of `since` or later are counted; asking again replaces the question and
 * starts the count afresh.
 */
let question: { text: string; since: number } | null = null

const lesson = (): Lesson | undefined => lessons.find((l) => l.ccdId === lessonSelect.value)
const say = (text: string) => (status.textContent = text)

const recovery = createRecovery({
  restartIce() {
    // The offers of an ICE restart travel over the signalling socket, so without an open and
    // admitted one there is no use in starting.
    if (!ws || ws.readyState !== WebSocket.OPEN || !admitted) return false
    // restartIce() sends nothing itself: it marks the connection so that its next offer carries
    // new ICE credentials, and asks for that negotiation.
    for (const l of links.values()) if (l.pc.connectionState !== 'closed') l.pc.restartIce()
    return true
  },
  rejoin: () => {
    if (joinedLesson) joinRoom(joinedLesson)
  },
  // The console's own network: each pupil's link shows in its row.
  healthy: () => ws !== null && ws.readyState === WebSocket.OPEN && admitted && navigator.onLine !== false,
  online: () => navigator.onLine !== false,
  tell: (lost) => ($('network').textContent = lost ? '网络不稳定，正在重新连接…' : ''),
  setTimer: (fn, ms) => setTimeout(fn, ms),
  clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
})
window.addEventListener('offline', () => recovery.trouble())
window.addEventListener('online', () => recovery.online())

/**
 * Without a body this is a GET, with one a JSON POST. The reply is parsed before its status is
 * looked at, so a refusal can throw the server's own message; a reply that is not JSON rejects in
 * res.json().
 */
async function control<T>(path: string, body?: unknown): Promise<T> {
  const res = await fetch(path, body === undefined ? {} : { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  const json = (await res.json()) as T & { message?: string }
  if (!res.ok) throw new Error(json.message ?? `HTTP ${res.status}`)
  return json
}

/**
 * Text goes in through textContent, so markup in a pupil's name or message shows as plain
 * characters.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, text?: string, cls?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag)
  if (text !== undefined) e.textContent = text
  if (cls) e.className = cls
  return e
}

// ---- the room ----

function tracksFor(kind: 'audio' | 'video'): MediaStreamTrack | null {
  return media?.getTracks().find((t) => t.kind === kind) ?? null
}

/**
 * Calling it again for a known peerId returns the existing link, so a peer named twice does not
 * get a second connection.
 */
function link(peerId: string, userId: string): PupilLink {
  const found = links.get(peerId)
  if (found) return found
  // With no STUN or TURN server only host candidates are gathered: the pupil's machine and this
  // one must be able to reach each other directly.
  const pc = new RTCPeerConnection({ iceServers: [] })
  const stream = new MediaStream()
  const l: PupilLink = { peerId, userId, pc, stream, tile: null, negotiator: negotiate(pc, false, (data: SignalData) => send({ type: 'signal', to: peerId, data }), console.log) }
  // The broadcast goes out on these two; the pupil answers on them when put on stage.
  pc.addTransceiver(tracksFor('audio') ?? 'audio', { direction: 'sendrecv' })
  // With no media yet, the bare kind still creates the transceiver. A link made before the
  // broadcast therefore has its audio and video lines ready, and setBroadcast() can fill them
  // later without a new negotiation.
  pc.addTransceiver(tracksFor('video') ?? 'video', { direction: 'sendrecv' })
  pc.ontrack = (e) => {
    stream.addTrack(e.track)
    e.track.addEventListener('ended', () => stream.removeTrack(e.track))
  }
  // A link that failed gets new candidates; the pupil's engine joins again if that is not enough.
  pc.onconnectionstatechange = () => {
    // The identity test keeps a connection that was dropped or replaced from acting, and the
    // socket must be open because the new offer goes through it.
    if (pc.connectionState === 'failed' && links.get(peerId) === l && ws?.readyState === WebSocket.OPEN) pc.restartIce()
  }
  links.set(peerId, l)
  return l
}

function drop(peerId: string): void {
  const l = links.get(peerId)
  if (!l) return
  l.pc.close()
  l.tile?.remove()
  links.delete(peerId)
}

/**
 * Frames are dropped, not queued, while the socket is not open.
 */
function send(frame: Record<string, unknown>): void {
  if (ws && ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify(frame))
}

/** Joins the lesson's engine room on a fresh signalling socket: one teacher peer per console. */
function joinRoom(l: Lesson): void {
  joinedLesson = l
  const old = ws
  // Cleared before the old socket is closed: should its onclose still run, it finds that it is no
  // longer the current one and reports no trouble.
  ws = null
  admitted = false
  closeQuietly(old)
  // Links do not outlive their signalling session; the `joined` reply on the new socket lists the
  // peers to build them from again.
  for (const id of [...links.keys()]) drop(id)
  let socket: WebSocket
  try {
    // A page loaded over HTTPS may not open a plain ws: socket, so the scheme follows the page's.
    socket = new WebSocket(`${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}/sandbox/rtc`)
  } catch {
    recovery.trouble(true)
    return
  }
  ws = socket
  socket.onopen = () => socket.send(JSON.stringify({ type: 'join', kind: 'teacher', sdkAppId, userSig: l.teacherSig, roomId: l.roomId, userId: l.teacherId }))
  socket.onmessage = (e) => {
    let f: Record<string, unknown>
    try {
      f = JSON.parse(String(e.data)) as Record<string, unknown>
    } catch {
      return
    }
    if (f.type === 'joined' && Array.isArray(f.peers)) {
      // Set before recovery.check(), because healthy() reads it.
      admitted = true
      for (const p of f.peers as { peerId: string; userId: string }[]) link(p.peerId, p.userId)
      recovery.check()
    } else if (f.type === 'peer' && f.event === 'joined') link(String(f.peerId), String(f.userId))
    else if (f.type === 'peer' && f.event === 'left') drop(String(f.peerId))
    else if (f.type === 'signal') void links.get(String(f.from))?.negotiator.receive(f.data as SignalData)
    else if (f.type === 'error') say('信令拒绝：' + String(f.message))
  }
  socket.onclose = (e) => {
    // A socket that joinRoom() has already replaced must not clear its successor's state.
    if (ws !== socket) return
    ws = null
    admitted = false
    // A refused signature or a second console of the same teacher: joining again cannot help.
    if (e.code === 4403 || e.code === 4409) {
      say(e.code === 4409 ? '另一个控制台进入了这个课时' : '信令拒绝了这个课时')
      return
    }
    recovery.trouble(true)
  }
}

/**
 * The media is opened first, then handed to the links, and the control API is told last. If the
 * camera or pattern cannot be opened, it returns before the links, the buttons or the server's
 * state change.
 */
async function setBroadcast(on: boolean): Promise<void> {
  const l = lesson()
  if (!l) return
  if (on) {
    const source = $<HTMLSelectElement>('source').value
    try {
      if (source === 'camera') media = await navigator.mediaDevices.getUserMedia({ video: { width: 1280, height: 720 }, audio: true })
      else {
        pattern = startPattern()
        media = pattern.stream
      }
    } catch (e) {
      say('无法打开摄像头或麦克风：' + String(e) + '（媒体需要 localhost 或 HTTPS）')
      return
    }
  } else {
    media?.getTracks().forEach((t) => t.stop())
    pattern?.stop()
    pattern = null
    // Must be null before the loop below: tracksFor() then returns null, and replaceTrack(null)
    // makes a sender stop sending while its transceiver stays for the next start.
    media = null
  }
  for (const link of links.values()) {
    for (const t of link.pc.getTransceivers()) {
      // The kind is read from the receiver, whose track exists from the start; the sender's track
      // is null while off air.
      const kind = t.receiver.track.kind as 'audio' | 'video'
      void t.sender.replaceTrack(tracksFor(kind))
    }
  }
  const preview = $<HTMLVideoElement>('preview')
  preview.srcObject = media
  $<HTMLButtonElement>('start').disabled = on
  $<HTMLButtonElement>('stop').disabled = !on
  await control('/sandbox/live/broadcast', { ccdId: l.ccdId, on: on ? 1 : 0 })
  say(on ? '直播中' : '已停止直播')
}

// ---- the pupils and the chat, polled ----

const ACTIONS: [string, Record<string, number>][] = [
  ['上台（音频）', { isRaise: 5 }],
  ['上台（视频）', { isRaise: 0 }],
  ['下台', { isRaise: 20 }],
  ['禁止举手', { isRaise: 30 }],
  ['允许举手', { isRaise: 20 }],
  ['禁言', { isBanned: 0 }],
  ['解除禁言', { isBanned: 1 }],
  ['禁止发图', { isUpload: 1 }],
  ['允许发图', { isUpload: 0 }],
]
/**
 * ACTIONS writes these same codes, with 20 serving both to take a pupil off stage and to allow
 * hands again. 0 and 5 are the on-stage values renderTiles() looks for; a code not listed here is
 * shown as its number.
 */
const HANDS: Record<number, string> = { 0: '台上（视频）', 5: '台上（音频）', 10: '举手', 20: '未举手', 30: '禁止举手' }
const LINK_STATES: Record<RTCPeerConnectionState, string> = { new: '连接中', connecting: '连接中', connected: '已连接', disconnected: '网络不稳定', failed: '连接失败', closed: '已断开' }

const linkOf = (userId: string): PupilLink | undefined => [...links.values()].find((l) => l.userId === userId)

/** The pupil's media connection, as this console's link and the pupil's engine tell it. */
function connectionOf(m: Member, peer: Peer | undefined): string {
  const l = linkOf(m.userId)
  if (!peer || !l) return '未进入房间'
  // The pupil's own report comes first, since this end's connection state can still read connected
  // while the pupil is reconnecting.
  if (peer.connection === 'reconnecting') return '重连中'
  return LINK_STATES[l.pc.connectionState]
}

/** Audio-only: the pupil takes no video, which its answer's direction for the video says too. */
function audioOnly(peer: Peer | undefined): boolean {
  if (!peer) return false
  const video = linkOf(peer.userId)?.pc.getTransceivers().find((t) => t.receiver.track.kind === 'video')
  // currentDirection is seen from the console. A pupil who answers the video `sendonly` gives
  // `recvonly` here: the pupil's picture comes in but the broadcast's does not go out. Before the
  // first negotiation it is null, which does not count as audio-only.
  return peer.receiving?.video === false || video?.currentDirection === 'inactive' || video?.currentDirection === 'recvonly'
}

/**
 * A null userId is left out of the request; the page's data-all buttons send their change that
 * way.
 */
function member(userId: string | null, change: Record<string, number>): void {
  const l = lesson()
  if (l) void control('/sandbox/live/member', { ccdId: l.ccdId, ...(userId ? { userId } : {}), ...change }).catch((e: unknown) => say(String(e)))
}

function renderPupils(state: LiveState): void {
  const body = $('pupils').querySelector('tbody')!
  body.replaceChildren(
    ...state.members.map((m) => {
      const tr = el('tr')
      tr.dataset.user = m.userId
      // The kind is checked because a room also holds teacher peers, such as this console.
      const peer = state.peers.find((p) => p.kind === 'pupil' && p.userId === m.userId)
      const connection = connectionOf(m, peer)
      const sound = audioOnly(peer)
      tr.dataset.connection = connection
      tr.dataset.audioOnly = sound ? '1' : '0'
      tr.append(
        el('td', `${m.name || m.mobile}（${m.mobile}）`),
        el('td', (m.present ? '在线' : '已离开') + (m.inRoom ? ' · 在房间' : '') + (m.isBanned === 1 ? '' : ' · 禁言') + (m.isUpload === 1 ? ' · 禁图' : '')),
        el('td', connection, 'connection'),
        el('td', peer ? (sound ? '仅音频' : '音视频') : '—', 'receiving'),
        el('td', m.lastReportAt ? new Date(m.lastReportAt).toLocaleTimeString() : '—'),
        el('td', HANDS[m.isRaise] ?? String(m.isRaise)),
      )
      const actions = el('td')
      for (const [label, change] of ACTIONS) {
        const b = el('button', label)
        b.onclick = () => member(m.userId, change)
        actions.append(b)
      }
      tr.append(actions)
      return tr
    }),
  )
  $('pictures').replaceChildren(
    ...state.uploads.map((u) => {
      const li = el('li', `${new Date(u.at).toLocaleTimeString()} ${u.userId}: ${u.url}`)
      // Only the sandbox's own stored pictures are drawn; anything else stays text.
      try {
        const url = new URL(u.url, location.href)
        // The test runs on the parsed address, where dot segments are already resolved:
        // `/sandbox/uploads/../x` has become `/sandbox/x` and stays text.
        if (url.origin === location.origin && url.pathname.startsWith('/sandbox/uploads/')) {
          const img = el('img')
          img.src = url.href
          img.style.cssText = 'display:block;max-width:200px'
          li.append(img)
        }
      } catch {
        /* not an address: text only */
      }
      return li
    }),
  )
  renderTiles(state)
}

function renderTiles(state: LiveState): void {
  const onStage = new Set(state.members.filter((m) => m.isRaise === 0 || m.isRaise === 5).map((m) => m.userId))
  for (const l of links.values()) {
    // Leaving the stage removes only the tile. The link stays open, because the broadcast reaches
    // the pupil over the same connection.
    if (!onStage.has(l.userId)) {
      l.tile?.remove()
      l.tile = null
      continue
    }
    // Unlike the table rows, a tile is kept from one poll to the next: a new video element each
    // second would interrupt playback and lose the frame count.
    if (!l.tile) {
      const tile = el('div', undefined, 'tile')
      tile.dataset.user = l.userId
      const v = el('video')
      v.autoplay = true
      v.playsInline = true
      v.srcObject = l.stream
      const info = el('div', '', 'info')
      tile.append(v, info)
      $('tiles').append(tile)
      l.tile = tile
      let frames = 0
      // requestVideoFrameCallback fires once per request, so the callback asks again each time.
      // The count stands still when the picture freezes, and the info line below shows it at the
      // next poll.
      const count = () => {
        frames++
        tile.dataset.frames = String(frames)
        ;(v as HTMLVideoElement & { requestVideoFrameCallback(cb: () => void): number }).requestVideoFrameCallback(count)
      }
      ;(v as HTMLVideoElement & { requestVideoFrameCallback(cb: () => void): number }).requestVideoFrameCallback(count)
    }
    const v = l.tile.querySelector('video')!
    const peer = state.peers.find((p) => p.kind === 'pupil' && p.userId === l.userId)
    // A remote track can be live with no media arriving, in which case the browser marks it muted;
    // sound needs both tests.
    const audio = l.stream.getAudioTracks().some((t) => t.readyState === 'live' && !t.muted)
    const info = l.tile.querySelector('.info')!
    info.textContent = `${l.userId.slice(0, 6)} · ${v.videoWidth}×${v.videoHeight} · 帧 ${l.tile.dataset.frames ?? 0} · 声音 ${audio ? '有' : '无'} · 发布 ${peer?.publishing.video ? '视频' : ''}${peer?.publishing.audio ? '音频' : ''}`
    l.tile.dataset.width = String(v.videoWidth)
    l.tile.dataset.height = String(v.videoHeight)
    l.tile.dataset.audio = audio ? '1' : '0'
  }
}

function renderChat(messages: Message[]): void {
  const list = $('chat')
  // Measured before the list is replaced, so a reader who has scrolled up is left alone. With a
  // height of 1000 and 300 visible, a scrollTop of 697 gives 997, at least 996, and follows new
  // messages; 600 does not.
  const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 4
  list.replaceChildren(
    ...messages.map((m) => {
      const who = m.kind === 1 ? '系统' : m.kind === 2 ? `老师 ${m.name}` : m.name
      const li = el('li', `[${who}] ${String(m.content)}  (${m.type})`, `k${m.kind}`)
      li.dataset.type = m.type
      return li
    }),
  )
  if (atEnd) list.scrollTop = list.scrollHeight
  if (question) {
    // includes() compares strictly, so the number 1 counts and the text '1' does not, nor does a
    // lowercase 'a'.
    const answers = messages.filter((m) => m.at >= question!.since && m.kind === 4 && [1, 2, 666, 888, 'A', 'B', 'C', 'D'].includes(m.content))
    const counts = new Map<string, number>()
    // Contents A, B, A end as `A × 2，B × 1`, in the order in which each content first appears.
    for (const a of answers) counts.set(String(a.content), (counts.get(String(a.content)) ?? 0) + 1)
    $('answers').textContent = `「${question.text}」已收到 ${answers.length} 个回答：` + [...counts].map(([k, n]) => `${k} × ${n}`).join('，')
  }
}

async function poll(): Promise<void> {
  const l = lesson()
  if (l) {
    try {
      // Both replies are needed before anything is drawn; if either request fails, the page keeps
      // its last state and shows the error.
      const [state, chat] = await Promise.all([
        control<LiveState>(`/sandbox/live/state?ccdId=${encodeURIComponent(l.ccdId)}`),
        control<{ messages: Message[] }>(`/sandbox/live/messages?ccdId=${encodeURIComponent(l.ccdId)}`),
      ])
      renderPupils(state)
      renderChat(chat.messages)
    } catch (e) {
      say(String(e))
    }
  }
  // The next round is set only once this one has finished or failed, so slow replies never overlap
  // and an error does not end the polling.
  setTimeout(() => void poll(), 1000)
}

// ---- wiring ----

async function start(): Promise<void> {
  const found = await control<{ sdkAppId: string; lessons: Lesson[] }>('/sandbox/live/lessons')
  // Needed before joinRoom(), whose join frame carries it.
  sdkAppId = found.sdkAppId
  lessons = found.lessons
  lessonSelect.replaceChildren(...lessons.map((l) => Object.assign(el('option', `${l.courseName} · ${l.name}${l.isPush === 0 ? '（直播中）' : ''}`), { value: l.ccdId })))
  const wanted = new URLSearchParams(location.search).get('ccdId')
  // The lesson named in the page's address wins, then one on air, then the first in the list.
  const onAir = lessons.find((l) => l.ccdId === wanted) ?? lessons.find((l) => l.isPush === 0) ?? lessons[0]
  if (onAir) lessonSelect.value = onAir.ccdId
  lessonSelect.onchange = () => {
    const l = lesson()
    if (l) joinRoom(l)
  }
  // Setting the select's value from code fires no change event, so the first join is made here by
  // hand.
  const l = lesson()
  if (l) {
    joinRoom(l)
    // A console opened again (a reload) has no picture yet: a broadcast left on air would show nothing.
    if (l.isPush === 0) void control('/sandbox/live/broadcast', { ccdId: l.ccdId, on: 0 }).then(() => say('上次的直播已中断，请重新开始直播'))
  } else say('今天没有直播课时')
  $('start').onclick = () => void setBroadcast(true)
  $('stop').onclick = () => void setBroadcast(false)
  $('end').onclick = () => {
    const l = lesson()
    // The broadcast is stopped first, and the lesson is ended only if the server accepted that.
    if (l) void setBroadcast(false).then(() => control('/sandbox/live/end', { ccdId: l.ccdId })).then(() => say('课堂已结束'))
  }
  for (const b of document.querySelectorAll<HTMLButtonElement>('[data-all]')) b.onclick = () => member(null, JSON.parse(b.dataset.all!) as Record<string, number>)
  $('post').onsubmit = (e) => {
    // The form's own submit would load a page anew and cut the socket and the pupils' links.
    e.preventDefault()
    const l = lesson()
    const text = $<HTMLInputElement>('text')
    if (!l || text.value.trim() === '') return
    // The field is emptied only after the server has taken the message, so a refused text is still
    // there to send again.
    void control('/sandbox/live/message', { ccdId: l.ccdId, kind: Number($<HTMLSelectElement>('kind').value), content: text.value }).then(() => (text.value = ''))
  }
  $('ask').onsubmit = (e) => {
    e.preventDefault()
    const l = lesson()
    const q = $<HTMLInputElement>('question')
    if (!l || q.value.trim() === '') return
    // Noted before the request goes out, so that answers arriving while it is under way are
    // counted too.
    question = { text: q.value, since: Date.now() }
    void control('/sandbox/live/message', { ccdId: l.ccdId, kind: 2, content: '随堂提问：' + q.value }).then(() => (q.value = ''))
  }
  void poll()
}

void start().catch((e: unknown) => say('控制台启动失败：' + String(e)))
