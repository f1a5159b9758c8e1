// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { fileURLToPath } from 'node:url'
import type { IndexHtmlTransformContext, Plugin, ResolvedConfig, Rollup } from 'vite'
import { homeEarly } from './homeEarlyPlugin'

// The plugin on a small bundle of its own making: what it writes into the page, and each build it refuses.

const at = (p: string) => fileURLToPath(new URL(p, import.meta.url))
/**
 * The bundle below marks its chunks with these absolute paths: the app through moduleIds, the
 * other four through facadeModuleId. If a source file moves, its path here must move too.
 */
const START = at('../src/app/early/homeEarly.start.ts')
const MAIN = at('../src/app/main.ts')
const SCREENS = at('../src/core/screens.ts')
const DETAIL = at('../src/features/member/MemberScreen.vue')
const FEED = at('../src/features/moments/MomentsScreen.vue')
const PAGE = at('../index.html')

type Chunk = Partial<Rollup.OutputChunk> & { fileName: string }
/**
 * Builds the metadata Vite attaches to a chunk, where importedCss holds the style sheets that
 * chunk brings. Without arguments the set is empty, which differs from a chunk that has no
 * metadata at all.
 */
const css = (...files: string[]) => ({ importedCss: new Set(files), importedAssets: new Set<string>(), __modules: {} }) as unknown as Rollup.OutputChunk['viteMetadata']
/**
 * The defaults come before the spread, so whatever a test passes wins, even an explicit undefined:
 * viteMetadata: undefined really removes the metadata instead of falling back to the empty set.
 */
const chunk = (c: Chunk): Rollup.OutputChunk =>
  ({ type: 'chunk', imports: [], exports: [], moduleIds: [], isEntry: false, facadeModuleId: null, code: '', viteMetadata: css(), ...c }) as Rollup.OutputChunk

/**
 * A complete bundle that a test changes by role. A role left out keeps its default chunk, null
 * drops the chunk, and an object is laid over the default: early with exports ['x'] still has
 * START as its facade and its code. The merge is shallow, so a given moduleIds or imports list
 * replaces the default list whole.
 */
function bundleOf(over: Partial<Record<'early' | 'main' | 'screens' | 'detail' | 'feed', Chunk | null>> = {}): Rollup.OutputBundle {
  const base: Record<string, Chunk> = {
    early: { fileName: 'assets/early-1.js', facadeModuleId: START, code: 'window.early=1;\n' },
    main: { fileName: 'assets/app-1.js', isEntry: true, moduleIds: [MAIN], imports: ['assets/vue-1.js'], viteMetadata: css('assets/app-1.css', 'assets/vue-1.css') },
    screens: { fileName: 'assets/screens-1.js', facadeModuleId: SCREENS },
    detail: { fileName: 'assets/MemberScreen-1.js', facadeModuleId: DETAIL, imports: ['assets/vue-1.js', 'assets/album-1.js'], viteMetadata: css('assets/MemberScreen-1.css') },
    feed: { fileName: 'assets/MomentsScreen-1.js', facadeModuleId: FEED, imports: ['assets/vue-1.js', 'assets/bare-1.js'], viteMetadata: css('assets/MomentsScreen-1.css') },
  }
  // These chunks are reached through imports. Album and photo import each other, so a walk along
  // imports ends only if it remembers where it has been, and the address on cdn.test has no entry
  // in the bundle to look up.
  const out: Rollup.OutputBundle = {
    'assets/vue-1.js': chunk({ fileName: 'assets/vue-1.js', viteMetadata: css('assets/vue-1.css') }),
    // chunks that import each other, a module from outside the bundle, and a chunk without metadata
    'assets/album-1.js': chunk({ fileName: 'assets/album-1.js', imports: ['assets/vue-1.js', 'assets/photo-1.js', 'https://cdn.test/x.js'], viteMetadata: css('assets/album-1.css') }),
    'assets/photo-1.js': chunk({ fileName: 'assets/photo-1.js', imports: ['assets/album-1.js'] }),
    'assets/bare-1.js': { ...chunk({ fileName: 'assets/bare-1.js' }), viteMetadata: undefined },
    'assets/logo.png': { type: 'asset', fileName: 'assets/logo.png' } as Rollup.OutputAsset,
  }
  for (const [k, c] of Object.entries(base)) {
    // Asking whether the key is present, not whether its value is set, keeps null apart from a
    // role that was not mentioned; ?? would bring the default chunk back.
    const chosen = k in over ? over[k as keyof typeof over] : c
    // The key is the final file name, since a Rollup bundle is indexed by fileName and an override
    // may change it.
    if (chosen) out[chosen.fileName] = chunk({ ...c, ...chosen })
  }
  return out
}

/**
 * The page as a build leaves it before the early start goes in: one module script for the app and
 * a link for each of its two sheets. The exact comparison further down depends on this
 * indentation.
 */
const HTML = `<!doctype html>
<html><head>
    <meta charset="UTF-8" />
    <title>app</title>
    <script type="module" crossorigin src="/assets/app-1.js"></script>
    <link rel="stylesheet" crossorigin href="/assets/app-1.css">
    <link rel="stylesheet" crossorigin href="/assets/vue-1.css">
  </head><body><div id="launch"></div></body></html>`

/**
 * Calls the plugin's hooks directly, without running Vite. configResolved goes first because it
 * hands over the command, the base and the ssr flag. The three returned functions share one plugin
 * instance, so generate can act on what an earlier transform did; a test that needs a fresh state
 * calls plugin() again.
 */
function plugin(command: 'build' | 'serve' = 'build', ssr = false) {
  const p = homeEarly() as Plugin & Record<string, unknown>
  ;(p.configResolved as (c: ResolvedConfig) => void)({ command, base: '/', build: { ssr } } as unknown as ResolvedConfig)
  // The context defaults to the app's own index.html; ctx is spread last, so a test can add a
  // bundle or name another page.
  const transform = (html: string, ctx: Partial<IndexHtmlTransformContext>) =>
    (p.transformIndexHtml as { handler: (h: string, c: IndexHtmlTransformContext) => unknown }).handler(html, { path: '/index.html', filename: PAGE, ...ctx } as IndexHtmlTransformContext)
  const generate = (bundle: Rollup.OutputBundle) => (p.generateBundle as { handler: (o: unknown, b: Rollup.OutputBundle) => void }).handler({}, bundle)
  // buildStart reaches emitFile through this, so the call supplies an object carrying just that
  // function.
  const buildStart = (emitFile: (f: unknown) => string) => (p.buildStart as (this: unknown) => void).call({ emitFile })
  return { transform, generate, buildStart }
}

/**
 * Reads the early script back out of the page: its data- attributes as an object, its body as
 * code. The detail and feed lists are split at spaces into arrays, while styles stays one string.
 * A page without the script throws here, so a test fails with a clear message rather than on a
 * null match.
 */
const written = (html: string) => {
  const m = /<script (data-app="[^>]*)>([\s\S]*?)<\/script>/.exec(html)
  if (!m) throw new Error('no early script')
  const data = Object.fromEntries([...m[1].matchAll(/data-(\w+)="([^"]*)"/g)].map(([, k, v]) => [k, v]))
  return { ...data, detail: (data.detail ?? '').split(' '), feed: (data.feed ?? '').split(' '), code: m[2] }
}

describe('the early start written into the page', () => {
  it('follows the character set, names the app, its sheets, the table of screens and what the detail and the feed need beyond the app; the page itself loads none of them', () => {
    const { transform } = plugin()
    const out = transform(HTML, { bundle: bundleOf() }) as { html: string; tags: unknown[] }
    // The script is already inside the returned html, so Vite is given no further tags to place.
    expect(out.tags).toEqual([])
    const s = written(out.html)
    expect(s).toMatchObject({ app: '/assets/app-1.js', styles: '/assets/app-1.css /assets/vue-1.css', screens: '/assets/screens-1.js' })
    // their own chunks and what they bring, without what the app already brings (the shared vue chunk)
    expect(s.detail.sort()).toEqual(['/assets/MemberScreen-1.css', '/assets/MemberScreen-1.js', '/assets/album-1.css', '/assets/album-1.js', '/assets/photo-1.js'])
    // The bare chunk has no metadata and still counts, as a script without sheets. The vue chunk
    // and its sheet are left out because the app imports them already. Sorting keeps the order of
    // the list out of this check.
    expect(s.feed.sort()).toEqual(['/assets/MomentsScreen-1.css', '/assets/MomentsScreen-1.js', '/assets/bare-1.js'])
    // in a scope of its own, the chunk's code as it is, right after the character set; the rest of the page as it was
    const script = /<script data-app[\s\S]*?<\/script>/.exec(out.html)![0]
    // The chunk's code ends in a line break, 'window.early=1;\n', which must be gone inside the
    // wrapper.
    expect(s.code).toBe('(()=>{window.early=1;})()')
    // Compared character by character: the module script and both links have to go together with
    // their line breaks and indentation, leaving no blank lines behind.
    expect(out.html).toBe(`<!doctype html>
<html><head>
    <meta charset="UTF-8" />
    ${script}
    <title>app</title>
  </head><body><div id="launch"></div></body></html>`)
  })

  // HTML allows any letter case and spacing here, so the search must accept them, yet the tag
  // itself has to stay in the page exactly as written.
  it.each(['<meta charset="utf-8">', '<meta charset="UTF-8"  />', '<META CHARSET="UTF-8">'])('finds the character set written as %s', (meta) => {
    const out = plugin().transform(HTML.replace('<meta charset="UTF-8" />', meta), { bundle: bundleOf() }) as { html: string }
    expect(out.html).toContain(`${meta}\n    <script data-app=`)
  })

  it('an app without style sheets names none', () => {
    // The override leaves the app's imports alone, so it still imports the vue chunk, which names
    // a sheet of its own. That sheet must not turn up in styles.
    const bundle = bundleOf({ main: { fileName: 'assets/app-1.js', viteMetadata: undefined } })
    const out = plugin().transform(HTML.replace(/\s*<link[^>]*>/g, ''), { bundle }) as { html: string }
    expect(written(out.html)).toMatchObject({ styles: '' })
  })

  it('the chunk of the early start is emitted in a build, not in the dev server nor for server rendering; its own file is dropped from the output once written', () => {
    const emitted: unknown[] = []
    // The comma expression records the call and then returns a string, since emitFile has to
    // return a reference id.
    plugin('build').buildStart((f) => (emitted.push(['build', f]), 'x'))
    plugin('serve').buildStart((f) => (emitted.push(['serve', f]), 'x'))
    plugin('build', true).buildStart((f) => (emitted.push(['ssr', f]), 'x'))
    // One entry for three calls: the dev server and the server-rendering build have emitted
    // nothing.
    expect(emitted).toEqual([['build', { type: 'chunk', id: START, name: 'early' }]])

    const p = plugin()
    const bundle = bundleOf()
    // nothing written yet: nothing dropped
    p.generate(bundle)
    expect(bundle['assets/early-1.js']).toBeDefined()
    p.transform(HTML, { bundle })
    p.generate(bundle)
    // Dropping takes both steps in this order: transform copies the code into the page, and only
    // the generate after it may remove the file. The app's own chunk stays.
    expect(bundle['assets/early-1.js']).toBeUndefined()
    expect(bundle['assets/app-1.js']).toBeDefined()
  })

  it('the dev server gets the early start as a module first in the head, and other pages of the dev server nothing', () => {
    const { transform } = plugin('serve')
    expect(transform(HTML, {})).toEqual([{ tag: 'script', attrs: { type: 'module', src: `/@fs${START}` }, injectTo: 'head-prepend' }])
    // A bundle is passed along here and the answer is still undefined, so it is the page's file
    // name that decides.
    expect(transform(HTML, { filename: at('../e2e/harness/pictures.html'), bundle: bundleOf() })).toBeUndefined()
  })
})

describe('a build the early start cannot go into is refused', () => {
  // Each row gives a title, a function that makes the input and the message expected. The function
  // runs inside its own test, so rows do not share a bundle, which matters because generate
  // deletes entries from the one it is given.
  it.each<[string, () => { html?: string; bundle: Rollup.OutputBundle }, RegExp]>([
    ['the early start missing', () => ({ bundle: bundleOf({ early: null }) }), /missing from the build/],
    ['the app missing', () => ({ bundle: bundleOf({ main: null }) }), /missing from the build/],
    ['an entry that is not the app', () => ({ bundle: bundleOf({ main: { fileName: 'assets/app-1.js', moduleIds: ['/other/main.ts'] } }) }), /missing from the build/],
    ['the table of screens missing', () => ({ bundle: bundleOf({ screens: null }) }), /missing from the build/],
    ['the detail missing', () => ({ bundle: bundleOf({ detail: null }) }), /missing from the build/],
    ['the moments feed missing', () => ({ bundle: bundleOf({ feed: null }) }), /missing from the build/],
    ['an early start that imports', () => ({ bundle: bundleOf({ early: { fileName: 'assets/early-1.js', imports: ['assets/vue-1.js'] } }) }), /must stand alone/],
    ['an early start that exports', () => ({ bundle: bundleOf({ early: { fileName: 'assets/early-1.js', exports: ['x'] } }) }), /must stand alone/],
    ['an early start that would end its element', () => ({ bundle: bundleOf({ early: { fileName: 'assets/early-1.js', code: 'a="</SCRIPT>"' } }) }), /cannot be written into the page/],
    ['a page that does not load the app as built', () => ({ html: HTML.replace('/assets/app-1.js', '/assets/other.js'), bundle: bundleOf() }), /does not load assets\/app-1\.js/],
    ['a page that does not load the app\'s sheet', () => ({ html: HTML.replace('<link rel="stylesheet" crossorigin href="/assets/app-1.css">', ''), bundle: bundleOf() }), /does not load \/assets\/app-1\.css/],
    ['a page without its character set', () => ({ html: HTML.replace('<meta charset="UTF-8" />', ''), bundle: bundleOf() }), /character set/],
  ])('%s', (_, make, message) => {
    // Most rows spoil only the bundle and leave html out, which then falls back to the intact
    // page.
    const { html = HTML, bundle } = make()
    const { transform, generate } = plugin()
    expect(() => transform(html, { bundle })).toThrow(message)
    // refused before anything was taken from the output
    generate(bundle)
    // After a refusal generate must leave the early chunk where it was. The condition is for the
    // row that builds its bundle without that chunk.
    if (bundle['assets/early-1.js']) expect(bundle['assets/early-1.js'].type).toBe('chunk')
  })

  it('an asset among the chunks is not taken for one', () => {
    const bundle = bundleOf()
    // The entry keeps its file name and changes only its type, so the table of screens has to be
    // looked for among chunks, not by name.
    bundle['assets/screens-1.js'] = { type: 'asset', fileName: 'assets/screens-1.js' } as Rollup.OutputAsset
    expect(() => plugin().transform(HTML, { bundle })).toThrow(/missing from the build/)
    vi.restoreAllMocks()
  })
})
