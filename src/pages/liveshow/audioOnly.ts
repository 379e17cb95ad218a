// "仅音频": the teacher's video is no longer received at all (the engine stops its video
// receivers), the teacher's name and the lesson cover stand in for it, and the choice is kept
// for the next lesson. Poor reception suggests it once per room; a tap again brings video back.
import type { GroupMessage } from '../../network/records/message'
import type { RoomPart } from './roomState'

export const AUDIO_ONLY_TEXT = '仅音频'
export const AUDIO_ONLY_SUGGEST_TEXT = '网络不佳，可切换为仅音频'
export const TEACHER_FALLBACK_NAME = '主讲老师'
/** A period with this share of packets lost, or video arriving slower than this, is poor. */
export const POOR_LOSS_PERCENT = 10
export const POOR_KBPS = 150
/** Poor periods in a row before the suggestion (one bad sample is noise). */
export const POOR_PERIODS = 2
/** The suggestion goes by itself after this long. */
export const SUGGEST_MS = 15000

export interface AudioOnlyEngine {
  setReceiveVideo(on: boolean): void
  /** The teacher's video has been seen (or stands in for it): the room may judge its reception. */
  videoSeen(): boolean
}

export function createAudioOnly({ ctx, state }: RoomPart, engine: AudioOnlyEngine) {
  const { storage } = ctx
  let suggested = false
  let poorRun = 0
  let suggestTimer: ReturnType<typeof setTimeout> | null = null

  const hideSuggestion = () => {
    if (suggestTimer !== null) clearTimeout(suggestTimer)
    suggestTimer = null
    state.suggestAudioOnly = false
  }

  const audio = {
    /** The choice kept from an earlier lesson, applied before the room is entered. */
    open(): void {
      state.audioOnly = storage.get('live_audioOnly') === true
      // A pupil who chose it before knows it: no suggestion.
      suggested = state.audioOnly
      if (state.audioOnly) engine.setReceiveVideo(false)
    },
    toggleAudioOnly(): void {
      audio.setAudioOnly(!state.audioOnly)
    },
    setAudioOnly(on: boolean): void {
      hideSuggestion()
      suggested = true
      poorRun = 0
      if (state.audioOnly === on) return
      state.audioOnly = on
      storage.set('live_audioOnly', on)
      engine.setReceiveVideo(!on)
    },
    /** The suggestion's "不用了". */
    dismissSuggestion: hideSuggestion,
    /** One period of reception: two poor ones in a row, while video is received, suggest audio-only once. */
    onStatistics(downLoss: number, receivedKbps: number): void {
      if (state.audioOnly || suggested || !engine.videoSeen() || state.isPush !== 0) {
        poorRun = 0
        return
      }
      const poor = downLoss >= POOR_LOSS_PERCENT || receivedKbps < POOR_KBPS
      poorRun = poor ? poorRun + 1 : 0
      if (poorRun < POOR_PERIODS) return
      suggested = true
      state.suggestAudioOnly = true
      suggestTimer = setTimeout(hideSuggestion, SUGGEST_MS)
    },
    /** The group's messages name the teacher: the newest teacher's line is the one shown. */
    onMessages(messages: readonly GroupMessage[]): void {
      for (let i = messages.length - 1; i >= 0; i--) {
        const m = messages[i]!
        if (m.sendUserType === 2 && m.authorName !== '') {
          state.teacherName = m.authorName
          return
        }
      }
    },
    teacherfilter: (): string => state.teacherName || TEACHER_FALLBACK_NAME,
    dispose: hideSuggestion,
  }
  return audio
}
