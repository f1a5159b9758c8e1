/*
 * Mounts the mine home with a chosen member record and checks what its cards make of the fields,
 * then taps the controls nested in those cards. A test varies the base record by spreading a few
 * fields over it, and the helpers read the page that the last mount left in the shared variable.
 * Navigation is judged by the route on top and by the list of pushed pages, which also shows a tap
 * that opened two pages.
 */
import { describe, expect, it } from 'vitest'
import { mountForTest, type Harness } from '@/test/harness'
import { ok } from '@/test/answers'
import { Navigator } from '@/core/navigator'
import type { UserInfo } from '@/models'

// The mine home's cards read from the member's record: the verification count and badges, the score and balances,
// the membership button, the relationship badge and the feed count, and the controls inside the cards.

const ME: UserInfo = {
  id: 21, nickname: '小美', avatar: 'https://img.test/me.jpg', sex: 2, love_status: 1, age: 26, home_province: '湖南省', home_city: '长沙市',
  is_vip: 0, real_auth: 0, edu_auth: 0, work_auth: 0, reliability: 35, sign_money: 7, money: 90, daily_feed: 12,
}

/**
 * Set by open() and read by the helpers below, so a test must await open() before it calls them.
 */
let h: Harness | undefined

/**
 * The same record is both the stored user and the service's answer, so the page's own fetch does
 * not change what a test set up.
 */
async function open(user: UserInfo) {
  h = await mountForTest('/pages/mine/index', { user, answers: { 'user/index': ok(user), 'index/protocol': ok({ content: '' }) } })
  return h
}

/**
 * Gives strings such as "实名认证:1", joining the label with the data-done mark so that one comparison
 * covers order, wording and state.
 */
const badges = () => h!.findAll('.mine__badge').map((b) => `${b.textContent?.trim()}:${b.dataset.done}`)
/**
 * Matches the title exactly and gives undefined when there is no such row.
 */
const cell = (title: string) => h!.findAll('.mcell').find((c) => c.querySelector('.mcell__title')?.textContent === title)
const route = () => Navigator.top().route

describe('the verification card', () => {
  it.each([
    [{ real_auth: 0, edu_auth: 0, work_auth: 0 }, 0, ['0', '0', '0']],
    [{ real_auth: 1, edu_auth: 0, work_auth: 0 }, 1, ['1', '0', '0']],
    [{ real_auth: 0, edu_auth: 1, work_auth: 0 }, 1, ['0', '1', '0']],
    [{ real_auth: 0, edu_auth: 0, work_auth: '1' }, 1, ['0', '0', '1']],
    [{ real_auth: 2, edu_auth: 2, work_auth: 3 }, 0, ['0', '0', '0']],
    [{ real_auth: 1, edu_auth: 1, work_auth: 1 }, 3, ['1', '1', '1']],
  ])('%j counts %i of 3', async (auth, n, done) => {
    // Only a state of 1 counts, as a number or as the string '1'; with 2, 2 and 3 the title reads
    // 0/3 and no badge is done.
    await open({ ...ME, ...auth })
    expect(h!.find('.mine__auth-title')?.textContent).toBe(`三重认证(${n}/3)`)
    expect(badges()).toEqual([`实名认证:${done[0]}`, `学历认证:${done[1]}`, `工作认证:${done[2]}`])
  })

  it('its title opens the wizard; the help icon opens the explanation only', async () => {
    await open(ME)
    await h!.click('.mine__auth-help')
    // The help icon sits with the card that leads to the wizard, so its tap must not reach the
    // card: the route stays and only the protocol text is fetched.
    expect(route()).toBe('pages/mine/index')
    expect(h!.fake.requestsTo('index/protocol')).toHaveLength(1)
    await h!.click('.mine__auth-title')
    expect(route()).toBe('pagesIndex/mine/renzheng')
    // One pushed page in total proves that the earlier tap on the help icon added none.
    expect(Navigator.state.pushed).toHaveLength(1)
  })
})

describe('what the record shows', () => {
  it('shows the score, the balances, the feed count and "立即开通" for a member without membership', async () => {
    await open(ME)
    // Whitespace is stripped because the label, the number and the sign may be laid out apart in
    // the markup.
    expect(h!.find('.mine__auth-score')?.textContent?.replace(/\s+/g, '')).toBe('可信度35%')
    expect(h!.findAll('.mine__purse-sum').map((e) => e.textContent?.trim())).toEqual(['7', '90'])
    expect(cell('我的动态')?.querySelector('.mcell__value')?.textContent).toBe('12')
    // The album row has no count, so its value element is there but empty.
    expect(cell('我的相册')?.querySelector('.mcell__value')?.textContent).toBe('')
    expect(h!.find('.mine__vip-go')?.textContent?.trim()).toBe('立即开通')
    expect(h!.find('.mine__place')?.textContent).toBe('26岁·湖南省·长沙市')
    expect(h!.find('.mine__name')?.textContent).toBe('小美')
  })

  it('missing numbers read as 0 and a missing feed count as nothing', async () => {
    // Covers null, undefined and an empty string: score and balances turn them into 0, whereas the
    // feed count stays blank.
    await open({ ...ME, reliability: null, sign_money: undefined, money: '', daily_feed: null })
    expect(h!.find('.mine__auth-score')?.textContent?.replace(/\s+/g, '')).toBe('可信度0%')
    expect(h!.findAll('.mine__purse-sum').map((e) => e.textContent?.trim())).toEqual(['0', '0'])
    expect(cell('我的动态')?.querySelector('.mcell__value')?.textContent).toBe('')
  })

  it.each([
    [2, 'female'],
    [1, 'male'],
  ])('sex %i shows the %s picture', async (sex, kind) => {
    await open({ ...ME, sex })
    // Comparing the whole list of class names also proves that just one mark is drawn.
    expect(h!.findAll('.mine__nameline .sexmark').map((e) => e.className)).toEqual([`sexmark sexmark--${kind}`])
  })

  it.each([
    [1, '单身'],
    [2, '正在恋爱'],
    [3, '已脱单'],
  ])('relationship %i reads "%s"', async (status, word) => {
    await open({ ...ME, love_status: status })
    expect(h!.find('.mine__nameline .love')?.textContent).toBe(word)
  })

  it('a picture that does not load gives way to the logo', async () => {
    await open(ME)
    const pic = h!.find('.mine__avatar img') as HTMLImageElement
    expect(pic.getAttribute('src')).toContain('https://img.test/me.jpg')
    // The failure is triggered by hand, so the test does not depend on the image being requested.
    pic.dispatchEvent(new Event('error'))
    await h!.flush()
    // The pattern has no end anchor because the address may carry a query after the file name.
    expect(h!.find('.mine__avatar img')?.getAttribute('src')).toMatch(/\/logo@2x\.png/)
  })

  it('a member without an avatar sees the logo', async () => {
    await open({ ...ME, avatar: '' })
    expect(h!.find('.mine__avatar img')?.getAttribute('src')).toMatch(/\/logo@2x\.png/)
  })
})

describe('the buttons inside the profile block', () => {
  it.each([
    ['.mine__home', 'pagesIndex/mine/userDetail'],
    ['.mine__sign', 'pages/mine/index'],
  ])('%s does not also open the profile editor', async (target, to) => {
    await open(ME)
    await h!.click(target)
    expect(route()).toBe(to)
    // The route on top alone would not show an editor opened underneath, so the whole stack is
    // searched. The sign button stays on the page, and its stack must not hold the editor either.
    expect(Navigator.state.pushed.map((p) => p.route)).not.toContain('pagesIndex/mine/user')
  })

  it('a cell\'s title and the row around it open the page once', async () => {
    await open(ME)
    ;(cell('我的相册')?.querySelector('.mcell__main') as HTMLElement).click()
    await h!.flush()
    expect(Navigator.state.pushed.map((p) => p.route)).toEqual(['pagesIndex/mine/photo'])
    // Going back empties the stack, so the second list shows only what the tap on 设置 pushed.
    Navigator.back()
    await h!.flush()
    cell('设置')!.click()
    await h!.flush()
    expect(Navigator.state.pushed.map((p) => p.route)).toEqual(['pagesIndex/mine/setting'])
  })
})

describe('the lists', () => {
  it('draw each entry with its own icon', async () => {
    await open(ME)
    // A row or path that is not found becomes an empty string, which then fails the length check
    // below.
    const icons = ['我的动态', '我的相册', '设置', '联系客服', '注册地'].map((t) => cell(t)?.querySelector('.mcell__icon path')?.getAttribute('d') ?? '')
    expect(icons.every((d) => d.length > 10)).toBe(true)
    // Five different paths for five rows mean that no icon is used twice.
    expect(new Set(icons).size).toBe(5)
  })
})
