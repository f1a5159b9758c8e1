import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick } from 'vue'
import { onTestFinished, vi } from 'vitest'
import App from '@/app/App.vue'
import { installPlatform } from '@/platform'
import { FakePlatform, type AnswerScript } from '@/platform/fake'
import { EventBus } from '@/core/eventBus'
import { Navigator, type Handoff } from '@/core/navigator'
import { resetSession } from '@/core/session'
import { routeDef, type RouteUrl } from '@/core/routes'
import { useGlobalStore } from '@/app/store'
import { ApiFailure } from '@/request/ApiClient'
import type { UserInfo } from '@/models'

export interface HarnessOptions {
  /** signed-in member (with token); omit for a guest */
  user?: UserInfo
  /** scripted service answers by API path; a plain envelope object is shorthand for HTTP 200 */
  answers?: Record<string, AnswerScript | Record<string, unknown>>
  handoff?: Handoff
  /** install fake timers before anything starts (advance with `advance`) */
  fakeTimers?: boolean
  /** an existing fake to reuse (to script it before the mount) */
  fake?: FakePlatform
}

export interface Harness {
  wrapper: VueWrapper
  fake: FakePlatform
  store: ReturnType<typeof useGlobalStore>
  /** the DOM element of the screen on top */
  top(): HTMLElement
  /** text of the screen on top */
  text(): string
  find(selector: string): HTMLElement | null
  findAll(selector: string): HTMLElement[]
  /** clicks the first element on the top screen whose text contains `text` (or matches the selector) */
  click(target: string): Promise<void>
  /** lets pending answers, lazy screens and re-renders settle */
  flush(): Promise<void>
  advance(ms: number): Promise<void>
  push(url: RouteUrl, handoff?: Handoff): Promise<void>
  unmount(): void
}

async function settle(rounds = 12): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await vi.dynamicImportSettled()
    await Promise.resolve()
    await nextTick()
  }
}

/** Fresh platform fake, store, event bus and navigator: every test starts from a clean launch. */
export function resetApp(fake = new FakePlatform()): FakePlatform {
  installPlatform(fake)
  setActivePinia(createPinia())
  EventBus.reset()
  Navigator.reset()
  resetSession()
  return fake
}

/** Mounts the whole app with the screen of `url` on top (a tab route shows that tab). */
export async function mountRoute(url: RouteUrl, opts: HarnessOptions = {}): Promise<Harness> {
  if (opts.fakeTimers) vi.useFakeTimers({ shouldAdvanceTime: false })
  const fake = resetApp(opts.fake ?? new FakePlatform())
  for (const [path, script] of Object.entries(opts.answers ?? {})) fake.answer(path, script)
  const pinia = createPinia()
  setActivePinia(pinia)
  const store = useGlobalStore()
  if (opts.user) store.setUserInfo({ token: 'test-token', ...opts.user })
  const wrapper = mount(App, {
    global: {
      plugins: [pinia],
      config: {
        errorHandler(err) {
          if (!(err instanceof ApiFailure)) throw err
        },
      },
    },
    attachTo: document.body,
  })
  const route = url.replace(/^\//, '').split('?')[0]
  if (routeDef(route)?.tab) Navigator.switchTab(url)
  else Navigator.push(url, opts.handoff)
  await settle()

  const h: Harness = {
    wrapper,
    fake,
    store,
    top() {
      const key = Navigator.top().route
      const els = (wrapper.element as HTMLElement).querySelectorAll<HTMLElement>(`.screen[data-route="${key}"]`)
      return els[els.length - 1]
    },
    text() {
      return (h.top()?.textContent ?? '').replace(/\s+/g, ' ').trim()
    },
    find(sel) {
      return h.top()?.querySelector<HTMLElement>(sel) ?? null
    },
    findAll(sel) {
      return Array.from(h.top()?.querySelectorAll<HTMLElement>(sel) ?? [])
    },
    async click(target) {
      let el: HTMLElement | null
      try {
        el = h.find(target)
      } catch {
        // not a selector: match by text below
        el = null
      }
      if (!el) {
        const all = Array.from(h.top()?.querySelectorAll<HTMLElement>('*') ?? [])
        el = all.filter((e) => (e.textContent ?? '').includes(target)).at(-1) ?? null
      }
      if (!el) throw new Error(`nothing to click: ${target}`)
      el.click()
      await settle()
    },
    flush: () => settle(),
    async advance(ms) {
      await vi.advanceTimersByTimeAsync(ms)
      await settle()
    },
    async push(u, handoff) {
      Navigator.push(u, handoff)
      await settle()
    },
    unmount() {
      wrapper.unmount()
      if (opts.fakeTimers) vi.useRealTimers()
    },
  }
  return h
}

/**
 * `mountRoute` for the running test: the app is unmounted when the test ends, passed or failed, unless the test
 * unmounted it itself already (to mount it again).
 */
export async function mountForTest(url: RouteUrl, opts: HarnessOptions = {}): Promise<Harness> {
  const h = await mountRoute(url, opts)
  const unmount = h.unmount
  let mounted = true
  h.unmount = () => {
    if (!mounted) return
    mounted = false
    unmount()
  }
  onTestFinished(() => h.unmount())
  return h
}
