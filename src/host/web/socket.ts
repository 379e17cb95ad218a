// Web socket on the browser's WebSocket. A socket that is not open within the connect time-out
// is closed and reports an error, as a native host's connect time-out would.
import type { HostSocket, SocketPort } from '../port'

type Log = (...parts: unknown[]) => void

/**
 * The constructor is a parameter so that another WebSocket class can be put in.
 */
export function createWebSocketPort(log: Log, Ctor: typeof WebSocket = WebSocket): SocketPort {
  return {
    connect(url, timeoutMs) {
      let ws: WebSocket | null = null
      let failedEarly = false
      try {
        ws = new Ctor(url)
      } catch (e) {
        // A malformed address throws at once; the session learns of it through onError/onClose.
        log('socket: cannot connect', String(e))
        failedEarly = true
      }
      // One slot per event: registering a second handler replaces the first.
      const handlers: { open?: () => void; message?: (t: string) => void; error?: (e: string) => void; close?: () => void } = {}
      let closedReported = false
      // Lets the close handler be told at most once per connection.
      const reportClose = () => {
        if (closedReported) return
        closedReported = true
        handlers.close?.()
      }
      const timer = setTimeout(() => {
        // State 0 is still connecting. The error is reported before closing, so the session hears
        // the reason ahead of the close event.
        if (ws && ws.readyState === 0) {
          log('socket: not open after', timeoutMs, 'ms; closing')
          handlers.error?.('连接超时')
          ws.close()
        }
      }, timeoutMs > 0 ? timeoutMs : 60000)

      if (ws) {
        ws.addEventListener('open', () => {
          clearTimeout(timer)
          handlers.open?.()
        })
        ws.addEventListener('message', (ev: MessageEvent) => {
          if (typeof ev.data === 'string') handlers.message?.(ev.data)
          else log('socket: ignored a binary frame')
        })
        ws.addEventListener('error', () => handlers.error?.('连接出错'))
        ws.addEventListener('close', () => {
          clearTimeout(timer)
          reportClose()
        })
      } else {
        clearTimeout(timer)
        // Deferred because the caller can register its handlers only after connect has returned;
        // reporting at once would reach nobody.
        setTimeout(() => {
          if (failedEarly) {
            handlers.error?.('连接地址无效')
            reportClose()
          }
        }, 0)
      }

      const socket: HostSocket = {
        get readyState() {
          // Without a socket the state reads 3, closed, so send throws as well.
          return ws ? ws.readyState : 3
        },
        send(text) {
          if (!ws || ws.readyState !== 1) throw new Error('send on a socket that is not open')
          ws.send(text)
        },
        close() {
          // A close by the caller also ends the wait, so no time-out error follows it.
          clearTimeout(timer)
          ws?.close()
        },
        onOpen: (h) => void (handlers.open = h),
        onMessage: (h) => void (handlers.message = h),
        onError: (h) => void (handlers.error = h),
        onClose: (h) => void (handlers.close = h),
      }
      return socket
    },
  }
}
