/*
 * Feeds boundary inputs to homeShell.ts's pure readers and draws nothing. The title bar cases
 * compare with a web platform built over the same stubbed user agent, so the two readings of a
 * device cannot drift apart; the other tables write their results out. The stub is undone after
 * each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebPlatform } from '@/platform/web'
import { installPlatform } from '@/platform'
import { cardTop, memberId, shellFits, titleBarHeight } from './homeShell'

// The launch screen's readers at their edges: each value sits where the next reading would differ.

afterEach(() => vi.unstubAllGlobals())

describe('whether the card will be where the launch screen draws it', () => {
  // Without a non-empty text token the state counts as a guest's, which fits: the number 7 is no
  // token. With one, only a real_auth reading "1" fits.
  it.each([
    ['', true],
    ['null', true],
    ['5', true],
    ['{}', true],
    ['{"userInfo":null}', true],
    ['{"userInfo":{"token":7,"real_auth":0}}', true],
    ['{"userInfo":{"token":"","real_auth":0}}', true],
    ['{"userInfo":{"token":"t","real_auth":"0"}}', false],
    ['{"userInfo":{"token":"t","real_auth":2}}', false],
  ])('saved state %j: %s', (raw, fits) => {
    expect(shellFits(raw)).toBe(fits)
  })
})

describe('the title bar the app will draw', () => {
  it.each([
    'Mozilla/5.0 (Linux; Android  13; SM-A536B) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36',
    'Mozilla/5.0 (Linux; Android 10.0.1; X) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36',
    'Mozilla/5.0 (Linux; U; Android 4.4; zh-cn; MI 3) AppleWebKit/534.30 Mobile Safari/534.30',
    'Mozilla/5.0 (Linux; Android; K) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36',
    'Mozilla/5.0 (Linux; Android 12x; K) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36',
  ])('for %s is the one the app gives it', (ua) => {
    vi.stubGlobal('navigator', { ...navigator, userAgent: ua })
    const web = createWebPlatform()
    installPlatform(web)
    // Two spaces still match, and "12x" matches on its digits, both giving 48; "Android;" has no
    // digits after it and gives 44.
    expect(titleBarHeight(ua)).toBe(web.system.info().osName === 'android' ? 48 : 44)
  })

  it('the detail\'s album starts lower than the home\'s card, under the same bars', () => {
    const ua = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X)'
    expect(cardTop(ua)).toBe(20 + 44 + 6)
    expect(cardTop(ua, 'home')).toBe(20 + 44 + 6)
    expect(cardTop(ua, 'detail')).toBe(20 + 44 + 12)
  })
})

describe('the member the launch screen draws', () => {
  it.each([
    [{ userInfo: { id: 0 } }, '0'],
    [{ userInfo: { id: '12a' } }, ''],
    [{ userInfo: { id: 'a12' } }, ''],
    [{ userInfo: { id: '' } }, ''],
    [{ userInfo: { id: true } }, ''],
    [{}, ''],
  ])('member id of %j is %j', (data, id) => {
    // Zero is falsy but a number, so it stays '0'.
    expect(memberId(data)).toBe(id)
  })
})
