/*
 * Runs `launch` on a fake platform and checks what it leaves behind: bar heights and sign-in in
 * the store, the device report of a signed-in start, and the listener that signs a member out on a
 * record with status 2. Timers are faked because that sign-out comes a second late.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { launch } from './launch'
import { EventBus } from './eventBus'
import { Navigator } from './navigator'
import { resetApp } from '@/test/harness'
import { useGlobalStore } from '@/app/store'
import { FakePlatform } from '@/platform/fake'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('launch', () => {
  it('a fresh device starts signed out and reports nothing', () => {
    const fake = resetApp()
    launch()
    const s = useGlobalStore()
    expect([s.isLogin, s.token, s.navigationBarHeight, s.statusBarHeight]).toEqual([false, '', 44, 20])
    expect(fake.requestsTo('user/updateLoginInfo')).toHaveLength(0)
  })

  it('restores a saved sign-in and reports the device once', () => {
    const fake = resetApp()
    useGlobalStore().setUserInfo({ id: 9, token: 'tk' })
    fake.sys = { ...fake.sys, osName: 'android', osVersion: '14', model: 'Pixel 8', platform: 'app' }
    setActivePinia(createPinia()) // a new start reads what the last one saved
    launch()
    const s = useGlobalStore()
    // The navigation bar is 48 here because `osName` is 'android'; the fresh device above got 44.
    expect([s.isLogin, s.token, s.navigationBarHeight]).toEqual([true, 'tk', 48])
    expect(fake.requestsTo('user/updateLoginInfo').map((r) => r.fields)).toEqual([{ form: 'app', device_name: 'Pixel 8', device_info: 'android 14' }])
  })

  it.each([
    [2, true],
    ['2', true],
    [1, false],
    [0, false],
  ])('a refreshed record with status %j signs out: %s', async (status, banned) => {
    const fake = resetApp(new FakePlatform())
    useGlobalStore().setUserInfo({ id: 1, token: 't' })
    launch()
    EventBus.emit('userInfoUpdate', { id: 1, status })
    // The second identical record shows the toast again but must not open a second login, hence
    // two texts and one pushed route below.
    EventBus.emit('userInfoUpdate', { id: 1, status })
    expect(useGlobalStore().isLogin).toBe(true)
    // Advances by exactly the delay `launch` gives `openLoginOnce`; until then the member is still
    // signed in.
    await vi.advanceTimersByTimeAsync(1000)
    expect(useGlobalStore().isLogin).toBe(!banned)
    expect(fake.toastTexts()).toEqual(banned ? ['您的账号已被封禁', '您的账号已被封禁'] : [])
    expect(Navigator.state.pushed.map((e) => e.route)).toEqual(banned ? ['pagesIndex/login/login'] : [])
  })
})
