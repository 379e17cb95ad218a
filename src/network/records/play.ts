// The play check of a lesson (`queryCtchClassDetailDetailToPlay`): whether the pupil may watch,
// and the lesson's videos in play order.
import { isRecord, list, text } from '../read'

export interface LessonVideo {
  localUrl: string
  mediaUrl: string
}

/** `queryCtchClassDetailDetailToPlay`: whether the pupil may watch, and the lesson's videos in play order. */
export interface PlayReply {
  /** Only `isPlay` true lets the pupil watch. */
  isPlay: boolean
  videos: LessonVideo[]
}

/** The play reply; null when the reply carries no record. */
export function readPlayReply(data: unknown): PlayReply | null {
  if (!isRecord(data)) return null
  const videos = list(data.ccdBunchVideoDomainList, (v) => (isRecord(v) ? { localUrl: text(v.localUrl).trim(), mediaUrl: text(v.mediaUrl).trim() } : null))
  return { isPlay: data.isPlay === true, videos: videos ?? [] }
}

export const readPlayPermission = (data: unknown): boolean => readPlayReply(data)?.isPlay === true

/** The address a video plays: its `localUrl`, or its `mediaUrl` when that is empty. */
export const videoAddress = (v: LessonVideo): string => v.localUrl || v.mediaUrl
