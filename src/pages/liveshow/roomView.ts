// What the room's view shows, decided from the state: the not-started notice, the stage, and
// what the class sees and hears of the pupil.
import type { RoomState } from './roomState'

/** What the view and the page's callers reach of a part; the rest the page alone drives. */
export const pick = <T, K extends keyof T>(part: T, keys: K[]): Pick<T, K> => Object.fromEntries(keys.map((k) => [k, part[k]])) as Pick<T, K>

export function roomFilters(state: RoomState, left: () => boolean) {
  const filters = {
    showNotice: (): boolean => state.briefUrlShow && state.notice !== '',
    showStage: (): boolean => state.isPush === 0,
    /** iOS only: the stop label while the not-started notice shows. */
    showStopLabel: (): boolean => state.phoneType === 'ios' && filters.showNotice(),
    /**
     * What the class sees and hears of the pupil, as the engine reports it going out: a camera
     * that could not be opened shows as off on stage, one kept on from video to audio as on.
     */
    showSelfView: (): boolean => state.publishing.video && !left(),
    cameraOn: (): boolean => state.publishing.video && !left(),
    micOn: (): boolean => state.publishing.audio && !left(),
    /** Chatting barred by the teacher (isBanned other than 1). */
    showMuteLine: (): boolean => state.isBanned !== 1,
  }
  return filters
}
