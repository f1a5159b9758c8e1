/*
 * Opens the option picker through its exposed `open`, confirms, and reads the answer from the
 * `comfim` event, which may come after a delay. The timers are faked before the picker is mounted,
 * so the tests decide when that delay ends. The last group tests `useLater`, the delayed answer,
 * by itself in a small component.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import CusPicker from './cusPicker.vue'
import { useLater } from './region/later'

let wrapper: VueWrapper<any>
beforeEach(() => {
  // Only these two are faked; other scheduling stays real, so that waiting for promises still
  // ends.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  wrapper = mount(CusPicker, { attachTo: document.body })
})
afterEach(() => {
  wrapper.unmount()
  vi.useRealTimers()
})

async function open(o: Record<string, unknown>) {
  wrapper.vm.open(o)
  await flushPromises()
}
const rows = () => wrapper.findAll('.van-picker-column__item').map((o) => o.text())
const comfims = () => (wrapper.emitted('comfim') ?? []).map((a) => a[0])
/**
 * Advances the clock by 600 ms after the press so a delayed answer is out, then returns the latest
 * one, or `undefined` if none came.
 */
async function confirmNow() {
  await wrapper.find('.van-picker__confirm').trigger('click')
  await flushPromises()
  vi.advanceTimersByTime(600)
  return comfims().at(-1)
}

describe('the option picker starts only at a position its list has', () => {
  const list = ['开朗', '安静', '幽默']
  // A position counts only if it is a whole number inside the list, 0 to 2 here. `'1'` is taken as
  // 1; all the other misfits start at 0.
  it.each([
    ['the first', [0], 0],
    ['the last', [2], 2],
    ['one past the end', [3], 0],
    ['a negative one', [-1], 0],
    ['a fraction', [1.5], 0],
    ['a numeric text', ['1'], 1],
    ['a text that is no number', ['x'], 0],
    ['none given', undefined, 0],
    ['an empty list of positions', [], 0],
  ])('%s (%j) starts at %i', async (_name, value, index) => {
    await open({ list, title: '性格', type: 'p', value })
    expect(await confirmNow()).toEqual({ index, value: list[index], type: 'p' })
  })
})

describe('the option picker shows each entry as a text', () => {
  it('shows a record by its named field, nothing for a record without it, and plain entries as they are', async () => {
    // The key applies to records only: 7 and the plain text appear as they are, while `null` and
    // the record without `name` keep their rows, blank, so the positions do not shift.
    await open({ list: [{ name: '北京' }, { other: 1 }, null, 7, '上海'], title: '地区', type: 0, key: 'name' })
    expect(rows()).toEqual(['北京', '', '', '7', '上海'])
  })

  it('without a key shows the entries themselves, an unset one as nothing', async () => {
    // 0 and `false` are shown as text, so only an unset entry is blank, not every falsy one.
    await open({ list: ['a', undefined, 0, false], title: '选项', type: 0 })
    expect(rows()).toEqual(['a', '', '0', 'false'])
  })

  it('opens with no title or list as an empty sheet', async () => {
    await open({ type: 0 })
    expect(rows()).toEqual([])
    expect(wrapper.find('.van-picker__title').exists()).toBe(false)
    // Confirming an empty list still answers, with index 0 and no value, so a caller cannot take
    // index 0 as proof of a choice.
    expect(await confirmNow()).toEqual({ index: 0, value: undefined, type: 0 })
  })
})

describe('an answer later, only to a part still there', () => {
  function part() {
    let later!: ReturnType<typeof useLater>
    const w = mount(
      defineComponent({
        setup() {
          later = useLater()
          return () => h('i')
        },
      }),
    )
    return { w, later: () => later }
  }

  it('answers at once for no delay and after the delay otherwise', () => {
    const { w, later } = part()
    const got: string[] = []
    later()(() => got.push('now'), 0)
    expect(got).toEqual(['now'])
    later()(() => got.push('later'), 600)
    // One millisecond short of the delay nothing may have come yet; the next one brings it.
    vi.advanceTimersByTime(599)
    expect(got).toEqual(['now'])
    vi.advanceTimersByTime(1)
    expect(got).toEqual(['now', 'later'])
    w.unmount()
  })

  // Two cases: unmounting drops the waiting answer, and a later call with no delay is dropped too,
  // which clearing the timer alone would not achieve.
  it('a part gone before the delay ends answers nothing, and nothing after it has gone', () => {
    const { w, later } = part()
    const got: string[] = []
    later()(() => got.push('pending'), 600)
    w.unmount()
    vi.advanceTimersByTime(600)
    later()(() => got.push('after'), 0)
    expect(got).toEqual([])
  })

  // With no component there is no unmounting to cancel the answer, so it simply comes after its
  // delay.
  it('outside a component it answers as asked', () => {
    const later = useLater()
    const got: number[] = []
    later(() => got.push(1), 10)
    vi.advanceTimersByTime(10)
    expect(got).toEqual([1])
  })
})
