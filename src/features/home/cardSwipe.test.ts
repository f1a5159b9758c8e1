/*
 * Exercises the card's swipe in two ways. The pure functions are fed plain numbers and must pick
 * an axis, a verdict, a speed and a pose around their thresholds. `attachCardSwipe` is then run on
 * bare elements with synthetic pointer events, and the `act` mock shows whether a like or a pass
 * was sent. Those tests attach to an element of their own and call `detach` at the end; the down,
 * moves and up of a drag share one pointer id, or the gesture would not be followed.
 */
import { describe, expect, it, vi } from 'vitest'
import { FLICK_MIN, attachCardSwipe, dragPose, gestureAxis, speedOf, swipeVerdict } from './cardSwipe'

describe('card swipe: telling a swipe from a tap and a scroll', () => {
  // The slop is measured along the straight line, so (3, 4) is 5 px and still a tap. An exact
  // diagonal such as (10, -10) goes to 'y', because 'x' needs strictly more sideways travel.
  it.each([
    [3, 4, null],
    [9, 0, null],
    [12, 3, 'x'],
    [-12, 11, 'x'],
    [6, 14, 'y'],
    [10, -10, 'y'],
  ] as const)('a move of (%s, %s) picks %s', (dx, dy, axis) => {
    expect(gestureAxis(dx, dy)).toBe(axis)
  })
})

describe('card swipe: what a release does', () => {
  const W = 360
  // At a width of 360 the distance that sends is 120 px, so 119 at rest is held back. 80 px could
  // go only as a flick: -0.9 runs against the travel and 0.3 is under 0.5 px/ms, so both stay.
  it.each([
    // far enough, however slow
    [120, 0, 'like'],
    [-120, 0.1, 'pass'],
    [119, 0, null],
    // a flick: fast, far enough to be meant, and moving the way the card went
    [FLICK_MIN, 0.5, 'like'],
    [-FLICK_MIN, -0.8, 'pass'],
    [FLICK_MIN - 1, 2, null],
    [80, -0.9, null],
    [80, 0.3, null],
    [0, 3, null],
  ] as const)('dx %s at %s px/ms: %s', (dx, speed, verdict) => {
    expect(swipeVerdict(dx, speed, W)).toBe(verdict)
  })

  it('speed is read over the last 100 ms only', () => {
    // The first sample within 100 ms of the last is the one at 400, giving (70 - 10) / 100 = 0.6.
    // Over the whole drag it would be 70 / 500 = 0.14, and the slow start would hide the flick.
    const slowThenFast = [
      { t: 0, x: 0 },
      { t: 400, x: 10 },
      { t: 450, x: 40 },
      { t: 500, x: 70 },
    ]
    expect(speedOf(slowThenFast)).toBeCloseTo(0.6)
    expect(speedOf([{ t: 0, x: 0 }])).toBe(0)
    expect(speedOf([{ t: 5, x: 0 }, { t: 5, x: 9 }])).toBe(0)
  })

  it.each([
    ['two samples are enough', [{ t: 0, x: 0 }, { t: 10, x: 8 }], 0.8],
    // the sample exactly 100 ms back belongs to the window; the one just before it does not
    ['the window reaches exactly 100 ms back', [{ t: 0, x: 0 }, { t: 20, x: 10 }, { t: 70, x: 60 }, { t: 120, x: 70 }], 0.6],
  ])('%s', (_, samples, speed) => {
    // Starting from t = 20 gives 60 / 100 = 0.6. Taking in t = 0 would give about 0.58, and
    // leaving out t = 20 would give 0.2, so the figure pins the edge from both sides.
    expect(speedOf(samples)).toBeCloseTo(speed)
  })
})

describe('card swipe: the pose while dragging', () => {
  it('leans the way of travel and grows the matching hint to full at a third of the width', () => {
    // 60 of 360 is a sixth of the 14 degree tilt, 2.33, and half of the 120 px that sends, hence a
    // hint of 0.5.
    expect(dragPose(60, 360)).toEqual({ transform: 'translate3d(60.0px, 0, 0) rotate(2.33deg)', like: 0.5, pass: 0 })
    expect(dragPose(-240, 360)).toMatchObject({ like: 0, pass: 1 })
    expect(dragPose(-240, 360).transform).toContain('rotate(-9.33deg)')
    // flung far out, the tilt stops growing
    expect(dragPose(2000, 360).transform).toContain('rotate(21.00deg)')
    // A width of 0 is taken as 1; otherwise 0 / 0 would put NaN into the transform.
    expect(dragPose(0, 0)).toMatchObject({ like: 0, pass: 0 })
  })
})

describe('card swipe: a drag that starts on the album', () => {
  /** A card holding an album that can page only the ways `pages` allows (the finger's travel: right > 0). */
  function cardWith(pages: (dx: number) => boolean) {
    const card = document.createElement('div')
    const album = document.createElement('div')
    card.append(album)
    document.body.append(card)
    const act = vi.fn(() => Promise.resolve(true))
    const claimed = vi.fn((target: Element, dx: number) => target === album && pages(dx))
    const detach = attachCardSwipe(card, { act, enabled: () => true, claimed, hints: { like: null, pass: null } })
    return { card, album, act, claimed, detach }
  }

  /** A finger from (100, 100) over `dx` in steps (the card is the window's width: a third of it sends). */
  function drag(on: Element, dx: number, dy = 0) {
    const at = (i: number, n: number) => ({ pointerId: 7, isPrimary: true, pointerType: 'touch', bubbles: true, clientX: 100 + (dx * i) / n, clientY: 100 + (dy * i) / n })
    on.dispatchEvent(new PointerEvent('pointerdown', at(0, 1)))
    for (let i = 1; i <= 8; i++) on.dispatchEvent(new PointerEvent('pointermove', at(i, 8)))
    on.dispatchEvent(new PointerEvent('pointerup', at(1, 1)))
  }

  // Past the third that sends, so the verdict rests on distance and not on how fast the events
  // happen to be fired.
  const far = window.innerWidth * 0.6

  it.each([
    // an album on its first picture: nothing to page back to, so right is the card's
    ['first picture', (dx: number) => dx < 0, far, 'like'],
    ['first picture', (dx: number) => dx < 0, -far, null],
    // on its last: left is the card's
    ['last picture', (dx: number) => dx > 0, -far, 'pass'],
    ['last picture', (dx: number) => dx > 0, far, null],
    ['a middle picture', () => true, far, null],
    ['a single picture', () => false, -far, 'pass'],
  ] as const)('on the %s a drag by %s: %s', (_, pages, dx, verdict) => {
    const { album, act, claimed, detach } = cardWith(pages)
    drag(album, dx)
    if (verdict) expect(act).toHaveBeenCalledWith(verdict)
    else expect(act).not.toHaveBeenCalled()
    // asked once, when the drag has shown its way, with that way
    expect(claimed).toHaveBeenCalledTimes(1)
    expect(Math.sign(claimed.mock.calls[0][1])).toBe(Math.sign(dx))
    detach()
  })

  it('a mostly vertical drag on the album is the page\'s; a drag beside it is the card\'s', () => {
    const { card, album, act, claimed, detach } = cardWith(() => true)
    // The first step is (2.5, 25), which settles on 'y' before `claimed` is reached. The gesture
    // is dropped there, and its pointerup leaves the card ready for the next drag.
    drag(album, 20, 200)
    expect(act).not.toHaveBeenCalled()
    expect(claimed).not.toHaveBeenCalled()
    drag(card, far)
    expect(act).toHaveBeenCalledWith('like')
    detach()
  })
})

describe('card swipe: two fingers are a pinch', () => {
  function card() {
    const el = document.createElement('div')
    document.body.append(el)
    const act = vi.fn(() => Promise.resolve(true))
    const detach = attachCardSwipe(el, { act, enabled: () => true, claimed: () => false, hints: { like: null, pass: null } })
    return { el, act, detach }
  }
  const finger = (id: number, x: number, y = 300) => ({ pointerId: id, isPrimary: id === 1, pointerType: 'touch', bubbles: true, clientX: x, clientY: y })
  const far = window.innerWidth * 0.6

  // a pinch opening sideways: each finger moves far enough to send the card if it were alone
  it.each([
    ['the second finger lands before the first moves', ['down1', 'down2', 'move', 'up1', 'up2']],
    ['the second finger lands mid-drag', ['down1', 'move', 'down2', 'up1', 'up2']],
    ['the first finger lifts first, the second goes on', ['down1', 'down2', 'up1', 'move2', 'up2']],
  ])('%s: no like, no pass', (_, steps) => {
    const { el, act, detach } = card()
    for (const step of steps) {
      if (step === 'down1') el.dispatchEvent(new PointerEvent('pointerdown', finger(1, 150)))
      if (step === 'down2') el.dispatchEvent(new PointerEvent('pointerdown', finger(2, 200)))
      if (step === 'move') for (let i = 1; i <= 8; i++) el.dispatchEvent(new PointerEvent('pointermove', finger(1, 150 - (far * i) / 8)))
      // By now no pointer is tracked and the pinch lasts until the last finger is up, so the
      // remaining finger's moves are ignored.
      if (step === 'move2') for (let i = 1; i <= 8; i++) el.dispatchEvent(new PointerEvent('pointermove', finger(2, 200 + (far * i) / 8)))
      if (step === 'up1') el.dispatchEvent(new PointerEvent('pointerup', finger(1, 150 - far)))
      if (step === 'up2') el.dispatchEvent(new PointerEvent('pointerup', finger(2, 200 + far)))
    }
    expect(act).not.toHaveBeenCalled()
    // A second finger landing mid-drag springs the card back, which clears the transform at once;
    // a frame still queued paints nothing, as the phase is no longer 'dragging'.
    expect(el.style.transform).toBe('')
    detach()
  })

  it('once every finger is lifted, one finger swipes again', () => {
    const { el, act, detach } = card()
    el.dispatchEvent(new PointerEvent('pointerdown', finger(1, 150)))
    el.dispatchEvent(new PointerEvent('pointerdown', finger(2, 200)))
    el.dispatchEvent(new PointerEvent('pointercancel', finger(1, 150)))
    el.dispatchEvent(new PointerEvent('pointercancel', finger(2, 200)))
    // `finger` marks id 1 alone as primary, and a press that is not primary starts no swipe, so
    // the flag is set here.
    el.dispatchEvent(new PointerEvent('pointerdown', { ...finger(3, 100), isPrimary: true }))
    for (let i = 1; i <= 8; i++) el.dispatchEvent(new PointerEvent('pointermove', { ...finger(3, 100 + (far * i) / 8), isPrimary: true }))
    el.dispatchEvent(new PointerEvent('pointerup', { ...finger(3, 100 + far), isPrimary: true }))
    expect(act).toHaveBeenCalledWith('like')
    detach()
  })
})

describe('card swipe: speed without samples', () => {
  it('no samples at all read as standing still', () => {
    expect(speedOf([])).toBe(0)
  })
})
