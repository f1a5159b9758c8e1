// How long a member's text is, as the service counts it, and where it may be cut. Apart from `text.ts`, which the
// first screen needs, so that the entry does not carry what only the writing screens use.

/** Length as the service counts it: code points, so an emoji is one, not two UTF-16 units. */
export function textLength(s: string): number {
  let n = 0
  for (const _ of s) n++
  return n
}

let graphemes: Intl.Segmenter | undefined

/**
 * `s` kept to at most `max` code points, cut only where a character as the reader sees it ends: never inside an
 * emoji sequence (skin tones, joined families, flags, keycaps) nor between a letter and its combining marks.
 */
export function cutText(s: string, max: number): string {
  if (s.length <= max || textLength(s) <= max) return s
  graphemes ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' })
  let kept = 0
  let end = 0
  for (const { segment, index } of graphemes.segment(s)) {
    const n = textLength(segment)
    if (kept + n > max) break
    kept += n
    end = index + segment.length
  }
  return s.slice(0, end)
}

/**
 * For the `input` and `compositionend` events of a text box: keeps it within `max` (as `cutText` does) and answers
 * what it holds. The cut is written back into the box, since a bound value that does not change would leave every
 * character typed on show. While an input method is still composing, nothing is cut; its end cuts.
 */
export function keepWithin(e: Event, max: number): string {
  const box = e.target as HTMLInputElement | HTMLTextAreaElement
  if ((e as InputEvent).isComposing) return box.value
  const kept = cutText(box.value, max)
  if (kept !== box.value) box.value = kept
  return kept
}
