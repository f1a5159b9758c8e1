/*
 * Checks the tab bar's markup for screen readers, its icons and its taps. The cases are generated
 * from TABS, so a new tab is covered without a change here, and each mounts the bar alone with a
 * current route.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import TabBar from './TabBar.vue'
import { TABS } from '../routes'
import { Navigator } from '../navigator'

describe('the tab bar for screen readers', () => {
  it.each(TABS.map((t) => [t.text, t.route]))('is the named navigation landmark holding the tabs, %s selected', (text, route) => {
    const nav = mount(TabBar, { props: { current: route } }).find('nav')
    // a role on the nav itself would take the landmark away
    expect(nav.attributes('role')).toBeUndefined()
    expect(nav.attributes('aria-label')).toBe('主菜单')
    // The child combinator demands that the tabs sit directly inside the tablist, with nothing
    // between.
    const tabs = nav.findAll('[role="tablist"] > [role="tab"]')
    expect(tabs.map((t) => t.text())).toEqual(TABS.map((t) => t.text))
    expect(tabs.filter((t) => t.attributes('aria-selected') === 'true').map((t) => t.text())).toEqual([text])
  })
})

describe('the tab bar\'s icons and taps', () => {
  it.each(TABS.map((t) => [t.text, t.route]))('each tab draws an icon of its own, only %s\'s filled', (text, route) => {
    const w = mount(TabBar, { props: { current: route } })
    const icons = w.findAll('.tabbar__item path')
    const shapes = icons.map((p) => p.attributes('d') ?? '')
    // A missing path reads as '' and fails this pattern, so an icon that was not drawn is noticed.
    expect(shapes.every((d) => /^M\d/.test(d))).toBe(true)
    // A set drops duplicates: two tabs sharing a shape would make it smaller than TABS.
    expect(new Set(shapes).size).toBe(TABS.length)
    const filled = w.findAll('.tabbar__item').filter((b) => b.find('path').attributes('fill') === 'currentColor')
    expect(filled.map((b) => b.text())).toEqual([text])
    expect(w.findAll('.tabbar__item.is-on').map((b) => b.text())).toEqual([text])
  })

  it.each(TABS.map((t) => [t.text, t.route]))('a tap on %s switches to its tab', async (text, route) => {
    const to = vi.spyOn(Navigator, 'switchTab').mockImplementation(() => {})
    // Starts on another tab, so the tap is a real switch: the first tab, or the second when the
    // first is the one to tap.
    const w = mount(TabBar, { props: { current: TABS[0].route === route ? TABS[1].route : TABS[0].route } })
    await w.findAll('.tabbar__item').find((b) => b.text() === text)!.trigger('click')
    expect(to.mock.calls).toEqual([[`/${route}`]])
    // The navigator is shared, so the silenced switchTab must be put back for the next case.
    to.mockRestore()
  })
})
