// The connection as screens use it: a screen that lives on the socket asks again for what it
// shows once a lost connection is back, so nothing it shows stays stale.
import type { Store } from './types'

/**
 * Calls `onReopen` each time the socket opens again after it was open and went down while
 * watched. A first open (the screen came up while connecting) is not a reopen: the screen's own
 * first request is still on its way. Returns the unwatch function.
 */
export function watchReopen(store: Store, onReopen: () => void): () => void {
  let wasOpen = store.state.socketLink === 'open'
  let lost = false
  return store.watchLink((link) => {
    if (link !== 'open') {
      if (wasOpen) lost = true
      return
    }
    const again = lost
    wasOpen = true
    lost = false
    if (again) onReopen()
  })
}
