import type { KeyboardPort } from '../types'

export const webKeyboard: KeyboardPort = {
  onHeightChange(cb) {
    const vv = window.visualViewport
    if (!vv) return () => {}
    let last = -1
    const handler = () => {
      // a pinch shrinks the visual viewport too: while zoomed, the keyboard's height is whatever it was
      if (vv.scale !== 1) return
      const h = Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop))
      if (h !== last) {
        last = h
        cb(h)
      }
    }
    vv.addEventListener('resize', handler)
    return () => vv.removeEventListener('resize', handler)
  },
}
