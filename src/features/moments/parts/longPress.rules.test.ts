/*
 * Drives the vLongPress directive with synthetic touch, mouse and context menu events on a small
 * mounted host. The pressed element sits between a host that counts the clicks reaching it and an
 * inner element that counts its own, so a swallowed click shows at both levels. Fake timers are
 * installed before each mount, because the hold time starts at touchstart and the cases move the
 * clock by exact steps. Each case starts from cleared counters and handler 'a'.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref, withDirectives } from 'vue'
import { vLongPress } from './longPress'

// The long press as a finger and a mouse use it: held still for half a second, or the context menu, runs the
// handler once per press; moving, lifting early or a second finger cancels it; the tap that ends a press is no tap.

let w: VueWrapper | undefined
/**
 * Holds the letter of the handler that ran, one entry per run, so it tells both how often and
 * which one.
 */
let pressed: string[]
/**
 * Counts clicks that bubble up from the pressed element to the host; a swallowed click never gets
 * there.
 */
let tapped: number
let childTaps: number
const which = ref('a')

beforeEach(() => {
  vi.useFakeTimers()
  pressed = []
  tapped = 0
  childTaps = 0
  which.value = 'a'
  // The render function reads which.value, so changing it causes a new render that binds the other
  // handler.
  const Host = defineComponent({
    setup: () => () =>
      h('div', { class: 'host', onClick: () => tapped++ }, [
        withDirectives(h('span', { class: 'target' }, [h('b', { class: 'inner', onClick: () => childTaps++ }, 'x')]), [[vLongPress, which.value === 'a' ? () => pressed.push('a') : () => pressed.push('b')]]),
      ]),
  })
  w = mount(Host, { attachTo: document.body })
})

// Unmounting comes before the return to real timers, so a hold still pending is cleared with the
// same fake clock that started it.
afterEach(() => {
  w?.unmount()
  w = undefined
  vi.useRealTimers()
})

const el = () => w!.find('.target').element as HTMLElement

/**
 * The points are the fingers still on the screen, so a lift passes none. Plain objects stand in
 * for Touch, since the directive reads just the coordinates and the length. The event is returned
 * so that a case can read defaultPrevented.
 */
function touch(type: 'touchstart' | 'touchmove' | 'touchend' | 'touchcancel', points: Array<[number, number]> = [], cancelable = true): TouchEvent {
  const touches = points.map(([clientX, clientY], identifier) => ({ clientX, clientY, identifier, target: el() }))
  const e = new TouchEvent(type, { bubbles: true, cancelable, touches: touches as unknown as Touch[] })
  el().dispatchEvent(e)
  return e
}

function click(): MouseEvent {
  const e = new MouseEvent('click', { bubbles: true, cancelable: true })
  el().dispatchEvent(e)
  return e
}

describe('long press by finger', () => {
  // 499 ms plus 1 ms is exactly the hold time; the 5000 ms after it would expose a repeating
  // timer.
  it('fires once when held still for 500 ms, not a moment before, and not again while still held', () => {
    touch('touchstart', [[10, 10]])
    vi.advanceTimersByTime(499)
    expect(pressed).toEqual([])
    vi.advanceTimersByTime(1)
    expect(pressed).toEqual(['a'])
    vi.advanceTimersByTime(5000)
    expect(pressed).toEqual(['a'])
  })

  // The move from (10, 10) to (18, 17) is 8 and 7 px along the axes, but hypot(8, 7) is about
  // 10.6, over the limit of 10. The distance is what counts, not either axis.
  it.each([
    ['lifted before the time', () => touch('touchend')],
    ['cancelled by the system', () => touch('touchcancel')],
    ['moved beyond 10 px', () => touch('touchmove', [[18, 17]])],
    ['a second finger', () => touch('touchstart', [[10, 10], [40, 40]])],
  ])('does not fire when %s', (_name, interrupt) => {
    // The interruption comes at 300 ms and the clock then runs to 1300, well past the point where
    // the hold would have fired.
    touch('touchstart', [[10, 10]])
    vi.advanceTimersByTime(300)
    interrupt()
    vi.advanceTimersByTime(1000)
    expect(pressed).toEqual([])
  })

  // The diagonal move is hypot(7, 7), about 9.9 px. The limit itself is still allowed, because the
  // directive cancels on more than 10, not from 10 on.
  it.each([
    ['within 10 px on the diagonal', [17, 17] as [number, number]],
    ['exactly 10 px along one axis', [20, 10] as [number, number]],
    ['exactly 10 px up', [10, 0] as [number, number]],
  ])('still fires when the finger moves %s', (_name, to) => {
    touch('touchstart', [[10, 10]])
    touch('touchmove', [to])
    vi.advanceTimersByTime(500)
    expect(pressed).toEqual(['a'])
  })

  // With no touches the first entry is undefined; the handler must skip it, as reading its
  // coordinates would throw.
  it('a move with no finger left on the element changes nothing', () => {
    touch('touchstart', [[10, 10]])
    touch('touchmove', [])
    vi.advanceTimersByTime(500)
    expect(pressed).toEqual(['a'])
  })

  // At the check 800 ms have passed since the first touch but 400 since the second, so a leftover
  // first timer would show. The later move is about 7 px from (100, 100) and about 134 px from
  // (10, 10), so a stale origin would cancel the press.
  it('a new press starts the time again from its own start, measured from where it began', () => {
    touch('touchstart', [[10, 10]])
    vi.advanceTimersByTime(400)
    touch('touchend')
    touch('touchstart', [[100, 100]])
    vi.advanceTimersByTime(400)
    expect(pressed).toEqual([])
    // near the new place, far from the old one
    touch('touchmove', [[105, 105]])
    vi.advanceTimersByTime(100)
    expect(pressed).toEqual(['a'])
  })

  it('each press fires once: a second press after the first one fires again', () => {
    for (let i = 0; i < 2; i++) {
      touch('touchstart', [[10, 10]])
      vi.advanceTimersByTime(500)
      touch('touchend')
      click()
    }
    expect(pressed).toEqual(['a', 'a'])
  })

  // The first lift comes at 100 ms, when nothing has fired. The next touchstart begins a new
  // press, and its lift comes after firing.
  it('the lift after a fired press is cancelled (it would tap the sheet), a lift before it is not', () => {
    touch('touchstart', [[10, 10]])
    vi.advanceTimersByTime(100)
    expect(touch('touchend').defaultPrevented).toBe(false)
    touch('touchstart', [[10, 10]])
    vi.advanceTimersByTime(500)
    expect(touch('touchend').defaultPrevented).toBe(true)
  })

  // The directive checks cancelable before calling preventDefault, and this takes the branch where
  // it does not call it.
  it('a lift that cannot be cancelled is left alone', () => {
    touch('touchstart', [[10, 10]])
    vi.advanceTimersByTime(500)
    expect(() => touch('touchend', [], false)).not.toThrow()
    expect(pressed).toEqual(['a'])
  })

  // The click handler clears the fired flag as it swallows, so the flag covers one click and the
  // second passes.
  it('the click that follows a fired press is swallowed once; the next click is a tap', () => {
    touch('touchstart', [[10, 10]])
    vi.advanceTimersByTime(500)
    touch('touchend')
    const swallowed = click()
    expect(swallowed.defaultPrevented).toBe(true)
    expect(tapped).toBe(0)
    const next = click()
    expect(next.defaultPrevented).toBe(false)
    expect(tapped).toBe(1)
  })

  // The directive listens for the click in the capture phase, so it stops the event on the way
  // down, before the inner element's own handler. A bubbling listener would run too late for
  // childTaps.
  it('the click after a fired press reaches no control inside the pressed element either', () => {
    touch('touchstart', [[10, 10]])
    vi.advanceTimersByTime(500)
    touch('touchend')
    ;(w!.find('.inner').element as HTMLElement).click()
    expect([childTaps, tapped]).toEqual([0, 0])
    ;(w!.find('.inner').element as HTMLElement).click()
    expect([childTaps, tapped]).toEqual([1, 1])
  })

  it('a short press ends in a tap', () => {
    touch('touchstart', [[10, 10]])
    vi.advanceTimersByTime(200)
    touch('touchend')
    click()
    expect(tapped).toBe(1)
    expect(pressed).toEqual([])
  })
})

describe('long press by context menu', () => {
  // The menu handler fires and clears the pending hold timer on the way, so the 1000 ms that
  // follow add nothing.
  it('the context menu fires at once and its own menu is refused; a held finger then does not fire twice', () => {
    touch('touchstart', [[10, 10]])
    const e = new MouseEvent('contextmenu', { bubbles: true, cancelable: true })
    el().dispatchEvent(e)
    expect(e.defaultPrevented).toBe(true)
    expect(pressed).toEqual(['a'])
    vi.advanceTimersByTime(1000)
    expect(pressed).toEqual(['a'])
  })

  // Here the order is reversed: the timer has set the fired flag, and the menu finds it set and
  // returns before the handler.
  it('the context menu that follows a press already fired by the finger does not fire it again', () => {
    touch('touchstart', [[10, 10]])
    vi.advanceTimersByTime(500)
    el().dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }))
    expect(pressed).toEqual(['a'])
  })

  // The swallowed click resets the flag, which lets the second menu fire. The mousedown then
  // resets it again, so the last click counts as a tap; hence two presses and one tap.
  it('a right click: the click after the menu is no tap; a mouse press afterwards starts afresh', () => {
    el().dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))
    el().dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }))
    expect(click().defaultPrevented).toBe(true)
    expect(tapped).toBe(0)
    el().dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }))
    // the mouse pressed again: the earlier menu no longer swallows its click
    el().dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))
    click()
    expect(tapped).toBe(1)
    expect(pressed).toEqual(['a', 'a'])
  })
})

describe('long press and the component', () => {
  it('runs the handler given by the latest render', async () => {
    which.value = 'b'
    // The directive's updated hook replaces the stored handler after the new render, so the render
    // must be awaited before the press.
    await w!.vm.$nextTick()
    touch('touchstart', [[10, 10]])
    vi.advanceTimersByTime(500)
    expect(pressed).toEqual(['b'])
  })

  it('unmounted while held: the press never fires', () => {
    touch('touchstart', [[10, 10]])
    vi.advanceTimersByTime(300)
    w!.unmount()
    w = undefined
    vi.advanceTimersByTime(1000)
    expect(pressed).toEqual([])
    // No timer left shows that the hold was cancelled at unmount, not just that its handler stayed
    // silent.
    expect(vi.getTimerCount()).toBe(0)
  })
})
