/*
 * Holds the route registry against a second copy of the table, written out by hand as text, so
 * that a change to one alone fails. The text is parsed into rows when the module loads, and the
 * cases compare those rows with `ROUTES`, the tab bar, `Routes` and the screen files found. Arrays
 * are compared where order counts, sets or sorted lists where it does not.
 */
import { describe, expect, it } from 'vitest'
import { ROUTES, Routes, TABS, ENTRY_ROUTE } from './routes'
import { screenFile, screenPaths } from './screens'

// The route table as the product defines it: route, system title ('' where the screen draws its own bar or sets
// the title at run time), bar, and 'tab' / 'noswipe'.
const TABLE = `
pages/index/index | | custom | tab
pages/message/index | | custom | tab
pages/mine/index | | custom | tab
pages/dynamics/index | | custom | tab
pages/haogan/index | | custom | tab
pagesIndex/login/login | | custom | noswipe
pagesIndex/index/searchReault | 搜索结果 | system
pagesIndex/index/like | 不喜欢的 | system
pagesIndex/index/pay | 支付枣泥 | system
pagesIndex/index/jubao | 举报 | system
pagesIndex/index/details | 动态详情 | system
pagesIndex/dynamics/index | 发布动态 | system
pagesIndex/mine/vip | | custom
pagesIndex/mine/user | 个人资料 | system
pagesIndex/login/privacyAgreement | 用户协议 | system
pagesIndex/mine/zaoni | 我的枣泥 | system
pagesIndex/mine/myDynamic | 我的动态 | system
pagesIndex/mine/photo | 我的相册 | system
pagesIndex/mine/setting | 设置 | system
pagesIndex/mine/fankui | 建议意见 | system
pagesIndex/mine/setWT | 设置问题 | system
pagesIndex/mine/setYS | 隐私设置 | system
pagesIndex/mine/manager | 屏蔽管理 | system
pagesIndex/mine/xitang | | custom
pagesIndex/mine/zhinan | 使用指南 | system
pagesIndex/login/web | | system
pagesIndex/mine/renzheng | | custom
pagesIndex/mine/shiming | | custom
pagesIndex/mine/xueli | | custom
pagesIndex/mine/gongzuo | | custom
pagesIndex/mine/xuexinwang | 学信网验证编号 | system
pagesIndex/mine/upZhengshu | 上传毕业证或学位证书 | system
pagesIndex/message/chatroom | | system
pagesIndex/message/chatroom2 | | system
pagesIndex/message/renshi | 我想认识 | system
pagesIndex/message/sysMsg | 系统消息 | system
pagesIndex/message/dyMsg | 动态消息 | system
pagesIndex/message/renshiWo | 想认识我 | system
pagesIndex/index/searchSet | 偏好设置 | system | noswipe
pagesIndex/index/searchSetGJ | 高级条件筛选 | system | noswipe
pagesIndex/mine/userDetail | | custom
pagesIndex/index/payZN | 收银台 | system
pagesIndex/mine/account | 账号与安全 | system
pagesIndex/mine/accountbind | 账号与安全 | system
pagesIndex/index/jiesuoList | 已解锁的人 | system
pagesIndex/mine/addressSearch | 按注册地搜索 | system
pagesIndex/mine/addressSearchResult | | custom
pagesIndex/mine/addressSearchResultLX | | custom
pagesIndex/mine/userDetailSearch | | custom
`
  .trim()
  .split('\n')
  .map((line) => {
    // The row 'pagesIndex/login/login | | custom | noswipe' gives an empty title and the flag
    // 'noswipe'; a row of three cells has no fourth, so its flag falls back to ''.
    const [route, title, bar, flag = ''] = line.split('|').map((c) => c.trim())
    return { route, title, bar, tab: flag === 'tab', noSwipeBack: flag === 'noswipe' }
  })

describe('route registry', () => {
  it('holds every route of the route table, in its order, with its title, bar, tab and swipe-back', () => {
    // The name is left out because the text table has none; comparing whole arrays makes a moved
    // row fail too.
    expect(ROUTES.map(({ route, title, bar, tab, noSwipeBack }) => ({ route, title, bar, tab, noSwipeBack }))).toEqual(TABLE)
    expect(ENTRY_ROUTE).toBe(TABLE[0].route)
  })

  it('the tab bar shows the five tab routes in its own order', () => {
    // The bar has an order of its own: likes come second here but fifth in the route table.
    expect(TABS.map((t) => [t.text, t.route])).toEqual([
      ['推荐', 'pages/index/index'],
      ['好感', 'pages/haogan/index'],
      ['动态', 'pages/dynamics/index'],
      ['消息', 'pages/message/index'],
      ['我的', 'pages/mine/index'],
    ])
    // Sets ignore the order, so this only asks that the bar and the rows marked 'tab' hold the
    // same routes.
    expect(new Set(TABS.map((t) => t.route))).toEqual(new Set(TABLE.filter((r) => r.tab).map((r) => r.route)))
  })

  it("finds one screen file per route by the row's name, and every screen file belongs to a route", () => {
    // The second argument labels the failure with the route that has no screen file.
    for (const r of ROUTES) expect(screenFile(r.name), r.route).toBeTypeOf('function')
    // The name `wallet` becomes 'WalletScreen.vue'. Sorted lists, unlike sets, also show a file
    // name that occurs twice.
    const named = ROUTES.map((r) => `${r.name.charAt(0).toUpperCase()}${r.name.slice(1)}Screen.vue`).sort()
    // Takes the part after the first slash, so paths must have the form folder/file.
    expect(screenPaths().map((p) => p.split('/')[1]).sort()).toEqual(named)
    expect(new Set(Object.values(Routes))).toEqual(new Set(TABLE.map((r) => r.route)))
  })
})
