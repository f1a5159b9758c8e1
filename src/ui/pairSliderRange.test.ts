/*
 * Drives the slider from outside: pairs arrive through props, drags through made-up touch and
 * mouse events, steps through key presses. Results are read from the emitted events, the tips and
 * the handles' aria attributes. `mountSlider` gives the track a fixed width, so finger travel
 * turns into values by plain arithmetic: travel / 320 × (max − min). A starting pair other than
 * the full range is itself reported while mounting, which is why the drag tests drop the first
 * event with `slice(1)`. The mounted slider is kept in `wrapper`, and `afterEach` unmounts it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import PairSliderRange from './pairSliderRange.vue'
import { SLIDER_RANGE_ERROR } from './sliderRange'

/**
 * The expected pairs are worked out from this width: with the span of 32 in `pageStyle`, 10 pixels
 * are one value. Changing either number changes the pairs the drag tests expect.
 */
const TRACK_WIDTH = 320
let wrapper: VueWrapper<any> | null = null

/**
 * The rectangle is replaced after mounting and on this one element, so it serves measurements
 * taken later, as in a drag, and only while the slider keeps the same track element.
 */
function mountSlider(props: Record<string, unknown>) {
  wrapper = mount(PairSliderRange, { props, attachTo: document.body })
  const track = wrapper.find('.pair-slider__track').element as HTMLElement
  vi.spyOn(track, 'getBoundingClientRect').mockReturnValue({ width: TRACK_WIDTH, height: 4, left: 0, top: 0, right: TRACK_WIDTH, bottom: 4, x: 0, y: 0, toJSON: () => ({}) } as DOMRect)
  return wrapper
}

/**
 * Takes the first argument of each event. An event that never came gives an empty list, so a
 * missing event and an unexpected one both fail a plain `toEqual`.
 */
function emitted(w: VueWrapper<any>, name: string): unknown[] {
  return (w.emitted(name) ?? []).map((args) => args[0])
}

/**
 * Builds a plain event and defines the touch lists on it, so no `TouchEvent` constructor is
 * needed. On `touchend` the lifted finger is in `changedTouches` but no longer in `touches`, as in
 * a browser. The identifier stays 1 unless given, which makes start, move and end one finger.
 * Awaiting the result waits for the redraw.
 */
function touch(el: Element, type: string, pageX: number, identifier = 1) {
  const t = { identifier, pageX, clientX: pageX, pageY: 0, clientY: 0, target: el }
  const ev = new Event(type, { bubbles: true, cancelable: true }) as Event & { changedTouches: unknown[]; touches: unknown[] }
  Object.defineProperty(ev, 'changedTouches', { value: [t] })
  Object.defineProperty(ev, 'touches', { value: type === 'touchend' ? [] : [t] })
  el.dispatchEvent(ev)
  return nextTick()
}

/**
 * `pageX` cannot be given to the `MouseEvent` constructor, so it is defined on the event
 * afterwards. Unlike `touch` this returns nothing to await: callers wait for `nextTick`
 * themselves.
 */
function mouse(target: EventTarget, type: string, pageX: number) {
  const ev = new MouseEvent(type, { button: 0, bubbles: true, cancelable: true, clientX: pageX })
  Object.defineProperty(ev, 'pageX', { value: pageX })
  target.dispatchEvent(ev)
}

const handle = (w: VueWrapper<any>, h: 0 | 1) => w.find(`.pair-slider__block[data-handle="${h}"]`).element as HTMLElement

/**
 * 18 to 50 is the full range, so a slider mounted with the value [18, 50] reports nothing at
 * creation, while [20, 40] is reported once.
 */
const pageStyle = { min: 18, max: 50, step: 1, barHeight: 8, blockSize: 50, backgroundColor: '#EEEEEE', activeColor: '#FF6B91', format: (v: number) => v }

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('pairSliderRange values from the page', () => {
  // The first value equals the full range, so it brings no event; [20, 35] differs and is told
  // under three names.
  it('reports nothing for the pair it already holds, and a new pair once as input then change', async () => {
    const w = mountSlider({ ...pageStyle, value: [18, 50] })
    expect(w.emitted('input')).toBeUndefined()
    await w.setProps({ value: [20, 35] })
    expect(emitted(w, 'input')).toEqual([[20, 35]])
    expect(emitted(w, 'change')).toEqual([[20, 35]])
    expect(emitted(w, 'update:value')).toEqual([[20, 35]])
    // The keys stand in the order in which each event first came, so this checks that `input` is
    // sent before `change`.
    expect(Object.keys(w.emitted()).filter((k) => ['input', 'change'].includes(k))).toEqual(['input', 'change'])
    // A new array with the same two numbers: the pairs are compared by content, not by identity.
    await w.setProps({ value: [20, 35] })
    expect(emitted(w, 'input')).toHaveLength(1)
  })

  it('reports a stored range put on it at creation, so the page fills its fields from it', () => {
    const w = mountSlider({ ...pageStyle, value: [22, 40] })
    expect(emitted(w, 'change')).toEqual([[22, 40]])
    expect(w.findAll('.pair-slider__tip').map((t) => t.text())).toEqual(['22', '40'])
  })

  // On a span of 0 to 100 the values are percentages: 89 is placed from the left, 90 sits 10% from
  // the right. The opposite side must stay unset, or the tip would be held at both ends.
  it('anchors a tip by its left side below 90 percent and by its right side from there on', () => {
    const w = mountSlider({ ...pageStyle, min: 0, max: 100, value: [89, 90], format: (v: number) => `${v}岁` })
    const [low, high] = w.findAll('.pair-slider__tip').map((t) => t.element as HTMLElement)
    expect([low.textContent, high.textContent]).toEqual(['89岁', '90岁'])
    expect(low.style.left).toContain('89%')
    expect(low.style.right).toBe('')
    expect(high.style.right).toContain('10%')
    expect(high.style.left).toBe('')
  })

  // Each value is wrapped in a row of its own, because rows are spread into arguments. The single
  // expected event is the one from mounting with [20, 35].
  it.each([[[]], [[25]], [null], ['20,30']])('ignores %j and keeps the handles', async (v) => {
    const w = mountSlider({ ...pageStyle, value: [20, 35] })
    await w.setProps({ value: v })
    expect(emitted(w, 'input')).toEqual([[20, 35]])
    expect(handle(w, 0).getAttribute('aria-valuenow')).toBe('20')
  })

  // A span of 1 with a step of 1 is refused. Neither the new pair nor the drag reports anything,
  // the handles stay at 140 and 141, and the warning comes once although several inputs follow.
  it('refuses every value when the step does not fit the span, and the page goes on', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const w = mountSlider({ min: 140, max: 141, step: 1, value: [140, 141] })
    await w.setProps({ value: [140, 140] })
    await touch(handle(w, 1), 'touchstart', 300)
    await touch(handle(w, 1), 'touchmove', 100)
    expect(w.emitted('input')).toBeUndefined()
    expect(w.vm.error).toBe(SLIDER_RANGE_ERROR)
    expect(warn).toHaveBeenCalledTimes(1)
    expect(handle(w, 1).getAttribute('aria-valuenow')).toBe('141')
    expect(w.findAll('.pair-slider__tip').map((t) => t.text())).toEqual(['140', '141'])
  })
})

describe('pairSliderRange dragging', () => {
  // Travel counts from the touch start, not from the previous move: 170 − 100 = 70 pixels, so 20 +
  // 7 = 27. Lifting at 400 would have pushed the handle up to 40, so [27, 40] shows that position
  // is ignored.
  it('moves the held handle by finger travel over the track width and reports the last value on release', async () => {
    const w = mountSlider({ ...pageStyle, value: [20, 40] })
    const lower = handle(w, 0)
    await touch(lower, 'touchstart', 100)
    await touch(lower, 'touchmove', 150) // 50/320*32 = 5 → 25
    await touch(lower, 'touchmove', 170) // 7 → 27
    await touch(lower, 'touchend', 400) // the lifting position is not applied
    expect(emitted(w, 'input').slice(1)).toEqual([[25, 40], [27, 40]])
    expect(emitted(w, 'touchend')).toEqual([[27, 40]])
  })

  // 300 pixels are 30 values: the lower handle would reach 50 and stops at 30, then the upper
  // would fall to 0 and stops at 30 too. A release is reported even when its drag changed nothing.
  it('stops the lower handle on the upper one and the upper one on the lower one', async () => {
    const w = mountSlider({ ...pageStyle, value: [20, 30] })
    await touch(handle(w, 0), 'touchstart', 0)
    await touch(handle(w, 0), 'touchmove', 300)
    await touch(handle(w, 0), 'touchend', 300)
    await touch(handle(w, 1), 'touchstart', 0)
    await touch(handle(w, 1), 'touchmove', -300)
    await touch(handle(w, 1), 'touchend', -300)
    expect(emitted(w, 'touchend')).toEqual([[30, 30], [30, 30]])
  })

  // 600 pixels would give 90, held at 50. The second move reports the same pair again, so a drag
  // does not drop repeats the way an unchanged prop does.
  it('holds at an end and reports that end on every move beyond it', async () => {
    const w = mountSlider({ ...pageStyle, value: [20, 30] })
    const upper = handle(w, 1)
    await touch(upper, 'touchstart', 0)
    await touch(upper, 'touchmove', 600)
    await touch(upper, 'touchmove', 700)
    expect(emitted(w, 'change').slice(1)).toEqual([[20, 50], [20, 50]])
    expect(upper.style.zIndex).toBe('2')
  })

  // Moves and release go to `window`, not to the handle, so the drag must go on when the pointer
  // leaves it. 100 pixels back take 40 to 30; the move after release must add nothing.
  it('drags by mouse as well, ending on release anywhere', async () => {
    const w = mountSlider({ ...pageStyle, value: [20, 40] })
    mouse(handle(w, 1), 'mousedown', 200)
    mouse(window, 'mousemove', 100)
    mouse(window, 'mouseup', 100)
    mouse(window, 'mousemove', 0)
    await nextTick()
    expect(emitted(w, 'input').slice(1)).toEqual([[20, 30]])
    expect(emitted(w, 'touchend')).toEqual([[20, 30]])
  })

  // The one `input` is the starting pair, which is reported even while disabled.
  it('does nothing while disabled, by finger or by mouse', async () => {
    const w = mountSlider({ ...pageStyle, value: [20, 40], disabled: true })
    await touch(handle(w, 0), 'touchstart', 0)
    await touch(handle(w, 0), 'touchmove', 200)
    await touch(handle(w, 0), 'touchend', 200)
    mouse(handle(w, 1), 'mousedown', 200)
    mouse(window, 'mousemove', 0)
    mouse(window, 'mouseup', 0)
    await nextTick()
    expect(emitted(w, 'input')).toHaveLength(1)
    expect(w.emitted('touchend')).toBeUndefined()
  })

  // The drag begins while the slider is enabled, so a check made only at its start would let the
  // 100 pixel move through as 30.
  it.each(['touch', 'mouse'])('stops following a %s drag once the page disables it', async (by) => {
    const w = mountSlider({ ...pageStyle, value: [20, 40] })
    if (by === 'touch') await touch(handle(w, 0), 'touchstart', 0)
    else mouse(handle(w, 0), 'mousedown', 0)
    await w.setProps({ disabled: true })
    if (by === 'touch') await touch(handle(w, 0), 'touchmove', 100)
    else mouse(window, 'mousemove', 100)
    await nextTick()
    expect(emitted(w, 'input')).toEqual([[20, 40]])
  })
})

describe('pairSliderRange: for screen readers and keyboards', () => {
  it('names each handle and reads the whole range as its value', async () => {
    const w = mountSlider({ ...pageStyle, label: '年龄', value: [18, 50] })
    await nextTick()
    expect([0, 1].map((h) => handle(w, h as 0 | 1).getAttribute('aria-label'))).toEqual(['年龄下限', '年龄上限'])
    expect(handle(w, 0).getAttribute('aria-valuetext')).toBe('年龄 18 到 50')
    expect(handle(w, 0).tabIndex).toBe(0)
  })

  // An arrow moves by 1 and a page key by 10: from 50, ArrowLeft and PageDown give 49, then 39.
  // Four PageUps from 18 would pass 50 and are held there. Home and End stop at the other handle
  // when it comes first.
  it.each([
    // handle, keys, the pair after them
    [0, ['ArrowRight', 'ArrowUp'], [20, 50]],
    [1, ['ArrowLeft', 'PageDown'], [18, 39]],
    [0, ['End'], [50, 50]],
    [1, ['Home'], [18, 18]],
    // the ends hold: nothing below the minimum, no handle past the other
    [0, ['ArrowLeft'], [18, 50]],
    [0, ['PageUp', 'PageUp', 'PageUp', 'PageUp'], [50, 50]],
  ] as const)('handle %i with %j ends at %j, telling each step', async (h, keys, pair) => {
    const w = mountSlider({ ...pageStyle, label: '年龄', value: [18, 50] })
    await nextTick()
    // The keys follow each other without waiting for a redraw, so each press has to count from the
    // value the one before it left.
    for (const key of keys) handle(w, h).dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
    await nextTick()
    expect(w.vm.values).toEqual(pair)
    expect(handle(w, 0).getAttribute('aria-valuetext')).toBe(`年龄 ${pair[0]} 到 ${pair[1]}`)
    // A press at an end may bring no event at all, and then the starting pair stands in for the
    // last report.
    const moved = emitted(w, 'change')
    expect(moved.at(-1) ?? [18, 50]).toEqual(pair)
  })

  // The full range brings no event at creation, so the empty list here means the key did nothing.
  it('a disabled slider is out of the Tab order and ignores keys', async () => {
    const w = mountSlider({ ...pageStyle, label: '年龄', value: [18, 50], disabled: true })
    await nextTick()
    handle(w, 0).dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }))
    expect(handle(w, 0).tabIndex).toBe(-1)
    expect(emitted(w, 'change')).toEqual([])
  })
})
