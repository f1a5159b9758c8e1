// The address the app's pictures ask the service for (ui/pictureRule.ts, with the app's settings as ui/picture.ts
// applies it), for the early start, which draws the same picture before the app has loaded: the very address the
// screen's card then asks for, so the card finds it decoded. A copy, not an import: a module the app shares would
// become a chunk of its own, and the early start must stand alone in the page. Its test holds it to the app's rule.

/** The widths the service makes (ui/pictureRule.ts keeps the same list). */
const WIDTHS = [64, 96, 128, 160, 240, 320, 480, 640, 800, 1080, 1440]
const RATIOS = [1, 2, 3]

/** Where the early start may draw it: the picture's `src` and `srcset` as the card's SizedPicture gives them. */
export interface SizedAddress {
  src: string
  srcset: string
}

/** The picture hosts besides the service, as the app's settings read them (config.ts `pictureHostsFrom`). */
export function earlyHosts(raw: string | undefined): string[] {
  return (raw ?? '')
    .split(',')
    .map((h) => h.trim().replace(/\/+$/, '').toLowerCase())
    .filter(Boolean)
}

/** `src` drawn `cssWidth` CSS px wide, when the service at `service` or one of `hosts` sizes it (and `search` leaves the sizing on). */
export function sizedAddress(src: string, cssWidth: number, service: string, search: string, hosts: readonly string[] = []): SizedAddress {
  const at = (ratio: number): string => {
    let url: URL
    try {
      url = new URL(src)
    } catch {
      return src
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return src
    let own = ''
    try {
      own = new URL(service).origin
    } catch {
      /* no service address: only the hosts */
    }
    if (url.origin !== own && !hosts.some((h) => (h.includes('://') ? h === url.origin : h === url.host))) return src
    const px = Math.ceil(cssWidth * ratio)
    url.searchParams.set('w', String(WIDTHS.find((w) => w >= px) ?? WIDTHS[WIDTHS.length - 1]))
    return url.href
  }
  if (!src || !(cssWidth > 0) || new URLSearchParams(search).get('pictures') === 'original' || at(1) === src) return { src, srcset: '' }
  const seen = new Set<string>()
  const parts: string[] = []
  for (const r of RATIOS) {
    const a = at(r)
    if (seen.has(a)) continue
    seen.add(a)
    parts.push(`${a} ${r}x`)
  }
  return { src: at(1), srcset: parts.join(', ') }
}

/** Asks for the picture as the card will (the same candidates: the browser takes the same one), first of all. */
export function loadSized(pic: HTMLImageElement, a: SizedAddress): HTMLImageElement {
  pic.fetchPriority = 'high'
  // srcset before src: the browser may choose as soon as src is set
  if (a.srcset) pic.srcset = a.srcset
  pic.src = a.src
  return pic
}
