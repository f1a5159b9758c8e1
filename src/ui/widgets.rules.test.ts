/*
 * Tests three separate things: where focus goes after a row is removed, edge cases of the slider
 * arithmetic, and pickers opened through a component ref. The focus tests build rows straight in
 * the document, and the picker tests mount under a small host page attached to it. Both use the
 * real body, so it is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { resetApp } from '@/test/harness'
import { FakePlatform } from '@/platform/fake'
import { focusAfterRemoval } from './focusAfterRemoval'
import { percentOf, takeValue } from './sliderRange'
import CusPicker from './cusPicker.vue'
import CityView2 from './cityView2.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

describe('focus after a removal, when it is not the removed row\'s to move', () => {
  function rows() {
    document.body.innerHTML = '<input id="search"><div class="row"><button>a</button></div><div class="row"><button>b</button></div>'
    return [...document.querySelectorAll<HTMLElement>('.row')]
  }

  it('focus outside every row is left where it is', () => {
    rows()
    const search = document.getElementById('search') as HTMLInputElement
    search.focus()
    // Called before the removal, while it can still be seen where focus is; the function it
    // returns is called afterwards.
    const refocus = focusAfterRemoval('.row', 'button', () => null)
    document.querySelector('.row')!.remove()
    refocus()
    expect(document.activeElement).toBe(search)
  })

  it('focus the member moved on meanwhile stays there', () => {
    const [first] = rows()
    // Focus starts inside the row about to go, so the refocus would have a reason to act had focus
    // not moved to the search field.
    first.querySelector('button')!.focus()
    const refocus = focusAfterRemoval('.row', 'button')
    first.remove()
    const search = document.getElementById('search') as HTMLInputElement
    search.focus()
    refocus()
    expect(document.activeElement).toBe(search)
  })

  it.each([
    ['no fallback', undefined],
    ['a fallback with nothing to give', () => null],
  ])('the last row gone with %s leaves focus on the page without a fault', (_name, fallback) => {
    // A single row leaves no neighbour to take the focus, so only the fallback is left to ask.
    document.body.innerHTML = '<div class="row"><button>a</button></div>'
    const row = document.querySelector<HTMLElement>('.row')!
    row.querySelector('button')!.focus()
    const refocus = focusAfterRemoval('.row', 'button', fallback)
    row.remove()
    expect(() => refocus()).not.toThrow()
  })
})

describe('the range slider\'s arithmetic', () => {
  it.each([
    [20, 0],
    [30, 50],
    [40, 100],
    [25, 25],
  ])('%d on 20 to 40 stands at %d percent', (v, percent) => {
    // 25 on 20 to 40 is 5 / 20, so 25 percent.
    expect(percentOf(v, { min: 20, max: 40, step: 1 })).toBe(percent)
  })

  it.each([
    ['a low end that is no number', { min: Number.NaN, max: 10, step: 1 }],
    ['a high end that is no number', { min: 0, max: Number.NaN, step: 1 }],
    ['a step that is no number', { min: 0, max: 10, step: Number.NaN }],
  ])('%s offers no range', (_name, bounds) => {
    // The candidate [2, 5] would be taken on 0 to 10 with step 1, so the NaN bound alone causes
    // the refusal.
    expect(takeValue([0, 10], [2, 5], bounds).kind).toBe('refused')
  })
})

/** Mounts `picker` under a page that holds it by a ref, as pages do. */
function onPage<T>(picker: unknown, props: Record<string, unknown> = {}) {
  // Vue fills this ref when the picker mounts and clears it on unmount, which is why `picker` is a
  // function that reads it at call time.
  const held = ref<T | null>(null)
  const w = mount(defineComponent({ setup: () => () => h(picker as never, { ref: held, ...props }) }), { attachTo: document.body })
  return { w, picker: () => held.value! }
}

describe('pickers a page opens through their ref', () => {
  it('the option picker stays closed until opened, then hands its choice back', async () => {
    // Only the two timeout functions are faked, as `flushPromises` is still awaited below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const got: unknown[] = []
    // The listener has to use the event name as the picker emits it, `comfim`.
    const { w, picker } = onPage<{ open(o: unknown): void }>(CusPicker, { onComfim: (c: unknown) => got.push(c) })
    // A sheet counts as closed both when it is not in the DOM and when it is there with `display:
    // none`.
    const sheetShown = () => (w.find('.van-popup').exists() ? (w.find('.van-popup').element as HTMLElement).style.display !== 'none' : false)
    expect(sheetShown()).toBe(false)
    // `value: [1]` preselects the second option, so confirming without scrolling gives index 1.
    picker().open({ list: ['开朗', '安静'], title: '性格', type: 'p', value: [1] })
    await flushPromises()
    expect(sheetShown()).toBe(true)
    await w.find('.van-picker__confirm').trigger('click')
    // Moves the faked clock on, so that a choice handed back by a timeout within 600 ms has
    // arrived before it is checked.
    vi.advanceTimersByTime(600)
    expect(got).toEqual([{ index: 1, value: '安静', type: 'p' }])
    w.unmount()
    vi.useRealTimers()
  })

  it('a region sheet whose provinces failed shows no spinner once the answer is in', async () => {
    const fake = resetApp(new FakePlatform())
    // The answer is registered before `open` is called, since opening is what asks for the
    // provinces.
    fake.answer('index/region', { body: { code: 500, msg: '地区加载失败', data: null } })
    const { w, picker } = onPage<{ open(names?: unknown): Promise<boolean> }>(CityView2)
    expect(w.find('.van-popup').exists() && (w.find('.van-popup').element as HTMLElement).style.display !== 'none').toBe(false)
    const opened = picker().open()
    await flushPromises()
    // A failed load makes `open` resolve to false; it does not reject.
    expect(await opened).toBe(false)
    // Lets the sheet redraw after the answer before looking for the spinner.
    await flushPromises()
    expect(w.find('.van-picker__loading').exists()).toBe(false)
    w.unmount()
  })
})
