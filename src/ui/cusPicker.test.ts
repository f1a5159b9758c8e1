/*
 * Checks a one-wheel picker that is told what to show through its `open` method and emits the
 * chosen entry 600 ms after confirming. Timers are faked for each test, so that delay passes only
 * when a test advances the clock. The helpers read the drawn wheel and the emitted events, and a
 * fresh picker is mounted for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import CusPicker from './cusPicker.vue'

let wrapper: VueWrapper<any>

beforeEach(() => {
  // Set before mounting, so the picker's delay lands on the fake clock. Only the two timeout
  // functions are replaced, leaving `flushPromises` usable.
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
const selected = () => wrapper.find('.van-picker-column__item--selected').text()
/**
 * The popup element stays in the page when closed and is only hidden by its style, so its presence
 * would prove nothing.
 */
const shown = () => (wrapper.find('.van-popup').element as HTMLElement).style.display !== 'none'
const comfims = () => (wrapper.emitted('comfim') ?? []).map((a) => a[0])
async function confirm() {
  await wrapper.find('.van-picker__confirm').trigger('click')
  await flushPromises()
}

const places = [
  { id: 7, name: '北京' },
  { id: 9, name: '上海' },
  { id: 12, name: '成都' },
]

describe('cusPicker', () => {
  it('shows the field named by key and hands back the whole record with its tag, 600 ms after the sheet closed', async () => {
    await open({ list: places, title: '注册地', type: 1, value: [0], key: 'name' })
    expect(wrapper.find('.van-picker__title').text()).toBe('注册地')
    expect(wrapper.find('.van-picker__cancel').text()).toBe('取消')
    expect(wrapper.find('.van-picker__confirm').text()).toBe('确定')
    expect(rows()).toEqual(['北京', '上海', '成都'])
    await wrapper.findAll('.van-picker-column__item')[2].trigger('click')
    await flushPromises()
    await confirm()
    expect(shown()).toBe(false)
    vi.advanceTimersByTime(599)
    expect(comfims()).toEqual([])
    vi.advanceTimersByTime(1)
    // `value` is the whole record with id 12, not the name shown on the wheel; `type` comes back
    // as it was passed to `open`.
    expect(comfims()).toEqual([{ index: 2, value: places[2], type: 1 }])
  })

  it('confirms the position it was opened at when the wheel was not turned', async () => {
    await open({ list: ['开朗', '安静', '幽默'], title: '性格', type: 2, value: [1] })
    expect(selected()).toBe('安静')
    await confirm()
    vi.advanceTimersByTime(600)
    // Without a turn of the wheel no change is reported, so the index has to come from the opening
    // `value`.
    expect(comfims()).toEqual([{ index: 1, value: '安静', type: 2 }])
  })

  it('reopened with another list, it shows that list at the new position', async () => {
    await open({ list: ['开朗', '安静'], title: '性格', type: 2, value: [1] })
    await wrapper.find('.van-picker__cancel').trigger('click')
    await open({ list: ['旅行', '读书', '音乐'], title: '爱好', type: 3, value: [2] })
    expect(wrapper.find('.van-picker__title').text()).toBe('爱好')
    expect(selected()).toBe('音乐')
    await confirm()
    vi.advanceTimersByTime(600)
    // Index, entry and tag all come from the second opening; nothing of the cancelled one is left.
    expect(comfims()).toEqual([{ index: 2, value: '音乐', type: 3 }])
  })

  it.each([
    ['取消', '.van-picker__cancel'],
    ['a tap on the dimmed area', '.van-overlay'],
  ])('%s closes without a choice', async (_name, sel) => {
    await open({ list: ['开朗'], title: '性格', type: 2, value: [0] })
    await wrapper.find(sel).trigger('click')
    // Well past the 600 ms, so a choice that was merely delayed would show up.
    vi.advanceTimersByTime(1000)
    expect(shown()).toBe(false)
    expect(comfims()).toEqual([])
  })

  it('an empty wheel confirms a choice without a value', async () => {
    await open({ list: [], title: '性格', type: 2, value: [0] })
    await confirm()
    vi.advanceTimersByTime(600)
    // The event still goes out, with the opening index 0 and no entry behind it, so a listener has
    // to cope with `value` being undefined.
    expect(comfims()).toEqual([{ index: 0, value: undefined, type: 2 }])
  })
})
