// Sharing a link or the share QR-code picture to WeChat (friend or timeline) or QQ, through the
// host's share services; and fetching the address to share from the server.
import type { AppContext } from '../app/context'
import type { ShareMessage, ShareScene, ShareService } from '../host/port'

/** "url" shares the link as a card, "img" the QR-code picture. */
export type ShareKind = 'url' | 'img'

/** The host's share services keyed by id ("weixin", "qq"). */
export type ShareServices = Record<string, ShareService>

export const SHARE_SERVICES_FAILED = '获取分享服务列表失败：'
export const INVALID_SERVICE_TEXT = '无效的分享服务！'
export const AUTH_FAILED_TEXT = '认证授权失败'
export const SHARE_FAILED_TEXT = '分享失败!'

const TOAST_MS = 3000

interface Target {
  label: string
  id: 'weixin' | 'qq'
  scene?: ShareScene
}

// Button order is the target order: friend, timeline, QQ.
const targets: readonly Target[] = [
  { label: '发送给微信好友', id: 'weixin', scene: 'WXSceneSession' },
  { label: '分享到微信朋友圈', id: 'weixin', scene: 'WXSceneTimeline' },
  { label: '分享到QQ', id: 'qq' },
]

/** QQ takes only link cards. */
const targetsFor = (kind: ShareKind): readonly Target[] => (kind === 'url' ? targets : targets.filter((t) => t.id !== 'qq'))

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e))

/**
 * Asks the host for its share services and rebuilds `table` in place, keyed by id. When the host
 * cannot list them the table is left empty and the user is told why.
 */
export async function updateSerivces(ctx: AppContext, table: ShareServices): Promise<void> {
  let result: Awaited<ReturnType<AppContext['host']['share']['services']>>
  try {
    result = await ctx.host.share.services()
  } catch (e) {
    result = { ok: false, error: errorText(e) }
  }
  for (const id of Object.keys(table)) delete table[id]
  if (!result.ok) {
    await ctx.toTip(SHARE_SERVICES_FAILED + result.error)
    return
  }
  for (const service of result.services) table[service.id] = service
}

function messageFor(ctx: AppContext, target: Target, kind: ShareKind, link: string, thumbnail: string, picture: string): ShareMessage {
  const { shareTit, shareCont } = ctx.store.state
  if (target.id === 'qq') return { kind: 'text', title: shareCont, href: link, thumbs: [thumbnail] }
  if (kind === 'img') return { kind: 'image', pictures: [picture], scene: target.scene }
  return { kind: 'web', title: shareTit, content: shareCont, href: link, thumbs: [thumbnail], scene: target.scene }
}

function toast(ctx: AppContext, title: string): void {
  ctx.host.ui.showToast({ title, icon: 'none', duration: TOAST_MS })
}

async function authorized(service: ShareService): Promise<boolean> {
  if (service.authenticated) return true
  try {
    return await service.authorize()
  } catch {
    return false
  }
}

async function send(service: ShareService, message: ShareMessage): Promise<boolean> {
  try {
    return (await service.send(message)).ok
  } catch {
    return false
  }
}

/**
 * Lets the user pick a target and hands the message to its service. Success shows nothing; a
 * missing service, a refused authorisation and a failed send each have their toast.
 */
export async function toShareFunc(
  ctx: AppContext,
  services: ShareServices,
  kind: ShareKind,
  link: string,
  thumbnail: string,
  picture: string,
): Promise<void> {
  const offered = targetsFor(kind)
  const index = await ctx.host.ui.showActionSheet({ items: offered.map((t) => t.label), cancelText: '取消' })
  if (index === null) return
  const target = offered[index]
  if (!target) return
  const service = Object.hasOwn(services, target.id) ? services[target.id] : undefined
  if (!service) {
    toast(ctx, INVALID_SERVICE_TEXT)
    return
  }
  if (!(await authorized(service))) {
    toast(ctx, AUTH_FAILED_TEXT)
    return
  }
  // Without an address there is nothing to share: an empty card or picture is a failed share.
  const address = kind === 'img' ? picture : link
  if (address === '' || !(await send(service, messageFor(ctx, target, kind, link, thumbnail, picture)))) {
    toast(ctx, SHARE_FAILED_TEXT)
  }
}

/** The last share values a screen fetched; kept between shares. */
export interface ShareValues {
  shareUrl: string
  shareThumbnailUrl: string
  shareImg: string
}

/** Fields of the share-address queries. */
export interface ShareAddressFields {
  appId: string
  type: number
  jumpAddress: string
  otherParameters?: string
  [field: string]: unknown
}

/**
 * Fetches the link ("url": `queryOwnQrcodeMsg`) or the QR-code picture ("img": `queryOwnQrcodeUrl`)
 * into `values`. Resolves false when the call ended without a reply (the request layer has told
 * the user). A reply without data leaves the previous values; a reply with data replaces them,
 * unreadable fields by "" (which fails the share), so that an earlier course is never shared instead.
 */
export async function queryShareAddress(ctx: AppContext, kind: ShareKind, fields: ShareAddressFields, values: ShareValues): Promise<boolean> {
  if (kind === 'url') {
    const outcome = await ctx.api.queryOwnQrcodeMsg(fields)
    if (outcome.kind !== 'reply') return false
    const link = outcome.reply.data
    if (link) {
      values.shareUrl = link.qrcodeMsg
      values.shareThumbnailUrl = link.shareThumbnailUrl
    }
    return true
  }
  const outcome = await ctx.api.queryOwnQrcodeUrl(fields)
  if (outcome.kind !== 'reply') return false
  if (outcome.reply.data !== null) values.shareImg = outcome.reply.data
  return true
}

/** Share-address fields of a course: the course detail opens from the shared code. */
export function courseShareFields(ctx: AppContext, ctchClassId: string): ShareAddressFields {
  return {
    appId: ctx.store.state.pmAppId,
    type: 6,
    jumpAddress: 'pm/courseDetail',
    otherParameters: 'ctchClassId=' + encodeURIComponent(ctchClassId) + '&from=groupmessage',
  }
}

/** Share-address fields of the app itself: the code lands on the sign-in. */
export function appShareFields(ctx: AppContext): ShareAddressFields {
  return { appId: ctx.store.state.appId, type: 2, jumpAddress: ctx.store.state.jumpAddressApp }
}

/** Fetch the address, then offer the share; a call without a reply ends the share there. */
export async function shareWith(
  ctx: AppContext,
  services: ShareServices,
  kind: ShareKind,
  fields: ShareAddressFields,
  values: ShareValues,
): Promise<void> {
  if (!(await queryShareAddress(ctx, kind, fields, values))) return
  await toShareFunc(ctx, services, kind, values.shareUrl, values.shareThumbnailUrl, values.shareImg)
}
