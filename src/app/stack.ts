// The page stack model, shared by every host adapter (it touches no DOM). Tab pages are created once and kept; the other pages stay alive above the
// active tab until they are popped. Each page sees onLoad(query) then onShow when created,
// onHide when covered (or the app goes to the background), onShow when uncovered, onUnload
// when popped. Navigation called from inside a hook is applied at once; the visibility pass
// after every change works from the current stack, so nested calls stay consistent.
import { markRaw, reactive } from 'vue'
import { parsePageUrl, type PageAddress } from './address'
import type { AppContext, PageController, PageFactory } from './context'
import { entryPage, isRoute, pages, type Route, type TitleBarMode } from './pages'

export interface ScreenFiles {
  /** The controller factory when it is at hand. */
  factory?: PageFactory | null
  /** Loads the controller module (first use of the route). */
  loadFactory?: () => Promise<PageFactory | null>
  hasView: boolean
}

export type ScreenLookup = (route: Route) => ScreenFiles

export interface PageEntry {
  readonly id: number
  readonly route: Route
  /** The query text as pushed, for the address bar. */
  readonly rawQuery: string
  readonly query: Readonly<Record<string, string>>
  readonly mode: TitleBarMode
  readonly isTab: boolean
  title: string
  controller: PageController
  /** Why the page shows the placeholder instead of its view; null when the view is shown. */
  placeholder: null | 'missing' | 'failed'
  /** The controller module is still loading; hooks run once it is there. */
  loading: boolean
}

type Hook = 'onShow' | 'onHide' | 'onUnload'

export type BackOutcome = 'handled' | 'quit'

export class PageStack {
  readonly state = reactive({
    /** Tab pages created so far, in creation order. */
    tabs: [] as PageEntry[],
    activeTab: null as Route | null,
    /** Pages above the active tab, bottom first. */
    above: [] as PageEntry[],
  })

  private attached = false
  private ctx: AppContext | null = null
  private lookup: ScreenLookup = () => ({ hasView: false })
  private readonly factories = new Map<Route, PageFactory | null>()
  private nextId = 1
  private readonly visible = new Set<number>()
  private readonly readied = new Set<number>()
  private appVisible = true
  private readonly listeners: (() => void)[] = []
  private readonly queued: (() => void)[] = []

  constructor(private readonly log: (...parts: unknown[]) => void) {}

  /** Makes the stack live. Navigation asked for before this waits for flushQueued(). Without a
   * context the stack keeps routes only: the lookup must then give no controllers. */
  attach(ctx: AppContext | null, lookup: ScreenLookup): void {
    this.attached = true
    this.ctx = ctx
    this.lookup = lookup
  }

  /** Runs, in order, the navigation asked for before the stack was attached. */
  flushQueued(): void {
    for (const op of this.queued.splice(0)) op()
  }

  /** Told after every change of the stack or of the top page's title. */
  onChange(listener: () => void): void {
    this.listeners.push(listener)
  }

  top(): PageEntry | undefined {
    const above = this.state.above
    if (above.length) return above[above.length - 1]
    return this.state.tabs.find((t) => t.route === this.state.activeTab)
  }

  topRoute(): string {
    return this.top()?.route ?? ''
  }

  /** Every live page: the tab pages, then the pages above, bottom first. */
  entries(): PageEntry[] {
    return [...this.state.tabs, ...this.state.above]
  }

  // ---- navigation ----

  push(url: string): void {
    this.run(() => this.open(parsePageUrl(url), 'push'))
  }

  replace(url: string): void {
    this.run(() => this.open(parsePageUrl(url), 'replace'))
  }

  switchTab(url: string): void {
    this.run(() => {
      const address = parsePageUrl(url)
      const { route } = address
      if (!isRoute(route) || !isTabRoute(route)) {
        this.log('navigation: switchTab needs a tab page, got', url)
        return
      }
      this.showTab(route, address)
    })
  }

  back(delta = 1): void {
    this.run(() => {
      const n = Number.isFinite(delta) ? Math.max(1, Math.floor(delta)) : 1
      for (let i = 0; i < n && this.state.above.length > 0; i++) this.popTop()
      this.settle()
    })
  }

  setTitle(title: string): void {
    const top = this.top()
    if (!top) return
    top.title = title
    this.notify()
  }

  /** Opens a page named by an address (a link or a reload): a tab page as the active tab,
   * any other page above the entry tab; an unknown route opens the entry tab. */
  openAddress(address: PageAddress | null): void {
    this.run(() => {
      const known = address && isRoute(address.route) ? address : null
      if (address && !known) this.log('navigation: unknown page in the address', address.route)
      if (known && isRoute(known.route) && isTabRoute(known.route)) {
        this.showTab(known.route, known)
        return
      }
      if (!this.top()) this.showTab(entryPage)
      if (known) this.open(known, 'push')
    })
  }

  /** The page's view was drawn for the first time: its onReady runs once. */
  rendered(entry: PageEntry): void {
    if (entry.loading || this.readied.has(entry.id) || !this.entries().some((e) => e.id === entry.id)) return
    this.readied.add(entry.id)
    try {
      entry.controller.onReady?.()
    } catch (e) {
      this.log(`page: onReady of ${entry.route} failed`, e instanceof Error ? (e.stack ?? e.message) : String(e))
    }
  }

  /** The system back key or the title bar's back button. */
  systemBack(): BackOutcome {
    const top = this.top()
    if (!top) return 'quit'
    if (!top.loading && this.call(top, 'onBackPress') === true) return 'handled'
    if (this.state.above.length === 0) return 'quit'
    this.back(1)
    return 'handled'
  }

  /** The app went to the background or came back: the top page is hidden or shown with it. */
  setAppVisible(visible: boolean): void {
    this.appVisible = visible
    if (this.attached) this.settle()
  }

  // ---- internals ----

  private run(op: () => void): void {
    if (!this.attached) {
      this.queued.push(op)
      return
    }
    op()
  }

  private open(address: PageAddress, how: 'push' | 'replace'): void {
    const route = address.route
    if (!isRoute(route)) {
      this.log('navigation: no such page', route)
      return
    }
    if (isTabRoute(route)) {
      // Tab pages are reached by switching tabs, whatever the caller asked.
      this.showTab(route, address)
      return
    }
    if (how === 'replace' && this.state.above.length > 0) this.popTop()
    const entry = this.create(route, address)
    this.state.above.push(entry)
    this.load(entry)
    this.settle()
  }

  /** Tab pages are created once: a query reaches a new tab through onLoad, a kept one through onTabQuery. */
  private showTab(route: Route, address?: PageAddress): void {
    while (this.state.above.length > 0) this.popTop()
    let tab = this.state.tabs.find((t) => t.route === route)
    this.state.activeTab = route
    if (!tab) {
      tab = this.create(route, address ?? { route, rawQuery: '', query: {} })
      this.state.tabs.push(tab)
      this.load(tab)
    } else if (address && Object.keys(address.query).length > 0 && !tab.loading) {
      this.call(tab, 'onTabQuery', { ...address.query })
    }
    this.settle()
  }

  private create(route: Route, address: PageAddress): PageEntry {
    const record = pages[route]
    const files = this.lookup(route)
    const entry = reactive({
      id: this.nextId++,
      route,
      rawQuery: address.rawQuery,
      query: { ...address.query },
      mode: record.mode,
      isTab: isTabRoute(route),
      title: record.title,
      controller: markRaw<PageController>({ state: {} }),
      placeholder: files.hasView ? null : 'missing',
      loading: false,
    }) as PageEntry
    const known = files.factory !== undefined ? files.factory : this.factories.get(route)
    if (known !== undefined || !files.loadFactory) this.build(entry, known ?? null)
    else {
      entry.loading = true
      const load = files.loadFactory
      const attempt = (tries: number): Promise<PageFactory | null> =>
        load().catch((e: unknown) => {
          if (tries <= 0) throw e
          return new Promise<PageFactory | null>((r) => setTimeout(() => r(attempt(tries - 1)), 500))
        })
      attempt(2).then(
        (factory) => {
          this.factories.set(route, factory)
          this.loaded(entry, factory)
        },
        (e: unknown) => {
          this.log('page: cannot load the controller of', route, String(e))
          entry.loading = false
          entry.placeholder = 'failed'
        },
      )
    }
    return entry
  }

  /** Creates the controller; the factory may throw, and the page then shows the placeholder. */
  private build(entry: PageEntry, factory: PageFactory | null): void {
    if (!factory) return
    if (!this.ctx) {
      this.log('page: no app context to create', entry.route)
      entry.placeholder = 'failed'
      return
    }
    try {
      // The controller keeps its own reactive state; the stack must not wrap it in a proxy.
      entry.controller = markRaw(factory(this.ctx))
    } catch (e) {
      this.log('page: cannot create', entry.route, String(e))
      entry.placeholder = 'failed'
    }
  }

  /** A controller that arrived late: load it, and show it if it is on top by now. */
  private loaded(entry: PageEntry, factory: PageFactory | null): void {
    entry.loading = false
    if (!this.entries().some((e) => e.id === entry.id)) return
    this.build(entry, factory)
    this.call(entry, 'onLoad', { ...entry.query })
    if (this.visible.has(entry.id)) this.call(entry, 'onShow')
  }

  private load(entry: PageEntry): void {
    if (!entry.loading) this.call(entry, 'onLoad', { ...entry.query })
  }

  private popTop(): void {
    const entry = this.state.above.pop()
    if (!entry) return
    this.visible.delete(entry.id)
    if (!entry.loading) this.call(entry, 'onUnload')
  }

  /** Hides every page but the top, then shows the top (while the app is in the foreground). */
  private settle(): void {
    for (const e of this.entries()) {
      // The top is read afresh each time: a hook may navigate while this pass runs.
      if (e.id !== this.top()?.id && this.visible.has(e.id)) this.setVisible(e, false)
    }
    const now = this.top()
    if (now && this.visible.has(now.id) !== this.appVisible) this.setVisible(now, this.appVisible)
    this.notify()
  }

  private setVisible(entry: PageEntry, on: boolean): void {
    if (on) this.visible.add(entry.id)
    else this.visible.delete(entry.id)
    if (!entry.loading) this.call(entry, on ? 'onShow' : 'onHide')
  }

  private call(entry: PageEntry, hook: Hook | 'onBackPress'): boolean | void
  private call(entry: PageEntry, hook: 'onLoad' | 'onTabQuery', query: Record<string, string>): void
  private call(entry: PageEntry, hook: Hook | 'onBackPress' | 'onLoad' | 'onTabQuery', query?: Record<string, string>): boolean | void {
    const c = entry.controller
    try {
      if (hook === 'onLoad') return c.onLoad?.(query ?? {})
      if (hook === 'onTabQuery') return c.onTabQuery?.(query ?? {})
      return c[hook]?.()
    } catch (e) {
      // A fault in one page's hook must not break navigation for the others.
      this.log(`page: ${hook} of ${entry.route} failed`, e instanceof Error ? (e.stack ?? e.message) : String(e))
    }
  }

  private notify(): void {
    for (const l of this.listeners) l()
  }
}

export function isTabRoute(route: Route): boolean {
  return 'tab' in pages[route]
}
