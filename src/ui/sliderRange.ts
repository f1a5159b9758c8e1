/** The arithmetic of the two-handle range slider, kept apart from the drawing so it can be checked on its own. */

export const SLIDER_RANGE_ERROR = 'Invalid slider step or slider range'

export type Pair = [number, number]

export interface SliderBounds {
  min: number
  max: number
  step: number
}

export type TakeResult =
  | { kind: 'refused'; error: typeof SLIDER_RANGE_ERROR }
  | { kind: 'unchanged' }
  | { kind: 'taken'; values: Pair }

function isNumber(v: unknown): v is number {
  return typeof v === 'number' && !Number.isNaN(v)
}

/** A grid that does not fit the span at least twice (or goes nowhere) cannot offer a range. */
function validBounds({ min, max, step }: SliderBounds): boolean {
  return isNumber(min) && isNumber(max) && isNumber(step) && step > 0 && step < max - min
}

/** Nearest grid point counted from `min`; a half goes up. */
export function snap(v: number, { min, step }: SliderBounds): number {
  return Math.round((v - min) / step) * step + min
}

/**
 * Takes a candidate pair in which either entry may be missing (anything that is not a number keeps the
 * current entry). The equality test comes before clamping, so a finger held beyond an end keeps reporting it.
 */
export function takeValue(current: Pair, candidate: readonly unknown[], bounds: SliderBounds): TakeResult {
  if (!validBounds(bounds)) return { kind: 'refused', error: SLIDER_RANGE_ERROR }
  const { min, max } = bounds
  let lower = isNumber(candidate[0]) ? snap(candidate[0], bounds) : current[0]
  let upper = isNumber(candidate[1]) ? snap(candidate[1], bounds) : current[1]
  if (lower === current[0] && upper === current[1]) return { kind: 'unchanged' }
  // both entries are held inside the bounds: a pair put on from outside may lie wholly beyond one end
  lower = Math.min(Math.max(lower, min), max)
  upper = Math.min(Math.max(upper, min), max)
  if (lower >= upper) {
    // the handle that did not move decides, so the handles meet but never cross
    if (lower === current[0]) upper = lower
    else lower = upper
  }
  return { kind: 'taken', values: [lower, upper] }
}

/** A value from outside counts only as a list of exactly two entries that differs from the current pair. */
export function isNewOutsideValue(v: unknown, current: Pair): v is unknown[] {
  return Array.isArray(v) && v.length === 2 && (v[0] !== current[0] || v[1] !== current[1])
}

/** The held handle's candidate while the finger is at `pos` (page x) after starting at `startPos`. */
export function dragCandidate(startVal: number, startPos: number, pos: number, trackWidth: number, { min, max }: SliderBounds): number | undefined {
  if (!(trackWidth > 0)) return undefined
  return startVal + ((pos - startPos) / trackWidth) * (max - min)
}

/** Where a value stands on the track, in percent. */
export function percentOf(v: number, { min, max }: SliderBounds): number {
  return ((v - min) / (max - min)) * 100
}

/** Tips are anchored by their left side until 90 percent, then by their right side so they stay over the track. */
export function tipAnchor(percent: number): { side: 'left' | 'right'; percent: number } {
  return percent < 90 ? { side: 'left', percent } : { side: 'right', percent: 100 - percent }
}
