// The live room's picture button: one picked picture uploaded and its address sent to the group.
import { uploadPic } from '../../utils/utils'
import type { RoomPart } from './roomState'

export function createPicture({ ctx, state, send, left }: RoomPart, lock: () => { take(): boolean }) {
  const picture = {
    async toPic(): Promise<void> {
      // One picker per lock, however fast the taps; a cancelled pick may be retried once it opens.
      if (state.isUpload === 1 || !lock().take()) return
      const result = await uploadPic(ctx.host, ctx.store.state.uploadUrl, ctx.session.token())
      if (left() || !result || !result.url) return
      picture._uploadWsOwnUploadUrl(result.url)
    },
    _uploadWsOwnUploadUrl(url: string): void {
      send('serverUploadWsOwnUploadUrl', { mgroupId: state.mgroupId, uploadUrl: url })
    },
    picfilter: (): string => (state.isUpload === 1 ? 'static/pic_dis.svg' : 'static/pic.svg'),
  }
  return picture
}
