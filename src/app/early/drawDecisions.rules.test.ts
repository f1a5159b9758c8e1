/*
 * Runs the early starts of the home and of the member detail in a page made by hand and checks
 * what lands in the launch screen. `world` sets the address, the saved state and the service's
 * answers; a test then calls one start and waits for `window.__homeShell`, which gives true when a
 * picture was drawn and false when none was. The last test covers the transport that hands early
 * answers to the app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SAVED_STATE_KEY, startHomeEarly } from './homeEarly'
import { startDetailEarly } from './detailEarly'
import { dropLeftovers, withEarlyAnswers } from './earlyAnswers'
import { FakePlatform } from '@/platform/fake'

// Whether the early start draws the first screen into the launch screen: only the very member the screen will show,
// where the screen will show it, and never a picture the screen keeps gated.

const IOS = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148'
const VERIFIED = JSON.stringify({ isLogin: true, userInfo: { id: 1, token: 'tk', real_auth: 1 } })
const UNVERIFIED = JSON.stringify({ isLogin: true, userInfo: { id: 1, token: 'tk', real_auth: 0 } })
const envelope = (data: unknown) => JSON.stringify({ code: 200, msg: '', data })

let asked: string[]

/**
 * Call it before the start under test, which reads the address and the saved state as it runs.
 * `answers` is keyed by what follows `/api/`, so `/api/user/index` is looked up as `user/index`; a
 * path without a key gets a 502.
 */
function world(hash: string, saved: string, answers: Record<string, unknown>) {
  window.location.hash = hash
  localStorage.setItem(SAVED_STATE_KEY, saved)
  document.body.innerHTML = '<div id="launch"><svg></svg></div><div id="app"></div>'
  vi.stubGlobal('fetch', async (url: string) => {
    const path = new URL(url).pathname.replace(/^\/api\//, '')
    return path in answers ? new Response(envelope(answers[path]), { status: 200 }) : new Response('', { status: 502 })
  })
  // A plain function, since an arrow cannot be called with `new`. Because it returns an object,
  // `new Image()` yields this real img element, which can be put into the page; its `src` setter
  // also notes every address in `asked`.
  vi.stubGlobal('Image', function Image() {
    const img = document.createElement('img')
    img.decode = () => Promise.resolve()
    Object.defineProperty(img, 'src', { set: (v: string) => (asked.push(v), img.setAttribute('src', v)), get: () => img.getAttribute('src') ?? '' })
    return img
  })
}

const launch = () => document.getElementById('launch')!

beforeEach(() => {
  asked = []
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(IOS)
  // These outlast a test on the window: a promise left in `__homeShell` would be awaited as the
  // next test's outcome.
  for (const k of ['__homeEarly', '__homeEarlyDone', '__homeShell', '__earlyHash'] as const) delete window[k]
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  localStorage.clear()
  window.location.hash = ''
  document.body.innerHTML = ''
})

describe('the home drawn early', () => {
  // `over` is spread last, so it wins over the defaults. With `{ id: undefined }` JSON leaves the
  // key out, and the answer arrives without an id.
  const member = (over: object = {}) => ({ 'recommend/initRec': {}, 'recommend/recommend': { userInfo: { id: 5, album: ['http://img.test/p5.png'], ...over } } })

  it('draws the recommended member\'s first picture on the home\'s card, above the tab bar, no title bar', async () => {
    world('', VERIFIED, member())
    startHomeEarly(window)
    expect(await window.__homeShell).toBe(true)
    expect(launch().dataset).toMatchObject({ member: '5', picture: 'http://img.test/p5.png', screen: 'home' })
    expect(launch().querySelector('.shell__card .shell__pic')?.getAttribute('alt')).toBe('')
    expect(launch().querySelector('.shell__tabs')).not.toBeNull()
    expect(launch().querySelector('.shell__bar')).toBeNull()
  })

  it.each<[string, string, Record<string, unknown>]>([
    ['a member without an id', VERIFIED, member({ id: undefined })],
    ['an unverified viewer (a tip goes above the card)', UNVERIFIED, member()],
  ])('draws nothing for %s', async (_, saved, answers) => {
    world('', saved, answers)
    startHomeEarly(window)
    expect(await window.__homeShell).toBe(false)
    expect(launch().classList.contains('shell')).toBe(false)
  })

  it('a member without any picture: nothing is asked for, nothing drawn', async () => {
    world('', VERIFIED, member({ album: [], avatar: '' }))
    startHomeEarly(window)
    expect(await window.__homeShell).toBe(false)
    expect(asked).toEqual([])
  })
})

describe('the member detail drawn early', () => {
  const profile = (over: object = {}) => ({ 'index/getSettingParams': {}, 'user/index': { id: 1 }, 'person/personInfo': { id: 7, album: ['http://img.test/p7.png'], ...over } })

  it('draws the album under a white title bar, with no tab bar', async () => {
    world('#/pagesIndex/mine/userDetail?id=7&lock=0', VERIFIED, profile())
    startDetailEarly(window)
    expect(await window.__homeShell).toBe(true)
    // No picture hosts are passed and img.test is not the page's origin, so `sizedAddress` returns
    // the address unchanged, without a width in it.
    expect(launch().dataset).toMatchObject({ member: '7', picture: 'http://img.test/p7.png', screen: 'detail' })
    const bar = launch().querySelector<HTMLElement>('.shell__bar')!
    expect({ height: bar.style.height, background: bar.style.background, top: bar.style.top, position: bar.style.position }).toEqual({ height: '64px', background: '#fff', top: '0px', position: 'absolute' })
    expect(launch().querySelector('.shell__tabs')).toBeNull()
  })

  // `albumOpen` wants a `lock` that is present and equals 0: `lock=1` gives 1 and a missing one is
  // undefined, so both are refused. In the third case the album is open, and the missing id alone
  // prevents the drawing.
  it.each<[string, string, Record<string, unknown>]>([
    ['a gated album (lock 1)', '#/pagesIndex/mine/userDetail?id=7&lock=1', profile()],
    ['an album whose gating the address does not say', '#/pagesIndex/mine/userDetail?id=7', profile()],
    ['a profile without an id', '#/pagesIndex/mine/userDetail?id=7&lock=0', profile({ id: undefined })],
  ])('draws nothing for %s', async (_, hash, answers) => {
    world(hash, VERIFIED, answers)
    startDetailEarly(window)
    expect(await window.__homeShell).toBe(false)
    expect(launch().classList.contains('shell')).toBe(false)
  })
})

describe('handing answers to the app', () => {
  it('uploads go out as they are, and there is nothing to drop without an early start', async () => {
    const fake = new FakePlatform()
    const upload = vi.spyOn(fake.http, 'upload')
    const http = withEarlyAnswers(fake.http, () => undefined)
    const req = { url: 'http://s.test/api/upload', headers: {}, file: { uri: 'blob:x', name: 'a.png' }, fieldName: 'file', fields: {} } as unknown as Parameters<typeof http.upload>[0]
    // Only the handing over matters here, so a rejection by the fake is swallowed.
    await http.upload(req).catch(() => {})
    expect(upload).toHaveBeenCalledWith(req)
    expect(() => dropLeftovers(undefined, 'detail')).not.toThrow()
  })
})
