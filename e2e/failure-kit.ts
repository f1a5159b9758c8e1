// What the journeys of failures share: the fault kinds, injected for one member, and the failed responses and
// console lines each of them is expected to leave (the fixture fails a journey on any other).
import type { Page, Route } from '@playwright/test'
import { dev, expect } from './fixtures'

export const BUSY = '服务繁忙，请稍后重试'
export const NET = '网络不给力，请稍后重试'
export const SERVICE_MSG = '模拟故障，请稍后再试'
export const OFFLINE = '网络不可用，请检查网络设置'

export interface FaultKind {
  name: string
  /** what the member is told: a toast's words, or the offline banner */
  said: string | 'banner'
  /** makes the next request of that member to the path of `route` fail this way */
  inject(page: Page, member: Record<string, any>, route: Armed): Promise<void>
  /** the failed response or the browser's line this fault leaves, for `expectOnly` */
  leaves?: RegExp
  /** ends the fault where it outlives one request */
  clear(page: Page): Promise<void>
}

/**
 * A route for one operation, laid before the page starts and never taken away: requests go through until it is
 * armed, then the next one meets the fault. (Adding or removing a route while requests are under way can leave
 * some of them hanging in the browser.)
 */
export interface Armed {
  path: string
  arm(fault: (route: Route) => Promise<void>): void
}

export async function armable(page: Page, path: string): Promise<Armed> {
  let next: ((route: Route) => Promise<void>) | null = null
  // by the path alone: a GET carries its fields after it
  await page.route((url) => url.pathname.endsWith(`/api/${path}`), async (route) => {
    const fault = next
    next = null
    await (fault ? fault(route) : route.continue())
  })
  return { path, arm: (fault) => void (next = fault) }
}

/** Every kind of failure a poor network or a troubled service gives, each once. */
export const FAULTS: FaultKind[] = [
  {
    name: 'an envelope 500 with its message',
    said: SERVICE_MSG,
    inject: (page, m, route) => dev(page, 'fault', { user_id: m.id, path: route.path, code: 500 }),
    clear: async () => {},
  },
  {
    name: 'an envelope 500 without message',
    said: BUSY,
    inject: async (_page, _m, route) => route.arm((r) => r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 500, msg: '', data: null }) })),
    clear: async () => {},
  },
  {
    name: 'HTTP 500',
    said: BUSY,
    inject: (page, m, route) => dev(page, 'fault', { user_id: m.id, path: route.path, http: 500 }),
    leaves: /^500 \/api\/|status of 500/,
    clear: async () => {},
  },
  {
    name: 'HTTP 502',
    said: BUSY,
    inject: (page, m, route) => dev(page, 'fault', { user_id: m.id, path: route.path, http: 502 }),
    leaves: /^502 \/api\/|status of 502/,
    clear: async () => {},
  },
  {
    name: 'a malformed body',
    said: BUSY,
    inject: (page, m, route) => dev(page, 'fault', { user_id: m.id, path: route.path, malformed: 1 }),
    clear: async () => {},
  },
  {
    // the transport gives up the way a time-out ends it: the connection is dropped, nobody waits a minute
    name: 'a time-out',
    said: NET,
    inject: async (_page, _m, route) => route.arm((r) => r.abort('timedout')),
    leaves: /ERR_TIMED_OUT|Failed to load resource/,
    clear: async () => {},
  },
  {
    name: 'the network gone',
    said: 'banner',
    inject: (page) => page.context().setOffline(true),
    // with the connection gone, the code a screen fetches when idle does not arrive either
    leaves: /ERR_INTERNET_DISCONNECTED|Failed to load resource|Failed to fetch/,
    clear: (page) => page.context().setOffline(false),
  },
]

/** Drops from the journey's problems what the fault was expected to leave; anything else still fails it. */
export function expectOnly(problems: string[], leaves: RegExp | undefined): void {
  const rest = leaves ? problems.filter((p) => !leaves.test(p)) : problems
  problems.splice(0, problems.length, ...rest)
}

/** The one message the member got for the failure: its toast and no other, or the banner and no toast at all. */
export async function toldOnce(page: Page, said: string | 'banner'): Promise<void> {
  if (said === 'banner') {
    await expect(page.locator('.offline')).toHaveText(OFFLINE)
    await expect(page.locator('.offline')).toHaveCount(1)
    expect(await toastsOf(page)).toEqual([])
    return
  }
  await expect(page.locator('.van-toast__text').filter({ hasText: said }), 'the toast of the failure').toBeVisible()
  await expect.poll(() => toastsOf(page)).toEqual([said])
}

/** Records every message a toast shows on the page, in order (`toastsOf` reads them). */
export async function watchToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { __toasts: string[] }).__toasts = seen
    let shown: string | null = null
    const look = () => {
      const el = document.querySelector<HTMLElement>('.van-toast')
      const on = !!el && el.style.display !== 'none' && !el.classList.contains('van-fade-leave-active')
      const text = on ? (el!.querySelector('.van-toast__text')?.textContent ?? '') : null
      if (text !== null && text !== shown) seen.push(text)
      shown = text
    }
    new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['style', 'class'] })
  })
}

export const toastsOf = (page: Page): Promise<string[]> => page.evaluate(() => [...(window as unknown as { __toasts: string[] }).__toasts])
