// A deterministic in-memory host for tests: a scriptable platform plus records of what the app did.
// Timers are the caller's (Vitest's fake clock); nothing here waits on real time.
import type {
  ActionSheetOptions,
  DatePickerOptions,
  DeviceFacts,
  Host,
  HostSocket,
  HttpRequest,
  HttpResult,
  ChannelList,
  IapOrder,
  IapProducts,
  IapResult,
  OrderInfo,
  ModalOptions,
  PaymentProvider,
  PaymentResult,
  PermissionKind,
  PermissionResult,
  PickedFile,
  RtcEvent,
  RtcRoomOptions,
  ScanResult,
  ShareMessage,
  StoredValue,
  ToastOptions,
  UploadRequest,
} from '../port'

export interface HttpAnswer {
  status?: number
  headers?: Record<string, string>
  /** A record is sent as JSON text; a text is sent as it stands. */
  body?: unknown
}

type HttpScript = HttpAnswer | { transportError: string } | ((req: HttpRequest) => HttpAnswer | { transportError: string })

/** A socket the test drives: open it, feed it frames, fail or close it. */
export class MemorySocket implements HostSocket {
  readyState = 0
  readonly sent: string[] = []
  closeRequested = false
  private handlers: { open?: () => void; message?: (t: string) => void; error?: (e: string) => void; close?: () => void } = {}

  constructor(readonly url: string) {}

  send(text: string): void {
    if (this.readyState !== 1) throw new Error('send on a socket that is not open')
    this.sent.push(text)
  }
  close(): void {
    this.closeRequested = true
    this.readyState = 2
  }
  onOpen(h: () => void): void { this.handlers.open = h }
  onMessage(h: (t: string) => void): void { this.handlers.message = h }
  onError(h: (e: string) => void): void { this.handlers.error = h }
  onClose(h: () => void): void { this.handlers.close = h }

  // ---- test side ----
  open(): void {
    this.readyState = 1
    this.handlers.open?.()
  }
  /** Deliver one frame; a record is sent as its JSON text. */
  feed(frame: unknown): void {
    this.handlers.message?.(typeof frame === 'string' ? frame : JSON.stringify(frame))
  }
  fail(error = 'connection error'): void {
    this.handlers.error?.(error)
  }
  /** The server or the network closes the socket. */
  drop(): void {
    this.readyState = 3
    this.handlers.close?.()
  }
  /** Sent frames parsed as JSON. */
  frames(): Record<string, unknown>[] {
    return this.sent.map((t) => JSON.parse(t) as Record<string, unknown>)
  }
}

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

export class MemoryRtcSession {
  readonly calls: string[] = []
  private handler?: (e: RtcEvent) => void
  constructor(readonly options: RtcRoomOptions) {}
  joinRoom() { this.calls.push('joinRoom') }
  leaveRoom() { this.calls.push('leaveRoom') }
  startLocalPreview() { this.calls.push('startLocalPreview') }
  stopLocalPreview() { this.calls.push('stopLocalPreview') }
  switchRole(role: number) { this.calls.push(`switchRole:${role}`) }
  startLocalAudio() { this.calls.push('startLocalAudio') }
  stopLocalAudio() { this.calls.push('stopLocalAudio') }
  switchCamera() { this.calls.push('switchCamera') }
  onEvent(h: (e: RtcEvent) => void) { this.handler = h }
  emit(e: RtcEvent) { this.handler?.(e) }
}

export class MemoryShareService {
  readonly sent: ShareMessage[] = []
  sendError: string | null = null
  authorizeOk = true
  constructor(readonly id: string, public authenticated = true) {}
  async authorize(): Promise<boolean> {
    if (this.authorizeOk) this.authenticated = true
    return this.authorizeOk
  }
  async send(message: ShareMessage): Promise<{ ok: true } | { ok: false; error: string }> {
    if (this.sendError) return { ok: false, error: this.sendError }
    this.sent.push(message)
    return { ok: true }
  }
}

/** Lets all pending promise callbacks run (the app's completions are promise-based). */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}

export class MemoryHost {
  // ---- records ----
  readonly requests: HttpRequest[] = []
  readonly uploads: RecordedUpload[] = []
  readonly sockets: MemorySocket[] = []
  readonly ui: UiEvent[] = []
  readonly nav: NavEvent[] = []
  readonly titles: string[] = []
  readonly logs: string[] = []
  readonly opened: string[] = []
  readonly payments: { provider: PaymentProvider; orderInfo: OrderInfo }[] = []
  readonly iapProductRequests: string[][] = []
  readonly iapPurchases: IapOrder[] = []
  readonly rtcSessions: MemoryRtcSession[] = []
  readonly storageData = new Map<string, StoredValue>()
  /** Route stack, bottom first; the entry tab starts it. */
  stack: string[] = ['pages/tabs/selection']
  quitCount = 0
  loadingShown = false

  // ---- scripts ----
  private httpScripts = new Map<string, HttpScript[]>()
  private httpDefault: HttpScript = { status: 200, body: { status: 0, data: null } }
  /** Network type the host reports. */
  network = 'wifi'
  facts: DeviceFacts = { platform: 'android', brand: 'Xiaomi', windowWidth: 390, windowHeight: 844, statusBarHeight: 24, pixelRatio: 3 }
  version = '2.2.7'
  /** Answers for dialogs, in order; a dialog without a scripted answer is confirmed. */
  modalAnswers: boolean[] = []
  /** Answers for action sheets: an index or null (cancel); unscripted sheets are cancelled. */
  sheetAnswers: (number | null)[] = []
  /** Answers for the date picker: a day (YYYY-MM-DD) or null (cancel); unscripted pickers are cancelled. */
  dateAnswers: (string | null)[] = []
  scanResults: ScanResult[] = []
  pickResults: (PickedFile | null)[] = []
  uploadAnswer: HttpAnswer | { transportError: string } = { status: 200, body: { status: 0, data: 'https://files.example/p.png' } }
  permissionResults: Partial<Record<PermissionKind, PermissionResult>> = {}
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
  /** Product data answered for a request; by default one product per asked id. */
  iapProductsAnswer: IapProducts | null = null
  iapResult: IapResult = { ok: false, code: 2, error: '用户取消' }
  /** Modal dialogs waiting for the test to close them, when `holdModals` is set. */
  holdModals = false
  private heldModals: ((v: boolean) => void)[] = []

  /** Answer requests whose path (after the service root) equals `path`; answers are used in order, the last one repeats. */
  answer(path: string, ...answers: HttpScript[]): this {
    this.httpScripts.set(path, answers)
    return this
  }
  answerDefault(a: HttpScript): this {
    this.httpDefault = a
    return this
  }

  constructor(readonly baseURL = 'https://api.test') {}

  /** Requests whose path (after the service root) equals `path`. */
  requestsTo(path: string): HttpRequest[] {
    return this.requests.filter((r) => r.url === this.baseURL + path)
  }
  /** Paths of all requests, in order. */
  paths(): string[] {
    return this.requests.map((r) => r.url.slice(this.baseURL.length))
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

  private resolveHttp(req: HttpRequest): HttpResult {
    const path = req.url.startsWith(this.baseURL) ? req.url.slice(this.baseURL.length) : req.url
    const list = this.httpScripts.get(path)
    let script: HttpScript = this.httpDefault
    if (list && list.length) script = list.length > 1 ? list.shift()! : list[0]!
    const a = typeof script === 'function' ? script(req) : script
    if ('transportError' in a) return { ok: false, error: a.transportError }
    const body = a.body === undefined ? '' : typeof a.body === 'string' ? a.body : JSON.stringify(a.body)
    const headers: Record<string, string> = {}
    for (const [k, v] of Object.entries(a.headers ?? {})) headers[k.toLowerCase()] = v
    return { ok: true, response: { status: a.status ?? 200, headers, body } }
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
        await Promise.resolve()
        return this.resolveHttp(req)
      },
      upload: async (req: UploadRequest) => {
        this.uploads.push({ url: req.url, file: req.file, fileField: req.fileField, formData: req.formData, headers: req.headers })
        await Promise.resolve()
        const a = this.uploadAnswer
        if ('transportError' in a) return { ok: false, error: a.transportError }
        const body = a.body === undefined ? '' : typeof a.body === 'string' ? a.body : JSON.stringify(a.body)
        return { ok: true, response: { status: a.status ?? 200, headers: {}, body } }
      },
      download: async (url) => ({ status: 200, path: `memory://${url}` }),
    },
    socket: {
      connect: (url) => {
        const s = new MemorySocket(url)
        this.sockets.push(s)
        return s
      },
    },
    navigation: {
      push: (url) => {
        this.nav.push({ type: 'push', url })
        this.stack.push(routeOf(url))
      },
      replace: (url) => {
        this.nav.push({ type: 'replace', url })
        this.stack[this.stack.length - 1] = routeOf(url)
      },
      switchTab: (url) => {
        this.nav.push({ type: 'switchTab', url })
        this.stack = [routeOf(url)]
      },
      back: (delta = 1) => {
        this.nav.push({ type: 'back', delta })
        this.stack.splice(Math.max(1, this.stack.length - delta))
      },
      topRoute: () => this.stack[this.stack.length - 1] ?? '',
      setTitle: (t) => void this.titles.push(t),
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
      networkType: async () => this.network,
      installedVersion: async () => this.version,
      keepScreenOn: () => {},
      lockOrientation: () => {},
      openUrl: (url) => void this.opened.push(url),
      makePhoneCall: (n) => void this.opened.push(`tel:${n}`),
      quit: () => void this.quitCount++,
      closeSplash: () => {},
      installPackage: async () => true,
      restart: () => {},
      requestPermission: async (kind) => this.permissionResults[kind] ?? 'granted',
      scan: async () => this.scanResults.shift() ?? { ok: false, cancelled: true },
      pickPicture: async () => (this.pickResults.length ? this.pickResults.shift()! : null),
    },
    payment: {
      channels: async () => structuredClone(this.paymentChannels),
      pay: async (provider, orderInfo) => {
        this.payments.push({ provider, orderInfo })
        return this.paymentResult
      },
      iapProducts: async (ids) => {
        this.iapProductRequests.push([...ids])
        return this.iapProductsAnswer ?? { ok: true, products: ids.map((id) => ({ productid: id, title: id, description: '', price: '¥1.00' })) }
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
      openDocument: async (url) => {
        this.opened.push(url)
        return true
      },
      createRtcSession: (options) => {
        const s = new MemoryRtcSession(options)
        this.rtcSessions.push(s)
        return s
      },
    },
    log: (...parts) => void this.logs.push(parts.map(String).join(' ')),
  }
}

function routeOf(url: string): string {
  const path = url.split('?')[0] ?? ''
  return path.replace(/^\//, '')
}

function structuredCloneValue<T extends StoredValue | undefined>(v: T): T {
  return v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T)
}
