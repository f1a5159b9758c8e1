/*
 * Mounts small display components one by one and checks what they draw for given props: sizes,
 * classes, labels, and slot text. Where a component answers a press, the emitted event is checked
 * too. The tests share no mounted state, and in the size tables `undefined` stands for a prop left
 * out, which pins the default.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import PillButton from './PillButton.vue'
import MemberEmpty from './MemberEmpty.vue'
import MemberIcon from './MemberIcon.vue'
import Spinner from './Spinner.vue'
import RemoveMark from './RemoveMark.vue'
import BackIcon from './BackIcon.vue'
import LoadFailed from './LoadFailed.vue'
import TabStrip from './TabStrip.vue'
import type { IconName } from '@/models/member'

/**
 * Typed as `IconName[]`, so a wrong name fails type checking, but a name missing from this list
 * would not: a new icon has to be added here to be covered.
 */
const ICONS: IconName[] = ['pin', 'more', 'info', 'like', 'eye', 'real', 'edu', 'work', 'sliders', 'search', 'heart', 'cross', 'chat', 'chevron', 'lock']

describe('the member icons', () => {
  it('each name draws a shape of its own', () => {
    const shapes = ICONS.map((name) => mount(MemberIcon, { props: { name } }).find('path').attributes('d') ?? '')
    expect(shapes.every((d) => /^M\d/.test(d))).toBe(true)
    // A set drops duplicates, so two names drawing the same path would make it smaller than the
    // list.
    expect(new Set(shapes).size).toBe(ICONS.length)
  })

  it.each([
    [undefined, '16'],
    [28, '28'],
  ])('drawn at size %s is %s px square', (size, px) => {
    const svg = mount(MemberIcon, { props: { name: 'pin', size } }).find('svg')
    expect([svg.attributes('width'), svg.attributes('height')]).toEqual([px, px])
  })
})

describe('the pill button', () => {
  // The radius is half the drawn height, which makes the ends round: 30 gives 15. It follows the
  // height after the lower limit is applied, so 18 is raised to 24 and gets 12, not 9.
  it.each([
    [undefined, '26px', '13px'],
    [30, '30px', '15px'],
    [24, '24px', '12px'],
    // never under a finger's least
    [18, '24px', '12px'],
  ])('at height %s is %s high, its ends round (%s)', (height, px, radius) => {
    const b = mount(PillButton, { props: { height }, slots: { default: () => '我的主页' } }).find('button')
    expect(b.element.style.height).toBe(px)
    expect(b.element.style.borderRadius).toBe(radius)
    expect(b.text()).toBe('我的主页')
  })

  it('a disabled pill cannot be pressed', () => {
    // A set boolean attribute may read as an empty string, so the check is for presence, not for a
    // truthy value.
    expect(mount(PillButton, { props: { disabled: true } }).find('button').attributes('disabled')).toBeDefined()
    expect(mount(PillButton).find('button').attributes('disabled')).toBeUndefined()
  })
})

describe('the empty-list picture', () => {
  // The height follows from the one size given, at three quarters of the width: 160 gives 120 and
  // 80 gives 60.
  it.each([
    [undefined, '160', '120'],
    [80, '80', '60'],
  ])('at size %s is %s wide and %s high', (size, width, height) => {
    const svg = mount(MemberEmpty, { props: { size } }).find('svg')
    expect([svg.attributes('width'), svg.attributes('height')]).toEqual([width, height])
  })

  it('has a line under it only when given one', () => {
    // Without slot content the text element itself is left out, not just left empty.
    expect(mount(MemberEmpty).find('.m-empty__text').exists()).toBe(false)
    expect(mount(MemberEmpty, { slots: { default: () => h('span', '还没有人') } }).find('.m-empty__text').text()).toBe('还没有人')
  })
})

describe('the busy mark', () => {
  it.each([
    [undefined, false, '16px'],
    [24, true, '24px'],
  ])('at size %s (inline %s) draws a ring of %s', (size, inline, px) => {
    const w = mount(Spinner, { props: { size, inline } })
    const ring = w.find('.spin__ring').element as HTMLElement
    expect([ring.style.width, ring.style.height]).toEqual([px, px])
    // Compared with the prop itself, so the class has to be absent when `inline` is false as well
    // as present when it is true.
    expect(w.find('.spin').classes('spin--inline')).toBe(inline)
    expect(w.find('[role="progressbar"]').attributes('aria-label')).toBe('处理中')
  })
})

describe('the remove mark and the back arrow', () => {
  it('a press on the remove mark removes, and the picture under it is not opened', async () => {
    const opened: string[] = []
    const w = mount({
      components: { RemoveMark },
      // `opened` is the array declared outside, so the test can read it directly, while `removed`
      // is created here and read through `vm`.
      setup: () => ({ removed: [] as number[], opened }),
      template: '<div class="cell" @click="opened.push(\'cell\')"><RemoveMark @remove="removed.push(1)" /></div>',
    })
    await w.find('.remove-mark').trigger('click')
    expect((w.vm as unknown as { removed: number[] }).removed).toEqual([1])
    // The mark sits inside the clickable cell, so a click left to bubble would have pushed 'cell'
    // here.
    expect(opened).toEqual([])
    expect(w.find('.remove-mark').attributes('aria-label')).toBe('删除')
  })

  it.each([
    [undefined, '22'],
    [30, '30'],
  ])('the back arrow at size %s is %s px', (size, px) => {
    const svg = mount(BackIcon, { props: { size } }).find('svg')
    expect([svg.attributes('width'), svg.attributes('height')]).toEqual([px, px])
  })
})

describe('a part that failed to load', () => {
  it('says so, in its own words where given, and asks again on "重新加载"', async () => {
    const plain = mount(LoadFailed)
    expect(plain.text()).toContain('很抱歉，加载失败')
    expect(plain.classes('load-failed--compact')).toBe(false)
    await plain.find('.load-failed__retry').trigger('click')
    expect(plain.emitted('retry')).toHaveLength(1)
    const own = mount(LoadFailed, { props: { compact: true }, slots: { default: () => '规则没有加载出来' } })
    expect(own.text()).toContain('规则没有加载出来')
    // Slot text replaces the default words; it is not added to them.
    expect(own.text()).not.toContain('很抱歉')
    expect(own.classes('load-failed--compact')).toBe(true)
  })
})

describe('the tab strip\'s look', () => {
  it.each([
    [undefined, 'tabs--line'],
    ['chip' as const, 'tabs--chip'],
  ])('variant %s draws %s, the selected tab marked active', (variant, look) => {
    // `modelValue` is an index counted from 0, so 1 marks 脱单, the second tab.
    const w = mount(TabStrip, { props: { tabs: ['全部', '脱单'], modelValue: 1, variant } })
    expect(w.find('[role=tablist]').classes()).toContain(look)
    expect(w.findAll('.tabs__tab').map((t) => t.classes('is-active'))).toEqual([false, true])
  })
})
