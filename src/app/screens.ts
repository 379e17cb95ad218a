// Page discovery: a route "pages/<area>/<page>" is served by src/pages/<area>/<page>.ts (the
// controller factory, default export) and src/pages/<area>/<page>.vue (the view, default export,
// with the controller as its `page` prop). Both load on the route's first use; other files in the
// page folders (helpers, components, test fixtures) are never loaded by route.
import type { Component } from 'vue'
import type { PageFactory } from './context'
import type { Route } from './pages'

const controllers = import.meta.glob<PageFactory | undefined>(['../pages/*/*.ts', '!../pages/*/*.test.ts'], { import: 'default' })
const views = import.meta.glob<Component>('../pages/*/*.vue', { import: 'default' })

export interface ScreenModules {
  /** Loads the controller factory; null when the module has no factory as its default export. */
  controller: (() => Promise<PageFactory | null>) | null
  view: (() => Promise<Component>) | null
}

export function findScreen(route: Route): ScreenModules {
  const load = controllers[`../${route}.ts`]
  return {
    controller: load ? () => load().then((f) => (typeof f === 'function' ? f : null)) : null,
    view: views[`../${route}.vue`] ?? null,
  }
}
