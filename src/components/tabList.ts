// Keyboard focus for a row of role="tab" buttons: the arrow keys select the next tab and the
// focus follows it, as in any tab list.

/** Moves the focus to the tab at `index` of the list the key event came from. */
export function focusTab(e: KeyboardEvent, index: number): void {
  const list = e.currentTarget as HTMLElement | null
  list?.querySelectorAll<HTMLElement>('[role="tab"]')[index]?.focus()
}
