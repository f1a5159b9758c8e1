// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { build } from 'vite'
import { existsSync, mkdtempSync, readFileSync, readdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { inflateSync } from 'node:zlib'
import { artwork } from '../server/src/art'
import { policyOfPage } from '../server/src/csp'
import { APPLE_TOUCH_ICON, BRAND, FAVICON, MANIFEST_ICONS, NETWORK_PATHS, SW_ROUTES, appNavigations, decorationEntries, decorationNames, manifest } from './pwaPlugin'

const repo = resolve(import.meta.dirname, '..')
const read = (file: string) => readFileSync(join(repo, file), 'utf8')

/** Width, height and the RGBA of pixel (x, y) of an 8-bit RGB or RGBA PNG. */
function png(file: string): { width: number; height: number; at: (x: number, y: number) => number[] } {
  // Covers just the PNGs these tests need: eight bits a channel, plain RGB or RGBA, rows stored
  // from top to bottom without interlacing.
  const b = readFileSync(file)
  let width = 0
  let height = 0
  let channels = 0
  const data: Buffer[] = []
  // The first 8 bytes are the PNG signature. After it each chunk is a 4-byte length, a 4-byte
  // type, the body and a 4-byte checksum, so a body of 13 bytes moves the position on by 25. The
  // checksums are not compared.
  for (let i = 8; i < b.length; ) {
    const len = b.readUInt32BE(i)
    const type = b.toString('latin1', i + 4, i + 8)
    const body = b.subarray(i + 8, i + 8 + len)
    if (type === 'IHDR') {
      width = body.readUInt32BE(0)
      height = body.readUInt32BE(4)
      expect(body[8]).toBe(8)
      // Colour type 2 is RGB and 6 is RGBA. A palette or grey picture has no entry here, so its
      // pixels cannot be read.
      channels = ({ 2: 3, 6: 4 } as Record<number, number>)[body[9]]
    }
    if (type === 'IDAT') data.push(body)
    i += len + 12
  }
  // The IDAT bodies are pieces of one zlib stream, cut at arbitrary places, so they are joined
  // before inflating and never inflated one by one.
  const raw = inflateSync(Buffer.concat(data))
  const stride = width * channels
  const rows: Buffer[] = []
  for (let y = 0; y < height; y++) {
    // Each row is one filter byte followed by its pixels. At 4 px wide in RGBA the stride is 16,
    // so row 2 has its filter at byte 34 and its pixels from 35 to 50.
    const filter = raw[y * (stride + 1)]
    const row = Buffer.from(raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)))
    // Filters refer to restored bytes, not stored ones, so rows must be undone from the top down.
    // The first row has zeros above it.
    const up = rows[y - 1] ?? Buffer.alloc(stride)
    for (let x = 0; x < stride; x++) {
      // The same channel of the pixel to the left, already restored because the loop writes into
      // the row as it goes; `c` is the one above that. Left of the first pixel both count as zero.
      const a = x >= channels ? row[x - channels] : 0
      const c = x >= channels ? up[x - channels] : 0
      const p = a + up[x] - c
      // Paeth picks the neighbour nearest to a + up - c, preferring left, then up, on a tie. With
      // a = 10, up = 20 and c = 15 the estimate is 15, so the upper left one is taken.
      const paeth = Math.abs(p - a) <= Math.abs(p - up[x]) && Math.abs(p - a) <= Math.abs(p - c) ? a : Math.abs(p - up[x]) <= Math.abs(p - c) ? up[x] : c
      // The filter byte, 0 to 4, picks the prediction from the list: none, left, up, average
      // rounded down, Paeth. The sum wraps at a byte, so 250 + 10 becomes 4.
      row[x] = (row[x] + [0, a, up[x], (a + up[x]) >> 1, paeth][filter]) & 255
    }
    rows.push(row)
  }
  // RGB pixels get an alpha of 255, so that callers can compare four values whatever the file
  // holds.
  return { width, height, at: (x, y) => [...rows[y].subarray(x * channels, x * channels + channels), ...(channels === 3 ? [255] : [])] }
}

describe('installing the app', () => {
  it('one colour for the bar, the splash and the launch screen: the bright brand pink of the tokens, so the start does not flash', () => {
    // The token may be written in capitals, hence the lowering before the comparison; a token that
    // is not found gives undefined and fails.
    const accent = /--zn-accent-bright:\s*(#[0-9a-f]{6})/i.exec(read('src/ui/global.css'))?.[1]
    expect(accent?.toLowerCase()).toBe(BRAND)
    expect(manifest).toMatchObject({ theme_color: BRAND, background_color: BRAND, display: 'standalone', orientation: 'portrait', name: '枣泥交友' })
    const page = read('index.html')
    expect(/<meta name="theme-color" content="([^"]+)"/.exec(page)?.[1]).toBe(BRAND)
    expect(/#launch \{[^}]*background: ([^;]+);/.exec(page)?.[1]).toBe(BRAND)
  })

  it.each([...MANIFEST_ICONS.map((i) => [i.src, i.size, i.purpose] as const), [APPLE_TOUCH_ICON.src, APPLE_TOUCH_ICON.size, 'apple'] as const])(
    '%s is drawn at %i px, %s',
    (src, size, purpose) => {
      // The Apple icon has no purpose of its own in the list; the word 'apple' in its row sends it
      // down the same branch as the maskable ones.
      const p = png(join(repo, 'public', src))
      expect([p.width, p.height]).toEqual([size, size])
      // The corner tells the two kinds of mark apart. A full ground starts its gradient there with
      // #ff8aa8, which is 255, 138, 168 and within the bounds below; a rounded tile leaves the
      // corner transparent.
      const [r, g, b, alpha] = p.at(0, 0)
      // a maskable or Apple icon is cut by the system: pink to its very corner; the others are a tile on nothing
      if (purpose === 'any') expect(alpha).toBe(0)
      else expect([alpha, r > 240, g < 160, b > 120]).toEqual([255, true, true, true])
      // the white heart in the middle
      expect(p.at(size / 2, size / 2)).toEqual([255, 255, 255, 255])
    },
  )

  it('the favicon is the same mark', () => {
    expect(read(`public/${FAVICON}`)).toMatch(/^<svg [^>]*viewBox="0 0 64 64"/)
  })

  it('precaches the decoration pictures the screens name, each one the service draws (one missing would fail the whole install)', () => {
    const named = decorationNames()
    expect(named).toEqual(expect.arrayContaining(['img008@2x.png', 'img046@2x.png', 'img066@2x.png', 'logo@2x.png']))
    // Comparing the leftover names with an empty list makes a failure print the pictures that
    // cannot be drawn.
    expect(named.filter((n) => !artwork(n))).toEqual([])
  })

  it.each([
    [{}, '/static/img008@2x.png'],
    [{ VITE_BASE_URL: 'https://api.example.com/' }, 'https://api.example.com/static/img008@2x.png'],
    [{ VITE_BASE_URL: 'https://api.example.com', VITE_IMG_PATH_URL: 'https://cdn.example.com/img' }, 'https://cdn.example.com/img/img008@2x.png'],
  ])('with settings %j the pictures are precached at %s', (env, url) => {
    const entries = decorationEntries(env)
    // The cases fix three rules: without settings the address stays on the page's origin, a slash
    // ending the service's address is not doubled, and an image address of its own replaces the
    // service's address together with /static.
    expect(entries.map((e) => e.url)).toContain(url)
    expect(new Set(entries.map((e) => e.revision)).size).toBe(1)
  })

  it.each([
    ['/', '/', true],
    ['/', '/index.html', true],
    ['/', '/?from=home', true],
    ['/', '/index/protocol/content?type=1', false],
    ['/', '/__sandbox/pay', false],
    ['/', '/api/user/index', false],
    ['/', '/uploads/a.png', false],
    ['/app/', '/app/', true],
    ['/app/', '/app/index.html?x=1', true],
    ['/app/', '/', false],
    ['/app/', '/app/assets/x.js', false],
  ])('under base %s, a navigation to %s is the app: %s', (base, path, app) => {
    // The pattern has to be closed at its end as well as its start: /index/protocol/content begins
    // like /index.html and must still reach the network.
    expect(appNavigations(base).test(path)).toBe(app)
  })
})

describe('a build under a sub-path, against a service elsewhere', () => {
  let out: string
  beforeAll(async () => {
    // Both tests below only read this one build. The service's address is set before it runs,
    // because the build writes it into the page's policy and the precache list.
    out = mkdtempSync(join(tmpdir(), 'pwa-build-'))
    vi.stubEnv('VITE_BASE_URL', 'http://127.0.0.1:8098')
    await build({ root: repo, configFile: join(repo, 'vite.config.ts'), logLevel: 'silent', base: '/app/', build: { outDir: out, emptyOutDir: true } })
  }, 60000)
  afterAll(() => vi.unstubAllEnvs())

  it('links the page, its parts, icons and manifest under the sub-path, and the manifest keeps to it', () => {
    const html = readFileSync(join(out, 'index.html'), 'utf8')
    // The build takes the app's module script out of the page, so its address is found in the
    // early script's data-app. Inlined data: links have no path to check.
    const links = [...html.matchAll(/\s(?:href|src|data-app|data-screens)="([^"]+)"/g)].map((m) => m[1]).filter((l) => !l.startsWith('data:'))
    expect(links).toEqual(expect.arrayContaining(['/app/apple-touch-icon.png', '/app/manifest.webmanifest']))
    expect(links.filter((l) => !l.startsWith('/app/'))).toEqual([])
    // the favicon comes with the page, the very mark of public/: linked by address it was fetched twice on each start
    const icon = /<link rel="icon" href="data:image\/svg\+xml,([^"]+)"/.exec(html)?.[1] ?? ''
    // The file ends in a newline and uses double quotes, which would end the href; the page's copy
    // is therefore compared with the trimmed, single-quoted form.
    expect(decodeURIComponent(icon)).toBe(read(`public/${FAVICON}`).trim().replace(/"/g, "'"))
    const m = JSON.parse(readFileSync(join(out, 'manifest.webmanifest'), 'utf8'))
    // './' is resolved against the manifest's own address, so /app/manifest.webmanifest yields
    // /app/ without naming the base.
    expect(m).toMatchObject({ start_url: './', scope: './' })
    for (const icon of m.icons) expect(existsSync(join(out, icon.src))).toBe(true)
    // the page's policy names the service, and nothing else outside the page's origin
    expect(policyOfPage(html)).toMatch(/img-src 'self' data: blob: http:\/\/127\.0\.0\.1:8098;.*connect-src 'self' http:\/\/127\.0\.0\.1:8098;/)
  })

  it('precaches the page, every chunk and style, the icons and the pictures at the service, and nothing of the API', () => {
    const sw = readFileSync(join(out, 'sw.js'), 'utf8')
    // (minified or not, as the mode of the build says)
    const urls = [...sw.matchAll(/"?url"?:\s*"([^"]+)"/g)].map((m) => m[1])
    // Chunk names carry hashes, so the expected list is read from the folder just built.
    const assets = readdirSync(join(out, 'assets')).filter((f) => /\.(js|css)$/.test(f))
    expect(urls).toEqual(expect.arrayContaining(['index.html', 'manifest.webmanifest', FAVICON, APPLE_TOUCH_ICON.src, ...MANIFEST_ICONS.map((i) => i.src), ...assets.map((a) => `assets/${a}`)]))
    expect(urls).toEqual(expect.arrayContaining(decorationNames().map((n) => `http://127.0.0.1:8098/static/${n}`)))
    expect(urls.filter((u) => /\/api\/|uploads|__sandbox/.test(u))).toEqual([])
    // navigations under the sub-path only; a new worker waits for the member
    expect(sw).toMatch(/allowlist:\s*\[\s*\/\^\\\/app\\\/\(index\\\.html\)\?\(\\\?\.\*\)\?\$\/\s*\]/)
    // what it never answers goes past it, straight to the network: the API, uploads, members' pictures
    expect(sw).toContain(`importScripts("${SW_ROUTES}")`)
    // The browser keeps an imported script together with the worker, so it needs no precache
    // entry.
    expect(urls).not.toContain(SW_ROUTES)
    const routes = readFileSync(join(out, SW_ROUTES), 'utf8')
    expect(routes).toContain(JSON.stringify(NETWORK_PATHS))
    expect(NETWORK_PATHS).toEqual(expect.arrayContaining(['*/api/*', '*/uploads/*']))
    // A decoration named art/x.png would become /static/art/x.png and be caught here.
    expect(decorationNames().map((n) => `/static/${n}`).filter((p) => p.startsWith('/static/art/'))).toEqual([])
    // a new worker waits until it is asked to take over
    expect(sw).toMatch(/SKIP_WAITING/)
    // One call is the one made on request; a second would let a worker take over unasked. With no
    // call at all, match gives null and this fails too.
    expect(sw.match(/skipWaiting\(\)/g)).toHaveLength(1)
  })
})
