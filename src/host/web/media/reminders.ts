// Local reminders in a browser: kept in the app's storage so a reload keeps them, and shown at
// their time while a page of the app is open — as a system notification when the person allowed
// them, else as the app's own dialog. A browser has no way to wake a closed page without a push
// server, which the platform does not have.
import type { NotificationPermission, Reminder, RemindersPort, StoragePort, StoredValue } from '../../port'

export const REMINDERS_KEY = 'host_reminders'
/** A reminder found late (the page was closed or asleep) is still worth showing this long after its time. */
const LATE_MS = 10 * 60 * 1000
/** Timers are armed at most this far ahead and then looked at again (sleeping devices drift). */
const STEP_MS = 60 * 60 * 1000

export interface ReminderDeps {
  storage: StoragePort
  now: () => number
  /** The system notification, or false when the browser refuses it. */
  notify: (reminder: Reminder) => Promise<boolean>
  /** The app's own notice, when no system notification can be shown. */
  dialog: (reminder: Reminder) => void
  permission: () => NotificationPermission
  requestPermission: () => Promise<NotificationPermission>
}

function readReminder(v: StoredValue): Reminder | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null
  const { id, at, title, body } = v
  if (typeof id !== 'string' || typeof at !== 'number' || typeof title !== 'string' || typeof body !== 'string') return null
  return { id, at, title, body }
}

export function createWebReminders(deps: ReminderDeps): RemindersPort & { check(): void } {
  let timer: ReturnType<typeof setTimeout> | null = null

  const load = (): Reminder[] => {
    const v = deps.storage.get(REMINDERS_KEY)
    return Array.isArray(v) ? v.map(readReminder).filter((r): r is Reminder => r !== null) : []
  }
  const save = (list: Reminder[]) => {
    if (list.length) deps.storage.set(REMINDERS_KEY, list.map((r) => ({ ...r })))
    else deps.storage.remove(REMINDERS_KEY)
  }

  function show(r: Reminder): void {
    const system = deps.permission() === 'granted' ? deps.notify(r) : Promise.resolve(false)
    void system.then((shown) => shown || deps.dialog(r), () => deps.dialog(r))
  }

  function check(): void {
    if (timer) clearTimeout(timer)
    timer = null
    const now = deps.now()
    const list = load()
    const due = list.filter((r) => r.at <= now)
    const rest = list.filter((r) => r.at > now)
    if (due.length) save(rest)
    for (const r of due) if (now - r.at <= LATE_MS) show(r)
    const next = Math.min(...rest.map((r) => r.at))
    if (Number.isFinite(next)) timer = setTimeout(check, Math.min(Math.max(0, next - now), STEP_MS))
  }

  return {
    check,
    permission: deps.permission,
    requestPermission: deps.requestPermission,
    schedule(reminder) {
      save([...load().filter((r) => r.id !== reminder.id), { ...reminder }])
      check()
    },
    cancel(id) {
      save(load().filter((r) => r.id !== id))
      check()
    },
    scheduled: load,
  }
}

type NotificationCtor = {
  permission: string
  requestPermission(): Promise<string>
  new (title: string, options: { body: string; tag: string; icon?: string }): unknown
}

const notificationApi = (): NotificationCtor | null => (typeof Notification === 'function' ? (Notification as unknown as NotificationCtor) : null)

const asPermission = (p: string | undefined): NotificationPermission => (p === 'granted' || p === 'denied' || p === 'default' ? p : 'unsupported')

export const browserPermission = (): NotificationPermission => asPermission(notificationApi()?.permission)

export async function requestBrowserPermission(): Promise<NotificationPermission> {
  const api = notificationApi()
  if (!api) return 'unsupported'
  try {
    return asPermission(await api.requestPermission())
  } catch {
    return browserPermission()
  }
}

/** A system notification: the page's own, or (Android's Chrome allows no other) the worker registration's. */
export async function browserNotify(r: Reminder): Promise<boolean> {
  const api = notificationApi()
  if (!api) return false
  const options = { body: r.body, tag: r.id, icon: 'icon.svg' }
  try {
    new api(r.title, options)
    return true
  } catch {
    const reg = await navigator.serviceWorker?.getRegistration().catch(() => undefined)
    if (!reg) return false
    return reg.showNotification(r.title, options).then(
      () => true,
      () => false,
    )
  }
}
