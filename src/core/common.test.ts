/*
 * Checks the shared screen helpers and the store's saving against a fake platform that answers
 * requests by path. The cases that need the app begin with resetApp, which returns that fake, and
 * then sign a member in through the store. Afterwards they look at the store, the announced
 * events, the recorded requests or the saved text.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { formatText, getUserInfos, updateLoginInfo } from './common'
import { resetApp } from '@/test/harness'
import { useGlobalStore } from '@/app/store'
import { EventBus } from '@/core/eventBus'

describe('formatText', () => {
  // Escaping runs before line breaks are turned into tags, so the added <br> is not escaped
  // itself. "\r\n" is taken as one break, and null gives an empty text, not "null".
  it.each([
    ['plain', 'plain'],
    ['a\nb', 'a<br>b'],
    ['a\n\nb', 'a<br><br>b'],
    ['a\r\nb', 'a<br>b'],
    ['<b>x</b> & "y"', '&lt;b&gt;x&lt;/b&gt; &amp; &quot;y&quot;'],
    [null, ''],
    [12, '12'],
  ])('%j → %j', (input, out) => {
    expect(formatText(input)).toBe(out)
  })
})

describe('getUserInfos', () => {
  // getUserInfos lays the store's token over the record. Without that, the second row would be
  // saved with 'other': isStale lets it through, as the token differs from 'mine'.
  it.each([
    ['no token', { id: 1, nickname: 'n' }],
    ['another token', { id: 1, nickname: 'n', token: 'other' }],
  ])('keeps the stored token when the record has %s, and announces the record', async (_, record) => {
    const fake = resetApp().answer('user/index', { code: 200, msg: '', data: record })
    const store = useGlobalStore()
    store.setUserInfo({ id: 1, token: 'mine' })
    const seen: unknown[] = []
    EventBus.on('userInfoUpdate', (r) => seen.push(r))
    const got = await getUserInfos()
    expect(store.token).toBe('mine')
    expect(got?.nickname).toBe('n')
    // The event carries the record as answered, before the stored token is laid over it, so the
    // second row's listener sees 'other'.
    expect(seen).toEqual([record])
    expect(fake.lastTo('user/index')?.fields).toEqual({})
  })

  it('a failure leaves the stored record alone', async () => {
    resetApp().answer('user/index', { code: 500, msg: '服务器忙', data: null })
    const store = useGlobalStore()
    store.setUserInfo({ id: 1, token: 'mine', nickname: 'old' })
    // Null proves the call was rejected: had it resolved with data null, the result would be an
    // object holding the token.
    expect(await getUserInfos()).toBeNull()
    expect(store.userInfo.nickname).toBe('old')
  })
})

describe('updateLoginInfo', () => {
  it('reports only while signed in', async () => {
    const fake = resetApp()
    updateLoginInfo()
    useGlobalStore().setUserInfo({ id: 1, token: 't' })
    updateLoginInfo()
    // updateLoginInfo returns no promise, so the case polls for the request. The call made before
    // the sign-in returned early and adds none.
    await vi.waitFor(() => expect(fake.requestsTo('user/updateLoginInfo')).toHaveLength(1))
  })
})

describe('GlobalStore', () => {
  it('saves every change and a new start reads it back; logout empties the record', () => {
    const fake = resetApp()
    const s = useGlobalStore()
    s.setUserInfo({ id: 3, token: 'tk' })
    s.setstatusBarHeight(24)
    setActivePinia(createPinia())
    const again = useGlobalStore()
    expect([again.isLogin, again.token, again.statusBarHeight]).toEqual([true, 'tk', 24])
    again.logout()
    setActivePinia(createPinia())
    expect([useGlobalStore().isLogin, useGlobalStore().token]).toEqual([false, ''])
    // The whole state is one JSON text under one key, so a sign-in, a bar height and a logout
    // leave a single entry.
    expect(fake.store.size).toBe(1)
  })

  it('a damaged saved state starts from the initial values', () => {
    const fake = resetApp()
    fake.store.set('zn.global.v1', '{not json')
    setActivePinia(createPinia())
    expect(useGlobalStore().isLogin).toBe(false)
  })

  it('writes no token to the console', async () => {
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m))
    resetApp().answer('user/index', { code: 401, msg: '', data: null })
    useGlobalStore().setUserInfo({ id: 1, token: 'secret-token-value' })
    await getUserInfos()
    // The calls are turned into text so that a token nested in a logged plain object is found too.
    for (const spy of spies) expect(JSON.stringify(spy.mock.calls)).not.toContain('secret-token-value')
  })
})
