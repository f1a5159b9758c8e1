/*
 * Measures the contrast of colour pairs against minimum ratios, with the colours read from the
 * stylesheet itself. The `:root` block is cut out of the CSS text and its hex tokens are collected
 * by name. Each pair is then resolved by `color`, turned into luminances and compared as a ratio,
 * so a token edited in the CSS can fail a pair here without any change to the test.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

// the colours as global.css declares them, so a tone changed there is measured here
const css = readFileSync(resolve(import.meta.dirname, 'global.css'), 'utf8')
/**
 * The closing brace is searched for from `:root {` onwards, so braces of earlier rules do not
 * count. Only the first such block is read.
 */
const root = css.slice(css.indexOf(':root {'), css.indexOf('}', css.indexOf(':root {')))
/**
 * Only `zn-` tokens written as literal hex are collected, keyed without the leading dashes; one
 * given as `rgb()` or `var()` would be left out.
 */
const tokens = Object.fromEntries([...root.matchAll(/--(zn-[\w-]+):\s*(#[0-9a-f]{3,6})\s*;/gi)].map((m) => [m[1], m[2]]))

function rgb(hex: string): [number, number, number] {
  const h = hex.slice(1)
  // The short form doubles each digit: `#f0c` becomes `ff00cc`, which gives [255, 0, 204].
  const full = h.length === 3 ? [...h].map((c) => c + c).join('') : h
  return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16)) as [number, number, number]
}
/** WCAG 2 relative luminance and contrast ratio. */
function luminance(hex: string): number {
  // Each channel is scaled to 0 to 1 and made linear before weighting. The weights add up to 1, so
  // white gives 1 and black 0.
  const [r, g, b] = rgb(hex).map((v) => {
    const c = v / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}
function contrast(a: string, b: string): number {
  // Sorted with the lighter first, so the order of the arguments does not matter and the ratio is
  // never below 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

/**
 * A literal colour passes through. An undeclared name gives undefined, on which `rgb` throws, so
 * such a pair fails instead of being skipped.
 */
const color = (name: string) => (name.startsWith('#') ? name : tokens[name])
/**
 * These are the WCAG AA minimums: 4.5 for normal text, 3 for large text and interface parts.
 */
const TEXT = 4.5
const LARGE_OR_UI = 3

describe('colour tokens meet their contrast ratios', () => {
  it('declares every token the pairs name', () => {
    // The name is passed as the message so that a failure tells which token is absent.
    for (const name of ['zn-accent', 'zn-accent-2', 'zn-accent-text', 'zn-accent-soft', 'zn-accent-wash', 'zn-page-bg', 'zn-text', 'zn-text-2', 'zn-text-3', 'zn-control-border', 'zn-danger', 'zn-warn-text', 'zn-ok-text', 'zn-info-text', 'zn-green', 'zn-focus'])
      expect(tokens[name], name).toMatch(/^#/)
  })

  it('the ratio helper matches known pairs', () => {
    // Black on white is (1 + 0.05) / (0 + 0.05) = 21, the largest ratio there is.
    expect(contrast('#000', '#fff')).toBeCloseTo(21, 5)
    // This pink falls short of both minimums, so the helper is also proved on a pair that would
    // have to fail.
    expect(contrast('#ff6b91', '#fff')).toBeCloseTo(2.7, 2)
  })

  // foreground, background, least ratio, where the pair is drawn
  it.each([
    ['#ffffff', 'zn-accent', TEXT, 'a label on a pink button or badge'],
    ['#ffffff', 'zn-accent-2', TEXT, 'a label on the light end of a pink gradient'],
    ['zn-accent-text', '#ffffff', TEXT, 'pink text on a card'],
    ['zn-accent-text', 'zn-page-bg', TEXT, 'pink text on the page'],
    ['zn-accent-text', 'zn-accent-soft', TEXT, 'a selected pink chip'],
    ['zn-accent-text', 'zn-accent-wash', TEXT, 'a pale pink ghost button'],
    ['zn-text', 'zn-page-bg', TEXT, 'body text'],
    ['zn-text-2', '#ffffff', TEXT, 'secondary text on a card'],
    ['zn-text-2', 'zn-page-bg', TEXT, 'secondary text on the page'],
    ['zn-text-3', '#ffffff', TEXT, 'hints and times on a card'],
    ['zn-text-3', 'zn-page-bg', TEXT, 'hints and times on the page'],
    ['zn-text-3', '#f7f7f9', TEXT, 'a hint in a filled field'],
    ['zn-text-3', 'zn-accent-wash', TEXT, 'a hint on a pale pink card'],
    ['zn-danger', '#ffffff', TEXT, 'a warning or a destructive choice'],
    ['zn-warn-text', '#ffffff', TEXT, 'an orange status'],
    ['#ffffff', 'zn-danger', TEXT, 'a red count badge'],
    ['zn-danger', '#fdecec', TEXT, 'a refused status on its pale red'],
    ['zn-warn-text', '#fff4e8', TEXT, 'a notice under review on its pale orange'],
    ['zn-ok-text', '#eaf7ef', TEXT, 'a done status on its pale green'],
    ['zn-info-text', '#e8f3ff', TEXT, 'a blue status on its pale blue'],
    ['#ffffff', 'zn-green', TEXT, 'the one-tap sign-in button'],
    ['zn-accent', '#ffffff', LARGE_OR_UI, 'pink icons, borders, the slider track on white'],
    ['zn-accent', 'zn-page-bg', LARGE_OR_UI, 'pink icons on the page'],
    ['zn-accent', 'zn-line', LARGE_OR_UI, 'the slider: chosen part against the rest'],
    ['zn-control-border', '#ffffff', LARGE_OR_UI, 'an unchecked tick, a switch turned off, a handle edge'],
    ['zn-focus', '#ffffff', LARGE_OR_UI, 'the focus ring on a card'],
    ['zn-focus', 'zn-page-bg', LARGE_OR_UI, 'the focus ring on the page'],
    ['zn-focus', 'zn-accent-soft', LARGE_OR_UI, 'the focus ring on a pale pink chip'],
  ])('%s on %s: at least %s (%s)', (fg, bg, least) => {
    // The fourth column is used only in the test title.
    expect(contrast(color(fg), color(bg))).toBeGreaterThanOrEqual(least)
  })
})
