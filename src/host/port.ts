// The host port: every platform service the app relies on, grouped by capability.
// The app never reaches a platform directly; a host adapter (web, memory, a native shell later)
// implements this interface and is installed once at start-up.
import type { MediaPort, RemindersPort } from './mediaPort'
export type * from './readinessPort'
export type * from './mediaPort'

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
