// The services the app context carries beside the foundation's own: the record every screen
// receives is declared in the foundation and completed here, where its parts are known.
import type { Host } from '../host/port'
import type { Api } from '../network/api'
import type { Cipher } from '../app/cipher'
import type { AppStorage } from './keys'
import type { Session } from './session'
import type { Store } from './types'

declare module '../app/context' {
  interface AppContext {
    host: Host
    store: Store
    /** The session's one owner: its token, socket sends and sign-out. */
    session: Session
    api: Api
    storage: AppStorage
    /** The payload cipher with the deployment's key. */
    cipher: Cipher
  }
}
