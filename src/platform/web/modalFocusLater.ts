/**
 * The focus rules of every popup (modalFocus.ts) are not needed to show the first screen: their code comes when the
 * page is idle, or at once when a popup is drawn before then. Until it is there, the control that had focus last
 * is remembered, so that the first popup still gives focus back to what opened it, and an Escape pressed over an
 * open popup is held and handed to the rules once they are in.
 */
const POPUP = '.van-popup'

type Install = (doc: Document, lastFocus: HTMLElement | null) => unknown

export function installModalFocusLater(doc: Document, load: () => Promise<{ installModalFocus: Install }> = () => import('./modalFocus')): void {
  const win = doc.defaultView
  if (!win) return
  let lastFocus: HTMLElement | null = null
  const onFocusIn = (e: FocusEvent) => {
    const t = e.target
    if (t instanceof HTMLElement && !t.closest(POPUP)) lastFocus = t
  }
  const held: Array<{ target: EventTarget | null; key: string }> = []
  const popupOpen = () => [...doc.querySelectorAll<HTMLElement>(POPUP)].some((el) => el.style.display !== 'none')
  let asking = false
  let done = false
  let replaying = false
  // only while the rules are on their way: otherwise the key is left alone
  const onKey = (e: KeyboardEvent) => {
    if (!asking || done || replaying || e.key !== 'Escape' || !popupOpen()) return
    e.preventDefault()
    e.stopImmediatePropagation()
    held.push({ target: e.target, key: e.key })
  }
  const install = () => {
    if (asking || done) return
    asking = true
    load()
      .then(
        (m) => {
          done = true
          observer.disconnect()
          doc.removeEventListener('focusin', onFocusIn, true)
          m.installModalFocus(doc, lastFocus)
        },
        // not fetched (the connection is gone): asked again by the next popup drawn
        () => (asking = false),
      )
      .finally(() => {
        if (done) doc.removeEventListener('keydown', onKey, true)
        replaying = true
        for (const k of held.splice(0)) {
          const at = k.target instanceof win.Node && k.target.isConnected ? k.target : doc.body
          at.dispatchEvent(new win.KeyboardEvent('keydown', { key: k.key, bubbles: true, cancelable: true }))
        }
        replaying = false
      })
  }
  const observer = new win.MutationObserver((records) => {
    for (const r of records)
      for (const n of r.addedNodes) if (n instanceof win.Element && (n.matches(POPUP) || n.querySelector(POPUP))) return install()
  })
  observer.observe(doc.body, { subtree: true, childList: true })
  doc.addEventListener('focusin', onFocusIn, true)
  doc.addEventListener('keydown', onKey, true)
  if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(install, { timeout: 3000 })
  else win.setTimeout(install, 1000)
}
