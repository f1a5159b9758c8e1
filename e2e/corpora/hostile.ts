import { readFileSync } from 'node:fs'

/** The XSS corpus of this folder: sanitiser inputs and browser vectors, most of them call alert() when they run. */
export const VECTORS: string[] = JSON.parse(readFileSync(new URL('./xss-vectors.json', import.meta.url), 'utf8'))

/**
 * Payloads of our own that leave a `window.__xss*` mark when they run, one per way in: script tags, event
 * handlers, javascript: links, svg/math, style, template and mutation tricks, a Vue template expression.
 */
export const MARKERS: string[] = [
  '<img src=x onerror="window.__xssImg=1">',
  '<svg onload="window.__xssSvg=1"><circle r="1"></circle></svg>',
  '<script>window.__xssScript=1</script>',
  '<a href="javascript:window.__xssHref=1">点这里</a>',
  '<iframe srcdoc="<script>parent.__xssFrame=1</script>"></iframe>',
  '<math><mtext><table><mglyph><style><img src=x onerror="window.__xssMath=1">',
  '<template><img src=x onerror="window.__xssTemplate=1"></template>',
  '<noscript><p title="</noscript><img src=x onerror=window.__xssNoscript=1>">',
  '<style onload="window.__xssStyle=1">*{background:url("javascript:window.__xssCss=1")}</style>',
  '<details open ontoggle="window.__xssToggle=1">',
  '<input autofocus onfocus="window.__xssFocus=1">',
  "{{constructor.constructor('window.__xssVue=1')()}}",
  '"><img src=x onerror="window.__xssAttr=1">',
]

/** Every hostile text: ours first, then the corpus. */
export const HOSTILE: string[] = [...MARKERS, ...VECTORS]

const length = (s: string) => [...s].length

/** The texts joined by line breaks into as few consecutive groups of at most `max` characters as they go; longer texts are left out. */
export function packs(texts: readonly string[], max: number): string[] {
  const out: string[] = []
  let cur = ''
  for (const t of texts) {
    if (length(t) > max) continue
    const next = cur ? `${cur}\n${t}` : t
    if (length(next) <= max) cur = next
    else {
      out.push(cur)
      cur = t
    }
  }
  if (cur) out.push(cur)
  return out
}

/** The texts dealt round into `n` piles, each joined by line breaks. */
export function deal(texts: readonly string[], n: number): string[] {
  const piles: string[][] = Array.from({ length: n }, () => [])
  texts.forEach((t, i) => piles[i % n].push(t))
  return piles.map((p) => p.join('\n'))
}
