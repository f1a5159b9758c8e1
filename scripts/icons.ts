// Draws the app's icons from one mark, a white heart on the brand pink, into public/: the favicon as SVG and the
// PNGs (manifest icons, Apple touch icon) rasterised by the journeys' Chromium; and the launch screen's name as a
// picture (src/app/brand.png, inlined into the page by the build): drawn as text it would have the browser load a
// Chinese font before the launch screen's first frame. The PNGs are committed: run this again after changing the
// mark or the name's look.   Usage: npx tsx scripts/icons.ts [name]   (name: the launch screen's name only)
import { chromium } from '@playwright/test'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { findBrowser } from './browser'
import { APPLE_TOUCH_ICON, BRAND, FAVICON, MANIFEST_ICONS } from './pwaPlugin'

const PUBLIC = resolve(import.meta.dirname, '..', 'public')
/** The launch screen's name (index.html), in the look the launch screen gave it as text. */
export const BRAND_NAME = { file: resolve(import.meta.dirname, '..', 'src/app/brand.png'), text: '枣泥交友', css: 'font: 600 22px/1.2 system-ui, sans-serif; color: #fff', scale: 3 }

// drawn on a 64 x 64 grid; the lighter top-left corner is the launch screen's former gradient, kept for depth
const HEART = 'M32 50S14 39 14 26a9 9 0 0 1 18-3 9 9 0 0 1 18 3c0 13-18 24-18 24z'
const LIGHT = '#ff8aa8'

/**
 * The mark: `tile` a rounded tile on a transparent ground (favicon, the manifest's "any" icons), `full` the pink to
 * every edge (the maskable icon and the Apple touch icon, whose corners the system cuts). `heart` is the heart's
 * scale: a maskable icon keeps it inside the middle 80 % circle that every mask leaves.
 */
export function mark(kind: 'tile' | 'full', heart = 1): string {
  const ground = kind === 'tile' ? '<rect width="64" height="64" rx="14" fill="url(#g)"/>' : '<rect width="64" height="64" fill="url(#g)"/>'
  // centred on the heart's own middle (32, 33.5)
  const at = `translate(32 32) scale(${heart}) translate(-32 -33.5)`
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${LIGHT}"/><stop offset=".6" stop-color="${BRAND}"/></linearGradient></defs>` +
    `${ground}<path transform="${at}" d="${HEART}" fill="#fff"/></svg>`
  )
}

export const PICTURES: Array<{ file: string; size: number; svg: string }> = [
  ...MANIFEST_ICONS.map((i) => ({ file: i.src, size: i.size, svg: i.purpose === 'maskable' ? mark('full', 0.78) : mark('tile') })),
  { file: APPLE_TOUCH_ICON.src, size: APPLE_TOUCH_ICON.size, svg: mark('full', 0.9) },
]

async function draw(nameOnly: boolean): Promise<void> {
  if (!nameOnly) writeFileSync(join(PUBLIC, FAVICON), mark('tile') + '\n')
  const { executablePath, env } = findBrowser()
  const browser = await chromium.launch({ executablePath, env })
  try {
    for (const p of nameOnly ? [] : PICTURES) {
      const page = await browser.newPage({ viewport: { width: p.size, height: p.size }, deviceScaleFactor: 1 })
      await page.setContent(`<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block;width:${p.size}px;height:${p.size}px}</style>${p.svg}`)
      const out = join(PUBLIC, p.file)
      mkdirSync(dirname(out), { recursive: true })
      await page.screenshot({ path: out, omitBackground: true })
      await page.close()
      console.log(`${p.file} ${p.size}x${p.size}`)
    }
    // sharp lowers the picture to a small palette, so the page carries it inline
    const page = await browser.newPage({ viewport: { width: 200, height: 100 }, deviceScaleFactor: BRAND_NAME.scale })
    await page.setContent(`<!doctype html><style>html,body{margin:0;background:transparent}span{display:inline-block;${BRAND_NAME.css}}</style><span>${BRAND_NAME.text}</span>`)
    const shot = await page.locator('span').screenshot({ omitBackground: true })
    const box = await page.locator('span').boundingBox()
    await page.close()
    const { default: sharp } = await import('sharp')
    writeFileSync(BRAND_NAME.file, await sharp(shot).png({ palette: true, colours: 16, compressionLevel: 9, effort: 10 }).toBuffer())
    console.log(`${BRAND_NAME.file} ${box?.width}x${box?.height} CSS px`)
  } finally {
    await browser.close()
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await draw(process.argv[2] === 'name')
