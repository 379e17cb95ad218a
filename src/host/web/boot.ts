// The web entry's start: the settings first, the start-up error in their place when they cannot
// be had, and the automatic retries that take the pupil into the app once they can.
import { createApp, h, reactive, type App } from 'vue'
import type { Settings } from '../../app/settings'
import StartupError from './shell/StartupError.vue'
import { createStartupRetry, loadSettings, type StartupFailure } from './settingsLoad'

type Log = (...parts: unknown[]) => void

function removeSplash(): void {
  document.getElementById('splash')?.remove()
}

/** The start-up error over the whole page, kept up to date while tries go on. */
function createFailureView(onRetry: () => void) {
  const view = reactive({ failure: null as StartupFailure | null, retrying: false })
  let app: App | null = null
  return {
    view,
    show(failure: StartupFailure): void {
      view.failure = failure
      if (app) return
      removeSplash()
      document.getElementById('app')?.replaceChildren()
      app = createApp({ render: () => (view.failure ? h(StartupError, { failure: view.failure, retrying: view.retrying, onRetry }) : null) })
      app.mount('#app')
    },
    hide(): void {
      app?.unmount()
      app = null
      view.failure = null
    },
  }
}

export interface BootOptions {
  /** Builds and shows the app; called once, with the settings. */
  start(settings: Settings): Promise<void>
  log: Log
}

export function boot({ start, log }: BootOptions): void {
  const url = new URL('config.json', window.location.href)
  // After the app itself failed to start, only a fresh page can try again.
  let broken = false
  const retry = createStartupRetry({
    async attempt() {
      if (broken) {
        window.location.reload()
        return true
      }
      failures.view.retrying = true
      // Beside index.html, whatever path the build is served from. index.html preloads it, and
      // this request takes that response, so it is fetched once.
      const loaded = await loadSettings({ url, fetch: (u) => fetch(u, { credentials: 'same-origin' }), online: () => navigator.onLine })
      failures.view.retrying = false
      if (!loaded.ok) {
        log('start-up failed:', loaded.failure.detail)
        failures.show(loaded.failure)
        return false
      }
      failures.hide()
      try {
        await start(loaded.settings)
      } catch (e) {
        broken = true
        const detail = e instanceof Error ? (e.stack ?? e.message) : String(e)
        log('start-up failed:', detail)
        failures.show({ kind: navigator.onLine ? 'unreachable' : 'offline', detail })
        return false
      }
      return true
    },
    onOnline(handler) {
      window.addEventListener('online', handler)
      return () => window.removeEventListener('online', handler)
    },
    setTimer(f, ms) {
      const t = setTimeout(f, ms)
      return () => clearTimeout(t)
    },
  })
  const failures = createFailureView(() => void retry.now())
  void retry.now()
}
