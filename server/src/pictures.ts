import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import sharp from 'sharp'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs'
import { readFile, rename, unlink, writeFile } from 'node:fs/promises'
import { randomBytes } from 'node:crypto'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { artwork, isArtwork } from './art'

// Every picture the service hands out (the artwork and the uploads) answers one address rule: the address alone is
// the original; `?w=<width>` is the picture at most that wide, in the lightest of AVIF and WebP that the browser
// says it takes, else in its own format, and never heavier than the original. The widths are few and fixed, so one
// picture has few variants and the cache stays small.

/** The widths `w` may ask for; the client rounds the drawn width × pixel ratio up to the next. */
export const PICTURE_WIDTHS = [64, 96, 128, 160, 240, 320, 480, 640, 800, 1080, 1440] as const

/** How the upload route names what it stores: nothing else is ever read from the upload folder. */
export const UPLOAD_NAME = /^[a-f0-9]{32}\.(png|jpg|gif|webp)$/

export const DEFAULT_CACHE_BYTES = 256 * 1024 * 1024

// a picture opened on its own runs nothing, whatever its bytes hold
const PICTURE_POLICY = "sandbox; default-src 'none'; img-src 'self'; style-src 'unsafe-inline'"
// names are never reused: an upload's is random, the artwork's is drawn from its name
const IMMUTABLE = 'public, max-age=31536000, immutable'
// a sized picture is decoded first: an upload declaring more pixels than this is served as it came
const MAX_INPUT_PIXELS = 40_000_000
const SWEEP_MS = 60_000

type Stored = 'png' | 'jpg' | 'gif' | 'webp'
type Format = Stored | 'avif'
const TYPES: Record<Format, string> = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp', avif: 'image/avif' }

export interface PictureOptions {
  /** DATA_DIR: sized pictures are kept in its `pictures/` folder; under `:memory:`, in a temporary one removed on close */
  dataDir: string
  /** where the upload route stores the members' pictures */
  uploadsDir: string
  /** the bytes of pictures kept on disk; the least recently used go first */
  cacheBytes?: number
}

/** The `w` of a query: null when absent, undefined when it is anything but one of the widths. */
export function widthOf(raw: unknown): number | null | undefined {
  if (raw === undefined) return null
  if (typeof raw !== 'string' || !/^[1-9]\d{0,4}$/.test(raw)) return undefined
  const w = Number(raw)
  return (PICTURE_WIDTHS as readonly number[]).includes(w) ? w : undefined
}

/** Whether an Accept header names that type with a weight above 0 (wildcards do not count: `*\/*` is not a promise). */
export function accepts(header: string | undefined, type: string): boolean {
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.split(';').map((s) => s.trim().toLowerCase())
    if (name !== type) continue
    const q = params.find((p) => p.startsWith('q='))
    return q === undefined || Number(q.slice(2)) > 0
  }
  return false
}

/**
 * The formats a sized picture may go out in for that Accept: AVIF where taken, and WebP where taken, else its own
 * (a WebP original for a browser that does not take WebP goes out as PNG, which every browser takes).
 */
export function offered(accept: string | undefined, own: Stored): Format[] {
  const list: Format[] = accepts(accept, 'image/avif') ? ['avif'] : []
  if (accepts(accept, 'image/webp')) list.push('webp')
  else list.push(own === 'webp' ? 'png' : own)
  return list
}

function addVary(reply: FastifyReply, header: string): void {
  const had = reply.getHeader('vary')
  const list = (Array.isArray(had) ? had.join(',') : String(had ?? '')).split(',').map((s) => s.trim()).filter(Boolean)
  if (!list.some((h) => h.toLowerCase() === header.toLowerCase())) list.push(header)
  reply.header('vary', list.join(', '))
}

/** A picture the service may answer with: its name, its original's format and where the original comes from. */
interface Source {
  kind: 'art' | 'up'
  name: string
  format: Stored
  /** whether the original is there (an upload may have gone with its member) */
  present(): boolean
  /** the original's bytes; null when it is gone */
  original(): Promise<Buffer | null>
}

const CACHE_FILE = /^(art|up)\.([A-Za-z0-9_-]+)\.(o|w\d{1,5})\.(png|jpg|gif|webp|avif)$/

/**
 * Files on disk, at most `bound` bytes of them, the least recently used removed first. Names come only from
 * `fileOf` (kinds and formats from fixed lists, the picture's name in base64url), never from a request.
 */
class DiskCache {
  private readonly used = new Map<string, number>()
  private total = 0

  constructor(
    readonly dir: string,
    private readonly bound: number,
  ) {
    mkdirSync(dir, { recursive: true })
    const kept: Array<{ file: string; size: number; at: number }> = []
    for (const file of readdirSync(dir)) {
      const m = CACHE_FILE.exec(file)
      // the artwork is drawn by this code, which may have changed since; a half-written file is nobody's
      if (!m || m[1] === 'art') rmSync(join(dir, file), { force: true })
      else {
        const st = statSync(join(dir, file))
        kept.push({ file, size: st.size, at: st.mtimeMs })
      }
    }
    for (const k of kept.sort((a, b) => a.at - b.at)) this.note(k.file, k.size)
    for (const [file] of this.used) {
      if (this.total <= this.bound) break
      this.forget(file)
      rmSync(join(dir, file), { force: true })
    }
  }

  static fileOf(src: Pick<Source, 'kind' | 'name'>, variant: string, format: Format): string {
    return `${src.kind}.${Buffer.from(src.name).toString('base64url')}.${variant}.${format}`
  }

  private note(file: string, size: number): void {
    this.forget(file)
    this.used.set(file, size)
    this.total += size
  }

  private forget(file: string): void {
    const size = this.used.get(file)
    if (size === undefined) return
    this.used.delete(file)
    this.total -= size
  }

  async get(file: string): Promise<Buffer | null> {
    const size = this.used.get(file)
    if (size === undefined) return null
    try {
      const bytes = await readFile(join(this.dir, file))
      this.note(file, size)
      return bytes
    } catch {
      this.forget(file)
      return null
    }
  }

  async put(file: string, bytes: Buffer): Promise<void> {
    // one picture larger than the whole cache is made again when asked for
    if (bytes.length > this.bound) return
    // written aside and renamed: a reader never sees half a picture
    const part = join(this.dir, `${file}.${randomBytes(6).toString('hex')}.part`)
    await writeFile(part, bytes)
    await rename(part, join(this.dir, file))
    this.note(file, bytes.length)
    const over: Promise<void>[] = []
    for (const [old] of this.used) {
      if (this.total <= this.bound) break
      if (old !== file) over.push(this.drop(old))
    }
    await Promise.all(over)
  }

  private drop(file: string): Promise<void> {
    this.forget(file)
    return unlink(join(this.dir, file)).catch(() => undefined)
  }

  /** Drops every file of the pictures `gone` names (an upload erased with its member). */
  async dropWhere(gone: (kind: string, name: string) => boolean): Promise<void> {
    const dropped: Promise<void>[] = []
    for (const [file] of this.used) {
      const m = CACHE_FILE.exec(file)
      if (m && gone(m[1], Buffer.from(m[2], 'base64url').toString())) dropped.push(this.drop(file))
    }
    await Promise.all(dropped)
  }
}

/** The picture at most `width` wide in `format`; null when sharp cannot read it, or cannot keep it moving in AVIF. */
async function resized(original: Buffer, width: number, format: Format): Promise<Buffer | null> {
  try {
    // animated pictures keep every frame; orientation is applied, since the metadata that carried it is dropped
    const img = sharp(original, { animated: true, limitInputPixels: MAX_INPUT_PIXELS }).rotate().resize({ width, withoutEnlargement: true })
    if (format === 'avif') {
      // sharp writes one AVIF frame: the frames would come out stacked into one tall still
      if (((await img.metadata()).pages ?? 1) > 1) return null
      // a low effort: a size is made while its first browser waits, and more effort saves few bytes; below this
      // quality the faint shapes of the decorations go
      return await img.avif({ quality: 65, effort: 2 }).toBuffer()
    }
    if (format === 'webp') return await img.webp({ quality: 78, effort: 4 }).toBuffer()
    if (format === 'jpg') return await img.jpeg({ quality: 80, mozjpeg: true }).toBuffer()
    if (format === 'gif') return await img.gif().toBuffer()
    return await img.png({ compressionLevel: 9 }).toBuffer()
  } catch {
    return null
  }
}

/** Serves the artwork (`/static/…`, `/static/art/…`) and the uploads (`/uploads/…`) by the address rule above. */
export const pictures: FastifyPluginAsync<PictureOptions> = async (app, opts) => {
  const memory = opts.dataDir === ':memory:'
  const dir = memory ? mkdtempSync(join(tmpdir(), 'zn-pictures-')) : join(opts.dataDir, 'pictures')
  const cache = new DiskCache(dir, opts.cacheBytes ?? DEFAULT_CACHE_BYTES)
  // one request draws or resizes a picture; those asking for it meanwhile wait for that one
  const pending = new Map<string, Promise<Buffer | null>>()
  const once = (key: string, make: () => Promise<Buffer | null>): Promise<Buffer | null> => {
    let p = pending.get(key)
    if (!p) {
      p = make().finally(() => pending.delete(key))
      pending.set(key, p)
    }
    return p
  }

  const uploadGone = (kind: string, name: string) => kind === 'up' && !existsSync(join(opts.uploadsDir, name))
  const sweep = setInterval(() => void cache.dropWhere(uploadGone), SWEEP_MS)
  sweep.unref()
  await cache.dropWhere(uploadGone)

  const art = (name: string): Source | null => {
    if (!isArtwork(name)) return null
    const file = DiskCache.fileOf({ kind: 'art', name }, 'o', 'png')
    return {
      kind: 'art',
      name,
      format: 'png',
      present: () => true,
      original: () =>
        once(file, async () => {
          const hit = await cache.get(file)
          if (hit) return hit
          const png = await artwork(name)!.toBuffer()
          await cache.put(file, png)
          return png
        }),
    }
  }

  const upload = (name: string): Source | null => {
    if (!UPLOAD_NAME.test(name)) return null
    const path = join(opts.uploadsDir, name)
    return {
      kind: 'up',
      name,
      format: name.slice(name.lastIndexOf('.') + 1) as Stored,
      present: () => existsSync(path),
      original: () => readFile(path).catch(() => null),
    }
  }

  /**
   * The picture at most `width` wide in `format`, made once and then read from the cache. An empty answer means
   * "the original": sharp could not read it, or made nothing smaller in a format the browser takes.
   */
  const sized = (src: Source, width: number, format: Format): Promise<Buffer | null> => {
    const file = DiskCache.fileOf(src, `w${width}`, format)
    return once(file, async () => {
      const hit = await cache.get(file)
      if (hit) return hit
      const original = await src.original()
      if (!original) return null
      const made = await resized(original, width, format)
      // the PNG standing in for a WebP original the browser does not take goes out whatever its size; any other only when lighter
      const standIn = src.format === 'webp' && format === 'png'
      const best = made && (made.length < original.length || standIn) ? made : Buffer.alloc(0)
      await cache.put(file, best)
      return best
    })
  }

  const notFound = (reply: FastifyReply) => reply.code(404).send({ code: 404, msg: '图片不存在', data: null })

  const serve = async (src: Source | null, req: FastifyRequest<{ Querystring: { w?: unknown } }>, reply: FastifyReply) => {
    const width = widthOf(req.query.w)
    if (width === undefined) return reply.code(400).send({ code: 400, msg: `图片宽度须为 ${PICTURE_WIDTHS.join('、')} 之一`, data: null })
    if (!src) return notFound(reply)
    if (!src.present()) {
      await cache.dropWhere((kind, name) => kind === src.kind && name === src.name)
      return notFound(reply)
    }
    reply.header('cache-control', IMMUTABLE).header('content-security-policy', PICTURE_POLICY)
    if (width !== null) {
      addVary(reply, 'Accept')
      // AVIF wins on photographs, WebP on small pictures and flat drawings: each is made once, the lighter goes
      let best: { format: Format; bytes: Buffer } | null = null
      for (const format of offered(req.headers.accept, src.format)) {
        const bytes = await sized(src, width, format)
        if (bytes?.length && (!best || bytes.length < best.bytes.length)) best = { format, bytes }
      }
      if (best) return reply.type(TYPES[best.format]).send(best.bytes)
    }
    const original = await src.original()
    if (!original) return notFound(reply.removeHeader('cache-control'))
    return reply.type(TYPES[src.format]).send(original)
  }

  type Req = FastifyRequest<{ Params: { name: string }; Querystring: { w?: unknown } }>
  app.get('/static/:name', (req: Req, reply) => serve(art(req.params.name), req, reply))
  app.get('/static/art/:name', (req: Req, reply) => serve(art(`art/${req.params.name}`), req, reply))
  app.get('/uploads/:name', (req: Req, reply) => serve(upload(req.params.name), req, reply))

  app.addHook('onClose', async () => {
    clearInterval(sweep)
    if (memory) rmSync(dir, { recursive: true, force: true })
  })
}
