// The slim banner of the screens that live on the socket: it says the connection is lost once
// the session has had no open socket for a while, and that it is back when it opens again.
import { reactive } from 'vue'
import type { AppContext } from '../app/context'
import type { SocketLink } from '../store/types'

export const LINK_DOWN_TEXT = '网络连接已断开，正在重连…'
export const LINK_BACK_TEXT = '已重新连接'
/** A reconnect that takes less than this goes unmentioned. */
export const LINK_DOWN_AFTER_MS = 3000
/** How long "已重新连接" stays. */
export const LINK_BACK_FOR_MS = 2000

export type BannerKind = 'none' | 'down' | 'back'

export function createConnectionBanner(ctx: Pick<AppContext, 'store'>) {
  const { store } = ctx
  const state = reactive({ kind: 'none' as BannerKind, text: '' })
  let timer: ReturnType<typeof setTimeout> | null = null

  function show(kind: BannerKind): void {
    state.kind = kind
    state.text = kind === 'down' ? LINK_DOWN_TEXT : kind === 'back' ? LINK_BACK_TEXT : ''
  }

  function later(ms: number, then: () => void): void {
    if (timer !== null) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = null
      then()
    }, ms)
  }

  function stopTimer(): void {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  function follow(link: SocketLink): void {
    if (link === 'down') {
      // Already said, or about to be: a further change of socket restarts nothing.
      if (state.kind === 'down' || (state.kind === 'none' && timer !== null)) return
      show('none')
      later(LINK_DOWN_AFTER_MS, () => show('down'))
    } else if (link === 'open') {
      if (state.kind === 'down') {
        show('back')
        later(LINK_BACK_FOR_MS, () => show('none'))
      } else if (state.kind === 'none') stopTimer()
    } else {
      // Signed out: nothing is reconnecting, so nothing is said.
      stopTimer()
      show('none')
    }
  }

  const unwatch = store.watchLink(follow)
  follow(store.state.socketLink)

  return {
    state,
    dispose() {
      unwatch()
      stopTimer()
    },
  }
}

export type ConnectionBanner = ReturnType<typeof createConnectionBanner>
