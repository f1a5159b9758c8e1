// The launch screen goes once the first screen has rendered. When the early start drew the screen into it
// (homeShell.ts: the home's card, or a member detail's album), it stays until the screen shows the same member's same
// picture, decoded, and then goes at once: the picture beneath is the same, in the same place. Anything else the
// screen shows instead (another member, a failure, the used-up page, another screen) lets it fade as the plain
// launch screen does.

/** Per drawn screen: the screen, the class it has while its member is still coming, what carries the member. */
const SCREENS = {
  home: { screen: '.screen[data-route="pages/index/index"] .home', starting: 'home--starting', card: '.member' },
  detail: { screen: '.screen[data-route="pagesIndex/mine/userDetail"] .detail', starting: 'detail--starting', card: '.detail__body' },
} as const
const GIVE_UP_MS = 10000
const POLL_MS = 16

export function releaseLaunch(launch: HTMLElement | null): void {
  if (!launch) return
  const fade = () => {
    launch.classList.add('gone')
    setTimeout(() => launch.remove(), 300)
  }
  const { member, picture, screen } = launch.dataset
  const drawn = SCREENS[screen === 'detail' ? 'detail' : 'home']
  if (!launch.classList.contains('shell') || !member || !picture) return fade()
  const doc = launch.ownerDocument
  const since = Date.now()
  const check = () => {
    const home = doc.querySelector(drawn.screen)
    const card = home?.querySelector(`${drawn.card}[data-member="${CSS.escape(member)}"]`)
    const pic = card?.querySelector<HTMLImageElement>('.album__pic')
    if (card && pic?.src !== picture) return fade()
    if (pic && pic.complete && pic.naturalWidth > 0) {
      void pic.decode().then(
        () => launch.remove(),
        () => fade(),
      )
      return
    }
    if (!home || (!card && !home.classList.contains(drawn.starting)) || Date.now() - since > GIVE_UP_MS) return fade()
    setTimeout(check, POLL_MS)
  }
  check()
}
