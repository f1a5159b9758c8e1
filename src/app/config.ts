function trimSlash(s: string): string {
  return s.replace(/\/+$/, '')
}

const origin = typeof window !== 'undefined' ? window.location.origin : 'http://127.0.0.1:8080'

/** The service's address (scheme and host, no trailing slash); the API lives under baseUrl + "/api/". */
export const baseUrl: string = trimSlash(import.meta.env.VITE_BASE_URL || origin)

/** Folder of decoration pictures, loaded by file name. */
export const imgPathUrl: string = (() => {
  const v = import.meta.env.VITE_IMG_PATH_URL || `${baseUrl}/static/`
  return v.endsWith('/') ? v : `${v}/`
})()

/**
 * The hosts besides the service that hand out members' pictures and size them by the service's rule (an object
 * store or CDN of its own): VITE_PICTURE_HOSTS, comma-separated origins (`https://cdn.example.com`) or host names.
 */
export function pictureHostsFrom(raw: string | undefined): string[] {
  return (raw ?? '')
    .split(',')
    .map((h) => trimSlash(h.trim()).toLowerCase())
    .filter(Boolean)
}

export const pictureHosts: readonly string[] = pictureHostsFrom(import.meta.env.VITE_PICTURE_HOSTS)

export const REQUEST_TIMEOUT_MS = 60000

/** The chat refresh setting: a whole number of ms, 0 for none; anything else is the default 4000. */
export function chatRefreshMs(raw: string | undefined): number {
  const n = raw === undefined || raw.trim() === '' ? NaN : Number(raw)
  return Number.isInteger(n) && n >= 0 ? n : 4000
}

/** How often an open chat asks for the newest messages, in ms; 0 asks only on opening, pulling and sending. */
export const CHAT_REFRESH_MS: number = chatRefreshMs(import.meta.env.VITE_CHAT_REFRESH_MS)

export function img(name: string): string {
  return imgPathUrl + name
}
