// The live room's picture button: one picked picture uploaded and its address sent to the group.
import type { TapGuard } from '../../flows/actionLock'
import { pickAndUpload } from '../../utils/utils'
import type { RoomPart } from './roomState'

export const PICTURE_FAILED_TEXT = '图片上传失败，请稍后重试'

export function createPicture({ ctx, state, send, left }: RoomPart, taps: TapGuard) {
  const picture = {
    async toPic(): Promise<void> {
      // One picker per tap, however fast the taps; a cancelled pick may be retried at once after.
      if (state.isUpload === 1 || !taps.take('picture')) return
      const result = await pickAndUpload(ctx.host, ctx.store.state.uploadUrl, ctx.session.token())
      if (left() || result.kind === 'cancelled') return
      // No address is no picture the teacher could see: as failed as a refused upload.
      if (result.kind === 'failed' || !result.url) {
        ctx.host.ui.showToast({ title: PICTURE_FAILED_TEXT, icon: 'none', duration: 2000 })
        return
      }
      picture._uploadWsOwnUploadUrl(result.url)
    },
    _uploadWsOwnUploadUrl(url: string): void {
      send('serverUploadWsOwnUploadUrl', { mgroupId: state.mgroupId, uploadUrl: url })
    },
    picfilter: (): string => (state.isUpload === 1 ? 'static/pic_dis.svg' : 'static/pic.svg'),
  }
  return picture
}
