// The memory host's phone: device facts and services, payments, sharing and media, with the
// answers a test scripts and the records of what the app asked.
import type {
  ChannelList,
  DeviceFacts,
  DevicePort,
  IapOrder,
  IapProduct,
  IapProducts,
  IapResult,
  MediaPort,
  OrderInfo,
  PaymentPort,
  PaymentProvider,
  PaymentResult,
  PermissionAnswer,
  PermissionKind,
  PermissionResult,
  PickedFile,
  ScanResult,
  SharePort,
} from '../port'
import type { DeviceCall, VideoEvent } from './records'
import { MemoryRtcSession, MemoryShareService, MemoryVideo } from './services'
import { MemoryScreens } from './screens'
import { hold, release } from './wire'

export class MemoryDevice extends MemoryScreens {
  readonly opened: string[] = []
  readonly deviceCalls: DeviceCall[] = []
  readonly permissionRequests: PermissionKind[] = []
  /** Answers to the next multi-permission requests, in order; the last one repeats; an Error rejects. */
  permissionAnswers: (PermissionAnswer | Error)[] = []
  /** Permission answers by kind; an unscripted kind is granted. */
  permissionResults: Partial<Record<PermissionKind, PermissionResult>> = {}
  readonly payments: { provider: PaymentProvider; orderInfo: OrderInfo }[] = []
  /** Product ids of every in-app purchase product query. */
  readonly iapQueries: string[][] = []
  readonly iapPurchases: IapOrder[] = []
  readonly rtcSessions: MemoryRtcSession[] = []
  readonly videos: MemoryVideo[] = []
  readonly videoEvents: VideoEvent[] = []
  /** Documents handed to the viewer. */
  readonly documents: { url: string; name?: string }[] = []
  quitCount = 0
  scanCount = 0
  /** Network type the host reports; `goOffline`/`goOnline` also tell the app. */
  network = 'wifi'
  facts: DeviceFacts = { platform: 'android', brand: 'Xiaomi', windowWidth: 390, windowHeight: 844, statusBarHeight: 24, pixelRatio: 3 }
  version = '2.2.7'
  /** Scanner results in order; an unscripted scan is cancelled. */
  scanResults: ScanResult[] = []
  pickResults: (PickedFile | null)[] = []
  /** Whether installing a resource package succeeds. */
  installResult = true
  /** Picks wait for `releasePick()` while set. */
  holdPicks = false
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
  private heldPicks: (() => void)[] = []
  private readonly resizeHandlers = new Set<(f: DeviceFacts) => void>()
  private onlineHandlers: ((online: boolean) => void)[] = []

  /** The window takes a new size. */
  resize(width: number, height: number): void {
    this.facts = { ...this.facts, windowWidth: width, windowHeight: height }
    for (const h of [...this.resizeHandlers]) h({ ...this.facts })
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
  /** Lets the oldest held picture pick go on to its scripted result; false when none is held. */
  releasePick(): boolean {
    return release(this.heldPicks)
  }

  protected devicePort(): DevicePort {
    return {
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
        if (this.holdPicks) await hold(true, this.heldPicks)
        return this.pickResults.length ? this.pickResults.shift()! : null
      },
    }
  }

  protected paymentPort(): PaymentPort {
    return {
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
    }
  }

  protected sharePort(): SharePort {
    return {
      services: async () => {
        const s = this.shareServices
        return Array.isArray(s) ? { ok: true, services: s } : { ok: false, error: s.error }
      },
    }
  }

  protected mediaPort(): MediaPort {
    return {
      createVideo: (elementId) => {
        const v = new MemoryVideo(this.videos.length + 1, elementId, this.videoEvents)
        this.videos.push(v)
        return v
      },
      VideoView: { name: 'MemoryVideoView', render: () => null },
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
    }
  }
}
