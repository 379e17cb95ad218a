// The host port: every platform service the app relies on, grouped by capability.
// The app never reaches a platform directly; a host adapter (web, memory, a native shell later)
// implements this interface and is installed once at start-up.
import type { Component } from 'vue'
import type { ReadinessPort } from './readinessPort'
export type * from './readinessPort'

/** A value the key-value storage keeps with its type. */
export type StoredValue = string | boolean | number | StoredValue[] | { [key: string]: StoredValue }

export interface StoragePort {
  /** The value stored under `key`, or undefined when absent or unreadable. */
  get(key: string): StoredValue | undefined
  set(key: string, value: StoredValue): void
  remove(key: string): void
  /** Erase every key. */
  clear(): void
  keys(): string[]
}

// ---- HTTP ----------------------------------------------------------------

export interface HttpRequest {
  url: string
  method: 'POST' | 'GET'
  /** Header names as the app writes them. */
  headers: Record<string, string>
  /** The body text, already encoded (JSON text or a form-encoded text). */
  body: string
  timeoutMs: number
}

export interface HttpResponse {
  status: number
  /** Header names in lower case. */
  headers: Record<string, string>
  /** The raw body text; parsing is the caller's business. */
  body: string
}

/** A request either gets a response or ends without one (transport error, time-out). */
export type HttpResult = { ok: true; response: HttpResponse } | { ok: false; error: string }

export interface UploadRequest {
  url: string
  /** A file handle the picture picker returned. */
  file: PickedFile
  /** Name of the file part of the multipart form. */
  fileField: string
  formData: Record<string, string>
  headers: Record<string, string>
  timeoutMs: number
}

export interface DownloadResult {
  status: number
  /** A host path or address of the downloaded file. */
  path: string
}

export interface HttpPort {
  request(req: HttpRequest): Promise<HttpResult>
  upload(req: UploadRequest): Promise<HttpResult>
  download(url: string, timeoutMs: number): Promise<DownloadResult | { error: string }>
}

// ---- Web socket -----------------------------------------------------------

export const SOCKET_OPEN = 1

export interface HostSocket {
  /** 0 connecting, 1 open, 2 closing, 3 closed. */
  readonly readyState: number
  send(text: string): void
  close(): void
  onOpen(handler: () => void): void
  onMessage(handler: (text: string) => void): void
  onError(handler: (error: string) => void): void
  onClose(handler: () => void): void
}

export interface SocketPort {
  connect(url: string, timeoutMs: number): HostSocket
}

// ---- Navigation -------------------------------------------------------------

export interface NavigationPort {
  /** Push a page: "/" + route, optionally "?" + query. */
  push(url: string): void
  /** Replace the current page. */
  replace(url: string): void
  /** Switch to one of the tab pages ("/" + route). */
  switchTab(url: string): void
  back(delta?: number): void
  /** The route of the page on top of the stack, without a leading slash. */
  topRoute(): string
  setTitle(title: string): void
}

// ---- Dialogs, toasts, sheets ---------------------------------------------------

export interface ModalOptions {
  title: string
  content: string
  showCancel: boolean
  confirmText?: string
  cancelText?: string
}

export type ToastIcon = 'none' | 'success' | 'fail' | 'loading'

export interface ToastOptions {
  title: string
  icon: ToastIcon
  duration: number
}

export interface ActionSheetOptions {
  items: string[]
  cancelText: string
}

/** Whole days as YYYY-MM-DD texts. */
export interface DatePickerOptions {
  value: string
  start: string
  end: string
}

export interface UiPort {
  /** One- or two-button dialog; resolves true when confirmed. */
  showModal(options: ModalOptions): Promise<boolean>
  showToast(options: ToastOptions): void
  /** The modal loading dialog: while shown, the screen takes no taps. */
  showLoading(text: string): void
  hideLoading(): void
  /** Resolves the tapped item's index, or null when cancelled. */
  showActionSheet(options: ActionSheetOptions): Promise<number | null>
  /** The host's date picker: resolves the chosen day (YYYY-MM-DD), or null when cancelled. */
  pickDate(options: DatePickerOptions): Promise<string | null>
}

// ---- Device ---------------------------------------------------------------------

export interface DeviceFacts {
  /** "android", "ios", or another platform's own name. */
  platform: string
  brand: string
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  pixelRatio: number
}

export type PermissionKind = 'camera' | 'microphone'
export type PermissionResult = 'granted' | 'denied' | 'denied-always' | 'undetermined'

export interface PickedFile {
  /** Opaque handle the upload understands. */
  path: string
  name: string
}

/** Android's answer to one runtime-permission request, by permission name. */
export interface PermissionAnswer {
  granted: string[]
  deniedAlways: string[]
  deniedNow: string[]
}

export type ScanResult = { ok: true; text: string } | { ok: false; cancelled: boolean; error?: string }

export interface DevicePort {
  facts(): DeviceFacts
  /** Told when the window changes size (a rotation, a desktop resize); returns the unsubscribe. */
  onResize(handler: (facts: DeviceFacts) => void): () => void
  /** "none" or "" when offline; "wifi", "4g", ... otherwise. */
  networkType(): Promise<string>
  /** Whether the device has a network now; a host that cannot tell answers true. */
  isOnline(): boolean
  /** Told when the device loses its network (false) and when it has one again (true). */
  onOnlineChange(handler: (online: boolean) => void): void
  installedVersion(): Promise<string>
  keepScreenOn(on: boolean): void
  lockOrientation(orientation: 'portrait' | 'landscape' | 'none'): void
  openUrl(url: string): void
  makePhoneCall(number: string): void
  quit(): void
  closeSplash(): void
  /** Install a downloaded resource package (not forced); resolves when installed. */
  installPackage(path: string): Promise<boolean>
  restart(): void
  requestPermission(kind: PermissionKind): Promise<PermissionResult>
  /** One request for several Android runtime permissions ("android.permission.CAMERA" …). */
  requestPermissions(permissions: string[]): Promise<PermissionAnswer>
  scan(): Promise<ScanResult>
  /** One picture from the album or the camera; null when cancelled. */
  pickPicture(): Promise<PickedFile | null>
}

// ---- Payment ----------------------------------------------------------------------

/** The host's payment channels by identifier: Alipay, WeChat Pay, Apple in-app purchase. */
export type PaymentChannelId = 'alipay' | 'wxpay' | 'appleiap'
export type PaymentProvider = Exclude<PaymentChannelId, 'appleiap'>

export interface PaymentChannel {
  id: PaymentChannelId
  description: string
}

export type ChannelList = { ok: true; channels: PaymentChannel[] } | { ok: false; error: string }

/** What a provider takes as given: Alipay the signed order text, WeChat Pay the app parameters record. */
export type OrderInfo = string | Record<string, unknown>

/** A failed payment carries the provider's message and code (WeChat Pay: -2 = cancelled). */
export type PaymentResult = { ok: true } | { ok: false; code: number; error: string }

export interface IapProduct {
  productid: string
  title: string
  description: string
  price: string
}

export type IapProducts = { ok: true; products: IapProduct[] } | { ok: false; error: string }

export interface IapOrder {
  productid: string
  username: string
  quantity: number
}

/** The purchase record as the host returns it; its fields are the provider's, forwarded unchanged. */
export type IapPurchase = Record<string, unknown>

export type IapResult = { ok: true; purchase: IapPurchase } | { ok: false; code: number; error: string }

export interface PaymentPort {
  /** The payment channels this device offers. */
  channels(): Promise<ChannelList>
  /** Pay an order the server has signed. */
  pay(provider: PaymentProvider, orderInfo: OrderInfo): Promise<PaymentResult>
  /** App Store product data for these ids; an unknown id gets none. */
  iapProducts(ids: string[]): Promise<IapProducts>
  iapPurchase(order: IapOrder): Promise<IapResult>
}

// ---- Share -------------------------------------------------------------------------

export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline'

export type ShareMessage =
  | { kind: 'web'; title: string; content: string; href: string; thumbs: string[]; scene?: ShareScene }
  | { kind: 'text'; title: string; href: string; thumbs: string[] }
  | { kind: 'image'; pictures: string[]; scene?: ShareScene }

export interface ShareService {
  id: string
  authenticated: boolean
  authorize(): Promise<boolean>
  send(message: ShareMessage): Promise<{ ok: true } | { ok: false; error: string }>
}

export interface SharePort {
  services(): Promise<{ ok: true; services: ShareService[] } | { ok: false; error: string }>
}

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

// ---- The whole host ----------------------------------------------------------------------

export interface Host {
  storage: StoragePort
  http: HttpPort
  socket: SocketPort
  navigation: NavigationPort
  ui: UiPort
  device: DevicePort
  payment: PaymentPort
  share: SharePort
  media: MediaPort
  reminders: RemindersPort
  /** Free-text log; carries no behaviour. */
  log(...parts: unknown[]): void
}
