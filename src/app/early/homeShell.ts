// The home drawn into the launch screen by the early start, before the framework has loaded: the recommended
// member's first picture exactly where the home's card shows it, in the home's frame. Only this load's answer is
// drawn, only while the launch screen is still up; the app removes it once its own card shows the same picture
// (see homeShellTakeover.ts). Kept free of imports: it goes into the early script's chunk.

/** The launch screen's id in index.html. */
export const LAUNCH_ID = 'launch'

/** The phone width the screens are laid out for, in CSS px (the journeys' and benchmarks' 390 x 844). */
export const PHONE_PX = 390
/** The home's sides beside its card (HomeScreen.vue's `.home__body` padding), and the member detail's beside its album. */
export const HOME_SIDE_PX = 14
export const DETAIL_SIDE_PX = 12
/** How wide the home's card draws its album, in CSS px (HomeProfile's `size`): the phone less the home's sides. */
export const HOME_CARD_PX = PHONE_PX - 2 * HOME_SIDE_PX
/** How wide the member detail draws its album (the page less its sides; MemberDetail's `size`). */
export const DETAIL_ALBUM_PX = PHONE_PX - 2 * DETAIL_SIDE_PX

/** Whether the home's first member will show with nothing above its card: a guest, or a verified member. */
export function shellFits(raw: string | null): boolean {
  if (!raw) return true
  try {
    const saved = JSON.parse(raw) as { isLogin?: unknown; userInfo?: { token?: unknown; real_auth?: unknown } } | null
    const info = saved && typeof saved === 'object' ? saved.userInfo : undefined
    if (!info || typeof info.token !== 'string' || !info.token) return true
    // an unverified member may get the verification tip above the card
    return String(info.real_auth) === '1'
  } catch {
    return false
  }
}

/** The title bar's height the app will give this device (launch.ts: 48 on Android, else 44). */
export function titleBarHeight(ua: string): number {
  return /Android\s+[\d.]+/i.test(ua) ? 48 : 44
}

/** The status bar the app gives the web (launch.ts). */
const STATUS_BAR = 20

/** The screens drawn into the launch screen: the home's card, or the member detail's album under its title bar. */
export type ShellKind = 'home' | 'detail'

/** Where the picture starts: under the status bar and the title bar, at the body's top padding. */
export const cardTop = (ua: string, kind: ShellKind = 'home') => STATUS_BAR + titleBarHeight(ua) + (kind === 'home' ? 6 : 12)

/** The recommended member's id as text, or '' when the answer has none. */
export function memberId(data: unknown): string {
  const id = (data as { userInfo?: { id?: unknown } } | null)?.userInfo?.id
  return typeof id === 'number' || (typeof id === 'string' && /^\d+$/.test(id)) ? String(id) : ''
}

/** Draws the shell once the picture has been decoded, if the launch screen is still up; true once drawn and painted. */
export async function drawShell(doc: Document, pic: HTMLImageElement, id: string, kind: ShellKind = 'home'): Promise<boolean> {
  try {
    await pic.decode()
  } catch {
    return false
  }
  const launch = doc.getElementById(LAUNCH_ID)
  if (!launch || launch.classList.contains('gone') || launch.classList.contains('shell')) return false
  const el = (tag: string, cls: string) => {
    const e = doc.createElement(tag)
    e.className = cls
    return e
  }
  const card = el('div', 'shell__card')
  const ua = doc.defaultView?.navigator.userAgent ?? ''
  const side = `${kind === 'home' ? HOME_SIDE_PX : DETAIL_SIDE_PX}px`
  Object.assign(card.style, { top: `${cardTop(ua, kind)}px`, left: side, right: side })
  pic.className = 'shell__pic'
  pic.alt = ''
  card.append(pic, el('div', 'shell__shade'))
  launch.dataset.member = id
  launch.dataset.picture = pic.src
  launch.dataset.screen = kind
  if (kind === 'home') launch.replaceChildren(card, el('div', 'shell__tabs'))
  else {
    // the detail's frame: the page's grey, its white title bar, the album the page's width less its sides
    const bar = el('div', 'shell__bar')
    Object.assign(bar.style, { position: 'absolute', top: '0', left: '0', right: '0', height: `${STATUS_BAR + titleBarHeight(ua)}px`, background: '#fff' })
    launch.style.background = '#f5f6f8'
    launch.replaceChildren(bar, card)
  }
  launch.classList.add('shell')
  // settled once painted: a frame, or a bound where frames are not run this early
  await new Promise<void>((painted) => {
    requestAnimationFrame(() => setTimeout(painted))
    setTimeout(painted, 50)
  })
  return true
}
