// The loaders of a route's controller and view. Every route has both (a test holds it), so the
// answer is known without the table of all routes: that table loads on the first use of a route
// other than the entry tab, whose own loaders are here and carry no other screen's file names.
import type { ScreenModules } from '../app/context'
import { loadOnce } from '../app/loadOnce'
import { entryPage, type Route } from '../app/pages'
// The entry tab is part of the entry file: a cold start draws it without a further round trip.
import createSelection from '../pages/tabs/selection'
import SelectionView from '../pages/tabs/selection.vue'

export type { ScreenModules }

/** A screen's code, as the stack asks for it. */
export type CodePart = 'controller' | 'view'

// A failed fetch is tried afresh by the next opening.
const loadTable = loadOnce(() => import('./screenTable'))

const entryScreen: ScreenModules = {
  controller: () => Promise.resolve(createSelection),
  view: () => Promise.resolve(SelectionView),
}

/** What another screen's code waits for before it is fetched; nothing unless a cold start says so. */
let screensMayLoad: (part: CodePart) => Promise<void> = () => Promise.resolve()

/**
 * Other screens' code is fetched once `until` resolves for that part: a cold start's early
 * requests leave before the two dozen files of a screen fill the few connections a phone has to
 * the server.
 */
export function holdScreens(until: (part: CodePart) => Promise<void>): void {
  screensMayLoad = until
}

export function findScreen(route: Route): ScreenModules {
  if (route === entryPage) return entryScreen
  const table = (part: CodePart) => loadTable().then(async (t) => (await screensMayLoad(part), t))
  return {
    controller: () => table('controller').then((t) => t.controllerOf(route)),
    view: () => table('view').then((t) => t.viewOf(route)),
  }
}

/** Starts fetching the table of routes, so the first tap on another screen does not wait for it. */
export function prefetchScreenTable(): void {
  loadTable().catch(() => {})
}
