/*
 * Reports the browser's screen and device facts in the form the SystemPort asks for, and passes on
 * changes of page visibility. The values are worked out afresh at each info call, the system and
 * model from the user agent text.
 */
import type { SystemInfo, SystemPort } from '../types'

function safeAreaBottom(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;bottom:0;height:0;visibility:hidden;padding-bottom:env(safe-area-inset-bottom)'
  document.body.appendChild(probe)
  // The computed style holds the resolved inset, so '34px' becomes 34; text that is not a number
  // becomes 0.
  const v = parseFloat(getComputedStyle(probe).paddingBottom) || 0
  probe.remove()
  return v
}

function os(ua: string): { name: string; version: string } {
  const android = /Android\s+([\d.]+)/i.exec(ua)
  if (android) return { name: 'android', version: android[1] }
  // Has to run before the macOS test, because iPhone user agents contain "Mac OS X" too.
  const ios = /(?:iPhone|iPad|iPod).*?OS\s+([\d_]+)/i.exec(ua)
  if (ios) return { name: 'ios', version: ios[1].replace(/_/g, '.') }
  if (/Windows/i.test(ua)) return { name: 'windows', version: '' }
  if (/Mac OS X/i.test(ua)) return { name: 'macos', version: '' }
  return { name: 'linux', version: '' }
}

function model(ua: string): string {
  // "Android 13; ABC Build/1" and "Android 13; ABC)" both give "ABC".
  const m = /Android[^;]*;\s*([^;)]+?)(?:\s+Build|\))/i.exec(ua)
  if (m) return m[1].trim()
  if (/iPhone/i.test(ua)) return 'iPhone'
  if (/iPad/i.test(ua)) return 'iPad'
  return 'Browser'
}

export const webSystem: SystemPort = {
  info(): SystemInfo {
    const ua = navigator.userAgent
    const o = os(ua)
    return {
      statusBarHeight: 0,
      safeAreaBottom: safeAreaBottom(),
      windowHeight: window.innerHeight,
      osName: o.name,
      osVersion: o.version,
      model: model(ua),
      platform: 'web',
    }
  },
  onVisibilityChange(cb) {
    const handler = () => cb(document.visibilityState === 'visible')
    document.addEventListener('visibilitychange', handler)
    return () => document.removeEventListener('visibilitychange', handler)
  },
}
