// The home's first two requests, sent by a script of their own before the framework and the app have loaded.
// The app takes each answer over once, for the very same request (see earlyAnswers.ts): same fields, same order
// (`recommend` only after `initRec` succeeded), same envelope rules. Kept free of imports so that it loads alone.
import type { HttpAnswer, HttpRequest } from '@/platform/types'
import { HOME_CARD_PX, drawShell, memberId, shellFits } from './homeShell'
import { loadSized, sizedAddress } from './earlyPicture'

/** A request sent early, with its answer still to be taken over by the app. */
export interface EarlyRequest {
  method: HttpRequest['method']
  url: string
  body: string
  token: string
  answer: Promise<HttpAnswer>
  /** the screen it was sent for: a screen's own leftovers are dropped once it has shown (none: the home's, kept) */
  scope?: 'detail'
}

declare global {
  interface Window {
    __homeEarly?: EarlyRequest[]
    /** settles once the early requests are over (answered, failed, or none were sent) */
    __homeEarlyDone?: Promise<void>
    /** settles once the launch screen shows the home drawn from the early answer (true), or never will (false) */
    __homeShell?: Promise<boolean>
    /** the address the early start read: the app takes its answers only when it opens the same one */
    __earlyHash?: string
  }
}

/** Where the app keeps the signed-in member (the store's saved state). */
export const SAVED_STATE_KEY = 'zn.global.v1'
const TIMEOUT_MS = 60000

/** The token the app will send: the saved member's, or none for a guest; null when the saved state is unreadable. */
export function savedToken(raw: string | null): string | null {
  if (!raw) return ''
  try {
    const saved = JSON.parse(raw) as { userInfo?: { token?: unknown } } | null
    const token = saved && typeof saved === 'object' ? saved.userInfo?.token : undefined
    return typeof token === 'string' ? token : ''
  } catch {
    return null
  }
}

/** An address as the navigator reads it: its route (the slashes around it do not count) and the text of its query. */
export function addressOf(hash: string): { route: string; search: string } {
  const clean = hash.replace(/^#?\/*/, '')
  const qi = clean.indexOf('?')
  return { route: (qi >= 0 ? clean.slice(0, qi) : clean).replace(/\/+$/, ''), search: qi >= 0 ? clean.slice(qi + 1) : '' }
}

/** Whether the address opens the home (the entry route), where these requests are the first ones. */
export function opensHome(hash: string): boolean {
  const route = hash.replace(/^#\/?/, '').split('?')[0]
  return route === '' || route === 'pages/index/index'
}

/** The service's address as the app derives it. */
export function serviceBase(configured: string | undefined, origin: string): string {
  return (configured || origin).replace(/\/+$/, '')
}

/** The set-up and the first recommendation, exactly as the app's client would send them. */
export function homeRequests(base: string): { initRec: Omit<EarlyRequest, 'token' | 'answer'>; recommend: Omit<EarlyRequest, 'token' | 'answer'> } {
  return {
    initRec: { method: 'POST', url: `${base}/api/recommend/initRec`, body: '' },
    recommend: { method: 'GET', url: `${base}/api/recommend/recommend?is_manual=0`, body: '' },
  }
}

/** The envelope of an answer when it is a success, else null. */
export function success(a: HttpAnswer): { data?: unknown } | null {
  if (a.status < 200 || a.status > 299) return null
  try {
    const body = JSON.parse(a.body) as { code?: unknown; data?: unknown } | null
    return body && body.code === 200 ? body : null
  } catch {
    return null
  }
}

/** The first picture of the recommended member (the album's, else the avatar). */
export function firstPicture(data: unknown): string {
  const member = (data as { userInfo?: { album?: unknown; avatar?: unknown } } | null)?.userInfo
  const album = Array.isArray(member?.album) ? member.album : []
  const first = album.find((p) => typeof p === 'string' && p) ?? member?.avatar
  return typeof first === 'string' ? first : ''
}

/** The request as the app's client sends it, its answer kept in `list` for the app to take over. */
export function sendEarly(list: EarlyRequest[], r: Omit<EarlyRequest, 'token' | 'answer'>, token: string): Promise<HttpAnswer> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), TIMEOUT_MS)
  const answer = fetch(r.url, {
    method: r.method,
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', token },
    body: r.method === 'POST' ? r.body : undefined,
    signal: ctrl.signal,
  })
    .then(async (res) => ({ status: res.status, body: await res.text() }))
    .finally(() => clearTimeout(timer))
  // the app reports failures when it takes the answer over; here they only stop what follows
  answer.catch(() => {})
  list.push({ ...r, token, answer })
  return answer
}

/** The saved state, or null when there is none or storage cannot be read (the app will find no member either). */
export function readSaved(win: Window): string | null {
  try {
    return win.localStorage.getItem(SAVED_STATE_KEY)
  } catch {
    return null
  }
}

/**
 * What every early start shares: the promises the app waits on, and whether anything may leave (the address opens
 * the screen, the device is online, the saved state is readable). Gives the list to send into and the token.
 */
export function beginEarly(win: Window, opens: boolean): { list: EarlyRequest[]; token: string; raw: string | null; done: () => void; drawn: (p: Promise<boolean>) => void } | null {
  if (win.__homeEarly) return null
  let done: () => void = () => {}
  win.__homeEarlyDone = new Promise<void>((resolve) => (done = resolve))
  let drawing = Promise.resolve(false)
  win.__homeShell = win.__homeEarlyDone.then(() => drawing)
  const none = () => {
    done()
    return null
  }
  if (!opens) return none()
  // offline (a start from the home screen with no network): nothing can leave, so the app is not kept waiting
  if (win.navigator?.onLine === false) return none()
  const raw = readSaved(win)
  const token = savedToken(raw)
  if (token === null) return none()
  const list: EarlyRequest[] = []
  win.__homeEarly = list
  win.__earlyHash = win.location.hash
  return { list, token, raw, done, drawn: (p) => (drawing = p) }
}

/** Starts the home's first requests when the address opens the home; the first picture follows its answer. */
export function startHomeEarly(win: Window, configuredBase?: string, pictureHosts: readonly string[] = []): void {
  const early = beginEarly(win, opensHome(win.location.hash))
  if (!early) return
  const { list, token, raw, done } = early
  const base = serviceBase(configuredBase, win.location.origin)
  const requests = homeRequests(base)
  void sendEarly(list, requests.initRec, token).then((a) => {
    if (!success(a)) return done()
    void sendEarly(list, requests.recommend, token)
      .then((b) => {
        const data = success(b)?.data
        const src = firstPicture(data)
        if (!src) return
        // the very address the card asks for, so that it finds the picture decoded
        const pic = loadSized(new Image(), sizedAddress(src, HOME_CARD_PX, base, win.location.search, pictureHosts))
        const id = memberId(data)
        if (id && win.document && shellFits(raw)) early.drawn(drawShell(win.document, pic, id))
      })
      .catch(() => {})
      .finally(done)
  }, done)
}
