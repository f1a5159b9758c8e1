/**
 * Keyboard and screen-reader behaviour of every sheet, dialog and pop-up, whoever draws it: they are all the UI
 * library's popups (`.van-popup`, teleported or in place), so one watcher over the document gives each the same
 * rules instead of every screen repeating them:
 * - it is a modal dialog (`aria-modal`) named by its title when it has one;
 * - focus moves in when it opens (its first control, else the sheet itself) and Tab stays inside while it is the
 *   topmost one;
 * - Escape does what a tap outside does (its overlay's click: closes it when that would);
 * - once it closes, focus goes back to the control that had it before.
 */

const POPUP = '.van-popup'
const TABBABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), [contenteditable="true"]'
const TITLE =
  '.van-dialog__header, .van-action-sheet__header, .van-picker__title, .van-calendar__header-title, h1, h2, h3, [data-modal-title], [class*="__title"]'

interface Open {
  el: HTMLElement
  opener: HTMLElement | null
}

/** A popup is open while it is in the document, drawn and not on its way out. */
function isOpen(el: HTMLElement): boolean {
  if (!el.isConnected || el.style.display === 'none') return false
  return ![...el.classList].some((c) => c.endsWith('-leave-active') || c.endsWith('-leave-to'))
}

function visible(el: HTMLElement): boolean {
  return !!(el.offsetWidth || el.offsetHeight || el.getClientRects().length)
}

export function tabbables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(TABBABLE)].filter((el) => !el.closest('[inert]') && visible(el))
}

/** The overlay drawn with a popup: its sibling just before it. */
function overlayOf(el: HTMLElement): HTMLElement | null {
  let prev = el.previousElementSibling
  while (prev && !(prev instanceof HTMLElement && prev.classList.contains('van-overlay'))) {
    if (prev.classList.contains('van-popup')) return null
    prev = prev.previousElementSibling
  }
  return (prev as HTMLElement | null) ?? null
}

let seq = 0
/** Marks a name this watcher gave, not the popup's own. */
const OURS = 'data-zn-titled'

/**
 * Names a popup by its title. Its content may be drawn again while it is open (a loading card giving way to the
 * loaded one), so a name of ours that points at a title no longer inside is looked for again; a name the popup
 * was given by its own screen is left alone.
 */
function name(el: HTMLElement): void {
  if (el.hasAttribute('aria-label')) return
  const by = el.getAttribute('aria-labelledby')
  if (by && !el.hasAttribute(OURS)) return
  const current = by ? el.ownerDocument.getElementById(by) : null
  if (current && el.contains(current) && current.textContent?.trim()) return
  const title = [...el.querySelectorAll<HTMLElement>(TITLE)].find((t) => t.textContent?.trim())
  if (title) {
    title.id ||= `zn-modal-title-${++seq}`
    el.setAttribute('aria-labelledby', title.id)
    el.setAttribute(OURS, '')
  } else if (by) {
    el.removeAttribute('aria-labelledby')
    el.removeAttribute(OURS)
  }
}

function dress(el: HTMLElement): void {
  if (!el.hasAttribute('role')) el.setAttribute('role', 'dialog')
  el.setAttribute('aria-modal', 'true')
  // the sheet itself is where focus rests when it has no control, not a stop of its own in the Tab order
  el.setAttribute('tabindex', '-1')
  name(el)
  // a tap on the overlay closes; for keyboards that is Escape, so the overlay is not an unnamed button to Tab to
  const overlay = overlayOf(el)
  if (overlay) {
    overlay.removeAttribute('role')
    overlay.setAttribute('tabindex', '-1')
    overlay.setAttribute('aria-hidden', 'true')
  }
}

/** A wheel's column is a list of buttons, not a list of items: its list role would hide them. */
function fixInside(el: HTMLElement): void {
  for (const ul of el.querySelectorAll('.van-picker-column__wrapper:not([role])')) ul.setAttribute('role', 'presentation')
}

function moveIn(el: HTMLElement): void {
  if (el.contains(document.activeElement)) return
  const first = tabbables(el).find((c) => !c.classList.contains('van-popup__close-icon')) ?? tabbables(el)[0]
  ;(first ?? el).focus({ preventScroll: true })
}

/** `lastFocusBefore`: the control outside any popup that last had focus before this was installed (modalFocusLater.ts). */
export function installModalFocus(doc: Document = document, lastFocusBefore: HTMLElement | null = null): () => void {
  const win = doc.defaultView
  if (!win || (doc as Document & { znModalFocus?: boolean }).znModalFocus) return () => {}
  ;(doc as Document & { znModalFocus?: boolean }).znModalFocus = true
  const stack: Open[] = []
  let lastFocus: HTMLElement | null = lastFocusBefore

  const onFocusIn = (e: FocusEvent) => {
    const t = e.target
    if (t instanceof HTMLElement && !t.closest(POPUP)) lastFocus = t
  }

  function scan() {
    // closed ones leave the stack; focus goes back to what opened them if it is still there
    for (let i = stack.length - 1; i >= 0; i--) {
      const entry = stack[i]
      if (isOpen(entry.el)) continue
      stack.splice(i, 1)
      const active = doc.activeElement
      const lost = !active || active === doc.body || entry.el.contains(active) || !active.isConnected
      const back = [...stack].reverse().find((s) => isOpen(s.el))
      if (!lost) continue
      if (back) moveIn(back.el)
      else if (entry.opener?.isConnected) entry.opener.focus({ preventScroll: true })
    }
    for (const entry of stack) {
      name(entry.el)
      fixInside(entry.el)
    }
    for (const el of doc.querySelectorAll<HTMLElement>(POPUP)) {
      if (!isOpen(el) || stack.some((s) => s.el === el)) continue
      // the toast is a status message, not a dialog: it never takes focus
      if (el.classList.contains('van-toast')) continue
      const active = doc.activeElement
      const opener = active instanceof HTMLElement && active !== doc.body && !active.closest(POPUP) ? active : lastFocus
      stack.push({ el, opener })
      dress(el)
      fixInside(el)
      // after the library's own focus call (a tick later) and once its content is painted: moved in before the
      // paint, the focus would lay the popup out inside the frame the tap that opened it waits for
      win!.requestAnimationFrame(() =>
        win!.setTimeout(() => {
          if (isOpen(el) && stack[stack.length - 1]?.el === el) moveIn(el)
        }),
      )
    }
  }

  let pending = false
  const observer = new win.MutationObserver((records) => {
    // a card moving writes its style every frame: only popups showing or hiding, or nodes coming and going, count
    if (pending || !records.some((r) => r.type === 'childList' || (r.target as Element).classList?.contains('van-popup'))) return
    pending = true
    queueMicrotask(() => {
      pending = false
      scan()
    })
  })
  observer.observe(doc.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class'] })

  function top(): HTMLElement | null {
    for (let i = stack.length - 1; i >= 0; i--) if (isOpen(stack[i].el)) return stack[i].el
    return null
  }

  const onKey = (e: KeyboardEvent) => {
    const el = top()
    if (!el) return
    if (e.key === 'Escape') {
      // a dialog answers Escape itself (its cancel); a sheet closes as a tap outside would, a preview by its cross
      if (el.classList.contains('van-dialog')) return
      const close = overlayOf(el) ?? el.querySelector<HTMLElement>('.van-image-preview__close-icon, .van-popup__close-icon')
      if (close) {
        e.preventDefault()
        close.click()
      }
      return
    }
    if (e.key !== 'Tab') return
    const items = tabbables(el)
    const active = doc.activeElement as HTMLElement | null
    if (!items.length) {
      e.preventDefault()
      el.focus({ preventScroll: true })
      return
    }
    const first = items[0]
    const last = items[items.length - 1]
    const inside = !!active && el.contains(active)
    if (e.shiftKey && (!inside || active === first || active === el)) {
      e.preventDefault()
      last.focus()
    } else if (!e.shiftKey && (!inside || active === last)) {
      e.preventDefault()
      first.focus()
    }
  }

  doc.addEventListener('focusin', onFocusIn, true)
  doc.addEventListener('keydown', onKey, true)
  // a popup may have opened before this was installed
  scan()
  return () => {
    observer.disconnect()
    doc.removeEventListener('focusin', onFocusIn, true)
    doc.removeEventListener('keydown', onKey, true)
    ;(doc as Document & { znModalFocus?: boolean }).znModalFocus = false
  }
}
