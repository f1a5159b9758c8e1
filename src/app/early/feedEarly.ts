// The moments feed opened by its address (a reload, a link, a start on the tab): its requests sent by the early
// start as the home's are, in the fields and order the screen sends them (the first page of the first kind and the
// report reasons when it loads, the viewer's record when it shows), and its cover, the largest thing it paints,
// asked for at the address the screen's picture then asks for. The screen takes each answer over once
// (earlyAnswers.ts). Kept free of imports that are not themselves free of imports: it goes into the early script.
import type { EarlyRequest } from './homeEarly'
import { addressOf, beginEarly, sendEarly, serviceBase } from './homeEarly'
import { savedSignedIn } from './detailEarly'
import { loadSized, sizedAddress } from './earlyPicture'

/** The moments feed's route (core/routes.ts: `moments`). */
export const FEED_ROUTE = 'pages/dynamics/index'
/** The feed's cover in the decoration folder, and the width the screen draws it at (MomentsScreen.vue). */
export const FEED_COVER = 'img008@2x.png'
export const FEED_COVER_PX = 390
/** The rows of a page as the feed's list asks for them (PagedList's `pageSize`). */
const PAGE_SIZE = 10

type Request = Omit<EarlyRequest, 'token' | 'answer'>

/** Whether the address opens the feed, read as the navigator reads it (the slashes around the route do not count). */
export function opensFeed(hash: string): boolean {
  return addressOf(hash).route === FEED_ROUTE
}

/** What the screen sends on opening: the first page and the report reasons always; the viewer's record only for a member signed in. */
export function feedRequests(base: string, signedIn: boolean): Request[] {
  // dropped, as the detail's are, once the screen has shown: it asks for all of them at its first show
  const scope = 'detail'
  const page = new URLSearchParams({ page: '1', pageSize: String(PAGE_SIZE), type: '1' }).toString()
  const sent: Request[] = [
    { method: 'POST', url: `${base}/api/daily/daily`, body: page, scope },
    { method: 'POST', url: `${base}/api/index/getSettingParams`, body: '', scope },
  ]
  if (signedIn) sent.push({ method: 'POST', url: `${base}/api/user/index`, body: '', scope })
  return sent
}

/** The address of a decoration picture as the app's settings give it (config.ts `img`). */
export function decorationAddress(name: string, base: string, configured?: string): string {
  const folder = configured || `${base}/static/`
  return (folder.endsWith('/') ? folder : `${folder}/`) + name
}

/** Starts the feed's requests, and asks for its cover, when the address opens the feed. */
export function startFeedEarly(win: Window, configuredBase?: string, pictureHosts: readonly string[] = [], decorations?: string): void {
  const early = beginEarly(win, opensFeed(win.location.hash))
  if (!early) return
  const { list, token, raw, done } = early
  const base = serviceBase(configuredBase, win.location.origin)
  const sent = feedRequests(base, savedSignedIn(raw)).map((r) => sendEarly(list, r, token))
  // the same candidates as the screen's picture, so that the browser takes the one it then finds fetched
  loadSized(new Image(), sizedAddress(decorationAddress(FEED_COVER, base, decorations), FEED_COVER_PX, base, win.location.search, pictureHosts))
  void Promise.allSettled(sent).then(done)
}
