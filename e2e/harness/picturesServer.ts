import Fastify, { type FastifyInstance } from 'fastify'
import { createServer, type Plugin, type ViteDevServer } from 'vite'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { pictures } from '../../server/src/pictures'
import { appPolicy } from '../../server/src/csp'

const root = fileURLToPath(new URL('../..', import.meta.url))

/**
 * The pictures page on Vite's dev server: its `/api/` requests go on to the development service, its pictures (the
 * artwork) to the service's picture routes standing alone. The service is asked with the page's own Host, so the addresses it hands out are
 * the page's origin, which the app takes for the service's.
 *
 * The picture routes answer on an origin of their own as well, named to the page as its one picture host
 * (VITE_PICTURE_HOSTS), and the page is served with the `img-src` of the built app's policy for that setting (the
 * rest of that policy would refuse the dev server's own styles): `?from=pictureHost` draws the feed from there.
 */
export async function startPicturesHarness(service: string): Promise<{ url: (query?: string) => string; pictureHost: string; close: () => Promise<void> }> {
  const uploadsDir = mkdtempSync(join(tmpdir(), 'zn-harness-uploads-'))
  const pictureService: FastifyInstance = Fastify()
  await pictureService.register(pictures, { dataDir: ':memory:', uploadsDir })
  const picturesAt = await pictureService.listen({ port: 0, host: '127.0.0.1' })
  const imgSrc = appPolicy({ pictureHosts: [picturesAt] })
    .split('; ')
    .find((d) => d.startsWith('img-src '))!
  const pagePolicy: Plugin = {
    name: 'pictures-harness-policy',
    configureServer: (s) =>
      void s.middlewares.use((req, res, next) => {
        if (req.url?.split('?')[0].endsWith('.html')) res.setHeader('content-security-policy', imgSrc)
        next()
      }),
  }
  let vite: ViteDevServer
  // the setting is read once, as the server's configuration is resolved
  const had = process.env.VITE_PICTURE_HOSTS
  process.env.VITE_PICTURE_HOSTS = picturesAt
  try {
    vite = await createServer({
      root,
      configFile: fileURLToPath(new URL('../../vite.config.ts', import.meta.url)),
      logLevel: 'error',
      plugins: [pagePolicy],
      // a dependency cache of its own: servers side by side would otherwise re-bundle each other's and answer 504
      cacheDir: mkdtempSync(join(tmpdir(), 'zn-vite-harness-')),
      server: {
        port: 0,
        host: '127.0.0.1',
        strictPort: false,
        hmr: false,
        proxy: {
          '/api': { target: service, changeOrigin: false },
          '/static': { target: picturesAt, changeOrigin: true },
        },
      },
      // bundled up front: found only on the first request, it would reload the page under a running test
      optimizeDeps: { include: ['vue'] },
    })
    await vite.listen()
  } catch (e) {
    await pictureService.close()
    throw e
  } finally {
    if (had === undefined) delete process.env.VITE_PICTURE_HOSTS
    else process.env.VITE_PICTURE_HOSTS = had
  }
  const base = vite.resolvedUrls?.local[0]
  if (!base) throw new Error('harness server has no address')
  const server = vite
  return {
    url: (query = '') => new URL(`e2e/harness/pictures.html${query}`, base).href,
    pictureHost: picturesAt,
    close: async () => {
      await server.close()
      await pictureService.close()
      rmSync(uploadsDir, { recursive: true, force: true })
    },
  }
}
