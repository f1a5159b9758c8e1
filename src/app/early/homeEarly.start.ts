// Written into the built index.html as its first script (see scripts/homeEarlyPlugin.ts), which names the app's
// entry and the table of screens on the script element; the dev server loads it as a module and the app by itself.
import { opensHome, startHomeEarly } from './homeEarly'
import { preloadModule, startApp } from './appStart'

const { app, screens } = (document.currentScript as HTMLScriptElement | null)?.dataset ?? {}
try {
  startHomeEarly(window, import.meta.env.VITE_BASE_URL)
} finally {
  // an address that opens another screen needs the table of screens at once, not after the app has run
  if (screens && !opensHome(location.hash)) preloadModule(document, screens)
  // whatever the early start did, the app runs
  if (app) void startApp(document, app, window.__homeShell)
}
