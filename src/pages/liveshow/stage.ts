// The pupil in the member list: the ban, the picture flag and the stage as the teacher sets them,
// told once as they change ("老师邀请你上台" on the way up, "你已下台" on the way down).
import type { GroupMember } from '../../network/records/live'
import type { RoomPart } from './roomState'

export const INVITED_TEXT = '老师邀请你上台'
export const OFF_STAGE_TEXT = '你已下台'

/** On stage: 0 with camera and microphone, 5 with the microphone. */
const onStage = (isRaise: number) => isRaise === 0 || isRaise === 5

export function createStage({ ctx, state }: RoomPart, events: { onStage(isRaise: number): void; say(text: string): void }) {
  return {
    onMembers(members: GroupMember[] | null): void {
      const me = ctx.storage.text('pm_userId')
      const entry = members?.find((m) => m.userId === me)
      if (!entry) return
      state.isBanned = entry.isBanned ?? state.isBanned
      state.isUpload = entry.isUpload ?? state.isUpload
      const isRaise = entry.isRaise ?? state.isRaise
      if (isRaise === state.isRaise) return
      const was = state.isRaise
      state.isRaise = isRaise
      events.onStage(isRaise)
      if (!onStage(was) && onStage(isRaise)) events.say(INVITED_TEXT)
      else if (onStage(was) && !onStage(isRaise)) events.say(OFF_STAGE_TEXT)
    },
  }
}
