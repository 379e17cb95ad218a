// Services a browser has no equivalent for. In the sandbox each one shows a labelled sheet in
// which the person decides the outcome; against a real platform each reports itself unavailable,
// so the screen's own failure path runs and nothing ever "succeeds" by stand-in.
import type { DevicePort, IapOrder, MediaPort, OrderInfo, PaymentPort, PaymentProvider, RtcRoomOptions, RtcSession, SharePort } from '../../port'
import type { Settings } from '../../../app/settings'
import type { Overlays } from '../overlays'
import { noShare, sandboxShare } from './share'
import { readPackageVersion, rememberInstalled } from '../packages'
import { lazyRtcSession } from '../rtc/lazy'

type Log = (...parts: unknown[]) => void

export interface StandIns {
  payment: PaymentPort
  share: SharePort
  scan: DevicePort['scan']
  installPackage: DevicePort['installPackage']
  createRtcSession: MediaPort['createRtcSession']
}

export const UNAVAILABLE_PAY = '当前环境不支持该支付方式'
export const UNAVAILABLE_SCAN = '当前环境不支持扫码'

/** The stand-ins the deployment allows: the sheets only in the sandbox. */
export function standInsFor(settings: Pick<Settings, 'sandbox' | 'baseURLHttp' | 'rtcSignalUrl'>, overlays: Overlays, log: Log): StandIns {
  return settings.sandbox === true ? sandboxStandIns(overlays, log, settings.rtcSignalUrl, settings.baseURLHttp) : unavailableStandIns(log)
}

export function sandboxStandIns(overlays: Overlays, log: Log, rtcSignalUrl?: string, serviceRoot = ''): StandIns {
  return {
    payment: lazyPayments(overlays, serviceRoot),
    share: sandboxShare(overlays),
    scan: () => overlays.sheet('scan', {}, { ok: false, cancelled: true }),
    async installPackage(path) {
      const version = await readPackageVersion(path)
      const installed = await overlays.sheet('install', { path, version: version ?? '' }, false)
      if (installed && version) rememberInstalled(version)
      return installed
    },
    // The engine stand-in plays real media through the sandbox's signalling; it loads on first use.
    createRtcSession: (options) =>
      rtcSignalUrl
        ? lazyRtcSession(() => import('../rtc/session').then((m) => (o: RtcRoomOptions) => m.createWebRtcSession(o, rtcSignalUrl, log)), options, log)
        : loggingRtcSession(options, log),
  }
}

export function unavailableStandIns(log: Log): StandIns {
  return {
    payment: {
      channels: async () => ({ ok: true, channels: [] }),
      pay: async () => ({ ok: false, code: -1, error: UNAVAILABLE_PAY }),
      iapProducts: async () => ({ ok: false, error: UNAVAILABLE_PAY }),
      iapPurchase: async () => ({ ok: false, code: -1, error: UNAVAILABLE_PAY }),
    },
    // A browser has no share service: the list is empty, so a share ends in the helper's own
    // "no such service" notice when it is tried, not in an error each time a screen is shown.
    share: noShare,
    scan: async () => ({ ok: false, cancelled: false, error: UNAVAILABLE_SCAN }),
    installPackage: async () => false,
    createRtcSession: (options) => loggingRtcSession(options, log),
  }
}

/** The sandbox's payment stand-ins, loaded on their first use. */
function lazyPayments(overlays: Overlays, serviceRoot: string): PaymentPort {
  let port: Promise<PaymentPort> | null = null
  const load = () => (port ??= import('./payments').then((m) => m.sandboxPayments(overlays, serviceRoot, (url, init) => fetch(url, init))))
  return {
    channels: async () => (await load()).channels(),
    pay: async (provider: PaymentProvider, orderInfo: OrderInfo) => (await load()).pay(provider, orderInfo),
    iapProducts: async (ids: string[]) => (await load()).iapProducts(ids),
    iapPurchase: async (order: IapOrder) => (await load()).iapPurchase(order),
  }
}

/** Outside the sandbox the engine is unavailable: the session only logs what the room asks of it. */
function loggingRtcSession(options: RtcRoomOptions, log: Log): RtcSession {
  // The signature is a credential: it never goes to the log.
  const say = (call: string) => log(`rtc: ${call} (room ${options.roomId}, user ${options.userId})`)
  return {
    setAttributes: () => {},
    attachSurface: () => {},
    userGesture: () => {},
    joinRoom: () => say('joinRoom'),
    leaveRoom: () => say('leaveRoom'),
    startLocalPreview: () => say('startLocalPreview'),
    stopLocalPreview: () => say('stopLocalPreview'),
    switchRole: (role) => say(`switchRole ${role}`),
    startLocalAudio: () => say('startLocalAudio'),
    stopLocalAudio: () => say('stopLocalAudio'),
    switchCamera: () => say('switchCamera'),
    setReceiveVideo: (on) => say(`setReceiveVideo ${on}`),
    onEvent: () => {},
  }
}
