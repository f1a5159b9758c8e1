/*
 * Checks how `installModalFocus` treats sheets and dialogs: naming, where focus lands, Tab
 * wrapping, Escape and the return of focus. Each test builds overlay and popup pairs by hand,
 * shows them by clearing `display`, and waits with `settle` before looking. An opener button is
 * focused beforehand, as the place focus has to come back to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installModalFocus } from './modalFocus'

// happy-dom lays nothing out: every element counts as drawn
vi.spyOn(HTMLElement.prototype, 'getClientRects').mockReturnValue([{}] as unknown as DOMRectList)

// a frame, and the tasks after its paint (where the focus moves in)
const settle = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(() => setTimeout(r, 0), 0)))
/**
 * Sent from the focused element and bubbling, as a real key press would be. It is cancelable so
 * that the returned event can show whether the code took the key over.
 */
const key = (k: string, shiftKey = false) => {
  const e = new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true, cancelable: true })
  ;(document.activeElement ?? document.body).dispatchEvent(e)
  return e
}

/** A sheet as the UI library draws one: its overlay, then the popup, hidden until shown. */
function sheet(labels: string[], title?: string) {
  const overlay = document.createElement('div')
  overlay.className = 'van-overlay'
  // Role and tab stop are given here so that a test can see them taken away on opening.
  overlay.setAttribute('role', 'button')
  overlay.tabIndex = 0
  const popup = document.createElement('div')
  popup.className = 'van-popup'
  popup.setAttribute('role', 'dialog')
  popup.tabIndex = 0
  popup.style.display = 'none'
  popup.innerHTML = (title ? `<span class="sheet__title">${title}</span>` : '') + labels.map((l) => `<button type="button">${l}</button>`).join('')
  // The click both counts and hides the popup, so one spy shows that the overlay was used and lets
  // the sheet really close.
  const onOverlay = vi.fn(() => (popup.style.display = 'none'))
  overlay.addEventListener('click', onOverlay)
  document.body.append(overlay, popup)
  return { popup, overlay, onOverlay, show: () => (popup.style.display = '') }
}

describe('sheets and dialogs take and give back focus', () => {
  let stop: () => void
  let opener: HTMLButtonElement
  beforeEach(() => {
    document.body.innerHTML = '<button type="button" id="opener">更多</button>'
    opener = document.getElementById('opener') as HTMLButtonElement
    // Focused before any sheet opens, since this is the element the closing tests expect to get
    // focus back.
    opener.focus()
    stop = installModalFocus(document)
  })
  // The document is shared by the tests, so each installation is stopped before the next begins.
  afterEach(() => stop())

  it('an opened sheet is a named modal dialog holding the focus, its overlay out of the Tab order', async () => {
    const s = sheet(['举报', '取消'], '操作')
    s.show()
    await settle()
    expect(s.popup.getAttribute('aria-modal')).toBe('true')
    expect(document.getElementById(s.popup.getAttribute('aria-labelledby') ?? '')?.textContent).toBe('操作')
    expect(s.popup.tabIndex).toBe(-1)
    expect([s.overlay.hasAttribute('role'), s.overlay.tabIndex]).toEqual([false, -1])
    expect(document.activeElement?.textContent).toBe('举报')
  })

  it('a title drawn again while open (a loading card giving way to the loaded one) names the dialog again', async () => {
    const s = sheet(['取消'], '加载中')
    s.show()
    await settle()
    // The new title has another class and no id of its own, yet the dialog's label must lead to
    // its text.
    s.popup.querySelector('.sheet__title')!.remove()
    s.popup.insertAdjacentHTML('afterbegin', '<span class="card__title">签到领枣泥</span>')
    await settle()
    expect(document.getElementById(s.popup.getAttribute('aria-labelledby') ?? '')?.textContent).toBe('签到领枣泥')
  })

  it('a name the screen gave its sheet is kept', async () => {
    const s = sheet(['举报', '取消'], '操作')
    // Set before showing, so the name is already there when the sheet is noticed; the title "操作"
    // must not replace it.
    s.popup.setAttribute('aria-label', '更多')
    s.show()
    await settle()
    expect([s.popup.getAttribute('aria-label'), s.popup.hasAttribute('aria-labelledby')]).toEqual(['更多', false])
  })

  it.each([
    // from, key, shift, lands on
    ['取消', 'Tab', false, '举报'],
    ['举报', 'Tab', true, '取消'],
  ])('Tab from %s (%s, shift %s) wraps to %s', async (from, k, shift, to) => {
    const s = sheet(['举报', '取消'])
    s.show()
    await settle()
    ;[...s.popup.querySelectorAll('button')].find((b) => b.textContent === from)!.focus()
    // A scripted key event moves no focus by itself, so the wrap has to come from the code, which
    // also cancels the browser's own Tab step.
    expect(key(k, shift).defaultPrevented).toBe(true)
    expect(document.activeElement?.textContent).toBe(to)
  })

  it('Escape does what a tap outside does; once closed, focus is back on the opener', async () => {
    const s = sheet(['举报', '取消'])
    s.show()
    await settle()
    key('Escape')
    expect(s.onOverlay).toHaveBeenCalledTimes(1)
    // The overlay's click has hidden the popup by now; focus returns only after the wait.
    await settle()
    expect(document.activeElement).toBe(opener)
  })

  it('a sheet over a sheet: Escape closes the top one, focus goes back into the one below, then to the opener', async () => {
    const first = sheet(['举报', '取消'])
    first.show()
    await settle()
    const second = sheet(['广告', '骚扰'])
    second.show()
    await settle()
    expect(document.activeElement?.textContent).toBe('广告')
    key('Escape')
    // The counts are for the lower and upper sheet: one Escape reaches only the upper.
    expect([first.onOverlay.mock.calls.length, second.onOverlay.mock.calls.length]).toEqual([0, 1])
    await settle()
    // Asks only that focus is somewhere inside the lower sheet, not on a given button.
    expect(first.popup.contains(document.activeElement)).toBe(true)
    key('Escape')
    await settle()
    expect(document.activeElement).toBe(opener)
  })

  it('a dialog answers Escape itself: its overlay is not clicked', async () => {
    const d = sheet(['确定'])
    // This class is all that sets the dialog apart from the sheets in the other tests, and it is
    // added before showing.
    d.popup.classList.add('van-dialog')
    d.show()
    await settle()
    key('Escape')
    expect(d.onOverlay).not.toHaveBeenCalled()
  })
})
