// A member's detail opened by its address (a link from outside, a reload): its three requests sent by the early
// start as the home's are, in the fields and order the screen sends them (the prices when it loads, then the
// viewer's record and the member's profile when it shows), and its first picture asked for and drawn into the
// launch screen once the profile has come. The screen takes each answer over once (earlyAnswers.ts). Kept free of
// imports that are not themselves free of imports: it goes into the early script.
import type { EarlyRequest } from './homeEarly'
import { addressOf, beginEarly, firstPicture, sendEarly, serviceBase, success } from './homeEarly'
import { DETAIL_ALBUM_PX, drawShell, memberId } from './homeShell'
import { loadSized, sizedAddress } from './earlyPicture'

/** The member detail's route (core/routes.ts: `member`). */
export const DETAIL_ROUTE = 'pagesIndex/mine/userDetail'
/** The visit source the screen reports when the address gives none. */
const DEFAULT_FROM = '3'

type Request = Omit<EarlyRequest, 'token' | 'answer'>

/** The query of a detail address as the navigator reads it (decoded, `+` a space, the last of a key winning), or null for any other address. */
export function detailQuery(hash: string): Record<string, string> | null {
  const { route, search } = addressOf(hash)
  if (route !== DETAIL_ROUTE) return null
  const decode = (t: string) => {
    try {
      return decodeURIComponent(t.replace(/\+/g, ' '))
    } catch {
      return t
    }
  }
  const query: Record<string, string> = Object.create(null)
  for (const part of search.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    query[decode(eq >= 0 ? part.slice(0, eq) : part)] = decode(eq >= 0 ? part.slice(eq + 1) : '')
  }
  return query
}

/** What the screen sends on opening: the prices always; the viewer's record and the profile only for a member signed in. */
export function detailRequests(base: string, query: Record<string, string>, signedIn: boolean): Request[] {
  const prices: Request = { method: 'POST', url: `${base}/api/index/getSettingParams`, body: 'param=contact_person', scope: 'detail' }
  if (!signedIn) return [prices]
  const from = query.from === undefined || query.from === '' ? DEFAULT_FROM : query.from
  const profile = new URLSearchParams({ user_id: query.id ?? '0', from }).toString()
  return [
    prices,
    { method: 'POST', url: `${base}/api/user/index`, body: '', scope: 'detail' },
    { method: 'POST', url: `${base}/api/person/personInfo`, body: profile, scope: 'detail' },
  ]
}

/** Whether the saved state says a member is signed in (the store's `isLogin`, kept only when it is a boolean). */
export function savedSignedIn(raw: string | null): boolean {
  try {
    return (JSON.parse(raw ?? 'null') as { isLogin?: unknown } | null)?.isLogin === true
  } catch {
    return false
  }
}

/** Whether the album shows its pictures as they are: the address asks for no gating (the screen's `lock` 0). */
export function albumOpen(query: Record<string, string>): boolean {
  return query.lock !== undefined && query.lock.trim() !== '' && Number(query.lock) === 0
}

/** Starts the detail's requests when the address opens a member detail. */
export function startDetailEarly(win: Window, configuredBase?: string, pictureHosts: readonly string[] = []): void {
  const query = detailQuery(win.location.hash)
  const early = beginEarly(win, !!query)
  if (!early || !query) return
  const { list, token, raw, done } = early
  const base = serviceBase(configuredBase, win.location.origin)
  const sent = detailRequests(base, query, savedSignedIn(raw)).map((r) => sendEarly(list, r, token))
  const profile = sent[2]
  if (!profile) {
    void Promise.allSettled(sent).then(done)
    return
  }
  void profile
    .then((a) => {
      const data = success(a)?.data
      const src = firstPicture({ userInfo: data })
      if (!src) return
      const pic = loadSized(new Image(), sizedAddress(src, DETAIL_ALBUM_PX, base, win.location.search, pictureHosts))
      const id = memberId({ userInfo: data })
      // a picture the page blurs is never drawn plain
      if (id && win.document && albumOpen(query)) early.drawn(drawShell(win.document, pic, id, 'detail'))
    })
    .catch(() => {})
    .finally(done)
}
