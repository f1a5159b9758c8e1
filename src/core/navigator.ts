import { reactive, shallowReactive, markRaw } from 'vue'
import { ENTRY_ROUTE, TABS, routeDef, type Route, type RouteUrl } from './routes'
import { platform } from '@/platform'
import { nextPaint, whenIdle } from './paint'

export type Query = Record<string, string>
export type Hook = () => void
/** Who asks to go back: the title bar's arrow, the system back key, or the code of a screen. */
export type BackFrom = 'bar' | 'system' | 'code'

export interface Handoff {
  name: string
  record: unknown
}

/** One screen on the stack (or a tab screen kept alive beneath it). */
export interface ScreenEntry {
  key: number
  route: string
  query: Query
  tab: boolean
  /** title set at run time; empty = the registry's title */
  title: string
  loaded: boolean
  /** only the member leaves this screen (its title bar's arrow, the system back): code asking to go back is refused */
  refuseCodeBack?: boolean
  handoff?: Handoff
  hooks: {
    load: Array<(q: Query) => void>
    show: Hook[]
    hide: Hook[]
    unload: Hook[]
    handoff: Map<string, (record: unknown) => void>
  }
}

let nextKey = 1

/** Once what is on screen has painted and the page has a moment (at most a second later). */
function afterPaint(fn: () => void): void {
  let done = false
  const once = () => {
    if (!done) fn()
    done = true
  }
  void nextPaint().then(() => whenIdle(once, 1000, 50))
  // a page out of sight runs no frames
  setTimeout(once, 2000)
}

/** Splits "/route?x=1&y=2" into its route and decoded query. */
export function parseUrl(url: string): { route: string; query: Query } {
  const clean = url.replace(/^#?\/*/, '')
  const qi = clean.indexOf('?')
  const route = (qi >= 0 ? clean.slice(0, qi) : clean).replace(/\/+$/, '')
  const query: Query = {}
  if (qi >= 0) {
    for (const part of clean.slice(qi + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const k = eq >= 0 ? part.slice(0, eq) : part
      const v = eq >= 0 ? part.slice(eq + 1) : ''
      // defined, not assigned: a key such as "__proto__" stays an ordinary entry
      Object.defineProperty(query, safeDecode(k), { value: safeDecode(v), enumerable: true, writable: true, configurable: true })
    }
  }
  return { route, query }
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '))
  } catch {
    return s
  }
}

/** Builds a url whose every query value survives any text, "&", "=", "#", "?" and "%" included. */
export function buildUrl(route: Route, query: Record<string, string | number | boolean | null | undefined> = {}): RouteUrl {
  const parts = Object.entries(query)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null ? '' : String(v))}`)
  return parts.length ? `/${route}?${parts.join('&')}` : `/${route}`
}

function makeEntry(route: string, query: Query, handoff?: Handoff): ScreenEntry {
  const def = routeDef(route)
  return reactive({
    key: nextKey++,
    route,
    query,
    tab: def?.tab ?? false,
    title: '',
    loaded: false,
    handoff: handoff ? markRaw(handoff) : undefined,
    hooks: markRaw({ load: [], show: [], hide: [], unload: [], handoff: new Map() }),
  }) as ScreenEntry
}

interface HistoryLike {
  pushState(state: unknown, unused: string, url: string): void
  replaceState(state: unknown, unused: string, url: string): void
  go(n: number): void
}

class NavigatorImpl {
  readonly state = shallowReactive({
    /** every tab entry created so far, by route */
    tabs: {} as Record<string, ScreenEntry>,
    currentTab: ENTRY_ROUTE as string,
    pushed: [] as ScreenEntry[],
    /** the tabs beneath may be drawn: the first screen has painted (a tab on top is drawn at once) */
    beneath: false,
  })
  private history: HistoryLike | null = null

  constructor() {
    this.tabEntry(ENTRY_ROUTE)
  }

  private firstRender: Array<() => void> = []
  private rendered = false

  /** Runs once the first screen has rendered (the launch screen stays until then). */
  onFirstRender(fn: () => void): void {
    if (this.rendered) fn()
    else this.firstRender.push(fn)
  }
  private ignorePops = 0
  private pendingHash: string | null = null

  top(): ScreenEntry {
    return this.state.pushed.at(-1) ?? this.tabEntry(this.state.currentTab)
  }

  isTop(entry: ScreenEntry): boolean {
    return this.top() === entry
  }

  private tabEntry(route: string): ScreenEntry {
    let e = this.state.tabs[route]
    if (!e) {
      e = makeEntry(route, {})
      this.state.tabs = { ...this.state.tabs, [route]: e }
    }
    return e
  }

  /** Opens a screen on top; a hand-off is delivered once the new screen has loaded. */
  push(url: RouteUrl, handoff?: Handoff): void {
    const { route, query } = parseUrl(url)
    if (routeDef(route)?.tab) {
      this.switchTab(url)
      return
    }
    const before = this.top()
    const entry = makeEntry(route, query, handoff)
    this.state.pushed = [...this.state.pushed, entry]
    this.fire(before, 'hide')
    this.history?.pushState({ depth: this.state.pushed.length }, '', this.hashOf(entry))
  }

  /**
   * Closes the top screen; on a tab screen the system back leaves the app. Say who asks: a screen that only the
   * member may leave refuses `code`.
   */
  back(from: BackFrom = 'code'): void {
    if (from === 'code' && this.top().refuseCodeBack) return
    if (!this.state.pushed.length) {
      platform().exitApp()
      return
    }
    this.popTop()
    if (this.history) {
      this.ignorePops++
      this.history.go(-1)
    }
  }

  /** Closes the top screen and opens the route in its place; a tab stays beneath, so from a tab it opens on top. */
  replace(url: RouteUrl): void {
    const { route, query } = parseUrl(url)
    if (routeDef(route)?.tab) {
      this.switchTab(url)
      return
    }
    if (!this.state.pushed.length) {
      this.push(url)
      return
    }
    const old = this.state.pushed.at(-1)!
    this.unload(old)
    const entry = makeEntry(route, query)
    this.state.pushed = [...this.state.pushed.slice(0, -1), entry]
    this.history?.replaceState({ depth: this.state.pushed.length }, '', this.hashOf(entry))
  }

  /** Closes every pushed screen and shows the tab. */
  switchTab(url: RouteUrl): void {
    const { route, query } = parseUrl(url)
    const target = TABS.some((t) => t.route === route) ? route : ENTRY_ROUTE
    const before = this.top()
    const closed = this.state.pushed.length
    const popped = [...this.state.pushed].reverse()
    this.state.pushed = []
    for (const e of popped) this.unload(e)
    if (!popped.length && before.route !== target) this.fire(before, 'hide')
    this.state.currentTab = target
    const now = this.tabEntry(target)
    // a preset for the tab: read at its load, or at its next show when it lives already (a new object each time)
    if (target === route) now.query = query
    if (now.loaded && now !== before) this.fire(now, 'show')
    this.closeInHistory(closed, this.hashOf(now))
  }

  /**
   * Starts over for another member: closes every pushed screen and unloads the tabs, which load again when shown,
   * since what they hold (records, lists, a question being edited) was fetched for the member before. Never refused.
   */
  restart(): void {
    const closed = this.state.pushed.length
    // the tabs first, the top screen last: what a closing screen tells on its way out reaches none of the others
    const gone = [...Object.values(this.state.tabs), ...this.state.pushed]
    this.state.pushed = []
    this.state.tabs = {}
    for (const e of gone) this.unload(e)
    const now = this.tabEntry(this.state.currentTab)
    this.closeInHistory(closed, this.hashOf(now))
  }

  private closeInHistory(closed: number, hash: string): void {
    if (!this.history) return
    if (closed) {
      this.ignorePops++
      this.pendingHash = hash
      this.history.go(-closed)
    } else {
      this.history.replaceState({ depth: 0 }, '', hash)
    }
  }

  private popTop(): void {
    const old = this.state.pushed.at(-1)
    if (!old) return
    this.state.pushed = this.state.pushed.slice(0, -1)
    this.unload(old)
    const now = this.top()
    if (now.loaded) this.fire(now, 'show')
  }

  private unload(e: ScreenEntry): void {
    if (e.loaded) {
      this.fire(e, 'hide')
      this.fire(e, 'unload')
    }
    for (const kind of ['load', 'show', 'hide', 'unload'] as const) e.hooks[kind].length = 0
    e.hooks.handoff.clear()
  }

  private fire(e: ScreenEntry, kind: 'show' | 'hide' | 'unload'): void {
    if (!e.loaded) return
    for (const h of [...e.hooks[kind]]) h()
  }

  /** Called by the stack view once a screen's component has mounted: load, hand-off, then show. */
  mounted(e: ScreenEntry): void {
    if (e.loaded) return
    const stillThere = e.tab ? this.state.tabs[e.route] === e : this.state.pushed.includes(e)
    if (!stillThere) return
    e.loaded = true
    for (const h of [...e.hooks.load]) h({ ...e.query })
    if (e.handoff) {
      const fn = e.hooks.handoff.get(e.handoff.name)
      const record = e.handoff.record
      e.handoff = undefined
      fn?.(record)
    }
    if (this.isTop(e)) this.fire(e, 'show')
    if (!this.rendered) {
      this.rendered = true
      this.firstRender.splice(0).forEach((f) => f())
      // a screen opened by its address paints before the tab beneath is even mounted, which would hold it back
      afterPaint(() => (this.state.beneath = true))
    }
  }

  hashOf(e: ScreenEntry): string {
    return `#${buildUrl(e.route as Route, e.query)}`
  }

  /** Mirrors the stack in the browser's address and lets its back button run `back`. */
  attachHistory(win: Window): void {
    this.history = win.history
    const { route, query } = parseUrl(win.location.hash.slice(1))
    const def = routeDef(route)
    if (def?.tab) this.state.currentTab = route
    const base = this.tabEntry(this.state.currentTab)
    win.history.replaceState({ depth: 0 }, '', this.hashOf(base))
    if (def && !def.tab) this.push(buildUrl(def.route, query))
    win.addEventListener('popstate', (ev) => {
      const depthOf = (ev.state as { depth?: unknown } | null)?.depth
      if (typeof depthOf !== 'number' && !this.ignorePops) {
        // an address typed or followed in this page: open it as if the app had been started there
        this.openTyped(win)
        return
      }
      if (this.ignorePops > 0) {
        this.ignorePops--
        if (this.ignorePops === 0 && this.pendingHash) {
          win.history.replaceState({ depth: 0 }, '', this.pendingHash)
          this.pendingHash = null
        }
        return
      }
      const depth = Number(depthOf ?? 0)
      if (depth < this.state.pushed.length) {
        while (this.state.pushed.length > depth) this.popTop()
      } else if (depth > this.state.pushed.length) {
        // forward into a screen that was closed: stay where we are
        win.history.replaceState({ depth: this.state.pushed.length }, '', this.hashOf(this.top()))
      }
    })
    // some browsers report a followed fragment only as a hash change
    win.addEventListener('hashchange', () => {
      if (!this.ignorePops) this.openTyped(win)
    })
  }

  private openTyped(win: Window): void {
    if (win.location.hash === this.hashOf(this.top())) return
    const { route, query } = parseUrl(win.location.hash.slice(1))
    const def = routeDef(route)
    if (def) {
      // the browser holds the address already: nothing is added to its history
      const h = this.history
      this.history = null
      this.push(buildUrl(def.route, def.tab ? {} : query))
      this.history = h
    }
    win.history.replaceState({ depth: this.state.pushed.length }, '', this.hashOf(this.top()))
  }

  /** test helper */
  reset(): void {
    for (const e of [...this.state.pushed].reverse()) this.unload(e)
    for (const e of Object.values(this.state.tabs)) this.unload(e)
    this.state.pushed = []
    this.state.tabs = {}
    this.state.currentTab = ENTRY_ROUTE
    this.tabEntry(ENTRY_ROUTE)
    this.rendered = false
    this.state.beneath = false
    this.firstRender = []
    this.history = null
    this.ignorePops = 0
    this.pendingHash = null
  }
}

export const Navigator = new NavigatorImpl()
export type { NavigatorImpl }
