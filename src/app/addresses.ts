// Where the service and the decoration pictures live, from the build settings, as the app reads them (config.ts,
// which keeps its own copy so that the entry folds it to constants): the build precaches the pictures there.

export interface AddressSettings {
  VITE_BASE_URL?: string
  VITE_IMG_PATH_URL?: string
}

function trimSlash(s: string): string {
  return s.replace(/\/+$/, '')
}

/** The service's address (scheme and host, no trailing slash); `origin` is the page's own when none is set. */
export function serviceAddress(env: AddressSettings, origin: string): string {
  return trimSlash(env.VITE_BASE_URL || origin)
}

/** The folder of the decoration pictures, ending in a slash; under the service's /static/ unless set. */
export function pictureFolder(env: AddressSettings, origin: string): string {
  const v = env.VITE_IMG_PATH_URL || `${serviceAddress(env, origin)}/static/`
  return v.endsWith('/') ? v : `${v}/`
}
