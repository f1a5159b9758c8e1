/** A swipe to the right likes the member, to the left passes. */
export type SwipeVerdict = 'like' | 'pass'

/**
 * What the host does with a finished swipe: `null` when a guard stopped it (nothing was sent, the card comes
 * back), else the action under way, resolving whether the member moved on (false: it failed, the card comes back).
 */
export type SwipeAct = (verdict: SwipeVerdict) => Promise<boolean> | null

/** Finger travel before the gesture picks an axis; below it a touch is still a tap. */
export const SLOP = 10
/** Released this far (a share of the card's width) the card goes, however slowly it was moved. */
export const FAR = 1 / 3
/** A flick: at least this fast (px/ms over the last moments of the drag) and this far (px). */
export const FLICK_SPEED = 0.5
export const FLICK_MIN = 48
/** Tilt at a full card width of travel, degrees. */
const TILT = 14
const VELOCITY_WINDOW = 100

/** Which way a touch is going once it has moved beyond the slop; null while it may still be a tap. */
export function gestureAxis(dx: number, dy: number, slop = SLOP): 'x' | 'y' | null {
  if (Math.hypot(dx, dy) < slop) return null
  return Math.abs(dx) > Math.abs(dy) ? 'x' : 'y'
}

/** Far enough, or flicked fast enough in the direction of travel: like to the right, pass to the left. */
export function swipeVerdict(dx: number, speed: number, width: number): SwipeVerdict | null {
  const far = Math.abs(dx) >= width * FAR
  const flick = Math.abs(speed) >= FLICK_SPEED && Math.abs(dx) >= FLICK_MIN && Math.sign(speed) === Math.sign(dx)
  if (!far && !flick) return null
  return dx > 0 ? 'like' : 'pass'
}

/** The card's pose at `dx` of travel, and how strongly each hint shows (0..1, full at the distance that sends). */
export function dragPose(dx: number, width: number): { transform: string; like: number; pass: number } {
  const w = width || 1
  const share = Math.max(-1.5, Math.min(1.5, dx / w))
  const strength = Math.min(1, Math.abs(dx) / (w * FAR))
  return {
    transform: `translate3d(${dx.toFixed(1)}px, 0, 0) rotate(${(share * TILT).toFixed(2)}deg)`,
    like: dx > 0 ? strength : 0,
    pass: dx < 0 ? strength : 0,
  }
}

/** Speed in px/ms over the samples of the last moments (oldest first). */
export function speedOf(samples: Array<{ t: number; x: number }>, window = VELOCITY_WINDOW): number {
  if (samples.length < 2) return 0
  const last = samples[samples.length - 1]
  let first = samples[0]
  for (const s of samples) {
    if (last.t - s.t <= window) {
      first = s
      break
    }
  }
  const dt = last.t - first.t
  return dt > 0 ? (last.x - first.x) / dt : 0
}

export interface CardSwipeOptions {
  act: SwipeAct
  /** false while the card must stay put (an action already under way) */
  enabled(): boolean
  /** a sideways drag by `dx` that starts on `target` belongs to it (the album, where it has a picture that way) */
  claimed(target: Element, dx: number): boolean
  hints: { like: HTMLElement | null; pass: HTMLElement | null }
}

const FLY_MS = 260
const BACK_MS = 320

/**
 * The card follows a horizontal drag (tilting, the like / pass hint growing), flies out when released far or
 * fast enough and springs back otherwise. Only `transform` and `opacity` change while it moves, written once a
 * frame, so a drag does no layout work. Vertical drags are the page's: the card declares `touch-action: pan-y`
 * and the browser cancels the pointer when it scrolls.
 */
export function attachCardSwipe(el: HTMLElement, opts: CardSwipeOptions): () => void {
  type Phase = 'idle' | 'pressed' | 'dragging' | 'away'
  let phase: Phase = 'idle'
  let pointer = -1
  let origin: Element | null = null
  let x0 = 0
  let y0 = 0
  let dx = 0
  let width = 0
  let samples: Array<{ t: number; x: number }> = []
  let frame = 0
  let settle: ReturnType<typeof setTimeout> | undefined
  let swallowClick = false
  let detached = false
  // fingers down on the card: two at once are a pinch (zoom), never a swipe, until every one is lifted
  const fingers = new Set<number>()
  let pinch = false

  const reduced = () => typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches

  function paint(x: number, motion: 'none' | 'fly' | 'back') {
    const pose = dragPose(x, width)
    const ms = motion === 'fly' ? FLY_MS : motion === 'back' ? BACK_MS : 0
    const ease = motion === 'fly' ? 'cubic-bezier(0.3, 0.6, 0.4, 1)' : 'cubic-bezier(0.2, 1.4, 0.4, 1)'
    const transition = ms ? `transform ${ms}ms ${ease}, opacity ${ms}ms ease` : 'none'
    el.style.transition = transition
    el.style.transform = x ? pose.transform : ''
    for (const [hint, strength] of [
      [opts.hints.like, pose.like],
      [opts.hints.pass, pose.pass],
    ] as const) {
      if (!hint) continue
      hint.style.transition = transition
      hint.style.opacity = String(strength)
      hint.style.transform = `scale(${(0.6 + 0.4 * strength).toFixed(3)})`
    }
  }

  function schedule() {
    if (frame) return
    frame = requestAnimationFrame(() => {
      frame = 0
      if (phase === 'dragging') paint(dx, 'none')
    })
  }

  function release() {
    el.style.willChange = ''
    el.style.transition = ''
    el.classList.remove('is-dragging')
  }

  /** Back to rest: animated unless motion is reduced; done once the spring has played. */
  function springBack() {
    phase = 'idle'
    dx = 0
    clearTimeout(settle)
    if (reduced()) {
      paint(0, 'none')
      release()
      return
    }
    paint(0, 'back')
    settle = setTimeout(release, BACK_MS + 40)
  }

  function flyOut(to: SwipeVerdict, action: Promise<boolean>) {
    phase = 'away'
    if (!reduced()) {
      clearTimeout(settle)
      paint((to === 'like' ? 1 : -1) * width * 1.5, 'fly')
    } else {
      // no fling: the card stays put until the next member replaces it
      paint(0, 'none')
    }
    void action.then(
      (movedOn) => {
        if (!movedOn && !detached) springBack()
      },
      (e: unknown) => {
        // a fault of the host's action: the card comes back all the same, and the fault goes on to be reported
        if (!detached) springBack()
        throw e
      },
    )
  }

  function onDown(e: PointerEvent) {
    if (e.pointerType !== 'mouse') fingers.add(e.pointerId)
    if (fingers.size > 1) {
      pinch = true
      if (phase === 'dragging') springBack()
      else if (phase === 'pressed') phase = 'idle'
      pointer = -1
      return
    }
    if (pinch) return
    if (phase !== 'idle' || !e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return
    if (!opts.enabled()) return
    phase = 'pressed'
    pointer = e.pointerId
    origin = e.target instanceof Element ? e.target : null
    x0 = e.clientX
    y0 = e.clientY
    dx = 0
    swallowClick = false
    samples = [{ t: e.timeStamp, x: e.clientX }]
  }

  function onMove(e: PointerEvent) {
    if (e.pointerId !== pointer || (phase !== 'pressed' && phase !== 'dragging')) return
    const mx = e.clientX - x0
    if (phase === 'pressed') {
      const axis = gestureAxis(mx, e.clientY - y0)
      if (axis === null) return
      // which way it goes decides whose it is: the album's where it can page, else the card's
      if (axis === 'y' || (origin && opts.claimed(origin, mx))) {
        phase = 'idle'
        return
      }
      phase = 'dragging'
      width = el.getBoundingClientRect().width || window.innerWidth
      el.style.willChange = 'transform'
      el.classList.add('is-dragging')
      // a mouse keeps talking to the card when it leaves it; a finger already does
      if (e.pointerType === 'mouse') el.setPointerCapture?.(e.pointerId)
    }
    dx = mx
    samples.push({ t: e.timeStamp, x: e.clientX })
    if (samples.length > 12) samples.shift()
    schedule()
  }

  function lift(e: PointerEvent) {
    fingers.delete(e.pointerId)
    if (fingers.size === 0) pinch = false
  }

  function onUp(e: PointerEvent) {
    lift(e)
    if (e.pointerId !== pointer) return
    pointer = -1
    if (phase === 'pressed') {
      phase = 'idle'
      return
    }
    if (phase !== 'dragging') return
    swallowClick = true
    setTimeout(() => (swallowClick = false), 0)
    samples.push({ t: e.timeStamp, x: e.clientX })
    dx = e.clientX - x0
    const verdict = swipeVerdict(dx, speedOf(samples), width)
    const action = verdict ? opts.act(verdict) : null
    if (verdict && action) flyOut(verdict, action)
    else springBack()
  }

  function onCancel(e: PointerEvent) {
    lift(e)
    if (e.pointerId !== pointer) return
    pointer = -1
    if (phase === 'dragging') springBack()
    else if (phase === 'pressed') phase = 'idle'
  }

  /** The release of a mouse drag would land as a click on what lies under it. */
  function onClick(e: MouseEvent) {
    if (!swallowClick) return
    swallowClick = false
    e.stopPropagation()
    e.preventDefault()
  }

  const listeners: Array<[string, (e: never) => void, AddEventListenerOptions]> = [
    ['pointerdown', onDown, { passive: true }],
    ['pointermove', onMove, { passive: true }],
    ['pointerup', onUp, { passive: true }],
    ['pointercancel', onCancel, { passive: true }],
    ['click', onClick, { capture: true }],
  ]

  for (const [name, fn, o] of listeners) el.addEventListener(name, fn as EventListener, o)
  return () => {
    detached = true
    if (frame) cancelAnimationFrame(frame)
    clearTimeout(settle)
    for (const [name, fn, o] of listeners) el.removeEventListener(name, fn as EventListener, o)
  }
}
