/*
 * Mounts discovery pages with scripted answers and checks what they show and what they send on
 * before anything is chosen or when a record is incomplete. Most tests go through open(), which
 * stores the mounted page in the shared `h`; the tests that need a handoff or a guest mount it
 * themselves. The helpers read `h`, so a page has to be mounted before they are called. What a
 * page hands on is read from a spy on Navigator.push, what it asks for from the fake platform's
 * request log.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountRoute, type Harness } from '@/test/harness'
import { fail, ok } from '@/test/answers'
import { Navigator } from '@/core/navigator'
import type { RouteUrl } from '@/core/routes'
import type { UserInfo } from '@/models'
import { confirmSheet, section, tapField, type } from '@/features/discovery/test/formKit'

// Edges of the discovery pages: what a page shows before anything is chosen, and records that come incomplete.

const vip: UserInfo = { id: 9, sex: 1, is_vip: 1, real_auth: 1, live_province: '浙江省', live_city: '杭州市' }
const SETTINGS = { height: [150, 200], income_list: ['5000以下'], profession_list: ['教师', '医生'] }

let h: Harness | undefined
// Restoring here also covers a spy that handed() leaves in place when its click throws.
afterEach(() => {
  h?.unmount()
  h = undefined
  vi.restoreAllMocks()
})

/**
 * `more` is spread last, so an entry in it replaces the default answer with the same key.
 */
async function open(route: RouteUrl, more: Record<string, unknown> = {}, fakeTimers = false) {
  h = await mountRoute(route, {
    user: vip,
    fakeTimers,
    answers: { 'index/getSettingParams': ok(SETTINGS), 'user/index': ok(vip), 'index/regLocation': ok([{ id: 1, name: '杭州' }]), 'index/region': ok([]), ...more },
  })
  return h
}

/**
 * A hidden popup can still be in the DOM, so sheets are counted by their inline display style, not
 * by presence.
 */
const shownSheets = () => h!.findAll('.van-popup').filter((p) => p.style.display !== 'none')

/**
 * Presses the page's foot button and returns the record passed to Navigator.push, or null when the
 * press opened nothing. The spy has no replacement behaviour, so the page really opens; going back
 * afterwards leaves the form on top for further checks.
 */
async function handed(): Promise<Record<string, unknown> | null> {
  const push = vi.spyOn(Navigator, 'push')
  await h!.click('.flayout__foot .zn-btn')
  const call = push.mock.calls.at(-1)
  push.mockRestore()
  if (!call) return null
  Navigator.back()
  await h!.flush()
  return call[1]!.record as Record<string, unknown>
}

describe.each([
  ['advanced filter', '/pagesIndex/index/searchSetGJ'],
  ['registered place', '/pagesIndex/mine/addressSearch'],
] as Array<[string, RouteUrl]>)('the occupation of the %s', (_name, route) => {
  it('starts with no sheet open, the wheel field unchosen and nothing typed', async () => {
    await open(route)
    expect(shownSheets()).toHaveLength(0)
    expect(section(h!, '职业').querySelector('.pick')?.textContent?.trim()).toBe('请选择')
    expect(section(h!, '职业').querySelector('input')?.value).toBe('')
  })

  it('keeps a typed occupation when an empty wheel is confirmed', async () => {
    // The failed settings leave the wheel without occupations, so confirming it has nothing to put
    // in place of the typed text.
    await open(route, { 'index/getSettingParams': fail(500, '服务繁忙') })
    await type(h!, '职业', '厨师')
    await tapField(h!, '职业')
    await confirmSheet(h!)
    expect(section(h!, '职业').querySelector('input')?.value).toBe('厨师')
    expect(section(h!, '职业').querySelector('.pick')?.textContent?.trim()).toBe('请选择')
    // Only the filter is checked here: the place search refuses to start without a registered
    // place, and none is chosen in this test.
    if (route === '/pagesIndex/index/searchSetGJ') expect((await handed())?.job).toBe('厨师')
  })
})

describe('a registration place without a name', () => {
  it('chooses nothing, so no search can start', async () => {
    await open('/pagesIndex/mine/addressSearch', { 'index/regLocation': ok([{ id: 1 }]) }, true)
    await tapField(h!, '注册地')
    await confirmSheet(h!)
    // Moving the clock by hand needs the fake timers requested by the last argument of open().
    await h!.advance(600)
    expect(section(h!, '注册地').querySelector('.pick')?.textContent?.trim()).toBe('请选择')
    expect(await handed()).toBeNull()
    expect(h!.fake.toastTexts()).toContain('请选择注册地')
  })
})

describe('search results handed something that is not a record', () => {
  it('searches without restriction', async () => {
    h = await mountRoute('/pagesIndex/index/searchReault', {
      user: vip,
      handoff: { name: 'searchDatas', record: 'abc' as never },
      answers: { 'user/index': ok(vip), 'index/getSettingParams': ok({ unlock_photo: 20, unlock_profile: 30 }), 'search/doSearch': ok([]) },
    })
    // The exact comparison proves that one search was sent and that it carried no further
    // criteria.
    expect(h.fake.requestsTo('search/doSearch').map((r) => r.fields)).toEqual([{ page: '1', pageSize: '20', live_city: '', home_city: '' }])
  })
})

describe('the place grids for a guest', () => {
  it.each(['/pagesIndex/mine/addressSearchResult', '/pagesIndex/mine/addressSearchResultLX'] as RouteUrl[])('%s asks for no member record on show', async (route) => {
    h = await mountRoute(route, {
      handoff: { name: 'searchDatas', record: { reg_location: '杭州' } },
      answers: { 'user/index': ok(vip), 'search/doSearch': ok([{ id: 3 }]), 'friend/contactList': ok({ list: [{ personInfo: { id: 3 } }] }) },
    })
    // Leaving and coming back shows the grid a second time, so the check below covers the return
    // as well as the first opening.
    await h.push('/pagesIndex/mine/setting')
    Navigator.back()
    await h.flush()
    expect(h.fake.requestsTo('user/index')).toHaveLength(0)
    expect(h.findAll('.pgrid__card')).toHaveLength(0)
  })
})

describe('the filter\'s two region pickers', () => {
  // Answers by parent: pid 1 gives 杭州市, pid 2 gives 南京市, and a request with any other pid or none
  // gives the two provinces.
  const REGIONS = (req: { fields: Record<string, string> }) => ({
    body: ok(req.fields.pid === '1' ? [{ id: 11, name: '杭州市' }] : req.fields.pid === '2' ? [{ id: 21, name: '南京市' }] : [{ id: 1, name: '浙江省' }, { id: 2, name: '江苏省' }]),
  })
  // Returns the parents asked for while the picker opens, with '' for a request without pid. The
  // count taken beforehand cuts off earlier requests, and the confirm closes the sheet for the
  // next call.
  const starts = async (label: string) => {
    const before = h!.fake.requestsTo('index/region').length
    await tapField(h!, label)
    const asked = h!.fake.requestsTo('index/region').slice(before).map((r) => r.fields.pid ?? '')
    await confirmSheet(h!)
    return asked
  }

  it('each starts from its own place', async () => {
    await open('/pagesIndex/index/searchSetGJ', { 'index/region': REGIONS })
    await tapField(h!, '现居地')
    const sheet = shownSheets().at(-1)!
    Array.from(sheet.querySelectorAll<HTMLElement>('.van-picker-column__item')).find((i) => i.textContent?.trim() === '江苏省')!.click()
    await h!.flush()
    await confirmSheet(h!)
    expect(section(h!, '现居地').querySelector('.pick')?.textContent?.trim()).toBe('南京市')
    // 江苏省 was chosen for 现居地 only, so 家乡 still opens on the first province (pid 1), while 现居地
    // reopens on its own (pid 2). State shared by the pickers would show up as a wrong second pid.
    expect(await starts('家乡')).toEqual(['', '1'])
    expect(await starts('现居地')).toEqual(['', '2'])
  })
})
