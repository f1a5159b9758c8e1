import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { cutText, keepWithin, textLength } from './textLimit'

/**
 * Four emoji and three joiners make 7 code points but 11 UTF-16 units, so a count by `.length`
 * would fail the tables below.
 */
const FAMILY = '👨\u200d👩\u200d👧\u200d👦' // 7 code points
const WAVE_DARK = '👋🏿' // 2
const FLAG_CN = '🇨🇳' // 2
const KEYCAP = '1\ufe0f\u20e3' // 3
const E_ACUTE = 'e\u0301' // 2
const RAINBOW = '🏳️‍🌈' // 4

describe('length as the service counts it', () => {
  it.each([
    ['ascii', 'hello', 5],
    ['chinese', '周末去爬山吗', 6],
    ['an emoji outside the basic plane', '😀', 1],
    ['a joined family', FAMILY, 7],
    ['a skin tone', WAVE_DARK, 2],
    ['a flag', FLAG_CN, 2],
    ['a combining mark', E_ACUTE, 2],
    ['line breaks', 'a\r\nb', 4],
  ])('%s', (_, s, n) => {
    expect(textLength(s)).toBe(n)
    // what `[...v].length` on the service answers
    expect(textLength(s)).toBe([...s].length)
  })
})

describe('cutting at a limit', () => {
  it.each([
    ['under the limit stays whole', 'abc', 5, 'abc'],
    ['exactly at the limit stays whole', '你好世界', 4, '你好世界'],
    ['ascii', 'abcdef', 4, 'abcd'],
    ['chinese', '周末去爬山吗', 3, '周末去'],
    // 49 letters and an emoji of two units: 50 code points fit a limit of 50
    ['an emoji counts one', 'a'.repeat(49) + '😀', 50, 'a'.repeat(49) + '😀'],
    ['an emoji that does not fit goes whole', 'a'.repeat(49) + '😀😀', 50, 'a'.repeat(49) + '😀'],
    ['a family never loses a member', 'ab' + FAMILY, 5, 'ab'],
    ['a family that fits stays', 'ab' + FAMILY, 9, 'ab' + FAMILY],
    ['a skin tone stays with its hand', 'hi' + WAVE_DARK, 3, 'hi'],
    ['a flag is never halved', 'x' + FLAG_CN + FLAG_CN, 4, 'x' + FLAG_CN],
    ['a keycap is never split', 'n' + KEYCAP, 3, 'n'],
    ['a mark stays on its letter', 'caf' + E_ACUTE, 4, 'caf'],
    ['a flag with a joiner', RAINBOW + 'a', 3, ''],
    ['a limit of zero keeps nothing', 'abc', 0, ''],
  ])('%s', (_, s, max, kept) => {
    expect(cutText(s, max)).toBe(kept)
  })

  it('never goes over the limit, keeps a prefix, and only cuts where a character ends', () => {
    const seg = new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    // Up to 30 pieces against limits from 0 to 60 give texts on both sides of the limit, so the
    // cut and the untouched path are both tried.
    const piece = fc.constantFrom('a', '周', '😀', FAMILY, WAVE_DARK, FLAG_CN, KEYCAP, E_ACUTE, RAINBOW, '\n')
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 30 }), fc.nat(60), (parts, max) => {
        const s = parts.join('')
        const kept = cutText(s, max)
        expect(textLength(kept)).toBeLessThanOrEqual(max)
        expect(s.startsWith(kept)).toBe(true)
        // Ends are offsets in UTF-16 units within the joined text, the same unit as `kept.length`,
        // so the two can be compared directly.
        const ends = new Set([...seg.segment(s)].map((g) => g.index + g.segment.length))
        expect(kept === '' || ends.has(kept.length)).toBe(true)
        if (textLength(s) <= max) expect(kept).toBe(s)
      }),
    )
  })

  it('writes the cut back into the box, leaves a box within the limit untouched, and waits for a composition to end', () => {
    const typed = (value: string, isComposing = false) => {
      const box = { value, writes: 0 }
      // The event sees the proxy while the assertions read the plain object behind it. The trap
      // counts assignments to `value` even when the text is the same, which is how a needless
      // write shows up.
      const tracked = new Proxy(box, {
        set(t, k, v) {
          if (k === 'value') t.writes++
          return Reflect.set(t, k, v)
        },
      })
      return { box, event: { target: tracked, isComposing } as unknown as Event }
    }
    // The text is 9 code points: "a" and "b" make 2, and the family's 7 would pass the limit of 5,
    // so it goes whole.
    const over = typed('ab' + FAMILY)
    expect(keepWithin(over.event, 5)).toBe('ab')
    expect(over.box.value).toBe('ab')
    const within = typed('abc')
    expect(keepWithin(within.event, 5)).toBe('abc')
    expect(within.box.writes).toBe(0)
    // an input method still choosing: the letters stay until the choice is made
    const composing = typed('abcdefg', true)
    expect(keepWithin(composing.event, 5)).toBe('abcdefg')
    expect(composing.box.writes).toBe(0)
  })
})
