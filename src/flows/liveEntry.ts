// The live lesson entry, run alike by the course detail and the schedule: the right to watch,
// the lesson's message group, the live credentials, the Android camera and microphone, and the
// push of the room. Each caller owns its entry state and says when it is the page in front.
import type { AppContext } from '../app/context'
import type { PermissionAnswer } from '../host/port'
import { isSuccess } from '../network/outcome'
import type { LessonRecord } from '../network/records/lesson'
import type { LiveCredentials, LiveGroup } from '../network/records/live'
import { ReceiveMethod, SendMethod } from '../store/methods'
import { okReplyOf } from '../store/replies'
import type { NoticeData } from '../store/types'
import { createReadiness } from './readiness/readiness'

export const NO_PERMISSION_TEXT = '暂无权限观看'
export const PERMISSION_FOR_GOOD_TEXT = '进入直播页面需要摄像头和麦克风权限，建议去设置页面开启权限~'
export const PERMISSION_NOW_TEXT = '进入直播页面需要摄像头和麦克风权限，建议授权允许~'
export const CAMERA = 'android.permission.CAMERA'
export const RECORD_AUDIO = 'android.permission.RECORD_AUDIO'
export const ROOM_ROUTE = 'pages/liveshow/liveshow_ios'

/** The entry state a caller holds (its own copy, with these defaults). */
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

/** The lesson fields the entry records. */
export type EntryLesson = Pick<LessonRecord, 'id' | 'ctchClassId' | 'teacherId' | 'roomNumber' | 'briefUrl'>

export interface LiveEntryBehaviour {
  /**
   * When the lesson's identifiers enter the state: the course detail records them at the tap
   * (its replay paths need them too), the schedule once the permission is granted.
   */
  recordAt: 'tap' | 'permission'
  /** The route that must be on top for the entry's socket replies to count. */
  route: string
  /**
   * True while this very page instance is in front. Two pages of one route on the stack would
   * otherwise both act on a reply and push two rooms.
   */
  isCurrent?(): boolean
}

/** The room's address: the nine parameters in their order, each value as it is (not encoded). */
export function roomUrl(s: LiveEntryState): string {
  const params: [string, string | number][] = [
    ['roomId', s.roomId],
    ['teacherId', s.teacherId],
    ['isRaise', s.isRaise],
    ['isUpload', s.isUpload],
    ['isBanned', s.isBanned],
    ['briefUrl', s.briefUrl],
    ['mgroupId', s.mgroupId],
    ['isPush', s.isPush],
    ['ccdId', s.ccdId],
  ]
  return '/' + ROOM_ROUTE + '?' + params.map(([k, v]) => `${k}=${v}`).join('&')
}

export function createLiveEntry(ctx: AppContext, state: LiveEntryState, behaviour: LiveEntryBehaviour) {
  const { api, host, store } = ctx

  const current = () => (behaviour.isCurrent?.() ?? true) && host.navigation.topRoute() === behaviour.route

  function record(lesson: EntryLesson): void {
    state.ccdId = lesson.id
    state.ctchClassId = lesson.ctchClassId || state.ctchClassId
    state.teacherId = lesson.teacherId
    state.roomId = lesson.roomNumber
    state.briefUrl = lesson.briefUrl
  }

  function openRoom(): void {
    host.navigation.push(roomUrl(state))
  }

  async function askDevices(): Promise<void> {
    let answer: PermissionAnswer
    try {
      answer = await host.device.requestPermissions([CAMERA, RECORD_AUDIO])
    } catch (e) {
      host.log('live entry: permission request failed', e instanceof Error ? e.message : String(e))
      return
    }
    if (answer.deniedAlways.length > 0) await ctx.toTip(PERMISSION_FOR_GOOD_TEXT)
    else if (answer.deniedNow.length > 0) await ctx.toTip(PERMISSION_NOW_TEXT)
    const g = answer.granted
    // The room needs both devices, named in this order.
    if (g.length === 2 && g[0] === CAMERA && g[1] === RECORD_AUDIO && current()) openRoom()
  }

  function onGroup(group: LiveGroup | null): void {
    if (!group) return
    state.mgroupId = group.mgroupId
    const member = group.member
    // Without the pupil's member record the entry ends silently.
    if (!member) return
    state.isUpload = member.isUpload ?? state.isUpload
    state.isBanned = member.isBanned ?? state.isBanned
    state.isRaise = member.isRaise ?? state.isRaise
    ctx.session.send(SendMethod.serverQueryWsOwnDateLiveCtchClassDetailToLive, { id: state.ccdId })
  }

  function onLiveData(live: LiveCredentials | null): void {
    if (!live) return
    state.roomUserId = live.roomUserId
    state.userSig = live.userSig
    state.sdkAppId = live.sdkAppId
    state.isPush = live.isPush ?? state.isPush
    store.dispatch('params_set', { key: 'roomUserId', value: state.roomUserId })
    store.dispatch('params_set', { key: 'userSig', value: state.userSig })
    store.dispatch('params_set', { key: 'sdkAppId', value: state.sdkAppId })
    void afterCheck()
  }

  // The readiness check sits after the last reply, so the entry's requests keep their order.
  const readiness = createReadiness(ctx)
  let checking = false
  async function afterCheck(): Promise<void> {
    if (host.media.readiness) {
      // A check already waiting goes on with the state as the latest reply left it: one room.
      if (checking) return
      checking = true
      const end = await readiness.before().finally(() => (checking = false))
      if (end === 'left' || !current()) return
    }
    if (host.device.facts().platform === 'android') void askDevices()
    else openRoom()
  }

  function onNotice(noticeData: NoticeData): void {
    // Replies are acted on by the page in front, also when it did not start the entry.
    if (!current()) return
    const group = okReplyOf(noticeData, ReceiveMethod.clientAddWsOwnCtchClassDetailMgroup)
    if (group) onGroup(group.data)
    const live = okReplyOf(noticeData, ReceiveMethod.clientQueryWsOwnDateLiveCtchClassDetailToLiveResponse)
    if (live) onLiveData(live.data)
  }

  const unwatch = store.watchCount(onNotice)

  const entry = {
    /** The lesson's identifiers; a course of its own is kept when the lesson names none. */
    record,

    /** May the pupil watch this live lesson? Only a permitted lesson goes on to the group join. */
    async _queryCtchClassDetailDetailToPlay(lesson: EntryLesson): Promise<void> {
      const outcome = await api.queryCtchClassDetailDetailToPlay({ id: lesson.id })
      if (outcome.kind !== 'reply' || !isSuccess(outcome.reply.status)) return
      if (outcome.reply.data?.isPlay !== true) {
        await ctx.toTip(NO_PERMISSION_TEXT)
        return
      }
      if (behaviour.recordAt === 'permission') record(lesson)
      entry.toJoin()
    },

    /** The lesson's message group; the entry goes on in the socket watcher. */
    toJoin(): void {
      ctx.session.send(SendMethod.serverAddWsOwnCtchClassDetailMgroup, { ccdId: state.ccdId, ctchClassId: state.ctchClassId })
    },

    /** The caller goes away: its watcher must not answer replies any more. */
    destroy(): void {
      unwatch()
      readiness.close()
    },

    /** The check shown before the room; the calling page's view draws it. */
    readiness,
  }
  return entry
}

export type LiveEntry = ReturnType<typeof createLiveEntry>
