import Fastify, { type FastifyInstance } from 'fastify'
import type { Plugin } from 'vite'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pictures } from '../../server/src/pictures'
import { appPolicy } from '../../server/src/csp'
import { startHarnessServer } from './devServer'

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
  let harness: Awaited<ReturnType<typeof startHarnessServer>>
  // the setting is read once, as the server's configuration is resolved
  const had = process.env.VITE_PICTURE_HOSTS
  process.env.VITE_PICTURE_HOSTS = picturesAt
  try {
    harness = await startHarnessServer({
      plugins: [pagePolicy],
      proxy: { '/api': { target: service, changeOrigin: false }, '/static': { target: picturesAt, changeOrigin: true } },
    })
  } catch (e) {
    await pictureService.close()
    throw e
  } finally {
    if (had === undefined) delete process.env.VITE_PICTURE_HOSTS
    else process.env.VITE_PICTURE_HOSTS = had
  }
  const { server } = harness
  return {
    url: (query = '') => harness.url(`pictures.html${query}`),
    pictureHost: picturesAt,
    close: async () => {
      await server.close()
      await pictureService.close()
      rmSync(uploadsDir, { recursive: true, force: true })
    },
  }
}
