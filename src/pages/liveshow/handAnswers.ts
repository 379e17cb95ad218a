// The hand and the quick answers of the live room: each button guards only against its own
// repeat, so a double tap sends once while the highlight still follows every tap, and another
// answer, or the hand tapped again once a barred-hand notice was shown, is never held back.
import { createTapGuard, type TapGuard } from '../../flows/actionLock'
import type { RoomPart } from './roomState'

export const RAISE_BARRED_TEXT = '当前禁止举手'
export const HIGHLIGHT_MS = 500

export type QuickAnswer = 1 | 2 | 666 | 888 | 'A' | 'B' | 'C' | 'D'
type FlagName = 'oneFlag' | 'twoFlag' | 'sixFlag' | 'eightFlag' | 'AFlag' | 'BFlag' | 'CFlag' | 'DFlag'

/** The eight buttons in their order: content sent, highlight flag, picture stem. */
export const QUICK_ANSWERS: readonly { value: QuickAnswer; flag: FlagName; picture: string }[] = [
  { value: 1, flag: 'oneFlag', picture: 'one' },
  { value: 2, flag: 'twoFlag', picture: 'two' },
  { value: 666, flag: 'sixFlag', picture: 'six' },
  { value: 888, flag: 'eightFlag', picture: 'eight' },
  { value: 'A', flag: 'AFlag', picture: 'A' },
  { value: 'B', flag: 'BFlag', picture: 'B' },
  { value: 'C', flag: 'CFlag', picture: 'C' },
  { value: 'D', flag: 'DFlag', picture: 'D' },
]

const HAND_PICTURES: Record<number, string> = { 20: 'hands_nor', 10: 'hands_ok', 0: 'hands_video', 5: 'hands_audio', 30: 'hands_dis' }
/** What the hand button says it is, per state: a name a screen reader reads out. */
export const HAND_LABELS: Record<number, string> = { 20: '举手', 10: '举手', 0: '切换摄像头', 5: '已上台（语音）', 30: '举手（已禁止）' }

export interface HandActions {
  /** Sends one chat message of the lesson group (a quick answer is one). */
  sendContent(content: string | number): void
  /** On stage with video, the hand button turns the camera. */
  switchCamera(): void
}

export function createHandAnswers({ ctx, state, send }: RoomPart, actions: HandActions) {
  const taps = createTapGuard()

  const hand = {
    /** The room's tap guard; the picture button guards through it too. */
    taps: taps as TapGuard,
    msgSendBy(value: QuickAnswer): void {
      if (taps.take(`answer:${value}`)) actions.sendContent(value)
      hand.btnFocusFunc(value)
      setTimeout(() => hand.btnFocusFunc(value), HIGHLIGHT_MS)
    },
    btnFocusFunc(value: QuickAnswer): void {
      const button = QUICK_ANSWERS.find((q) => q.value === value)
      if (button) state[button.flag] = !state[button.flag]
    },
    handsClick(isRaise: number): void {
      // The notice sends nothing: it holds back no later tap on a hand the teacher frees.
      if (isRaise === 30) {
        if (taps.take('hand:barred')) void ctx.toTip(RAISE_BARRED_TEXT)
        return
      }
      if (!taps.take('hand')) return
      if (isRaise === 20) hand._updateOwnWsRaise(10)
      else if (isRaise === 10) hand._updateOwnWsRaise(20)
      else if (isRaise === 0) actions.switchCamera()
    },
    _updateOwnWsRaise(isRaise: 10 | 20): void {
      send('serverUpdateOwnWsRaise', { mgroupId: state.mgroupId, isRaise })
    },
    /** The picture of a quick-answer button: disabled while banned, highlighted while its flag is set. */
    answerfilter(q: (typeof QUICK_ANSWERS)[number]): string {
      if (state.isBanned !== 1) return `static/${q.picture}_dis.svg`
      return state[q.flag] ? `static/${q.picture}_suc.svg` : `static/${q.picture}.svg`
    },
    handfilter: (): string => `static/${HAND_PICTURES[state.isRaise] ?? 'hands_nor'}.svg`,
    handlabelfilter: (): string => HAND_LABELS[state.isRaise] ?? HAND_LABELS[20]!,
    /** A raised hand is a pressed toggle; on stage or barred the button is no toggle. */
    handpressedfilter: (): 'true' | 'false' | undefined => (state.isRaise === 10 ? 'true' : state.isRaise === 20 ? 'false' : undefined),
    dispose(): void {
      taps.dispose()
    },
  }
  return hand
}
