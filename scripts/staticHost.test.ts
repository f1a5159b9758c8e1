// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileFor, startStaticHost, type StaticHost } from './staticHost'

describe('the static host serves the folder, and only the folder', () => {
  // Nothing exists at this path: fileFor works on names alone and leaves it to the server to look
  // for the file.
  const root = '/srv/app'
  it.each([
    ['/app/', '/srv/app/index.html'],
    ['/app/index.html', '/srv/app/index.html'],
    ['/app/assets/app-1.js', '/srv/app/assets/app-1.js'],
    ['/app/icons/', '/srv/app/icons/index.html'],
    ['/app/%E5%9B%BE.png', '/srv/app/图.png'],
    ['/app/../secret', undefined],
    ['/app/%2e%2e/secret', undefined],
    ['/app/..%2f..%2fetc/passwd', undefined],
    ['/app/a%00.js', undefined],
    ['/app/%E0%A4%A', undefined],
    ['/other/index.html', undefined],
  ])('%s is %s', (path, file) => {
    // Called directly because fetch would already fold /app/../secret into /secret. An encoded
    // slash survives that: ..%2f..%2fetc/passwd decodes and resolves to /etc/passwd, which does
    // not start with /srv/app/.
    expect(fileFor(root, '/app/', path)).toBe(file)
  })
})

describe('a static host running', () => {
  let a: string
  let b: string
  let host: StaticHost
  const tool = { method: 'POST', headers: { 'x-dev-control': '1' } }
  beforeAll(async () => {
    // The folders differ only in the page's text, which is how a test sees which one is being
    // served.
    const make = (page: string) => {
      const dir = mkdtempSync(join(tmpdir(), 'host-'))
      mkdirSync(join(dir, 'assets'))
      writeFileSync(join(dir, 'index.html'), page)
      writeFileSync(join(dir, 'assets', 'app-1.js'), 'export {}')
      writeFileSync(join(dir, 'manifest.webmanifest'), '{}')
      return dir
    }
    a = make('<p>a')
    b = make('<p>b')
    // Without a port the system picks a free one, so requests are built from host.url.
    host = await startStaticHost({ root: a, base: '/app/', folders: { a, b } })
  })
  afterAll(() => host.close())

  it('answers as a static host does: types, caching of hashed files, no writes', async () => {
    const page = await fetch(host.url)
    expect([page.status, page.headers.get('content-type'), page.headers.get('cache-control'), await page.text()]).toEqual([200, 'text/html; charset=utf-8', 'no-cache', '<p>a'])
    const js = await fetch(`${host.url}assets/app-1.js`)
    expect([js.headers.get('content-type'), js.headers.get('cache-control')]).toEqual(['text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'])
    expect((await fetch(`${host.url}manifest.webmanifest`)).headers.get('content-type')).toBe('application/manifest+json')
    expect((await fetch(`${host.url}nothing.js`)).status).toBe(404)
    expect((await fetch(host.url, { method: 'POST' })).status).toBe(405)
    // Followed, the redirect would end at the page and its location could not be read.
    expect((await fetch(host.url.replace(/\/$/, ''), { redirect: 'manual' })).headers.get('location')).toBe('/app/')
  })

  it('a journey switches the deployment or takes the host down; nobody else can', async () => {
    // The leading slash drops the base: controls live at the origin's root, not under /app/.
    const control = new URL('/__host/serve?folder=b', host.url).href
    expect((await fetch(control, { method: 'POST' })).status).toBe(404)
    expect((await fetch(control, tool)).status).toBe(204)
    expect(await (await fetch(host.url)).text()).toBe('<p>b')
    // The folder is a key of `folders`, never a path, so /etc is simply an unknown name.
    expect((await fetch(new URL('/__host/serve?folder=/etc', host.url), tool)).status).toBe(400)
    await fetch(new URL('/__host/down?on=1', host.url), tool)
    expect((await fetch(host.url)).status).toBe(503)
    // Controls are handled before the down check, otherwise a host taken down could not be brought
    // back.
    await fetch(new URL('/__host/down?on=0', host.url), tool)
    expect((await fetch(host.url)).status).toBe(200)

    // Without `folders` the controls stay off even for a request with the right header, and the
    // page is still served after the attempt.
    const plain = await startStaticHost({ root: a })
    try {
      expect((await fetch(new URL('/__host/down?on=1', plain.url), tool)).status).toBe(404)
      expect((await fetch(plain.url)).status).toBe(200)
    } finally {
      await plain.close()
    }
  })
})
