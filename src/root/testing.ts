// A whole app context on the memory host, for controller tests.
//
// Controller tests run real lifecycles rather than calling hooks by hand:
//   const { mem, page } = openPage('pages/course/courseDetail', createCourseDetail, { ctchClassId: 'c1' })
//   // onLoad(query) and onShow have run; the page is on top of the entry tab
//   mem.port.navigation.push('/pages/course/teachDetail')   // the page's onHide runs
//   mem.port.navigation.back()                                // its onShow runs again
// `launchApp` starts the whole app as main.ts does (launch and show hooks, then the pages), and
// `background()` / `foreground()` send it away and back. Pages a test does not list in `screens`
// open as bare routes with no controller, so nothing runs that the test did not ask for.
import { MemoryHost } from '../host/memory'
import type { StoredValue } from '../host/port'
import type { AppContext, PageController, PageFactory, PageQuery } from '../app/context'
import { anyPageUrl, type Route } from '../app/pages'
import type { Settings } from '../app/settings'
import type { BackOutcome, PageStack, ScreenLookup } from '../app/stack'
import { createStartContext, createLifecycle, type AppLifecycle, type LifecycleOptions } from './startup'
import { createCipher } from '../utils/cipher'

export const testSettings: Settings = {
  baseURLHttp: 'https://api.test',
  wsurl: 'wss://ws.test/ws',
  qzOrganId: '0123456789abcdef0123456789abcdef',
  cipherKey: 'k1k2k3k4k5k6k7k8',
  cipherIv: 'i1i2i3i4i5i6i7i8',
  contacts: { servicePhone: '400-000-0000', wechat: 'suihe', weibo: 'suihe', website: 'https://suihe.test', copyright: '' },
  sandbox: false,
}

export interface TestAppOptions {
  /** Persisted keys present at start. */
  storage?: Record<string, StoredValue>
  platform?: string
  settings?: Partial<Settings>
}

export function testApp(options: TestAppOptions = {}): { mem: MemoryHost; ctx: AppContext } {
  const settings = { ...testSettings, ...options.settings }
  const mem = new MemoryHost(settings.baseURLHttp)
  if (options.platform) mem.facts.platform = options.platform
  for (const [k, v] of Object.entries(options.storage ?? {})) mem.storageData.set(k, v)
  return { mem, ctx: createStartContext(mem.port, settings, createCipher({ key: settings.cipherKey, iv: settings.cipherIv })).ctx }
}

/** Page controllers by route. */
export type ScreenTable = Partial<Record<Route, PageFactory>>

export interface LaunchOptions extends TestAppOptions {
  /** The controllers the pages run; a route not listed opens without a controller. */
  screens?: ScreenTable
  /** A page address ("/pages/…?…") opened above the entry tab, as a link or a reload would. */
  address?: string
  /** Run the app's launch and show hooks first, as main.ts does (default true). */
  appHooks?: boolean
  updateCheck?: LifecycleOptions['updateCheck']
}

export interface LaunchedApp {
  mem: MemoryHost
  ctx: AppContext
  lifecycle: AppLifecycle
  stack: PageStack
  /** The app goes to the background: the top page hides, then the app's hide hook runs. */
  background(): void
  /** The app comes back: the app's show hook runs, then the top page shows. */
  foreground(): void
  /** The system back key: the top page's onBackPress decides first. */
  back(): BackOutcome
}

function lookupOf(screens: ScreenTable): ScreenLookup {
  return (route) => ({ factory: screens[route] ?? null, hasView: true })
}

/** The app sent to the background and brought back, as the host tells its pages and its hooks. */
export function appVisibility(stack: PageStack, lifecycle: AppLifecycle): { background(): void; foreground(): void } {
  return {
    background() {
      stack.setAppVisible(false)
      lifecycle.onHide()
    },
    foreground() {
      lifecycle.onShow()
      stack.setAppVisible(true)
    },
  }
}

export function launchApp(options: LaunchOptions = {}): LaunchedApp {
  const { mem, ctx } = testApp(options)
  const lifecycle = createLifecycle(ctx, { updateCheck: options.updateCheck })
  if (options.appHooks !== false) {
    lifecycle.onLaunch()
    lifecycle.onShow()
  }
  const stack = mem.runPages(ctx, lookupOf(options.screens ?? {}), options.address)
  return {
    mem,
    ctx,
    lifecycle,
    stack,
    ...appVisibility(stack, lifecycle),
    back: () => stack.systemBack(),
  }
}

/**
 * Opens one page the way navigation does (a tab as the active tab, any other page above the
 * entry tab) and hands back its controller after onLoad(query) and onShow have run. The app's own
 * hooks do not run unless `appHooks` is set.
 */
export function openPage<C extends PageController>(
  route: Route,
  factory: PageFactory<C>,
  query: PageQuery = {},
  options: LaunchOptions = {},
): LaunchedApp & { page: C } {
  let page: C | undefined
  const made: PageFactory = (ctx) => (page = factory(ctx))
  const app = launchApp({ appHooks: false, ...options, screens: { ...options.screens, [route]: made }, address: anyPageUrl(route, query) })
  if (!page) throw new Error(`${route} did not open: ${app.mem.logs.join('; ')}`)
  return { ...app, page }
}
