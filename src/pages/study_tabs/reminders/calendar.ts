// A lesson as an iCalendar file (RFC 5545) the phone's own calendar keeps: its title, teacher and
// time, with an alarm 10 minutes before. The times are written in UTC, which every calendar shows
// in the phone's zone; the description repeats them in the pupil's own time zone, by name.

export interface CalendarLesson {
  id: string
  courseName: string
  title: string
  teacher: string
  /** Milliseconds. */
  start: number
  end: number
}

export const ALARM_MINUTES = 10

const two = (n: number) => String(n).padStart(2, '0')

/** 20270102T110000Z */
export function utcStamp(ms: number): string {
  const d = new Date(ms)
  return `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}T${two(d.getUTCHours())}${two(d.getUTCMinutes())}${two(d.getUTCSeconds())}Z`
}

/** "2027-01-02 19:00-20:30" in the phone's zone. */
export function localSpan(start: number, end: number): string {
  const s = new Date(start)
  const e = new Date(end)
  const hm = (d: Date) => `${two(d.getHours())}:${two(d.getMinutes())}`
  return `${s.getFullYear()}-${two(s.getMonth() + 1)}-${two(s.getDate())} ${hm(s)}-${hm(e)}`
}

/** A TEXT value: backslash, semicolon, comma and line breaks escaped. */
export const escapeText = (text: string): string =>
  text
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n')
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u0008\u000b-\u001f\u007f]/g, '')

const utf8Length = (ch: string): number => {
  const c = ch.codePointAt(0)!
  return c < 0x80 ? 1 : c < 0x800 ? 2 : c < 0x10000 ? 3 : 4
}

/** A content line folded at 75 octets, never inside a character. */
export function fold(line: string): string {
  const out: string[] = []
  let current = ''
  let octets = 0
  for (const ch of line) {
    const n = utf8Length(ch)
    // Continuation lines start with a space, which counts towards their 75.
    if (octets + n > 75) {
      out.push(current)
      current = ' '
      octets = 1
    }
    current += ch
    octets += n
  }
  out.push(current)
  return out.join('\r\n')
}

export function calendarFile(lesson: CalendarLesson, now: number, timeZone: string): string {
  // A lesson without a usable end is given an hour.
  const end = lesson.end > lesson.start ? lesson.end : lesson.start + 60 * 60 * 1000
  const summary = lesson.courseName && lesson.title ? `${lesson.courseName}：${lesson.title}` : lesson.courseName || lesson.title || '直播课'
  const description = [
    lesson.teacher ? `授课老师：${lesson.teacher}` : '',
    `上课时间：${localSpan(lesson.start, end)}${timeZone ? `（${timeZone}）` : ''}`,
    '线上直播：请在穗禾学堂的“学习”页进入课堂',
  ]
    .filter(Boolean)
    .join('\n')
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//suihe//lesson reminder//ZH',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:lesson-${lesson.id.replace(/[^\w.-]/g, '')}@suihe`,
    `DTSTAMP:${utcStamp(now)}`,
    `DTSTART:${utcStamp(lesson.start)}`,
    `DTEND:${utcStamp(end)}`,
    `SUMMARY:${escapeText(summary)}`,
    `DESCRIPTION:${escapeText(description)}`,
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    `DESCRIPTION:${escapeText(summary)}`,
    `TRIGGER:-PT${ALARM_MINUTES}M`,
    'END:VALARM',
    'END:VEVENT',
    'END:VCALENDAR',
  ]
  return lines.map(fold).join('\r\n') + '\r\n'
}

/** A file name without path or reserved characters. */
export function calendarFileName(title: string): string {
  // eslint-disable-next-line no-control-regex
  const clean = title.replace(/[\u0000-\u001f\u007f/\\:*?"<>|]/g, '').trim().slice(0, 60)
  return `${clean || '课程提醒'}.ics`
}
