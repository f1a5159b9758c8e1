import Fastify, { type FastifyInstance } from 'fastify'
import { createServer, type ViteDevServer } from 'vite'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { pictures } from '../../server/src/pictures'

const root = fileURLToPath(new URL('../..', import.meta.url))

/**
 * The pictures page on Vite's dev server: its `/api/` requests go on to the development service, its pictures (the
 * artwork) to the service's picture routes standing alone. The service is asked with the page's own Host, so the addresses it hands out are
 * the page's origin, which the app takes for the service's.
 */
export async function startPicturesHarness(service: string): Promise<{ url: (query?: string) => string; close: () => Promise<void> }> {
  const uploadsDir = mkdtempSync(join(tmpdir(), 'zn-harness-uploads-'))
  const pictureService: FastifyInstance = Fastify()
  await pictureService.register(pictures, { dataDir: ':memory:', uploadsDir })
  const picturesAt = await pictureService.listen({ port: 0, host: '127.0.0.1' })
  let vite: ViteDevServer
  try {
    vite = await createServer({
      root,
      configFile: fileURLToPath(new URL('../../vite.config.ts', import.meta.url)),
      logLevel: 'error',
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
  }
  const base = vite.resolvedUrls?.local[0]
  if (!base) throw new Error('harness server has no address')
  const server = vite
  return {
    url: (query = '') => new URL(`e2e/harness/pictures.html${query}`, base).href,
    close: async () => {
      await server.close()
      await pictureService.close()
      rmSync(uploadsDir, { recursive: true, force: true })
    },
  }
}
