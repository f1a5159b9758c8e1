// Build step for the first member on screen. The home's early start (src/app/early/homeEarly.ts) is a small chunk
// without imports, written into index.html as its first script: it runs while the page is still being parsed, so
// the home's first request leaves before the app's much larger code has even arrived, and without a fetch of its
// own. The early start preloads the app's entry and style sheets (not on a start from the device) and runs it once the
// launch screen has painted (src/app/early/appStart.ts), and then preloads the table of screens when the address opens
// another screen (and the member detail's or the moments feed's own code for theirs).
import type { Plugin, ResolvedConfig, Rollup } from 'vite'
import { fileURLToPath } from 'node:url'

const START = fileURLToPath(new URL('../src/app/early/homeEarly.start.ts', import.meta.url))
const MAIN = fileURLToPath(new URL('../src/app/main.ts', import.meta.url))
const SCREENS = fileURLToPath(new URL('../src/core/screens.ts', import.meta.url))
const DETAIL = fileURLToPath(new URL('../src/features/member/MemberScreen.vue', import.meta.url))
const FEED = fileURLToPath(new URL('../src/features/moments/MomentsScreen.vue', import.meta.url))
const APP_PAGE = fileURLToPath(new URL('../index.html', import.meta.url))

const chunks = (bundle: Rollup.OutputBundle) => Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk')

/** The chunk's file and every file its static imports bring, with their styles. */
function staticGraph(bundle: Rollup.OutputBundle, from: Rollup.OutputChunk): Set<string> {
  const out = new Set<string>()
  const walk = (c: Rollup.OutputChunk) => {
    if (out.has(c.fileName)) return
    out.add(c.fileName)
    for (const css of c.viteMetadata?.importedCss ?? []) out.add(css)
    for (const i of c.imports) {
      const next = bundle[i]
      if (next?.type === 'chunk') walk(next)
    }
  }
  walk(from)
  return out
}

export function homeEarly(): Plugin {
  let config: ResolvedConfig
  let written: string | null = null
  return {
    name: 'home-early',
    configResolved(c) {
      config = c
    },
    buildStart() {
      // a chunk of its own in a build (not in the dev server, nor where tests transform the sources)
      if (config.command === 'build' && !config.build.ssr) this.emitFile({ type: 'chunk', id: START, name: 'early' })
    },
    // the page carries the early start itself: no file of its own
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        if (written) delete bundle[written]
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        // the app's page only, not the harness pages the dev server also serves
        if (ctx.filename !== APP_PAGE) return
        // the dev server serves it as a module, and the app as the page says
        if (!ctx.bundle) return [{ tag: 'script', attrs: { type: 'module', src: `/@fs${START}` }, injectTo: 'head-prepend' }]
        const all = chunks(ctx.bundle)
        const early = all.find((c) => c.facadeModuleId === START)
        const main = all.find((c) => c.isEntry && c.moduleIds.includes(MAIN))
        const screens = all.find((c) => c.facadeModuleId === SCREENS)
        const detail = all.find((c) => c.facadeModuleId === DETAIL)
        const feed = all.find((c) => c.facadeModuleId === FEED)
        if (!early || !main || !screens || !detail || !feed) throw new Error('the early start, the app, the table of screens, the member detail or the moments feed is missing from the build')
        // a classic script must not import or export anything, nor end its own element
        if (early.imports.length || early.exports.length) throw new Error(`${early.fileName} must stand alone`)
        if (/<\/script/i.test(early.code)) throw new Error(`${early.fileName} cannot be written into the page`)
        const src = config.base + main.fileName
        const appScript = new RegExp(`\\s*<script type="module" crossorigin src="${src.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"></script>`)
        if (!appScript.test(html)) throw new Error(`index.html does not load ${main.fileName} as expected`)
        // right after the character set, which must stay within the page's first bytes; in a scope of its own, so
        // that nothing it declares becomes a global of the page
        const charset = /<meta charset="[^"]*"\s*\/?>/i
        if (!charset.test(html)) throw new Error('index.html must declare its character set')
        written = early.fileName
        // what the member detail and the moments feed need beyond the app, for an address that opens them
        const withApp = staticGraph(ctx.bundle, main)
        const beyondApp = (c: Rollup.OutputChunk) => [...staticGraph(ctx.bundle!, c)].filter((f) => !withApp.has(f)).map((f) => config.base + f)
        // the app's style sheets are put in by the early start when the app runs: the launch screen draws with the
        // page's own few rules, and its first frame does not wait for them nor spend time on them
        const styles = [...(main.viteMetadata?.importedCss ?? [])].map((f) => config.base + f)
        let page = html.replace(appScript, '')
        for (const href of styles) {
          const link = new RegExp(`\\s*<link rel="stylesheet" crossorigin href="${href.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}">`)
          if (!link.test(page)) throw new Error(`index.html does not load ${href} as expected`)
          page = page.replace(link, '')
        }
        const script = `<script data-app="${src}" data-styles="${styles.join(' ')}" data-screens="${config.base + screens.fileName}" data-detail="${beyondApp(detail).join(' ')}" data-feed="${beyondApp(feed).join(' ')}">(()=>{${early.code.trim()}})()</script>`
        return {
          // the early start preloads the app itself (not on a start from the device, where compiling it at once
          // would hold back the first answers)
          html: page.replace(charset, (m) => `${m}\n    ${script}`),
          tags: [],
        }
      },
    },
  }
}
