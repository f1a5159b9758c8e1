/*
 * Plays the host of a PagedList: the list asks for a page through `onQuery`, and the test answers
 * by calling the `complete` it was given. Answers are held back until a test releases them, so it
 * can let a page fail, arrive late or be overtaken. What the list then holds is read from its
 * latest `update:modelValue` event, and what the member sees from its text.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { isProxy, nextTick, reactive, toRaw } from 'vue'
import PagedList from './PagedList.vue'
import { installPlatform } from '@/platform'
import { FakePlatform } from '@/platform/fake'
import { watchConnection } from '@/core/online'

/**
 * `false` reports a failed load; an empty array is a successful answer without rows.
 */
type Complete = (items: number[] | false) => void

/**
 * Only records each request. Nothing is answered until the test calls `complete`, so requests stay
 * open for as long as a case needs.
 */
function setup(props: Record<string, unknown> = {}) {
  const calls: Array<{ page: number; size: number; complete: Complete }> = []
  const w = mount(PagedList, {
    props: { ...props, onQuery: (page: number, size: number, complete: Complete) => calls.push({ page, size, complete }) },
    slots: { default: '<template #default />' },
  })
  return { w, calls, text: () => w.text() }
}

const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)

describe('PagedList', () => {
  // Ten rows fill a page of the default size 10, so more is offered. Three rows on page 2 fall
  // short of 10, which ends the list at 13 rows without asking for a page 3.
  it('loads page 1 by itself, then more, and ends on a short page', async () => {
    const { w, calls, text } = setup()
    expect(calls.map((c) => [c.page, c.size])).toEqual([[1, 10]])
    calls[0].complete(range(1, 10))
    await nextTick()
    expect(w.emitted('update:modelValue')?.at(-1)?.[0]).toHaveLength(10)
    expect(text()).toContain('点击加载更多')
    await w.find('.pl__more').trigger('click')
    expect(calls.map((c) => c.page)).toEqual([1, 2])
    calls[1].complete(range(11, 3))
    await nextTick()
    expect(w.emitted('update:modelValue')?.at(-1)?.[0]).toEqual(range(1, 13))
    expect(text()).toContain('没有更多了')
  })

  it.each([
    [false, '很抱歉，加载失败'],
    [[], '没有数据哦~'],
  ] as const)('first answer %j shows %s', async (answer, shown) => {
    const { calls, text } = setup()
    calls[0].complete(answer as number[] | false)
    await nextTick()
    expect(text()).toContain(shown)
  })

  // Reading `host.rows` gives a reactive proxy, and rows read through it come out as proxies too.
  // A list that appended page 2 by copying from that proxy would store wrapped rows.
  it('keeps the rows as they came when the host holds them in a reactive list', async () => {
    const host = reactive({ rows: [] as Array<{ id: number }> })
    const calls: Array<(items: Array<{ id: number }> | false) => void> = []
    const w = mount(PagedList, {
      props: {
        pageSize: 1,
        modelValue: host.rows,
        'onUpdate:modelValue': (v: unknown[]) => {
          host.rows = v as Array<{ id: number }>
          // Hands the proxy back as a parent's `v-model` would, so page 2 is added to a list that
          // has been through the host.
          void w.setProps({ modelValue: host.rows })
        },
        onQuery: (_p: number, _s: number, complete: (items: Array<{ id: number }> | false) => void) => calls.push(complete),
      },
      slots: { default: '<template #default />' },
    })
    // With `pageSize` 1, one row is a full page and the load-more control stays available.
    const one = { id: 1 }
    const two = { id: 2 }
    calls[0]([one])
    await nextTick()
    await w.find('.pl__more').trigger('click')
    calls[1]([two])
    await nextTick()
    // `toRaw` unwraps just the outer array, so any proxy among the rows would still show up below.
    const kept = toRaw(host.rows)
    expect(kept).toEqual([one, two])
    expect(kept.some(isProxy)).toBe(false)
    expect(kept[0]).toBe(one)
  })

  it('a failed first load offers a reload that asks for page 1 again', async () => {
    const { w, calls } = setup()
    calls[0].complete(false)
    await nextTick()
    await w.find('.load-failed__retry').trigger('click')
    expect(calls.map((c) => c.page)).toEqual([1, 1])
  })

  // A failed page 2 must neither clear page 1 nor count as the end of the list.
  it('a failed later page keeps what is loaded and offers to retry', async () => {
    const { w, calls, text } = setup({ pageSize: 2 })
    calls[0].complete([1, 2])
    await nextTick()
    await w.find('.pl__more').trigger('click')
    calls[1].complete(false)
    await nextTick()
    expect(text()).toContain('加载失败，点击重新加载')
    expect(w.emitted('update:modelValue')?.at(-1)?.[0]).toEqual([1, 2])
  })

  // Two reloads leave two requests for page 1 open. The newer is answered first with [7]; the
  // older answer, arriving afterwards, must not replace it.
  it('waits for reload when automatic loading is off, and ignores an answer that a reload overtook', async () => {
    const { w, calls } = setup({ auto: false, pageSize: 20 })
    expect(calls).toHaveLength(0)
    ;(w.vm as unknown as { reload(): void }).reload()
    ;(w.vm as unknown as { reload(): void }).reload()
    expect(calls.map((c) => [c.page, c.size])).toEqual([[1, 20], [1, 20]])
    calls[1].complete([7])
    calls[0].complete([1, 2, 3])
    await nextTick()
    expect(w.emitted('update:modelValue')?.at(-1)?.[0]).toEqual([7])
  })

  // `more` chooses the page that fails: page 1 when false (`first` is then unused), page 2 when
  // true. `pages` lists the requests expected in the end, the last being the automatic retry.
  it.each([
    ['a failed first page', [] as number[], false, [1, 1], '没有数据哦~'],
    ['a failed later page', [1, 2], true, [1, 2, 2], '没有更多了'],
  ])('%s is asked again by itself when the connection comes back, and only then', async (_name, first, more, pages, after) => {
    const fake = new FakePlatform()
    installPlatform(fake)
    watchConnection()
    const { w, calls, text } = setup({ pageSize: 2 })
    calls[0].complete(more ? first : false)
    await nextTick()
    if (more) {
      await w.find('.pl__more').trigger('click')
      calls[1].complete(false)
      await nextTick()
    }
    fake.setOnline(false)
    // Going offline sends nothing: the count is still one short of `pages`, 1 request in the first
    // row and 2 in the second.
    expect(calls).toHaveLength(pages.length - 1)
    fake.setOnline(true)
    expect(calls.map((c) => c.page)).toEqual(pages)
    // The same empty answer reads differently by page: no data at all for page 1, no further rows
    // for page 2.
    calls.at(-1)!.complete([])
    await nextTick()
    expect(text()).toContain(after)
    w.unmount()
  })

  // Ten rows are a full page, which would offer more under the default settings.
  it('offers no load-more when it is turned off', async () => {
    const { calls, text } = setup({ loadMore: false })
    calls[0].complete(range(1, 10))
    await nextTick()
    expect(text()).not.toContain('点击加载更多')
  })

  // The first pull is ignored because the initial page 1 is still open. Of the next two, only one
  // gets through, and the ten rows stay until its answer comes; after that a pull works again.
  it('asks for page 1 as a pull-down would, keeping what it shows, but not while a page is on its way', async () => {
    const { w, calls } = setup()
    const api = w.vm as unknown as { pull(): void }
    api.pull()
    expect(calls.map((c) => c.page)).toEqual([1])
    calls[0].complete(range(1, 10))
    await nextTick()
    api.pull()
    api.pull()
    expect(calls.map((c) => c.page)).toEqual([1, 1])
    expect(w.emitted('update:modelValue')?.at(-1)?.[0]).toHaveLength(10)
    calls[1].complete(range(1, 10))
    await nextTick()
    api.pull()
    expect(calls.map((c) => c.page)).toEqual([1, 1, 1])
  })

  it('tells how far its body is scrolled', async () => {
    const { w } = setup()
    const body = w.find('.pl__scroll')
    ;(body.element as HTMLElement).scrollTop = 120
    await body.trigger('scroll')
    expect(w.emitted('scrolled')?.at(-1)).toEqual([120])
  })
})
