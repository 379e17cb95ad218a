// The live room's picture button: one picked picture uploaded and its address sent to the group.
// The pupil hears how it went: sent once the group took the address, failed when the upload or
// the group refused it; a cancelled pick says nothing.
import type { TapGuard } from '../../flows/actionLock'
import { isSuccess } from '../../network/outcome'
import { noticeOf, ReceiveMethod } from '../../store/methods'
import type { NoticeData } from '../../store/types'
import { pickAndUpload } from '../../utils/utils'
import type { RoomPart } from './roomState'

export const PICTURE_SENT_TEXT = '图片已发送'
export const PICTURE_FAILED_TEXT = '图片发送失败，请重试'

export function createPicture({ ctx, state, send, left }: RoomPart, taps: TapGuard, say: (text: string) => void) {
  // Addresses sent and not yet answered: only their answers speak.
  let awaiting = 0
  const picture = {
    async toPic(): Promise<void> {
      // One picker per tap, however fast the taps; a cancelled pick may be retried at once after.
      if (state.isUpload === 1 || !taps.take('picture')) return
      const result = await pickAndUpload(ctx.host, ctx.store.state.uploadUrl, ctx.session.token())
      if (left() || result.kind === 'cancelled') return
      // No address is no picture the teacher could see: as failed as a refused upload.
      if (result.kind === 'failed' || !result.url) return say(PICTURE_FAILED_TEXT)
      picture._uploadWsOwnUploadUrl(result.url)
    },
    _uploadWsOwnUploadUrl(url: string): void {
      awaiting++
      send('serverUploadWsOwnUploadUrl', { mgroupId: state.mgroupId, uploadUrl: url })
    },
    /** The group's answer to a sent address. */
    onNotice(noticeData: NoticeData): void {
      const answer = noticeOf(noticeData, ReceiveMethod.clientUploadWsOwnUploadUrl)
      if (!answer || awaiting === 0) return
      awaiting--
      say(isSuccess(answer.status) ? PICTURE_SENT_TEXT : PICTURE_FAILED_TEXT)
    },
    picfilter: (): string => (state.isUpload === 1 ? 'static/pic_dis.svg' : 'static/pic.svg'),
  }
  return picture
}
