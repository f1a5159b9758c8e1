/*
 * Runs useHomeMe without a mounted home: a fake platform answers its requests by path and records
 * what was sent, and the tests read the refs that come back. Each test calls start, which signs
 * the user in and scripts the answers before the composable exists, then triggers getUserInfo,
 * ensure or getLocation. The settings request and the position are not part of any promise the
 * caller gets, so settle has to run before their effects are checked. The cases cover the choice
 * of search setting, silent failures, and how ensure shares a fetch that is already on its way.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { resetApp } from '@/test/harness'
import { FakePlatform, type ScriptedAnswer } from '@/platform/fake'
import { useGlobalStore } from '@/app/store'
import type { UserInfo } from '@/models'
import { useHomeMe } from './useHomeMe'

// The home's own record of the member, on its own: what it asks, in which order, and what it makes of the answers.
const ME: UserInfo = { id: 1, is_vip: 0, real_auth: 1 }
const okBody = (data: unknown): ScriptedAnswer => ({ body: { code: 200, msg: '', data } })
/**
 * Ten microtask turns carry chained promises forward, then a zero timeout lets a full task pass.
 * Awaiting getUserInfo is not enough, because it starts the settings request without waiting for
 * it.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
  await new Promise((r) => setTimeout(r, 0))
}

let fake: FakePlatform
beforeEach(() => {
  fake = resetApp(new FakePlatform())
})

/**
 * The caller's answers are registered after the defaults so that they replace them for the same
 * path. With a null user nothing goes into the store, which makes the viewer a guest. The effect
 * scope owns the computed values, since no component is there to do so.
 */
function start(user: UserInfo | null, answers: Record<string, ScriptedAnswer | (() => ScriptedAnswer | Promise<ScriptedAnswer>)> = {}) {
  if (user) useGlobalStore().setUserInfo({ token: 't', ...user })
  fake.answer('user/index', okBody(user))
  fake.answer('index/getSettingParams', okBody({ enable_vip_search: 1, enable_consumer_search: 0 }))
  for (const [path, a] of Object.entries(answers)) fake.answer(path, a)
  return effectScope().run(() => useHomeMe())!
}

describe('the home\'s record of the member', () => {
  // Membership decides which of the two settings is read, and the other is ignored. In the last
  // row is_vip 1 reads enable_vip_search 0, so the search stays off although
  // enable_consumer_search is 1. The comparison is loose: '1' counts as 1, but 2 does not.
  it.each([
    // is_vip, enable_vip_search, enable_consumer_search → the search is offered, a member
    [0, 1, 0, false, false],
    [0, 0, 1, true, false],
    [0, 0, '1', true, false],
    [0, 0, 2, false, false],
    [1, 1, 0, true, true],
    [1, '1', 0, true, true],
    [1, 0, 1, false, true],
  ])('is_vip %s with enable_vip_search %j, enable_consumer_search %j: search %s, member %s', async (is_vip, vipSearch, consumerSearch, offered, member) => {
    const me = start({ ...ME, is_vip }, { 'index/getSettingParams': okBody({ enable_vip_search: vipSearch, enable_consumer_search: consumerSearch }) })
    // Before the first fetch even a row with is_vip 1 reads as no member, because membership comes
    // from the fetched record and not from the user saved in the store.
    expect([me.searchOffered.value, me.isVip.value, me.userInfo.value]).toEqual([false, false, null])
    await me.getUserInfo()
    await settle()
    expect(me.userInfo.value).toMatchObject({ id: 1, is_vip })
    expect(me.searchOffered.value).toBe(offered)
    expect(me.isVip.value).toBe(member)
  })

  it('asks the settings after the record, without a word on failure, and keeps what it had', async () => {
    const me = start(ME, { 'index/getSettingParams': { body: { code: 500, msg: '服务繁忙', data: null } } })
    await me.getUserInfo()
    await settle()
    expect(fake.sent.map((r) => r.path)).toEqual(['user/index', 'index/getSettingParams'])
    expect(fake.lastTo('index/getSettingParams')!.fields).toEqual({})
    expect(fake.toastTexts()).toEqual([])
    expect(me.searchOffered.value).toBe(false)
    // The failed request throws before canSearch is assigned, so it still holds its initial 0.
    expect(me.canSearch.value).toBe(0)
  })

  it('settings without data offer nothing', async () => {
    const me = start(ME, { 'index/getSettingParams': okBody(null) })
    await me.getUserInfo()
    await settle()
    // Null data is replaced by an empty object, so the chosen setting reads as undefined. That
    // overwrites the initial 0, unlike a failed request, and still does not equal 1.
    expect(me.canSearch.value).toBeUndefined()
    expect(me.searchOffered.value).toBe(false)
  })

  it('a guest asks nothing, is no member and is offered no search', async () => {
    const me = start(null)
    await me.getUserInfo()
    await me.ensure()
    await settle()
    expect(fake.sent).toEqual([])
    // Set by hand so that only the login check in searchOffered can keep the search off.
    me.canSearch.value = 1
    expect(me.searchOffered.value).toBe(false)
  })

  it('a record that does not come leaves the member unknown and asks no settings', async () => {
    // refresh then yields no record, and fetchRecord returns before it reaches the settings.
    // getUserInfo itself still resolves.
    const me = start(ME, { 'user/index': { fail: 'network' } })
    await me.getUserInfo()
    await settle()
    expect(me.userInfo.value).toBeNull()
    expect(fake.requestsTo('index/getSettingParams')).toHaveLength(0)
  })
})

describe('a tap before the record', () => {
  it('waits for the fetch under way instead of asking again', async () => {
    let answer!: (a: ScriptedAnswer) => void
    // The request stays open until answer is called. That function is only assigned once the fake
    // handles the request, so the first settle must come before it is used.
    const me = start(ME, { 'user/index': () => new Promise<ScriptedAnswer>((r) => (answer = r)) })
    const first = me.getUserInfo()
    let waited = false
    const tap = me.ensure().then(() => (waited = true))
    await settle()
    expect(waited).toBe(false)
    expect(fake.requestsTo('user/index')).toHaveLength(1)
    answer(okBody(ME))
    await Promise.all([first, tap])
    expect(waited).toBe(true)
    expect(me.userInfo.value).toMatchObject({ id: 1 })
  })

  it('waits for the newest fetch when an older one ends first', async () => {
    const answers: Array<(a: ScriptedAnswer) => void> = []
    const me = start(ME, { 'user/index': () => new Promise<ScriptedAnswer>((r) => answers.push(r)) })
    const first = me.getUserInfo()
    // This second call takes over as the fetch that ensure waits for. When the first one ends, it
    // clears that reference only if it is still its own. Without that check the tap below would
    // find nothing under way and send a third request.
    void me.getUserInfo()
    await settle()
    answers[0]({ body: { code: 500, msg: '服务繁忙', data: null } })
    await first
    let waited = false
    const tap = me.ensure().then(() => (waited = true))
    await settle()
    expect(fake.requestsTo('user/index')).toHaveLength(2)
    expect(waited).toBe(false)
    answers[1](okBody(ME))
    await tap
    expect(me.userInfo.value).toMatchObject({ id: 1 })
  })

  it('asks when nothing is under way, and not at all once the record is there', async () => {
    const me = start(ME)
    await me.ensure()
    expect(fake.requestsTo('user/index')).toHaveLength(1)
    expect(me.userInfo.value).toMatchObject({ id: 1 })
    await me.ensure()
    expect(fake.requestsTo('user/index')).toHaveLength(1)
  })

  it('after a failed fetch a tap asks anew', async () => {
    const me = start(ME, { 'user/index': { fail: 'network' } })
    await me.getUserInfo()
    // The failure left neither a record nor a fetch under way, so ensure has to start a new one,
    // which gets this replaced answer.
    fake.answer('user/index', okBody(ME))
    await me.ensure()
    expect(fake.requestsTo('user/index')).toHaveLength(2)
    expect(me.userInfo.value).toMatchObject({ id: 1 })
  })
})

describe('the position', () => {
  it('is sent as the device gives it; a refused one sends nothing and says nothing', async () => {
    const me = start(ME)
    me.getLocation()
    await settle()
    expect(fake.lastTo('user/updateLocation')!.fields).toEqual({ longitude: '116.4', latitude: '39.9' })
    fake.position = new Error('refused')
    me.getLocation()
    await settle()
    // The list of requests is cumulative: the one counted here came from the first call, and the
    // refused position added none.
    expect(fake.requestsTo('user/updateLocation')).toHaveLength(1)
    expect(fake.toastTexts()).toEqual([])
  })
})
