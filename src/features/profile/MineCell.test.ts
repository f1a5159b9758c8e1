/*
 * Mounts the list row on its own and checks what its props and slots put on the page and how it
 * answers a tap. The tests go through one helper that supplies a title and a tap listener and
 * hands back the wrapper with a log of taps.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import MineCell from './MineCell.vue'

// One row of a list on the member's own pages: its title, a note under it, a value at the right and a chevron.

function cell(props: Record<string, unknown>, slots: Record<string, string> = {}) {
  const taps: number[] = []
  // The caller's props are spread last, so a test can replace the default title or listener.
  const w = mount(MineCell, { props: { title: '偏好设置', onTap: () => taps.push(1), ...props }, slots })
  return { w, taps }
}

describe('a list row', () => {
  it('shows its title, note and value, with a chevron by default', () => {
    const { w } = cell({ note: '我们将按照您的偏好推荐', value: 3 })
    expect(w.find('.mcell__title').text()).toBe('偏好设置')
    expect(w.find('.mcell__note').text()).toBe('我们将按照您的偏好推荐')
    expect(w.find('.mcell__value').text()).toBe('3')
    expect(w.find('.mcell__chevron').exists()).toBe(true)
    expect(w.find('.mcell').classes()).toContain('mcell--link')
  })

  it('without a note or value shows neither; without a chevron is no link', () => {
    const { w } = cell({ chevron: false })
    expect(w.find('.mcell__note').exists()).toBe(false)
    // The value element stays in the row when empty, while the note element is left out
    // altogether.
    expect(w.find('.mcell__value').text()).toBe('')
    expect(w.find('.mcell__chevron').exists()).toBe(false)
    expect(w.find('.mcell').classes()).not.toContain('mcell--link')
    expect(w.find('.mcell__icon').exists()).toBe(false)
  })

  it('takes a note, a value and an icon of the page\'s own', () => {
    const { w } = cell({}, { note: '<i>说明</i>', value: '<b>已开启</b>', icon: '<svg class="own"></svg>' })
    expect(w.find('.mcell__note').html()).toContain('<i>说明</i>')
    expect(w.find('.mcell__value').html()).toContain('<b>已开启</b>')
    expect(w.find('.mcell__icon .own').exists()).toBe(true)
  })

  it.each([
    ['its title', '.mcell__main'],
    ['the row', '.mcell'],
  ])('a tap on %s answers once', async (_, target) => {
    // A click on the title bubbles up to the row, so a listener on both would log [1, 1] instead
    // of [1].
    const { w, taps } = cell({})
    await w.find(target).trigger('click')
    expect(taps).toEqual([1])
  })
})
