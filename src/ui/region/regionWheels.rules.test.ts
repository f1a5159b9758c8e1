/*
 * Drives the region wheels through opening, turning and failing answers, and checks the lists, the
 * positions and the names they add up to. The first group hands in its own loader over a small
 * tree, so the tests can record which parents are asked for or hold an answer back. The second
 * group leaves the loader out, which sends the requests through the service to the fake platform.
 * The last group mounts the real pickers and reads the selected entries from the page.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { resetApp } from '@/test/harness'
import { FakePlatform } from '@/platform/fake'
import { ApiFailure } from '@/request/ApiClient'
import CityView from '../cityView.vue'
import CityView2 from '../cityView2.vue'
import { useRegionWheels, type RegionEntry } from './regionWheels'

// provinces by '' and the levels below by parent id; 3 has no cities at all
const TREE: Record<string, RegionEntry[]> = {
  '': [
    { id: 1, name: '北京市' },
    { id: 2, name: '广东省' },
    { id: 3, name: '台湾省' },
  ],
  1: [{ id: 11, name: '北京市' }],
  2: [
    { id: 21, name: '广州市' },
    { id: 22, name: '深圳市' },
  ],
  3: [],
  11: [{ id: 111, name: '东城区' }],
  21: [
    { id: 211, name: '天河区' },
    { id: 212, name: '越秀区' },
  ],
  22: [{ id: 221, name: '南山区' }],
}
/**
 * Object keys are texts, so a number id and the text a request carries find the same list; an
 * unknown parent gives an empty one.
 */
const tree = async (pid?: RegionEntry['id']) => TREE[pid === undefined ? '' : String(pid)] ?? []
/**
 * Reads the names straight from the state, so it also works where `choice()` would answer null.
 */
const names = (w: ReturnType<typeof useRegionWheels>) => w.state.arraycity.map((list, l) => list[w.state.cityValue[l]]?.name ?? '')

let fake: FakePlatform
beforeEach(() => {
  fake = resetApp(new FakePlatform())
})

describe('region wheels', () => {
  it('a picker never opened names nothing and waits for nothing', async () => {
    const w = useRegionWheels({ levels: 3, load: tree })
    expect(w.choice()).toBeNull()
    expect(w.busy()).toBe(false)
    await w.settled()
  })

  it('a province without cities empties the wheels below and names nothing', async () => {
    const w = useRegionWheels({ levels: 3, load: tree })
    await w.open(['广东省', '广州市', '天河区'])
    expect(w.choice()).toEqual({ p: '广东省', c: '广州市', a: '天河区' })
    // Position 2 is the entry with id 3, whose city list is empty. With no city to ask below, the
    // district wheel is emptied without a request.
    await w.wheelChanged([2, 0, 0])
    expect(w.state.arraycity[1]).toEqual([])
    expect(w.state.arraycity[2]).toEqual([])
    expect(w.state.cityValue).toEqual([2, 0, 0])
    expect(w.choice()).toBeNull()
    // and back to a province that has them
    await w.wheelChanged([0, 0, 0])
    expect(w.choice()).toEqual({ p: '北京市', c: '北京市', a: '东城区' })
  })

  // A start name matches the first entry that contains it. The list must have exactly one name per
  // wheel, otherwise all are dropped; a name that is no text or is not found leaves a fresh wheel
  // at 0.
  it.each([
    ['names of every wheel', ['广东省', '深圳市', '南山区'], ['广东省', '深圳市', '南山区']],
    ['a part of a name', ['广东', '深圳', '南山'], ['广东省', '深圳市', '南山区']],
    ['names that are not there: the first of each', ['江苏省', '南京市', '玄武区'], ['北京市', '北京市', '东城区']],
    ['too few names: none looked for', ['广东省', '深圳市'], ['北京市', '北京市', '东城区']],
    ['too many names: none looked for', ['广东省', '深圳市', '南山区', 'x'], ['北京市', '北京市', '东城区']],
    ['names that are no texts', [2, 22, 221], ['北京市', '北京市', '东城区']],
  ])('opens at %s', async (_name, start, shown) => {
    const w = useRegionWheels({ levels: 3, load: tree })
    expect(await w.open(start)).toBe(true)
    expect(names(w)).toEqual(shown)
  })

  it('a reopening keeps the province of last time when the new list still has it, else the last one there', async () => {
    let provinces = TREE['']
    // `provinces` is read at call time, so reassigning it changes what the next opening gets.
    const load = async (pid?: RegionEntry['id']) => (pid === undefined ? provinces : tree(pid))
    const w = useRegionWheels({ levels: 3, load })
    await w.open(['广东省', '深圳市', '南山区'])
    await w.open()
    // Just the province position survives: the city wheel restarts at 0 and shows 广州市 instead of
    // 深圳市.
    expect(names(w)).toEqual(['广东省', '广州市', '天河区'])
    await w.wheelChanged([2, 0, 0])
    provinces = TREE[''].slice(0, 2)
    await w.open()
    // The kept position 2 is cut to the last index of the shorter list: min(2, 2 - 1) = 1.
    expect(w.state.cityValue[0]).toBe(1)
    provinces = []
    await w.open()
    // For an empty list the last index would be -1; the lower bound of 0 prevents that.
    expect(w.state.cityValue[0]).toBe(0)
  })

  it('turning a wheel below the first loads only what lies below it, never a position before the first', async () => {
    const asked: unknown[] = []
    // Notes the parent asked for, then passes the call on to the tree.
    const w = useRegionWheels({ levels: 3, load: (pid) => (asked.push(pid), tree(pid)) })
    await w.open(['广东省', '广州市', '越秀区'])
    asked.length = 0
    await w.wheelChanged([1, 1, 0])
    expect(asked).toEqual([22])
    expect(names(w)).toEqual(['广东省', '深圳市', '南山区'])
    // a district turned: nothing to ask
    await w.wheelChanged([1, 1, -1])
    // Nothing lies below the district wheel, so the list of requests has not grown; the -1 is
    // raised to 0.
    expect(asked).toEqual([22])
    expect(w.state.cityValue).toEqual([1, 1, 0])
    // positions left out keep theirs
    await w.wheelChanged([1])
    expect(w.state.cityValue).toEqual([1, 1, 0])
  })

  it('a two-level picker starts over at every opening and asks for no districts', async () => {
    const asked: unknown[] = []
    const w = useRegionWheels({ levels: 2, load: (pid) => (asked.push(pid), tree(pid)) })
    await w.open(['广东省', '深圳市'])
    expect(w.choice()).toEqual({ p: '广东省', c: '深圳市' })
    await w.open()
    expect(w.choice()).toEqual({ p: '北京市', c: '北京市' })
    await w.wheelChanged([1, 1])
    // The turn asked for city position 1, but a changed province brings a new city list and puts
    // that wheel back to 0.
    expect(w.choice()).toEqual({ p: '广东省', c: '广州市' })
    // In order: the first opening asks for the top level and 2, the second for the top level and
    // 1, the turn for 2.
    expect(asked).toEqual([undefined, 2, undefined, 1, 2])
  })

  it('an opening whose lower level failed answers false and names nothing', async () => {
    const w = useRegionWheels({
      levels: 3,
      // Id 21 is 广州市, so provinces and cities arrive and the district request alone fails. `open`
      // then resolves to false instead of rejecting.
      load: (pid) => (pid === 21 ? Promise.reject(new ApiFailure({ code: 500, msg: '地区加载失败', reason: 'envelope' })) : tree(pid)),
    })
    expect(await w.open(['广东省', '广州市', '天河区'])).toBe(false)
    // The district wheel was emptied when the provinces arrived and never filled, so there is no
    // full set of names.
    expect(w.choice()).toBeNull()
    expect(await w.open(['广东省', '深圳市', '南山区'])).toBe(true)
  })

  it('is busy exactly while an answer is on its way', async () => {
    // Holds back the cities of province 2 until `release()`, which makes the time in between
    // observable.
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    const w = useRegionWheels({ levels: 2, load: async (pid) => (pid === 2 ? (await held, tree(pid)) : tree(pid)) })
    await w.open()
    expect(w.busy()).toBe(false)
    const turning = w.wheelChanged([1, 0])
    expect(w.busy()).toBe(true)
    release()
    await turning
    // The promise is taken off the waiting set by a handler attached before the caller's await, so
    // this already reads false here.
    expect(w.busy()).toBe(false)
  })
})

describe("the service's region lists", () => {
  const level = (data: unknown) => ({ body: { code: 200, msg: '', data } })

  it('keeps only entries with an id, names an unnamed one by nothing, and asks the top level without a parent', async () => {
    // Entries are dropped for a missing or null id, not for a falsy one: id 0 stays. A null name
    // becomes an empty text and the number 110 becomes '110'.
    fake.answer('index/region', (req) =>
      req.fields.pid === undefined
        ? level([{ id: 1, name: '北京市' }, { name: '无编号' }, { id: null, name: '空编号' }, null, 'x', { id: 0, name: null }])
        : level([{ id: 11, name: 110 }]),
    )
    const w = useRegionWheels({ levels: 2 })
    expect(await w.open()).toBe(true)
    expect(w.state.arraycity[0].map((e) => [e.id, e.name])).toEqual([
      [1, '北京市'],
      [0, ''],
    ])
    expect(w.state.arraycity[1].map((e) => e.name)).toEqual(['110'])
    // The top-level request has no `pid` field at all, and the number 1 goes out as text.
    expect(fake.requestsTo('index/region').map((r) => r.fields)).toEqual([{}, { pid: '1' }])
  })

  it.each([
    ['a record', { id: 1 }],
    ['nothing', null],
    ['a text', '北京市'],
  ])('an answer that is %s and no list is a failure: the wheels stay as they were', async (_name, data) => {
    fake.answer('index/region', level(data))
    const w = useRegionWheels({ levels: 2 })
    // Unlike an `ApiFailure`, this plain error reaches the caller. It is thrown before any list is
    // assigned, hence the untouched wheels.
    await expect(w.open()).rejects.toThrow('region list expected')
    expect(w.state.arraycity).toEqual([[], []])
  })
})

describe('the region pickers open through their ref', () => {
  it.each([
    ['cityView', CityView, ['广东省', '深圳市', '南山区'], { p: '广东省', c: '深圳市', a: '南山区' }],
    ['cityView2', CityView2, ['广东省', '深圳市'], { p: '广东省', c: '深圳市' }],
  ])('%s starts at the names handed to open', async (_name, Picker, start, choice) => {
    // The fake answers from the same tree, looked up by the `pid` sent.
    fake.answer('index/region', async (req) => ({ body: { code: 200, msg: '', data: await tree(req.fields.pid) } }))
    const picker = ref<{ open(names?: unknown): Promise<boolean> } | null>(null)
    const w = mount(defineComponent({ setup: () => () => h(Picker as never, { ref: picker }) }), { attachTo: document.body })
    expect(await picker.value!.open(start)).toBe(true)
    await flushPromises()
    const wheels = w.findAll('.van-picker-column').map((c) => c.find('.van-picker-column__item--selected').text())
    // The values of `choice` stand in wheel order, so they can be compared with the columns from
    // left to right.
    expect(wheels).toEqual(Object.values(choice))
    w.unmount()
  })
})
