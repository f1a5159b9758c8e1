// @vitest-environment node
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp, MAX_UPLOAD_BYTES } from '../app'
import { all, run } from '../db'
import { imageKind } from '../routes/uploads'
import { makeApiKit, PNG_1PX, type ApiKit } from './api-kit'

// The pages and files the service serves beside its operations: agreements, the built client, uploaded pictures.

const temp: string[] = []
/**
 * Notes each folder it makes in temp, so that all of them can be removed once the last test has
 * ended and the services using them are closed.
 */
const tempDir = (prefix: string) => {
  const d = mkdtempSync(join(tmpdir(), prefix))
  temp.push(d)
  return d
}
afterAll(() => {
  // With force, a folder that is already gone is no error.
  for (const d of temp) rmSync(d, { recursive: true, force: true })
})

describe('agreement pages', () => {
  let k: ApiKit
  beforeEach(async () => {
    k = await makeApiKit()
  })
  afterEach(() => k.close())
  // inject hands the request to the app directly, without opening a port. The query comes with its
  // own question mark, so '' asks for the page with no query at all.
  const page = (query: string) => k.app.inject({ method: 'GET', url: `/index/protocol/content${query}` })

  it('an agreement is a sandboxed page: staff markup kept, its title as text', async () => {
    // Two agreements of one type, the second with a higher sort. The title holds the characters
    // that matter in HTML: angle brackets, both quotes and an ampersand.
    run(k.app.svc.db, 'INSERT INTO protocols (type, title, content, sort, created_at) VALUES (?, ?, ?, ?, 0), (?, ?, ?, ?, 0)', 77, '<b>"A&B\'s"</b>', '<p>第一</p>', 1, 77, 'ignored', '<p>第二</p>', 2)
    const r = await page('?type=77')
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toBe('text/html; charset=utf-8')
    // The markup in the body is sent as stored, so the header does the restraining: a bare sandbox
    // lets no script run, and nothing loads but pictures and inline styles. Browsers honour
    // sandbox only in a header, not in a meta tag.
    expect(r.headers['content-security-policy']).toBe("sandbox; default-src 'none'; img-src * data:; style-src 'unsafe-inline'")
    // Each character is escaped once. Replacing & after < would turn &lt; into &amp;lt; and fail
    // here.
    expect(r.body).toContain('<title>&lt;b&gt;&quot;A&amp;B&#39;s&quot;&lt;/b&gt;</title>')
    expect(r.body).toContain('<body><p>第一</p></body>')
    expect(r.body).toMatch(/^<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">/)
    expect(r.body).not.toContain('第二')
  })

  it('the first of a type by its sort order, then by its age', async () => {
    // The agreement with sort 5 is inserted first and still loses to the two with sort 3. Those
    // two share the creation time 0, so the one inserted earlier must win.
    run(k.app.svc.db, 'INSERT INTO protocols (type, title, content, sort, created_at) VALUES (78, ?, ?, 5, 0), (78, ?, ?, 3, 0), (78, ?, ?, 3, 0)', 'a', '<p>五</p>', 'b', '<p>三甲</p>', 'c', '<p>三乙</p>')
    expect((await page('?type=78')).body).toContain('<p>三甲</p>')
  })

  // An unknown type, a word, a fraction, an empty value and a missing one all end in the same
  // small HTML page with status 404, not in a server error.
  it.each(['?type=99', '?type=x', '?type=1.5', '?type=', ''])('%j: a page saying there is nothing', async (query) => {
    const r = await page(query)
    expect(r.statusCode).toBe(404)
    expect(r.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(r.body).toBe('<!doctype html><meta charset="utf-8"><title>404</title><p>内容不存在</p>')
  })
})

describe('the built client', () => {
  const page = "default-src 'self'; img-src 'self' data:"
  let dist: string
  let app: FastifyInstance
  afterEach(() => app.close())
  // Writes a small build into a fresh folder and starts the service on it. Only index.html carries
  // a policy in a meta tag. The files are there before the app is built, so it can read that
  // policy at the start.
  const build = async (publicUrl?: string) => {
    dist = tempDir('zn-dist-')
    writeFileSync(join(dist, 'index.html'), `<!doctype html><head><meta http-equiv="Content-Security-Policy" content="${page}"></head><body>app</body>`)
    writeFileSync(join(dist, 'other.html'), '<!doctype html><p>other</p>')
    writeFileSync(join(dist, 'app.js'), 'console.log(1)')
    app = await buildApp({ dataDir: ':memory:', smsCode: '1', devAdmin: false, distDir: dist, publicUrl })
  }

  it('every page carries the policy and the frame ban; scripts and the rest do not', async () => {
    await build()
    const header = `${page}; frame-ancestors 'none'`
    // other.html has no policy of its own and must get the one of index.html. The first two
    // addresses lead to the same page.
    for (const url of ['/', '/index.html', '/other.html']) {
      const r = await app.inject({ method: 'GET', url })
      // Compares three values at once, with the address as the message, so a failure names the
      // page it belongs to.
      expect([r.statusCode, r.headers['content-security-policy'], r.headers['x-frame-options']], url).toEqual([200, header, 'DENY'])
    }
    expect((await app.inject({ method: 'GET', url: '/' })).body).toContain('<body>app</body>')
    const js = await app.inject({ method: 'GET', url: '/app.js' })
    // undefined means the header is absent, not empty: scripts get neither of the two.
    expect([js.statusCode, js.body, js.headers['content-security-policy'], js.headers['x-frame-options']]).toEqual([200, 'console.log(1)', undefined, undefined])
    // a file of a build made while the service runs is served too
    writeFileSync(join(dist, 'late.js'), 'late()')
    expect((await app.inject({ method: 'GET', url: '/late.js' })).body).toBe('late()')
    // A missing file is a 404 and isn't answered with the index page.
    expect((await app.inject({ method: 'GET', url: '/missing.js' })).statusCode).toBe(404)
  })

  it('allows pictures from the public address in the page policy it sends', async () => {
    // A source in a policy is an origin: the port 8443 belongs to it and stays, the path /app/
    // goes.
    await build('https://pub.example:8443/app/')
    const r = await app.inject({ method: 'GET', url: '/' })
    expect(r.headers['content-security-policy']).toBe("default-src 'self'; img-src 'self' data: https://pub.example:8443; frame-ancestors 'none'")
  })

  it('before a build: a page that says how to make one, framed by no one and allowed nothing', async () => {
    // The folder exists but is empty. With no index.html there is no policy to read, so the header
    // is the one that allows nothing, while the page itself still answers 200.
    app = await buildApp({ dataDir: ':memory:', smsCode: '1', devAdmin: false, distDir: tempDir('zn-nodist-') })
    const r = await app.inject({ method: 'GET', url: '/' })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(r.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'")
    expect(r.headers['x-frame-options']).toBe('DENY')
    expect(r.body).toContain('服务已启动。客户端尚未构建')
  })
})

/** A PNG that says it is animated (an acTL chunk before its image data). */
const APNG = Buffer.concat([PNG_1PX.subarray(0, 33), Buffer.from([0, 0, 0, 8]), Buffer.from('acTL'), Buffer.from([0, 0, 0, 1, 0, 0, 0, 0]), Buffer.alloc(4), PNG_1PX.subarray(33)])
/**
 * The samples here are an opening signature with filler behind it, not pictures that could be
 * drawn. That is enough, as the kind is judged by the first bytes.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60)])
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(20)])
/**
 * The four bytes between RIFF and WEBP hold the length in a real file. They are zero here, so the
 * kind can't depend on them.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(20)])
const BMP = Buffer.concat([Buffer.from('BM'), Buffer.alloc(60)])
const PDF = Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n1 0 obj\n<<>>\nendobj\n')

describe('the kind of an uploaded picture, by its content', () => {
  // The kind also becomes the ending of the stored file, so an animated PNG has to come out as
  // plain 'png'. A bitmap is a picture too, but not one the service takes, and gives null like a
  // PDF or text.
  it.each([
    ['a PNG', PNG_1PX, 'png'],
    ['an animated PNG', APNG, 'png'],
    ['a JPEG', JPEG, 'jpg'],
    ['a GIF', GIF, 'gif'],
    ['a WebP', WEBP, 'webp'],
    ['a bitmap', BMP, null],
    ['a PDF', PDF, null],
    ['text', Buffer.from('hello'), null],
  ])('%s: %j', async (_name, buf, kind) => {
    expect(await imageKind(buf)).toBe(kind)
  })
})

describe('uploads', () => {
  let k: ApiKit
  beforeEach(async () => {
    k = await makeApiKit()
  })
  afterEach(() => k.close())
  // Reads every row with all its columns, so the tests can tell both that a picture was recorded
  // once and that a refused one left nothing.
  const rows = () => all<{ name: string; member_id: number; kind: string; bytes: number; created_at: number }>(k.app.svc.db, 'SELECT * FROM uploads')
  // A refusal is told by the code inside the answer, with a message for the member and no data.
  const REFUSED = (msg: string) => ({ code: 400, msg, data: null })

  it.each([
    ['user/upload', 'picture'],
    ['Certification/uploadAvatar', 'avatar'],
  ])('%s keeps the picture under a new name, records it as the member\'s %s, and answers its address', async (path, kind) => {
    const token = await k.signIn(2)
    // The content is an animated PNG, while the name and the type sent along both say GIF. The
    // address must end in .png, so neither of them is believed.
    const r = await k.upload(path, token, APNG, { filename: 'x.gif', type: 'image/gif' })
    expect(r).toEqual({ code: 200, msg: '上传成功', data: { file_url: expect.stringMatching(/^http:\/\/localhost(:80)?\/uploads\/[0-9a-f]{32}\.png$/) } })
    const name = r.data.file_url.split('/').pop()
    // The member comes from the token, the kind from the path, and the size and time from the
    // upload itself. The folder must then hold just the file the answer and the row name.
    expect(rows()).toEqual([{ name, member_id: 2, kind, bytes: APNG.length, created_at: k.clock.t }])
    expect(readdirSync(k.app.svc.uploadsDir)).toEqual([name])
  })

  // The part is opened with the boundary x, but the closing --x-- never comes, so a reader meets
  // the end of the body in the middle of the file.
  const cut = '--x\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nabc'
  // Each row gives a function that sends something with a token and the answer to expect. The two
  // size rows fill a PNG up with zeros: to MAX_UPLOAD_BYTES exactly, which passes, and to one byte
  // more, which doesn't. The requests are wrapped in functions because k isn't set yet when the
  // table is built.
  it.each<[string, (t: string) => Promise<unknown>, unknown]>([
    ['a picture of exactly 10 MB is taken', (t) => k.upload('user/upload', t, Buffer.concat([PNG_1PX, Buffer.alloc(MAX_UPLOAD_BYTES - PNG_1PX.length)])), { code: 200 }],
    ['one byte more is not', (t) => k.upload('user/upload', t, Buffer.concat([PNG_1PX, Buffer.alloc(MAX_UPLOAD_BYTES - PNG_1PX.length + 1)])), REFUSED('图片不能超过10MB')],
    ['an empty file', (t) => k.upload('user/upload', t, Buffer.alloc(0)), REFUSED('图片内容为空')],
    ['a file of another kind named as a picture', (t) => k.upload('user/upload', t, BMP, { filename: 'a.png' }), REFUSED('仅支持 png、jpg、gif、webp 格式的图片')],
    ['a file under another field', (t) => k.upload('user/upload', t, PNG_1PX, { field: 'image' }), REFUSED('请选择图片')],
    ['a form without a file', (t) => k.call('user/upload', t, { file: 'x' }), REFUSED('请选择图片')],
    [
      'a body cut short',
      async (t) => (await k.app.inject({ method: 'POST', url: '/api/user/upload', headers: { token: t, 'content-type': 'multipart/form-data; boundary=x' }, payload: cut })).json(),
      REFUSED('图片上传不完整或格式不正确，请重新上传'),
    ],
  ])('%s', async (_name, send, answer) => {
    const r = await send(await k.signIn(2))
    expect(r).toMatchObject(answer as object)
    // A refused upload may leave no row behind. For the accepted one only the code is compared.
    if ((answer as { code: number }).code !== 200) expect(rows()).toEqual([])
  })
})

describe('the service\'s own files', () => {
  it('in memory: pictures in a temporary folder that goes with the service', async () => {
    const app = await buildApp({ dataDir: ':memory:', smsCode: '1', devAdmin: false })
    // Taken before closing, so that the same path can be checked again afterwards.
    const dir = app.svc.uploadsDir
    expect(dir.startsWith(tmpdir())).toBe(true)
    expect(existsSync(dir)).toBe(true)
    // Closing has to do both: delete the temporary folder and close the database.
    await app.close()
    expect(existsSync(dir)).toBe(false)
    expect(app.svc.db.open).toBe(false)
  })

  it('on disk: pictures beside the database, kept when the service stops', async () => {
    const data = tempDir('zn-data-')
    const app = await buildApp({ dataDir: data, smsCode: '1', devAdmin: false })
    expect(app.svc.uploadsDir).toBe(join(data, 'uploads'))
    // Writing works only because buildApp has already made the uploads folder. The file stands for
    // a picture that must outlive the service.
    writeFileSync(join(data, 'uploads', 'kept.png'), PNG_1PX)
    await app.close()
    expect(app.svc.db.open).toBe(false)
    // Unlike the temporary folder above, this one belongs to the data, so closing the service only
    // closes the database.
    expect(readdirSync(join(data, 'uploads'))).toEqual(['kept.png'])
    expect(existsSync(join(data, 'service.sqlite'))).toBe(true)
  })
})
