/*
 * Checks offsetWithin against hand-set layout numbers, along both ways to a result: adding
 * offsetTop up the offsetParent chain, and comparing on-screen tops when that chain does not pass
 * through the scroller.
 */
import { describe, expect, it } from 'vitest'
import { offsetWithin } from './windowed'

/** An element with the layout offsets and box top the browser would report. */
function box(tag: string, offsetTop: number, offsetParent: HTMLElement | null, rectTop: number): HTMLElement {
  const el = document.createElement(tag)
  // Both properties are read-only in the DOM, so own properties shadow them where plain assignment
  // would not.
  Object.defineProperty(el, 'offsetTop', { value: offsetTop })
  Object.defineProperty(el, 'offsetParent', { value: offsetParent })
  el.getBoundingClientRect = () => ({ top: rectTop, left: 0, right: 0, bottom: 0, width: 0, height: 0, x: 0, y: rectTop, toJSON: () => ({}) })
  return el
}

describe('where a row starts inside the list it scrolls in', () => {
  function scrollerAt(rectTop: number, scrollTop: number) {
    const page = box('div', 0, null, 0)
    const scroller = box('div', 0, page, rectTop)
    scroller.scrollTop = scrollTop
    page.append(scroller)
    return { page, scroller }
  }

  it('adds the layout offsets up to the scroller, through boxes inside it', () => {
    const { scroller } = scrollerAt(100, 50)
    // The 9999 tops are decoys: only the offsets, 30 for the row plus 18 for this box, give 48.
    const mid = box('div', 18, scroller, 9999)
    const row = box('div', 30, mid, 9999)
    scroller.append(mid)
    mid.append(row)
    expect(offsetWithin(row, scroller)).toBe(48)
  })

  it.each([
    ['no box to measure from (a hidden or fixed one)', null],
    ['a box outside the scroller', 'page'],
  ])('with %s, the boxes on screen tell it, scrolled part included', (_name, parent) => {
    const { page, scroller } = scrollerAt(100, 50)
    // Its offsetTop of 30 is measured from outside the scroller or from nothing, so it must not
    // decide the result.
    const row = box('div', 30, parent === 'page' ? page : null, 300)
    scroller.append(row)
    // 300 - 100 on screen, plus the 50 scrolled away above
    expect(offsetWithin(row, scroller)).toBe(250)
  })
})
