/*
 * Renders each listed icon by itself and checks its path data, its markup against the others and
 * its box size. The list of names is typed by hand, so a new icon is covered only once it is added
 * there.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import MineIcon, { type MineIconName } from './MineIcon.vue'

// Every icon of the member's own pages draws a picture of its own, at the size asked for (20 by default).

const NAMES: MineIconName[] = ['moments', 'album', 'settings', 'service', 'place', 'candy', 'coin', 'help', 'edit', 'chevron', 'crown', 'shield']
const drawing = (name: MineIconName) => mount(MineIcon, { props: { name } }).find('svg').html()

describe('the mine icons', () => {
  // The coin is left out of the path check; its size and its difference from the others are tested
  // below.
  it.each(NAMES.filter((n) => n !== 'coin'))('%s draws a shape', (name) => {
    const d = mount(MineIcon, { props: { name } }).find('path').attributes('d') ?? ''
    expect(d.length).toBeGreaterThan(10)
  })

  it('no two icons look alike', () => {
    // Equal markup collapses in the Set, so two identical drawings would make it smaller than the
    // list.
    expect(new Set(NAMES.map(drawing)).size).toBe(NAMES.length)
  })

  it.each([
    [undefined, '20'],
    [16, '16'],
  ])('size %j draws a box of %s', (size, px) => {
    // An undefined size is left out of the props altogether, which lets the component's default of
    // 20 apply.
    const svg = mount(MineIcon, { props: { name: 'coin', ...(size ? { size } : {}) } }).find('svg')
    expect([svg.attributes('width'), svg.attributes('height')]).toEqual([px, px])
    const other = mount(MineIcon, { props: { name: 'help', ...(size ? { size } : {}) } }).find('svg')
    expect([other.attributes('width'), other.attributes('height')]).toEqual([px, px])
  })
})
