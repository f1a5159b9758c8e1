/*
 * Mounts the three criteria forms with one shared set of answers and checks what they draw: texts,
 * pictures, lit chips, slider ranges and the space at the bottom. Most tests run from tables of
 * routes, so one body covers several forms, and the forms that differ are left out by slicing the
 * table or handled by a branch. `open` stores the mounted app in `h`, the form helpers find a
 * criterion in it by its visible label, and the hook after each test unmounts it. The labels in
 * the tables must therefore match the screen text exactly.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountRoute, type Harness } from '@/test/harness'
import { ok } from '@/test/answers'
import { Navigator } from '@/core/navigator'
import type { RouteUrl } from '@/core/routes'
import type { UserInfo } from '@/models'
import { chips, section } from '@/features/discovery/test/formKit'

// What the three criteria forms draw alike: the membership box on its picture, the text fields, the bottom button.

const plain: UserInfo = { id: 9, sex: 1, is_vip: 0, real_auth: 1, live_province: '浙江省', live_city: '杭州市' }
/**
 * Differs from `plain` in `is_vip` alone, so a difference between the two runs of a test comes
 * from membership.
 */
const vip: UserInfo = { ...plain, is_vip: 1 }
/**
 * The height sliders are expected to span this 150 to 200. The settings hold no age range, yet the
 * age sliders are expected to run from 18 to 50.
 */
const SETTINGS = { height: [150, 200], income_list: ['5000以下'], profession_list: ['教师'], enable_vip_search: 1, enable_consumer_search: 1 }

/**
 * The preferences must stay first: tests that concern the other two forms take `FORMS.slice(1)`.
 */
const FORMS: Array<[name: string, route: RouteUrl]> = [
  ['preferences', '/pagesIndex/index/searchSet'],
  ['advanced filter', '/pagesIndex/index/searchSetGJ'],
  ['registered place', '/pagesIndex/mine/addressSearch'],
]

let h: Harness | undefined
afterEach(() => {
  h?.unmount()
  h = undefined
})

/**
 * The same `me` is both the signed-in user and the answer of user/index, so a refresh of the
 * record cannot change the membership in the middle of a test.
 */
async function open(route: RouteUrl, me: UserInfo) {
  h = await mountRoute(route, {
    user: me,
    answers: {
      'recommend/getPreference': ok({ sex: 1 }),
      'user/index': ok(me),
      'index/getSettingParams': ok(SETTINGS),
      'index/regLocation': ok([{ id: 1, name: '杭州' }]),
      'index/region': ok([]),
    },
  })
  return h
}

describe('the membership box of every form', () => {
  it.each(FORMS)('%s: a member sees it on the member picture, without the way to membership', async (_name, route) => {
    await open(route, vip)
    const box = h!.find('.vipbox')!
    expect(box.style.backgroundImage).toContain('img046@2x.png')
    expect(box.querySelector('.vipbox__go')).toBeNull()
    // For a member the head of the box leads nowhere: the route after the tap is still the form's
    // own.
    box.querySelector<HTMLElement>('.vipbox__head')!.click()
    await h!.flush()
    expect(Navigator.top().route).toBe(route.slice(1))
  })

  it.each(FORMS)('%s: others see it on the other picture, and its title is a way to the membership page', async (_name, route) => {
    await open(route, plain)
    const box = h!.find('.vipbox')!
    expect(box.style.backgroundImage).toContain('img066@2x.png')
    expect(box.style.backgroundImage).not.toContain('img046@2x.png')
    expect(box.querySelector('.vipbox__go')).not.toBeNull()
    box.querySelector<HTMLElement>('.vipbox__head')!.click()
    await h!.flush()
    expect(Navigator.top().route).toBe('pagesIndex/mine/vip')
  })
})

describe('the membership criteria as lit', () => {
  it.each(FORMS.slice(1))('%s: "不限" of marital status and income is lit for a member only', async (_name, route) => {
    await open(route, plain)
    // `chips` puts brackets around a lit chip, so '不限' means drawn but unlit and '[不限]' means lit.
    expect(chips(h!, '婚姻状态')[0]).toBe('不限')
    expect(chips(h!, '收入状况')).toEqual(['不限', '5000以下'])
    expect(chips(h!, '认证情况')).toEqual(['不限', '实名认证', '三重认证'])
    // The scripted profession 教师 does not appear as a chip, whereas the scripted income 5000以下
    // does.
    expect(chips(h!, '职业')).toEqual(['不限'])
    // The second `open` overwrites `h`, so the first app has to go now or the hook could no longer
    // reach it.
    h!.unmount()
    await open(route, vip)
    expect(chips(h!, '婚姻状态')[0]).toBe('[不限]')
    expect(chips(h!, '收入状况')).toEqual(['[不限]', '5000以下'])
    expect(chips(h!, '认证情况')).toEqual(['[不限]', '实名认证', '三重认证'])
    expect(chips(h!, '职业')).toEqual(['[不限]'])
  })

  it('the preferences explain each switch', async () => {
    await open('/pagesIndex/index/searchSet', vip)
    expect(h!.findAll('.pref__switch').map((s) => [s.querySelector('.pref__switch-title')?.textContent, s.querySelector('.pref__switch-desc')?.textContent])).toEqual([
      ['隐私偏好', '系统将不推荐我给别人，仅让我点喜欢的人看见我'],
      ['新用户偏好', '推荐更多新注册用户给我'],
      ['活跃度偏好', '推荐活跃度高的用户给我'],
    ])
    expect(section(h!, '位置偏好').querySelector('.fsec__hint')?.textContent).toBe('优先推荐 与您同城同区域用户')
  })
})

describe('a form opened by a guest', () => {
  it.each(FORMS)('%s asks for no member record and shows no membership box', async (_name, route) => {
    // No `user` is passed, which makes this a guest. user/index still has a member's record
    // scripted, so a form that asked for it would get an answer and be counted.
    h = await mountRoute(route, {
      answers: { 'recommend/getPreference': ok({ sex: 1 }), 'user/index': ok(vip), 'index/getSettingParams': ok(SETTINGS), 'index/regLocation': ok([]) },
    })
    expect(h.fake.requestsTo('user/index')).toHaveLength(0)
    // The preferences are held to a different rule: for a guest they must not even request the
    // settings.
    if (route !== '/pagesIndex/index/searchSet') expect(h.find('.vipbox')).toBeNull()
    else expect(h.fake.requestsTo('index/getSettingParams')).toHaveLength(0)
  })
})

describe('the range sliders of the search forms', () => {
  const SLIDERS: Array<[route: RouteUrl, label: string, name: string, span: [string, string]]> = [
    ['/pagesIndex/index/searchSet', '年龄偏好', '年龄', ['18', '50']],
    ['/pagesIndex/index/searchSet', '身高偏好', '身高', ['150', '200']],
    ['/pagesIndex/index/searchSetGJ', '年龄范围', '年龄', ['18', '50']],
    ['/pagesIndex/index/searchSetGJ', '身高范围', '身高', ['150', '200']],
    ['/pagesIndex/mine/addressSearch', '年龄范围', '年龄', ['18', '50']],
  ]
  it.each(SLIDERS)('%s %s: handles named by what they bound, over the whole span, each number shown', async (route, label, name, span) => {
    await open(route, vip)
    const handles = Array.from(section(h!, label).querySelectorAll('[role="slider"]'))
    expect(handles.map((e) => e.getAttribute('aria-label'))).toEqual([`${name}下限`, `${name}上限`])
    // Each row is minimum, maximum and current value. Both handles share the whole span as bounds
    // and start at its ends: for ages [18, 50, 18] and [18, 50, 50].
    expect(handles.map((e) => [e.getAttribute('aria-valuemin'), e.getAttribute('aria-valuemax'), e.getAttribute('aria-valuenow')])).toEqual([
      [...span, span[0]],
      [...span, span[1]],
    ])
    expect(Array.from(section(h!, label).querySelectorAll('.pair-slider__tip')).map((t) => t.textContent)).toEqual(span)
  })

  it.each([
    ['/pagesIndex/index/searchSet', '年龄偏好', '19~50'],
    ['/pagesIndex/index/searchSetGJ', '年龄范围', '19~50'],
    ['/pagesIndex/mine/addressSearch', '年龄范围', '19~50'],
  ] as Array<[RouteUrl, string, string]>)('%s %s moves by whole years', async (route, label, shown) => {
    await open(route, vip)
    const low = section(h!, label).querySelector<HTMLElement>('[role="slider"]')!
    // The first slider element is the lower handle. One ArrowRight takes it from 18 to 19 while
    // the upper one stays at 50, hence '19~50'.
    low.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }))
    await h!.flush()
    expect(section(h!, label).querySelector('.fsec__value')?.textContent?.trim()).toBe(shown)
  })
})

describe('the text fields of the search forms', () => {
  const FIELDS: Array<[route: RouteUrl, label: string, limit: number]> = [
    ['/pagesIndex/index/searchSetGJ', '职业', 30],
    ['/pagesIndex/index/searchSetGJ', '毕业院校', 50],
    ['/pagesIndex/mine/addressSearch', '职业', 30],
    ['/pagesIndex/mine/addressSearch', '毕业院校', 50],
    ['/pagesIndex/mine/addressSearch', '用户昵称(可跳过)', 30],
  ]
  it.each(FIELDS)('%s %s asks "请输入" and takes at most %i characters', async (route, label, limit) => {
    await open(route, vip)
    const input = section(h!, label).querySelector('input')!
    expect(input.placeholder).toBe('请输入')
    // An input without a maxlength attribute reads -1 here, so a dropped limit fails too.
    expect(input.maxLength).toBe(limit)
  })
})

describe('the bottom of the preferences page', () => {
  const spacer = () => h!.find('.flayout__foot > div')
  // The 37px replaces an inset of 0 and is no minimum: with a minimum of 37 an inset of 34 would
  // also give 37px, but 34px is expected.
  it.each([
    [0, '37px'],
    [34, '34px'],
  ])('with a safe-area inset of %i the space under "确定" is %s', async (inset, height) => {
    await open('/pagesIndex/index/searchSet', vip)
    // Set after mounting, so the height has to follow the store and not a value read once at
    // start.
    h!.store.setbottomstatusBarHeight(inset)
    await h!.flush()
    expect(h!.find('.flayout__foot .zn-btn')?.textContent?.trim()).toBe('确定')
    expect(spacer()?.style.height).toBe(height)
  })

  it.each(FORMS.slice(1))('%s leaves no such space under "确定"', async (_name, route) => {
    await open(route, vip)
    // A non-zero inset is used so that a spacer that followed it would have a height to show.
    h!.store.setbottomstatusBarHeight(34)
    await h!.flush()
    expect(spacer()).toBeNull()
  })
})
