// A deterministic in-memory host for tests: a scriptable platform plus records of what the app did.
// Timers are the caller's (Vitest's fake clock); nothing here waits on real time.
import type { AppContext } from '../../app/context'
import { parsePageUrl } from '../../app/address'
import { PageStack, type ScreenLookup } from '../../app/stack'
import type { PermissionAnswer,
  ActionSheetOptions,
  DatePickerOptions,
  DeviceFacts,
  Host,
  HttpRequest,
  HttpResult,
  ChannelList,
  IapOrder,
  IapProduct,
  IapProducts,
  IapResult,
  OrderInfo,
  ModalOptions,
  PaymentProvider,
  PaymentResult,
  PermissionKind,
  PermissionResult,
  PickedFile,
  ScanResult,
  StoredValue,
  ToastOptions,
  UploadRequest,
} from '../port'
import { MemoryRtcSession, MemoryShareService } from './services'
import { MemorySocket, type SocketFrame, type SocketScript } from './socket'
import { MemoryOfflineDocuments, MemoryReminders, MemoryVideo, type SavedFile, type VideoEvent } from './study'

export { MemoryRtcSession, MemoryShareService } from './services'
export { MemorySocket, type SocketFrame, type SocketScript } from './socket'
export { MemoryOfflineDocuments, MemoryReminders, MemoryVideo, type SavedFile, type VideoEvent, type VideoOp } from './study'

export interface HttpAnswer {
  status?: number
  headers?: Record<string, string>
  /** A record is sent as JSON text; a text is sent as it stands. */
  body?: unknown
}

/** An answer, a transport that ends without a response, or one whose promise rejects. */
type HttpOutcome = HttpAnswer | { transportError: string } | { rejects: string }
type HttpScript = HttpOutcome | ((req: HttpRequest) => HttpOutcome)

export interface RecordedUpload {
  url: string
  file: PickedFile
  fileField: string
  formData: Record<string, string>
  headers: Record<string, string>
}

export type UiEvent =
  | { type: 'modal'; options: ModalOptions }
  | { type: 'toast'; options: ToastOptions }
  | { type: 'loading'; text: string }
  | { type: 'hideLoading' }
  | { type: 'actionSheet'; options: ActionSheetOptions }
  | { type: 'datePicker'; options: DatePickerOptions }

export type NavEvent =
  | { type: 'push'; url: string }
  | { type: 'replace'; url: string }
  | { type: 'switchTab'; url: string }
  | { type: 'back'; delta: number }

/** Device services that change the phone rather than answer a question. */
export type DeviceCall =
  | { type: 'keepScreenOn'; on: boolean }
  | { type: 'lockOrientation'; orientation: 'portrait' | 'landscape' | 'none' }
  | { type: 'closeSplash' }
  | { type: 'installPackage'; path: string }
  | { type: 'restart' }
  | { type: 'permissions'; permissions: string[] }

/** Requests and socket openings in the order the app made them. */
export type WireEvent = { kind: 'http'; path: string } | { kind: 'socket'; url: string }

/** Lets all pending promise callbacks run (the app's completions are promise-based). */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}

const noScreens: ScreenLookup = () => ({ factory: null, hasView: false })

export class MemoryHost {
  // ---- records ----
  readonly requests: HttpRequest[] = []
  readonly uploads: RecordedUpload[] = []
  readonly sockets: MemorySocket[] = []
  readonly wire: WireEvent[] = []
  readonly ui: UiEvent[] = []
  readonly nav: NavEvent[] = []
  readonly titles: string[] = []
  readonly logs: string[] = []
  readonly opened: string[] = []
  readonly deviceCalls: DeviceCall[] = []
  /** Answers to the next multi-permission requests, in order; the last one repeats; an Error rejects. */
  permissionAnswers: (PermissionAnswer | Error)[] = []
  private readonly resizeHandlers = new Set<(f: DeviceFacts) => void>()
  /** The window takes a new size. */
  resize(width: number, height: number): void {
    this.facts = { ...this.facts, windowWidth: width, windowHeight: height }
    for (const h of [...this.resizeHandlers]) h({ ...this.facts })
  }
  readonly permissionRequests: PermissionKind[] = []
  readonly payments: { provider: PaymentProvider; orderInfo: OrderInfo }[] = []
  /** Product ids of every in-app purchase product query. */
  readonly iapQueries: string[][] = []
  readonly iapPurchases: IapOrder[] = []
  readonly rtcSessions: MemoryRtcSession[] = []
  readonly videos: MemoryVideo[] = []
  readonly videoEvents: VideoEvent[] = []
  /** Documents handed to the viewer. */
  readonly documents: { url: string; name?: string }[] = []
  // ---- study player, reminders, offline documents ----
  readonly reminders = new MemoryReminders()
  readonly offline = new MemoryOfflineDocuments()
  readonly savedFiles: SavedFile[] = []
  /** Whether saving a file succeeds. */
  saveFileResult = true
  /** Download answers by address; other addresses get `downloadAnswer`. */
  readonly downloadAnswers = new Map<string, { status: number } | { error: string }>()
  readonly storageData = new Map<string, StoredValue>()
  quitCount = 0
  scanCount = 0
  loadingShown = false

  // ---- scripts ----
  private httpScripts = new Map<string, HttpScript[]>()
  private httpDefault: HttpScript = { status: 200, body: { status: 0, data: null } }
  private socketScripts = new Map<string, SocketScript[]>()
  /** Network type the host reports; `goOffline`/`goOnline` also tell the app. */
  network = 'wifi'
  private onlineHandlers: ((online: boolean) => void)[] = []
  facts: DeviceFacts = { platform: 'android', brand: 'Xiaomi', windowWidth: 390, windowHeight: 844, statusBarHeight: 24, pixelRatio: 3 }
  version = '2.2.7'
  /** Answers for dialogs, in order; a dialog without a scripted answer is confirmed. */
  modalAnswers: boolean[] = []
  /** Answers for action sheets: an index or null (cancel); unscripted sheets are cancelled. */
  sheetAnswers: (number | null)[] = []
  /** Answers for the date picker: a day (YYYY-MM-DD) or null (cancel); unscripted pickers are cancelled. */
  dateAnswers: (string | null)[] = []
  /** Scanner results in order; an unscripted scan is cancelled. */
  scanResults: ScanResult[] = []
  pickResults: (PickedFile | null)[] = []
  uploadAnswer: HttpAnswer | { transportError: string } = { status: 200, body: { status: 0, data: 'https://files.example/p.png' } }
  /** Permission answers by kind; an unscripted kind is granted. */
  permissionResults: Partial<Record<PermissionKind, PermissionResult>> = {}
  /** Whether installing a resource package succeeds. */
  installResult = true
  /** Every download the app asked for, by address. */
  readonly downloads: string[] = []
  /** How downloads end: an HTTP status (the file lands at memory://<url>) or an error. */
  downloadAnswer: { status: number } | { error: string } = { status: 200 }
  /** Picks and uploads wait for `releasePick()` / `releaseUpload()` while set. */
  holdPicks = false
  holdUploads = false
  private heldPicks: (() => void)[] = []
  private heldUploads: (() => void)[] = []
  shareServices: MemoryShareService[] | { error: string } = [new MemoryShareService('weixin'), new MemoryShareService('qq')]
  paymentChannels: ChannelList = {
    ok: true,
    channels: [
      { id: 'alipay', description: '支付宝' },
      { id: 'wxpay', description: '微信' },
      { id: 'appleiap', description: 'Apple 应用内支付' },
    ],
  }
  paymentResult: PaymentResult = { ok: true }
  /** The store's products (only the asked ids are returned), a failed query, or null: one plain product per asked id. */
  iapProducts: IapProduct[] | { error: string } | null = null
  iapResult: IapResult = { ok: false, code: 2, error: '用户取消' }
  /** Modal dialogs waiting for the test to close them, when `holdModals` is set. */
  holdModals = false
  private heldModals: ((v: boolean) => void)[] = []
  /** Requests wait for `releaseRequest()` while set. */
  holdRequests = false
  private heldRequests: (() => void)[] = []
  /** Sockets open on their own right after they connect, as a reachable server's would. */
  autoOpenSockets = false
  private pageStack: PageStack

  constructor(readonly baseURL = 'https://api.test') {
    // Until a test runs real pages (`runPages`), pages are routes without controllers.
    this.pageStack = this.newStack(null, noScreens)
  }

  /** Answer requests whose path (after the service root) equals `path`; answers are used in order, the last one repeats. */
  answer(path: string, ...answers: HttpScript[]): this {
    this.httpScripts.set(path, answers)
    return this
  }
  answerDefault(a: HttpScript): this {
    this.httpDefault = a
    return this
  }
  /**
   * Answer every envelope the app sends with `method` by feeding `replies` back on the same
   * socket, right after the send; replies are used in order, the last one repeats. A reply may be
   * made from the envelope's parameters; null answers nothing.
   */
  answerSocket(method: string, ...replies: SocketScript[]): this {
    this.socketScripts.set(method, replies)
    return this
  }

  /** Requests whose path (after the service root) equals `path`. */
  requestsTo(path: string): HttpRequest[] {
    return this.requests.filter((r) => r.url === this.baseURL + path)
  }
  /** Paths of all requests, in order. */
  paths(): string[] {
    return this.requests.map((r) => r.url.slice(this.baseURL.length))
  }
  /** The device loses its network: the type turns "none" and the app is told. */
  goOffline(): void {
    this.network = 'none'
    for (const h of this.onlineHandlers) h(false)
  }
  goOnline(type = 'wifi'): void {
    this.network = type
    for (const h of this.onlineHandlers) h(true)
  }
  lastSocket(): MemorySocket | undefined {
    return this.sockets[this.sockets.length - 1]
  }
  modals(): ModalOptions[] {
    return this.ui.flatMap((e) => (e.type === 'modal' ? [e.options] : []))
  }
  toasts(): ToastOptions[] {
    return this.ui.flatMap((e) => (e.type === 'toast' ? [e.options] : []))
  }
  closeHeldModal(answer = true): void {
    this.heldModals.shift()?.(answer)
  }
  /** Lets the oldest held picture pick go on to its scripted result; false when none is held. */
  releasePick(): boolean {
    const next = this.heldPicks.shift()
    next?.()
    return next !== undefined
  }
  /** Lets the oldest held upload go on to `uploadAnswer`; false when none is held. */
  releaseUpload(): boolean {
    const next = this.heldUploads.shift()
    next?.()
    return next !== undefined
  }
  /** Lets the oldest held request go on to its answer; false when none is held. */
  releaseRequest(): boolean {
    const next = this.heldRequests.shift()
    next?.()
    return next !== undefined
  }

  /** The page stack the navigation drives: the browser's model, with the same lifecycles. */
  get pages(): PageStack {
    return this.pageStack
  }
  /** Routes from the active tab up to the top page. */
  get stack(): string[] {
    const { activeTab, above } = this.pageStack.state
    return [...(activeTab ? [activeTab] : []), ...above.map((e) => e.route)]
  }
  /**
   * Runs real page controllers from here on: a fresh stack creates each page's controller from
   * `lookup` and runs its hooks as the browser's does. It opens the entry tab, then `address`
   * above it (as a link or a reload would); an address naming a tab opens that tab.
   */
  runPages(ctx: AppContext, lookup: ScreenLookup, address?: string): PageStack {
    this.pageStack = this.newStack(ctx, lookup)
    this.pageStack.openAddress(address === undefined ? null : parsePageUrl(address))
    return this.pageStack
  }

  private newStack(ctx: AppContext | null, lookup: ScreenLookup): PageStack {
    const stack = new PageStack((...parts) => this.port.log(...parts))
    stack.attach(ctx, lookup)
    // A view draws after its page is shown: the top page's first render follows each change.
    stack.onChange(() => {
      const top = stack.top()
      if (top) queueMicrotask(() => stack.rendered(top))
    })
    if (!ctx) stack.openAddress(null)
    return stack
  }

  private resolveHttp(req: HttpRequest): HttpResult {
    const path = req.url.startsWith(this.baseURL) ? req.url.slice(this.baseURL.length) : req.url
    const list = this.httpScripts.get(path)
    let script: HttpScript = this.httpDefault
    if (list && list.length) script = list.length > 1 ? list.shift()! : list[0]!
    const a = typeof script === 'function' ? script(req) : script
    if ('rejects' in a) throw new Error(a.rejects)
    if ('transportError' in a) return { ok: false, error: a.transportError }
    const body = a.body === undefined ? '' : typeof a.body === 'string' ? a.body : JSON.stringify(a.body)
    const headers: Record<string, string> = {}
    for (const [k, v] of Object.entries(a.headers ?? {})) headers[k.toLowerCase()] = v
    return { ok: true, response: { status: a.status ?? 200, headers, body } }
  }

  private socketReply(method: string, params: unknown, envelope: Record<string, unknown>): SocketFrame | undefined {
    const list = this.socketScripts.get(method)
    if (!list || !list.length) return undefined
    const script = list.length > 1 ? list.shift()! : list[0]!
    return typeof script === 'function' ? script(params, envelope) : script
  }

  /** The host port over this memory platform. */
  readonly port: Host = {
    storage: {
      get: (k) => structuredCloneValue(this.storageData.get(k)),
      set: (k, v) => void this.storageData.set(k, structuredCloneValue(v)!),
      remove: (k) => void this.storageData.delete(k),
      clear: () => this.storageData.clear(),
      keys: () => [...this.storageData.keys()],
    },
    http: {
      request: async (req) => {
        this.requests.push(req)
        this.wire.push({ kind: 'http', path: req.url.startsWith(this.baseURL) ? req.url.slice(this.baseURL.length) : req.url })
        if (this.holdRequests) await new Promise<void>((r) => this.heldRequests.push(r))
        else await Promise.resolve()
        return this.resolveHttp(req)
      },
      upload: async (req: UploadRequest) => {
        this.uploads.push({ url: req.url, file: req.file, fileField: req.fileField, formData: req.formData, headers: req.headers })
        if (this.holdUploads) await new Promise<void>((r) => this.heldUploads.push(r))
        else await Promise.resolve()
        const a = this.uploadAnswer
        if ('transportError' in a) return { ok: false, error: a.transportError }
        const body = a.body === undefined ? '' : typeof a.body === 'string' ? a.body : JSON.stringify(a.body)
        return { ok: true, response: { status: a.status ?? 200, headers: {}, body } }
      },
      download: async (url) => {
        this.downloads.push(url)
        await Promise.resolve()
        const a = this.downloadAnswers.get(url) ?? this.downloadAnswer
        return 'error' in a ? { error: a.error } : { status: a.status, path: `memory://${url}` }
      },
    },
    socket: {
      connect: (url, timeoutMs) => {
        const s = new MemorySocket(url, timeoutMs, (method, params, envelope) => this.socketReply(method, params, envelope))
        this.sockets.push(s)
        this.wire.push({ kind: 'socket', url })
        if (this.autoOpenSockets) void Promise.resolve().then(() => s.readyState === 0 && s.open())
        return s
      },
    },
    navigation: {
      push: (url) => {
        this.nav.push({ type: 'push', url })
        this.pageStack.push(url)
      },
      replace: (url) => {
        this.nav.push({ type: 'replace', url })
        this.pageStack.replace(url)
      },
      switchTab: (url) => {
        this.nav.push({ type: 'switchTab', url })
        this.pageStack.switchTab(url)
      },
      back: (delta = 1) => {
        this.nav.push({ type: 'back', delta })
        this.pageStack.back(delta)
      },
      topRoute: () => this.pageStack.topRoute(),
      setTitle: (t) => {
        this.titles.push(t)
        this.pageStack.setTitle(t)
      },
    },
    ui: {
      showModal: (options) => {
        this.ui.push({ type: 'modal', options })
        if (this.holdModals) return new Promise((r) => this.heldModals.push(r))
        return Promise.resolve(this.modalAnswers.length ? this.modalAnswers.shift()! : true)
      },
      showToast: (options) => void this.ui.push({ type: 'toast', options }),
      showLoading: (text) => {
        this.loadingShown = true
        this.ui.push({ type: 'loading', text })
      },
      hideLoading: () => {
        this.loadingShown = false
        this.ui.push({ type: 'hideLoading' })
      },
      showActionSheet: (options) => {
        this.ui.push({ type: 'actionSheet', options })
        return Promise.resolve(this.sheetAnswers.length ? this.sheetAnswers.shift()! : null)
      },
      pickDate: (options) => {
        this.ui.push({ type: 'datePicker', options })
        return Promise.resolve(this.dateAnswers.length ? this.dateAnswers.shift()! : null)
      },
    },
    device: {
      facts: () => ({ ...this.facts }),
      onResize: (h) => {
        this.resizeHandlers.add(h)
        return () => void this.resizeHandlers.delete(h)
      },
      networkType: async () => this.network,
      isOnline: () => this.network !== 'none' && this.network !== '',
      onOnlineChange: (handler) => void this.onlineHandlers.push(handler),
      installedVersion: async () => this.version,
      keepScreenOn: (on) => void this.deviceCalls.push({ type: 'keepScreenOn', on }),
      lockOrientation: (orientation) => void this.deviceCalls.push({ type: 'lockOrientation', orientation }),
      openUrl: (url) => void this.opened.push(url),
      makePhoneCall: (n) => void this.opened.push(`tel:${n}`),
      quit: () => void this.quitCount++,
      closeSplash: () => void this.deviceCalls.push({ type: 'closeSplash' }),
      installPackage: async (path) => {
        this.deviceCalls.push({ type: 'installPackage', path })
        return this.installResult
      },
      restart: () => void this.deviceCalls.push({ type: 'restart' }),
      requestPermission: async (kind) => {
        this.permissionRequests.push(kind)
        return this.permissionResults[kind] ?? 'granted'
      },
      requestPermissions: async (permissions) => {
        this.deviceCalls.push({ type: 'permissions', permissions: [...permissions] })
        const next = this.permissionAnswers.length > 1 ? this.permissionAnswers.shift()! : this.permissionAnswers[0]
        if (next instanceof Error) throw next
        return next ?? { granted: [...permissions], deniedAlways: [], deniedNow: [] }
      },
      scan: async () => {
        this.scanCount++
        return this.scanResults.shift() ?? { ok: false, cancelled: true }
      },
      pickPicture: async () => {
        if (this.holdPicks) await new Promise<void>((r) => this.heldPicks.push(r))
        return this.pickResults.length ? this.pickResults.shift()! : null
      },
    },
    payment: {
      channels: async () => structuredClone(this.paymentChannels),
      pay: async (provider, orderInfo) => {
        this.payments.push({ provider, orderInfo })
        return this.paymentResult
      },
      iapProducts: async (ids): Promise<IapProducts> => {
        this.iapQueries.push([...ids])
        const p = this.iapProducts
        if (p === null) return { ok: true, products: ids.map((id) => ({ productid: id, title: id, description: '', price: '¥1.00' })) }
        return Array.isArray(p) ? { ok: true, products: p.filter((x) => ids.includes(x.productid)) } : { ok: false, error: p.error }
      },
      iapPurchase: async (order) => {
        this.iapPurchases.push({ ...order })
        return this.iapResult
      },
    },
    share: {
      services: async () => {
        const s = this.shareServices
        return Array.isArray(s) ? { ok: true, services: s } : { ok: false, error: s.error }
      },
    },
    media: {
      createVideo: (elementId) => {
        const v = new MemoryVideo(this.videos.length + 1, elementId, this.videoEvents)
        this.videos.push(v)
        return v
      },
      VideoView: { name: 'MemoryVideoView', render: () => null },
      saveFile: async (name, type, content) => {
        this.savedFiles.push({ name, type, content })
        return this.saveFileResult
      },
      offline: this.offline,
      openDocument: async (url, name) => {
        this.opened.push(url)
        this.documents.push(name === undefined ? { url } : { url, name })
        return true
      },
      createRtcSession: (options) => {
        const s = new MemoryRtcSession(options)
        this.rtcSessions.push(s)
        return s
      },
    },
    reminders: this.reminders,
    log: (...parts) => void this.logs.push(parts.map(String).join(' ')),
  } satisfies Host
}

function structuredCloneValue<T extends StoredValue | undefined>(v: T): T {
  return v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T)
}
