/*
 * Checks the slider arithmetic first by tables of worked cases, then by random sequences.
 * `takeValue` gets a current pair, a candidate and bounds, and its result is compared whole. The
 * random part feeds each taken pair back in as the next current pair, so rules that must survive
 * many moves are tested as well as single steps.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { SLIDER_RANGE_ERROR, dragCandidate, isNewOutsideValue, takeValue, tipAnchor, type Pair, type SliderBounds } from './sliderRange'

const age: SliderBounds = { min: 18, max: 50, step: 1 }
/**
 * From 18 in steps of 5 the grid ends at 48, so 50 can be reached only through the clamp.
 */
const coarse: SliderBounds = { min: 18, max: 50, step: 5 }

describe('takeValue', () => {
  // The last column is the pair expected, or the bare kind when there is none. For [20, 35] with
  // [40, undefined], lower becomes 40 and upper stays 35; lower is the one that moved, so it falls
  // back to 35. For [20, 10], lower equals the current 20, so upper, clamped to 18, is raised to
  // 20.
  it.each<[string, Pair, unknown[], SliderBounds, Pair | 'unchanged' | 'refused']>([
    ['the pair already held reports nothing', [18, 50], [18, 50], age, 'unchanged'],
    ['a new pair inside the bounds is taken', [18, 50], [20, 35], age, [20, 35]],
    ['a missing entry keeps the current one', [20, 35], [undefined, 40], age, [20, 40]],
    ['a text is not a number and keeps the current entry', [20, 35], ['25', 40], age, [20, 40]],
    ['NaN is not a number either', [20, 35], [NaN, NaN], age, 'unchanged'],
    ['fractions snap to the nearest whole step', [20, 35], [21.4, 33.5], age, [21, 34]],
    ['step 5 from 18: 24.6 snaps down to 23', [18, 48], [24.6, undefined], coarse, [23, 48]],
    ['step 5 from 18: 25.5 (a half) snaps up to 28', [18, 48], [25.5, undefined], coarse, [28, 48]],
    ['below min stops at min', [20, 35], [3, undefined], age, [18, 35]],
    ['above max stops at max', [20, 35], [undefined, 90], age, [20, 50]],
    // the equality test looks at the snapped candidate, before clamping: a finger held beyond the end reports again
    ['held beyond the lower end reports min again', [18, 35], [10, undefined], age, [18, 35]],
    ['held beyond the upper end reports max again', [20, 50], [undefined, 61], age, [20, 50]],
    ['lower dragged past upper stops on it', [20, 35], [40, undefined], age, [35, 35]],
    ['upper dragged below lower stops on it', [20, 35], [undefined, 19], age, [20, 20]],
    ['lower dragged beyond max stops on upper', [20, 35], [80, undefined], age, [35, 35]],
    ['upper dragged below min stops on lower', [20, 35], [undefined, 2], age, [20, 20]],
    ['handles may meet', [20, 35], [35, undefined], age, [35, 35]],
    ['a reversed pair from outside closes on the unmoved lower', [20, 35], [20, 10], age, [20, 20]],
    ['a pair wholly below min stays inside the bounds', [20, 35], [5, 10], age, [18, 18]],
    ['a pair wholly above max stays inside the bounds', [20, 35], [60, 70], age, [50, 50]],
    ['step equal to the span refuses', [140, 141], [140, 141], { min: 140, max: 141, step: 1 }, 'refused'],
    ['step above the span refuses', [0, 10], [2, 5], { min: 0, max: 10, step: 20 }, 'refused'],
    ['a zero step refuses', [0, 10], [2, 5], { min: 0, max: 10, step: 0 }, 'refused'],
    ['an inverted range refuses', [0, 10], [2, 5], { min: 10, max: 0, step: 1 }, 'refused'],
  ])('%s', (_name, current, candidate, bounds, expected) => {
    // Bounds are checked before anything else, so the 140 to 141 row is refused although its
    // candidate equals the current pair.
    const r = takeValue(current, candidate, bounds)
    if (expected === 'unchanged') expect(r).toEqual({ kind: 'unchanged' })
    else if (expected === 'refused') expect(r).toEqual({ kind: 'refused', error: SLIDER_RANGE_ERROR })
    else expect(r).toEqual({ kind: 'taken', values: expected })
  })
})

describe('outside values and drawing helpers', () => {
  it.each<[unknown, boolean]>([
    [[20, 35], true],
    [[18, 35], true],
    [[18, 50], false],
    [[], false],
    [[20], false],
    [[20, 30, 40], false],
    ['18,50', false],
    [null, false],
    [['18', 50], true],
  ])('isNewOutsideValue(%j) against [18, 50] is %s', (v, expected) => {
    // The entries are compared strictly, so `['18', 50]` counts as new. `takeValue` would then
    // ignore the text and find the pair unchanged.
    expect(isNewOutsideValue(v, [18, 50])).toBe(expected)
  })

  it('maps finger travel over the track width onto the span, and ignores a track without width', () => {
    // 100 of 320 pixels over a span of 32 is 10, added to the start value 20.
    expect(dragCandidate(20, 100, 200, 320, age)).toBe(30)
    // 40 pixels to the left is 4 down, giving 16. That is below `min`: the candidate is not
    // clamped here but later in `takeValue`.
    expect(dragCandidate(20, 100, 60, 320, age)).toBe(16)
    // An undefined candidate keeps the current entry when it is passed on to `takeValue`.
    expect(dragCandidate(20, 100, 200, 0, age)).toBeUndefined()
  })

  it.each([
    [0, 'left', 0],
    [89.9, 'left', 89.9],
    [90, 'right', 10],
    [100, 'right', 0],
  ])('a tip at %s%% is anchored by its %s side at %s%%', (p, side, at) => {
    const a = tipAnchor(p)
    expect(a.side).toBe(side)
    // Compared loosely because `100 - percent` may carry a rounding error.
    expect(a.percent).toBeCloseTo(at)
  })
})

describe('any sequence of drags and outside values', () => {
  // Bounds are built from a span so that `max` is above `min`, and the filter keeps the step below
  // the span. `takeValue` refuses anything else, and the property below expects no refusal.
  const boundsArb = fc
    .record({ min: fc.integer({ min: -50, max: 200 }), span: fc.integer({ min: 2, max: 120 }), step: fc.integer({ min: 1, max: 30 }) })
    .filter((b) => b.step < b.span)
    .map((b): SliderBounds => ({ min: b.min, max: b.min + b.span, step: b.step }))

  // The largest possible `max` is 320 and the smallest `min` is -50, so these numbers pass well
  // beyond both ends.
  const num = fc.oneof(fc.double({ min: -400, max: 600, noNaN: true }), fc.integer({ min: -400, max: 600 }))
  const action = fc.oneof(
    fc.record({ kind: fc.constant('drag' as const), handle: fc.constantFrom(0, 1), to: num }),
    fc.record({ kind: fc.constant('outside' as const), pair: fc.tuple(num, num) }),
  )

  // the clamp makes `max` a stop of its own even when it is off the grid
  const onGrid = (v: number, b: SliderBounds) => v === b.max || Math.abs((v - b.min) / b.step - Math.round((v - b.min) / b.step)) < 1e-9

  it('keeps the pair inside the bounds, ordered and on the grid', () => {
    fc.assert(
      fc.property(boundsArb, fc.array(action, { maxLength: 40 }), (b, actions) => {
        let values: Pair = [b.min, b.max]
        for (const a of actions) {
          // A drag names one handle and leaves the other undefined, so that one keeps its current
          // value; an outside pair sets both and may be reversed.
          const candidate = a.kind === 'drag' ? (a.handle === 0 ? [a.to, undefined] : [undefined, a.to]) : a.pair
          const r = takeValue(values, candidate, b)
          expect(r.kind).not.toBe('refused')
          // An unchanged result carries no values, so the pair from the step before is kept and
          // checked again.
          if (r.kind === 'taken') values = r.values
          const [lo, hi] = values
          expect(lo).toBeGreaterThanOrEqual(b.min)
          expect(hi).toBeLessThanOrEqual(b.max)
          expect(lo).toBeLessThanOrEqual(hi)
          expect(onGrid(lo, b) && onGrid(hi, b)).toBe(true)
        }
      }),
    )
  })

  it('never lets a dragged handle push the other one', () => {
    fc.assert(
      fc.property(boundsArb, fc.constantFrom<0 | 1>(0, 1), num, (b, handle, to) => {
        const start: Pair = [b.min, b.max]
        const r = takeValue(start, handle === 0 ? [to, undefined] : [undefined, to], b)
        // `1 - handle` is the index of the handle that was not dragged. An unchanged result needs
        // no check, as neither handle moved.
        if (r.kind === 'taken') expect(r.values[1 - handle]).toBe(start[1 - handle])
      }),
    )
  })
})
