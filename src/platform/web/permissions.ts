import type { PermissionsPort } from '../types'
import { webLocation } from './location'

async function locationState(): Promise<PermissionState | 'unknown'> {
  try {
    const s = await navigator.permissions.query({ name: 'geolocation' })
    return s.state
  } catch {
    return 'unknown'
  }
}

// In a browser only location is behind a runtime permission; pictures come through the file chooser.
export const webPermissions: PermissionsPort = {
  async check(key) {
    if (key !== 'LOCATION') return true
    return (await locationState()) === 'granted'
  },
  async request(key) {
    if (key !== 'LOCATION') return 'granted'
    try {
      await webLocation.getPosition()
      return 'granted'
    } catch {
      return (await locationState()) === 'denied' ? 'denied-always' : 'denied'
    }
  },
  openSettings() {
    // no settings page a web app can open
  },
}
