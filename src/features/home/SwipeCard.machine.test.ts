/*
 * Mounts a real SwipeCard, sends it synthetic pointer events and checks the inline styles, classes
 * and host calls that result. Tests start at ready(), which mounts through mountCard, waits until
 * the card listens and only then swaps in fake timers; the one case about a card unmounted early
 * mounts by itself. The returned Card helper dispatches on the slotted face, so events bubble up
 * to the card as they do from real content. Time has two independent sources: the shared clock
 * stamps events and so sets drag speed, while the fake timers drive frames and springs. Advancing
 * one never moves the other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { h } from 'vue'
import SwipeCard from './SwipeCard.vue'
import type { SwipeAct, SwipeVerdict } from './cardSwipe'

// The card's gesture as a finger and a mouse drive it: pointer events on the mounted card, read back from what a
// member sees (where the card is, whether it moves, the hints) and from what the host is asked to do.

const WIDTH = 300
/** A third of the card's width sends it, however slowly it was moved. */
const FAR = WIDTH / 3

/**
 * Fields left out fall back, in pointer(), to a primary touch with id 1 and button 0, so a test
 * names only what differs from a plain first finger.
 */
interface Pointer {
  id?: number
  primary?: boolean
  type?: 'touch' | 'mouse' | 'pen'
  button?: number
}

/**
 * Milliseconds stamped on events. A move or release adds its own ms before dispatching; a press or
 * cancel leaves it alone, so a press shares the time of whatever came before it.
 */
let clock = 0

/**
 * Builds one event stamped with the current clock. The clock must be advanced before the call,
 * since the stamp is fixed here.
 */
function pointer(kind: string, x: number, y: number, p: Pointer = {}): PointerEvent {
  const e = new PointerEvent(kind, {
    bubbles: true,
    cancelable: true,
    pointerId: p.id ?? 1,
    isPrimary: p.primary ?? true,
    pointerType: p.type ?? 'touch',
    button: p.button ?? 0,
    clientX: x,
    clientY: y,
  })
  // the speed of a drag is read from the events' own times
  Object.defineProperty(e, 'timeStamp', { value: clock })
  return e
}

/**
 * What mountCard hands to a test: ways to act on the card and ways to read it. Positions are
 * client pixels, while offset() is the card's shift from rest.
 */
interface Card {
  wrapper: VueWrapper
  card: HTMLElement
  face: HTMLElement
  act: ReturnType<typeof vi.fn<SwipeAct>>
  down(x: number, y?: number, p?: Pointer): void
  move(x: number, y?: number, p?: Pointer, ms?: number): void
  up(x: number, y?: number, p?: Pointer, ms?: number): void
  cancel(p?: Pointer): void
  /** a drag from (100, 100) by dx, dy in even steps over `ms`, the finger still down */
  drag(dx: number, dy?: number, ms?: number, p?: Pointer): void
  /** the pose painted on the next frame */
  frame(): void
  offset(): number
  hint(which: 'like' | 'pass'): number
}

/**
 * The card that afterEach has to remove. A test that unmounts its own card sets this to null so
 * that it is not unmounted twice.
 */
let mounted: VueWrapper | null = null

/**
 * By default the host's action resolves to true, which leaves a sent card away. Tests that need
 * the card back pass an action giving null or false.
 */
async function mountCard(act: SwipeAct = () => Promise.resolve(true), props: { disabled?: boolean } = {}): Promise<Card> {
  const fn = vi.fn<SwipeAct>(act)
  const wrapper = mount(SwipeCard, {
    props: { act: fn, ...props },
    slots: { default: () => h('div', { class: 'face' }, h('button', { class: 'face__button' }, '资料')) },
    attachTo: document.body,
  })
  // Recorded before the wait below, so a card whose gesture never becomes ready is still removed
  // after the test.
  mounted = wrapper
  // the gesture's code arrives after the card is on screen
  await vi.waitFor(() => expect(wrapper.find('[data-swipe="ready"]').exists()).toBe(true))
  const card = wrapper.get('.swipe').element as HTMLElement
  // A fixed width of 300 makes the send distance exactly 100 px, whatever layout the test
  // environment does or doesn't do.
  vi.spyOn(card, 'getBoundingClientRect').mockReturnValue({ width: WIDTH, height: 500, top: 0, left: 0, right: WIDTH, bottom: 500, x: 0, y: 0, toJSON: () => ({}) })
  const face = wrapper.get('.face').element as HTMLElement
  // Where the last press landed. Moves and releases that give no y stay on the press's row, so
  // they count as purely sideways.
  let x0 = 100
  let y0 = 100
  const c: Card = {
    wrapper,
    card,
    face,
    act: fn,
    down(x, y = 100, p) {
      x0 = x
      y0 = y
      face.dispatchEvent(pointer('pointerdown', x, y, p))
    },
    move(x, y = y0, p, ms = 16) {
      clock += ms
      face.dispatchEvent(pointer('pointermove', x, y, p))
    },
    up(x, y = y0, p, ms = 16) {
      clock += ms
      face.dispatchEvent(pointer('pointerup', x, y, p))
    },
    cancel(p) {
      face.dispatchEvent(pointer('pointercancel', 0, 0, p))
    },
    // Eight equal moves after a press, each adding an eighth of the time. drag(60, 0, 60) moves
    // 7.5 px every 7.5 ms, which is 1 px/ms; the default 400 ms makes an 80 px drag run at 0.2
    // px/ms. No frame is run, so the pose may still be waiting to be painted.
    drag(dx, dy = 0, ms = 400, p) {
      c.down(100, 100, p)
      const steps = 8
      for (let i = 1; i <= steps; i++) c.move(x0 + (dx * i) / steps, y0 + (dy * i) / steps, p, ms / steps)
    },
    frame() {
      vi.advanceTimersToNextFrame()
    },
    // Reads the sideways shift from the inline transform. A card with no translate3d, as at rest,
    // counts as 0, so 0 alone doesn't tell an unpainted card from one put back.
    offset() {
      const m = /translate3d\((-?[\d.]+)px/.exec(card.style.transform)
      return m ? Number(m[1]) : 0
    },
    // Opacity of one hint from its style attribute, with a missing opacity read as 0.
    hint(which) {
      return Number(wrapper.get(`.swipe__hint--${which}`).element.getAttribute('style')?.match(/opacity:\s*([\d.]+)/)?.[1] ?? 0)
    },
  }
  return c
}

/**
 * Answers media queries for the card. With on true, only queries that contain "reduce" match; with
 * on false none do. Call it before mounting, so that the card meets the stub from its start.
 */
function reducedMotion(on: boolean) {
  vi.stubGlobal('matchMedia', (q: string) => ({ matches: on && q.includes('reduce'), media: q, addEventListener() {}, removeEventListener() {} }))
}

/**
 * The class goes on as soon as a move is taken as a drag, without waiting for a frame, and stays
 * on until the spring back has ended.
 */
const dragging = (c: Card) => c.card.classList.contains('is-dragging')
/**
 * Reads a hint's scale for the card ready() mounted last. It is NaN until then, and NaN again when
 * no scale is painted, so a missing scale fails a closeness check instead of passing as a number.
 */
let scale: (which: 'like' | 'pass') => number = () => NaN

beforeEach(() => {
  clock = 1000
  reducedMotion(false)
})
afterEach(() => {
  // Unmounting comes first, while fake timers and stubs are still in place, so the card's teardown
  // meets the same timer functions its drag used.
  mounted?.unmount()
  mounted = null
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/** Fake timers once the card listens, so that frames and the spring's end are ours to step. */
async function ready(act?: SwipeAct, props?: { disabled?: boolean }): Promise<Card> {
  const c = await mountCard(act, props)
  scale = (which) => Number(/scale\(([\d.]+)\)/.exec((c.wrapper.get(`.swipe__hint--${which}`).element as HTMLElement).style.transform)?.[1] ?? NaN)
  // Only timeouts and frames are faked. setImmediate stays real because the tests of rejected
  // actions wait on it for Node to report the rejection.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
  return c
}

describe('swipe card: a press that stays a tap', () => {
  it('within the slop, the card does not move and the tap reaches what lies under the finger', async () => {
    const c = await ready()
    const tapped = vi.fn()
    c.face.addEventListener('click', tapped)
    c.down(100, 100)
    // 9 px is one short of the 10 px at which the next test sees a drag begin.
    c.move(109, 100)
    c.frame()
    expect(dragging(c)).toBe(false)
    expect(c.offset()).toBe(0)
    c.up(109, 100)
    c.face.click()
    expect(tapped).toHaveBeenCalledTimes(1)
    expect(c.act).not.toHaveBeenCalled()
    // the tap over, the card takes the next swipe
    c.drag(FAR + 10)
    c.up(100 + FAR + 10)
    // Comparing the whole call list checks both the verdict and that the host was asked exactly
    // once.
    expect(c.act.mock.calls).toEqual([['like']])
  })

  it('a move of the slop itself is a drag', async () => {
    const c = await ready()
    c.down(100, 100)
    // 8 across and 6 down make a distance of 10, since 64 + 36 = 100. Neither axis reaches 10
    // alone, so the slop is measured along the diagonal.
    c.move(108, 106)
    expect(dragging(c)).toBe(true)
  })

  it.each<[string, Pointer]>([
    ['a mouse\'s right button', { type: 'mouse', button: 2 }],
    ['a second finger alone', { primary: false, id: 2 }],
  ])('%s never drags the card', async (_, p) => {
    const c = await ready()
    // 140 px is well past the 100 that would send the card, so only the kind of pointer can be
    // what stops it.
    c.drag(FAR + 40, 0, 400, p)
    c.frame()
    expect(dragging(c)).toBe(false)
    c.up(100 + FAR + 40, 100, p)
    expect(c.act).not.toHaveBeenCalled()
    expect(c.offset()).toBe(0)
  })

  it('a disabled card stays put under a full swipe', async () => {
    const c = await ready(undefined, { disabled: true })
    // The same 140 px that an enabled card would send.
    c.drag(FAR + 40)
    c.up(100 + FAR + 40)
    expect(c.act).not.toHaveBeenCalled()
    expect(c.offset()).toBe(0)
  })
})

describe('swipe card: a drag', () => {
  it('past the slop the card follows the finger once a frame, leaning and growing the hint of its way', async () => {
    const c = await ready()
    c.down(100, 100)
    c.move(112, 103)
    expect(dragging(c)).toBe(true)
    // nothing is painted between frames
    expect(c.offset()).toBe(0)
    c.frame()
    expect(c.offset()).toBe(12)
    c.move(150, 103)
    // Two moves fall within one frame and only the later is painted: the card lands at 50, not at
    // an intermediate pose.
    c.move(100 + FAR / 2, 103)
    c.frame()
    expect(c.offset()).toBe(FAR / 2)
    expect(c.card.style.transform).toMatch(/rotate\(\d/)
    // The hint grows with the share of the send distance covered: 50 of 100 px gives 0.5. The
    // scale runs from 0.6 unseen to 1 in full, hence 0.8 at half way.
    expect(c.hint('like')).toBeCloseTo(0.5)
    expect(c.hint('pass')).toBe(0)
    expect(scale('like')).toBeCloseTo(0.8)
    expect(scale('pass')).toBeCloseTo(0.6)
    // its own layer while it moves
    expect(c.card.style.willChange).toBe('transform')
    c.move(100 - FAR, 103)
    c.frame()
    expect(c.card.style.transform).toMatch(/rotate\(-\d/)
    // At 100 px to the left the left hint is full. The other one must return to 0, although the
    // same press had shown it at 0.5 a moment before.
    expect([c.hint('like'), c.hint('pass')]).toEqual([0, 1])
    expect(scale('pass')).toBeCloseTo(1)
  })

  it.each<[string, number, SwipeVerdict]>([
    ['right', FAR, 'like'],
    ['left', -FAR, 'pass'],
  ])('released a third of the width to the %s, however slowly, sends the card off and asks the host once', async (_, dx, verdict) => {
    // An answer that never comes keeps the card in its sent state, so the checks below see the
    // flight and not a return.
    const c = await ready(() => new Promise<boolean>(() => {}))
    c.drag(dx, 0, 3000)
    // The last move was half a second ago and the release adds no distance, so speed can't be what
    // sends the card; the 100 px must do it.
    c.up(100 + dx, 100, undefined, 500)
    expect(c.act.mock.calls).toEqual([[verdict]])
    // off past the edge the way it went
    expect(Math.sign(c.offset())).toBe(Math.sign(dx))
    // No frame is run after the release: the pose beyond the edge is set during the release
    // itself.
    expect(Math.abs(c.offset())).toBeGreaterThan(WIDTH)
    expect(c.card.style.transition).toContain('transform')
  })

  it('released short of a third, slowly, springs back and asks nothing', async () => {
    const c = await ready()
    // 99 px, one short of the distance that sends.
    c.drag(FAR - 1, 0, 3000)
    c.frame()
    c.up(100 + FAR - 1, 100, undefined, 500)
    expect(c.act).not.toHaveBeenCalled()
    expect(c.offset()).toBe(0)
    expect(c.card.style.transition).toContain('transform')
    expect([c.hint('like'), c.hint('pass')]).toEqual([0, 0])
    // the spring plays out, then the card is at rest and can be dragged again
    vi.advanceTimersByTime(400)
    expect(dragging(c)).toBe(false)
    expect(c.card.style.transition).toBe('')
    expect(c.card.style.willChange).toBe('')
    c.drag(FAR + 10)
    c.up(100 + FAR + 10)
    expect(c.act.mock.calls).toEqual([['like']])
  })

  // Distance, time in ms and expected verdict. 60 px in 60 ms is 1 px/ms and sends; 60 px in 2000
  // ms is 0.03 px/ms and doesn't. 40 px in 20 ms is faster still at 2 px/ms, yet too short, so a
  // flick must pass a speed and a distance.
  it.each<[string, number, number, SwipeVerdict | null]>([
    // a flick: fast over the last moments, far enough to be meant, the way the card went
    ['a quick flick right', 60, 60, 'like'],
    ['a quick flick left', -60, 60, 'pass'],
    ['the same distance slowly', 60, 2000, null],
    ['a quick flick too short to be meant', 40, 20, null],
  ])('%s: %s', async (_, dx, ms, verdict) => {
    const c = await ready()
    c.drag(dx, 0, ms)
    // Released at the same instant as the last move, so no stillness dilutes the speed.
    c.up(100 + dx, 100, undefined, 0)
    expect(c.act.mock.calls).toEqual(verdict ? [[verdict]] : [])
  })

  it('a flick back toward the middle does not send the card the way it had gone', async () => {
    const c = await ready()
    c.down(100, 100)
    c.move(112, 100, undefined, 200)
    c.move(190, 100, undefined, 800)
    // then fast back left, still right of where it started
    c.move(170, 100, undefined, 10)
    // The card is still 50 px to the right but moving left at 2 px/ms. Speed counts only when it
    // points the same way as the offset, so neither direction is sent.
    c.move(150, 100, undefined, 10)
    c.up(150, 100, undefined, 10)
    expect(c.act).not.toHaveBeenCalled()
    expect(c.offset()).toBe(0)
  })
})

describe('swipe card: whose gesture it is', () => {
  it('a mostly vertical move past the slop is the page\'s scroll: sideways moves after it never drag the card', async () => {
    const c = await ready()
    c.down(100, 100)
    // 4 across and 20 down is past the slop and mostly vertical. That settles the press as a
    // scroll for good: the 150 px sideways that follow would otherwise send the card.
    c.move(104, 120)
    c.move(100 + FAR + 50, 120)
    c.frame()
    expect(dragging(c)).toBe(false)
    expect(c.offset()).toBe(0)
    c.up(100 + FAR + 50, 120)
    expect(c.act).not.toHaveBeenCalled()
  })

  it('the browser taking the pointer over (a scroll, a pinch) puts the card back and asks nothing, the late release included', async () => {
    const c = await ready()
    c.drag(FAR + 30)
    c.frame()
    expect(c.offset()).toBe(FAR + 30)
    // Putting the card back takes effect at once, without waiting for a frame.
    c.cancel()
    expect(c.offset()).toBe(0)
    // This release lies 130 px out, enough to send, but the cancel has already ended the gesture.
    c.up(100 + FAR + 30)
    expect(c.act).not.toHaveBeenCalled()
    vi.advanceTimersByTime(400)
    expect(dragging(c)).toBe(false)
  })

  it('a cancelled press leaves the card at rest for the next one', async () => {
    const c = await ready()
    c.down(100, 100)
    // Cancelled before any move, so there is no drag to undo; what matters is that no trace of the
    // press blocks the next one.
    c.cancel()
    c.drag(FAR + 10)
    c.up(100 + FAR + 10)
    expect(c.act.mock.calls).toEqual([['like']])
  })

  it('a second finger on the card never swipes it: its moves, release and cancel leave the first finger\'s drag alone', async () => {
    const c = await ready()
    c.drag(40)
    c.frame()
    const second: Pointer = { id: 2, primary: false }
    c.face.dispatchEvent(pointer('pointerdown', 200, 200, second))
    c.move(200 + FAR + 80, 200, second)
    c.frame()
    // An upper bound, not an exact value: the card may stay at 40 or go back once a second finger
    // lands, but it must not follow that finger.
    expect(c.offset()).toBeLessThanOrEqual(40)
    c.up(200 + FAR + 80, 200, second)
    c.cancel(second)
    expect(c.act).not.toHaveBeenCalled()
    // a pinch: the browser takes the first finger's pointer too
    c.cancel()
    expect(c.offset()).toBe(0)
    expect(c.act).not.toHaveBeenCalled()
  })
})

describe('swipe card: two fingers', () => {
  const second: Pointer = { id: 2, primary: false }

  it('once a second finger has landed, the first one\'s drag never swipes, not even after the second lifts', async () => {
    const c = await ready()
    c.down(100, 100)
    c.face.dispatchEvent(pointer('pointerdown', 200, 100, second))
    c.up(200, 100, second)
    // Moves of 20 px from 110 to 250, then a release at 260. That is 160 px, ample to send if the
    // second finger's landing had been forgotten when it lifted.
    for (let x = 110; x <= 100 + FAR + 60; x += 20) c.move(x)
    c.frame()
    c.up(100 + FAR + 60)
    expect(c.act).not.toHaveBeenCalled()
    expect(c.offset()).toBe(0)
  })

  it('with every finger lifted the pinch is over and the next swipe sends the card', async () => {
    const c = await ready()
    c.down(100, 100)
    c.face.dispatchEvent(pointer('pointerdown', 200, 100, second))
    c.up(200, 100, second)
    // The first finger's release ends the pinch, and the drag below then reuses id 1 as a fresh
    // press.
    c.up(100, 100)
    c.drag(-FAR - 10)
    c.up(100 - FAR - 10)
    expect(c.act.mock.calls).toEqual([['pass']])
  })
})

describe('swipe card: a mouse', () => {
  it('keeps the pointer while it drags, so that leaving the card does not end the drag', async () => {
    const c = await ready()
    const capture = vi.fn()
    // Set on the element itself, so the test sees the request without needing a real active
    // pointer to capture.
    c.card.setPointerCapture = capture
    const mouse: Pointer = { type: 'mouse', id: 5 }
    c.drag(30, 0, 100, mouse)
    expect(capture).toHaveBeenCalledWith(5)
  })

  it('a finger does not take the pointer: the browser already keeps it with the card', async () => {
    const c = await ready()
    const capture = vi.fn()
    c.card.setPointerCapture = capture
    c.drag(30)
    expect(capture).not.toHaveBeenCalled()
  })

  it('only the click that ends a drag is held back: one a moment later goes through', async () => {
    const c = await ready(() => null)
    const tapped = vi.fn()
    c.face.addEventListener('click', tapped)
    const mouse: Pointer = { type: 'mouse' }
    c.drag(FAR - 20, 0, 400, mouse)
    c.up(100 + FAR - 20, 100, mouse)
    // Runs the timers already due, which is where the hold on clicks lapses. No click came with
    // the release, so without this lapse the next real click would be swallowed.
    vi.advanceTimersByTime(0)
    c.face.click()
    expect(tapped).toHaveBeenCalledTimes(1)
  })
})

describe('swipe card: after the release', () => {
  it.each<[string, () => Promise<boolean> | null]>([
    ['the host refuses (a guard: nothing was sent)', () => null],
    ['the action fails', () => Promise.resolve(false)],
  ])('%s: the card comes back and can be swiped again', async (_, act) => {
    const c = await ready(act)
    c.drag(FAR + 20)
    c.up(100 + FAR + 20)
    // Lets the host's answer reach the card before its position is read; the fake timers don't
    // drive promises.
    await flushPromises()
    expect(c.act).toHaveBeenCalledTimes(1)
    expect(c.offset()).toBe(0)
    // Outlasts the spring back, so that the second swipe starts from rest.
    vi.advanceTimersByTime(400)
    c.drag(-FAR - 20)
    c.up(100 - FAR - 20)
    expect(c.act.mock.calls.map((a) => a[0])).toEqual(['like', 'pass'])
  })

  it('while the action is under way the card stays away and another drag is ignored; moved on, it stays away', async () => {
    let done!: (movedOn: boolean) => void
    // The resolver is stored when the host's action is called, so done exists only after the
    // release that sends the card.
    const c = await ready(() => new Promise<boolean>((r) => (done = r)))
    c.drag(FAR + 20)
    c.up(100 + FAR + 20)
    const away = c.offset()
    // The second swipe goes the other way, so a card that took it would show it in the sign of its
    // offset as well as in a second call.
    c.drag(-FAR - 20)
    c.up(100 - FAR - 20)
    c.frame()
    expect(c.act).toHaveBeenCalledTimes(1)
    expect(c.offset()).toBe(away)
    done(true)
    await flushPromises()
    vi.advanceTimersByTime(400)
    expect(c.offset()).toBe(away)
  })

  it('a mouse drag\'s release does not land as a click on the card, a later click does', async () => {
    const c = await ready(() => null)
    const tapped = vi.fn()
    c.face.addEventListener('click', tapped)
    const mouse: Pointer = { type: 'mouse' }
    c.drag(FAR - 20, 0, 400, mouse)
    c.up(100 + FAR - 20, 100, mouse)
    // No timer has run since the release, so this click stands for the one a browser fires at the
    // end of a mouse drag.
    c.face.click()
    expect(tapped).not.toHaveBeenCalled()
    vi.advanceTimersByTime(0)
    c.face.click()
    expect(tapped).toHaveBeenCalledTimes(1)
  })

  it('unmounted mid-drag, the frame due paints nothing and the card listens no more', async () => {
    const c = await ready()
    c.drag(60)
    // The drag has left a frame pending that has never run, which is why an offset of 0 further
    // down means that it painted nothing.
    c.wrapper.unmount()
    mounted = null
    c.frame()
    expect(c.offset()).toBe(0)
    // The detached face still bubbles to the detached card, so these events would reach a listener
    // left on it.
    c.down(100, 100)
    for (let x = 120; x <= 100 + FAR + 40; x += 20) c.move(x)
    c.up(100 + FAR + 40)
    expect(c.act).not.toHaveBeenCalled()
  })

  it('unmounted while the action is under way, its end touches nothing', async () => {
    let done!: (movedOn: boolean) => void
    const c = await ready(() => new Promise<boolean>((r) => (done = r)))
    c.drag(FAR + 20)
    c.up(100 + FAR + 20)
    // The whole transform is kept, so a change of tilt would show as well as a change of position.
    const away = c.card.style.transform
    c.wrapper.unmount()
    mounted = null
    done(false)
    await flushPromises()
    expect(c.card.style.transform).toBe(away)
  })
})

describe('swipe card: with reduced motion', () => {
  // Runs after the file-wide beforeEach and so overrides its stub, still before the card is
  // mounted.
  beforeEach(() => reducedMotion(true))

  it('a swipe that sends leaves the card in place, without a flight, for the next member to replace', async () => {
    const c = await ready(() => new Promise<boolean>(() => {}))
    c.drag(FAR + 20)
    c.frame()
    c.up(100 + FAR + 20)
    expect(c.act.mock.calls).toEqual([['like']])
    // The action is still pending here, so 0 means that the card never left, not that it flew off
    // and came back.
    expect(c.offset()).toBe(0)
    expect(c.card.style.transition).not.toContain('ms')
  })

  it('a swipe that falls short snaps back at once, with no spring to wait for', async () => {
    const c = await ready()
    c.drag(FAR - 20)
    c.frame()
    c.up(100 + FAR - 20)
    // No timers are advanced before these checks: rest is reached within the release itself.
    expect(c.offset()).toBe(0)
    expect(dragging(c)).toBe(false)
    expect(c.card.style.transition).toBe('')
  })
})

describe('swipe card: only the pointer that pressed drives it', () => {
  // a laptop with a touch screen: the mouse moves, lifts and is cancelled over the card while a finger drags it
  const mouse: Pointer = { type: 'mouse', id: 7 }
  const finger: Pointer = { id: 3 }
  // Each case would end or upset the drag if pointers weren't told apart by id: 180 px is enough
  // to send, and a cancel would put the card back to 0.
  it.each<[string, (c: Card) => void]>([
    ['moves', (c) => c.move(100 + FAR + 80, 100, mouse)],
    ['lifts', (c) => c.up(100 + FAR + 80, 100, mouse)],
    ['is cancelled', (c) => c.cancel(mouse)],
  ])('another pointer that %s leaves the drag where the finger holds it', async (_, other) => {
    const c = await ready(() => new Promise<boolean>(() => {}))
    c.drag(40, 0, 400, finger)
    other(c)
    c.frame()
    expect(c.act).not.toHaveBeenCalled()
    expect(c.offset()).toBe(40)
    expect(dragging(c)).toBe(true)
    // the finger's own release still decides
    c.up(100 + FAR + 10, 100, finger)
    expect(c.act.mock.calls).toEqual([['like']])
  })
})

describe('swipe card: what a flick is made of', () => {
  it('a slow drag that ends in a quick flick sends the card: only the last moments count', async () => {
    const c = await ready()
    c.down(100, 100)
    c.move(112, 100, undefined, 1000)
    c.move(130, 100, undefined, 1000)
    // From 130 px on, the finger covers 30 px in 60 ms, or 0.5 px/ms. Averaged over the whole
    // press it would be 60 px in 2060 ms, about 0.03 px/ms, and no flick.
    c.move(150, 100, undefined, 50)
    c.up(160, 100, undefined, 10)
    expect(c.act.mock.calls).toEqual([['like']])
  })
})

describe('swipe card: pinches and springs', () => {
  it('two fingers landing while the action is under way do not free the card for another swipe', async () => {
    const c = await ready(() => new Promise<boolean>(() => {}))
    c.drag(FAR + 20)
    c.up(100 + FAR + 20)
    const away = c.offset()
    // Two fingers land and lift again, which ends a pinch and readies a card at rest. Here the
    // host's answer is still pending, and that must keep the card locked regardless.
    c.face.dispatchEvent(pointer('pointerdown', 120, 100, { id: 8 }))
    c.face.dispatchEvent(pointer('pointerdown', 220, 100, { id: 9, primary: false }))
    c.up(120, 100, { id: 8 })
    c.up(220, 100, { id: 9, primary: false })
    c.drag(-FAR - 20)
    c.up(100 - FAR - 20)
    expect(c.act).toHaveBeenCalledTimes(1)
    expect(c.offset()).toBe(away)
  })

  it('the spring back plays to its end before the card is at rest', async () => {
    const c = await ready()
    c.drag(FAR - 20)
    c.frame()
    c.up(100 + FAR - 20)
    // The spring's end lies between 330 and 370 ms after the release. If its length changes, these
    // two steps must change too, and so must the 400 ms waits elsewhere if it grows past them.
    vi.advanceTimersByTime(330)
    expect(c.card.style.transition).toContain('transform')
    expect(dragging(c)).toBe(true)
    vi.advanceTimersByTime(40)
    expect(c.card.style.transition).toBe('')
    expect(dragging(c)).toBe(false)
  })
})

describe('swipe card: gone before its gesture arrived', () => {
  it('a card unmounted before the gesture\'s code arrived never listens, and leaves without a fault', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const act = vi.fn<SwipeAct>(() => Promise.resolve(true))
    // Mounted directly because mountCard would wait for the gesture to be ready, and this card has
    // to go before that.
    const wrapper = mount(SwipeCard, { props: { act }, slots: { default: () => h('div', { class: 'face' }) }, attachTo: document.body })
    const card = wrapper.get('.swipe').element as HTMLElement
    wrapper.unmount()
    // the gesture's module has loaded by now (other cards in this file use it)
    await import('./cardSwipe')
    await flushPromises()
    // Gives the card a usable width, so that a listener, if there were one, would see a full swipe
    // and call the host.
    vi.spyOn(card, 'getBoundingClientRect').mockReturnValue({ width: WIDTH, height: 500, top: 0, left: 0, right: WIDTH, bottom: 500, x: 0, y: 0, toJSON: () => ({}) })
    card.dispatchEvent(pointer('pointerdown', 100, 100))
    for (let x = 120; x <= 100 + FAR + 40; x += 20) card.dispatchEvent(pointer('pointermove', x, 100))
    card.dispatchEvent(pointer('pointerup', 100 + FAR + 40, 100))
    expect(act).not.toHaveBeenCalled()
    // The ready mark must be missing too: setup that finishes after the unmount may not touch the
    // element.
    expect(card.hasAttribute('data-swipe')).toBe(false)
    expect(errors).not.toHaveBeenCalled()
    expect(warnings).not.toHaveBeenCalled()
  })
})

describe('swipe card: a fault in the host\'s action', () => {
  it('brings the card back all the same, and the fault goes on to be reported', async () => {
    // the fault leaves the card as an unhandled rejection, which the app's error handler reports: caught here
    const reported: unknown[] = []
    const report = (e: unknown) => reported.push(e)
    process.on('unhandledRejection', report)
    try {
      const fault = new Error('host fault')
      let calls = 0
      // The first call rejects and later ones stay pending, so the second swipe adds no second
      // rejection to the list.
      const c = await ready(() => (calls++ ? new Promise<boolean>(() => {}) : Promise.reject(fault)))
      c.drag(FAR + 20)
      c.up(100 + FAR + 20)
      await flushPromises()
      // Node reports an unhandled rejection only after the pending promise callbacks have run, so
      // one real turn of the event loop has to pass before the list is read.
      await new Promise((r) => setImmediate(r))
      expect(c.act).toHaveBeenCalledTimes(1)
      expect(c.offset()).toBe(0)
      expect(reported).toEqual([fault])
      vi.advanceTimersByTime(400)
      c.drag(-FAR - 20)
      c.up(100 - FAR - 20)
      expect(c.act).toHaveBeenCalledTimes(2)
    } finally {
      // Taken off even when a check fails, so the listener doesn't collect rejections from later
      // tests.
      process.off('unhandledRejection', report)
    }
  })
})

describe('swipe card: a mouse beside the fingers', () => {
  const mouse: Pointer = { type: 'mouse', id: 9 }

  it('a mouse pressed on the card and let go off it is no finger: the next finger swipe sends the card', async () => {
    const c = await ready()
    // pressed, then moved down off the card: the page's, and its release lands elsewhere
    c.down(100, 100, mouse)
    // 2 across and 40 down makes it the page's gesture, and no release follows. If this mouse were
    // still counted as a finger, the touch below would look like the second one of a pinch.
    c.move(102, 140, mouse)
    c.drag(FAR + 20, 0, 400, { id: 4 })
    c.up(100 + FAR + 20, 100, { id: 4 })
    expect(c.act.mock.calls).toEqual([['like']])
  })

  it('a pinch lasts until its last finger lifts: a mouse drag meanwhile does not swipe, one after it does', async () => {
    const c = await ready()
    c.face.dispatchEvent(pointer('pointerdown', 150, 300, { id: 1 }))
    c.face.dispatchEvent(pointer('pointerdown', 200, 300, { id: 2, primary: false }))
    // One finger is still down, so the pinch goes on and the 120 px mouse drag that follows is
    // ignored.
    c.up(150, 300, { id: 1 })
    c.drag(FAR + 20, 0, 400, mouse)
    c.up(100 + FAR + 20, 100, mouse)
    c.frame()
    expect(c.act).not.toHaveBeenCalled()
    expect(c.offset()).toBe(0)
    // The last finger to lift is the one that frees the card, even though it isn't the primary
    // pointer.
    c.up(200, 300, { id: 2, primary: false })
    c.drag(-FAR - 20, 0, 400, mouse)
    c.up(100 - FAR - 20, 100, mouse)
    expect(c.act.mock.calls).toEqual([['pass']])
  })

  it('only the one click that ends a mouse drag is held back: a second click at once goes through', async () => {
    const c = await ready(() => null)
    const tapped = vi.fn()
    c.face.addEventListener('click', tapped)
    c.drag(FAR - 20, 0, 400, mouse)
    c.up(100 + FAR - 20, 100, mouse)
    c.face.click()
    // No timer runs between the two clicks, so it is the first click that uses up the hold, not
    // the passing of time.
    c.face.click()
    expect(tapped).toHaveBeenCalledTimes(1)
  })
})

describe('swipe card: pointers that drag it', () => {
  it.each<[string, Pointer]>([
    ['a mouse\'s main button', { type: 'mouse', button: 0 }],
    ['a pen', { type: 'pen' }],
    // only a mouse's other buttons are kept for the page (a right click opens a menu)
    ['a pen held with its barrel button', { type: 'pen', button: 2 }],
  ])('%s sends the card', async (_, p) => {
    const c = await ready()
    c.drag(FAR + 20, 0, 400, p)
    c.up(100 + FAR + 20, 100, p)
    expect(c.act.mock.calls).toEqual([['like']])
  })

  it('a single quick move from the press is a flick: the press itself starts the reading of speed', async () => {
    const c = await ready()
    c.down(100, 100)
    // The only move of the press. Without the press as a starting point there would be no distance
    // to measure; with it, the speed up to the release is 60 px in 20 ms, or 3 px/ms.
    c.move(160, 100, undefined, 10)
    c.up(160, 100, undefined, 10)
    expect(c.act.mock.calls).toEqual([['like']])
  })
})

describe('swipe card: a browser without motion preferences', () => {
  it('flies the card off and springs a short one back, as with motion allowed', async () => {
    // Replaces the stub from beforeEach before the card mounts, so the card has to cope with
    // matchMedia not being a function.
    vi.stubGlobal('matchMedia', undefined)
    const c = await ready()
    c.drag(FAR - 20)
    c.frame()
    c.up(100 + FAR - 20)
    expect(c.offset()).toBe(0)
    expect(c.card.style.transition).toContain('transform')
    vi.advanceTimersByTime(400)
    c.drag(FAR + 20)
    c.up(100 + FAR + 20)
    expect(c.act.mock.calls).toEqual([['like']])
    expect(c.offset()).toBeGreaterThan(WIDTH)
  })
})

describe('swipe card: a fault after the card is gone', () => {
  it('unmounted while the action is under way, its fault touches nothing and is still reported', async () => {
    const reported: unknown[] = []
    const report = (e: unknown) => reported.push(e)
    process.on('unhandledRejection', report)
    try {
      const fault = new Error('host fault')
      let fail!: (e: unknown) => void
      // The rejecter is kept so that the action can fail after the unmount; as with done above, it
      // is set only once the card has been sent.
      const c = await ready(() => new Promise<boolean>((_, r) => (fail = r)))
      c.drag(FAR + 20)
      c.up(100 + FAR + 20)
      const away = c.card.style.transform
      c.wrapper.unmount()
      mounted = null
      fail(fault)
      await flushPromises()
      await new Promise((r) => setImmediate(r))
      expect(c.card.style.transform).toBe(away)
      expect(reported).toEqual([fault])
    } finally {
      process.off('unhandledRejection', report)
    }
  })
})

describe('swipe card: a pointer that reports often', () => {
  it('reads the flick over its last dozen reports, so a quick last step counts in full', async () => {
    const c = await ready()
    c.down(100, 100)
    // held still for a while at 40 px, then one quick step of 30 px, every report 4 ms apart
    for (let i = 0; i < 30; i++) c.move(140, 100, undefined, 4)
    for (let i = 0; i < 11; i++) c.move(170, 100, undefined, 4)
    // From the last report at 140 px to this release is 48 ms: eleven reports at 170 px and the
    // release, 4 ms apart. The 30 px step thus reads as about 0.63 px/ms, and at 70 px out it is
    // far enough to be meant.
    c.up(170, 100, undefined, 4)
    expect(c.act.mock.calls).toEqual([['like']])
  })

  it('the same step read over a longer stillness is no flick', async () => {
    const c = await ready()
    c.down(100, 100)
    for (let i = 0; i < 30; i++) c.move(140, 100, undefined, 4)
    for (let i = 0; i < 11; i++) c.move(170, 100, undefined, 4)
    // The same path, but the release comes 60 ms after the last move. The 30 px now spread over
    // 104 ms, about 0.29 px/ms, too slow for a flick, and 70 px is short of the 100 that sends at
    // any speed.
    c.up(170, 100, undefined, 60)
    expect(c.act).not.toHaveBeenCalled()
  })
})

describe('swipe card: a click before any touch', () => {
  it('a click on the card that no drag ended (a key press on its button) goes through', async () => {
    const c = await ready()
    const tapped = vi.fn()
    c.face.addEventListener('click', tapped)
    // click() fires no pointer events, so the card sees a click without a press before it, as from
    // a keyboard.
    c.face.click()
    expect(tapped).toHaveBeenCalledTimes(1)
  })
})
