/*
 * Drives two region pickers, one with two wheels and one with three, against a scripted region
 * service, and checks where the wheels rest and which names come out. `regionService` answers from
 * TREE and can hold back or fail the children of one parent, so a test decides in what order
 * answers land. The helpers that open, turn or confirm also wait for the picker to settle, so
 * assertions read a drawn state. `fake` and `service` are renewed before each test, while
 * `wrapper` stays mounted within a test so that it can be reopened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import CityView from './cityView.vue'
import CityView2 from './cityView2.vue'
import { resetApp } from '@/test/harness'
import { FakePlatform, type ScriptedAnswer } from '@/platform/fake'

// a small region tree by parent id ('' = the provinces)
const TREE: Record<string, Array<{ id: number; name: string }>> = {
  '': [
    { id: 1, name: '北京市' },
    { id: 2, name: '广东省' },
    { id: 3, name: '广西壮族自治区' },
    { id: 4, name: '吉林省' },
  ],
  1: [{ id: 11, name: '北京市' }],
  2: [
    { id: 21, name: '广州市' },
    { id: 22, name: '深圳市' },
  ],
  3: [
    { id: 31, name: '南宁市' },
    { id: 32, name: '桂林市' },
  ],
  4: [
    { id: 41, name: '长春市' },
    { id: 42, name: '吉林市' },
  ],
  11: [
    { id: 111, name: '东城区' },
    { id: 112, name: '朝阳区' },
  ],
  21: [
    { id: 211, name: '天河区' },
    { id: 212, name: '越秀区' },
  ],
  22: [
    { id: 221, name: '福田区' },
    { id: 222, name: '南山区' },
  ],
  31: [{ id: 311, name: '青秀区' }],
  41: [{ id: 411, name: '朝阳区' }],
  42: [{ id: 421, name: '船营区' }],
}

/** The service's `region` answers, each level answered at once unless held back by parent key. */
function regionService(fake: FakePlatform) {
  // Keys are kept as strings, so `hold(2)` and a request whose `pid` is '2' meet; a request
  // without `pid` counts as '', the provinces.
  const holding = new Set<string>()
  const waiting = new Map<string, Array<() => void>>()
  const failing = new Set<string>()
  fake.answer('index/region', (req) => {
    const key = req.fields.pid ?? ''
    // Worked out when it is called, not when the request arrives: a held request looks at
    // `failing` only once it is released.
    const answer = (): ScriptedAnswer =>
      failing.has(key) ? { body: { code: 500, msg: '地区加载失败', data: null } } : { body: { code: 200, msg: '', data: TREE[key] ?? [] } }
    if (!holding.has(key)) return answer()
    // Requests for the same key queue up behind each other, and `release` lets them go in the
    // order they were asked.
    return new Promise((resolve) => waiting.set(key, [...(waiting.get(key) ?? []), () => resolve(answer())]))
  })
  return {
    hold: (...keys: Array<string | number>) => keys.forEach((k) => holding.add(String(k))),
    fail: (k: string | number) => failing.add(String(k)),
    async release(k: string | number) {
      // From here on the key is answered at once again, until the next `hold`.
      holding.delete(String(k))
      for (const go of waiting.get(String(k)) ?? []) go()
      waiting.delete(String(k))
      await settle()
    },
    asked: () => fake.requestsTo('index/region').map((r) => r.fields.pid ?? ''),
  }
}

/**
 * One opening can chain three requests, each sent only after the level above is in, so a single
 * flush would not reach the last wheel.
 */
async function settle() {
  for (let i = 0; i < 6; i++) await flushPromises()
}

let fake: FakePlatform
let service: ReturnType<typeof regionService>
let wrapper: VueWrapper<any> | null = null

beforeEach(() => {
  fake = resetApp()
  service = regionService(fake)
})
afterEach(() => {
  // Dropping the wrapper matters as much as unmounting it: `openPicker` would otherwise reuse this
  // test's dead picker in the next one.
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

async function openPicker(component: typeof CityView | typeof CityView2, names?: unknown) {
  // A second call in one test reopens the mounted picker, and `component` is then ignored. A test
  // may also mount its own picker first, to pass props.
  wrapper = wrapper ?? mount(component as any, { attachTo: document.body })
  // Not awaited, since with a level held back the opening may stay pending until `release`, which
  // the test can only call after this returns.
  void wrapper.vm.open(names)
  await settle()
  return wrapper
}

const columns = (w: VueWrapper<any>) => w.findAll('.van-picker-column')
/** the names the wheels rest on, as the member sees them */
const selected = (w: VueWrapper<any>) =>
  columns(w).map((c) => {
    // A wheel without entries has nothing selected and reads as '', so the result keeps one place
    // per wheel.
    const item = c.find('.van-picker-column__item--selected')
    return item.exists() ? item.text() : ''
  })
const options = (w: VueWrapper<any>, col: number) => columns(w)[col].findAll('.van-picker-column__item').map((o) => o.text())
const sheetShown = (w: VueWrapper<any>) => (w.find('.van-popup').element as HTMLElement).style.display !== 'none'
const comfims = (w: VueWrapper<any>) => (w.emitted('comfim') ?? []).map((a) => a[0])

async function turn(w: VueWrapper<any>, col: number, name: string) {
  // The whole text has to match here, unlike the start names, which may be parts of a name.
  const item = columns(w)[col].findAll('.van-picker-column__item').find((o) => o.text() === name)
  if (!item) throw new Error(`no ${name} on wheel ${col}`)
  await item.trigger('click')
  await settle()
}
async function confirm(w: VueWrapper<any>) {
  await w.find('.van-picker__confirm').trigger('click')
  await settle()
}

describe('region pickers: start names', () => {
  // The rows lean on the order in TREE: 广 is in both 广东省 and 广西壮族自治区, and the first of them wins.
  // With 火星 the province falls back to 北京市, whose only city is 北京市, so the 深圳市 asked for finds no
  // match.
  it.each<[string, unknown, string[]]>([
    ['names that exist start both wheels at them', ['广东省', '深圳市'], ['广东省', '深圳市']],
    ['a city missing from that province starts at its first city', ['广东省', '杭州市'], ['广东省', '广州市']],
    ['a part of a name matches the first entry in list order that contains it', ['广', '圳'], ['广东省', '深圳市']],
    ['a longer part picks the later entry', ['广西', '桂'], ['广西壮族自治区', '桂林市']],
    ['an unknown province starts at the first one', ['火星', '深圳市'], ['北京市', '北京市']],
    ['a list of another length counts as none', ['广东省'], ['北京市', '北京市']],
    ['no list at all', undefined, ['北京市', '北京市']],
  ])('cityView2: %s', async (_name, names, expected) => {
    const w = await openPicker(CityView2, names)
    expect(sheetShown(w)).toBe(true)
    expect(w.find('.van-picker__title').text()).toBe('城市')
    expect(selected(w)).toEqual(expected)
  })

  it('cityView asks level by level for the entries found at each wheel', async () => {
    const w = await openPicker(CityView, ['广东省', '深圳市', '南山区'])
    // One request per wheel, each with the id found on the wheel before: 广东省 is 2, 深圳市 is 22. No
    // other branch of the tree is fetched.
    expect(service.asked()).toEqual(['', '2', '22'])
    expect(selected(w)).toEqual(['广东省', '深圳市', '南山区'])
  })

  it('shows a spinner while the provinces of a first opening come, and last time\'s wheels on a reopening', async () => {
    service.hold('')
    const w = await openPicker(CityView2, ['广东省', '深圳市'])
    expect(w.find('.van-picker__loading').exists()).toBe(true)
    await service.release('')
    expect(w.find('.van-picker__loading').exists()).toBe(false)
    expect(selected(w)).toEqual(['广东省', '深圳市'])
    service.hold('')
    await openPicker(CityView2)
    expect(w.find('.van-picker__loading').exists()).toBe(false)
    // The old wheels stay readable while the new provinces are on their way; only their arrival
    // moves the picker to the first entries, as no names were given this time.
    expect(selected(w)).toEqual(['广东省', '深圳市'])
    await service.release('')
    expect(selected(w)).toEqual(['北京市', '北京市'])
  })

  it('shows the province found before asking for its cities', async () => {
    service.hold(2)
    const w = await openPicker(CityView2, ['广东省', '深圳市'])
    // The second wheel is already there but empty, and the request for its cities has gone out.
    expect(selected(w)).toEqual(['广东省', ''])
    expect(service.asked()).toEqual(['', '2'])
    await service.release(2)
    expect(selected(w)).toEqual(['广东省', '深圳市'])
  })
})

describe('region pickers: turning the wheels', () => {
  it('cityView2: a new province starts its first city, and reopening without names starts over', async () => {
    const w = await openPicker(CityView2, ['广东省', '深圳市'])
    await turn(w, 0, '吉林省')
    expect(options(w, 1)).toEqual(['长春市', '吉林市'])
    expect(selected(w)).toEqual(['吉林省', '长春市'])
    await turn(w, 1, '吉林市')
    // Turning the last wheel asks nothing: the three requests are the provinces, 广东省 and 吉林省.
    expect(service.asked()).toEqual(['', '2', '4'])
    await w.find('.van-picker__cancel').trigger('click')
    expect(sheetShown(w)).toBe(false)
    await openPicker(CityView2)
    expect(selected(w)).toEqual(['北京市', '北京市'])
    expect(comfims(w)).toEqual([])
  })

  it('cityView: a new province looks for the start names again, so going back finds them', async () => {
    const w = await openPicker(CityView, ['广东省', '深圳市', '南山区'])
    await turn(w, 0, '吉林省')
    // None of the start names exists under 吉林省, so city and district fall to the first entries, 41
    // and 411.
    expect(selected(w)).toEqual(['吉林省', '长春市', '朝阳区'])
    await turn(w, 0, '广东省')
    expect(selected(w)).toEqual(['广东省', '深圳市', '南山区'])
  })

  it('cityView: a new city starts its first district without looking for a name', async () => {
    const w = await openPicker(CityView, ['广东省', '深圳市', '南山区'])
    await turn(w, 1, '广州市')
    expect(selected(w)).toEqual(['广东省', '广州市', '天河区'])
    await turn(w, 2, '越秀区')
    // The new city costs one request, for 21; turning the district wheel adds none.
    expect(service.asked()).toEqual(['', '2', '22', '21'])
  })

  it('cityView: reopening without names keeps the province and starts its first city and district', async () => {
    const w = await openPicker(CityView, ['广东省', '深圳市', '南山区'])
    await w.find('.van-overlay').trigger('click')
    expect(sheetShown(w)).toBe(false)
    await openPicker(CityView)
    // The province stays at 广东省, but the city goes back to the first, 广州市, and not to the 深圳市
    // shown before. The two-wheel picker differs: it starts over from the first province.
    expect(selected(w)).toEqual(['广东省', '广州市', '天河区'])
    expect(comfims(w)).toEqual([])
  })
})

describe('region pickers: quick wheel changes', () => {
  it('the last province chosen wins, whatever order the answers come in', async () => {
    const w = await openPicker(CityView2)
    service.hold(2, 4)
    await turn(w, 0, '广东省')
    await turn(w, 0, '吉林省')
    // Answers land in the reverse of the order asked. If the late one for 广东省 were taken, 广州市
    // would stand under 吉林省.
    await service.release(4)
    await service.release(2)
    expect(selected(w)).toEqual(['吉林省', '长春市'])
    expect(options(w, 1)).toEqual(['长春市', '吉林市'])
  })

  it('districts of a city turned while its province was loading do not outlive the province', async () => {
    const w = await openPicker(CityView, ['广东省', '深圳市', '福田区'])
    service.hold(4, 21)
    await turn(w, 0, '吉林省') // cities of 吉林 on their way
    await turn(w, 1, '广州市') // still the old list: districts of 广州 on their way
    await service.release(4)
    // By now 长春市 and its district are in, as 41 was not held. The districts of 广州市 arrive last and
    // must not replace 朝阳区.
    await service.release(21)
    expect(selected(w)).toEqual(['吉林省', '长春市', '朝阳区'])
    expect(options(w, 2)).toEqual(['朝阳区'])
  })

  it('a choice confirmed while the cities are loading is named once they are there', async () => {
    const w = await openPicker(CityView2, ['广东省', '深圳市'])
    service.hold(4)
    await turn(w, 0, '吉林省')
    await confirm(w)
    expect(sheetShown(w)).toBe(false)
    // The sheet is gone but nothing is named yet: the second wheel still belongs to 广东省, and
    // emitting now would pair 吉林省 with one of its cities.
    expect(comfims(w)).toEqual([])
    await service.release(4)
    expect(comfims(w)).toEqual([{ p: '吉林省', c: '长春市' }])
  })

  it('a failed level leaves the wheels and the sheet as they were, and names no mismatched pair', async () => {
    const w = await openPicker(CityView2, ['广东省', '深圳市'])
    service.fail(4)
    await turn(w, 0, '吉林省')
    expect(fake.toastTexts()).toContain('地区加载失败')
    expect(sheetShown(w)).toBe(true)
    expect(options(w, 1)).toEqual(['广州市', '深圳市'])
    await confirm(w)
    // The first wheel was turned to 吉林省 while the second still lists cities of 广东省, so confirming
    // emits nothing.
    expect(comfims(w)).toEqual([])
  })
})

describe('region pickers: confirming', () => {
  it('cityView2 hands the names over at once as the sheet closes', async () => {
    const w = await openPicker(CityView2, ['广西', '桂林'])
    await confirm(w)
    expect(sheetShown(w)).toBe(false)
    // The full names from the tree come out, not the parts the picker was opened with.
    expect(comfims(w)).toEqual([{ p: '广西壮族自治区', c: '桂林市' }])
  })

  it('cityView closes at once and hands the names over 600 ms later', async () => {
    // Faked before the picker is opened, so the delay runs on the test's clock. Only these two
    // functions are replaced, and promises still settle as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const w = await openPicker(CityView, ['北京', '北京', '朝阳'])
    await confirm(w)
    expect(sheetShown(w)).toBe(false)
    vi.advanceTimersByTime(599)
    expect(comfims(w)).toEqual([])
    vi.advanceTimersByTime(1)
    expect(comfims(w)).toEqual([{ p: '北京市', c: '北京市', a: '朝阳区' }])
  })

  it('cityView names nothing into a page that closed before the 600 ms were up', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const page = vi.fn()
    // Mounted by hand to pass the listener; `openPicker` then finds `wrapper` set and uses this
    // picker.
    wrapper = mount(CityView as any, { attachTo: document.body, props: { onComfim: page } })
    const w = await openPicker(CityView, ['北京', '北京', '朝阳'])
    await confirm(w)
    w.unmount()
    // Already unmounted here, so `afterEach` must not do it a second time.
    wrapper = null
    vi.advanceTimersByTime(1000)
    expect(page).not.toHaveBeenCalled()
  })

  it('names no region when the provinces never came', async () => {
    service.fail('')
    const w = await openPicker(CityView2)
    expect(sheetShown(w)).toBe(true)
    await confirm(w)
    expect(comfims(w)).toEqual([])
  })
})
