/*
 * Wraps the browser's callback geolocation in a promise, accepting a position up to a minute old
 * and rejecting after 15 seconds without one.
 */
import type { LocationPort } from '../types'

export const webLocation: LocationPort = {
  getPosition() {
    return new Promise((resolve, reject) => {
      if (!('geolocation' in navigator)) {
        reject(new Error('unavailable'))
        return
      }
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ longitude: p.coords.longitude, latitude: p.coords.latitude }),
        (e) => reject(new Error(e.message || 'refused')),
        { enableHighAccuracy: false, timeout: 15000, maximumAge: 60000 },
      )
    })
  },
}
