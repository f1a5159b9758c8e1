/*
 * Imports the page's first script afresh for each test and checks what it does to the page and the
 * network. `start` prepares the address, the saved state, the script element's data and the
 * navigator, then runs the script by importing it; `fetched` and `appended` collect the requests
 * and the elements meant for the head. Nothing appended is really loaded, so a test has to play
 * the browser's part: `sheetsLoad` lets the wait for the launch screen pass and fires the style
 * sheets' load events, after which the app's script should be there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Routes } from '@/core/routes'
import { SHELL_WAIT_MS } from './appStart'
import { SAVED_STATE_KEY } from './homeEarly'

// The page's first script as the built page runs it: which requests leave, what is preloaded, and that the app runs
// whatever happened, for each kind of address and start.

const APP = '/assets/app-1.js'
const STYLES = ['/assets/app-1.css', '/assets/vendor-1.css']
const SCREENS = '/assets/screens-1.js'
const DETAIL = ['/assets/MemberScreen-1.js', '/assets/MemberScreen-1.css']
const FEED = ['/assets/MomentsScreen-1.js', '/assets/MomentsScreen-1.css']
const SIGNED_IN = JSON.stringify({ isLogin: true, userInfo: { id: 1, token: 'tok-early' } })

let appended: HTMLElement[]
let fetched: Array<{ url: string; token: string | undefined }>

/**
 * The addresses come in the order the elements were appended, so the expectations below check the
 * order of preloading as well.
 */
const links = (rel: string, as?: string) =>
  appended.filter((n): n is HTMLLinkElement => n instanceof HTMLLinkElement && n.rel === rel && (as === undefined || n.as === as)).map((l) => l.getAttribute('href'))
const ran = () => appended.filter((n) => n instanceof HTMLScriptElement && n.getAttribute('src') === APP)
const paths = () => fetched.map((f) => new URL(f.url).pathname)

interface Start {
  hash: string
  saved?: string | null
  /** a service worker controls the page: the app comes from the device */
  fromDevice?: boolean
  /** the data the built page writes on the script element; none in the dev server */
  dataset?: Record<string, string>
  /**
   * Left out, the request never settles, so no answer can end the wait for the launch screen and
   * the timer has to.
   */
  fetch?: () => Promise<Response>
}

/**
 * The script element carries lists as one string with spaces between the addresses, hence the
 * joins.
 */
const BUILT = { app: APP, styles: STYLES.join(' '), screens: SCREENS, detail: DETAIL.join(' '), feed: FEED.join(' ') }

async function start({ hash, saved = SIGNED_IN, fromDevice = false, dataset = BUILT, fetch }: Start) {
  window.location.hash = hash
  if (saved === null) localStorage.removeItem(SAVED_STATE_KEY)
  else localStorage.setItem(SAVED_STATE_KEY, saved)
  const script = document.createElement('script')
  Object.assign(script.dataset, dataset)
  // A module run by import has no `currentScript`, so the element holding the build's data is
  // supplied here. It must be in place before the import below, as must the navigator and `fetch`.
  vi.spyOn(document, 'currentScript', 'get').mockReturnValue(script)
  const device = Object.create(navigator) as Navigator
  Object.defineProperties(device, { serviceWorker: { value: fromDevice ? { controller: {} } : undefined }, onLine: { value: true } })
  vi.stubGlobal('navigator', device)
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init: RequestInit) => {
      fetched.push({ url, token: (init.headers as Record<string, string>).token })
      return fetch ? fetch() : new Promise<Response>(() => {})
    }),
  )
  // The import is the run itself: the script does its work while its module is evaluated.
  await import('./homeEarly.start')
}

/** The launch screen's wait is over and the app's style sheets have loaded: the app runs. */
async function sheetsLoad() {
  await vi.advanceTimersByTimeAsync(SHELL_WAIT_MS)
  for (const l of appended) if (l instanceof HTMLLinkElement && l.rel === 'stylesheet') l.dispatchEvent(new Event('load'))
  // Lets the promise callbacks behind the load events run, so that the app's script has been
  // appended before a test looks for it.
  await vi.advanceTimersByTimeAsync(0)
}

beforeEach(() => {
  // An imported module is evaluated once and then kept; without the reset only the first test
  // would run the script.
  vi.resetModules()
  vi.useFakeTimers()
  appended = []
  fetched = []
  // kept rather than put in: the test page would load them
  vi.spyOn(document.head, 'append').mockImplementation((...nodes) => void appended.push(...(nodes as HTMLElement[])))
  for (const k of ['__homeEarly', '__homeEarlyDone', '__homeShell', '__earlyHash'] as const) delete window[k]
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  localStorage.clear()
  window.location.hash = ''
})

describe('the first script: requests and preloads by address', () => {
  it('the home: its first request leaves with the member\'s token, the app and its sheets are preloaded, and nothing a home does not need', async () => {
    await start({ hash: `#/${Routes.home}` })
    // An exact list, so a second request leaving before the first is answered would fail here.
    expect(paths()).toEqual(['/api/recommend/initRec'])
    expect(fetched[0].token).toBe('tok-early')
    expect(links('modulepreload')).toEqual([APP])
    expect(links('preload', 'style')).toEqual(STYLES)
    // fetched as the app's loader will ask for them, so that what was preloaded is what it takes
    expect(appended.map((n) => n.getAttribute('crossorigin'))).toEqual(['', '', ''])
    expect(ran()).toHaveLength(0)
    await sheetsLoad()
    expect(ran()).toHaveLength(1)
    expect(links('stylesheet')).toEqual(STYLES)
    // neither the table of screens nor the member detail's code
    expect(links('modulepreload')).toEqual([APP])
    expect(links('preload', 'style')).toEqual(STYLES)
  })

  it('a member\'s detail: its own first request leaves, and once the app runs the table of screens and the detail\'s code and styles are asked for', async () => {
    await start({ hash: `#/${Routes.member}?id=7` })
    // Only the first is compared, because a signed-in member's detail sends three at once: the
    // prices, the viewer's record and the profile.
    expect(paths()[0]).toBe('/api/index/getSettingParams')
    expect(paths()).not.toContain('/api/recommend/initRec')
    expect(links('modulepreload')).toEqual([APP])
    await sheetsLoad()
    expect(ran()).toHaveLength(1)
    // The detail's two files part by kind: the script joins the module preloads, the style sheet
    // joins the style preloads.
    expect(links('modulepreload')).toEqual([APP, SCREENS, DETAIL[0]])
    expect(links('preload', 'style')).toEqual([...STYLES, DETAIL[1]])
  })

  it('the moments feed: its first page leaves at once, the app does not wait for a drawing, and gets the feed\'s own code when it runs', async () => {
    await start({ hash: `#/${Routes.moments}` })
    expect(paths()[0]).toBe('/api/daily/daily')
    expect(paths()).not.toContain('/api/recommend/initRec')
    // no launch-screen drawing to wait for: the sheets go in at once
    await vi.advanceTimersByTimeAsync(0)
    expect(links('stylesheet')).toEqual(STYLES)
    // Fired by hand and not through `sheetsLoad`, which would let the launch screen's wait pass
    // and so hide a delay this address must not have.
    for (const l of appended) if (l instanceof HTMLLinkElement && l.rel === 'stylesheet') l.dispatchEvent(new Event('load'))
    await vi.advanceTimersByTimeAsync(0)
    expect(ran()).toHaveLength(1)
    expect(links('modulepreload')).toEqual([APP, SCREENS, FEED[0]])
    expect(links('preload', 'style')).toEqual([...STYLES, FEED[1]])
  })

  it('another screen: no request leaves early; the table of screens is asked for when the app runs, and no screen\'s own code', async () => {
    await start({ hash: `#/${Routes.likes}` })
    expect(fetched).toEqual([])
    await sheetsLoad()
    expect(ran()).toHaveLength(1)
    expect(links('modulepreload')).toEqual([APP, SCREENS])
    expect(links('preload', 'style')).toEqual(STYLES)
  })

  it('a guest on the home: the request leaves without a token', async () => {
    await start({ hash: '', saved: null })
    expect(paths()).toEqual(['/api/recommend/initRec'])
    // With no saved state the header is still sent, as an empty string and not left out.
    expect(fetched[0].token).toBe('')
  })

  it('an unreadable saved state: nothing leaves (the app will find no member either), and the app runs at once', async () => {
    await start({ hash: '', saved: '{broken' })
    expect(fetched).toEqual([])
    // `SHELL_WAIT_MS` is not let pass here, so the app running below shows that it did not wait
    // for a drawing.
    for (const l of appended) if (l instanceof HTMLLinkElement && l.rel === 'stylesheet') l.dispatchEvent(new Event('load'))
    await vi.advanceTimersByTimeAsync(0)
    expect(ran()).toHaveLength(1)
  })
})

describe('the first script: the app runs whatever happened', () => {
  it('from the device (a worker controls the page) the app is not preloaded, yet runs with its sheets', async () => {
    await start({ hash: '', fromDevice: true })
    expect(paths()).toEqual(['/api/recommend/initRec'])
    expect(links('modulepreload')).toEqual([])
    expect(links('preload', 'style')).toEqual([])
    await sheetsLoad()
    expect(ran()).toHaveLength(1)
    expect(links('stylesheet')).toEqual(STYLES)
  })

  it('an early start that throws still runs the app', async () => {
    await start({
      hash: '',
      fetch: () => {
        // Thrown straight from the call, not as a rejected promise, so it interrupts the early
        // start itself. The import may reject because of it, which the test ignores: what counts
        // is that the app's script still comes.
        throw new Error('no fetch here')
      },
    }).catch(() => {})
    await sheetsLoad()
    expect(ran()).toHaveLength(1)
  })

  it('in the dev server (nothing written on the script) the requests still leave, and the page runs the app itself', async () => {
    await start({ hash: '', dataset: {} })
    expect(paths()).toEqual(['/api/recommend/initRec'])
    await sheetsLoad()
    // Checked after the wait and the load step, so an app script appended late would be caught
    // too.
    expect(appended).toEqual([])
  })
})
