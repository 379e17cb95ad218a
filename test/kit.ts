// Opening a screen for a controller test the way a pupil reaches it: the platform is scripted
// first, then the page opens through the real page stack (onLoad, onShow, first render), and the
// test reads back what the pupil and the server would see.
//
//   const { mem, page } = await showPage('pages/course/courseDetail', createCourseDetail, {
//     query: { ctchClassId: 'c1' },
//     script: (mem) => mem.answer(COURSE, ok([course()])),
//   })
import { appVisibility, testApp, type ScreenTable, type TestAppOptions } from '../src/root/testing'
import type { AppContext, PageController, PageFactory, PageQuery } from '../src/app/context'
import { anyPageUrl, type Route } from '../src/app/pages'
import type { PageStack } from '../src/app/stack'
import { createLifecycle } from '../src/root/startup'
import { settle, type MemoryHost } from '../src/host/memory'

export interface ShowOptions extends TestAppOptions {
  query?: PageQuery
  /** Scripts the platform before the page opens: answers, socket replies, dialog choices. */
  script?: (mem: MemoryHost, ctx: AppContext) => void
  /** Controllers for the other pages the test lets run; a route not listed opens bare. */
  screens?: ScreenTable
  /** Promise rounds to let the page's opening requests finish (0 leaves them pending). */
  rounds?: number
  /** Later pages of the same route open bare, so the records show only the page under test. */
  onlyFirst?: boolean
}

export interface ShownPage<C> {
  mem: MemoryHost
  ctx: AppContext
  stack: PageStack
  page: C
  /** Routes from the active tab up to the top page. */
  routes(): string[]
  /** Another page opens above: the page under test hides. */
  cover(): void
  /** The system back key: the top page closes (unloads) and the one below shows. */
  back(): void
  /** The page leaves and comes back (another page opens above it, then closes). */
  revisit(): Promise<void>
  /** The app goes to the background: the top page hides, then the app's hide hook runs. */
  background(): void
  /** The app comes back: the app's show hook runs, then the top page shows. */
  foreground(): void
}

/**
 * Opens `route` as navigation does (a tab as the active tab, any other page above the entry
 * tab) with `factory` as its controller, after `script` has set up the platform.
 */
export async function showPage<C extends PageController>(route: Route, factory: PageFactory<C>, options: ShowOptions = {}): Promise<ShownPage<C>> {
  const { mem, ctx } = testApp(options)
  options.script?.(mem, ctx)
  let page: C | undefined
  const made: PageFactory = (c) => {
    if (page && options.onlyFirst) return { state: {} }
    const controller = factory(c)
    page ??= controller
    return controller
  }
  const screens: ScreenTable = { ...options.screens, [route]: made }
  const stack = mem.runPages(ctx, (r) => ({ factory: screens[r] ?? null, hasView: true }), anyPageUrl(route, options.query ?? {}))
  if (!page) throw new Error(`${route} did not open: ${mem.logs.join('; ')}`)
  const rounds = options.rounds ?? 60
  await settle(rounds)
  // A bare page above hides this one; going back shows it again, as the stack does for real.
  const cover = () => stack.push(route === 'pages/set/about' ? '/pages/set/appind' : '/pages/set/about')
  const back = () => stack.back()
  const lifecycle = createLifecycle(ctx)
  return {
    mem,
    ctx,
    stack,
    page,
    routes: () => mem.stack,
    cover,
    back,
    async revisit() {
      cover()
      back()
      await settle(rounds)
    },
    ...appVisibility(stack, lifecycle),
  }
}
