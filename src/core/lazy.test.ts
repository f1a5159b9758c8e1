/*
 * Tests `lazySheet` and `lazyComponent` against loaders that fail a set number of times, then
 * answer like `import()`. Each case mounts a small host, lets pending promises and renders settle
 * with `flush`, and compares what is drawn with the loader's call count. That count shows that a
 * failed fetch is asked again, while a successful or pending one is shared.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { resetApp } from '@/test/harness'
import { ApiFailure } from '@/request/ApiClient'
import type { FakePlatform } from '@/platform/fake'
import { lazyComponent, lazySheet } from './lazy'

const Sheet = {
  setup(_: unknown, { expose }: { expose: (e: Record<string, unknown>) => void }) {
    expose({ open: () => 'opened' })
    return () => h('div', { class: 'sheet' }, 'sheet')
  },
}

/** a loader that fails its first `failures` fetches (a lost connection), then answers as `import()` does */
function flaky(failures: number) {
  // The count before the increment is compared: with `failures` 1, the first call tests 0 < 1 and
  // rejects, the second tests 1 < 1 and resolves. `calls` therefore counts failed fetches too.
  const loader = { calls: 0, load: async () => (loader.calls++ < failures ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : { __esModule: true, default: Sheet }) }
  return loader
}

function host(sheet: ReturnType<typeof lazySheet<typeof Sheet>>) {
  // The host has to pass `sheet.el` as the ref: `open` resolves only once that function has
  // received the rendered instance.
  return mount({ setup: () => () => (sheet.on.value ? h(sheet.component, { ref: sheet.el }) : null) })
}

const flush = async () => {
  for (let i = 0; i < 5; i++) await nextTick()
}

let fake: FakePlatform
beforeEach(() => {
  fake = resetApp()
})

describe('lazySheet', () => {
  it('a fetch that failed is asked again at the next use, which opens the sheet', async () => {
    const loader = flaky(1)
    const sheet = lazySheet(loader.load)
    const w = host(sheet)
    const first = await sheet.open().catch((e: unknown) => e)
    expect(first).toBeInstanceOf(ApiFailure)
    expect((first as ApiFailure).told).toBe(true)
    expect(fake.toastTexts()).toEqual(['网络不给力，请稍后重试'])
    const inst = await sheet.open()
    // This `open` is the one the sheet component exposes, not the loader's, so 'opened' proves
    // that the real instance was handed over.
    expect((inst as unknown as { open: () => string }).open()).toBe('opened')
    await flush()
    expect(w.find('.sheet').exists()).toBe(true)
    expect(loader.calls).toBe(2)
    // loaded once, kept
    await sheet.open()
    expect(loader.calls).toBe(2)
    w.unmount()
  })

  it('a part woken while the connection is gone renders once a later use fetched it', async () => {
    const loader = flaky(1)
    const sheet = lazySheet(loader.load)
    const w = host(sheet)
    // Waking only sets the flag; the host's render then mounts the async wrapper, whose loader
    // starts the fetch. The failure is swallowed there and the wrapper goes on waiting.
    sheet.wake()
    await flush()
    expect(loader.calls).toBe(1)
    expect(w.find('.sheet').exists()).toBe(false)
    // The second fetch resolves the promise the mounted wrapper is already waiting on, so it
    // renders without being mounted again.
    await sheet.open()
    await flush()
    expect(w.find('.sheet').exists()).toBe(true)
    w.unmount()
  })
})

const Part = defineComponent({
  props: { label: { type: String, required: true } },
  emits: ['pick'],
  setup(props, { emit, slots }) {
    return () => h('button', { class: 'part', onClick: () => emit('pick', props.label) }, [props.label, slots.default?.()])
  },
})

/** like `flaky`, for a component */
function flakyPart(failures: number) {
  const loader = { calls: 0, load: async () => (loader.calls++ < failures ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : { __esModule: true, default: Part }) }
  return loader
}

describe('lazyComponent', () => {
  // Columns: name, failing fetches, whether the part shows at each of three mounts, and total
  // fetches. With two failures, mounts one and two each spend a failed fetch and the third
  // succeeds, making 3; with none, the first mount's fetch serves them all.
  it.each([
    ['a fetch that succeeds', 0, [true, true, true], 1],
    ['one failed fetch: the next mount asks again', 1, [false, true, true], 2],
    ['two failed fetches: each mount asks until one answers', 2, [false, false, true], 3],
  ])('%s', async (_name, failures, shownAtMounts, calls) => {
    const loader = flakyPart(failures)
    const Lazy = lazyComponent(loader.load)
    const shown: boolean[] = []
    for (let i = 0; i < shownAtMounts.length; i++) {
      const w = mount({ setup: () => () => h(Lazy, { label: 'hi' }) })
      await flush()
      shown.push(w.find('.part').exists())
      w.unmount()
    }
    expect(shown).toEqual(shownAtMounts)
    // once loaded it is kept: a later mount draws it at once, with no fetch
    const w = mount({ setup: () => () => h(Lazy, { label: 'hi' }) })
    // Checked without a flush: the kept component is there at setup, so the first render already
    // draws it.
    expect(w.find('.part').exists()).toBe(true)
    expect(loader.calls).toBe(calls)
    w.unmount()
  })

  it('a mounted part whose fetch failed is asked again at its next render, then hands on props, listeners, slots and class', async () => {
    const loader = flakyPart(1)
    const Lazy = lazyComponent(loader.load)
    const label = ref('one')
    const picked: string[] = []
    const w = mount({ setup: () => () => h(Lazy, { label: label.value, class: 'outer', onPick: (v: string) => picked.push(v) }, { default: () => '!' }) })
    await flush()
    expect(w.find('.part').exists()).toBe(false)
    expect(loader.calls).toBe(1)
    // A new label re-renders the wrapper, and its before-update hook asks for the code again.
    label.value = 'two'
    await flush()
    const part = w.find('.part')
    // 'two' is the current label and '!' comes from the default slot, so both went through the
    // wrapper.
    expect(part.text()).toBe('two!')
    expect(part.classes()).toContain('outer')
    await part.trigger('click')
    expect(picked).toEqual(['two'])
    expect(loader.calls).toBe(2)
    w.unmount()
  })

  it('its host hears of each failed fetch, and a host that takes the part down has it asked again when shown again', async () => {
    const loader = flakyPart(1)
    const heard: number[] = []
    const on = ref(true)
    // Records the call count at the moment of failure, then takes the part down as a real host
    // would.
    const Lazy = lazyComponent(loader.load, { failed: () => (heard.push(loader.calls), (on.value = false)) })
    const w = mount({ setup: () => () => (on.value ? h(Lazy, { label: 'hi' }) : null) })
    await flush()
    expect(heard).toEqual([1])
    expect(w.find('.part').exists()).toBe(false)
    // Showing the part again mounts a new wrapper, whose setup starts the second fetch. It
    // succeeds, so `heard` stays at one entry.
    on.value = true
    await flush()
    expect(w.find('.part').exists()).toBe(true)
    expect(heard).toEqual([1])
    expect(loader.calls).toBe(2)
    w.unmount()
  })

  it('parts mounted while the code is on its way share one fetch', async () => {
    const loader = flakyPart(0)
    const Lazy = lazyComponent(loader.load)
    // Both parts ask before the loader has answered. Each has its own `asking` flag, so only the
    // pending promise they share keeps this to one fetch.
    const w = mount({ setup: () => () => [h(Lazy, { label: 'a' }), h(Lazy, { label: 'b' })] })
    await flush()
    expect(w.findAll('.part').map((p) => p.text())).toEqual(['a', 'b'])
    expect(loader.calls).toBe(1)
    w.unmount()
  })
})
