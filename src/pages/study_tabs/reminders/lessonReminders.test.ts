/*
 * These tests drive the lesson reminders and the calendar file on the memory host, with the clock
 * held at one instant and, in most cases, the zone fixed too. Answers to the action sheet are
 * queued before the tap; toRemind then either schedules or cancels a notification or saves a file,
 * and the tests read the outcome from the host's reminders, toasts and saved files. The last group
 * calls the calendar functions directly, with long lines and hostile text.
 */
import { describe, expect, it } from 'vitest'
import { MemoryHost, settle } from '../../../host/memory'
import { readPlanLesson, type PlanLesson } from '../../../network/records/plan'
import { calendarFile, calendarFileName, escapeText, fold } from './calendar'
import { CALENDAR_ITEM, CALENDAR_TEXT, CANCEL_ITEM, createLessonReminders, NOTIFY_ITEM, SET_IN_APP_TEXT, SET_TEXT } from './lessonReminders'

/**
 * Months count from 0, so this is 2 January 2027, 02:00 UTC. The default lesson runs from 04:00 to
 * 05:30 UTC.
 */
const NOW = Date.UTC(2027, 0, 2, 2, 0, 0)
const MIN = 60 * 1000

/**
 * extra is spread last and wins over the defaults, but only at the top level: a row that passes
 * ctchClassDomain replaces the whole object and must give its name again.
 */
function lesson(extra: Record<string, unknown> = {}): PlanLesson {
  return readPlanLesson({
    id: 'ccd-7',
    ctchClassId: 'c1',
    isPush: 1,
    dateStartTime: NOW + 120 * MIN,
    dateEndTime: NOW + 210 * MIN,
    courseDetailDomain: { name: '鸡兔同笼' },
    ctchClassDomain: { name: '小学数学思维训练营', teachingForm: 2, teacherId: 't1' },
    ...extra,
  })!
}

function setup() {
  const mem = new MemoryHost()
  const reminders = createLessonReminders({ host: mem.port }, { teacherOf: (id) => (id === 'c1' ? '王老师' : ''), now: () => NOW, timeZone: () => 'Asia/Shanghai' })
  return { mem, reminders }
}
const toasts = (mem: MemoryHost) => mem.toasts().map((t) => t.title)

describe('"提醒我"', () => {
  // Ten minutes before the start is the edge: the alarm time then equals now, and remindfilter
  // wants it strictly later. A missing start becomes NaN, for which the comparison is false, so
  // nothing is offered.
  it.each([
    ['a live lesson in two hours', lesson(), '提醒我'],
    ['a live lesson on air', lesson({ isPush: 0 }), ''],
    ['a live lesson starting in 10 minutes', lesson({ dateStartTime: NOW + 10 * MIN }), ''],
    ['a live lesson that has started', lesson({ dateStartTime: NOW - MIN }), ''],
    ['a recorded lesson', lesson({ ctchClassDomain: { name: 'x', teachingForm: 3 } }), ''],
    ['a lesson without a start', lesson({ dateStartTime: null }), ''],
  ])('%s: "%s"', (_name, l, text) => {
    expect(setup().reminders.remindfilter(l)).toBe(text)
  })

  it('asks for permission once, schedules 10 minutes before the start, and can be cancelled', async () => {
    const { mem, reminders } = setup()
    mem.sheetAnswers.push(0)
    await reminders.toRemind(lesson())
    expect(mem.ui.find((e) => e.type === 'actionSheet')).toMatchObject({ options: { items: [NOTIFY_ITEM, CALENDAR_ITEM] } })
    expect(mem.reminders.permissionRequests).toBe(1)
    // The start is 120 minutes away and the alarm 10 minutes earlier, hence 110.
    expect(mem.reminders.scheduled()).toEqual([{ id: 'lesson:ccd-7', at: NOW + 110 * MIN, title: '10分钟后上课：小学数学思维训练营', body: expect.stringContaining('鸡兔同笼') }])
    expect(toasts(mem)).toEqual([SET_TEXT])
    expect(reminders.remindfilter(lesson())).toBe('已提醒')

    // The same index 0 now cancels, because the first item of the sheet changes once a reminder is
    // set.
    mem.sheetAnswers.push(0)
    await reminders.toRemind(lesson())
    expect(mem.ui.filter((e) => e.type === 'actionSheet').at(-1)).toMatchObject({ options: { items: [CANCEL_ITEM, CALENDAR_ITEM] } })
    expect(mem.reminders.scheduled()).toEqual([])
    expect(reminders.remindfilter(lesson())).toBe('提醒我')
  })

  it('without permission the reminder still stands, shown in the app, and the pupil is told', async () => {
    const { mem, reminders } = setup()
    // Denial changes the toast and not the schedule: the host can still show the reminder inside
    // the app.
    mem.reminders.permissionAnswer = 'denied'
    mem.sheetAnswers.push(0)
    await reminders.toRemind(lesson())
    expect(mem.reminders.scheduled()).toHaveLength(1)
    expect(toasts(mem)).toEqual([SET_IN_APP_TEXT])
  })

  it('a reminder scheduled before (another show of the tab, a reload) reads as set', () => {
    const mem = new MemoryHost()
    // Scheduled before the reminders are created, since they read the host's list at creation and
    // afterwards only on refresh.
    mem.reminders.schedule({ id: 'lesson:ccd-7', at: NOW + 110 * MIN, title: 't', body: 'b' })
    const reminders = createLessonReminders({ host: mem.port }, { teacherOf: () => '', now: () => NOW })
    expect(reminders.remindfilter(lesson())).toBe('已提醒')
  })

  it('a cancelled sheet changes nothing; a second tap while the sheet is up asks once', async () => {
    const { mem, reminders } = setup()
    // No answer is queued, so the sheet ends without a choice. The first call is left unawaited,
    // which keeps the lesson in the asking set when the second tap comes.
    const first = reminders.toRemind(lesson())
    void reminders.toRemind(lesson())
    await first
    await settle()
    expect(mem.ui.filter((e) => e.type === 'actionSheet')).toHaveLength(1)
    expect(mem.reminders.scheduled()).toEqual([])
    expect(mem.savedFiles).toEqual([])
  })

  it('"添加到日历" hands over a calendar file with the title, teacher, time and a 10-minute alarm', async () => {
    const { mem, reminders } = setup()
    mem.sheetAnswers.push(1)
    await reminders.toRemind(lesson())
    expect(mem.reminders.permissionRequests).toBe(0)
    const [file] = mem.savedFiles
    expect(file).toMatchObject({ name: '小学数学思维训练营-鸡兔同笼.ics', type: 'text/calendar;charset=utf-8' })
    // Folds are undone first, by removing each line break followed by a space; splitting first
    // would cut long values such as the description into pieces.
    const lines = file!.content.replace(/\r\n /g, '').split('\r\n')
    expect(lines).toEqual(
      expect.arrayContaining([
        'BEGIN:VCALENDAR',
        'UID:lesson-ccd-7@suihe',
        'DTSTART:20270102T040000Z',
        'DTEND:20270102T053000Z',
        'SUMMARY:小学数学思维训练营：鸡兔同笼',
        'TRIGGER:-PT10M',
        'END:VCALENDAR',
      ]),
    )
    // The file has two DESCRIPTION lines, and the alarm's one holds the summary, so the lesson's
    // own is found by its opening words.
    const description = lines.find((l) => l.startsWith('DESCRIPTION:授课老师'))!
    expect(description).toContain('授课老师：王老师\\n上课时间：')
    expect(description).toContain('（Asia/Shanghai）')
    expect(toasts(mem)).toEqual([CALENDAR_TEXT])
  })
})

describe('the calendar file', () => {
  it('escapes text values and folds long lines at 75 octets without splitting a character', () => {
    expect(escapeText('a,b;c\\d\ne')).toBe('a\\,b\\;c\\\\d\\ne')
    // The name takes 8 octets and each character 3. The first line holds 22 characters (8 + 66 =
    // 74), as one more would make 77; the other 18 follow after a space, 55 octets in all.
    const folded = fold('SUMMARY:' + '长'.repeat(40))
    for (const line of folded.split('\r\n')) expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75)
    expect(folded.replace(/\r\n /g, '')).toBe('SUMMARY:' + '长'.repeat(40))
  })

  it('server text cannot add lines or properties; a lesson without an end gets an hour', () => {
    // NaN is not greater than the start, so the end becomes start plus one hour, 03:00 UTC.
    const text = calendarFile({ id: 'x\r\nBEGIN:VEVENT', courseName: '课\r\nATTACH:http://evil', title: '', teacher: '', start: NOW, end: Number.NaN }, NOW, '')
    // Continuation lines begin with a space and belong to the value above, so they are left out
    // when looking for properties.
    const lines = text.split('\r\n').filter((l) => !l.startsWith(' '))
    // The UID keeps only word characters, dots and hyphens, which turns the id into "xBEGINVEVENT"
    // on a single line.
    expect(lines.filter((l) => l.startsWith('BEGIN:VEVENT'))).toHaveLength(1)
    // The line break in the course name is written as a backslash and an n, so ATTACH stays inside
    // the summary text.
    expect(lines.some((l) => l.startsWith('ATTACH'))).toBe(false)
    expect(lines).toContain('DTEND:20270102T030000Z')
    // The slash and the colon are dropped while the dots stay; a title with nothing left gets the
    // default name.
    expect(calendarFileName('../a:b')).toBe('..ab.ics')
    expect(calendarFileName('')).toBe('课程提醒.ics')
  })
})
