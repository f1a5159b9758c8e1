// Written into the built index.html as its first script (see scripts/homeEarlyPlugin.ts), which names the app's
// entry, the table of screens and the member detail's chunks on the script element; the dev server loads it as a
// module and the app by itself.
import { opensHome, startHomeEarly } from './homeEarly'
import { detailQuery, startDetailEarly } from './detailEarly'
import { preloadModule, preloadStyle, startApp } from './appStart'
import { earlyHosts } from './earlyPicture'

const { app, screens, detail } = (document.currentScript as HTMLScriptElement | null)?.dataset ?? {}
try {
  const hosts = earlyHosts(import.meta.env.VITE_PICTURE_HOSTS)
  if (detailQuery(location.hash)) startDetailEarly(window, import.meta.env.VITE_BASE_URL, hosts)
  else startHomeEarly(window, import.meta.env.VITE_BASE_URL, hosts)
} finally {
  // the app's code is fetched and compiled meanwhile; from the device (a worker controls the page) it comes at once,
  // and compiling it then would hold back the first answers' callbacks: it is fetched when it runs
  if (app && !navigator.serviceWorker?.controller) preloadModule(document, app)
  // an address that opens another screen needs the table of screens at once, not after the app has run
  if (screens && !opensHome(location.hash)) preloadModule(document, screens)
  // and the detail its own code, fetched while the app's runs
  if (detail && detailQuery(location.hash))
    for (const href of detail.split(' ')) if (href) (href.endsWith('.css') ? preloadStyle : preloadModule)(document, href)
  // whatever the early start did, the app runs
  if (app) void startApp(document, app, window.__homeShell)
}
