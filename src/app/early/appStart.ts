// Runs the app's code from the early script, once the launch screen has painted what it was about to paint. The
// early script only preloads the app (fetched and compiled meanwhile): running it is one long task which, started
// earlier, would hold the first member's picture back behind it. Kept free of imports: it goes into the early chunk.

/** At most this long (ms after the early script ran) does the app wait for the launch screen's drawing. */
export const SHELL_WAIT_MS = 200

/** Runs the module `entry` once `shell` settles (or the wait is over) and the page has been parsed; once. */
export function startApp(doc: Document, entry: string, shell: Promise<unknown> | undefined, waitMs = SHELL_WAIT_MS): Promise<void> {
  // the app mounts into the page's own elements
  const parsed = new Promise<void>((ready) => {
    if (doc.readyState !== 'loading') ready()
    else doc.addEventListener('DOMContentLoaded', () => ready(), { once: true })
  })
  const drawn = shell ? Promise.race([shell.catch(() => {}), new Promise((bounded) => setTimeout(bounded, waitMs))]) : undefined
  return Promise.all([parsed, drawn]).then(() => {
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
