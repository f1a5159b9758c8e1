// Runs the app's code from the early script, once the launch screen has painted what it was about to paint. The
// early script only preloads the app (fetched and compiled meanwhile): running it is one long task which, started
// earlier, would hold the first member's picture back behind it. Kept free of imports: it goes into the early chunk.

/**
 * At most this long (ms after the early script ran) does the app wait for the launch screen's drawing. The screen
 * needs the very answers the drawing waits for, so waiting costs it little; the bound is for a picture that is slow
 * to come, and is set well above the usual wait (about 200 ms on a phone at a quarter of a laptop's speed): an app
 * run just before the picture holds its drawing back for the whole of its long first task.
 */
export const SHELL_WAIT_MS = 500

export interface StartOptions {
  /** the app's own style sheets: put in just before it runs, so that the launch screen's first frames are styled by the page's few rules alone */
  styles?: readonly string[]
  /** called just before the app runs: what it needs next (its screens) is fetched while it runs, not on the way to the first picture */
  beforeRun?: () => void
  waitMs?: number
}

/** Runs the module `entry` once `shell` settles (or the wait is over), the page has been parsed and the app's styles have loaded; once. */
export function startApp(doc: Document, entry: string, shell: Promise<unknown> | undefined, { styles = [], beforeRun, waitMs = SHELL_WAIT_MS }: StartOptions = {}): Promise<void> {
  // the app mounts into the page's own elements
  const parsed = new Promise<void>((ready) => {
    if (doc.readyState !== 'loading') ready()
    else doc.addEventListener('DOMContentLoaded', () => ready(), { once: true })
  })
  const drawn = shell ? Promise.race([shell.catch(() => {}), new Promise((bounded) => setTimeout(bounded, waitMs))]) : undefined
  return Promise.all([parsed, drawn])
    .then(() => {
      beforeRun?.()
      // a sheet that fails is no reason to keep the app from running
      return Promise.all(
        styles.map(
          (href) =>
            new Promise<void>((loaded) => {
              const link = doc.createElement('link')
              link.rel = 'stylesheet'
              // as the early start preloads it
              link.crossOrigin = ''
              link.href = href
              link.addEventListener('load', () => loaded(), { once: true })
              link.addEventListener('error', () => loaded(), { once: true })
              doc.head.append(link)
            }),
        ),
      )
    })
    .then(() => {
      const s = doc.createElement('script')
      s.type = 'module'
      // as the page's preload asks for it, so that the preloaded module is the one run
      s.crossOrigin = ''
      s.src = entry
      doc.head.append(s)
    })
}

/** Asks for a module ahead of its import (fetched and compiled, not run). */
export function preloadModule(doc: Document, href: string): void {
  const link = doc.createElement('link')
  link.rel = 'modulepreload'
  link.crossOrigin = ''
  link.href = href
  doc.head.append(link)
}

/** Asks for a style sheet the app will put in later, so that it finds it fetched. */
export function preloadStyle(doc: Document, href: string): void {
  const link = doc.createElement('link')
  link.rel = 'preload'
  link.as = 'style'
  // as the app's loader asks for it
  link.crossOrigin = ''
  link.href = href
  doc.head.append(link)
}
