import { defineConfig } from 'vitest/config'
import { loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { appPolicy } from './server/src/csp.ts'
import { homeEarly } from './scripts/homeEarlyPlugin.ts'
import { installable } from './scripts/pwaPlugin.ts'

/** Vant's icon font names a copy on a third-party host after its inlined one: the app loads nothing from there. */
function selfContainedIcons(): Plugin {
  return {
    name: 'self-contained-icons',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return
      return code.replace(/,\s*url\(\/\/at\.alicdn\.com\/[^)]*\)\s*format\("woff"\)/, '')
    },
  }
}

/** The built page carries the app's content policy, so a static host serves it too (after the early start is written in). */
function contentPolicy(): Plugin {
  let env: Record<string, string> = {}
  return {
    name: 'content-policy',
    apply: 'build',
    configResolved: (c) => void (env = loadEnv(c.mode, c.envDir || c.root, 'VITE_')),
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        // an inline element is one without a src
        const inline = (tag: string) => [...html.matchAll(new RegExp(`<${tag}(\\s[^>]*)?>([\\s\\S]*?)</${tag}>`, 'g'))].filter((m) => !/\ssrc=/.test(m[1] ?? '')).map((m) => m[2])
        const policy = appPolicy({
          service: env.VITE_BASE_URL,
          pictures: env.VITE_IMG_PATH_URL,
          // the hosts that hand out members' pictures besides the service (an object store, a CDN)
          pictureHosts: (env.VITE_PICTURE_HOSTS ?? '').split(','),
          inlineStyles: inline('style'),
          inlineScripts: inline('script'),
        })
        return html.replace(/<head>/, `<head>\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`)
      },
    },
  }
}

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), selfContainedIcons(), homeEarly(), contentPolicy(), installable()],
  // every component is written with <script setup>: the options API's half of the runtime stays out
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/uploads': 'http://127.0.0.1:8080', '/static': 'http://127.0.0.1:8080', '/index': 'http://127.0.0.1:8080', '/__sandbox': 'http://127.0.0.1:8080', '/__dev': 'http://127.0.0.1:8080' } },
  build: {
    target: 'es2022',
    modulePreload: {
      // every browser the app supports preloads modules by itself
      polyfill: false,
      // the entry does not carry the file lists of the parts it loads later (sheets, pop-ups, the table of
      // screens): they load at idle, where fetching their imports as they come costs nobody a wait. The toast
      // and dialog code keeps its list: the first message may be due before idle, and one arriving late would
      // be replaced at once by the next
      resolveDependencies: (file, deps, { hostId }) => (hostId.startsWith('assets/app-') && !/\/(toasts|overlays)-/.test(file) ? [] : deps),
    },
    chunkSizeWarningLimit: 800,
    rollupOptions: {
      output: { entryFileNames: 'assets/app-[hash].js' },
      // main.ts brings the entry screen along on purpose; the route table still imports it lazily like any screen
      onwarn(warning, warn) {
        if (warning.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && warning.message.includes('src/features/home/HomeScreen.vue')) return
        warn(warning)
      },
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
    restoreMocks: true,
    setupFiles: ['src/test/setup.ts'],
    // a clean checkout transforms every screen and Vant on first use: the first test of a file pays for it
    testTimeout: 30000,
  },
})
