// The home drawn into the launch screen by the early start, before the framework has loaded: the recommended
// member's first picture exactly where the home's card shows it, in the home's frame. Only this load's answer is
// drawn, only while the launch screen is still up; the app removes it once its own card shows the same picture
// (see homeShellTakeover.ts). Kept free of imports: it goes into the early script's chunk.

/** The launch screen's id in index.html. */
export const LAUNCH_ID = 'launch'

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

/** Where the home's card starts: the status bar (20 on the web), the title bar, the body's top padding. */
const cardTop = (ua: string) => 20 + titleBarHeight(ua) + 6

/** The recommended member's id as text, or '' when the answer has none. */
export function memberId(data: unknown): string {
  const id = (data as { userInfo?: { id?: unknown } } | null)?.userInfo?.id
  return typeof id === 'number' || (typeof id === 'string' && /^\d+$/.test(id)) ? String(id) : ''
}

/** Draws the shell once the picture has been decoded, if the launch screen is still up; true once drawn and painted. */
export async function drawShell(doc: Document, pic: HTMLImageElement, id: string): Promise<boolean> {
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
  card.style.top = `${cardTop(doc.defaultView?.navigator.userAgent ?? '')}px`
  pic.className = 'shell__pic'
  pic.alt = ''
  card.append(pic, el('div', 'shell__shade'))
  launch.dataset.member = id
  launch.dataset.picture = pic.src
  launch.replaceChildren(card, el('div', 'shell__tabs'))
  launch.classList.add('shell')
  // settled once painted: a frame, or a bound where frames are not run this early
  await new Promise<void>((painted) => {
    requestAnimationFrame(() => setTimeout(painted))
    setTimeout(painted, 50)
  })
  return true
}
