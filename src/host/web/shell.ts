// What the web host draws around the pages: the page stack, the history sync, the overlays and
// the app-wide flags the root component reads.
import { defineAsyncComponent, markRaw, reactive, type Component } from 'vue'
import type { AppContext } from '../../app/context'
import type { Route } from '../../app/pages'
import type { ScreenModules } from '../../app/context'
import { HistorySync } from './navigation/history'
import { PageStack, type BackOutcome } from '../../app/stack'
import { Overlays } from './overlays'
import PageLoadFailed from './shell/PageLoadFailed.vue'
import PageLoading from './shell/PageLoading.vue'

type Log = (...parts: unknown[]) => void

export type ScreenFinder = (route: Route) => ScreenModules

/** What an unbuilt tab offers a signed-out pupil: the app decides both. */
export interface SignInOffer {
  signedIn(): boolean
  toSignIn(): void
}

export class WebShell {
  readonly stack: PageStack
  readonly overlays = new Overlays()
  readonly state = reactive({ started: false, quit: false, statusBarHeight: 0 })
  private history: HistorySync | null = null
  private find: ScreenFinder = () => ({ controller: null, view: null })
  private readonly views = new Map<Route, Component | null>()
  private signIn: SignInOffer = { signedIn: () => false, toSignIn: () => {} }

  constructor(private readonly log: Log) {
    this.stack = new PageStack(log)
  }

  /** Opens the first pages (the address's page above the entry tab) and follows the history. */
  start(ctx: AppContext, find: ScreenFinder, signIn: SignInOffer): void {
    this.find = find
    this.signIn = signIn
    this.state.statusBarHeight = ctx.host.device.facts().statusBarHeight
    this.stack.attach(ctx, (route) => {
      const m = find(route)
      return m.controller ? { loadFactory: m.controller, hasView: m.view !== null } : { factory: null, hasView: m.view !== null }
    })
    this.history = new HistorySync({ stack: this.stack, back: () => this.systemBack(), log: this.log })
    this.history.start()
    this.state.started = true
  }

  signedIn(): boolean {
    return this.signIn.signedIn()
  }

  toSignIn(): void {
    this.signIn.toSignIn()
  }

  /** The page view of a route, loaded on first use; null when the route has none yet. */
  viewOf(route: Route): Component | null {
    if (this.views.has(route)) return this.views.get(route) ?? null
    const loader = this.find(route).view
    const view = loader
      ? markRaw(
          defineAsyncComponent({
            loader,
            loadingComponent: PageLoading,
            errorComponent: PageLoadFailed,
            delay: 150,
            onError: (error, retry, fail, attempts) => {
              this.log('page: cannot load the view of', route, String(error))
              if (attempts <= 2) setTimeout(retry, 500 * attempts)
              else {
                // Vue keeps a failed async component failed: forget it, so the next opening loads afresh.
                if (this.views.get(route) === view) this.views.delete(route)
                fail()
              }
            },
          }),
        )
      : null
    this.views.set(route, view)
    return view
  }

  /** The back key: an open dialog or sheet closes first, then the top page decides. */
  systemBack(): BackOutcome {
    if (this.overlays.dismissTop()) return 'handled'
    if (closeTopPagePopup()) return 'handled'
    return this.stack.systemBack()
  }

  /** The title bar's back button: like the back key, but never leaves the app. */
  titleBack(): void {
    this.systemBack()
  }

  /** Quitting, as far as a browser can: leave through the history, else show the quit screen. */
  quit(): void {
    if (!this.history) {
      this.state.quit = true
      return
    }
    this.history.leave(() => {
      this.state.quit = true
    })
    try {
      window.close()
    } catch {
      // Only windows opened by a script may close themselves.
    }
  }

  setAppVisible(visible: boolean): void {
    this.stack.setAppVisible(visible)
  }
}

/** A page's own Vant popup (sheet, picker) takes the back key first: it is closed like a tap on
 * its overlay. Popups that do not close on the overlay stay, and the key does nothing else. */
function closeTopPagePopup(): boolean {
  const page = document.querySelector('[data-top-page="true"]')
  if (!page) return false
  const shown = (el: Element) => getComputedStyle(el).display !== 'none' && el.getClientRects().length > 0
  const popups = [...page.querySelectorAll('.van-popup')].filter(shown)
  if (!popups.length) return false
  const overlay = [...page.querySelectorAll('.van-overlay')].filter(shown).pop()
  if (overlay instanceof HTMLElement) overlay.click()
  return true
}
