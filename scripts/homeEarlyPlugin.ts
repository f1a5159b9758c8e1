// Build step for the home's early start (src/pages/index/homeEarly.ts): its own small chunk without imports, loaded
// by a classic script at the top of index.html. It runs while the page is still being parsed, so the home's first
// request leaves before the app's much larger entry has even arrived.
import type { Plugin, ResolvedConfig } from 'vite'
import { fileURLToPath } from 'node:url'

const START = fileURLToPath(new URL('../src/pages/index/homeEarly.start.ts', import.meta.url))
const APP_PAGE = fileURLToPath(new URL('../index.html', import.meta.url))

export function homeEarly(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'home-early',
    configResolved(c) {
      config = c
    },
    buildStart() {
      // a chunk of its own in a build (not in tests or the dev server)
      if (config.command === 'build' && !config.build.ssr && !process.env.VITEST) this.emitFile({ type: 'chunk', id: START, name: 'early' })
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        // the app's page only, not the harness pages the dev server also serves
        if (ctx.filename !== APP_PAGE) return
        // the dev server serves it as a module
        if (!ctx.bundle) return [{ tag: 'script', attrs: { type: 'module', src: `/@fs${START}` }, injectTo: 'head-prepend' }]
        const chunk = Object.values(ctx.bundle).find((c) => c.type === 'chunk' && c.facadeModuleId === START)
        if (!chunk || chunk.type !== 'chunk') return
        // a classic script must not import or export anything
        if (chunk.imports.length || chunk.exports.length) throw new Error(`${chunk.fileName} must stand alone`)
        return [{ tag: 'script', attrs: { src: config.base + chunk.fileName }, injectTo: 'head-prepend' }]
      },
    },
  }
}
