// What a member downloads before the first screen shows: the entry chunk and CSS that index.html loads,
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

/** gzip bytes of the scripts and styles index.html loads up front, and of every asset. */
function measure(dist: string): { initial: number; total: number; chunks: number } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const initial = [...html.matchAll(/(?:src|href)="\/?([^"]+\.(?:js|css))"/g)].reduce((n, m) => n + gz(join(dist, m[1])), 0)
  const assets = join(dist, 'assets')
  const files = readdirSync(assets).filter((f) => /\.(js|css)$/.test(f))
  const total = files.reduce((n, f) => n + gz(join(assets, f)), 0)
  return { initial, total, chunks: files.filter((f) => f.endsWith('.js')).length }
}

async function buildApp(): Promise<string> {
  const out = mkdtempSync(join(tmpdir(), 'bench-app-'))
  await build({ root: repo, configFile: join(repo, 'vite.config.ts'), logLevel: 'silent', build: { outDir: out, emptyOutDir: true } })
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
    build: { outDir: out, emptyOutDir: true, target: 'es2022' },
  })
  return out
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`
const app = measure(await buildApp())
const base = measure(await buildBaseline())
console.log(`client   first load ${kb(app.initial)} gzip, all chunks ${kb(app.total)} gzip, ${app.chunks} scripts`)
console.log(`baseline first load ${kb(base.initial)} gzip (bare Vue + Vant five-tab app)`)
console.log(`first load over baseline: ${kb(app.initial - base.initial)} (${(app.initial / base.initial).toFixed(2)}x)`)
