// Written into the built index.html as its first script (see scripts/homeEarlyPlugin.ts), which names the app's
// entry on the script element; the dev server loads it as a module and the app by itself.
import { startHomeEarly } from './homeEarly'
import { startApp } from './appStart'

const entry = (document.currentScript as HTMLScriptElement | null)?.dataset.app
try {
  startHomeEarly(window, import.meta.env.VITE_BASE_URL)
} finally {
  // whatever the early start did, the app runs
  if (entry) void startApp(document, entry, window.__homeShell)
}
