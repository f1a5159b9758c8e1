/**
 * A row about to leave the list holds the focus (its own button was pressed): once it is gone, focus goes to the
 * same control of the row after it, else of the row before it, else to `fallback`, never to the page body.
 * Call it before the row is removed; run what it returns once the list has been drawn again.
 */
export function focusAfterRemoval(rowSelector: string, controlSelector: string, fallback?: () => HTMLElement | null | undefined): () => void {
  const active = document.activeElement
  const row = active instanceof HTMLElement ? active.closest(rowSelector) : null
  if (!row) return () => {}
  const sibling = (dir: 'nextElementSibling' | 'previousElementSibling') => {
    let at = row[dir]
    while (at && !at.matches(rowSelector)) at = at[dir]
    return at
  }
  const candidates = [sibling('nextElementSibling'), sibling('previousElementSibling')]
  return () => {
    if (document.activeElement && document.activeElement !== document.body && document.activeElement.isConnected) return
    for (const c of candidates) {
      if (!c?.isConnected) continue
      const target = c.querySelector<HTMLElement>(controlSelector) ?? (c as HTMLElement)
      target.focus({ preventScroll: false })
      return
    }
    fallback?.()?.focus()
  }
}
