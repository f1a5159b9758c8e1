import type { Directive } from 'vue'

const HOLD_MS = 500
const SLOP_PX = 10

interface PressState {
  handler: () => void
  timer?: ReturnType<typeof setTimeout>
  x: number
  y: number
  /** the press fired: the click that may follow it is not a tap */
  fired: boolean
}

const states = new WeakMap<HTMLElement, PressState>()

/**
 * `v-long-press="fn"`: a finger held still for half a second, or the context menu (Android's own
 * long press, a right click), runs `fn` once per press; the click that may follow is swallowed.
 */
export const vLongPress: Directive<HTMLElement, () => void> = {
  mounted(el, binding) {
    const s: PressState = { handler: binding.value, x: 0, y: 0, fired: false }
    states.set(el, s)
    const stop = () => {
      if (s.timer !== undefined) clearTimeout(s.timer)
      s.timer = undefined
    }
    const fire = () => {
      stop()
      if (s.fired) return
      s.fired = true
      s.handler()
    }
    el.addEventListener(
      'touchstart',
      (e) => {
        if (e.touches.length !== 1) return stop()
        s.fired = false
        s.x = e.touches[0].clientX
        s.y = e.touches[0].clientY
        stop()
        s.timer = setTimeout(fire, HOLD_MS)
      },
      { passive: true },
    )
    el.addEventListener(
      'touchmove',
      (e) => {
        const t = e.touches[0]
        if (t && Math.hypot(t.clientX - s.x, t.clientY - s.y) > SLOP_PX) stop()
      },
      { passive: true },
    )
    el.addEventListener('touchend', (e) => {
      stop()
      // the finger that opened a sheet must not tap it on lifting
      if (s.fired && e.cancelable) e.preventDefault()
    })
    el.addEventListener('touchcancel', stop)
    el.addEventListener('mousedown', () => (s.fired = false))
    el.addEventListener('contextmenu', (e) => {
      e.preventDefault()
      fire()
    })
    el.addEventListener(
      'click',
      (e) => {
        if (!s.fired) return
        s.fired = false
        e.stopPropagation()
        e.preventDefault()
      },
      true,
    )
  },
  updated(el, binding) {
    const s = states.get(el)
    if (s) s.handler = binding.value
  },
  beforeUnmount(el) {
    const s = states.get(el)
    if (s?.timer !== undefined) clearTimeout(s.timer)
    states.delete(el)
  },
}
