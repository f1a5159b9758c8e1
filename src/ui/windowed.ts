import type { InjectionKey, Ref } from 'vue'

/** The element a list scrolls in, handed by `PagedList` to the windowed rows inside it. */
export const SCROLLER_KEY: InjectionKey<Ref<HTMLElement | null>> = Symbol('scroller')

/** Where `el` starts inside the scrolled content of `scroller`, by layout alone (a pull's transform does not count). */
export function offsetWithin(el: HTMLElement, scroller: HTMLElement): number {
  let top = 0
  let at: HTMLElement | null = el
  while (at && at !== scroller) {
    top += at.offsetTop
    const parent = at.offsetParent as HTMLElement | null
    // the offsets do not lead to the scroller: the boxes tell it
    if (!parent || (parent !== scroller && !scroller.contains(parent))) {
      return el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop
    }
    at = parent
  }
  return top
}

/**
 * Keys that tell every row apart, from keys that may repeat (two equal words in one minute without an id): the
 * second of a kind gets `#2`, and so on. Counted from the end, so rows put above the others keep the keys below them.
 */
export function distinctKeys(keys: readonly string[]): string[] {
  const seen = new Map<string, number>()
  const out = new Array<string>(keys.length)
  for (let i = keys.length - 1; i >= 0; i--) {
    const k = keys[i]
    const n = (seen.get(k) ?? 0) + 1
    seen.set(k, n)
    out[i] = n === 1 ? k : `${k}#${n}`
  }
  return out
}

/** The rows of a grid of `columns`: the item indexes drawn side by side in row `r`. */
export function rowItems(r: number, columns: number, count: number): number[] {
  const from = r * columns
  return Array.from({ length: Math.max(0, Math.min(columns, count - from)) }, (_, i) => from + i)
}
