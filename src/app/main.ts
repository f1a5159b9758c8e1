import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import '@/ui/global.css'
import { installPlatform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import { prefetchToasts } from '@/platform/web/ui'
import { Navigator } from '@/core/navigator'
import { launch } from '@/core/launch'
import { prefetchScreens } from '@/core/routes'
import { installFaultReporting } from '@/core/failure'
import { withEarlyAnswers } from '@/app/early/earlyAnswers'
// the entry screen comes with the entry: its first render needs no second fetch
import '@/features/home/HomeScreen.vue'

// order matters: the store restores its state from the device before anything reads it
const web = createWebPlatform()
// the safe-area probe costs a style pass each time; the device does not change while the app runs (the window does)
let device: ReturnType<typeof web.system.info> | null = null
const system = { ...web.system, info: () => ({ ...(device ??= web.system.info()), windowHeight: window.innerHeight }) }
// the home's first requests may have left already (pages/index/homeEarly.ts): their answers are taken over
installPlatform({ ...web, system, http: withEarlyAnswers(web.http, () => window.__homeEarly) })
const app = createApp(App)
app.use(createPinia())

// a failed request has been shown to the member already; any other error is a fault, logged without its values
installFaultReporting(app, window)

function fade(splash: HTMLElement | null): void {
  splash?.classList.add('gone')
  setTimeout(() => splash?.remove(), 300)
}

function start(): void {
  launch()
  Navigator.attachHistory(window)
  app.mount('#app')
  Navigator.onFirstRender(() => {
    const splash = document.getElementById('launch')
    // the home drawn into it is released by the home's card (its code is needed only then)
    if (splash?.classList.contains('shell')) void import('@/app/early/homeShellTakeover').then((t) => t.releaseLaunch(splash), () => fade(splash))
    else fade(splash)
    // the toast code and the table of screens wait until the first screen has had its answers, not before them;
    // so does the service worker, which then fetches the whole app for the next start
    setTimeout(() => {
      prefetchToasts()
      prefetchScreens()
      if (import.meta.env.PROD) import('./serviceWorker').then((sw) => sw.startServiceWorker(window), () => {})
    }, 1000)
  })
}

start()
