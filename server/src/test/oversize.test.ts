// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { connect } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { buildApp, DRAIN_LIMIT_BYTES } from '../app'

// Over a real socket: an answer lost to a reset shows only there, not through inject.
let app: FastifyInstance
/**
 * Known only once the server listens, as the system picks it.
 */
let port: number
let token: string
beforeAll(async () => {
  app = await buildApp({ dataDir: ':memory:', smsCode: '123456', devAdmin: true })
  // Port 0 asks for any free port, so parallel test files do not collide.
  await app.listen({ port: 0, host: '127.0.0.1' })
  port = (app.server.address() as { port: number }).port
  const form = { 'content-type': 'application/x-www-form-urlencoded' }
  // The code must be requested before the login below can use it. The socket does not matter for
  // this part, so inject is enough.
  await app.inject({ method: 'POST', url: '/api/login/sendPhoneCaptcha', headers: form, payload: 'phone=13800000003&type=login' })
  const login = await app.inject({ method: 'POST', url: '/api/login/login', headers: form, payload: 'phone=13800000003&captcha=123456&register_from=1&form=h5&device_name=t&device_info=' })
  token = login.json().data.token
})
afterAll(() => app.close())

interface Sent {
  /** the answer's status and body, once it has arrived whole */
  status?: number
  body?: string
  /** body bytes the service never took: it closed the connection first */
  unsent: number
}

/**
 * Writes a request with `size` bytes of body through a plain socket as fast as it takes them, and reads the answer
 * only then (as plain clients do), or all along with `reading`. Settles with the whole answer, or when the service
 * closes the connection (always there with `untilClosed`).
 */
function send(path: string, headers: Record<string, string>, size: number, opts: { chunked?: boolean; head?: Buffer; tail?: Buffer; reading?: boolean; untilClosed?: boolean } = {}): Promise<Sent> {
  // The promise never rejects. A broken connection ends in the close event and settles with
  // whatever has arrived, so the tests judge the result by its fields.
  return new Promise((resolve) => {
    const head = opts.head ?? Buffer.alloc(0)
    const tail = opts.tail ?? Buffer.alloc(0)
    // The declared length covers all three pieces of the body. A chunked request states no length,
    // so the service can notice the excess only while reading.
    const length = opts.chunked ? { 'transfer-encoding': 'chunked' } : { 'content-length': String(head.length + size + tail.length) }
    const lines = Object.entries({ host: `127.0.0.1:${port}`, ...headers, ...length })
    const socket = connect(port, '127.0.0.1')
    let got = Buffer.alloc(0)
    // Counts filler bytes not yet handed to the socket; head and tail are not included.
    let left = size
    let answer: { status?: number; body?: string } = {}
    // May run twice, since destroying the socket raises close again. The second resolve has no
    // effect.
    const settle = () => {
      resolve({ ...answer, unsent: left })
      socket.destroy()
    }
    socket.on('data', (b) => {
      got = Buffer.concat([got, b])
      const split = got.indexOf('\r\n\r\n')
      if (split < 0) return
      const top = got.subarray(0, split).toString('latin1')
      // Content-Length counts bytes and the messages hold multi-byte characters, so the body stays
      // a Buffer until it is complete. Without the header, need is NaN, the length comparison is
      // false and whatever has arrived is taken.
      const need = Number(/content-length: (\d+)/i.exec(top)?.[1] ?? NaN)
      const body = got.subarray(split + 4)
      if (body.length < need || answer.body !== undefined) return
      answer = { status: Number(/^HTTP\/1\.1 (\d+)/.exec(top)?.[1]), body: body.toString('utf8') }
      if (!opts.untilClosed) settle()
    })
    // A paused socket leaves the answer unread until the body is written. A reset in the meantime
    // can discard it, which is the loss these tests look for.
    if (!opts.reading) socket.pause()
    // Without a listener an error event would be thrown and end the run. Close follows it and
    // settles the promise.
    socket.on('error', () => {})
    socket.on('close', settle)
    // A chunk is its length in hex, the bytes and a line break: 262144 bytes go out under the
    // heading 40000.
    const frame = (b: Buffer) => (opts.chunked ? Buffer.concat([Buffer.from(`${b.length.toString(16)}\r\n`), b, Buffer.from('\r\n')]) : b)
    socket.write(`POST ${path} HTTP/1.1\r\n${lines.map(([k, v]) => `${k}: ${v}`).join('\r\n')}\r\n\r\n`)
    if (head.length) socket.write(frame(head))
    const chunk = Buffer.alloc(256 * 1024, 'a')
    // Writes until the socket's buffer is full, then waits for drain, so a large body is not
    // queued in memory at once.
    const pump = () => {
      while (left > 0 && !socket.destroyed) {
        const n = Math.min(left, chunk.length)
        left -= n
        if (!socket.write(frame(n === chunk.length ? chunk : chunk.subarray(0, n)))) return void socket.once('drain', pump)
      }
      if (socket.destroyed) return
      if (tail.length) socket.write(frame(tail))
      if (opts.chunked) socket.write('0\r\n\r\n')
      // The body is out, so the answer may now be read.
      socket.resume()
    }
    pump()
  })
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
const MB = 1024 * 1024

describe('a body over the limit gets its answer, whatever its size', () => {
  const TOO_LARGE = { code: 413, msg: '提交的内容过大', data: null }
  it.each([
    ['just over the limit', MB + 1, false],
    ['of 5 MB', 5 * MB, false],
    ['of 20 MB', 20 * MB, false],
    ['of 5 MB without a length (chunked)', 5 * MB, true],
  ])('a form body %s: 413 with the message', async (_name, size, chunked) => {
    const r = await send('/api/user/feedback', { ...FORM, token }, size, { chunked })
    // The HTTP status stays 200; the refusal is the code 413 inside the JSON.
    expect(r.status).toBe(200)
    expect(JSON.parse(r.body ?? '{}')).toEqual(TOO_LARGE)
  })

  const boundary = 'b0undary'
  const part = {
    head: Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    tail: Buffer.from(`\r\n--${boundary}--\r\n`),
  }
  const MULTIPART = { 'content-type': `multipart/form-data; boundary=${boundary}` }

  it.each([
    ['a picture over the upload limit', token, '图片不能超过10MB'],
    ['a picture sent without a member, refused before it is read', 'nobody', undefined],
  ])('%s is answered', async (_name, who, msg) => {
    // The body is 20 MB in both rows. Only the token differs, so the 401 shows that the member is
    // checked before the size.
    const r = await send('/api/user/upload', { ...MULTIPART, token: who ?? token }, 20 * MB, part)
    expect(r.status).toBe(200)
    const answer = JSON.parse(r.body ?? '{}')
    if (msg) expect(answer).toMatchObject({ code: 400, msg })
    else expect(answer.code).toBe(401)
  })

  it('under the drain bound the service reads the body to its end, then closes the connection', async () => {
    const r = await send('/api/user/feedback', { ...FORM, token }, 5 * MB, { reading: true, untilClosed: true })
    expect(JSON.parse(r.body ?? '{}')).toEqual(TOO_LARGE)
    // All 5 MB were handed over before the connection closed.
    expect(r.unsent).toBe(0)
  }, 15000)

  it('past the drain bound the service cuts the connection, the answer having left first', async () => {
    // The extra 64 MB is there because bytes resting in socket buffers count as sent. It has to
    // exceed what those can hold, or nothing would be left over for the last check.
    const size = DRAIN_LIMIT_BYTES + 64 * MB
    const r = await send('/api/user/feedback', { ...FORM, token }, size, { reading: true, untilClosed: true })
    expect(JSON.parse(r.body ?? '{}')).toEqual(TOO_LARGE)
    // read up to the bound, not the whole body
    expect(size - r.unsent).toBeGreaterThanOrEqual(DRAIN_LIMIT_BYTES)
    expect(r.unsent).toBeGreaterThan(0)
  }, 30000)

  it('the service keeps answering afterwards', async () => {
    // Uses the same app instance, so it would show if the cut connections had harmed the service.
    const res = await app.inject({ method: 'POST', url: '/api/recommend/initRec', headers: { ...FORM, token }, payload: '' })
    expect(res.json().code).toBe(200)
  })
})
