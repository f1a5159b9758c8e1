// What a member downloads before the first screen shows: the scripts and CSS that index.html loads,
// gzip-compressed, beside a bare five-tab Vue + Vant app built the same way.
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { mkdtempSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'

const repo = resolve(import.meta.dirname, '..')

function gz(file: string): number {
  return gzipSync(readFileSync(file), { level: 9 }).length
}

interface Manifest {
  [key: string]: { file: string; css?: string[]; imports?: string[]; isEntry?: boolean }
}

/**
 * gzip bytes of the scripts and styles that showing the entry route takes: what index.html loads (its scripts,
 * preloaded modules and style sheets, and the text of its inline scripts) with their static imports, plus the
 * entry screen's chunk with its static imports (lazy chunks it may load later do not count).
 */
function measure(dist: string, entryScreen?: string): { js: number; css: number; total: number; chunks: number } {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Manifest
  const byFile = new Map(Object.entries(manifest).map(([key, e]) => [e.file, key]))
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const seen = new Set<string>()
  const size = { js: 0, css: 0 }
  const css = (file: string) => {
    if (seen.has(file)) return
    seen.add(file)
    size.css += gz(join(dist, file))
  }
  const walk = (key: string) => {
    const e = manifest[key]
    if (!e || seen.has(e.file)) return
    seen.add(e.file)
    size.js += gz(join(dist, e.file))
    for (const c of e.css ?? []) css(c)
    for (const i of e.imports ?? []) walk(i)
  }
  for (const [, file] of html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="\/([^"]+\.(?:js|css))"/g)) {
    if (file.endsWith('.css')) css(file)
    else walk(byFile.get(file) ?? '')
  }
  // the early script runs the app's entry (and preloads it on a first start): it is loaded before the first screen
  for (const [, file] of html.matchAll(/<script\b[^>]*\bdata-app="\/([^"]+\.js)"/g)) walk(byFile.get(file) ?? '')
  // and puts in the app's style sheets before it runs
  for (const [, files] of html.matchAll(/<script\b[^>]*\bdata-styles="([^"]*)"/g)) for (const file of files.split(' ')) if (file) css(file.replace(/^\//, ''))
  // the home's early start is written into the page
  for (const [, attrs, text] of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/g)) if (!/\ssrc=/.test(attrs ?? '')) size.js += gzipSync(text, { level: 9 }).length
  if (entryScreen) walk(entryScreen)
  const assets = join(dist, 'assets')
  const files = readdirSync(assets).filter((f) => /\.(js|css)$/.test(f))
  const total = files.reduce((n, f) => n + gz(join(assets, f)), 0)
  return { ...size, total, chunks: files.filter((f) => f.endsWith('.js')).length }
}

async function buildApp(): Promise<string> {
  const out = mkdtempSync(join(tmpdir(), 'bench-app-'))
  await build({ root: repo, configFile: join(repo, 'vite.config.ts'), logLevel: 'silent', build: { outDir: out, emptyOutDir: true, manifest: true } })
  return out
}

async function buildBaseline(): Promise<string> {
  const root = mkdtempSync(join(tmpdir(), 'bench-base-'))
  mkdirSync(join(root, 'src'))
  writeFileSync(join(root, 'index.html'), '<!doctype html><html><body><div id="app"></div><script type="module" src="/src/main.ts"></script></body></html>')
  writeFileSync(join(root, 'src/main.ts'), "import { createApp } from 'vue'\nimport App from './App.vue'\ncreateApp(App).mount('#app')\n")
  writeFileSync(
    join(root, 'src/App.vue'),
    `<script setup lang="ts">import { ref } from 'vue'\nconst active = ref(0)</script>
<template><div>{{ active }}</div><van-tabbar v-model="active">${['推荐', '好感', '动态', '消息', '我的'].map((t) => `<van-tabbar-item icon="home-o">${t}</van-tabbar-item>`).join('')}</van-tabbar></template>`,
  )
  const out = join(root, 'dist')
  await build({
    root,
    configFile: false,
    logLevel: 'silent',
    resolve: { alias: { vue: join(repo, 'node_modules/vue'), vant: join(repo, 'node_modules/vant') } },
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
    build: { outDir: out, emptyOutDir: true, target: 'es2022', manifest: true },
  })
  return out
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`
const app = measure(await buildApp(), 'src/features/home/HomeScreen.vue')
const base = measure(await buildBaseline())
const first = (m: { js: number; css: number }) => m.js + m.css
console.log(`client   entry route ${kb(first(app))} gzip (JS ${kb(app.js)}, CSS ${kb(app.css)}); all chunks ${kb(app.total)}, ${app.chunks} scripts`)
console.log(`baseline entry route ${kb(first(base))} gzip (JS ${kb(base.js)}, CSS ${kb(base.css)}): a bare Vue + Vant five-tab app`)
console.log(`entry route over baseline: ${kb(first(app) - first(base))} (${(first(app) / first(base)).toFixed(2)}x)`)
