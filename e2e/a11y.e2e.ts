/*
 * Turns a table of routes into one accessibility test each, and scans the guest home and the login
 * without signing in. A generated test signs in as the demo member, builds the query from ids
 * looked up in that member's data, opens the route and scans the whole page once the network is
 * quiet. To cover another route, add an entry to the table.
 */
import type { Page } from '@playwright/test'
import { test, expect, signIn, demoPhone, call, screen } from './fixtures'
import { checkAccessible as check } from './a11y-kit'

// Every route with realistic data, as a demo member with a profile, an album, moments, chats, requests and notices:
// no serious or critical finding of the WCAG 2 A/AA and 2.2 AA rules. Best-practice findings are printed.
const MEMBER = demoPhone(1)

/**
 * Numbers that the query builders in the route table put into the address.
 */
interface Ids {
  other: number
  moment: number
  chat: number
  chatWith: number
}

async function ids(page: Page, token: string): Promise<Ids> {
  // An empty chat list or feed ends as an empty object, so the fallbacks below apply: without
  // chats the chat room opens with id=1 and to_user=2.
  const chats = (await call(page.request, token, 'chat/chatList', { page: 1, pagesize: 5 })).data
  const chat = (chats?.list ?? chats ?? [])[0] ?? {}
  const feed = (await call(page.request, token, 'daily/daily', { page: 1, pagesize: 5, type: 1 })).data
  const moment = (feed?.list ?? feed ?? [])[0] ?? {}
  // The other member is fixed at 2, while the chat partner comes from the chat's user, then its
  // to_user, then 2.
  return { other: 2, moment: Number(moment.id ?? 1), chat: Number(chat.id ?? 1), chatWith: Number(chat.user?.id ?? chat.to_user ?? 2) }
}

// route → query, from the member's own data
const ROUTES: Array<[route: string, query?: (i: Ids) => string]> = [
  ['pages/index/index'],
  ['pages/message/index'],
  ['pages/mine/index'],
  ['pages/dynamics/index'],
  ['pages/haogan/index'],
  ['pagesIndex/index/like'],
  ['pagesIndex/index/pay', (i) => `type=1&from=2&user_id=${i.other}`],
  ['pagesIndex/index/jubao', (i) => `id=${i.other}`],
  ['pagesIndex/index/details', (i) => `id=${i.moment}`],
  ['pagesIndex/dynamics/index', () => 'type=1'],
  ['pagesIndex/mine/vip'],
  ['pagesIndex/mine/user'],
  ['pagesIndex/login/privacyAgreement', () => 'type=1'],
  ['pagesIndex/mine/zaoni'],
  ['pagesIndex/mine/myDynamic'],
  ['pagesIndex/mine/photo'],
  ['pagesIndex/mine/setting'],
  ['pagesIndex/mine/fankui'],
  ['pagesIndex/mine/setWT'],
  ['pagesIndex/mine/setYS'],
  ['pagesIndex/mine/manager'],
  ['pagesIndex/mine/xitang'],
  ['pagesIndex/mine/zhinan'],
  ['pagesIndex/mine/renzheng'],
  ['pagesIndex/mine/shiming'],
  ['pagesIndex/mine/xueli'],
  ['pagesIndex/mine/gongzuo'],
  ['pagesIndex/mine/xuexinwang'],
  ['pagesIndex/mine/upZhengshu'],
  ['pagesIndex/message/chatroom', (i) => `id=${i.chat}&title=${encodeURIComponent('小雨')}&to_user=${i.chatWith}`],
  ['pagesIndex/message/chatroom2', () => `title=${encodeURIComponent('站内信')}`],
  ['pagesIndex/message/renshi'],
  ['pagesIndex/message/sysMsg'],
  ['pagesIndex/message/dyMsg'],
  ['pagesIndex/message/renshiWo'],
  ['pagesIndex/index/searchSet'],
  ['pagesIndex/index/searchSetGJ'],
  ['pagesIndex/mine/userDetail', (i) => `id=${i.other}&from=2&lock=0`],
  ['pagesIndex/index/payZN', () => 'num=30&type=1'],
  ['pagesIndex/mine/account'],
  ['pagesIndex/mine/accountbind'],
  ['pagesIndex/index/jiesuoList'],
  ['pagesIndex/mine/addressSearch'],
  ['pagesIndex/mine/addressSearchResult'],
  ['pagesIndex/mine/addressSearchResultLX'],
  ['pagesIndex/mine/userDetailSearch', (i) => `id=${i.other}`],
]

// every route on its own: they run side by side
test.describe.configure({ mode: 'parallel' })

// The loop runs while the tests are being collected, before anyone is signed in. That is why a
// query is a function, called inside the test once the ids are known.
for (const [route, query] of ROUTES) {
  test(`accessible: ${route}`, async ({ page }) => {
    const me = await signIn(page, MEMBER)
    // For chat 7 with member 3 the chat room gets ?id=7&title=%E5%B0%8F%E9%9B%A8&to_user=3; a
    // route without a query skips the lookups.
    const q = query ? `?${query(await ids(page, me.token))}` : ''
    await page.goto(`/#/${route}${q}`)
    await expect(screen(page, route).last()).toBeVisible()
    // Content that arrives late has to be on the page before the scan, which sees only what is
    // there at that moment.
    await page.waitForLoadState('networkidle')
    await check(page, route)
  })
}

// There is no sign-in here, and the guest home comes first.
test('accessible: the guest home and the login', async ({ page }) => {
  await page.goto('/#/pages/index/index')
  await expect(screen(page, 'pages/index/index')).toBeVisible()
  await page.waitForLoadState('networkidle')
  await check(page, 'guest home')
  await page.goto('/#/pagesIndex/login/login')
  await expect(screen(page, 'pagesIndex/login/login')).toBeVisible()
  await check(page, 'login')
})
