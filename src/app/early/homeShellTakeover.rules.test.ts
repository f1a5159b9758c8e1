/*
 * Checks each way releaseLaunch can end: an immediate fade, a removal without one, or a wait up to
 * the time limit. The launch helper rebuilds the body and so comes before card, which fills #app
 * with the home beneath. The outcome is read from two signs: the gone class for a fade, and
 * whether the element is still in the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { releaseLaunch } from './homeShellTakeover'

// The launch screen's hand-over, set up directly as the early start leaves it (class and data), so that each case
// changes one thing: what the screen beneath shows, and how its picture fares.

const SRC = 'http://img.test/p5.png'

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * The data names no screen, so the release takes the drawing for the home's. Passing false for
 * shell leaves the data without the class that marks a drawn screen.
 */
function launch(data: Record<string, string> = { member: '5', picture: SRC }, shell = true): HTMLElement {
  document.body.innerHTML = '<div id="launch"></div><div id="app"></div>'
  const el = document.getElementById('launch')!
  if (shell) el.classList.add('shell')
  Object.assign(el.dataset, data)
  return el
}

interface Picture {
  complete?: boolean
  naturalWidth?: number
  decodes?: boolean
}

/** The home showing member `id`'s card, with a picture (or none). */
function card(id: string, pic: Picture | null = {}, src = SRC): void {
  const app = document.getElementById('app')!
  app.innerHTML = `<div class="screen" data-route="pages/index/index"><div class="home"><div class="member" data-member="${id}"></div></div></div>`
  // A card without a picture has no address to match the drawn one, which the takeover treats as a
  // different picture.
  if (!pic) return
  const img = document.createElement('img')
  img.className = 'album__pic'
  img.src = src
  // What a case leaves out counts as loaded and decodable, so each case names only what goes
  // wrong.
  const { complete = true, naturalWidth = 100, decodes = true } = pic
  Object.defineProperty(img, 'complete', { get: () => complete })
  Object.defineProperty(img, 'naturalWidth', { get: () => naturalWidth })
  img.decode = () => (decodes ? Promise.resolve() : Promise.reject(new Error('undecodable')))
  app.querySelector('.member')!.append(img)
}

const faded = (el: HTMLElement) => el.classList.contains('gone')

describe('the launch screen hands over', () => {
  it('without a launch screen there is nothing to do', () => {
    expect(() => releaseLaunch(null)).not.toThrow()
  })

  it('a screen that fades is gone from the page once the fade has played', async () => {
    vi.useFakeTimers()
    const el = launch({}, false)
    releaseLaunch(el)
    expect(faded(el)).toBe(true)
    // The element is removed 300 ms after the class is set, so one millisecond less must still
    // find it in the page.
    await vi.advanceTimersByTimeAsync(299)
    expect(el.isConnected).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(el.isConnected).toBe(false)
  })

  it.each<[string, Record<string, string>, boolean]>([
    ['a drawing without its member', { picture: SRC }, true],
    ['a drawing without its picture', { member: '5' }, true],
    ['a member and picture on a screen that was never drawn', { member: '5', picture: SRC }, false],
  ])('%s fades at once, even with the very card beneath', (_, data, shell) => {
    const el = launch(data, shell)
    // The matching card is there on purpose: it would let a complete drawing go without a fade, so
    // the fade can only come from what the launch screen lacks.
    card('5')
    releaseLaunch(el)
    expect(faded(el)).toBe(true)
  })

  it('the member\'s card without a picture lets it fade', () => {
    const el = launch()
    card('5', null)
    releaseLaunch(el)
    expect(faded(el)).toBe(true)
  })

  it('the same picture that will not decode lets it fade', async () => {
    const el = launch()
    card('5', { decodes: false })
    releaseLaunch(el)
    // decode answers through a promise, after releaseLaunch has returned, so the result has to be
    // waited for.
    await vi.waitFor(() => expect(faded(el)).toBe(true))
  })

  it('the same picture decoded: it goes at once, without a fade', async () => {
    const el = launch()
    card('5')
    releaseLaunch(el)
    await vi.waitFor(() => expect(el.isConnected).toBe(false))
    expect(faded(el)).toBe(false)
  })

  it('a picture loaded but empty is not taken for the drawing: it stays up until the bound, then fades', async () => {
    vi.useFakeTimers()
    const el = launch()
    // Member and address match, so nothing calls for a fade, but a width of 0 never counts as
    // loaded and polling goes on until the limit.
    card('5', { complete: true, naturalWidth: 0 })
    releaseLaunch(el)
    await vi.advanceTimersByTimeAsync(100)
    expect(el.isConnected).toBe(true)
    expect(faded(el)).toBe(false)
    // The total is now 10100 ms. The first poll past 10000 ms, at about 10016, starts the fade.
    await vi.advanceTimersByTimeAsync(10000)
    expect(faded(el)).toBe(true)
  })
})
