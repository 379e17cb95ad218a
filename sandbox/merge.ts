// Routes and socket handlers come from the modules that own them and are merged here. Two owners
// of one entry or one socket method is a wiring fault, reported at start-up rather than
// silently letting the later one win.
import type { EndpointName } from '../src/network/api'
import type { SendMethod } from '../src/store/methods'
import type { Route, Routes, SandboxModule, SocketHandler } from './context'

function mergeInto<T>(kind: string, into: Map<string, { owner: string; value: T }>, owner: string, part: Record<string, T | undefined>): void {
  for (const [key, value] of Object.entries(part)) {
    if (value === undefined) continue
    const seen = into.get(key)
    if (seen) throw new Error(`${kind} ${key} is served by both ${seen.owner} and ${owner}`)
    into.set(key, { owner, value })
  }
}

/** One module's route files as one table. */
export function mergeRoutes(owner: string, parts: Routes[]): Routes {
  const all = new Map<string, { owner: string; value: Route }>()
  parts.forEach((part, i) => mergeInto('endpoint', all, `${owner}[${i}]`, part))
  return Object.fromEntries([...all].map(([k, v]) => [k, v.value])) as Routes
}

export interface MergedModules {
  routes: Map<EndpointName, Route>
  socket: Map<SendMethod, SocketHandler>
}

export function mergeModules(modules: SandboxModule[]): MergedModules {
  const routes = new Map<string, { owner: string; value: Route }>()
  const socket = new Map<string, { owner: string; value: SocketHandler }>()
  for (const m of modules) {
    mergeInto('endpoint', routes, m.name, m.routes ?? {})
    mergeInto('socket method', socket, m.name, m.socket ?? {})
  }
  return {
    routes: new Map([...routes].map(([k, v]) => [k as EndpointName, v.value])),
    socket: new Map([...socket].map(([k, v]) => [k as SendMethod, v.value])),
  }
}
