// The shape of a control concern: JSON handlers by method and path, and pages (HTML documents
// built outside the table) by path.
import type { SandboxContext } from '../context'
import type { Fields } from '../http'
import type { SocketHub } from '../ws'

export interface ControlDeps {
  sb: SandboxContext
  hub: SocketHub
  reset(scenario: string): void
}

export interface ControlCall {
  url: URL
  origin: string
  body: Record<string, unknown>
}

export type ControlHandler = (deps: ControlDeps, f: Fields, call: ControlCall) => object

/** A page answers GET with an HTML document. */
export type ControlPage = (deps: ControlDeps, call: ControlCall) => string

export interface ControlConcern {
  name: string
  get?: Record<string, ControlHandler>
  post?: Record<string, ControlHandler>
  pages?: Record<string, ControlPage>
}
