import { afterEach, describe, expect, it, vi } from 'vitest'
import { webKeyboard } from './keyboard'

class FakeViewport extends EventTarget {
  height = 844
  offsetTop = 0
  scale = 1
  set(v: Partial<Pick<FakeViewport, 'height' | 'offsetTop' | 'scale'>>) {
    // All values change before the one event, so the handler never sees a half-made change.
    Object.assign(this, v)
    this.dispatchEvent(new Event('resize'))
  }
}

describe('the web keyboard port', () => {
  const original = Object.getOwnPropertyDescriptor(window, 'visualViewport')
  afterEach(() => {
    if (original) Object.defineProperty(window, 'visualViewport', original)
    else delete (window as { visualViewport?: unknown }).visualViewport
  })

  function watch() {
    const vv = new FakeViewport()
    Object.defineProperty(window, 'visualViewport', { value: vv, configurable: true })
    // Equal to the viewport's starting height, so an untouched viewport means a covered height of
    // 0.
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(844)
    const heights: number[] = []
    const stop = webKeyboard.onHeightChange((h) => heights.push(h))
    return { vv, heights, stop }
  }

  it('tells the height the keyboard covers, once per change, and stops when asked', () => {
    const { vv, heights, stop } = watch()
    vv.set({ height: 544 })
    vv.set({ height: 544 })
    vv.set({ height: 844 })
    stop()
    vv.set({ height: 500 })
    // 844 - 544 = 300; the repeat is silent and the full height gives 0. The 344 that 500 would
    // give comes after `stop`.
    expect(heights).toEqual([300, 0])
  })

  it('takes a pinch for zoom, not for the keyboard, and keeps the keyboard it had', () => {
    const { vv, heights } = watch()
    vv.set({ height: 544 })
    // zoomed in twice: the visual viewport is half the page and scrolled down
    vv.set({ scale: 2, height: 272, offsetTop: 120 })
    // Without regard to zoom this would read as 844 - 422 - 300 = 122, and the step before as 452.
    vv.set({ scale: 2, height: 422, offsetTop: 300 })
    vv.set({ scale: 1, height: 844, offsetTop: 0 })
    expect(heights).toEqual([300, 0])
  })
})
