// "提醒我" on an upcoming live lesson of today's plan: a notification 10 minutes before (the
// host shows it while the app is open; with the pupil's permission as a system notification,
// else as the app's own dialog), and a calendar file the phone's calendar keeps, which works with
// the app closed. Nothing here asks the service for anything.
import { reactive } from 'vue'
import type { AppContext } from '../../../app/context'
import type { PlanLesson } from '../../../network/records/plan'
import { ALARM_MINUTES, calendarFile, calendarFileName, localSpan } from './calendar'

export const REMIND_TEXT = '提醒我'
export const REMINDED_TEXT = '已提醒'
export const NOTIFY_ITEM = `开课前${ALARM_MINUTES}分钟通知我`
export const CANCEL_ITEM = '取消通知'
export const CALENDAR_ITEM = '添加到日历'
export const SET_TEXT = `将在开课前${ALARM_MINUTES}分钟通知你（需保持穗禾学堂打开）`
export const SET_IN_APP_TEXT = `未开启通知权限：穗禾学堂打开时，将在开课前${ALARM_MINUTES}分钟弹窗提醒`
export const CANCELLED_TEXT = '已取消通知'
export const CALENDAR_TEXT = '日历文件已生成，请在日历中添加'
export const CALENDAR_FAILED_TEXT = '日历文件生成失败'
export const ALARM_MS = ALARM_MINUTES * 60 * 1000

const reminderId = (lesson: PlanLesson) => `lesson:${lesson.id}`

export interface LessonRemindersDeps {
  /** The teacher's name of a course, from what the screen already holds; "" when unknown. */
  teacherOf(ctchClassId: string): string
  now?: () => number
  /** The pupil's time zone by name, as the calendar file states it. */
  timeZone?: () => string
}

const phoneZone = (): string => {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone ?? ''
  } catch {
    return ''
  }
}

export function createLessonReminders(ctx: Pick<AppContext, 'host'>, deps: LessonRemindersDeps) {
  const { host } = ctx
  const now = deps.now ?? (() => Date.now())
  const state = reactive({ reminded: host.reminders.scheduled().map((r) => r.id) })
  // One sheet at a time per lesson: a double tap does not ask twice.
  const asking = new Set<string>()

  const toast = (title: string) => host.ui.showToast({ title, icon: 'none', duration: 2500 })
  const startOf = (lesson: PlanLesson) => lesson.dateStartTime ?? Number.NaN
  const endOf = (lesson: PlanLesson) => lesson.dateEndTime ?? Number.NaN
  const refresh = () => (state.reminded = host.reminders.scheduled().map((r) => r.id))

  async function notifyMe(lesson: PlanLesson): Promise<void> {
    let permission = host.reminders.permission()
    if (permission === 'default') permission = await host.reminders.requestPermission()
    const start = startOf(lesson)
    host.reminders.schedule({
      id: reminderId(lesson),
      at: start - ALARM_MS,
      title: `${ALARM_MINUTES}分钟后上课：${lesson.courseName}`,
      body: `${lesson.title}，${localSpan(start, lesson.dateEndTime ?? start)}`,
    })
    refresh()
    toast(permission === 'granted' ? SET_TEXT : SET_IN_APP_TEXT)
  }

  async function addToCalendar(lesson: PlanLesson): Promise<void> {
    const start = startOf(lesson)
    const text = calendarFile(
      {
        id: lesson.id,
        courseName: lesson.courseName,
        title: lesson.title,
        teacher: deps.teacherOf(lesson.ctchClassId),
        start,
        end: endOf(lesson),
      },
      now(),
      (deps.timeZone ?? phoneZone)(),
    )
    const saved = await host.media.saveFile(calendarFileName(`${lesson.courseName}-${lesson.title}`), 'text/calendar;charset=utf-8', text)
    toast(saved ? CALENDAR_TEXT : CALENDAR_FAILED_TEXT)
  }

  const reminders = {
    state,
    refresh,

    /** "提醒我" for a live lesson that starts more than 10 minutes from now and is not on air. */
    remindfilter(lesson: PlanLesson): '' | typeof REMIND_TEXT | typeof REMINDED_TEXT {
      const start = startOf(lesson)
      if (lesson.teachingForm !== 'live' || lesson.onAir || !(start - ALARM_MS > now())) return ''
      return state.reminded.includes(reminderId(lesson)) ? REMINDED_TEXT : REMIND_TEXT
    },

    async toRemind(lesson: PlanLesson): Promise<void> {
      const shown = reminders.remindfilter(lesson)
      if (shown === '' || asking.has(lesson.id)) return
      asking.add(lesson.id)
      try {
        const first = shown === REMINDED_TEXT ? CANCEL_ITEM : NOTIFY_ITEM
        const index = await host.ui.showActionSheet({ items: [first, CALENDAR_ITEM], cancelText: '取消' })
        if (index === 0 && first === CANCEL_ITEM) {
          host.reminders.cancel(reminderId(lesson))
          refresh()
          toast(CANCELLED_TEXT)
        } else if (index === 0) await notifyMe(lesson)
        else if (index === 1) await addToCalendar(lesson)
      } finally {
        asking.delete(lesson.id)
      }
    },
  }
  return reminders
}

export type LessonReminders = ReturnType<typeof createLessonReminders>
