// What in the browser says the network went or changed: offline, online, and a changed
// connection type (wifi to mobile changes the addresses the links run over; a new speed estimate
// alone, told by the same event, changes nothing).
export interface NetworkEvents {
  /** The network went or changed under the links. */
  trouble(): void
  /** The browser is online again. */
  online(): void
}

export function createNetworkWatch(events: NetworkEvents): (on: boolean) => void {
  const onOffline = () => events.trouble()
  const onOnline = () => events.online()
  const network = (navigator as Navigator & { connection?: EventTarget & { type?: string } }).connection
  let networkType = network?.type
  const onNetworkChange = () => {
    const type = network?.type
    if (type === networkType) return
    networkType = type
    if (navigator.onLine !== false) events.trouble()
  }
  return (on) => {
    const change = on ? 'addEventListener' : 'removeEventListener'
    window[change]('offline', onOffline)
    window[change]('online', onOnline)
    network?.[change]('change', onNetworkChange)
  }
}
