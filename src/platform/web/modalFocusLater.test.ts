/*
 * Runs the deferred loader against the real focus rules: a loader handed to installModalFocusLater
 * wraps modalFocus.installModalFocus, and popups are written straight into the document so that
 * its observer starts the load. The outcome is read from the focused element, the loader's call
 * count and the znModalFocus flag on the document. That flag and the document outlive a test, so
 * each install has to be stopped before the next one can take effect.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installModalFocusLater } from './modalFocusLater'
import * as modalFocus from './modalFocus'

// Gives every element one rectangle, so visible() in modalFocus.ts holds even where no layout is
// done and offset sizes are 0. Without it tabbables() would be empty and focus would land on the
// popup instead of its button.
vi.spyOn(HTMLElement.prototype, 'getClientRects').mockReturnValue([{}] as unknown as DOMRectList)

/**
 * Waits a frame and then a timer, which lets observer callbacks and the loader's promises run. A
 * moveIn() started by that work asks for its own frame later, so it may still be pending when this
 * resolves.
 */
const settle = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)))

/**
 * The overlay stands just before the popup because overlayOf() looks back through the siblings to
 * find what Escape should click.
 */
function popupHtml(): string {
  return '<div class="van-overlay"></div><div class="van-popup" role="dialog" tabindex="0"><button type="button">举报</button></div>'
}

describe('the focus rules come later, and the first popup still has them', () => {
  let stops: Array<() => void> = []
  const load = vi.fn(async () => ({
    installModalFocus: (doc: Document, last: HTMLElement | null) => {
      stops.push(modalFocus.installModalFocus(doc, last))
    },
  }))
  // An install left running keeps znModalFocus true, and the next installModalFocus would return
  // at once without doing anything.
  afterEach(() => {
    stops.forEach((s) => s())
    stops = []
    load.mockClear()
    document.body.innerHTML = ''
  })

  it.each([
    // whether the opener still has focus when the popup is drawn (a tap elsewhere may have taken it)
    [true],
    [false],
  ])('a popup drawn before the page is idle takes focus, and gives it back to its opener once closed (opener focused: %s)', async (focused) => {
    // Never calls back, so only the drawn popup can start the load.
    vi.stubGlobal('requestIdleCallback', () => {})
    document.body.innerHTML = '<button type="button" id="opener">更多</button><div id="host"></div>'
    const opener = document.getElementById('opener') as HTMLButtonElement
    installModalFocusLater(document, load)
    opener.focus()
    // With focus on the body, scan() falls back to the last control remembered from focusin, which
    // the loader passes on.
    if (!focused) opener.blur()
    document.getElementById('host')!.innerHTML = popupHtml()
    await vi.waitFor(() => expect(document.activeElement?.tagName + ' ' + document.activeElement?.textContent).toBe('BUTTON 举报'))
    expect(load).toHaveBeenCalledTimes(1)
    ;(document.querySelector('.van-popup') as HTMLElement).style.display = 'none'
    // Hiding the popup changes its style, so the observer scans, drops it from the stack and
    // focuses the opener.
    await settle()
    expect(document.activeElement).toBe(opener)
    vi.unstubAllGlobals()
  })

  it.each([
    // what happens first, loads
    ['the page is idle', 1],
    ['a popup is drawn, then the page is idle', 1],
  ])('%s: the rules load %i time', async (what, times) => {
    let idle!: () => void
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => (idle = fn))
    installModalFocusLater(document, load)
    if (what.startsWith('a popup')) {
      document.body.insertAdjacentHTML('beforeend', popupHtml())
      await settle()
    }
    // In the second row the popup has already loaded the rules, so install() returns early and the
    // count stays 1.
    idle()
    await settle()
    expect(load).toHaveBeenCalledTimes(times)
    expect((document as Document & { znModalFocus?: boolean }).znModalFocus).toBe(true)
    vi.unstubAllGlobals()
  })

  it('a fetch that failed is asked again by the next popup', async () => {
    vi.stubGlobal('requestIdleCallback', () => {})
    const flaky = vi.fn().mockRejectedValueOnce(new Error('offline')).mockImplementation(load)
    installModalFocusLater(document, flaky)
    document.body.insertAdjacentHTML('beforeend', popupHtml())
    await settle()
    expect((document as Document & { znModalFocus?: boolean }).znModalFocus).not.toBe(true)
    // The rejection reset `asking` and left the observer connected, so this second popup calls the
    // loader again.
    document.body.insertAdjacentHTML('beforeend', popupHtml())
    await settle()
    expect(flaky).toHaveBeenCalledTimes(2)
    expect((document as Document & { znModalFocus?: boolean }).znModalFocus).toBe(true)
    vi.unstubAllGlobals()
  })
})

describe('a key pressed while the focus rules are on their way', () => {
  afterEach(() => {
    document.body.innerHTML = ''
    vi.unstubAllGlobals()
  })

  it.each([
    // whether the rules' code comes, what Escape does once it has come or failed
    ['comes', true],
    ['fails', false],
  ])('Escape over an open popup is held until the code %s, then handed on (closes by the rules: %s)', async (outcome, closes) => {
    vi.stubGlobal('requestIdleCallback', () => {})
    let arrive!: () => void
    const stops: Array<() => void> = []
    const load = () =>
      new Promise<{ installModalFocus: (doc: Document, last: HTMLElement | null) => void }>((resolve, reject) => {
        arrive = () =>
          outcome === 'comes' ? resolve({ installModalFocus: (doc, last) => void stops.push(modalFocus.installModalFocus(doc, last)) }) : reject(new Error('offline'))
      })
    document.body.innerHTML = '<button type="button" id="opener">更多</button>'
    installModalFocusLater(document, load)
    const heard = vi.fn()
    document.addEventListener('keydown', (e) => heard(e.key))
    document.body.insertAdjacentHTML('beforeend', popupHtml())
    const overlay = document.querySelector<HTMLElement>('.van-overlay')!
    const closed = vi.fn(() => (document.querySelector<HTMLElement>('.van-popup')!.style.display = 'none'))
    overlay.addEventListener('click', closed)
    // The load must have begun by now: it sets `arrive`, and keys are held only while `asking` is
    // true.
    await settle()
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }))
    // The holding listener runs in the capture phase and stops the event, so neither the page's
    // listener nor the overlay hears it yet.
    expect([heard.mock.calls.length, closed.mock.calls.length]).toEqual([0, 0])
    arrive()
    await settle()
    // the key reaches the page once, whatever came of the fetch
    expect(heard.mock.calls).toEqual([['Escape']])
    // Once installed, the rules answer the replayed key by clicking the overlay; after a failed
    // load nothing does, though the key still goes out.
    expect(closed.mock.calls.length).toBe(closes ? 1 : 0)
    stops.forEach((s) => s())
  })
})
