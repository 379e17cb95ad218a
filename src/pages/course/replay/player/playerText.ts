// What the study player says: times, the resume offer, segments, speeds, and which third of the
// video a tap landed in.
export type TapZone = 'left' | 'middle' | 'right'

/** "12:34", or "1:02:03" past an hour. */
export function timefilter(seconds: number): string {
  const s = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0))
  const two = (n: number) => String(n).padStart(2, '0')
  const h = Math.floor(s / 3600)
  const m = Math.floor((s % 3600) / 60)
  return h > 0 ? `${h}:${two(m)}:${two(s % 60)}` : `${two(m)}:${two(s % 60)}`
}

export const resumefilter = (seconds: number): string => `从 ${timefilter(seconds)} 继续播放`
export const segmentfilter = (index: number): string => `第${index + 1}段`
export const ratefilter = (rate: number): string => `${rate}×`

export function zoneOf(x: number, width: number): TapZone {
  if (!(width > 0)) return 'middle'
  if (x < width / 3) return 'left'
  return x > (2 * width) / 3 ? 'right' : 'middle'
}
