// What every screen receives: the host, the store, the session, the catalogue, the settings and
// toTip. Nothing global: a screen reaches the platform only through this record. The foundation
// names the record and what it owns itself; the floors above add their services to it
// (`store/context.ts`), so the page stack hands the record on without depending on them.
import type { Component } from 'vue'
import type { Settings } from './settings'

export interface AppContext {
  settings: Settings
  /** The app-wide one-button dialog titled "提示"; resolves when it is closed. */
  toTip(text: string): Promise<void>
}

/** A page's query parameters, values already percent-decoded. */
export type PageQuery = Record<string, string>

/** A page controller: state plus lifecycle hooks plus methods; no DOM. */
export interface PageController {
  state: object
  onLoad?(query: PageQuery): void
  onShow?(): void
  /** The page's view has been drawn for the first time (once, after the first show). */
  onReady?(): void
  onHide?(): void
  onUnload?(): void
  /** A kept tab page is switched to again with query parameters (a new tab gets them in onLoad). */
  onTabQuery?(query: PageQuery): void
  /** Return true when the page handled the back key itself. */
  onBackPress?(): boolean | void
}

export type PageFactory<C extends PageController = PageController> = (ctx: AppContext) => C

/** A route's code: its controller factory and its view, each loaded on first use. */
export interface ScreenModules {
  /** Loads the controller factory; null when the module has no factory as its default export. */
  controller: (() => Promise<PageFactory | null>) | null
  view: (() => Promise<Component>) | null
}
