import { createServer, type Plugin, type ProxyOptions, type ViteDevServer } from 'vite'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('../..', import.meta.url))

/**
 * Serves the repository through Vite's dev server on a free port, for harness pages outside the app build.
 * With `service`, the pages' `/api/` requests go on to that dev service, so they meet its real answers; `proxy`
 * names where other paths go, `plugins` add to the page's serving.
 */
export async function startHarnessServer(
  opts: { service?: string; wholeApp?: boolean; proxy?: Record<string, ProxyOptions>; plugins?: Plugin[] } = {},
): Promise<{ server: ViteDevServer; url: (page: string) => string }> {
  // a page running the whole app also asks the service for pictures, uploads and the payment sandbox
  const paths = opts.wholeApp ? ['/api', '/static', '/uploads', '/__sandbox', '/index'] : ['/api']
  const proxy = opts.service ? Object.fromEntries(paths.map((p) => [p, { target: opts.service!, changeOrigin: p !== '/__sandbox' }])) : undefined
  const server = await createServer({
    root,
    configFile: fileURLToPath(new URL('../../vite.config.ts', import.meta.url)),
    logLevel: 'error',
    plugins: opts.plugins,
    // a dependency cache of its own: servers side by side would otherwise re-bundle each other's and answer 504
    cacheDir: mkdtempSync(join(tmpdir(), 'zn-vite-harness-')),
    server: {
      port: 0,
      host: '127.0.0.1',
      strictPort: false,
      hmr: false,
      // the sandbox takes only requests whose Origin is the Host they were sent to: keep the page's own Host there
      proxy: proxy || opts.proxy ? { ...proxy, ...opts.proxy } : undefined,
    },
    // bundled up front: found only on the first request, they would reload the page under a running test
    // (the whole app reaches more of them in lazy screens: those are served as they are instead)
    optimizeDeps: {
      include: ['vue', 'pinia', 'vant', 'vant/es', 'vant/es/picker/style/index', 'vant/es/popup/style/index', 'vant/es/loading/style/index'],
      noDiscovery: opts.wholeApp,
    },
  })
  await server.listen()
  const base = server.resolvedUrls?.local[0]
  if (!base) throw new Error('harness server has no address')
  return { server, url: (page) => new URL(`e2e/harness/${page}`, base).href }
}
