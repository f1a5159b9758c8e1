/*
 * Drives the paging list with hand-made scroll positions and hand-given answers, and checks which
 * pages it asks for and which rows it reports. `setup` mounts it with a query handler that only
 * records the page and its `complete` callback, so nothing is answered until a test does so. A
 * test can then fail a page, answer it late or twice, or complete it through the list's own API.
 * Rows are read from the last `update:modelValue` event, since the tests do not feed the value
 * back in.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import PagedList from './PagedList.vue'
import type { PagedListApi } from './pagedListApi'
import { installPlatform } from '@/platform'
import { FakePlatform } from '@/platform/fake'
import { watchConnection } from '@/core/online'

type Complete = (items: number[] | false) => void
/**
 * Consecutive numbers serve as rows: `range(11, 4)` is 11 to 14, so a page added twice or out of
 * order shows in the result.
 */
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)

let w: VueWrapper<any> | null = null
afterEach(() => {
  w?.unmount()
  w = null
})

function setup(props: Record<string, unknown> = {}) {
  const calls: Array<{ page: number; complete: Complete }> = []
  w = mount(PagedList, {
    props: { ...props, onQuery: (page: number, _size: number, complete: Complete) => calls.push({ page, complete }) },
    slots: { default: '<template #default />' },
  })
  const el = w.find('.pl__scroll').element as HTMLElement
  /** the body scrolled to `top` of `height` content in a `view` px window */
  const scroll = async (top: number, height = 1000, view = 400) => {
    // The sizes are set by hand because the test page has no layout to supply them; `configurable`
    // lets a later scroll in the same test define them again.
    Object.defineProperty(el, 'scrollHeight', { value: height, configurable: true })
    Object.defineProperty(el, 'clientHeight', { value: view, configurable: true })
    el.scrollTop = top
    el.dispatchEvent(new Event('scroll'))
    await nextTick()
  }
  return { w, calls, el, scroll, api: w.vm as unknown as PagedListApi & { more(): void } }
}

describe('the paging list, scrolled to its end', () => {
  // With 1000 px of content in a 400 px window the end is at 600. At 540 there are 1000 - 400 -
  // 540 = 60 px left, which still asks; at 539 there are 61, which does not.
  it.each([
    ['60 px short of the end', 540, [1, 2]],
    ['61 px short of it', 539, [1]],
    ['at the end', 600, [1, 2]],
  ])('%s asks for the next page: %j', async (_name, top, pages) => {
    const { calls, scroll } = setup()
    calls[0].complete(range(1, 10))
    await nextTick()
    await scroll(top)
    expect(calls.map((c) => c.page)).toEqual(pages)
  })

  it('tells the screen how far it was scrolled', async () => {
    const { w, scroll } = setup()
    await scroll(123)
    expect(w.emitted('scrolled')).toEqual([[123]])
  })

  it('asks nothing before page 1 is in, while a page is on its way, or after the last page', async () => {
    const { calls, scroll } = setup()
    // At the end, but page 1 is unanswered, so the only request is the one made on mounting.
    await scroll(600)
    expect(calls.map((c) => c.page)).toEqual([1])
    calls[0].complete(range(1, 10))
    await nextTick()
    await scroll(600)
    await scroll(600)
    expect(calls.map((c) => c.page)).toEqual([1, 2])
    // Four rows where the page before had ten: a short page marks the end of the list, and the
    // next scroll asks nothing.
    calls[1].complete(range(11, 4))
    await nextTick()
    await scroll(600)
    expect(calls.map((c) => c.page)).toEqual([1, 2])
  })

  it.each([
    ['a list that loads no more', { loadMore: false }],
  ])('%s asks nothing', async (_name, props) => {
    const { calls, scroll } = setup(props)
    calls[0].complete(range(1, 10))
    await nextTick()
    await scroll(600)
    expect(calls.map((c) => c.page)).toEqual([1])
  })

  it('a plain body asks for nothing, scrolled or pulled', async () => {
    const { w, calls, scroll, api } = setup({ plain: true })
    await scroll(600)
    api.pull()
    api.reload()
    // Not even page 1 is asked on mounting, although scrolling is still reported to the screen.
    expect(calls).toEqual([])
    expect(w.emitted('scrolled')).toEqual([[600]])
  })
})

describe('the paging list, driven by its screen', () => {
  // The distance left is 1000 - 400 - top, and the limit itself counts: 520 leaves exactly 80 and
  // is at the end, 519 leaves 81 and is not.
  it.each([
    [520, 80, true],
    [519, 80, false],
    [500, 100, true],
    [499, 100, false],
  ])('scrolled to %i, it is at its end within %i px: %s', async (top, slack, at) => {
    const { api, scroll } = setup()
    await scroll(top)
    expect(api.atBottom(slack)).toBe(at)
    // Called without an argument, it has to agree with a slack of 80.
    if (slack === 80) expect(api.atBottom()).toBe(at)
  })

  it('scrolls to its end and back to its top', async () => {
    const { api, el, scroll } = setup()
    await scroll(100)
    await api.scrollToBottom()
    // The position is set to the full content height and not to 600, the furthest a window of 400
    // can really scroll.
    expect(el.scrollTop).toBe(1000)
    api.scrollToTop()
    expect(el.scrollTop).toBe(0)
  })

  it('a screen that counts its own pages completes the page asked last; the stale answer of that query is dropped', async () => {
    const { w, calls, api, scroll } = setup()
    calls[0].complete(range(1, 10))
    await nextTick()
    await scroll(600)
    expect(calls.map((c) => c.page)).toEqual([1, 2])
    // Page 2 is the one on its way, so these rows are added after the first ten, as if its query
    // had answered.
    api.complete(range(11, 10))
    await nextTick()
    expect(w.emitted('update:modelValue')?.at(-1)?.[0]).toEqual(range(1, 20))
    // The query for page 2 was settled by the screen, so its own answer comes too late and changes
    // nothing.
    calls[1].complete([99])
    await nextTick()
    expect(w.emitted('update:modelValue')?.at(-1)?.[0]).toEqual(range(1, 20))
    // with nothing asked, it is page 1 again: the whole list
    api.complete([7, 8])
    await nextTick()
    expect(w.emitted('update:modelValue')?.at(-1)?.[0]).toEqual([7, 8])
    expect(w.text()).toContain('没有更多了')
  })

  it('a later page that failed says so and asks that page again on a tap', async () => {
    const { w, calls, scroll } = setup()
    calls[0].complete(range(1, 10))
    await nextTick()
    await scroll(600)
    calls[1].complete(false)
    await nextTick()
    expect(w.text()).toContain('加载失败，点击重新加载')
    await w.find('.pl__more').trigger('click')
    // The tap repeats page 2, the one that failed, and does not skip to page 3 or start over.
    expect(calls.map((c) => c.page)).toEqual([1, 2, 2])
    expect(w.text()).toContain('正在加载...')
  })

  it('a pull that fails keeps the rows and the way to more', async () => {
    const { w, calls, api } = setup()
    calls[0].complete(range(1, 10))
    await nextTick()
    api.pull()
    expect(calls.map((c) => c.page)).toEqual([1, 1])
    calls[1].complete(false)
    await nextTick()
    // The failed pull was for page 1, yet the ten rows stay and the list still offers more, not
    // the full failure notice.
    expect(w.emitted('update:modelValue')?.at(-1)?.[0]).toEqual(range(1, 10))
    expect(w.text()).toContain('点击加载更多')
    expect(w.text()).not.toContain('很抱歉')
  })

  it('reload drops the rows and asks page 1 again, showing it loads', async () => {
    const { w, calls, api } = setup()
    calls[0].complete(range(1, 4))
    await nextTick()
    api.reload()
    await nextTick()
    expect(calls.map((c) => c.page)).toEqual([1, 1])
    // The rows go at once, before any answer, where a pull keeps them on screen.
    expect(w.emitted('update:modelValue')?.at(-1)?.[0]).toEqual([])
    expect(w.text()).toContain('加载中...')
    calls[1].complete(range(1, 10))
    await nextTick()
    expect(w.text()).toContain('点击加载更多')
  })
})

describe('the paging list asks one page at a time', () => {
  it('asking for more, or pulling, while a page is on its way asks nothing more', async () => {
    const { calls, api } = setup()
    // page 1 on its way
    api.more()
    api.pull()
    expect(calls.map((c) => c.page)).toEqual([1])
    calls[0].complete(range(1, 10))
    await nextTick()
    api.more()
    api.more()
    api.pull()
    // Of the three calls only the first gets through, as page 2 is then on its way.
    expect(calls.map((c) => c.page)).toEqual([1, 2])
    calls[1].complete(range(11, 10))
    await nextTick()
    api.pull()
    api.pull()
    api.more()
    // Here the pull comes first and asks page 1 again, which blocks the second pull and the
    // request for more.
    expect(calls.map((c) => c.page)).toEqual([1, 2, 1])
  })

  it('one query answered twice counts once', async () => {
    const { w, calls, api } = setup()
    calls[0].complete(range(1, 10))
    await nextTick()
    api.more()
    calls[1].complete(range(11, 10))
    calls[1].complete(range(11, 10))
    await nextTick()
    // Taking the second answer as well would have added 11 to 20 again, making 30 rows.
    expect(w.emitted('update:modelValue')?.at(-1)?.[0]).toEqual(range(1, 20))
  })

  it('after a later page failed, reaching the end again asks nothing; the tap does', async () => {
    const { calls, scroll } = setup()
    calls[0].complete(range(1, 10))
    await nextTick()
    await scroll(600)
    calls[1].complete(false)
    await nextTick()
    // Moves 10 px off the end and back, both within reach of it, and neither may repeat the failed
    // page by itself.
    await scroll(590)
    await scroll(600)
    expect(calls.map((c) => c.page)).toEqual([1, 2])
  })
})

describe('the paging list when the connection comes back', () => {
  it.each([
    ['a later page failed', true, [1, 2, 2]],
    ['nothing failed', false, [1, 2]],
  ])('%s: asks again %j', async (_name, fail, pages) => {
    // The platform is installed and watched before the list is mounted, so that going offline and
    // online below reaches it.
    const fake = new FakePlatform()
    installPlatform(fake)
    watchConnection()
    const { calls, scroll } = setup()
    calls[0].complete(range(1, 10))
    await nextTick()
    await scroll(600)
    // The full page in the other case leaves more to load, which shows that reconnecting repeats a
    // failed page but does not fetch a new one.
    calls[1].complete(fail ? false : range(11, 10))
    await nextTick()
    fake.setOnline(false)
    fake.setOnline(true)
    await nextTick()
    expect(calls.map((c) => c.page)).toEqual(pages)
  })
})

describe('the paging list after its screen completed a page itself', () => {
  it('the old query\'s late answer stays dropped once the next page is asked', async () => {
    const { w, calls, api } = setup()
    calls[0].complete(range(1, 10))
    await nextTick()
    api.more()
    api.complete(range(11, 10))
    await nextTick()
    api.more()
    expect(calls.map((c) => c.page)).toEqual([1, 2, 3])
    // Page 3 is now the one awaited. An answer matched only by 'something is on its way' would be
    // taken for it, adding 99 and closing page 3 early.
    calls[1].complete([99])
    await nextTick()
    expect(w.emitted('update:modelValue')?.at(-1)?.[0]).toEqual(range(1, 20))
    // The query for page 3 is still open after the stale answer, and its two rows bring the list
    // to 22.
    calls[2].complete(range(21, 2))
    await nextTick()
    expect(w.emitted('update:modelValue')?.at(-1)?.[0]).toEqual(range(1, 22))
  })
})
