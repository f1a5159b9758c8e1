/*
 * Covers the pure helpers behind windowed rows, then the component that draws them. The helpers
 * are checked by value: unique keys, the items in a grid row, and a row's offset in its scroller.
 * The component is mounted in jsdom, which does no layout, so its tests look at the state where
 * every row is drawn, at list numbering, and at rows reaching the slot unwrapped.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, isProxy, nextTick, ref } from 'vue'
import WindowedRows from './WindowedRows.vue'
import { distinctKeys, offsetWithin, rowItems } from './windowed'

describe('windowed rows: keys and grid rows', () => {
  it.each([
    [['a', 'b', 'c'], ['a', 'b', 'c']],
    // repeats are counted from the end, so rows put above keep the keys of those below
    [['x', 'a', 'x', 'x'], ['x#3', 'a', 'x#2', 'x']],
    [[], []],
  ])('distinctKeys(%j) is %j', (keys, want) => {
    // For `x, a, x, x` the walk starts at the end: the last is `x`, then `x#2`, `a`, and the first
    // becomes `x#3`.
    expect(distinctKeys(keys)).toEqual(want)
    expect(new Set(distinctKeys(keys)).size).toBe(keys.length)
  })

  it('a row put above leaves the keys below as they were', () => {
    const before = distinctKeys(['x', 'y', 'x'])
    // Before, the keys are `x#2, y, x`. The new top row takes `x#3` and the other three stay the
    // same.
    expect(distinctKeys(['x', 'x', 'y', 'x']).slice(1)).toEqual(before)
  })

  it.each([
    [0, 2, 5, [0, 1]],
    [2, 2, 5, [4]],
    [3, 2, 5, []],
    [1, 3, 7, [3, 4, 5]],
    [0, 1, 1, [0]],
  ])('row %i of a %i-column grid of %i items holds %j', (r, columns, count, want) => {
    // Row 2 of 2 columns starts at item 4 and has one item left of 5. Row 3 would start at 6,
    // where the negative remainder is raised to 0, giving an empty row.
    expect(rowItems(r, columns, count)).toEqual(want)
  })

  it('measures where rows start inside the scroller by layout offsets, up to the scroller', () => {
    const scroller = document.createElement('div')
    const track = document.createElement('div')
    const rows = document.createElement('div')
    scroller.append(track)
    track.append(rows)
    // jsdom has no layout to measure, so each element's offset and offset parent are given by
    // hand.
    const offsets = new Map<HTMLElement, [number, HTMLElement | null]>([
      [rows, [8, track]],
      [track, [40, scroller]],
    ])
    for (const [el, [top, parent]] of offsets) {
      Object.defineProperty(el, 'offsetTop', { value: top })
      Object.defineProperty(el, 'offsetParent', { value: parent })
    }
    // 8 for the rows plus 40 for the track. The walk stops on reaching the scroller, so its own
    // offset is not added.
    expect(offsetWithin(rows, scroller)).toBe(48)
  })
})

describe('WindowedRows before the list is laid out', () => {
  const Host = defineComponent({
    props: { items: { type: Array, required: true }, columns: { type: Number, default: 1 } },
    setup(props) {
      return () =>
        h(WindowedRows as never, { items: props.items, keyOf: (x: { id: number }) => x.id, estimate: 50, columns: props.columns }, { default: ({ item }: { item: { id: number } }) => h('span', { class: 'it' }, `r${item.id}`) })
    },
  })

  it.each([1, 2])('draws every row, numbered among all of them, in %i column(s)', async (columns) => {
    const items = ref(Array.from({ length: 5 }, (_, i) => ({ id: i + 1 })))
    const w = mount(Host, { props: { items: items.value, columns } })
    const cells = () => w.findAll('[role="listitem"]').map((e) => [e.text(), e.attributes('aria-posinset'), e.attributes('aria-setsize')])
    expect(w.find('[role="list"]').exists()).toBe(true)
    expect(cells()).toEqual([1, 2, 3, 4, 5].map((n) => [`r${n}`, String(n), '5']))
    // A row put on top must renumber all the others and raise the set size to 6.
    await w.setProps({ items: [{ id: 0 }, ...items.value] })
    await nextTick()
    expect(cells()[0]).toEqual(['r0', '1', '6'])
    expect(cells()).toHaveLength(6)
    w.unmount()
  })
})

describe('WindowedRows hands rows on as they are', () => {
  type Row = { id: number; text: string }

  it('a reactive list gives its rows unwrapped, and a row replaced in it, or the list replaced, is drawn anew', async () => {
    const seen: unknown[] = []
    const list = ref<Row[]>([
      { id: 1, text: 'a' },
      { id: 2, text: 'b' },
    ])
    // `list.value` is a reactive proxy, and reading a row through it would give a wrapped row; the
    // slot notes each row it gets in `seen`.
    const w = mount(WindowedRows as never, {
      props: { items: list.value, keyOf: (x: Row) => x.id, estimate: 50 } as never,
      slots: { default: ({ item }: { item: Row }) => (seen.push(item), h('span', { class: 'it' }, item.text)) },
    })
    const texts = () => w.findAll('.it').map((e) => e.text())
    expect(texts()).toEqual(['a', 'b'])
    // nothing a row shows is watched through a wrapper: rows are replaced, not changed
    expect(seen.length).toBeGreaterThan(0)
    // `some` is false for an empty array, so the length check before it is needed to give this one
    // meaning.
    expect(seen.some(isProxy)).toBe(false)
    // Written through the proxy without new props, so the component has to track the list's
    // entries to notice it.
    list.value[1] = { id: 2, text: 'b2' }
    await nextTick()
    expect(texts()).toEqual(['a', 'b2'])
    // Spreading a reactive list yields wrapped rows, so this plain array contains proxies and the
    // rows themselves have to be unwrapped, not only the list.
    await w.setProps({ items: [{ id: 0, text: 'z' }, ...list.value] } as never)
    expect(texts()).toEqual(['z', 'a', 'b2'])
    expect(seen.some(isProxy)).toBe(false)
    w.unmount()
  })
})
