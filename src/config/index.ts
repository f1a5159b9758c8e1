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

export const REQUEST_TIMEOUT_MS = 60000

/** How often an open chat asks for the newest messages, in ms; 0 asks only on opening, pulling and sending. */
export const CHAT_REFRESH_MS: number = (() => {
  const raw = import.meta.env.VITE_CHAT_REFRESH_MS
  if (raw === undefined || raw === '') return 4000
  const n = Number(raw)
  return Number.isFinite(n) && n >= 0 ? n : 4000
})()

export function img(name: string): string {
  return imgPathUrl + name
}
