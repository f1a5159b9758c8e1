// Written into the built index.html as its first script (see scripts/homeEarlyPlugin.ts), which names the app's
// entry and style sheets, the table of screens and the member detail's and moments feed's chunks on the script
// element; the dev server loads it as a module and the app by itself.
import { opensHome, startHomeEarly } from './homeEarly'
import { detailQuery, startDetailEarly } from './detailEarly'
import { opensFeed, startFeedEarly } from './feedEarly'
import { preloadModule, preloadStyle, startApp } from './appStart'
import { earlyHosts } from './earlyPicture'

const { app, styles, screens, detail, feed } = (document.currentScript as HTMLScriptElement | null)?.dataset ?? {}
const list = (files: string | undefined) => (files ?? '').split(' ').filter(Boolean)
const opens = { detail: !!detailQuery(location.hash), feed: opensFeed(location.hash) }
try {
  const hosts = earlyHosts(import.meta.env.VITE_PICTURE_HOSTS)
  if (opens.detail) startDetailEarly(window, import.meta.env.VITE_BASE_URL, hosts)
  else if (opens.feed) startFeedEarly(window, import.meta.env.VITE_BASE_URL, hosts, import.meta.env.VITE_IMG_PATH_URL)
  else startHomeEarly(window, import.meta.env.VITE_BASE_URL, hosts)
} finally {
  // the app's code is fetched and compiled meanwhile; from the device (a worker controls the page) it comes at once,
  // and compiling it then would hold back the first answers' callbacks: it is fetched when it runs
  const fromDevice = !!navigator.serviceWorker?.controller
  if (app && !fromDevice) preloadModule(document, app)
  if (!fromDevice) for (const href of list(styles)) preloadStyle(document, href)
  // whatever the early start did, the app runs; what the screen it opens needs beyond the app is asked for then,
  // fetched while the app runs rather than beside the first answers and the picture: an address that opens another
  // screen needs the table of screens at once, the member detail and the moments feed their own code
  const next = () => {
    if (screens && !opensHome(location.hash)) preloadModule(document, screens)
    const own = opens.detail ? detail : opens.feed ? feed : ''
    for (const href of list(own)) (href.endsWith('.css') ? preloadStyle : preloadModule)(document, href)
  }
  // the feed draws nothing into the launch screen: nothing for the app to wait for
  if (app) void startApp(document, app, opens.feed ? undefined : window.__homeShell, { styles: list(styles), beforeRun: next })
}
