import { afterEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import { readFileSync } from 'node:fs'
import { drawShell, HOME_CARD_PX, HOME_SIDE_PX, memberId, PHONE_PX, shellFits, titleBarHeight } from './homeShell'
import { CARD_PICTURE_PX, CARD_SIDE_PX } from '@/features/home/card'
import { releaseLaunch } from './homeShellTakeover'

/**
 * The takeover compares picture addresses as text, so this is a full address that an image's src
 * gives back unchanged.
 */
const SRC = 'http://img.test/p5.png'

/**
 * Replaces the whole body, so a screen set up before this call would be lost. The svg and the name
 * stand for the plain launch screen's content, which a draw has to clear away.
 */
function launchScreen(): HTMLElement {
  document.body.innerHTML = '<div id="launch"><svg></svg><span>枣泥交友</span></div><div id="app"></div>'
  return document.getElementById('launch')!
}

/**
 * Nothing is loaded here: the load state is fixed by getters on the image itself. With false the
 * image is still on its way, though decode would resolve; with 'broken' it is incomplete and
 * decode rejects as well.
 */
function picture(src: string, ready: boolean | 'broken' = true): HTMLImageElement {
  const img = document.createElement('img')
  img.src = src
  Object.defineProperty(img, 'complete', { get: () => ready === true })
  Object.defineProperty(img, 'naturalWidth', { get: () => (ready === true ? 100 : 0) })
  img.decode = () => (ready === 'broken' ? Promise.reject(new Error('broken')) : Promise.resolve())
  return img
}

/** The home as the app renders it: starting, or showing a member's card with its first picture. */
function home(state: 'starting' | 'member' | 'failed', id = '', src = SRC, ready = true): void {
  const app = document.getElementById('app')!
  // Each call rebuilds the screen, so the takeover meets new elements and has to look them up
  // again at each poll. The state 'failed' leaves a home with neither the starting class nor a
  // card.
  app.innerHTML = `<div class="screen" data-route="pages/index/index"><div class="home home--${state}"></div></div>`
  if (state !== 'member') return
  const card = document.createElement('div')
  card.className = 'member'
  // Becomes the data-member attribute, by which the takeover tells this member's card from
  // another's.
  card.dataset.member = id
  const pic = picture(src, ready)
  pic.className = 'album__pic'
  card.append(pic)
  app.querySelector('.home')!.append(card)
}

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('home shell: drawn only from this answer, only while the launch screen is up', () => {
  it('draws the picture as wide as the card asks for it, so the card takes the very address the shell fetched', () => {
    expect(HOME_CARD_PX).toBe(CARD_PICTURE_PX)
  })

  it('asks for the width the card is drawn: the phone less the home\'s sides, where the shell draws its card too', async () => {
    // Reads the stylesheet as text and takes the second padding value, the one for left and right.
    // If the rule is gone or written otherwise, the number becomes NaN and the comparison below
    // fails rather than passing unseen.
    const sides = /\.home__body \{[^}]*padding: \d+px (\d+)px/.exec(readFileSync('src/features/home/HomeScreen.vue', 'utf8'))?.[1]
    expect([Number(sides), CARD_SIDE_PX]).toEqual([HOME_SIDE_PX, HOME_SIDE_PX])
    // 390 less 14 on both sides is 362.
    expect(PHONE_PX - 2 * HOME_SIDE_PX).toBe(HOME_CARD_PX)
    const launch = launchScreen()
    await drawShell(document, picture(SRC), '5')
    const card = launch.querySelector<HTMLElement>('.shell__card')!
    expect([card.style.left, card.style.right]).toEqual([`${HOME_SIDE_PX}px`, `${HOME_SIDE_PX}px`])
  })

  it.each([
    [null, true],
    ['{"isLogin":false,"userInfo":{}}', true],
    ['{"isLogin":true,"userInfo":{"token":"t","real_auth":1}}', true],
    ['{"isLogin":true,"userInfo":{"token":"t","real_auth":"1"}}', true],
    ['{"isLogin":true,"userInfo":{"token":"t","real_auth":0}}', false],
    ['{"isLogin":true,"userInfo":{"token":"t"}}', false],
    ['{broken', false],
  ])('saved state %j: the card is where the shell draws it: %s', (raw, fits) => {
    // A missing real_auth reads as the text "undefined", so that member does not fit, while 1 and
    // "1" both do. State that cannot be parsed gives false, unlike no state at all, which is a
    // guest's.
    expect(shellFits(raw)).toBe(fits)
  })

  it.each([
    'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36',
  ])('the card is drawn below the title bar the app gives %s', (ua) => {
    vi.stubGlobal('navigator', { ...navigator, userAgent: ua })
    const web = createWebPlatform()
    installPlatform(web)
    // The desktop agent names Linux but not Android, so it gets 44 like the iPhone.
    expect(titleBarHeight(ua)).toBe(web.system.info().osName === 'android' ? 48 : 44)
  })

  it.each([
    [{ userInfo: { id: 5 } }, '5'],
    [{ userInfo: { id: '12' } }, '12'],
    [{ userInfo: { id: '"><img>' } }, ''],
    [{ userInfo: {} }, ''],
    // neither a number nor a text of digits, though it reads as one
    [{ userInfo: { id: [7] } }, ''],
    [null, ''],
  ])('member id of %j is %j', (data, id) => {
    // Only digits get through as text, so markup in an id ends as '' and never reaches the launch
    // screen's data.
    expect(memberId(data)).toBe(id)
  })

  it('on Android the card starts below the taller title bar the app gives it there', async () => {
    // drawShell reads the user agent from the document's window while it draws, so the stub has to
    // be in place first.
    vi.stubGlobal('navigator', { ...navigator, userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36' })
    const launch = launchScreen()
    await drawShell(document, picture(SRC), '5')
    expect(launch.querySelector<HTMLElement>('.shell__card')!.style.top).toBe(`${20 + 48 + 6}px`)
  })

  it('the picture is drawn under the card\'s shade, as the card draws it', async () => {
    const launch = launchScreen()
    await drawShell(document, picture(SRC), '5')
    // The order is the point: the shade comes after the picture, so it can lie over it.
    expect([...launch.querySelector('.shell__card')!.children].map((c) => c.className)).toEqual(['shell__pic', 'shell__shade'])
  })

  it('is done at the frame that paints it, not only at the bound for pages that run no frames', async () => {
    launchScreen()
    // Faked before the draw, so that both of its waits, the frame and the 50 ms bound, run on this
    // clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] })
    let done = false
    void drawShell(document, picture(SRC), '5').then(() => (done = true))
    // A faked frame comes within 16 ms and its zero timeout right after, so 20 ms is enough for
    // that path and too short for the bound of 50 ms.
    await vi.advanceTimersByTimeAsync(20)
    expect(done).toBe(true)
  })

  it('draws the decoded picture into the launch screen, with no member text and the id as data', async () => {
    const launch = launchScreen()
    expect(await drawShell(document, picture(SRC), '5')).toBe(true)
    expect(launch.classList.contains('shell')).toBe(true)
    expect(launch.querySelector<HTMLImageElement>('.shell__card .shell__pic')!.src).toBe(SRC)
    expect(launch.dataset).toMatchObject({ member: '5', picture: SRC })
    // The plain screen's name is gone because the draw replaces the children instead of adding to
    // them.
    expect(launch.textContent).toBe('')
    // The shell class left by the first draw turns a second one away.
    expect(await drawShell(document, picture(SRC), '5')).toBe(false)
  })

  it.each([
    ['the launch screen has gone', (l: HTMLElement) => l.classList.add('gone'), true],
    ['the launch screen is not there', (l: HTMLElement) => l.remove(), true],
    ['the picture cannot be decoded', () => {}, 'broken' as const],
  ])('draws nothing when %s', async (_, change, ready) => {
    const launch = launchScreen()
    // The change comes before the draw, which looks for the launch screen only after decoding. A
    // picture that fails to decode ends the draw before the screen is touched.
    change(launch)
    expect(await drawShell(document, picture(SRC, ready === 'broken' ? 'broken' : true), '5')).toBe(false)
    expect(launch.classList.contains('shell')).toBe(false)
  })
})

describe('home shell: the app takes over', () => {
  // Call this before faking timers: drawShell waits for a frame or a timeout, and under a clock
  // nobody advances the await would never end.
  async function drawn(): Promise<HTMLElement> {
    const launch = launchScreen()
    await drawShell(document, picture(SRC), '5')
    return launch
  }

  it('the plain launch screen fades', () => {
    const launch = launchScreen()
    releaseLaunch(launch)
    // Without the shell class the release fades in the same call, so no timer has to run first.
    expect(launch.classList.contains('gone')).toBe(true)
  })

  it('the shell waits while the home starts, then goes at once when the card shows the same picture', async () => {
    const launch = await drawn()
    vi.useFakeTimers()
    home('starting')
    releaseLaunch(launch)
    // About six polls of 16 ms pass here. The home has no card yet but carries its starting class,
    // which keeps the shell up.
    await vi.advanceTimersByTimeAsync(100)
    expect(launch.isConnected).toBe(true)
    // Right member and right address, but not loaded: going now would uncover an empty card, so
    // polling goes on.
    home('member', '5', SRC, false)
    await vi.advanceTimersByTimeAsync(100)
    expect(launch.isConnected).toBe(true)
    home('member', '5')
    // One more poll fits into 20 ms. It finds the picture loaded, and once decode resolves the
    // shell is removed without the class that fades it.
    await vi.advanceTimersByTimeAsync(20)
    expect(launch.isConnected).toBe(false)
    expect(launch.classList.contains('gone')).toBe(false)
  })

  it.each([
    ['another member', () => home('member', '6')],
    ['another picture of the member', () => home('member', '5', 'http://img.test/other.png')],
    ['a failure', () => home('failed')],
    ['another screen', () => (document.getElementById('app')!.innerHTML = '')],
  ])('the shell fades when the app shows %s', async (_, show) => {
    const launch = await drawn()
    vi.useFakeTimers()
    // Shown before the release, so its first check, made inside the call, already decides. Another
    // member's card is not found by the selector, and a home without card or starting class counts
    // as settled on something else.
    show()
    releaseLaunch(launch)
    expect(launch.classList.contains('gone')).toBe(true)
  })

  it('the shell never stays up for long', async () => {
    const launch = await drawn()
    vi.useFakeTimers()
    home('starting')
    releaseLaunch(launch)
    // The clock covers Date too, so the 10000 ms limit passes and the next poll fades the shell.
    // The element has left the page by 11000 ms, but the reference still shows its class.
    await vi.advanceTimersByTimeAsync(11000)
    expect(launch.classList.contains('gone')).toBe(true)
  })
})

describe('detail shell: drawn under the page title, taken over by the page', () => {
  /** The member detail as the app renders it: starting, or showing the member's album. */
  function detail(state: 'starting' | 'member' | 'failed', id = '', src = SRC): void {
    const app = document.getElementById('app')!
    // Only 'starting' carries the class that keeps the shell waiting, so 'failed' is a bare detail
    // and ends the wait.
    app.innerHTML = `<div class="screen" data-route="pagesIndex/mine/userDetail"><div class="detail ${state === 'starting' ? 'detail--starting' : ''}"></div></div>`
    if (state !== 'member') return
    const body = document.createElement('main')
    body.className = 'detail__body'
    // On the detail the member's id sits on the body element, where the takeover looks for it, not
    // on a .member card.
    body.dataset.member = id
    const pic = picture(src)
    pic.className = 'album__pic'
    body.append(pic)
    app.querySelector('.detail')!.append(body)
  }

  it('draws the album below the title bar, the page width less its sides, with no tab bar', async () => {
    const launch = launchScreen()
    expect(await drawShell(document, picture(SRC), '5', 'detail')).toBe(true)
    const card = launch.querySelector<HTMLElement>('.shell__card')!
    // The title bar is worked out from the test's own user agent; where that is not Android, the
    // top is 20 + 44 + 12 = 76.
    expect({ top: card.style.top, left: card.style.left, right: card.style.right }).toEqual({ top: `${20 + titleBarHeight(navigator.userAgent) + 12}px`, left: '12px', right: '12px' })
    expect(launch.querySelector('.shell__tabs')).toBeNull()
    // The screen entry tells the release which selectors to use; with any value but 'detail' it
    // would look for the home.
    expect(launch.dataset).toMatchObject({ member: '5', picture: SRC, screen: 'detail' })
    // the frame: a white bar pinned across the top, the page's grey behind
    const bar = launch.querySelector<HTMLElement>('.shell__bar')!
    // The draw sets a plain 0, which the style gives back as 0px.
    expect([bar.style.position, bar.style.top, bar.style.left, bar.style.right, bar.style.background]).toEqual(['absolute', '0px', '0px', '0px', '#fff'])
    expect(launch.style.background).toBe('#f5f6f8')
  })

  it.each([
    ['the same member and picture: goes at once', () => detail('member', '5'), false, false],
    ['another member: fades', () => detail('member', '6'), true, true],
    ['a failure: fades', () => detail('failed'), true, true],
    ['the home instead: fades', () => home('member', '5'), true, true],
  ])('%s', async (_, show, gone, connected) => {
    const launch = launchScreen()
    await drawShell(document, picture(SRC), '5', 'detail')
    vi.useFakeTimers()
    detail('starting')
    releaseLaunch(launch)
    // Several polls find the page still starting, which shows that the outcome below comes from
    // what is shown next.
    await vi.advanceTimersByTimeAsync(50)
    expect(launch.isConnected).toBe(true)
    show()
    // Long enough for the next poll but not for the 300 ms of a fade, so a fading shell is still
    // in the page while a matched one has left it. The home showing the same member and picture
    // still fades, since a detail shell looks only at the detail's route.
    await vi.advanceTimersByTimeAsync(20)
    expect(launch.classList.contains('gone')).toBe(gone)
    expect(launch.isConnected).toBe(connected)
  })
})
