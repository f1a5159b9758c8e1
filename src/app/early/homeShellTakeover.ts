// The launch screen goes once the first screen has rendered. When the early start drew the home into it
// (homeShell.ts), it stays until the home's own card shows the same member's same picture, decoded, and then goes
// at once: the picture beneath is the same, in the same place. Anything else the home shows instead (another
// member, a failure, the used-up page, another screen) lets it fade as the plain launch screen does.

const HOME = '.screen[data-route="pages/index/index"] .home'
const GIVE_UP_MS = 10000
const POLL_MS = 16

export function releaseLaunch(launch: HTMLElement | null): void {
  if (!launch) return
  const fade = () => {
    launch.classList.add('gone')
    setTimeout(() => launch.remove(), 300)
  }
  const { member, picture } = launch.dataset
  if (!launch.classList.contains('shell') || !member || !picture) return fade()
  const doc = launch.ownerDocument
  const since = Date.now()
  const check = () => {
    const home = doc.querySelector(HOME)
    const card = home?.querySelector(`.member[data-member="${CSS.escape(member)}"]`)
    const pic = card?.querySelector<HTMLImageElement>('.album__pic')
    if (card && pic?.src !== picture) return fade()
    if (pic && pic.complete && pic.naturalWidth > 0) {
      void pic.decode().then(
        () => launch.remove(),
        () => fade(),
      )
      return
    }
    if (!home || (!card && !home.classList.contains('home--starting')) || Date.now() - since > GIVE_UP_MS) return fade()
    setTimeout(check, POLL_MS)
  }
  check()
}
