/*
 * Checks who gets a sideways drag on the album: the album itself, when there is a picture to page
 * to, or nobody, when the drag would go past an end. `albumAt` mounts the album with hand-set
 * scroll metrics, `pagesToward` is asked directly for the decision, and `drag` plays whole touch
 * gestures and reports which moves were prevented. Each test unmounts its album, which is attached
 * to the document body.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import MemberAlbum, { pagesToward } from './MemberAlbum.vue'

const W = 360
const PICS = ['/a.png', '/b.png', '/c.png']

/** An album of three pictures resting on picture `at` (the track's scroll metrics as a browser would have them). */
function albumAt(at: number, pictures = PICS) {
  const wrapper = mount(MemberAlbum, { props: { pictures }, attachTo: document.body })
  const track = wrapper.find('.album__track').element as HTMLElement
  // The three metrics fix where the album rests. With three pictures the track is 3 * 360 = 1080
  // wide, so the furthest `scrollLeft` is 1080 - 360 = 720, which is picture 2.
  Object.defineProperty(track, 'clientWidth', { configurable: true, value: W })
  Object.defineProperty(track, 'scrollWidth', { configurable: true, value: W * pictures.length })
  Object.defineProperty(track, 'scrollLeft', { configurable: true, writable: true, value: at * W })
  return { wrapper, track, cell: track.querySelector('.album__cell') as HTMLElement }
}

const touch = (x: number, y: number) => ({ clientX: x, clientY: y, identifier: 1 }) as unknown as Touch

/** A finger put down at (100, 100) and moved through `moves`; says which of the moves had their default refused. */
function drag(el: HTMLElement, moves: Array<[number, number]>, fingers = 1): boolean[] {
  // Extra fingers start 50 px apart and stay still; only the first one moves.
  const down = Array.from({ length: fingers }, (_, i) => touch(100 + i * 50, 100))
  el.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, cancelable: true, touches: down }))
  const refused = moves.map(([dx, dy]) => {
    // The event has to be cancelable, or `preventDefault` would have no effect and
    // `defaultPrevented` would read false for every move.
    const e = new TouchEvent('touchmove', { bubbles: true, cancelable: true, touches: [touch(100 + dx, 100 + dy), ...down.slice(1)] })
    el.dispatchEvent(e)
    return e.defaultPrevented
  })
  el.dispatchEvent(new TouchEvent('touchend', { bubbles: true, cancelable: true, touches: [] }))
  return refused
}

describe('album: whose a sideways drag is', () => {
  it.each([
    // at: resting picture, dx: the finger's travel
    [0, 40, false],
    [0, -40, true],
    [1, 40, true],
    [1, -40, true],
    [2, 40, true],
    [2, -40, false],
    [0, 0, false],
  ] as const)('on picture %s a drag by %s pages the album: %s', (at, dx, pages) => {
    const { cell, wrapper } = albumAt(at)
    // The cell is the first one whichever picture rests; the outcome follows from the track's
    // scroll position and the sign of `dx`, negative being a finger going left towards the next
    // picture.
    expect(pagesToward(cell, dx)).toBe(pages)
    wrapper.unmount()
  })

  it('a position a fraction short of the last snap counts as the end', () => {
    const { cell, track, wrapper } = albumAt(2)
    // 719.5 instead of 720: an exact comparison would see half a pixel left to scroll and call it
    // a page.
    track.scrollLeft = 2 * W - 0.5
    expect(pagesToward(cell, -40)).toBe(false)
    wrapper.unmount()
  })

  it('an album of one picture never pages, nor anything outside an album', () => {
    const one = albumAt(0, ['/a.png'])
    expect(pagesToward(one.cell, -40)).toBe(false)
    expect(pagesToward(document.body, -40)).toBe(false)
    one.wrapper.unmount()
  })
})

describe('album: a drag past its ends is not the browser\'s', () => {
  it.each([
    ['first picture, finger right', 0, [[40, 0]], [true]],
    ['last picture, finger left', 2, [[-40, 0]], [true]],
    ['first picture, finger left (it pages)', 0, [[-40, 0]], [false]],
    ['last picture, finger right (it pages)', 2, [[40, 0]], [false]],
    ['a middle picture either way', 1, [[40, 0], [80, 0]], [false, false]],
    ['first picture, mostly down (the page scrolls)', 0, [[10, 40], [60, 50]], [false, false]],
    // below the few pixels that show a way, nothing is decided; once decided, every later move is held too
    ['first picture, a wobble then right', 0, [[2, 1], [40, 0], [30, 60]], [false, true, true]],
  ] as const)('%s', (_, at, moves, refused) => {
    const { cell, wrapper } = albumAt(at)
    expect(drag(cell, moves.map((m) => [...m]))).toEqual(refused)
    wrapper.unmount()
  })

  it('two fingers (a pinch) are left alone, and the next single finger is judged afresh', () => {
    const { cell, wrapper } = albumAt(0)
    expect(drag(cell, [[40, 0]], 2)).toEqual([false])
    // The same album takes three gestures in a row. A decision carried over from the pinch or from
    // the paging drag would spoil the result of the next one.
    expect(drag(cell, [[-40, 0]])).toEqual([false])
    expect(drag(cell, [[40, 0]])).toEqual([true])
    wrapper.unmount()
  })
})
