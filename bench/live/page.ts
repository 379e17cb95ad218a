// In the browser, for the live benchmarks: read the pattern's send time from every rendered frame
// of a <video>, carry the same pattern over a bare RTCPeerConnection pair on loopback between a
// sender and a receiver page (as the console and the room are), and drive
// the chat panel (fill it page by page, then scroll it while timing frames).
import { startPattern } from '../../sandbox/console/pattern'
import { ageOf, readStamp } from '../../sandbox/console/stamp'

export interface FrameReading {
  /** Glass-to-glass milliseconds of each read frame. */
  latencies: number[]
  /** Frame numbers seen, in order. */
  frames: number[]
  /** Rendered frames whose stamp could not be read. */
  unreadable: number
}

type FrameVideo = HTMLVideoElement & {
  requestVideoFrameCallback(cb: (now: number, meta: { expectedDisplayTime: number }) => void): number
}

/** Reads `ms` worth of rendered frames of `video`. */
export function readVideo(video: HTMLVideoElement, ms: number): Promise<FrameReading> {
  const v = video as FrameVideo
  const canvas = document.createElement('canvas')
  const g = canvas.getContext('2d', { willReadFrequently: true })!
  const out: FrameReading = { latencies: [], frames: [], unreadable: 0 }
  const until = performance.now() + ms
  return new Promise((resolve) => {
    const onFrame = (_now: number, meta: { expectedDisplayTime: number }) => {
      const shown = performance.timeOrigin + meta.expectedDisplayTime
      if (canvas.width !== v.videoWidth || canvas.height !== v.videoHeight) {
        canvas.width = v.videoWidth
        canvas.height = v.videoHeight
      }
      g.drawImage(v, 0, 0)
      const stamp = readStamp(g.getImageData(0, 0, canvas.width, canvas.height).data, canvas.width, canvas.width / 640)
      if (stamp) {
        out.latencies.push(ageOf(stamp.time, shown))
        out.frames.push(stamp.frame)
      } else out.unreadable++
      if (performance.now() < until) v.requestVideoFrameCallback(onFrame)
      else resolve(out)
    }
    v.requestVideoFrameCallback(onFrame)
  })
}

// The bare pair: the pattern from a sender page to a receiver page over one RTCPeerConnection
// each, no ICE servers, the descriptions handed over whole (after gathering) by the benchmark.
let bare: { pc: RTCPeerConnection; stop(): void; video?: HTMLVideoElement } | null = null

async function described(pc: RTCPeerConnection): Promise<string> {
  if (pc.iceGatheringState !== 'complete') {
    await new Promise<void>((r) => pc.addEventListener('icegatheringstatechange', () => pc.iceGatheringState === 'complete' && r()))
  }
  return pc.localDescription!.sdp
}

/** Sender: starts the pattern and answers the offer to hand to the receiver. */
export async function bareOffer(): Promise<string> {
  const pattern = startPattern()
  const pc = new RTCPeerConnection({ iceServers: [] })
  for (const t of pattern.stream.getTracks()) pc.addTrack(t, pattern.stream)
  bare = { pc, stop: () => (pattern.stop(), pc.close()) }
  await pc.setLocalDescription(await pc.createOffer())
  return described(pc)
}

/** Receiver: takes the offer, shows the incoming stream, and answers. */
export async function bareAnswer(offer: string): Promise<string> {
  const pc = new RTCPeerConnection({ iceServers: [] })
  const video = document.createElement('video')
  video.muted = true
  video.playsInline = true
  video.autoplay = true
  video.style.cssText = 'width:100%;display:block'
  document.body.append(video)
  pc.ontrack = (e) => {
    if (!video.srcObject) video.srcObject = e.streams[0] ?? new MediaStream([e.track])
  }
  bare = { pc, video, stop: () => (pc.close(), video.remove()) }
  await pc.setRemoteDescription({ type: 'offer', sdp: offer })
  await pc.setLocalDescription(await pc.createAnswer())
  return described(pc)
}

export async function bareAccept(answer: string): Promise<void> {
  await bare!.pc.setRemoteDescription({ type: 'answer', sdp: answer })
}

/** Receiver: reads `ms` of frames once the stream has played for a while, as the broadcast had. */
export async function bareRead(ms: number): Promise<FrameReading> {
  const video = bare!.video!
  if (video.readyState < 2) await new Promise<void>((r) => video.addEventListener('loadeddata', () => r(), { once: true }))
  await new Promise((r) => setTimeout(r, 2000))
  return readVideo(video, ms)
}

export function bareStop(): void {
  bare?.stop()
  bare = null
}

const frame = () => new Promise<number>((r) => requestAnimationFrame(r))

/** Rows the panel holds: it draws only a screenful, so its children do not count them. */
const held = (list: HTMLElement) => Number(list.dataset.items ?? list.children.length)

function chatList(): HTMLElement {
  const list = document.querySelector<HTMLElement>('[data-test="chat-list"]')
  if (!list) throw new Error('the chat panel is not open')
  return list
}

/** Scrolls the open panel to its top again and again, each time waiting for an older page. */
export async function fillChat(maxMs: number): Promise<{ lines: number; pages: number; ms: number }> {
  const list = chatList()
  const t0 = performance.now()
  let pages = 0
  let last = held(list)
  while (performance.now() - t0 < maxMs) {
    // Away from the top and back: the panel asks once per arrival there.
    list.scrollTop = 40
    await frame()
    list.scrollTop = 0
    const asked = performance.now()
    while (held(list) === last && performance.now() - asked < 2000) await frame()
    if (held(list) === last) break
    last = held(list)
    pages++
  }
  return { lines: held(list), pages, ms: performance.now() - t0 }
}

/** `ms` of scrolling the panel up and down; the frame-to-frame times and the DOM's size. */
export async function scrollChat(ms: number): Promise<{ frameTimes: number[]; panelNodes: number; documentNodes: number }> {
  const list = chatList()
  const frameTimes: number[] = []
  let dir = -1
  let prev = await frame()
  const until = prev + ms
  while (prev < until) {
    const range = list.scrollHeight - list.clientHeight
    if (list.scrollTop <= 0) dir = 1
    else if (list.scrollTop >= range) dir = -1
    list.scrollTop += dir * 60
    const now = await frame()
    frameTimes.push(now - prev)
    prev = now
  }
  return { frameTimes, panelNodes: list.querySelectorAll('*').length + 1, documentNodes: document.querySelectorAll('*').length }
}

/** The page's peer connections, as the capture installed before the app loaded keeps them. */
const capturedConnections = (): RTCPeerConnection[] => (window as unknown as { __benchPcs?: RTCPeerConnection[] }).__benchPcs ?? []

/**
 * Bytes received so far by the page's open connections: everything the transports took in
 * (RTP of both kinds, RTCP, headers) and the video RTP alone.
 */
export async function receivedBytes(): Promise<{ total: number; video: number }> {
  let total = 0
  let video = 0
  for (const pc of capturedConnections()) {
    if (pc.connectionState === 'closed') continue
    for (const s of (await pc.getStats()).values() as Iterable<{ type: string; kind?: string; bytesReceived?: number }>) {
      if (s.type === 'transport') total += s.bytesReceived ?? 0
      if (s.type === 'inbound-rtp' && s.kind === 'video') video += s.bytesReceived ?? 0
    }
  }
  return { total, video }
}

declare global {
  interface Window {
    liveBench: {
      receivedBytes: typeof receivedBytes
      readVideo: typeof readVideo
      bareOffer: typeof bareOffer
      bareAnswer: typeof bareAnswer
      bareAccept: typeof bareAccept
      bareRead: typeof bareRead
      bareStop: typeof bareStop
      fillChat: typeof fillChat
      scrollChat: typeof scrollChat
    }
  }
}
window.liveBench = { receivedBytes, readVideo, bareOffer, bareAnswer, bareAccept, bareRead, bareStop, fillChat, scrollChat }
