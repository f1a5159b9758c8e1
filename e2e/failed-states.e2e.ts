/*
 * Runs a table of screens through one shared test, then checks the failure of a later page in a
 * list. A case prepares its member and tells where to go; the test then arms a 502 for the case's
 * request, opens the screen and looks for the failed state, a single message and the content after
 * a retry. The arming comes between preparing and opening, so that the answer hits the load under
 * test and not the setup.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, cloneMember, dev, screen, shot, signInAs } from './fixtures'
import { chatBetween, pair } from './messages-kit'
import { BUSY, armable, expectOnly, toldOnce, watchToasts } from './failure-kit'

// What a screen shows when what it loads does not come: the failed state in its place (never an empty page, never
// "no data"), the failure said once, and "重新加载" bringing the content.

type Rec = Record<string, any>

/**
 * A case describes one screen. Its open prepares the data and returns the address without loading
 * the screen itself, which leaves room to arm the failure in between.
 */
interface Case {
  name: string
  /** the screenshot's name */
  shot: string
  /**
   * The request that is made to fail, as the API path without its "/api/" prefix.
   */
  path: string
  /** the member of the case (a copy of demo member 1 unless said otherwise) and the address to open */
  open(page: Page): Promise<{ at: string; route: string }>
  /** what shows once the content is there */
  content(screen: Locator): Locator
  /** the retry control of the failed state */
  retry?: string
}

/**
 * The extra fields are spread last, so a case can replace the default like and nickname.
 */
async function member(page: Page, extra: Rec = {}): Promise<Rec> {
  const me = await cloneMember(page.request, { like: 1, nickname: '加载中', ...extra })
  await signInAs(page, me)
  return me
}

const CASES: Case[] = [
  {
    name: 'the preferences',
    shot: 'preferences',
    path: 'recommend/getPreference',
    // The comma expression waits for the sign-in first and then yields the object as the result.
    open: async (page) => (await member(page), { at: '/#/pagesIndex/index/searchSet', route: 'pagesIndex/index/searchSet' }),
    content: (s) => s.getByText('想认识的人'),
  },
  {
    name: 'an agreement',
    shot: 'agreement',
    path: 'index/protocol',
    async open(page) {
      await member(page)
      await page.goto('/#/pagesIndex/login/login?type=1')
      // An empty address tells the shared test not to navigate: the sign-in page is already open
      // and the agreement is reached through its link.
      return { at: '', route: 'pagesIndex/login/privacyAgreement' }
    },
    content: (s) => s.locator('.agreement__card'),
  },
  {
    name: 'the membership plans',
    shot: 'vip-plans',
    path: 'vip/vipList',
    open: async (page) => (await member(page), { at: '/#/pagesIndex/mine/vip', route: 'pagesIndex/mine/vip' }),
    content: (s) => s.locator('.vip__plan').first(),
  },
  {
    name: 'the candy rules',
    shot: 'candy-rules',
    path: 'index/protocol',
    open: async (page) => (await member(page), { at: '/#/pagesIndex/mine/xitang', route: 'pagesIndex/mine/xitang' }),
    content: (s) => s.locator('.candy__rules-text'),
  },
  {
    name: 'the sign-in pop-up',
    shot: 'sign-in',
    path: 'sign/signInfo',
    open: async (page) => (await member(page), { at: '/#/pagesIndex/mine/zaoni', route: 'pagesIndex/mine/zaoni' }),
    // The calendar is looked up on the whole page, not inside the wallet screen, as is its failed
    // card.
    content: (s) => s.page().locator('.qd-cal'),
  },
  {
    name: 'a member detail',
    shot: 'detail',
    path: 'person/personInfo',
    async open(page) {
      await member(page)
      const other = await cloneMember(page.request, { like: 2, nickname: '被查看的' })
      return { at: `/#/pagesIndex/mine/userDetail?id=${other.id}&from=2&lock=1`, route: 'pagesIndex/mine/userDetail' }
    },
    content: (s) => s.getByText('被查看的').first(),
  },
  {
    name: 'a chat\'s history',
    shot: 'chat-history',
    path: 'chat/chatMsg',
    // This case signs in one of the pair itself, since the viewer has to belong to the chat.
    async open(page) {
      const [a, b] = await pair(page.request, ['历史甲', '历史乙'])
      const chat = await chatBetween(page.request, a, b)
      await signInAs(page, a)
      // The nickname is encoded because it goes into the address as a query value.
      return { at: `/#/pagesIndex/message/chatroom?id=${chat}&title=${encodeURIComponent(b.nickname)}&to_user=${b.id}`, route: 'pagesIndex/message/chatroom' }
    },
    content: (s) => s.locator('.msg--other'),
  },
]

for (const c of CASES) {
  test(`${c.name}: a failed load is the failed state, said once, and "重新加载" brings it`, async ({ page, consoleProblems }) => {
    // Toasts are watched before the screen opens, so that the count of messages covers the first
    // failure.
    await watchToasts(page)
    const route = await armable(page, c.path)
    // The case's route is renamed to where, because route already names the armed request.
    const { at, route: where } = await c.open(page)
    // The body is HTML, so the screen has to cope with an answer that is not the service's JSON.
    route.arm((r) => r.fulfill({ status: 502, contentType: 'text/html', body: '<html>502</html>' }))
    if (at) await page.goto(at)
    else {
      // the agreements open from the sign-in page's link
      await screen(page, 'pagesIndex/login/login').getByText('《用户服务协议》').first().click()
    }
    // The sign-in data is wanted by the pop-up, so the wallet alone does not show the state; the
    // button has to be tapped.
    if (c.name === 'the sign-in pop-up') await screen(page, where).getByRole('button', { name: '签到', exact: true }).click()
    const s = screen(page, where)
    // The failed state has three forms: one on the member detail, a card in the pop-up, and a
    // common one for the other cases.
    const failed = c.name === 'a member detail' ? s.locator('.m-failed') : c.name === 'the sign-in pop-up' ? page.locator('.qd-card--state') : s.locator('.load-failed')
    await expect(failed).toBeVisible()
    await expect(failed.getByRole('button', { name: '重新加载' })).toBeVisible()
    await expect(s.getByText('没有数据哦~')).toHaveCount(0)
    await toldOnce(page, BUSY)
    await shot(page, `37-failed-${c.shot}`)
    await failed.getByRole('button', { name: '重新加载' }).click()
    await expect(c.content(s)).toBeVisible()
    await expect(failed).toHaveCount(0)
    // The pattern accepts two wordings of the forced failure: a line starting with "502 /api/" and
    // one containing "status of 502".
    expectOnly(consoleProblems, /^502 \/api\/|status of 502/)
  })
}

test('a later page that fails is a retry row under what is shown, and the row brings it', async ({ page, consoleProblems }) => {
  await watchToasts(page)
  const route = await armable(page, 'user/moneyLog')
  const me = await member(page)
  // eleven movements: a page of ten and one more
  for (let i = 0; i < 11; i++) await dev(page, 'grant', { user_id: me.id, coin: 1 })
  await page.goto('/#/pagesIndex/mine/zaoni')
  const wallet = screen(page, 'pagesIndex/mine/zaoni')
  // The first ten rows must be in place before the failure is armed, or it would hit the first
  // page and give the full failed state.
  await expect(wallet.locator('.wallet__log')).toHaveCount(10)
  route.arm((r) => r.fulfill({ status: 502, contentType: 'text/html', body: '<html>502</html>' }))
  // the member reaches the end of the list, which asks for the next page
  await wallet.locator('.pl__scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  const row = wallet.getByRole('button', { name: '加载失败，点击重新加载' })
  await expect(row).toBeVisible()
  await expect(wallet.locator('.wallet__log')).toHaveCount(10)
  await toldOnce(page, BUSY)
  await row.scrollIntoViewIfNeeded()
  await shot(page, '37-retry-row')
  await row.click()
  // The retry adds the missing row to those on show: 10 and 1 make 11, with nothing loaded twice.
  await expect(wallet.locator('.wallet__log')).toHaveCount(11)
  await expect(wallet.getByText('没有更多了')).toBeVisible()
  expectOnly(consoleProblems, /^502 \/api\/|status of 502/)
})
