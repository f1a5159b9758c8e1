// @vitest-environment node
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import Fastify, { type FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pictures, PICTURE_WIDTHS, type PictureOptions } from '../pictures'

// the artwork as drawn, counted: a picture is drawn once, however many ask for it
const draws = vi.hoisted(() => ({ n: 0 }))
vi.mock('../art', async (original) => {
  const art = await original<typeof import('../art')>()
  return { ...art, artwork: (name: string) => (draws.n++, art.artwork(name)) }
})

const WEBP_TOO = 'image/webp,*/*;q=0.8'
const NO_WEBP = 'image/png,image/*;q=0.8,*/*;q=0.5'
const HEX = 'ab12'.repeat(8)

const dirs: string[] = []
const apps: FastifyInstance[] = []
const tempDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'zn-pictures-cache-'))
  dirs.push(d)
  return d
}
afterEach(async () => {
  vi.useRealTimers()
  for (const a of apps.splice(0)) await a.close()
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

async function pictureApp(opts: Partial<PictureOptions> & { vary?: string | string[] } = {}): Promise<FastifyInstance> {
  const app = Fastify()
  const { vary, ...rest } = opts
  if (vary !== undefined) app.addHook('onRequest', async (_req, reply) => void reply.header('vary', vary))
  await app.register(pictures, { dataDir: ':memory:', uploadsDir: tempDir(), ...rest })
  apps.push(app)
  return app
}
const get = (app: FastifyInstance, url: string, accept = WEBP_TOO) => app.inject({ method: 'GET', url, headers: { accept } })
const b64 = (s: string) => Buffer.from(s).toString('base64url')
const files = (dir: string) => readdirSync(dir).filter((f) => !f.endsWith('.part')).sort()

const noise = (width: number, height: number) => sharp({ create: { width, height, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 40 } } })
let PNG: Buffer
let WEBP: Buffer
let MARK: Buffer
beforeAll(async () => {
  PNG = await noise(300, 200).png().toBuffer()
  WEBP = await noise(300, 200).webp({ quality: 50 }).toBuffer()
  MARK = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#123456' } }).webp().toBuffer()
})

/** A service on a DATA_DIR of its own, with one upload in its folder. */
async function onDisk(cacheBytes?: number, uploadsDir = tempDir(), dataDir = tempDir()) {
  const app = await pictureApp({ dataDir, uploadsDir, cacheBytes })
  return { app, dataDir, uploadsDir, cache: join(dataDir, 'pictures') }
}
const upload = (uploadsDir: string, bytes: Buffer, name = `${HEX}.png`) => {
  writeFileSync(join(uploadsDir, name), bytes)
  return `/uploads/${name}`
}

describe('what the cache keeps', () => {
  it('names each copy by the picture, its variant and its format alone', async () => {
    const s = await onDisk()
    const url = upload(s.uploadsDir, PNG)
    for (const [u, accept] of [
      [`${url}?w=64`, WEBP_TOO],
      [`${url}?w=64`, NO_WEBP],
      ['/static/art/girl-1.png?w=96', WEBP_TOO],
    ]) expect((await get(s.app, u, accept)).statusCode).toBe(200)
    expect(files(s.cache)).toEqual(
      [`up.${b64(`${HEX}.png`)}.w64.webp`, `up.${b64(`${HEX}.png`)}.w64.png`, `art.${b64('art/girl-1.png')}.o.png`, `art.${b64('art/girl-1.png')}.w96.webp`].sort(),
    )
  })

  it('answers from its copy once made, across a restart too', async () => {
    const uploadsDir = tempDir()
    const dataDir = tempDir()
    const s = await onDisk(undefined, uploadsDir, dataDir)
    const url = upload(uploadsDir, PNG)
    await get(s.app, `${url}?w=128`)
    // the copy on disk stands for the picture from now on
    const copy = join(s.cache, `up.${b64(`${HEX}.png`)}.w128.webp`)
    writeFileSync(copy, MARK)
    expect((await get(s.app, `${url}?w=128`)).rawPayload.equals(MARK)).toBe(true)
    await s.app.close()
    const again = await onDisk(undefined, uploadsDir, dataDir)
    expect((await get(again.app, `${url}?w=128`)).rawPayload.equals(MARK)).toBe(true)
  })

  it('takes for a copy only what it wrote itself: a file put in its folder while it runs is not one', async () => {
    const s = await onDisk()
    const url = upload(s.uploadsDir, PNG)
    writeFileSync(join(s.cache, `up.${b64(`${HEX}.png`)}.w128.webp`), MARK)
    const r = await get(s.app, `${url}?w=128`)
    expect(r.rawPayload.equals(MARK)).toBe(false)
    expect((await sharp(r.rawPayload).metadata()).width).toBe(128)
  })

  it('makes a copy removed behind its back again, and draws the artwork once however often it is asked for', async () => {
    const s = await onDisk()
    const url = upload(s.uploadsDir, PNG)
    const first = await get(s.app, `${url}?w=96`)
    for (const f of files(s.cache)) rmSync(join(s.cache, f))
    const again = await get(s.app, `${url}?w=96`)
    expect(again.statusCode).toBe(200)
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true)

    draws.n = 0
    const together = await Promise.all(Array.from({ length: 4 }, () => get(s.app, '/static/art/boy-5.png')))
    await get(s.app, '/static/art/boy-5.png?w=64')
    await get(s.app, '/static/art/boy-5.png')
    expect(together.every((r) => r.statusCode === 200)).toBe(true)
    expect(draws.n).toBe(1)
  })

  it('keeps no copy larger than its whole bound, and one as large as it', async () => {
    const probe = await onDisk()
    const url = upload(probe.uploadsDir, PNG)
    const size = (await get(probe.app, `${url}?w=240`)).rawPayload.length

    const small = await onDisk(size - 1)
    upload(small.uploadsDir, PNG)
    const r = await get(small.app, `${url}?w=240`)
    expect(r.statusCode).toBe(200)
    expect(r.rawPayload.length).toBe(size)
    expect(files(small.cache)).toEqual([])

    const exact = await onDisk(size)
    upload(exact.uploadsDir, PNG)
    await get(exact.app, `${url}?w=240`)
    expect(files(exact.cache)).toHaveLength(1)
  })

  it('fills up to its bound exactly before it lets the least recently used go', async () => {
    const probe = await onDisk()
    const url = upload(probe.uploadsDir, PNG)
    const sizes = await Promise.all([96, 128].map(async (w) => (await get(probe.app, `${url}?w=${w}`)).rawPayload.length))
    const s = await onDisk(sizes[0] + sizes[1])
    upload(s.uploadsDir, PNG)
    for (const w of [96, 128]) await get(s.app, `${url}?w=${w}`)
    expect(files(s.cache)).toHaveLength(2)
    // 96 asked for again: 128 is now the least recently used, and goes for the smaller 64
    await get(s.app, `${url}?w=96`)
    await get(s.app, `${url}?w=64`)
    expect(files(s.cache).map((f) => f.split('.')[2]).sort()).toEqual(['w64', 'w96'])
  })

  it('on starting, keeps the newest copies of uploads within its bound, and drops what is not a copy of its own', async () => {
    const dataDir = tempDir()
    const uploadsDir = tempDir()
    const cache = join(dataDir, 'pictures')
    mkdirSync(cache)
    const up = b64(`${HEX}.png`)
    const copies = ['w64', 'w96', 'w128'].map((v, i) => ({ file: `up.${up}.${v}.webp`, at: 1_000_000 + i * 1000 }))
    for (const c of copies) {
      writeFileSync(join(cache, c.file), Buffer.alloc(100))
      utimesSync(join(cache, c.file), c.at, c.at)
    }
    const strays = [`zup.${up}.w64.webp`, `up.${up}.w64.webp.old`, `up.${up}.w64.svg`, `art.${b64('art/girl-1.png')}.o.png`, `up.${up}.w64.webp.1a2b.part`]
    for (const f of strays) writeFileSync(join(cache, f), 'x')
    upload(uploadsDir, PNG)
    await pictureApp({ dataDir, uploadsDir, cacheBytes: 200 })
    // by their age on disk, written in the opposite order of their names
    expect(files(cache)).toEqual([copies[1].file, copies[2].file].sort())
    expect(readdirSync(cache).length).toBe(2)
  })

  it('on starting, keeps as many copies as fill its bound exactly', async () => {
    const dataDir = tempDir()
    const uploadsDir = tempDir()
    const cache = join(dataDir, 'pictures')
    mkdirSync(cache)
    for (const v of ['w64', 'w96']) writeFileSync(join(cache, `up.${b64(`${HEX}.png`)}.${v}.webp`), Buffer.alloc(100))
    upload(uploadsDir, PNG)
    await pictureApp({ dataDir, uploadsDir, cacheBytes: 200 })
    expect(files(cache)).toHaveLength(2)
  })
})

describe('copies of uploads that are gone', () => {
  it('are dropped on starting when the upload went while the service was stopped; the others stay', async () => {
    const dataDir = tempDir()
    const uploadsDir = tempDir()
    const cache = join(dataDir, 'pictures')
    mkdirSync(cache)
    const kept = `${'cd34'.repeat(8)}.png`
    for (const name of [`${HEX}.png`, kept]) writeFileSync(join(cache, `up.${b64(name)}.w64.webp`), MARK)
    upload(uploadsDir, PNG, kept)
    await pictureApp({ dataDir, uploadsDir })
    expect(files(cache)).toEqual([`up.${b64(kept)}.w64.webp`])
  })

  it("are dropped when one is asked for, leaving other pictures' copies", async () => {
    const s = await onDisk()
    const gone = upload(s.uploadsDir, PNG)
    const kept = upload(s.uploadsDir, PNG, `${'cd34'.repeat(8)}.png`)
    for (const u of [gone, kept, '/static/art/girl-2.png']) await get(s.app, `${u}?w=64`)
    rmSync(join(s.uploadsDir, `${HEX}.png`))
    const r = await get(s.app, `${gone}?w=64`)
    expect(r.statusCode).toBe(404)
    expect(r.json()).toEqual({ code: 404, msg: '图片不存在', data: null })
    expect(files(s.cache).filter((f) => f.includes(b64(`${HEX}.png`)))).toEqual([])
    expect(files(s.cache).filter((f) => f.startsWith('up.'))).toEqual([`up.${b64(`${'cd34'.repeat(8)}.png`)}.w64.webp`])
    expect(files(s.cache).filter((f) => f.startsWith('art.'))).toHaveLength(2)
  })

  it('are swept while the service runs, unasked; the artwork stays', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const s = await onDisk()
    const url = upload(s.uploadsDir, PNG)
    for (const u of [url, '/static/art/girl-2.png']) await get(s.app, `${u}?w=64`)
    rmSync(join(s.uploadsDir, `${HEX}.png`))
    vi.advanceTimersByTime(60_000)
    await vi.waitFor(() => expect(files(s.cache).filter((f) => f.startsWith('up.'))).toEqual([]))
    expect(files(s.cache).filter((f) => f.startsWith('art.'))).toHaveLength(2)
  })
})

describe('answers at the edges of the rule', () => {
  it('a bad width is refused with the widths there are', async () => {
    const app = await pictureApp()
    const r = await get(app, '/static/logo@2x.png?w=65')
    expect(r.statusCode).toBe(400)
    expect(r.json()).toEqual({ code: 400, msg: `图片宽度须为 ${PICTURE_WIDTHS.join('、')} 之一`, data: null })
    expect(r.json().msg).toContain('64、96、128')
  })

  it.each([
    ['a name the upload route never gives', `zz${HEX}.png`],
    ['a name with more after the type', `${HEX}.png.bak`],
  ])('a file in the upload folder under %s is never served', async (_, name) => {
    const uploadsDir = tempDir()
    const app = await pictureApp({ uploadsDir })
    writeFileSync(join(uploadsDir, name), PNG)
    for (const q of ['', '?w=64']) {
      const r = await get(app, `/uploads/${name}${q}`)
      expect(r.statusCode).toBe(404)
      expect(r.json()).toEqual({ code: 404, msg: '图片不存在', data: null })
    }
  })

  it.each([
    ['png', 'image/png'],
    ['webp', 'image/webp'],
    ['gif', 'image/gif'],
    ['jpg', 'image/jpeg'],
  ])('an original stored as .%s goes out as %s', async (ext, type) => {
    const uploadsDir = tempDir()
    const app = await pictureApp({ uploadsDir })
    expect((await get(app, upload(uploadsDir, PNG, `${HEX}.${ext}`), NO_WEBP)).headers['content-type']).toBe(type)
  })

  it('a WebP original, for a browser that takes neither WebP nor AVIF, comes sized as PNG though PNG is heavier', async () => {
    const uploadsDir = tempDir()
    const app = await pictureApp({ uploadsDir })
    const url = upload(uploadsDir, WEBP, `${HEX}.webp`)
    const r = await get(app, `${url}?w=240`, NO_WEBP)
    expect(r.headers['content-type']).toBe('image/png')
    expect(r.rawPayload.length).toBeGreaterThan(WEBP.length)
    expect((await sharp(r.rawPayload).metadata()).width).toBe(240)
    // a browser that takes WebP gets the original rather than anything heavier
    const taken = await get(app, `${url}?w=1440`, WEBP_TOO)
    expect(taken.headers['content-type']).toBe('image/webp')
    expect(taken.rawPayload.equals(WEBP)).toBe(true)
  })

  it.each([
    ['', 'Accept'],
    ['Origin', 'Origin, Accept'],
    ['Origin, Accept', 'Origin, Accept'],
    ['origin,accept', 'origin, accept'],
    [['Origin', 'Accept-Encoding'], 'Origin, Accept-Encoding, Accept'],
  ])('a sized answer that had Vary %j has Vary %j', async (had, vary) => {
    const app = await pictureApp({ vary: had })
    expect((await get(app, '/static/logo@2x.png?w=64')).headers.vary).toBe(vary)
  })
})
