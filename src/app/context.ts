// What every screen receives: the host, the store, the catalogue, the settings and toTip.
// Nothing global: a screen reaches the platform only through this record.
import type { Host } from '../host/port'
import type { Api } from '../network/api'
import type { Session } from '../store/session'
import type { Store } from '../store/types'
import type { AppStorage } from '../store/keys'
import type { Settings } from './settings'
import type { Cipher } from '../utils/cipher'

export interface AppContext {
  host: Host
  store: Store
  /** The session's one owner: its token, socket sends and sign-out. */
  session: Session
  api: Api
  settings: Settings
  storage: AppStorage
  /** The payload cipher with the deployment's key. */
  cipher: Cipher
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
