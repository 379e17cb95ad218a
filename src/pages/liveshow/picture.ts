// The live room's picture button: one picked picture uploaded and its address sent to the group.
// The pupil hears how it went: sent once the group took the address, failed when the upload or
// the group refused it; a cancelled pick says nothing.
import { isSuccess } from '../../network/outcome'
import { noticeOf, ReceiveMethod } from '../../store/methods'
import type { NoticeData } from '../../store/types'
import { uploadPic } from '../../utils/utils'
import type { RoomPart } from './roomState'

export const PICTURE_SENT_TEXT = '图片已发送'
export const PICTURE_FAILED_TEXT = '图片发送失败，请重试'

export function createPicture({ ctx, state, send, left }: RoomPart, lock: () => { take(): boolean }, say: (text: string) => void) {
  // Addresses sent and not yet answered: only their answers speak.
  let awaiting = 0
  const picture = {
    async toPic(): Promise<void> {
      // One picker per lock, however fast the taps; a cancelled pick may be retried once it opens.
      if (state.isUpload === 1 || !lock().take()) return
      let picked = false
      const result = await uploadPic(ctx.host, ctx.store.state.uploadUrl, ctx.session.token(), () => (picked = true))
      if (left()) return
      if (!result || !result.url) {
        if (picked) say(PICTURE_FAILED_TEXT)
        return
      }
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
