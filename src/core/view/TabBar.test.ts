import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TabBar from './TabBar.vue'
import { TABS } from '../routes'

describe('the tab bar for screen readers', () => {
  it.each(TABS.map((t) => [t.text, t.route]))('is the named navigation landmark holding the tabs, %s selected', (text, route) => {
    const nav = mount(TabBar, { props: { current: route } }).find('nav')
    // a role on the nav itself would take the landmark away
    expect(nav.attributes('role')).toBeUndefined()
    expect(nav.attributes('aria-label')).toBe('主菜单')
    const tabs = nav.findAll('[role="tablist"] > [role="tab"]')
    expect(tabs.map((t) => t.text())).toEqual(TABS.map((t) => t.text))
    expect(tabs.filter((t) => t.attributes('aria-selected') === 'true').map((t) => t.text())).toEqual([text])
  })
})
