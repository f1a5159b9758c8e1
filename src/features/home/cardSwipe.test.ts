import { describe, expect, it } from 'vitest'
import { FLICK_MIN, dragPose, gestureAxis, speedOf, swipeVerdict } from './cardSwipe'

describe('card swipe: telling a swipe from a tap and a scroll', () => {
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
})

describe('card swipe: the pose while dragging', () => {
  it('leans the way of travel and grows the matching hint to full at a third of the width', () => {
    expect(dragPose(60, 360)).toEqual({ transform: 'translate3d(60.0px, 0, 0) rotate(2.33deg)', like: 0.5, pass: 0 })
    expect(dragPose(-240, 360)).toMatchObject({ like: 0, pass: 1 })
    expect(dragPose(-240, 360).transform).toContain('rotate(-9.33deg)')
    // flung far out, the tilt stops growing
    expect(dragPose(2000, 360).transform).toContain('rotate(21.00deg)')
    expect(dragPose(0, 0)).toMatchObject({ like: 0, pass: 0 })
  })
})
