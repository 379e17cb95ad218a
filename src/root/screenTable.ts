// Page discovery: a route "pages/<area>/<page>" is served by src/pages/<area>/<page>.ts (the
// controller factory, default export) and src/pages/<area>/<page>.vue (the view, default export,
// with the controller as its `page` prop). Both load on the route's first use; other files in the
// page folders (helpers, components, test fixtures) are never loaded by route.
// This table (every route's loader and the files each one needs) is a chunk of its own: the entry
// tab opens without it (see ./screens).
import type { Component } from 'vue'
import type { PageFactory } from '../app/context'
import type { Route } from '../app/pages'

const controllers = import.meta.glob<PageFactory | undefined>(['../pages/*/*.ts', '!../pages/*/*.test.ts'], { import: 'default' })
const views = import.meta.glob<Component>('../pages/*/*.vue', { import: 'default' })

export function controllerOf(route: Route): Promise<PageFactory | null> {
  const load = controllers[`../${route}.ts`]
  return load ? load().then((f) => (typeof f === 'function' ? f : null)) : Promise.resolve(null)
}

export function viewOf(route: Route): Promise<Component> {
  const load = views[`../${route}.vue`]
  return load ? load() : Promise.reject(new Error(`no view for ${route}`))
}
