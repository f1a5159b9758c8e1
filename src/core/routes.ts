import type { Component } from 'vue'

export interface RouteDef {
  route: string
  /** system title bar text; empty when the screen sets it or draws its own bar */
  title: string
  bar: 'custom' | 'system'
  tab: boolean
  noSwipeBack: boolean
}

type Row = [route: string, title: string, bar: 'custom' | 'system', flags?: 'tab' | 'noswipe']

// Registry order matters: the first row is the entry route.
const rows: Row[] = [
  ['pages/index/index', '', 'custom', 'tab'],
  ['pages/message/index', '', 'custom', 'tab'],
  ['pages/mine/index', '', 'custom', 'tab'],
  ['pages/dynamics/index', '', 'custom', 'tab'],
  ['pages/haogan/index', '', 'custom', 'tab'],
  ['pagesIndex/login/login', '', 'custom', 'noswipe'],
  ['pagesIndex/index/searchReault', '搜索结果', 'system'],
  ['pagesIndex/index/like', '不喜欢的', 'system'],
  ['pagesIndex/index/pay', '支付枣泥', 'system'],
  ['pagesIndex/index/jubao', '举报', 'system'],
  ['pagesIndex/index/details', '动态详情', 'system'],
  ['pagesIndex/dynamics/index', '发布动态', 'system'],
  ['pagesIndex/mine/vip', '', 'custom'],
  ['pagesIndex/mine/user', '个人资料', 'system'],
  ['pagesIndex/login/privacyAgreement', '用户协议', 'system'],
  ['pagesIndex/mine/zaoni', '我的枣泥', 'system'],
  ['pagesIndex/mine/myDynamic', '我的动态', 'system'],
  ['pagesIndex/mine/photo', '我的相册', 'system'],
  ['pagesIndex/mine/setting', '设置', 'system'],
  ['pagesIndex/mine/fankui', '建议意见', 'system'],
  ['pagesIndex/mine/setWT', '设置问题', 'system'],
  ['pagesIndex/mine/setYS', '隐私设置', 'system'],
  ['pagesIndex/mine/manager', '屏蔽管理', 'system'],
  ['pagesIndex/mine/xitang', '', 'custom'],
  ['pagesIndex/mine/zhinan', '使用指南', 'system'],
  ['pagesIndex/login/web', '', 'system'],
  ['pagesIndex/mine/renzheng', '', 'custom'],
  ['pagesIndex/mine/shiming', '', 'custom'],
  ['pagesIndex/mine/xueli', '', 'custom'],
  ['pagesIndex/mine/gongzuo', '', 'custom'],
  ['pagesIndex/mine/xuexinwang', '学信网验证编号', 'system'],
  ['pagesIndex/mine/upZhengshu', '上传毕业证或学位证书', 'system'],
  ['pagesIndex/message/chatroom', '', 'system'],
  ['pagesIndex/message/chatroom2', '', 'system'],
  ['pagesIndex/message/renshi', '我想认识', 'system'],
  ['pagesIndex/message/sysMsg', '系统消息', 'system'],
  ['pagesIndex/message/dyMsg', '动态消息', 'system'],
  ['pagesIndex/message/renshiWo', '想认识我', 'system'],
  ['pagesIndex/index/searchSet', '偏好设置', 'system', 'noswipe'],
  ['pagesIndex/index/searchSetGJ', '高级条件筛选', 'system', 'noswipe'],
  ['pagesIndex/mine/userDetail', '', 'custom'],
  ['pagesIndex/index/payZN', '收银台', 'system'],
  ['pagesIndex/mine/account', '账号与安全', 'system'],
  ['pagesIndex/mine/accountbind', '账号与安全', 'system'],
  ['pagesIndex/index/jiesuoList', '已解锁的人', 'system'],
  ['pagesIndex/mine/addressSearch', '按注册地搜索', 'system'],
  ['pagesIndex/mine/addressSearchResult', '', 'custom'],
  ['pagesIndex/mine/addressSearchResultLX', '', 'custom'],
  ['pagesIndex/mine/userDetailSearch', '', 'custom'],
]

export const ROUTES: RouteDef[] = rows.map(([route, title, bar, flag]) => ({
  route,
  title,
  bar,
  tab: flag === 'tab',
  noSwipeBack: flag === 'noswipe' || false,
}))

export const ENTRY_ROUTE = 'pages/index/index'
export const LOGIN_ROUTE = 'pagesIndex/login/login'

const byRoute = new Map(ROUTES.map((r) => [r.route, r]))

export function routeDef(route: string): RouteDef | undefined {
  return byRoute.get(route)
}

export interface TabDef {
  text: string
  route: string
  icon: 'home' | 'heart' | 'moments' | 'message' | 'mine'
}

export const TABS: TabDef[] = [
  { text: '推荐', route: 'pages/index/index', icon: 'home' },
  { text: '好感', route: 'pages/haogan/index', icon: 'heart' },
  { text: '动态', route: 'pages/dynamics/index', icon: 'moments' },
  { text: '消息', route: 'pages/message/index', icon: 'message' },
  { text: '我的', route: 'pages/mine/index', icon: 'mine' },
]

// the entry screen comes with the entry itself (main.ts); the table of every other screen's chunk is wanted only
// for the second screen, so it is a chunk of its own
const entryScreen = () => import('../pages/index/index.vue')
let table: Promise<typeof import('./screens')> | null = null
// a failed fetch is asked again by the next screen
const screens = () => (table ??= import('./screens').catch((e: unknown) => ((table = null), Promise.reject(e))))

/** Fetches the table of screens ahead of the first move (called once the first screen has rendered). */
export function prefetchScreens(): void {
  screens().catch(() => {})
}

/** Loads the screen of a route: its component, or null when the route has none (unknown or not built yet). */
export async function loadScreen(route: string): Promise<Component | null> {
  if (route === ENTRY_ROUTE) return (await entryScreen()).default
  if (!byRoute.has(route)) return null
  const file = (await screens()).screenFile(route)
  return file ? (await file()).default : null
}
