import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import '@/ui/global.css'
import { installPlatform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import { prefetchToasts } from '@/platform/web/ui'
import { Navigator } from '@/core/navigator'
import { launch } from '@/core/launch'
import { ENTRY_ROUTE, Routes, prefetchScreen, prefetchScreens } from '@/core/routes'
import { installFaultReporting } from '@/core/failure'
import { dropLeftovers, earlyFor, withEarlyAnswers } from '@/app/early/earlyAnswers'
// the entry screen comes with the entry: its first render needs no second fetch
import '@/features/home/HomeScreen.vue'

// order matters: the store restores its state from the device before anything reads it
const web = createWebPlatform()
// the safe-area probe costs a style pass each time; the device does not change while the app runs (the window does),
// and the window's height is read only by who asks for it: reading it lays the page out
let device: ReturnType<typeof web.system.info> | null = null
const system = {
  ...web.system,
  info: () => Object.defineProperty({ ...(device ??= web.system.info()) }, 'windowHeight', { get: () => window.innerHeight, enumerable: true }),
}
// the first screen's requests may have left already (app/early/): their answers are taken over, when the app opens
// the address they were sent for (read before the navigator writes its own)
const early = earlyFor(window.__homeEarly, window.__earlyHash, location.hash)
installPlatform({ ...web, system, http: withEarlyAnswers(web.http, () => early) })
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
    // the detail asked for all it sends at its first show: what it left is no other screen's
    dropLeftovers(early, 'detail')
    const splash = document.getElementById('launch')
    // the home drawn into it is released by the home's card (its code is needed only then)
    if (splash?.classList.contains('shell')) void import('@/app/early/homeShellTakeover').then((t) => t.releaseLaunch(splash), () => fade(splash))
    else fade(splash)
    // the toast code and the table of screens wait until the first screen has had its answers, not before them;
    // so does the service worker, which then fetches the whole app for the next start
    setTimeout(() => {
      prefetchToasts()
      prefetchScreens()
      // the screen a member opens most from the home (its filter icon): set up now, while the app is idle, rather
      // than inside that tap
      if (Navigator.top().route === ENTRY_ROUTE) prefetchScreen(Routes.preferences)
      if (import.meta.env.PROD) import('./serviceWorker').then((sw) => sw.startServiceWorker(window), () => {})
    }, 1000)
  })
}

start()
