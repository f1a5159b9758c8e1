import type { Component } from 'vue'

type Bar = 'custom' | 'system'
type Flag = 'tab' | 'noswipe' | ''
type Row = readonly [route: string, title: string, bar: Bar, flag: Flag, screen: string]

// The one link between a route (as the service and the app's links name it) and the code: its system title ('' when
// the screen sets it or draws its own bar), its bar, whether it is a tab or refuses swipe-back, and its screen file
// under src/features/ (`<feature>/<Name>Screen`). Row order matters: the first row is the entry route.
const TABLE = {
  home: ['pages/index/index', '', 'custom', 'tab', 'home/HomeScreen'],
  messages: ['pages/message/index', '', 'custom', 'tab', 'messages/MessagesScreen'],
  mine: ['pages/mine/index', '', 'custom', 'tab', 'profile/MineScreen'],
  moments: ['pages/dynamics/index', '', 'custom', 'tab', 'moments/MomentsScreen'],
  likes: ['pages/haogan/index', '', 'custom', 'tab', 'likes/LikesScreen'],
  login: ['pagesIndex/login/login', '', 'custom', 'noswipe', 'login/LoginScreen'],
  searchResults: ['pagesIndex/index/searchReault', '搜索结果', 'system', '', 'discovery/SearchResultsScreen'],
  disliked: ['pagesIndex/index/like', '不喜欢的', 'system', '', 'discovery/DislikedScreen'],
  currencyPay: ['pagesIndex/index/pay', '支付枣泥', 'system', '', 'wallet/CurrencyPayScreen'],
  report: ['pagesIndex/index/jubao', '举报', 'system', '', 'member/ReportScreen'],
  momentDetail: ['pagesIndex/index/details', '动态详情', 'system', '', 'moments/MomentDetailScreen'],
  publish: ['pagesIndex/dynamics/index', '发布动态', 'system', '', 'moments/PublishScreen'],
  vip: ['pagesIndex/mine/vip', '', 'custom', '', 'wallet/MembershipScreen'],
  profileEditor: ['pagesIndex/mine/user', '个人资料', 'system', '', 'profile/ProfileEditorScreen'],
  agreements: ['pagesIndex/login/privacyAgreement', '用户协议', 'system', '', 'login/AgreementsScreen'],
  wallet: ['pagesIndex/mine/zaoni', '我的枣泥', 'system', '', 'wallet/WalletScreen'],
  myMoments: ['pagesIndex/mine/myDynamic', '我的动态', 'system', '', 'moments/MyMomentsScreen'],
  album: ['pagesIndex/mine/photo', '我的相册', 'system', '', 'profile/AlbumScreen'],
  settings: ['pagesIndex/mine/setting', '设置', 'system', '', 'settings/SettingsScreen'],
  feedback: ['pagesIndex/mine/fankui', '建议意见', 'system', '', 'settings/FeedbackScreen'],
  question: ['pagesIndex/mine/setWT', '设置问题', 'system', '', 'settings/QuestionScreen'],
  privacy: ['pagesIndex/mine/setYS', '隐私设置', 'system', '', 'settings/PrivacyScreen'],
  blockList: ['pagesIndex/mine/manager', '屏蔽管理', 'system', '', 'settings/BlockListScreen'],
  candy: ['pagesIndex/mine/xitang', '', 'custom', '', 'wallet/CandyScreen'],
  guide: ['pagesIndex/mine/zhinan', '使用指南', 'system', '', 'settings/GuideScreen'],
  web: ['pagesIndex/login/web', '', 'system', '', 'login/WebScreen'],
  wizard: ['pagesIndex/mine/renzheng', '', 'custom', '', 'profile/WizardScreen'],
  realName: ['pagesIndex/mine/shiming', '', 'custom', '', 'verify/RealNameScreen'],
  education: ['pagesIndex/mine/xueli', '', 'custom', '', 'verify/EducationScreen'],
  work: ['pagesIndex/mine/gongzuo', '', 'custom', '', 'verify/WorkScreen'],
  eduCode: ['pagesIndex/mine/xuexinwang', '学信网验证编号', 'system', '', 'verify/EduCodeScreen'],
  certificate: ['pagesIndex/mine/upZhengshu', '上传毕业证或学位证书', 'system', '', 'verify/CertificateScreen'],
  chat: ['pagesIndex/message/chatroom', '', 'system', '', 'messages/ChatScreen'],
  stationChat: ['pagesIndex/message/chatroom2', '', 'system', '', 'messages/StationChatScreen'],
  myRequests: ['pagesIndex/message/renshi', '我想认识', 'system', '', 'messages/MyRequestsScreen'],
  systemNotices: ['pagesIndex/message/sysMsg', '系统消息', 'system', '', 'messages/SystemNoticesScreen'],
  momentNotices: ['pagesIndex/message/dyMsg', '动态消息', 'system', '', 'messages/MomentNoticesScreen'],
  requestsToMe: ['pagesIndex/message/renshiWo', '想认识我', 'system', '', 'messages/RequestsToMeScreen'],
  preferences: ['pagesIndex/index/searchSet', '偏好设置', 'system', 'noswipe', 'discovery/PreferencesScreen'],
  filter: ['pagesIndex/index/searchSetGJ', '高级条件筛选', 'system', 'noswipe', 'discovery/FilterScreen'],
  member: ['pagesIndex/mine/userDetail', '', 'custom', '', 'member/MemberScreen'],
  checkout: ['pagesIndex/index/payZN', '收银台', 'system', '', 'wallet/CheckoutScreen'],
  account: ['pagesIndex/mine/account', '账号与安全', 'system', '', 'settings/AccountScreen'],
  accountBind: ['pagesIndex/mine/accountbind', '账号与安全', 'system', '', 'settings/AccountBindScreen'],
  unlocked: ['pagesIndex/index/jiesuoList', '已解锁的人', 'system', '', 'unlock/UnlockedScreen'],
  placeSearch: ['pagesIndex/mine/addressSearch', '按注册地搜索', 'system', '', 'discovery/PlaceSearchScreen'],
  placeUnlocked: ['pagesIndex/mine/addressSearchResult', '', 'custom', '', 'discovery/PlaceUnlockedScreen'],
  placeContacted: ['pagesIndex/mine/addressSearchResultLX', '', 'custom', '', 'discovery/PlaceContactedScreen'],
  searchedMember: ['pagesIndex/mine/userDetailSearch', '', 'custom', '', 'member/SearchedMemberScreen'],
} as const satisfies Record<string, Row>

type Table = typeof TABLE
/** A route's name in the code (`vip`, `chat`): the keys of `Routes`. */
export type RouteName = keyof Table
/** A route of the app: a mistyped one fails the type check. */
export type Route = Table[keyof Table][0]
/** An app address: `/<route>` with an optional query; build it with `buildUrl` when a query value comes from data. */
export type RouteUrl = `/${Route}` | `/${Route}?${string}`

/** Each route by its name in the code: `Routes.vip` rather than the route written out. */
export const Routes = Object.fromEntries(Object.entries(TABLE).map(([k, row]) => [k, row[0]])) as { readonly [K in keyof Table]: Table[K][0] }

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
  route: Route
  /** system title bar text; empty when the screen sets it or draws its own bar */
  title: string
  bar: Bar
  tab: boolean
  noSwipeBack: boolean
  /** the screen file under src/features/, without `.vue` */
  screen: string
}

export const ROUTES: RouteDef[] = Object.values(TABLE).map(([route, title, bar, flag, screen]) => ({
  route,
  title,
  bar,
  tab: flag === 'tab',
  noSwipeBack: flag === 'noswipe',
  screen,
}))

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

/** Loads the screen of a route: its component, or null when the route has none (unknown or not built yet). */
export async function loadScreen(route: string): Promise<Component | null> {
  if (route === ENTRY_ROUTE) return (await entryScreen()).default
  const def = byRoute.get(route)
  if (!def) return null
  const file = (await screens()).screenFile(def.screen)
  return file ? (await file()).default : null
}
