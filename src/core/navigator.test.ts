/*
 * Exercises the `Navigator` singleton from url text up to the drawn screen: encoding, the stack of
 * pushed screens over kept-alive tabs, lifecycle hooks, refusal of back, starting over and browser
 * history. Stack changes happen synchronously, whereas a new entry loads once its component has
 * mounted, so tests act, then `flush`, then read the hook logs. `mountRoute` supplies the running
 * app, and history tests also call `attachHistory` before navigating.
 */
import { afterEach, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { Navigator, buildUrl, parseUrl, type ScreenEntry } from './navigator'
import { ROUTES, TABS } from './routes'
import { mountRoute, type Harness } from '@/test/harness'

let h: Harness | undefined
// The url tests mount nothing, so `h` can still be undefined here.
afterEach(() => h?.unmount())

/**
 * Appends a logger to the entry's hook lists and returns the live array, which keeps growing as
 * hooks fire. Attach it before the step being watched: a load that has already run is not
 * replayed, and unloading an entry empties its lists.
 */
function spy(e: ScreenEntry) {
  const log: string[] = []
  e.hooks.load.push((q) => log.push(`load:${JSON.stringify(q)}`))
  e.hooks.show.push(() => log.push('show'))
  e.hooks.hide.push(() => log.push('hide'))
  e.hooks.unload.push(() => log.push('unload'))
  return log
}

describe('urls', () => {
  it('round-trips any query text exactly', () => {
    // Spaces are written as %20 and a literal plus as %2B, so the parser's step that turns a bare
    // "+" into a space cannot alter built values.
    fc.assert(
      fc.property(fc.dictionary(fc.string({ minLength: 1 }), fc.string()), (query) => {
        expect(parseUrl(buildUrl('pagesIndex/message/chatroom', query))).toEqual({ route: 'pagesIndex/message/chatroom', query })
      }),
    )
  })

  it('a key named like a built-in stays an ordinary entry', () => {
    // Plain assignment would go through the prototype setter, which ignores a string, and the key
    // list would come out empty.
    expect(Object.keys(parseUrl('/a?__proto__=x').query)).toEqual(['__proto__'])
  })

  it('a title holding "&to_user=9" cannot change to_user', () => {
    const url = buildUrl('pagesIndex/message/chatroom', { id: 3, title: 'A&to_user=9', to_user: 5 })
    // The title travels as `A%26to_user%3D9`, so splitting on "&" finds three parts, not four.
    // Numbers come back as strings, since a url carries text alone.
    expect(parseUrl(url).query).toEqual({ id: '3', title: 'A&to_user=9', to_user: '5' })
  })

  it('the registry holds 49 routes and five tabs in order', () => {
    expect(ROUTES).toHaveLength(49)
    expect(TABS.map((t) => t.text)).toEqual(['推荐', '好感', '动态', '消息', '我的'])
    expect(ROUTES.filter((r) => r.noSwipeBack).map((r) => r.route)).toEqual(['pagesIndex/login/login', 'pagesIndex/index/searchSet', 'pagesIndex/index/searchSetGJ'])
  })
})

describe('stack and lifecycle', () => {
  it('loads once, hands off after load, shows on top, hides under, unloads on back', async () => {
    h = await mountRoute('/pages/mine/index')
    Navigator.push(buildUrl('pagesIndex/mine/setting', { a: 'x y' }), { name: 'webdata', record: { title: 't' } })
    const first = Navigator.top()
    // The spy goes in between `push` and `flush`: the entry exists already, but its component has
    // not mounted, so the load is still to come.
    const log = spy(first)
    let got: unknown
    // Looked up by name after the load hooks have run, so a screen may register its listener as
    // late as its own load.
    first.hooks.handoff.set('webdata', (r) => {
      got = r
      log.push('handoff')
    })
    await h.flush()
    expect(log).toEqual(['load:{"a":"x y"}', 'handoff', 'show'])
    expect(got).toEqual({ title: 't' })

    Navigator.push('/pagesIndex/mine/fankui')
    await h.flush()
    Navigator.back()
    await h.flush()
    // The screen stayed loaded while covered, so returning fires `show` without a second load.
    expect(log).toEqual(['load:{"a":"x y"}', 'handoff', 'show', 'hide', 'show'])
    Navigator.back()
    await h.flush()
    // Closing a loaded screen hides it before unloading it.
    expect(log.slice(-2)).toEqual(['hide', 'unload'])
    expect(Navigator.top().route).toBe('pages/mine/index')
  })

  it('drops a hand-off nobody listens for', async () => {
    h = await mountRoute('/pagesIndex/mine/setting', { handoff: { name: 'searchDatas', record: { x: 1 } } })
    // The record is cleared at mounting whether or not a listener took it, so it cannot turn up
    // later.
    expect(Navigator.top().handoff).toBeUndefined()
  })

  it('switchTab closes every pushed screen; back on a tab leaves the app', async () => {
    h = await mountRoute('/pagesIndex/mine/setting')
    Navigator.push('/pagesIndex/mine/fankui')
    await h.flush()
    // Spies are attached while the screens are still on the stack, because `switchTab` unloads
    // them and then the entries are out of reach through `state`.
    const logs = Navigator.state.pushed.map(spy)
    Navigator.switchTab('/pages/haogan/index')
    await h.flush()
    expect(Navigator.state.pushed).toHaveLength(0)
    expect(Navigator.top().route).toBe('pages/haogan/index')
    expect(logs.every((l) => l.includes('unload'))).toBe(true)
    Navigator.back()
    expect(h.fake.exited).toBe(1)
  })

  it('switchTab hands the tab its query, a new one each time, before its load and show', async () => {
    h = await mountRoute('/pagesIndex/mine/setting')
    Navigator.switchTab('/pages/haogan/index?index=1&type=1')
    const tab = Navigator.top()
    // The tab has not loaded yet, so the spy sees its first load, with the query already set on
    // the entry.
    const log = spy(tab)
    await h.flush()
    expect(tab.query).toEqual({ index: '1', type: '1' })
    expect(log[0]).toBe('load:{"index":"1","type":"1"}')
    const first = tab.query
    Navigator.push('/pagesIndex/mine/fankui')
    Navigator.switchTab('/pages/haogan/index')
    expect(tab.query).toEqual({})
    // Identity is compared, not content: a living tab does not load again, so the replaced query
    // object is what marks a new request.
    expect(tab.query).not.toBe(first)
  })

  it('replace unloads the top and opens the new route in its place', async () => {
    h = await mountRoute('/pagesIndex/mine/setting')
    const log = spy(Navigator.top())
    Navigator.replace('/pagesIndex/login/login?type=1')
    await h.flush()
    expect(log).toEqual(['hide', 'unload'])
    expect(Navigator.state.pushed.map((e) => [e.route, e.query])).toEqual([['pagesIndex/login/login', { type: '1' }]])
  })

  it('replace from a tab opens the route asked for above the tab; to a tab route it shows that tab', async () => {
    h = await mountRoute('/pages/mine/index')
    const tab = Navigator.top()
    const log = spy(tab)
    // With nothing pushed there is no screen to close, so `replace` falls through to `push`, which
    // hides the tab.
    Navigator.replace('/pagesIndex/login/login')
    await h.flush()
    expect(Navigator.state.pushed.map((e) => e.route)).toEqual(['pagesIndex/login/login'])
    expect(Navigator.state.currentTab).toBe('pages/mine/index')
    // the tab lives on beneath, hidden, never unloaded
    expect(log).toEqual(['hide'])
    // A tab route goes through `switchTab`, which also closes the login screen opened above.
    Navigator.replace('/pages/haogan/index')
    await h.flush()
    expect(Navigator.state.pushed).toHaveLength(0)
    expect(Navigator.top().route).toBe('pages/haogan/index')
  })

})

describe('screens only the member leaves', () => {
  it.each([
    ['code', false],
    ['bar', true],
    ['system', true],
  ] as const)('back asked by %s: goes back %s', async (from, went) => {
    h = await mountRoute('/pagesIndex/mine/setting')
    Navigator.push('/pagesIndex/index/searchSet')
    Navigator.top().refuseCodeBack = true
    await h.flush()
    Navigator.back(from)
    // No flush is needed before this check: `back` either returns early or shortens the stack at
    // once.
    expect(Navigator.top().route).toBe(went ? 'pagesIndex/mine/setting' : 'pagesIndex/index/searchSet')
  })

  it('the browser\'s back, switchTab and a start-over for another member are never refused', async () => {
    h = await mountRoute('/pages/index/index')
    Navigator.attachHistory(window)
    Navigator.push('/pagesIndex/index/searchSet')
    Navigator.top().refuseCodeBack = true
    await h.flush()
    window.history.back()
    // The browser delivers `popstate` in a later task, so the test has to wait before looking at
    // the stack. The handler compares depths, 0 against 1 here, and pops directly without going
    // through `back`, where the refusal is checked.
    await new Promise((r) => setTimeout(r, 30))
    await h.flush()
    expect(Navigator.state.pushed).toHaveLength(0)

    for (const leave of [() => Navigator.switchTab('/pages/mine/index'), () => Navigator.restart()]) {
      Navigator.push('/pagesIndex/index/searchSetGJ')
      Navigator.top().refuseCodeBack = true
      await h.flush()
      leave()
      await h.flush()
      expect(Navigator.state.pushed).toHaveLength(0)
    }
  })

  it('every other screen goes back when code asks', async () => {
    h = await mountRoute('/pagesIndex/mine/setting')
    expect(Navigator.top().refuseCodeBack).toBeFalsy()
    Navigator.push('/pagesIndex/mine/fankui')
    await h.flush()
    Navigator.back()
    expect(Navigator.top().route).toBe('pagesIndex/mine/setting')
  })
})

describe('starting over for another member', () => {
  it('closes every pushed screen, unloads every tab and loads the tab on show afresh', async () => {
    h = await mountRoute('/pages/mine/index')
    Navigator.switchTab('/pages/haogan/index')
    await h.flush()
    Navigator.push('/pagesIndex/mine/setting')
    Navigator.push('/pagesIndex/mine/fankui')
    await h.flush()
    // The old entries are kept in hand because `restart` replaces the `tabs` object, after which
    // they can no longer be looked up.
    const oldTabs = Object.values(Navigator.state.tabs)
    const logs = [...oldTabs, ...Navigator.state.pushed].map(spy)
    Navigator.restart()
    await h.flush()
    expect(logs.every((l) => l.includes('unload'))).toBe(true)
    expect(Navigator.state.pushed).toHaveLength(0)
    // The current tab alone is created again at once; another tab gets a new entry when it is next
    // shown.
    expect(Object.keys(Navigator.state.tabs)).toEqual(['pages/haogan/index'])
    const now = Navigator.top()
    expect(now.route).toBe('pages/haogan/index')
    // The route is the same, so what proves a fresh start is that the entry is a different object.
    expect(oldTabs).not.toContain(now)
    expect(now.loaded).toBe(true)
    expect(h.top().dataset.route).toBe('pages/haogan/index')
  })
})

describe('browser history', () => {
  it('mirrors the top screen in the address and the browser back closes it', async () => {
    h = await mountRoute('/pages/index/index')
    Navigator.attachHistory(window)
    Navigator.push(buildUrl('pagesIndex/message/chatroom', { id: 1, title: 'A&B' }))
    // The address changes within `push` itself, so it can be read without a flush. The "&" in the
    // title appears as %26 and cannot start another parameter.
    expect(window.location.hash).toBe('#/pagesIndex/message/chatroom?id=1&title=A%26B')
    window.history.back()
    await new Promise((r) => setTimeout(r, 30))
    await h.flush()
    expect(Navigator.state.pushed).toHaveLength(0)
  })

  it('an address typed into the page opens that screen above the tab, query decoded', async () => {
    h = await mountRoute('/pages/index/index')
    Navigator.attachHistory(window)
    // Setting the fragment makes the browser add a history entry that has no `depth` state, which
    // is how the navigator recognises a typed address.
    window.location.hash = '#/pagesIndex/mine/userDetail?id=7&name=%E5%B0%8F%26'
    await new Promise((r) => setTimeout(r, 30))
    await h.flush()
    expect(Navigator.top().route).toBe('pagesIndex/mine/userDetail')
    expect(Navigator.top().query).toEqual({ id: '7', name: '小&' })
    // The entry returned to carries depth 0 from `attachHistory`, so the one pushed screen above
    // the tab is closed.
    window.history.back()
    await new Promise((r) => setTimeout(r, 30))
    await h.flush()
    expect(Navigator.state.pushed).toHaveLength(0)
  })
})
