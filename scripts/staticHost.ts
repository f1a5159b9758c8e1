// A plain static file server for a built client: what any static host does, and nothing of the development
// service. For trying a deployment locally (README, "Deploying") and for the journeys that run one.
// Usage: npx tsx scripts/staticHost.ts <folder> [port] [base]      e.g. npx tsx scripts/staticHost.ts dist 8097 /app/
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import { createReadStream, statSync } from 'node:fs'
import { extname, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
}

export interface StaticHostOptions {
  /** the folder served */
  root: string
  /** the path it is served under, with slashes at both ends ('/app/'); '/' by default */
  base?: string
  port?: number
  host?: string
  /**
   * Controls for journeys, at POST /__host/<control> from this machine with the tool header: `serve?folder=` (serve
   * another of `folders`, as a new deployment would) and `down?on=1|0` (answer every request with 503). Off for a
   * host started from the command line.
   */
  folders?: Record<string, string>
}

export interface StaticHost {
  url: string
  close(): Promise<void>
}

/** The file a request names, if it lies inside the root; `undefined` for anything outside it, however spelled. */
export function fileFor(root: string, base: string, pathname: string): string | undefined {
  if (!pathname.startsWith(base)) return undefined
  let rel: string
  try {
    rel = decodeURIComponent(pathname.slice(base.length))
  } catch {
    return undefined
  }
  if (rel.includes('\0')) return undefined
  const file = resolve(root, rel === '' || rel.endsWith('/') ? `${rel}index.html` : rel)
  return file === root || file.startsWith(root + sep) ? file : undefined
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

export function startStaticHost(o: StaticHostOptions): Promise<StaticHost> {
  const base = o.base ?? '/'
  let root = resolve(o.root)
  let down = false

  const control = (req: IncomingMessage, res: ServerResponse, url: URL): void => {
    const folder = url.searchParams.get('folder')
    if (!o.folders || req.method !== 'POST' || req.headers['x-dev-control'] !== '1' || !LOOPBACK.has(req.socket.remoteAddress ?? '')) {
      res.writeHead(404).end()
    } else if (url.pathname === '/__host/serve' && folder && o.folders[folder]) {
      root = resolve(o.folders[folder])
      res.writeHead(204).end()
    } else if (url.pathname === '/__host/down') {
      down = url.searchParams.get('on') === '1'
      res.writeHead(204).end()
    } else res.writeHead(400).end()
  }

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://host')
    if (url.pathname.startsWith('/__host/')) return control(req, res, url)
    if (down) return void res.writeHead(503, { 'content-type': 'text/plain' }).end('down')
    if (req.method !== 'GET' && req.method !== 'HEAD') return void res.writeHead(405, { allow: 'GET, HEAD' }).end()
    if (`${url.pathname}/` === base) return void res.writeHead(301, { location: base }).end()
    const file = fileFor(root, base, url.pathname)
    let size = -1
    try {
      const st = file ? statSync(file) : null
      if (st?.isFile()) size = st.size
    } catch {
      /* no such file */
    }
    if (!file || size < 0) return void res.writeHead(404, { 'content-type': 'text/plain' }).end('not found')
    // hashed names never change; everything else (the page, the worker, the manifest) is asked for again
    const immutable = file.includes(`${sep}assets${sep}`)
    res.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'content-length': size,
      'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      'x-content-type-options': 'nosniff',
    })
    if (req.method === 'HEAD') return void res.end()
    createReadStream(file).pipe(res)
  })

  return new Promise((ready, fail) => {
    server.once('error', fail)
    server.listen(o.port ?? 0, o.host ?? '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      ready({
        url: `http://${o.host ?? '127.0.0.1'}:${port}${base}`,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections()
            server.close(() => done())
          }),
      })
    })
  })
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [folder = 'dist', port = '8097', base = '/'] = process.argv.slice(2)
  const host = await startStaticHost({ root: folder, port: Number(port), base: `/${base.replace(/^\/+|\/+$/g, '')}/`.replace('//', '/') })
  console.log(`${resolve(folder)} served at ${host.url}`)
}
