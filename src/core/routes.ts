import type { Component } from 'vue'

type Bar = 'custom' | 'system'
/** a tab (which draws its own bar), a screen that draws its own bar, one that refuses swipe-back */
type Flags = 'tab' | 'custom' | 'noswipe' | 'custom noswipe'
type Row = readonly [route: string, title?: string, flags?: Flags]

// The one link between a route (as the service and the app's links name it) and the code. A row's name is the route's
// name in the code (`Routes.wallet`) and names its screen file (`features/*/WalletScreen.vue`); the row gives the
// system title (none when the screen sets it or draws its own bar) and its flags: a tab, a screen with its own bar
// ('custom'; a tab has its own too), one that refuses swipe-back. Row order matters: the first row is the entry route.
const TABLE = {
  home: ['pages/index/index', '', 'tab'],
  messages: ['pages/message/index', '', 'tab'],
  mine: ['pages/mine/index', '', 'tab'],
  moments: ['pages/dynamics/index', '', 'tab'],
  likes: ['pages/haogan/index', '', 'tab'],
  login: ['pagesIndex/login/login', '', 'custom noswipe'],
  searchResults: ['pagesIndex/index/searchReault', '搜索结果'],
  disliked: ['pagesIndex/index/like', '不喜欢的'],
  currencyPay: ['pagesIndex/index/pay', '支付枣泥'],
  report: ['pagesIndex/index/jubao', '举报'],
  momentDetail: ['pagesIndex/index/details', '动态详情'],
  publish: ['pagesIndex/dynamics/index', '发布动态'],
  vip: ['pagesIndex/mine/vip', '', 'custom'],
  profileEditor: ['pagesIndex/mine/user', '个人资料'],
  agreements: ['pagesIndex/login/privacyAgreement', '用户协议'],
  wallet: ['pagesIndex/mine/zaoni', '我的枣泥'],
  myMoments: ['pagesIndex/mine/myDynamic', '我的动态'],
  album: ['pagesIndex/mine/photo', '我的相册'],
  settings: ['pagesIndex/mine/setting', '设置'],
  feedback: ['pagesIndex/mine/fankui', '建议意见'],
  question: ['pagesIndex/mine/setWT', '设置问题'],
  privacy: ['pagesIndex/mine/setYS', '隐私设置'],
  blockList: ['pagesIndex/mine/manager', '屏蔽管理'],
  candy: ['pagesIndex/mine/xitang', '', 'custom'],
  guide: ['pagesIndex/mine/zhinan', '使用指南'],
  web: ['pagesIndex/login/web'],
  wizard: ['pagesIndex/mine/renzheng', '', 'custom'],
  realName: ['pagesIndex/mine/shiming', '', 'custom'],
  education: ['pagesIndex/mine/xueli', '', 'custom'],
  work: ['pagesIndex/mine/gongzuo', '', 'custom'],
  eduCode: ['pagesIndex/mine/xuexinwang', '学信网验证编号'],
  certificate: ['pagesIndex/mine/upZhengshu', '上传毕业证或学位证书'],
  chat: ['pagesIndex/message/chatroom'],
  stationChat: ['pagesIndex/message/chatroom2'],
  myRequests: ['pagesIndex/message/renshi', '我想认识'],
  systemNotices: ['pagesIndex/message/sysMsg', '系统消息'],
  momentNotices: ['pagesIndex/message/dyMsg', '动态消息'],
  requestsToMe: ['pagesIndex/message/renshiWo', '想认识我'],
  preferences: ['pagesIndex/index/searchSet', '偏好设置', 'noswipe'],
  filter: ['pagesIndex/index/searchSetGJ', '高级条件筛选', 'noswipe'],
  member: ['pagesIndex/mine/userDetail', '', 'custom'],
  checkout: ['pagesIndex/index/payZN', '收银台'],
  account: ['pagesIndex/mine/account', '账号与安全'],
  accountBind: ['pagesIndex/mine/accountbind', '账号与安全'],
  unlocked: ['pagesIndex/index/jiesuoList', '已解锁的人'],
  placeSearch: ['pagesIndex/mine/addressSearch', '按注册地搜索'],
  placeUnlocked: ['pagesIndex/mine/addressSearchResult', '', 'custom'],
  placeContacted: ['pagesIndex/mine/addressSearchResultLX', '', 'custom'],
  searchedMember: ['pagesIndex/mine/userDetailSearch', '', 'custom'],
} as const satisfies Record<string, Row>

type Table = typeof TABLE
/** A route's name in the code (`vip`, `chat`): the keys of `Routes`. */
export type RouteName = keyof Table
/** A route of the app: a mistyped one fails the type check. */
export type Route = Table[keyof Table][0]
/** An app address: `/<route>` with an optional query; build it with `buildUrl` when a query value comes from data. */
export type RouteUrl = `/${Route}` | `/${Route}?${string}`

/** Each route by its name in the code: `Routes.vip` rather than the route written out. */
export const Routes = {} as { readonly [K in keyof Table]: Table[K][0] }

/**
 * The query keys a screen reads, by route name: `useScreen<'chat'>()` types its `query` and `onLoad` with them.
 * Values arrive as texts, and any key may be missing.
 */
export interface QueryKeys {
  login: 'type'
  likes: 'index' | 'type'
  member: 'id' | 'from' | 'lock' | 'like'
  searchedMember: 'id' | 'from' | 'lock' | 'like'
  report: 'id'
  momentDetail: 'id'
  publish: 'id' | 'type'
  chat: 'id' | 'title' | 'to_user'
  stationChat: 'title'
  wizard: 'step'
  wallet: 'index'
  checkout: 'num' | 'type' | 'id'
  work: 'name'
  education: 'school_name' | 'qualification'
  eduCode: 'school_name' | 'qualification'
  certificate: 'school_name' | 'qualification'
}
export type QueryOf<N extends RouteName | ''> = N extends keyof QueryKeys ? { readonly [K in QueryKeys[N]]?: string } : Record<string, string>

export interface RouteDef {
  /** the route's name in the code, which names its screen file (`<Name>Screen.vue`) */
  name: RouteName
  route: Route
  /** system title bar text; empty when the screen sets it or draws its own bar */
  title: string
  bar: Bar
  tab: boolean
  noSwipeBack: boolean
}

export const ROUTES: RouteDef[] = []
for (const name in TABLE) {
  const [route, title = '', flags]: Row = TABLE[name as RouteName]
  ;(Routes as Record<string, string>)[name] = route
  const tab = flags === 'tab'
  ROUTES.push({ name: name as RouteName, route: route as Route, title, bar: tab || flags?.includes('custom') ? 'custom' : 'system', tab, noSwipeBack: !!flags?.includes('noswipe') })
}

export const ENTRY_ROUTE = Routes.home
export const LOGIN_ROUTE = Routes.login

const byRoute = new Map<string, RouteDef>(ROUTES.map((r) => [r.route, r]))

export function routeDef(route: string): RouteDef | undefined {
  return byRoute.get(route)
}

/** Narrows a route read from an address or a record to a known one. */
export function isRoute(route: string): route is Route {
  return byRoute.has(route)
}

export interface TabDef {
  text: string
  route: Route
  icon: 'home' | 'heart' | 'moments' | 'message' | 'mine'
}

export const TABS: TabDef[] = [
  { text: '推荐', route: Routes.home, icon: 'home' },
  { text: '好感', route: Routes.likes, icon: 'heart' },
  { text: '动态', route: Routes.moments, icon: 'moments' },
  { text: '消息', route: Routes.messages, icon: 'message' },
  { text: '我的', route: Routes.mine, icon: 'mine' },
]

// the entry screen comes with the entry itself (app/main.ts); the loaders of every other screen are wanted only
// for the second screen, so they are a chunk of their own (./screens.ts)
const entryScreen = () => import('../features/home/HomeScreen.vue')
let table: Promise<typeof import('./screens')> | null = null
// a failed fetch is asked again by the next screen
const screens = () => (table ??= import('./screens').catch((e: unknown) => ((table = null), Promise.reject(e))))

/** Fetches the loaders of the screens ahead of the first move (called once the first screen has rendered). */
export function prefetchScreens(): void {
  screens().catch(() => {})
}

/** Sets up a screen a member is likely to open next, so that the tap that opens it does not (a failure waits for the tap). */
export function prefetchScreen(route: string): void {
  loadScreen(route).catch(() => {})
}

/** Loads the screen of a route: its component, or null when the route has none (unknown or not built yet). */
export async function loadScreen(route: string): Promise<Component | null> {
  if (route === ENTRY_ROUTE) return (await entryScreen()).default
  const def = byRoute.get(route)
  if (!def) return null
  const file = (await screens()).screenFile(def.name)
  return file ? (await file()).default : null
}
