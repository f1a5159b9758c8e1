import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import './styles/global.css'
import { installPlatform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import { prefetchToasts } from '@/platform/web/ui'
import { Navigator } from '@/core/navigator'
import { launch } from '@/core/launch'
import { ApiFailure } from '@/request/ApiClient'

// order matters: the store restores its state from the device before anything reads it
installPlatform(createWebPlatform())
const app = createApp(App)
app.use(createPinia())

// a failed request has been shown to the member already; a handler that just stops is fine
app.config.errorHandler = (err) => {
  if (err instanceof ApiFailure) return
  console.error(err)
}
window.addEventListener('unhandledrejection', (e) => {
  if (e.reason instanceof ApiFailure) e.preventDefault()
})

launch()
Navigator.attachHistory(window)
app.mount('#app')

const splash = document.getElementById('launch')
Navigator.onFirstRender(() => {
  prefetchToasts()
  splash?.classList.add('gone')
  setTimeout(() => splash?.remove(), 300)
})
