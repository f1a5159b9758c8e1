/*
 * Mounts the tab strip and the member row by themselves and checks what they draw and emit. Clicks
 * go in through the DOM, and the recorded events show which actions a parent would hear about. The
 * member row gets a platform and a store before it is mounted.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatform } from '@/platform'
import { FakePlatform } from '@/platform/fake'
import TabStrip from './TabStrip.vue'
import MemberRow from '@/features/member/MemberRow.vue'

describe('tab strip', () => {
  it('moves the selection, tells a move apart from a tap on the selected tab, shows badges but 0', async () => {
    const w = mount(TabStrip, { props: { tabs: ['动态', { text: '脱单', badge: 3 }, { text: '其他', badge: 0 }], modelValue: 0 } })
    const tabs = w.findAll('[role=tab]')
    expect(tabs.map((t) => t.text())).toEqual(['动态', '脱单3', '其他'])
    // Tab 0 is already selected, so this click may emit `tap` only; the next one, on tab 1, emits
    // all three events.
    await tabs[0].trigger('click')
    await tabs[1].trigger('click')
    expect(w.emitted('tap')).toEqual([[0], [1]])
    expect(w.emitted('change')).toEqual([[1]])
    expect(w.emitted('update:modelValue')).toEqual([[1]])
  })
})

describe('member row', () => {
  it('shows the name and facts as text, blurs on request, opens on tap', async () => {
    installPlatform(new FakePlatform())
    setActivePinia(createPinia())
    // The nickname is markup on purpose: it must come out as text and create no `img` element.
    const member = { id: 4, nickname: '<img src=x onerror=alert(1)>', age: 26, height: 165, live_city: '杭州市', avatar: '/a.png', is_vip: 1 }
    const w = mount(MemberRow, { props: { member, blur: true } })
    expect(w.find('.mrow__nick').text()).toBe('<img src=x onerror=alert(1)>')
    expect(w.find('.mrow__nick img').exists()).toBe(false)
    expect(w.find('.mrow__facts').text()).toBe('26岁 · 165cm · 杭州市')
    expect(w.find('.mrow__pic--blur').exists()).toBe(true)
    await w.trigger('click')
    expect(w.emitted('open')).toEqual([[member]])
    // the name is the row's one button for keyboards: it opens once, not again through the card
    const open = w.get('button.mrow__open')
    expect(open.text()).toContain('<img src=x onerror=alert(1)>')
    await open.trigger('click')
    // One from the row and one from the button. The button's click bubbles up to the row, so a
    // count of 3 would mean both had answered.
    expect(w.emitted('open')).toHaveLength(2)
    await w.setProps({ brief: true })
    expect([w.find('.mrow__facts').exists(), w.find('.mrow__vip').exists()]).toEqual([false, false])
  })
})
