/*
 * Checks which screens the stack draws and when the tab bar is visible. Each case mounts a route
 * through the harness, moves with the navigator and reads the rendered elements. The shared
 * harness is unmounted after each case.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountRoute, type Harness } from '@/test/harness'
import { Navigator } from '../navigator'

let h: Harness | undefined
afterEach(() => {
  h?.unmount()
  h = undefined
})

const home = () => (h!.wrapper.element as HTMLElement).querySelector<HTMLElement>('.screen[data-route="pages/index/index"]')
/**
 * Hidden covers both ways out of sight: no bar in the page at all, or one kept there with display
 * none.
 */
const tabBarShown = () => {
  const bar = (h!.wrapper.element as HTMLElement).querySelector<HTMLElement>('.tabbar')
  return !!bar && bar.style.display !== 'none'
}

describe('the stack of screens', () => {
  it('a screen opened by its address is drawn alone; the tab beneath comes once it has painted, behind it', async () => {
    h = await mountRoute('/pagesIndex/mine/setting', { fakeTimers: true })
    expect(h.text()).toContain('设置')
    expect(home()).toBeNull()
    expect(tabBarShown()).toBe(false)
    // The tab beneath is mounted by a timer after the first paint, hence the fake timers.
    await h.advance(100)
    expect(home()).not.toBeNull()
    // closest() also matches the element itself, so the class may sit on the screen or on a
    // wrapper.
    expect(home()!.closest<HTMLElement>('.screen--away')).not.toBeNull()
    expect(tabBarShown()).toBe(false)
  })

  it('the tab bar shows on a tab, hides under a pushed screen and comes back with the tab', async () => {
    h = await mountRoute('/pages/mine/index')
    expect(tabBarShown()).toBe(true)
    await h.push('/pagesIndex/mine/setting')
    expect(tabBarShown()).toBe(false)
    Navigator.back()
    await h.flush()
    expect(tabBarShown()).toBe(true)
    expect(h.wrapper.find('.tabbar__item.is-on').text()).toBe('我的')
  })
})
