// The live lesson entry: from a tap on a lesson of a live course towards the live room. Two
// screens run it, each with its own entry state: the course detail and the study schedule.
import type { AppContext } from '../app/context'
import type { LessonRecord } from '../network/records/lesson'

export const NO_PERMISSION_TEXT = '暂无权限观看'

/** The entry state the calling screen holds, with the defaults a new screen starts from. */
export interface LiveEntryState {
  ccdId: string
  ctchClassId: string
  teacherId: string
  roomId: string
  briefUrl: string
  mgroupId: string
  isRaise: number
  isBanned: number
  isUpload: number
  isPush: number
  roomUserId: string | undefined
  userSig: string | undefined
  sdkAppId: string | undefined
}

export const liveEntryDefaults = (): LiveEntryState => ({
  ccdId: '',
  ctchClassId: '',
  teacherId: '',
  roomId: '',
  briefUrl: '',
  mgroupId: '',
  isRaise: 20,
  isBanned: 1,
  isUpload: 0,
  isPush: 1,
  roomUserId: undefined,
  userSig: undefined,
  sdkAppId: undefined,
})

export interface LiveEntryBehaviour {
  /**
   * When the lesson's identifiers enter the state: the course detail records them at the tap
   * (its replay paths need them too), the schedule once the permission is granted.
   */
  recordAt: 'tap' | 'permission'
  /** The route that must be on top for the entry's socket replies to count. */
  route: string
}

export function createLiveEntry(ctx: AppContext, state: LiveEntryState, behaviour: LiveEntryBehaviour) {
  const entry = {
    /** The lesson's identifiers; a course of its own is kept when the lesson names none. */
    record(lesson: LessonRecord): void {
      state.ccdId = lesson.id
      state.ctchClassId = lesson.ctchClassId || state.ctchClassId
      state.teacherId = lesson.teacherId
      state.roomId = lesson.roomNumber
      state.briefUrl = lesson.briefUrl
    },

    /** May the pupil watch this live lesson? Only a permitted lesson goes on to the room. */
    async _queryCtchClassDetailDetailToPlay(lesson: LessonRecord): Promise<void> {
      const outcome = await ctx.api.queryCtchClassDetailDetailToPlay({ id: lesson.id })
      if (outcome.kind !== 'reply') return
      if (!outcome.reply.data) {
        await ctx.toTip(NO_PERMISSION_TEXT)
        return
      }
      if (behaviour.recordAt === 'permission') entry.record(lesson)
      entry.toJoin()
    },

    /**
     * The group join over the socket, the live credentials, the device permissions and the
     * push of the live room plug in here; their replies count only while `behaviour.route` is on top.
     */
    toJoin(): void {
      ctx.host.log('live entry: lesson', state.ccdId, 'of', state.ctchClassId, 'permitted from', behaviour.route)
    },
  }
  return entry
}

export type LiveEntry = ReturnType<typeof createLiveEntry>
