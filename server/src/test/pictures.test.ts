// @vitest-environment node
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import Fastify, { type FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pictures, PICTURE_WIDTHS, type PictureOptions } from '../pictures'
import { makeApiKit, PNG_1PX } from './api-kit'

/**
 * Exercises the picture routes over injected requests, with real image data made by sharp. Most
 * tests start the plugin alone on a temporary upload folder, write a file there and compare the
 * answer's headers, size and bytes with the original. Others look into the cache folder to see
 * what is kept, dropped or cleaned up, and the last groups go through the full service and its
 * upload route. Folders and apps made by the helpers are collected in two shared lists and
 * released after each test. The Accept constants stand for clients that differ in which formats
 * they take.
 */
const AVIF_TOO = 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8'
const WEBP_TOO = 'image/webp,image/apng,image/*,*/*;q=0.8'
const AVIF_ONLY = 'image/avif,image/*,*/*;q=0.8'
const NO_WEBP = 'image/png,image/*;q=0.8,*/*;q=0.5'

const dirs: string[] = []
const apps: FastifyInstance[] = []
/**
 * Each folder is noted in the shared list at once, so it is removed even when the test fails
 * later.
 */
const tempDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'zn-pictures-test-'))
  dirs.push(d)
  return d
}
afterEach(async () => {
  // splice(0) empties the list while handing out its contents, so the next test starts with none.
  // The apps close before their folders are deleted, since they may still be using them.
  for (const a of apps.splice(0)) await a.close()
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

/** The picture routes alone, on an upload folder of the test's own. */
async function pictureApp(opts: Partial<PictureOptions> = {}): Promise<FastifyInstance & { uploadsDir: string }> {
  const app = Fastify()
  const uploadsDir = opts.uploadsDir ?? tempDir()
  // The caller's options are spread last and override the defaults, so a test can name a data
  // folder of its own while the others keep the in-memory setting.
  await app.register(pictures, { dataDir: ':memory:', uploadsDir, ...opts })
  apps.push(app)
  return Object.assign(app as FastifyInstance, { uploadsDir })
}

const get = (app: FastifyInstance, url: string, accept = AVIF_TOO) => app.inject({ method: 'GET', url, headers: { accept } })
const measure = async (bytes: Buffer) => {
  // With animated set, sharp loads all the frames stacked in one tall image. The height of one
  // frame is then in pageHeight, and a still picture falls back to its plain height and one page.
  const m = await sharp(bytes, { animated: true }).metadata()
  // sharp calls an AVIF picture by its container's name
  return { format: m.format === 'heif' ? 'avif' : m.format, width: m.width, height: m.pageHeight ?? m.height, pages: m.pages ?? 1 }
}

// noise does not compress: a smaller picture is always fewer bytes
const noise = (width: number, height: number) => sharp({ create: { width, height, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 40 } } })
let PNG: Buffer
let JPEG: Buffer
let GIF: Buffer
beforeAll(async () => {
  // The three samples are made once and shared by all tests, which only read them.
  PNG = await noise(300, 200).png().toBuffer()
  JPEG = await noise(300, 200).jpeg({ quality: 90 }).toBuffer()
  // two frames of 200 x 100, one under the other: of noise, so that one still of both would be lighter than either moving format
  const frames = Buffer.concat(await Promise.all([0, 1].map(() => noise(200, 100).raw().toBuffer())))
  // The raw image is 200 high with a page height of 100, which makes two frames. The cast gets
  // pageHeight past the type of the raw options.
  GIF = await sharp(frames, { raw: { width: 200, height: 200, channels: 3, pageHeight: 100 } as never }).gif({ loop: 0 }).toBuffer()
})

const uploaded = (app: { uploadsDir: string }, bytes: Buffer, ext: string) => {
  // The name depends on the extension alone, so a second upload of the same kind in one app
  // replaces the first. Its 32 hexadecimal digits fit the pattern of stored names.
  const name = `${'ab12'.repeat(8)}.${ext}`
  writeFileSync(join(app.uploadsDir, name), bytes)
  return `/uploads/${name}`
}

describe('a picture by the address rule', () => {
  it.each([
    ['a PNG upload', 'png', 'image/png'],
    ['a JPEG upload', 'jpg', 'image/jpeg'],
  ])('%s: the address alone is the original; with w it is that wide, in AVIF or WebP when taken, else in its own format', async (_name, ext, type) => {
    const app = await pictureApp()
    const original = ext === 'png' ? PNG : JPEG
    const url = uploaded(app, original, ext)

    const plain = await get(app, url)
    expect(plain.statusCode).toBe(200)
    expect(plain.headers['content-type']).toBe(type)
    expect(plain.rawPayload.equals(original)).toBe(true)
    // Without a width the answer does not depend on Accept, so it carries no Vary and a shared
    // cache may keep one copy for all clients.
    expect(plain.headers.vary).toBeUndefined()

    const own = ext === 'png' ? 'png' : 'jpeg'
    const lengths: Record<string, number> = {}
    // Pairs each header with the formats that may come back. Where two are listed either may win,
    // because the choice is made by weight and depends on the sample.
    for (const [accept, formats] of [
      [WEBP_TOO, ['webp']],
      [NO_WEBP, [own]],
      // the lighter of the two it takes
      [AVIF_ONLY, ['avif', own]],
      [AVIF_TOO, ['avif', 'webp']],
    ] as const) {
      const r = await get(app, `${url}?w=160`, accept)
      expect(r.statusCode).toBe(200)
      const format = r.headers['content-type']!.toString().replace('image/', '')
      expect(formats, accept).toContain(format)
      expect(r.headers.vary).toBe('Accept')
      // The height follows from the proportions: 200 * 160 / 300 is 106.67, rounded to 107.
      expect(await measure(r.rawPayload)).toMatchObject({ format, width: 160, height: 107 })
      expect(r.rawPayload.length).toBeLessThan(original.length)
      lengths[accept] = r.rawPayload.length
    }
    // A client that takes more formats must not receive a heavier picture: each side here had the
    // other's format among its choices, or the same one alone.
    expect(lengths[AVIF_ONLY]).toBeLessThanOrEqual(lengths[NO_WEBP])
    expect(lengths[AVIF_TOO]).toBeLessThanOrEqual(lengths[WEBP_TOO])
  })

  it.each([
    ['a photograph', '/static/art/photo-2-1.png?w=1080', 'image/avif'],
    ['a decoration', '/static/img008@2x.png?w=1440', 'image/avif'],
    ['a small mark on nothing', '/static/img022@2x.png?w=240', 'image/webp'],
    ['an avatar drawn small', '/static/art/photo-25-1.png?w=160', 'image/webp'],
  ])('%s goes out in the lighter of AVIF and WebP: %s', async (_, url, type) => {
    const app = await pictureApp()
    // Promise.all keeps the order of the headers, so the first answer is the WebP one and the
    // second had both formats to choose from.
    const [webp, both] = await Promise.all([WEBP_TOO, AVIF_TOO].map((a) => get(app, url, a)))
    expect(both.headers['content-type']).toBe(type)
    // If WebP won, both clients must get identical bytes. If AVIF won, it must be strictly
    // lighter, which shows it was picked by size and not by rank.
    if (type === 'image/webp') expect(both.rawPayload.equals(webp.rawPayload)).toBe(true)
    else expect(both.rawPayload.length).toBeLessThan(webp.rawPayload.length)
  })

  it('never answers a picture wider, or heavier, than its original', async () => {
    const app = await pictureApp()
    const wide = await get(app, `${uploaded(app, PNG, 'png')}?w=1440`)
    // The 300 x 200 original is not enlarged to 1440. It is still encoded anew, which is why the
    // bytes can shrink while the size stays.
    expect(await measure(wide.rawPayload)).toMatchObject({ width: 300, height: 200 })
    expect(wide.rawPayload.length).toBeLessThan(PNG.length)
    // a WebP of one pixel would be more bytes than this PNG: the PNG it is
    const tiny = await get(app, `${uploaded(app, PNG_1PX, 'png')}?w=64`)
    expect(tiny.headers['content-type']).toBe('image/png')
    // When no encoding beats the original, its own bytes go out unchanged, with its own type and
    // not the one the client prefers.
    expect(tiny.rawPayload.equals(PNG_1PX)).toBe(true)
  })

  it.each([
    [NO_WEBP, 'gif'],
    [WEBP_TOO, 'webp'],
    // one AVIF frame would be the two stacked: WebP, or its own format, keeps them moving
    [AVIF_TOO, 'webp'],
    [AVIF_ONLY, 'gif'],
  ])('keeps every frame of an animated picture (Accept %s: %s)', async (accept, format) => {
    const app = await pictureApp()
    const r = await get(app, `${uploaded(app, GIF, 'gif')}?w=64`, accept)
    expect(r.headers['content-type']).toBe(`image/${format}`)
    // The frame shrinks from 200 x 100 to 64 x 32 and both pages survive. Measuring pages as well
    // as height tells an animation from one still of the stacked frames.
    expect(await measure(r.rawPayload)).toEqual({ format, width: 64, height: 32, pages: 2 })
  })

  it('draws the artwork at its own size, and sized, with its transparency kept', async () => {
    const app = await pictureApp()
    const avatar = await get(app, '/static/art/girl-12.png')
    expect(avatar.headers['content-type']).toBe('image/png')
    expect(await measure(avatar.rawPayload)).toMatchObject({ format: 'png', width: 400, height: 400 })
    const small = await get(app, '/static/art/girl-12.png?w=96')
    // Either modern format may be the lighter one, so the test settles for one of the two and
    // checks the size exactly.
    expect(await measure(small.rawPayload)).toMatchObject({ format: expect.stringMatching(/^(avif|webp)$/), width: 96, height: 96 })
    // the like button is a round mark on nothing
    const mark = await sharp((await get(app, '/static/img022@2x.png?w=64')).rawPayload).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
    // ensureAlpha makes four bytes per pixel, so index 3 is the alpha of the top left corner. Zero
    // means the corner stayed fully transparent.
    expect(mark.data[3]).toBe(0)
  })

  it('answers with long-lived, sandboxed, immutable pictures', async () => {
    const app = await pictureApp()
    // Covers an original artwork, a sized one and an upload, since these could be answered by
    // different branches with different headers.
    for (const url of ['/static/logo@2x.png', '/static/logo@2x.png?w=64', uploaded(app, JPEG, 'jpg')]) {
      const r = await get(app, url)
      expect(r.headers['cache-control'], url).toBe('public, max-age=31536000, immutable')
      expect(r.headers['content-security-policy'], url).toMatch(/^sandbox; default-src 'none'/)
    }
  })

  it('adds Accept to a Vary the answer already had', async () => {
    const app = Fastify()
    // void keeps the hook from returning the reply. A Fastify reply is thenable and settles once
    // the answer is sent, so an async hook that returned it would wait for an answer that cannot
    // come yet.
    app.addHook('onRequest', async (_req, reply) => void reply.header('vary', 'Origin'))
    await app.register(pictures, { dataDir: ':memory:', uploadsDir: tempDir() })
    apps.push(app)
    expect((await get(app, '/static/logo@2x.png?w=64')).headers.vary).toBe('Origin, Accept')
  })
})

describe('what the rule refuses', () => {
  // The last entry expands to two w parameters in one query. Both widths are valid alone, and it
  // is the repetition that must be refused.
  const BAD_WIDTHS = ['', '0', '100', '064', '64.0', '1e3', '-64', ' 64', 'abc', '99999999999999999999', `${PICTURE_WIDTHS[0]}&w=${PICTURE_WIDTHS[1]}`]
  it.each(BAD_WIDTHS)('w=%j: 400 with a message, for the artwork and the uploads alike', async (w) => {
    const app = await pictureApp()
    for (const url of ['/static/logo@2x.png', '/static/art/girl-1.png', uploaded(app, PNG, 'png')]) {
      const r = await get(app, `${url}?w=${w}`)
      expect(r.statusCode, url).toBe(400)
      // Looks for at least one Chinese character, so the client gets a readable message without
      // the test fixing its wording.
      expect(r.json()).toMatchObject({ code: 400, msg: expect.stringMatching(/[\u4e00-\u9fff]/) })
    }
  })

  it.each([
    '/static/img999@2x.png',
    '/static/constructor',
    '/static/__proto__',
    '/static/hasOwnProperty',
    '/static/art/girl-1.jpg',
    '/static/art/..%2f..%2fpackage.json',
    '/static/..%2fart%2fgirl-1.png',
    '/uploads/..%2f..%2fpackage.json',
    `/uploads/${'AB12'.repeat(8)}.png`,
    `/uploads/${'ab12'.repeat(8)}.svg`,
    `/uploads/${'cd34'.repeat(8)}.png`,
  ])('%s: not a picture of ours, with a size or without', async (url) => {
    const app = await pictureApp()
    // Puts a real file in the folder, so that a 404 comes from the requested name and not from an
    // empty folder.
    uploaded(app, PNG, 'png')
    // The width is valid in the second request, so an unknown name is 404 both times and does not
    // turn into another status once sizing is asked for.
    for (const q of ['', '?w=64']) expect((await get(app, url + q)).statusCode, url + q).toBe(404)
  })

  it('serves a stored file that no picture library can read as it is, never a failure', async () => {
    const app = await pictureApp()
    // what the upload route takes by its first bytes: a JPEG start and nothing after
    const stub = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60)])
    // The width is valid but the bytes cannot be decoded, so sizing has to give way to sending the
    // stored file.
    const r = await get(app, `${uploaded(app, stub, 'jpg')}?w=64`)
    expect(r.statusCode).toBe(200)
    expect(r.rawPayload.equals(stub)).toBe(true)
  })
})

describe('the cache on disk', () => {
  // Names ending in .part are left out: they are unfinished writes and not cached pictures.
  const files = (dir: string) => readdirSync(dir).filter((f) => !f.endsWith('.part'))
  const bytesIn = (dir: string) => files(dir).reduce((n, f) => n + statSync(join(dir, f)).size, 0)

  it('keeps sized pictures under DATA_DIR within its bound, the least recently used going first, and those of uploads across a restart', async () => {
    const data = tempDir()
    const uploadsDir = tempDir()
    const cache = join(data, 'pictures')
    const BOUND = 20_000
    const app = await pictureApp({ dataDir: data, uploadsDir, cacheBytes: BOUND })
    const url = uploaded(app, PNG, 'png')
    // in WebP, whose sizes the bound is chosen for
    const ask = async (w: number) => expect((await get(app, `${url}?w=${w}`, WEBP_TOO)).statusCode).toBe(200)
    // The order of use is what the test rests on: 64, 96, 128, 160, then 64 again, then 240.
    // Before the last request the least recently used is therefore 96, although 64 was made first.
    await ask(64)
    for (const w of [96, 128, 160, 64, 240]) await ask(w)
    expect(bytesIn(cache)).toBeLessThanOrEqual(BOUND)
    const kept = files(cache)
    // the first asked for was asked for again just before the last: it stays, the least recently used went
    expect(kept.some((f) => f.includes('.w64.'))).toBe(true)
    expect(kept.some((f) => f.includes('.w96.'))).toBe(false)
    // a name is derived from the picture's, never taken from the request
    for (const f of kept) expect(f).toMatch(/^up\.[A-Za-z0-9_-]+\.w\d+\.webp$/)
    // Adds a sized artwork to the cache, so that the restart below has both kinds of file to tell
    // apart.
    expect((await get(app, '/static/logo@2x.png?w=64')).statusCode).toBe(200)
    // Stands for a write that was cut off. The listing taken next skips it, and the restart has to
    // clear it away.
    writeFileSync(join(cache, 'left-over.webp.1a2b.part'), 'half')
    const withArt = files(cache)
    expect(withArt.some((f) => f.startsWith('art.'))).toBe(true)
    // Closed before a second app opens the same folder, so that two apps do not manage one cache
    // at once.
    await app.close()

    // the artwork may have been drawn anew since: only the uploads' are kept
    await pictureApp({ dataDir: data, uploadsDir, cacheBytes: BOUND })
    // Reads the folder directly and not through the helper, so the unfinished file must be gone as
    // well. No request was made of the second app, so the clearing belongs to its start.
    expect(readdirSync(cache).sort()).toEqual(withArt.filter((f) => f.startsWith('up.')).sort())
  })

  it("drops an upload's sized copies once the upload is gone (erased with its member), and answers 404", async () => {
    const data = tempDir()
    const app = await pictureApp({ dataDir: data })
    const url = uploaded(app, JPEG, 'jpg')
    expect((await get(app, `${url}?w=96`)).statusCode).toBe(200)
    // Shows that a copy was cached at all; without this the empty folder at the end would prove
    // nothing.
    expect(files(join(data, 'pictures'))).not.toEqual([])
    rmSync(join(app.uploadsDir, url.slice('/uploads/'.length)))
    // A cached copy must not outlive its source: the second request finds the upload missing, and
    // that same request clears the copy.
    expect((await get(app, `${url}?w=96`)).statusCode).toBe(404)
    expect(files(join(data, 'pictures'))).toEqual([])
  })

  it('makes a picture once for requests that come together', async () => {
    const app = await pictureApp()
    const url = `${uploaded(app, PNG, 'png')}?w=240`
    // All six requests start before any is awaited, so they overlap while the picture is still
    // being made, and they must end with the same bytes.
    const answers = await Promise.all(Array.from({ length: 6 }, () => get(app, url)))
    for (const a of answers) expect(a.rawPayload.equals(answers[0].rawPayload)).toBe(true)
  })

  it('under DATA_DIR=:memory:, in a temporary folder removed on close', async () => {
    // a temporary folder of this test's own: services of other test files make theirs beside it
    const own = tempDir()
    const uploadsDir = tempDir()
    const was = process.env.TMPDIR
    // The operating system's temporary folder is looked up when the plugin registers, so the
    // variable only has to point here during that call.
    process.env.TMPDIR = own
    let app: FastifyInstance
    try {
      app = await pictureApp({ uploadsDir })
    } finally {
      // An unset variable must be deleted, because assigning undefined to an entry of process.env
      // stores the text 'undefined'.
      if (was === undefined) delete process.env.TMPDIR
      else process.env.TMPDIR = was
    }
    await get(app, '/static/logo@2x.png?w=64')
    const made = readdirSync(own)
    expect(made).toEqual([expect.stringMatching(/^zn-pictures-/)])
    // The sized logo was written inside the app's own folder, so the removal on close is tested
    // with a folder that is not empty.
    expect(readdirSync(join(own, made[0])).length).toBeGreaterThan(0)
    await app.close()
    expect(readdirSync(own)).toEqual([])
  })
})

describe('uploads, checked by their content', () => {
  it.each([
    ['an SVG named .png', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'a.png'],
    ['a page named .jpg', Buffer.from('<!doctype html><script>alert(1)</script>'), 'a.jpg'],
    ['a BMP', Buffer.concat([Buffer.from('BM'), Buffer.alloc(60)]), 'a.bmp'],
    ['a PDF named .gif', Buffer.from('%PDF-1.7\n%âãÏÓ\n1 0 obj\n<<>>\nendobj\n'), 'a.gif'],
  ])('%s is refused as before', async (_name, bytes, filename) => {
    const k = await makeApiKit()
    try {
      // The file name claims a picture in most of these cases, so the refusal has to come from the
      // bytes.
      const r = await k.upload('user/upload', await k.signIn(2), bytes, { filename })
      expect(r).toMatchObject({ code: 400, msg: '仅支持 png、jpg、gif、webp 格式的图片' })
      // A refused upload must leave nothing behind, not even a file that was written first and
      // checked after.
      expect(readdirSync(k.app.svc.uploadsDir)).toEqual([])
    } finally {
      await k.close()
    }
  })

  it('a PNG and a JPEG the upload route stored are served sized', async () => {
    const k = await makeApiKit()
    try {
      const token = await k.signIn(2)
      // A separate app with the picture routes shares the service's upload folder, so what one
      // stores the other must be able to find.
      const app = await pictureApp({ uploadsDir: k.app.svc.uploadsDir })
      for (const [bytes, ext] of [
        [PNG, 'png'],
        [JPEG, 'jpg'],
      ] as const) {
        const r = await k.upload('user/upload', token, bytes, { filename: `a.${ext}` })
        const path = new URL(r.data.file_url).pathname
        // The stored name is 32 hexadecimal digits plus the extension. The client's own name,
        // a.png or a.jpg, does not appear in it.
        expect(path).toMatch(new RegExp(`^/uploads/[a-f0-9]{32}\\.${ext}$`))
        // This header names neither AVIF nor WebP, so the picture comes back in its own format and
        // shows which one was stored.
        expect(await measure((await get(app, `${path}?w=128`, NO_WEBP)).rawPayload)).toMatchObject({ format: ext === 'png' ? 'png' : 'jpeg', width: 128 })
      }
    } finally {
      await k.close()
    }
  })
})

describe('the whole service', () => {
  it('answers the artwork and the uploads by the address rule, sandboxed, and refuses a bad width with 400', async () => {
    const k = await makeApiKit()
    try {
      const token = await k.signIn(2)
      // The service returns a full URL, and only its path is used because injected requests have
      // no host to reach.
      const upload = new URL((await k.upload('user/upload', token, PNG, { filename: 'a.png' })).data.file_url).pathname
      for (const url of ['/static/logo@2x.png', '/static/art/girl-1.png', upload]) {
        const sized = await get(k.app, `${url}?w=64`)
        expect(sized.statusCode, url).toBe(200)
        // Vary is matched loosely here, as the full service may list other headers beside Accept.
        expect(sized.headers, url).toMatchObject({ 'content-type': expect.stringMatching(/^image\/(avif|webp)$/), vary: expect.stringMatching(/accept/i), 'x-content-type-options': 'nosniff' })
        expect(sized.headers['content-security-policy'], url).toMatch(/^sandbox; default-src 'none'/)
        expect((await measure(sized.rawPayload)).width, url).toBeLessThanOrEqual(64)
        // Without a width the original goes out as it is, whatever the header prefers.
        const original = await get(k.app, url, NO_WEBP)
        expect(original.headers['content-type'], url).toBe('image/png')
        expect(original.headers['content-security-policy'], url).toMatch(/^sandbox; default-src 'none'/)
        for (const w of ['65', 'abc', '-1']) {
          const bad = await get(k.app, `${url}?w=${w}`)
          expect(bad.statusCode, `${url}?w=${w}`).toBe(400)
          // The refusal is stated twice, as the HTTP status and as the code in the body, and both
          // must agree.
          expect(bad.json(), `${url}?w=${w}`).toMatchObject({ code: 400 })
        }
      }
      for (const url of ['/static/nothing.png', '/static/art/girl-1.jpg', `/uploads/${'0'.repeat(32)}.png`]) expect((await get(k.app, url)).statusCode, url).toBe(404)
    } finally {
      await k.close()
    }
  })
})
