/*
 * Checks which member records the store accepts, what it restores at launch and when it writes.
 * The fake platform is installed before the first useGlobalStore, because building the store's
 * state already reads storage. Where a case activates a second Pinia over the same fake, that
 * stands for a reload: memory is lost and storage stays.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatform } from '@/platform'
import { FakePlatform } from '@/platform/fake'
import { useGlobalStore } from './store'

/**
 * A new fake and a new Pinia for each row, so a member signed in by one row is gone in the next.
 */
function fresh() {
  installPlatform(new FakePlatform())
  setActivePinia(createPinia())
  return useGlobalStore()
}

describe('the member record the store takes', () => {
  it.each([
    // a refresh that comes back after its member was signed out: its "kept" token is the empty one
    ['a record without a token while nobody is signed in', null, { id: 7, token: '' }, false],
    ['a sign-in', null, { id: 7, token: 'seven' }, true],
    // answered for the member before, saved with the token of the one signed in now
    ['another member\'s record with the token in use', { id: 8, token: 'eight' }, { id: 7, token: 'eight' }, false],
    ['the member\'s own fresh record', { id: 8, token: 'eight' }, { id: 8, token: 'eight', nickname: '新' }, true],
    ['another member signing in with their own token', { id: 8, token: 'eight' }, { id: 7, token: 'seven' }, true],
  ])('%s: taken %s', (_, before, record, taken) => {
    const store = fresh()
    if (before) store.setUserInfo(before)
    store.setUserInfo(record)
    // Id and token are compared together, since one alone can match after a refusal. In the first
    // row the store's token is '' just like the record's, and only the id (undefined against 7)
    // tells them apart.
    expect(store.userInfo.id === record.id && store.token === record.token).toBe(taken)
  })

  it('remembers the member signed in last through a sign-out and a reload', () => {
    const fake = new FakePlatform()
    installPlatform(fake)
    setActivePinia(createPinia())
    const store = useGlobalStore()
    expect(store.lastMember).toBe('')
    store.setUserInfo({ id: 7, token: 'seven' })
    store.logout()
    // lastMember is text though the id was the number 7; logout empties the record and leaves this
    // field.
    expect(store.lastMember).toBe('7')
    setActivePinia(createPinia())
    expect(useGlobalStore().lastMember).toBe('7')
  })
})

describe('the saved state read back at launch', () => {
  // restore judges each field by itself: a null or text userInfo is skipped while the isLogin
  // beside it is still taken, hence true with an empty record. A text that does not parse is
  // dropped whole, so isLogin falls back to false.
  it.each([
    ['a record of null', '{"userInfo":null,"isLogin":true}', {}, true],
    ['a record that is a text', '{"userInfo":"x","isLogin":true}', {}, true],
    ['a broken text', '{"userInfo":', {}, false],
    ['a member', '{"userInfo":{"id":3,"token":"t"},"isLogin":true}', { id: 3, token: 't' }, true],
  ])('%s: a store that reads', (_, raw, userInfo: { token?: string }, isLogin) => {
    const fake = new FakePlatform()
    fake.store.set('zn.global.v1', raw)
    installPlatform(fake)
    setActivePinia(createPinia())
    const store = useGlobalStore()
    expect(store.userInfo).toEqual(userInfo)
    expect(store.token).toBe(typeof userInfo.token === 'string' ? userInfo.token : '')
    expect(store.isLogin).toBe(isLogin)
  })
})

describe('what the store writes', () => {
  it('writes a changed state, not the same one again, and writes back a state changed under it', () => {
    const fake = new FakePlatform()
    installPlatform(fake)
    setActivePinia(createPinia())
    const store = useGlobalStore()
    // The spy still passes the write on, and the second call depends on that: persist compares its
    // text with what storage holds.
    const writes = vi.spyOn(fake.storage, 'set')
    store.setUserInfo({ id: 7, token: 'seven', nickname: '甲' })
    store.setUserInfo({ id: 7, token: 'seven', nickname: '甲' })
    expect(writes).toHaveBeenCalledTimes(1)
    store.setUserInfo({ id: 7, token: 'seven', nickname: '乙' })
    expect(writes).toHaveBeenCalledTimes(2)
    // another window of the app signed out meanwhile: the same record, written again, is what storage then holds
    fake.storage.set('zn.global.v1', '{"isLogin":false,"userInfo":{}}')
    // persist compares with storage, not with the text it wrote last, so this unchanged record is
    // written again.
    store.setUserInfo({ id: 7, token: 'seven', nickname: '乙' })
    expect(JSON.parse(fake.storage.get('zn.global.v1')!).userInfo.nickname).toBe('乙')
  })
})
