// Sharing by link or QR-code picture: the host's share services, refreshed on every show, and the
// "链接分享" / "二维码分享" sheet of a course.
import type { AppContext } from '../app/context'
import { shareWith, updateSerivces, type ShareAddressFields, type ShareKind, type ShareServices, type ShareValues } from '../utils/share'

export const SHARE_KINDS = ['链接分享', '二维码分享'] as const

/** `services`: the page's own record of the share services, when it has one before this code loads. */
export function createShareOption(ctx: AppContext, values: ShareValues, services: ShareServices = {}) {

  const option = {
    services,

    updateSerivces: () => updateSerivces(ctx, services),

    /** Fetch the address of the kind, then let the pupil pick where to share it. */
    _queryShareUrl: (kind: ShareKind, fields: ShareAddressFields) => shareWith(ctx, services, kind, fields, values),

    /** The sheet: the first entry shares the link, the second the QR-code picture. */
    async toShareOption(fields: ShareAddressFields): Promise<void> {
      const choice = await ctx.host.ui.showActionSheet({ items: [...SHARE_KINDS], cancelText: '取消' })
      if (choice === 0) await option._queryShareUrl('url', fields)
      else if (choice === 1) await option._queryShareUrl('img', fields)
    },
  }
  return option
}

export type ShareOption = ReturnType<typeof createShareOption>
