/*
 * Exercises the mine home as a whole: what a member and a guest see, where each entry leads, and
 * when the record is fetched again. Every test mounts the page on a stored user plus scripted
 * answers, taps by selector or by visible text, and reads the result from the route, the page text
 * and the log of requests. Returning to the page counts as a new show, so the helper that pops all
 * pushed pages also sets off the next refresh. Requests are therefore counted from the mount
 * onwards, one for each show while a member is signed in.
 */
import { describe, expect, it } from 'vitest'
import { mountForTest, type Harness, type HarnessOptions } from '@/test/harness'
import { ok, fail } from '@/test/answers'
import { Navigator } from '@/core/navigator'
import { EventBus } from '@/core/eventBus'
import type { UserInfo } from '@/models'

const ME: UserInfo = {
  id: 21, nickname: '阿杰', avatar: 'https://img.test/a.jpg', sex: 1, love_status: 2, age: 28, home_province: '浙江省', home_city: '杭州市',
  is_vip: 1, real_auth: 1, edu_auth: 2, work_auth: 1, reliability: 80, sign_money: 60, money: 800, daily_feed: 3,
}

let h: Harness | undefined

/**
 * The caller's answers are spread last, so a test can replace the default record; an undefined
 * user mounts the page for a guest.
 */
async function open(user: UserInfo | undefined, answers: HarnessOptions['answers'] = {}) {
  h = await mountForTest('/pages/mine/index', { user, answers: { 'user/index': ok(ME), ...answers } })
  return h
}

const route = () => Navigator.top().route
/**
 * Pops until no pushed page is left, then flushes so that the fetch made on the return has
 * settled.
 */
const backToMine = async () => {
  while (Navigator.state.pushed.length) Navigator.back()
  await h!.flush()
}

describe('mine home', () => {
  it('shows the fresh record, keeps the stored token and commits it to the store', async () => {
    // The stored record has the old name and a token, and the service's answer has the new name
    // and no token. The store must end up with both the new name and the old token, so the answer
    // is merged, not swapped in.
    await open({ id: 21, nickname: '旧名', token: 'kept-token' })
    expect(h!.fake.requestsTo('user/index')).toHaveLength(1)
    expect(h!.store.userInfo).toMatchObject({ nickname: '阿杰', token: 'kept-token' })
    const heard: unknown[] = []
    // Subscribed after the first fetch, so the single event heard comes from the refresh on the
    // way back.
    EventBus.on('userInfoUpdate', (u) => heard.push(u))
    await h!.click('设置')
    await backToMine()
    expect(heard).toEqual([expect.objectContaining({ nickname: '阿杰' })])
    // The text is read after the second refresh, and the words cover the header, the cards and the
    // lists.
    const text = h!.text()
    for (const t of ['个人中心', '阿杰', '正在恋爱', '28岁·浙江省·杭州市', '我的主页', '签到', '会员中心', '升级会员·快速脱单', '立即升级',
      '三重认证(2/3)', '可信度', '80%', '实名·学历·工作认证，严肃真实', '签到枣泥', '60', '购买枣泥', '800', '我的动态', '我的相册', '设置', '联系客服', '注册地', '发喜糖']) {
      expect(text, t).toContain(t)
    }
    expect(h!.find('.sexmark--male')).not.toBeNull()
    // education is under review (2): it does not count and shows the not-done picture
    expect(h!.findAll('.mine__badge').map((b) => b.dataset.done)).toEqual(['1', '0', '1'])
    expect(h!.find('.mine__avatar img')?.getAttribute('src')).toBe('https://img.test/a.jpg')
  })

  it('shows a guest the placeholders and sends every entry but the help icon to the login', async () => {
    await open(undefined)
    // Without a stored user the page asks for no record.
    expect(h!.fake.requestsTo('user/index')).toHaveLength(0)
    const text = h!.text()
    // Each missing part of the age and place line becomes a dash, which gives -岁·-·-.
    for (const t of ['未登录', '-岁·-·-', '三重认证(0/3)', '0%', '立即开通']) expect(text, t).toContain(t)
    expect(h!.findAll('.mine__purse-sum').map((e) => e.textContent?.trim())).toEqual(['0', '0'])
    expect(h!.find('.mine__avatar img')?.getAttribute('src')).toMatch(/\/logo@2x\.png\?w=96$/)
    expect(h!.find('.sexmark')).toBeNull()
    for (const target of ['.mine__who', '.mine__home', '.mine__sign', '.mine__vip-go', '.mine__auth', '.mine__purse', '我的动态', '我的相册', '设置', '联系客服', '注册地', '.mine__candy']) {
      await h!.click(target)
      // The second argument names the target that failed, since the loop runs twelve of them in
      // one test.
      expect([route(), Navigator.top().query], target).toEqual(['pagesIndex/login/login', { type: '1' }])
      // The login page must be popped before the next target can be tapped on the mine home.
      await backToMine()
    }
    // The explanation is open to guests: the tap stays on the page and requests the text with type
    // 15.
    await h!.click('.mine__auth-help')
    expect(route()).toBe('pages/mine/index')
    expect(h!.fake.lastTo('index/protocol')?.fields).toEqual({ type: '15' })
  })

  it.each([
    ['.mine__who', 'pagesIndex/mine/user', {}],
    ['.mine__avatar', 'pagesIndex/mine/user', {}],
    ['.mine__home', 'pagesIndex/mine/userDetail', { id: '21', from: '2', lock: '0' }],
    ['.mine__vip-go', 'pagesIndex/mine/vip', {}],
    ['.mine__auth', 'pagesIndex/mine/renzheng', {}],
    ['签到枣泥', 'pagesIndex/mine/zaoni', { index: '0' }],
    ['购买枣泥', 'pagesIndex/mine/zaoni', { index: '1' }],
    ['我的动态', 'pagesIndex/mine/myDynamic', {}],
    ['我的相册', 'pagesIndex/mine/photo', {}],
    ['设置', 'pagesIndex/mine/setting', {}],
    ['联系客服', 'pagesIndex/message/chatroom2', { title: '站内信' }],
    ['注册地', 'pagesIndex/mine/addressSearch', {}],
    ['.mine__candy', 'pagesIndex/mine/xitang', {}],
  ])('%s opens %s', async (target, to, query) => {
    await open(ME)
    await h!.click(target)
    // Query values are compared as strings, so the numeric id 21 arrives as '21'.
    expect([route(), Navigator.top().query]).toEqual([to, query])
    // The avatar lies inside the profile block and both lead to the editor, so one pushed page
    // shows that the tap was not answered twice.
    expect(Navigator.state.pushed).toHaveLength(1)
  })

  it('"签到" opens the sign-in pop-up on the page and a sign-in refreshes the record', async () => {
    // today_sign 0 stands for a day not yet signed, which leaves the 立即签到 button there to press.
    await open(ME, { 'sign/signInfo': ok({ sign_money: 60, continue_sign_day: 2, today_sign: 0 }), 'index/getSettingParams': ok([]), 'sign/sign': ok({ continue_sign_day: 3, like_nums: 2, zn_nums: 5 }) })
    await h!.click('.mine__sign')
    expect(route()).toBe('pages/mine/index')
    // The pop-up is looked up in the whole document body, because it may be rendered outside the
    // page's own element.
    expect(document.body.textContent).toContain('签到领枣泥')
    ;(Array.from(document.querySelectorAll('button')).find((b) => b.textContent?.includes('立即签到')) as HTMLElement).click()
    await h!.flush()
    // One request belongs to the mount and the second to the sign-in.
    expect(h!.fake.requestsTo('user/index')).toHaveLength(2)
  })

  it('"注册地" with real_auth 0 opens the verification prompt, whose button leads to the wizard', async () => {
    // The override goes into the service's answer, since the fetched record replaces the stored
    // fields before the tap.
    await open(ME, { 'user/index': ok({ ...ME, real_auth: 0 }) })
    await h!.click('注册地')
    expect(route()).toBe('pages/mine/index')
    expect(document.body.textContent).toContain('才可以进行注册地搜索')
    ;(Array.from(document.querySelectorAll('.rz-prompt__go')).at(-1) as HTMLElement).click()
    await h!.flush()
    expect(route()).toBe('pagesIndex/mine/renzheng')
  })

  it('refreshes on every show, keeps what it had when the fetch fails, and turns into the guest view after a sign-out', async () => {
    await open(ME)
    await h!.click('设置')
    // The failing answer is set while the settings page is on top, so it meets the refresh on the
    // return and not the first load.
    h!.fake.answer('user/index', fail(500, '服务繁忙'))
    await backToMine()
    expect(h!.fake.requestsTo('user/index')).toHaveLength(2)
    // The failed refresh leaves the earlier name on the page.
    expect(h!.text()).toContain('阿杰')
    await h!.click('设置')
    h!.store.logout()
    await backToMine()
    expect(h!.text()).toContain('未登录')
    expect(h!.text()).toContain('三重认证(0/3)')
    // Still two: the show after the sign-out sends no request.
    expect(h!.fake.requestsTo('user/index')).toHaveLength(2)
  })
})
