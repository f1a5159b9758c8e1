/*
 * Mounts the sheet, clicks the confirm or cancel button of the picker and reads the events it
 * emitted. Buttons are searched for in the whole document body, so each test unmounts at its end;
 * a sheet left behind could be the one the next test clicks.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import WheelSheet from './WheelSheet.vue'

describe('the wheel sheet', () => {
  it('"确定" closes it and hands back the positions shown', async () => {
    const w = mount(WheelSheet, {
      props: { show: true, title: '星座', wheels: [['白羊座', '金牛座', '双子座']], positions: [2] },
      attachTo: document.body,
    })
    await flushPromises()
    expect(document.body.textContent).toContain('星座')
    ;(document.body.querySelector('.van-picker__confirm') as HTMLElement).click()
    await flushPromises()
    // The outer list holds the events, the next one the arguments: one `confirm` with the single
    // argument `[2]`.
    expect(w.emitted('confirm')).toEqual([[[2]]])
    expect(w.emitted('update:show')).toEqual([[false]])
    w.unmount()
  })

  it('"取消" closes it and hands back nothing', async () => {
    const w = mount(WheelSheet, { props: { show: true, title: '职业', wheels: [['教师', '医生']], positions: [1] }, attachTo: document.body })
    await flushPromises()
    ;(document.body.querySelector('.van-picker__cancel') as HTMLElement).click()
    await flushPromises()
    // `emitted` gives undefined for an event that never fired.
    expect(w.emitted('confirm')).toBeUndefined()
    expect(w.emitted('update:show')).toEqual([[false]])
    w.unmount()
  })
})

describe('the wheel sheet with an empty wheel', () => {
  it('"确定" hands back position 0 for a wheel with nothing on it', async () => {
    const w = mount(WheelSheet, { props: { show: true, title: '城市', wheels: [['北京市'], []], positions: [0, 0] }, attachTo: document.body })
    await flushPromises()
    ;(document.body.querySelector('.van-picker__confirm') as HTMLElement).click()
    await flushPromises()
    // The answer keeps one position per wheel, so the empty second wheel still counts.
    expect(w.emitted('confirm')).toEqual([[[0, 0]]])
    w.unmount()
  })
})
