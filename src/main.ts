// The web entry: read the deployment settings, build the browser host, start the app.
/* eslint-disable vue/one-component-per-file -- two possible roots, the app or the start-up error, never both */
import { createApp } from 'vue'
import Vant from 'vant'
import 'vant/lib/index.css'
import './host/web/shell/theme.css'
import AppRoot from './app/AppRoot.vue'
import { findScreen } from './app/screens'
import { parseSettings, type SettingsResult } from './app/settings'
import { createAppContext, createLifecycle } from './app/startup'
import { createWebHost } from './host/web'
import StartupError from './host/web/shell/StartupError.vue'

const log = (...parts: unknown[]) => console.log('[suihe]', ...parts)

async function loadSettings(): Promise<SettingsResult> {
  // Beside index.html, whatever path the build is served from; never a cached copy.
  const url = new URL('config.json', window.location.href)
  let res: Response
  try {
    res = await fetch(url, { cache: 'no-store' })
  } catch (e) {
    return { ok: false, error: `${url.pathname}: cannot be fetched (${e instanceof Error ? e.message : String(e)})` }
  }
  if (!res.ok) return { ok: false, error: `${url.pathname}: HTTP ${res.status} ${res.statusText}`.trim() }
  const text = await res.text()
  let raw: unknown
  try {
    raw = JSON.parse(text)
  } catch (e) {
    return { ok: false, error: `${url.pathname} is not valid JSON (${e instanceof Error ? e.message : String(e)})` }
  }
  return parseSettings(raw)
}

function removeSplash(): void {
  document.getElementById('splash')?.remove()
}

function showStartupError(detail: string): void {
  log('start-up failed:', detail)
  removeSplash()
  const root = document.getElementById('app')
  if (root) root.replaceChildren()
  createApp(StartupError, { detail }).mount('#app')
}

async function start(): Promise<void> {
  const loaded = await loadSettings()
  if (!loaded.ok) {
    showStartupError(loaded.error)
    return
  }
  const settings = loaded.settings
  const host = createWebHost(settings)
  const ctx = createAppContext(host, settings)
  const lifecycle = createLifecycle(ctx)

  const app = createApp(AppRoot, { shell: host.shell })
  app.use(Vant)
  app.config.errorHandler = (err, _instance, info) => {
    log('view error', info, err instanceof Error ? (err.stack ?? err.message) : String(err))
  }
  app.mount('#app')

  const guarded = (what: string, f: () => void) => {
    try {
      f()
    } catch (e) {
      log(`${what} failed`, e instanceof Error ? (e.stack ?? e.message) : String(e))
    }
  }
  guarded('launch', () => lifecycle.onLaunch())
  guarded('show', () => lifecycle.onShow())
  host.shell.start(ctx, findScreen)

  // The app's foreground is the document's visibility: show hooks on return, hide hooks on leave.
  let visible = document.visibilityState === 'visible'
  document.addEventListener('visibilitychange', () => {
    const now = document.visibilityState === 'visible'
    if (now === visible) return
    visible = now
    if (now) {
      guarded('show', () => lifecycle.onShow())
      host.shell.setAppVisible(true)
    } else {
      host.shell.setAppVisible(false)
      guarded('hide', () => lifecycle.onHide())
    }
  })
}

window.addEventListener('unhandledrejection', (e) => log('unhandled rejection', String(e.reason)))

start().catch((e: unknown) => showStartupError(e instanceof Error ? (e.stack ?? e.message) : String(e)))
