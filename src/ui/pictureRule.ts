// The address rule alone, with no settings read: what the app, the early start and the benchmarks' static pages
// share, so they all ask for the same address. `picture.ts` applies it with the app's settings.
//
// The service answers a picture's address with `?w=<width>` in that width at most (and in WebP where the browser
// takes it). A picture is asked for in the width it is drawn at, times the screen's pixel ratio, rounded up to one
// of the widths the service makes; addresses elsewhere are used as they are.

/** The widths the service makes (server/src/pictures.ts keeps the same list). */
export const PICTURE_WIDTHS = [64, 96, 128, 160, 240, 320, 480, 640, 800, 1080, 1440] as const

/** The pixel ratios a `srcset` offers: the browser takes the one of its screen. */
const RATIOS = [1, 2, 3] as const

export interface PictureRule {
  /** the service's address: its pictures answer the rule */
  service: string
  /** other hosts that answer it too (origins, or host names for any scheme) */
  hosts: readonly string[]
  /** false asks for every picture in its original size (benchmarks compare both) */
  sized: boolean
}

/** `?pictures=original` on the page's address switches the sizing off for that run. */
export function sizingFrom(search: string): boolean {
  return new URLSearchParams(search).get('pictures') !== 'original'
}

/** The smallest width the service makes that covers `px` device pixels (the largest when none does). */
export function widthFor(px: number): number {
  return PICTURE_WIDTHS.find((w) => w >= px) ?? PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1]
}

function answersRule(url: URL, rule: PictureRule): boolean {
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false
  let service: string | null = null
  try {
    service = new URL(rule.service).origin
  } catch {
    /* a service address that is no address names no origin */
  }
  if (url.origin === service) return true
  return rule.hosts.some((h) => (h.includes('://') ? h.replace(/\/+$/, '') === url.origin : h === url.host))
}

/**
 * The address of the picture at `src` for a box `cssWidth` wide on a screen of `ratio` device pixels per CSS pixel.
 * Addresses the rule does not apply to (another host, `data:`, `blob:`, relative ones) and widths that are not
 * positive numbers come back unchanged.
 */
export function pictureAt(src: string, cssWidth: number, ratio: number, rule: PictureRule): string {
  if (!rule.sized || !src || !(cssWidth > 0) || !Number.isFinite(cssWidth) || !(ratio > 0)) return src
  let url: URL
  try {
    url = new URL(src)
  } catch {
    return src
  }
  if (!answersRule(url, rule)) return src
  url.searchParams.set('w', String(widthFor(Math.ceil(cssWidth * ratio))))
  return url.href
}

/** The `srcset` of the picture at `src` drawn `cssWidth` wide, for screens of 1, 2 and 3 device pixels per CSS pixel; undefined when it is not sized. */
export function pictureSrcset(src: string, cssWidth: number, rule: PictureRule): string | undefined {
  if (pictureAt(src, cssWidth, 1, rule) === src) return undefined
  const seen = new Set<string>()
  const parts: string[] = []
  for (const r of RATIOS) {
    const at = pictureAt(src, cssWidth, r, rule)
    if (seen.has(at)) continue
    seen.add(at)
    parts.push(`${at} ${r}x`)
  }
  return parts.join(', ')
}
