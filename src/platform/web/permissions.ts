import type { PermissionsPort } from '../types'
import { webLocation } from './location'

async function locationState(): Promise<PermissionState | 'unknown'> {
  try {
    if (!navigator.permissions?.query) return 'unknown'
    const s = await navigator.permissions.query({ name: 'geolocation' })
    return s.state
  } catch {
    return 'unknown'
  }
}

// In a browser only the position sits behind a runtime permission; pictures come through the
// file chooser, which needs none. Asking for the position is the only way to raise the browser's
// own prompt, so a request reads it once.
export const webPermissions: PermissionsPort = {
  async check(key) {
    if (key !== 'LOCATION') return true
    return (await locationState()) === 'granted'
  },
  async request(key) {
    if (key !== 'LOCATION') return 'granted'
    // a refusal the member made for good is not asked again: the browser would fail at once anyway
    if ((await locationState()) === 'denied') return 'denied-always'
    try {
      await webLocation.getPosition()
      return 'granted'
    } catch {
      // the position may fail for other reasons (no fix, time-out) while the permission is held
      const state = await locationState()
      return state === 'granted' ? 'granted' : state === 'denied' ? 'denied-always' : 'denied'
    }
  },
  openSettings() {
    // no settings page a web app can open
  },
}
