// The host port's media: the real-time audio/video engine, the video player, documents kept
// offline and local reminders (`port.ts` gathers every capability).
import type { Component } from 'vue'
import type { ReadinessPort } from './readinessPort'

// ---- Media: documents and the real-time audio/video engine ----------------------------

export interface RtcRoomOptions {
  appId: string
  userSig: string
  roomId: string
  userId: string
  role: number
  scene: number
  enableLocalPreview: boolean
  enableLocalAudio: boolean
  remoteSubStreamUserId: string | null
  [setting: string]: string | number | boolean | null
}

export type RtcEvent =
  | { type: 'onFirstVideoFrame' }
  | { type: 'onUserSubStreamAvailable'; userId: string; available: boolean }
  | { type: 'onUserEnter'; userId: string }
  | { type: 'onExitRoom' }
  /** The media was lost (network gone or changed, a link failed); the engine is getting it back. */
  | { type: 'onConnectionLost' }
  /** The media is back after `onConnectionLost`. */
  | { type: 'onConnectionRecovery' }
  /** What the pupil publishes now: the microphone and the camera that actually go out. */
  | { type: 'onLocalMedia'; audio: boolean; video: boolean }
  /** What the pupil received over the last period: lost packets in percent, kilobits a second. */
  | { type: 'onStatistics'; downLoss: number; receivedKbps: number }

/** Where the engine draws: the main view (remote sub-stream) and the small one (own camera). */
export type RtcSurfaceSlot = 'main' | 'small'

export interface RtcSession {
  /** Attributes changed after creation (the view keeps them bound). */
  setAttributes(patch: Partial<RtcRoomOptions>): void
  /** The host places its surface into `element` (a view's placeholder), or takes it away with null. */
  attachSurface(slot: RtcSurfaceSlot, element: object | null): void
  /** The main view was tapped (a browser may need a gesture to play sound). */
  userGesture(): void
  joinRoom(): void
  leaveRoom(): void
  startLocalPreview(): void
  stopLocalPreview(): void
  switchRole(role: number): void
  startLocalAudio(): void
  stopLocalAudio(): void
  switchCamera(): void
  /** Whether the teacher's video is received at all (off: only sound arrives, the sender stops sending video). */
  setReceiveVideo(on: boolean): void
  onEvent(handler: (event: RtcEvent) => void): void
}

/**
 * One page's video view, bound to its element id inside that page only: two pages may each
 * hold a "myVideo", and commands reach only the player's own element.
 */
export interface VideoPlayer {
  readonly elementId: string
  /** The address to show; empty shows none. */
  setSource(url: string): void
  /** Starts playback; a refusal (the browser's autoplay rule) leaves the video ready with its controls. */
  play(): void
  /** Pauses where it stands. */
  pause(): void
  /** Pauses and rewinds. */
  stop(): void
  // ---- what the study player drawn over the video asks of it ----
  /** Playback speed, kept across source changes. */
  setRate(rate: number): void
  /** Moves to `seconds`, within the video. */
  seek(seconds: number): void
  /** Told at every change of time, length, pause, end and buffering; returns the unsubscribe. */
  onStatus(handler: (status: VideoStatus) => void): () => void
  /** Whether the browser offers picture-in-picture for this video now. */
  canPictureInPicture(): boolean
  /** Enters picture-in-picture, or leaves it; resolves false when refused. */
  togglePictureInPicture(): Promise<boolean>
  /** Full screen of the video with what is drawn over it, or back. */
  toggleFullscreen(): void
}

/** Where a video stands, in seconds. */
export interface VideoStatus {
  time: number
  /** 0 until the length is known. */
  duration: number
  paused: boolean
  ended: boolean
  /** The ranges the host holds, in order. */
  buffered: [number, number][]
}

export interface MediaPort {
  /** The check before a live lesson; absent on a host that runs none (the entry then goes straight on). */
  readiness?: ReadinessPort
  /** A video view with built-in controls (full screen included), owned by the page that made it. */
  createVideo(elementId: string): VideoPlayer
  /**
   * The view that draws a player made by `createVideo` (prop `player`); with `controls` false it
   * draws none of its own and shows its default slot over the video instead.
   */
  readonly VideoView: Component
  /** Hands a file the app made to the person (a download in a browser, the share sheet on a phone). */
  saveFile(name: string, type: string, content: string): Promise<boolean>
  /** Documents kept on the device on request, in a store of their own. */
  readonly offline: OfflineDocumentsPort
  /** Opens a downloaded file (a path `http.download` gave) or an http(s) address in the host's viewer. */
  openDocument(url: string, name?: string): Promise<boolean>
  createRtcSession(options: RtcRoomOptions): RtcSession
}

// ---- Offline documents ----------------------------------------------------------------------

export interface OfflineDocument {
  url: string
  name: string
  /** The file's media type, without parameters. */
  type: string
  /** Bytes. */
  size: number
  /** When it was kept, in milliseconds. */
  savedAt: number
}

export type KeepResult = { ok: true; document: OfflineDocument } | { ok: false; reason: 'network' | 'type' | 'storage' | 'unsupported' }

export interface OfflineDocumentsPort {
  /** Whether the connection asks apps to save data (the person's data-saving setting). */
  savesData(): boolean
  /** Fetches `url` and keeps it; only files that open in place (PDFs, pictures) are kept. */
  keep(url: string, name: string): Promise<KeepResult>
  list(): Promise<OfflineDocument[]>
  /** Opens a kept file from the device, network or not; false when it is not kept. */
  open(url: string): Promise<boolean>
  remove(url: string): Promise<void>
}

// ---- Reminders ---------------------------------------------------------------------------------

export type NotificationPermission = 'granted' | 'denied' | 'default' | 'unsupported'

export interface Reminder {
  /** One reminder per id; scheduling it again replaces it. */
  id: string
  /** When to show it, in milliseconds. */
  at: number
  title: string
  body: string
}

/**
 * Local notifications. The host keeps what is scheduled across restarts; a browser shows a
 * reminder only while the app is open (a phone's shell would show it with the app closed).
 */
export interface RemindersPort {
  permission(): NotificationPermission
  requestPermission(): Promise<NotificationPermission>
  schedule(reminder: Reminder): void
  cancel(id: string): void
  scheduled(): Reminder[]
}
