/*
 * Checks the rules that tie code to a screen's life: timers, lifecycle hooks, titles, handed-over
 * records, the pause before going back, the single login screen, the member's own record and
 * toasts. Most cases start from a fresh app, push screens through `Navigator` and attach
 * composables to a chosen stack entry with `inScreen`. From there the navigator's moves fire the
 * hooks, while fake timers step through the delays. What follows is read from the stack, the store
 * and the fake platform.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { mountForTest, resetApp } from '@/test/harness'
import { FakePlatform } from '@/platform/fake'
import { useGlobalStore } from '@/app/store'
import { Navigator, type ScreenEntry } from './navigator'
import { EventBus } from './eventBus'
import { SCREEN_KEY, onHandoff, useScreen, useTimers } from './screen'
import { useDone } from './requests'
import { openLoginOnce, signedOutByService } from './session'
import { useMe } from './me'
import { Toast } from './toast'

/**
 * Addresses to push begin with a slash; the login is written without one because it is compared
 * with an entry's `route`.
 */
const SETTINGS = '/pagesIndex/mine/setting'
const BLOCKS = '/pagesIndex/mine/manager'
const LOGIN = 'pagesIndex/login/login'

/** Runs `setup` as a part of the screen `entry` (or of no screen), the way a screen's own parts do. */
function inScreen<T>(entry: ScreenEntry | null, setup: () => T): T {
  let out!: T
  const Part = defineComponent({
    setup() {
      // The composables call `inject`, which works only while a component is being set up, hence
      // the small component around them.
      out = setup()
      return () => h('i')
    },
  })
  // Without an entry nothing is provided, so `inject` falls back to null and `useScreen` throws.
  // The part is not unmounted here: the entry's hooks end its work, not Vue's unmounting.
  mount(Part, entry ? { global: { provide: { [SCREEN_KEY as symbol]: entry } } } : {})
  return out
}

describe('screen timers die with the screen', () => {
  it('fire while the screen lives, and none fires once it has unloaded', async () => {
    const app = await mountForTest(SETTINGS, { fakeTimers: true })
    await app.push(BLOCKS)
    const timers = inScreen(Navigator.top(), () => useTimers())
    const fired: string[] = []
    timers.setTimeout(() => fired.push('soon'), 100)
    timers.setTimeout(() => fired.push('late'), 5000)
    const cancelled = timers.setTimeout(() => fired.push('cancelled'), 200)
    timers.clearTimeout(cancelled)
    // Clearing `undefined` must do nothing, so that a caller can clear a timer it never started.
    timers.clearTimeout(undefined)
    const tick = timers.setInterval(() => fired.push('tick'), 300)
    const stopped = timers.setInterval(() => fired.push('stopped'), 300)
    timers.clearInterval(stopped)
    timers.clearInterval(undefined)
    // Within 700 ms 'soon' fires at 100 and 'tick' at 300 and 600; the next tick would come at 900
    // and 'late' at 5000.
    await app.advance(700)
    expect(fired).toEqual(['soon', 'tick', 'tick'])
    Navigator.back()
    await app.flush()
    // Long enough for 'late' and many more ticks, had the unload hook not cleared them.
    await app.advance(6000)
    expect(fired).toEqual(['soon', 'tick', 'tick'])
    expect(tick).toBeDefined()
  })
})

describe('a screen part reads its screen', () => {
  it('titles the screen from its route until the screen sets its own, and knows when it is on top', async () => {
    const app = await mountForTest(SETTINGS)
    const lower = Navigator.top()
    const s = inScreen(lower, () => useScreen())
    // The entry has no title yet, so the route table's is used.
    expect(s.title.value).toBe('设置')
    s.setTitle('聊天对象')
    expect(s.title.value).toBe('聊天对象')
    expect(s.isTop.value).toBe(true)
    await app.push(BLOCKS)
    expect(s.isTop.value).toBe(false)
    expect(s.entry).toBe(lower)
  })

  it('a route without a title of its own has an empty one until the screen sets it', () => {
    resetApp()
    Navigator.push('/pagesIndex/login/web')
    expect(inScreen(Navigator.top(), () => useScreen()).title.value).toBe('')
  })

  it('hands the opener\'s record to the part that listens for it by name, after the load', () => {
    resetApp()
    Navigator.push('/pagesIndex/mine/setting', { name: 'jiesuoData', record: { id: 9 } })
    const entry = Navigator.top()
    const got: unknown[] = []
    inScreen(entry, () => onHandoff('jiesuoData', (r) => got.push(r)))
    // Listening delivers nothing by itself; the record arrives only when the navigator is told
    // that the screen has mounted.
    expect(got).toEqual([])
    Navigator.mounted(entry)
    expect(got).toEqual([{ id: 9 }])
  })

  it('a part outside any screen is a fault in the code', () => {
    // Vue warns on the console when a setup throws, which is expected here and would only clutter
    // the output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(() => inScreen(null, () => useScreen())).toThrow('useScreen outside a screen')
    warn.mockRestore()
  })
})

describe('a screen part hears its screen\'s life', () => {
  it('loads with the query, shows, hides under another screen, shows again and unloads, each hook at its moment', () => {
    resetApp()
    Navigator.push('/pagesIndex/mine/setting?from=mine')
    const entry = Navigator.top()
    const heard: string[] = []
    inScreen(entry, () =>
      useScreen({
        onLoad: (q) => heard.push(`load ${JSON.stringify(q)}`),
        onShow: () => heard.push('show'),
        onHide: () => heard.push('hide'),
        onUnload: () => heard.push('unload'),
      }),
    )
    // The hooks are registered before this call, which sets off the load and the first show.
    Navigator.mounted(entry)
    Navigator.push('/pagesIndex/mine/manager')
    Navigator.back()
    expect(entry.refuseCodeBack).toBeFalsy()
    // The first back removed the screen above and showed this one again; this one takes the screen
    // itself off the stack.
    Navigator.back()
    // leaving, a screen is hidden before it unloads
    expect(heard).toEqual(['load {"from":"mine"}', 'show', 'hide', 'show', 'hide', 'unload'])
  })

  it('a screen that refuses the back of code stays when code asks, and goes on the bar\'s arrow', () => {
    resetApp()
    Navigator.push('/pagesIndex/index/searchSet')
    const entry = Navigator.top()
    inScreen(entry, () => useScreen({ refuseCodeBack: true }))
    Navigator.mounted(entry)
    // Without an argument the back counts as coming from code, which this entry refuses; 'bar'
    // stands for the title bar's arrow and gets through.
    Navigator.back()
    expect(Navigator.top()).toBe(entry)
    Navigator.back('bar')
    expect(Navigator.top()).not.toBe(entry)
  })
})

describe('done: the message, a pause, back, and the event exactly once', () => {
  it.each([
    ['after the default pause', undefined, 1500],
    ['after the pause asked for', 400, 400],
  ])('goes back %s, not a moment before, then tells the page below', async (_name, ms, wait) => {
    const app = await mountForTest(SETTINGS, { fakeTimers: true })
    await app.push(BLOCKS)
    const upper = Navigator.top()
    const done = inScreen(upper, () => useDone())
    const heard: string[] = []
    // The event records which route is on top when it is sent. Had it gone out before the back,
    // this would be 'pagesIndex/mine/manager'.
    done('保存成功', { ms, emit: () => heard.push(Navigator.top().route) })
    expect(app.fake.toasts).toEqual([{ text: '保存成功', kind: 'success' }])
    await app.advance(wait - 1)
    expect([Navigator.top(), heard]).toEqual([upper, []])
    await app.advance(1)
    expect(Navigator.top().route).toBe('pagesIndex/mine/setting')
    // back first: the page below is on top when it hears
    expect(heard).toEqual(['pagesIndex/mine/setting'])
  })

  it('a member who left before the pause still has the event sent, once', async () => {
    const app = await mountForTest(SETTINGS, { fakeTimers: true })
    await app.push(BLOCKS)
    const done = inScreen(Navigator.top(), () => useDone())
    let heard = 0
    done('提交成功', { emit: () => heard++ })
    // Leaving unloads the entry: the hook of `useTimers` cancels the planned back, and the hook of
    // `useDone` sends the event at once.
    Navigator.back()
    await app.flush()
    expect(heard).toBe(1)
    // Goes past the default 1500 ms. A surviving timer would show here as a second event or
    // another step back.
    await app.advance(2000)
    expect(heard).toBe(1)
    expect(Navigator.top().route).toBe('pagesIndex/mine/setting')
  })

  it('stays on the screen when asked to, and never takes a screen above it back', async () => {
    const app = await mountForTest(SETTINGS, { fakeTimers: true })
    await app.push(BLOCKS)
    const stay = inScreen(Navigator.top(), () => useDone())
    let heard = 0
    // With `back: false` the event still waits for the end of the pause, though the screen stays.
    stay('已发送', { back: false, emit: () => heard++ })
    await app.advance(1500)
    expect([Navigator.top().route, heard]).toEqual(['pagesIndex/mine/manager', 1])

    const below = inScreen(Navigator.top(), () => useDone())
    below('已保存')
    // Covering a screen does not unload it, so its timer keeps running. When it fires,
    // `Navigator.isTop` is false for the lower entry and the back is skipped; otherwise it would
    // close the screen just opened.
    await app.push(SETTINGS)
    const above = Navigator.top()
    await app.advance(1500)
    expect(Navigator.top()).toBe(above)
  })
})

describe('the one login screen', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('opens once however many ask at the same time, after the delay, and runs what comes before it', async () => {
    resetApp()
    const before = vi.fn()
    openLoginOnce(1000, before)
    openLoginOnce(1000, before)
    // The first ask sets the delay: this shorter one neither brings the login forward to 10 ms nor
    // adds another.
    openLoginOnce(10)
    await vi.advanceTimersByTimeAsync(999)
    expect(Navigator.state.pushed).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(Navigator.state.pushed.map((e) => e.route)).toEqual([LOGIN])
    expect(before).toHaveBeenCalledTimes(1)
    // a later ask with the login on top opens no second one
    openLoginOnce(0)
    // Advancing by 0 still runs timers that are due at once, and the promise callbacks around
    // them.
    await vi.advanceTimersByTimeAsync(0)
    expect(Navigator.state.pushed.map((e) => e.route)).toEqual([LOGIN])
  })

  // Each row gives the token the refusal names and whether it ends the session; the store holds
  // 'now'.
  it.each([
    ['the token in use', 'now', true],
    ['no token named', undefined, true],
    ['a token no longer in use', 'before', false],
  ])('a refusal of %s signs out: %s', async (_name, token, out) => {
    resetApp()
    const store = useGlobalStore()
    store.setUserInfo({ id: 3, token: 'now' })
    // A late refusal of 'before' must not sign out a member who has since got the token 'now'.
    expect(signedOutByService(token)).toBe(out)
    expect(store.isLogin).toBe(!out)
    await vi.advanceTimersByTimeAsync(1000)
    expect(Navigator.state.pushed.map((e) => e.route)).toEqual(out ? [LOGIN] : [])
  })

  it('a member whose record carries no token is signed out too', () => {
    resetApp()
    const store = useGlobalStore()
    store.setUserInfo({ id: 3 })
    expect(signedOutByService()).toBe(true)
    expect(store.isLogin).toBe(false)
  })

  it('a refusal after the login was opened and left opens it again', async () => {
    resetApp()
    openLoginOnce(0)
    await vi.advanceTimersByTimeAsync(0)
    Navigator.back()
    expect(Navigator.state.pushed).toEqual([])
    // The guard against a second login must be released once the login has been left, or this ask
    // would be dropped.
    openLoginOnce(0)
    await vi.advanceTimersByTimeAsync(0)
    expect(Navigator.state.pushed.map((e) => e.route)).toEqual([LOGIN])
  })

  it('a guest refused by the service is sent to the login too', async () => {
    resetApp()
    expect(signedOutByService()).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(Navigator.state.pushed.map((e) => e.route)).toEqual([LOGIN])
  })
})

describe("the member's own record", () => {
  const record = (data: Record<string, unknown>) => ({ body: { code: 200, msg: '', data } })

  it('a guest has none and asks for none', async () => {
    const fake = resetApp()
    const { me, refresh } = useMe()
    expect(me.value).toBeNull()
    expect(await refresh()).toBeNull()
    // The guest check comes before the request, so none reaches the platform.
    expect(fake.requestsTo('user/index')).toEqual([])
  })

  it('starts from the saved copy; a refresh saves the fresh one with the token kept and tells every screen', async () => {
    const fake = resetApp(new FakePlatform())
    const store = useGlobalStore()
    store.setUserInfo({ id: 3, token: 'tk', nickname: '旧' })
    fake.answer('user/index', record({ id: 3, nickname: '新' }))
    const heard: unknown[] = []
    EventBus.on('userInfoUpdate', (u) => heard.push(u.nickname))
    const { me, refresh } = useMe()
    expect(me.value?.nickname).toBe('旧')
    const got = await refresh()
    // The answer carries no token; 'tk' comes from the saved copy. Storing the answer as it is
    // would lose the login.
    expect(got).toEqual({ id: 3, nickname: '新', token: 'tk' })
    // `me` was taken before the refresh and shows the new record without being asked for again.
    expect(me.value).toEqual(got)
    expect([store.token, store.userInfo.nickname]).toEqual(['tk', '新'])
    expect(heard).toEqual(['新'])
  })

  it('a failed refresh keeps the record shown', async () => {
    const fake = resetApp(new FakePlatform())
    useGlobalStore().setUserInfo({ id: 3, token: 'tk', nickname: '旧' })
    fake.answer('user/index', { body: { code: 500, msg: '服务繁忙', data: null } })
    const { me, refresh } = useMe()
    // The failure comes back as null rather than as a rejection, so the caller needs no catch, and
    // the old record stays in place.
    expect(await refresh()).toBeNull()
    expect(me.value?.nickname).toBe('旧')
  })
})

describe('toasts', () => {
  it('say a text of their kind, and nothing for an empty one', () => {
    const fake = resetApp()
    Toast.error('')
    Toast.success('')
    Toast.error('失败了')
    Toast.success('成功了')
    // Four calls leave two entries: the empty texts never reach the platform.
    expect(fake.toasts).toEqual([
      { text: '失败了', kind: 'error' },
      { text: '成功了', kind: 'success' },
    ])
  })
})
