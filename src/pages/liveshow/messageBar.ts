// The live room's message bar: the typed message with its own send guard, and the chat panel that
// exists only while it is open.
import { markRaw } from 'vue'
import { createChatPanel } from '../../components/chat'
import { createTapGuard } from '../../flows/actionLock'
import type { RoomPart } from './roomState'

export const EMPTY_MESSAGE_TEXT = '信息不能为空'
export const MESSAGE_TITLE = '学生消息'

export function createMessageBar({ ctx, state, send, left }: RoomPart) {
  const sends = createTapGuard()
  // The field's last sent text: the group's answer to it must not empty what was typed since.
  let lastSent: string | null = null

  function closeChat(): void {
    state.chat?.destroy()
    state.chat = null
  }

  const bar = {
    toFocus(): void {
      state.focusFlag = true
    },
    toBlur(): void {
      state.focusFlag = false
    },
    onInput(value: string): void {
      state.message = value
    },
    /** The field's Enter: one that ends an input-method composition only confirms the characters. */
    onEnter(value: string, composing: boolean): void {
      if (composing) return
      bar.sendMessage(value)
    },
    sendMessage(value: string): void {
      // Read before the empty-text check: the second press of a double tap finds the field the
      // first one emptied, or the same text. A new text typed at once is a new message.
      if (value === '' ? sends.tappedJustNow() : !sends.take(value)) return
      state.message = ''
      if (value === '') {
        ctx.host.ui.showToast({ title: EMPTY_MESSAGE_TEXT, icon: 'none', duration: 3000 })
        return
      }
      lastSent = value
      bar._addWsMgroupMessage(value)
    },
    _addWsMgroupMessage(content: string | number): void {
      send('serverAddWsMgroupMessage', { mgroupId: state.mgroupId, content, title: MESSAGE_TITLE })
    },
    /**
     * The group took a message: the field empties of it. A next message already typed (or a quick
     * answer's acceptance arriving meanwhile) leaves the field as the pupil left it.
     */
    onAccepted(): void {
      if (state.message === lastSent) state.message = ''
    },
    toggleChat(): void {
      state.chatFlag = !state.chatFlag
      if (state.chatFlag && !left()) {
        const panel = createChatPanel(ctx, state.mgroupId)
        state.chat = markRaw(panel)
        panel.open()
      } else closeChat()
    },
    closeChat,
    dispose(): void {
      sends.dispose()
    },
  }
  return bar
}
