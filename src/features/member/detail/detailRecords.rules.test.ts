/*
 * Mounts the detail route on the scripted platform and judges it by the text drawn and by how many
 * requests reach `person/personInfo` and `user/index`. Both records are answered by functions, so
 * a test can flip a local flag and change what the next request gets without mounting again. The
 * mounted page sits in `h`, which a test fills and the hook after it unmounts.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountRoute, type Harness } from '@/test/harness'
import { Navigator } from '@/core/navigator'
import type { ScriptedAnswer } from '@/platform/fake'

// The member detail's records when the connection comes and goes: what failed is asked again once it is back,
// and nothing else is.
const VIEWER = { id: 1, nickname: '我', is_vip: 0, like_nums: 3, current_sign_day: 2, real_auth: 1 }
const MEMBER = { id: 5, nickname: '小美', avatar: 'https://img.test/a.jpg', album: [], unlock_type: 2, self_desc: '爱爬山' }
const DETAIL = '/pagesIndex/mine/userDetail?id=5&from=1&lock=1'
const okBody = (data: unknown): ScriptedAnswer => ({ body: { code: 200, msg: '', data } })

/**
 * Kept outside the tests so that the hook can unmount the page even when an assertion threw
 * halfway.
 */
let h: Harness | undefined
afterEach(() => {
  h?.unmount()
  h = undefined
})

/**
 * Mounts the page signed in as VIEWER. The viewer's record succeeds unless a test passes its own
 * answer for it.
 */
async function open(profile: () => ScriptedAnswer, viewer: () => ScriptedAnswer = () => okBody(VIEWER)) {
  h = await mountRoute(DETAIL, {
    user: VIEWER,
    answers: { 'user/index': viewer, 'person/personInfo': profile, 'index/getSettingParams': okBody({ unlock_profile: 30, unlock_photo: 20 }) },
  })
  return h
}

/**
 * A reconnect needs a drop first. Each change is flushed on its own, so that the page has reacted
 * before requests are counted.
 */
async function connectionBack() {
  h!.fake.setOnline(false)
  await h!.flush()
  h!.fake.setOnline(true)
  await h!.flush()
}

describe('member detail: a guest', () => {
  it('is shown neither the placeholder nor a failure, and nothing is asked about the member', async () => {
    // No `user` is given, so `reload` stops at the login check: nothing is pending and nothing has
    // failed, which leaves `loading` and `failed` both false.
    h = await mountRoute(DETAIL, { answers: { 'person/personInfo': () => okBody(MEMBER) } })
    expect(h.find('.detail__skeleton')).toBeNull()
    expect(h.text()).not.toContain('TA的资料没有加载出来')
    await h.click('动态')
    expect(h.find('.detail__skeleton')).toBeNull()
    expect(h.text()).not.toContain('TA的资料没有加载出来')
    expect(h.fake.requestsTo('person/personInfo')).toHaveLength(0)
  })
})

describe('member detail: the query', () => {
  it('asks for member 0 when opened without an id, with the default visit source', async () => {
    h = await mountRoute('/pagesIndex/mine/userDetail', { user: VIEWER, answers: { 'user/index': () => okBody(VIEWER), 'person/personInfo': () => okBody(MEMBER) } })
    expect(h.fake.lastTo('person/personInfo')!.fields).toMatchObject({ user_id: '0' })
  })
})

describe('member detail: the connection comes back', () => {
  it.each([
    ['the member', 'person'],
    ['the viewer\'s record', 'viewer'],
  ] as const)('after %s failed for want of it, both records are asked again and the page is drawn', async (_, which) => {
    // Read when a request is answered, not when the answer is scripted, so one page meets the
    // failure first and the success later.
    let down = true
    const answer = (data: unknown) => () => (down ? ({ fail: 'network' } as ScriptedAnswer) : okBody(data))
    await open(which === 'person' ? answer(MEMBER) : () => okBody(MEMBER), which === 'viewer' ? answer(VIEWER) : () => okBody(VIEWER))
    expect(h!.text()).toContain('TA的资料没有加载出来')
    // Only the growth from here on matters. Both counts grow by one because `reload` fetches the
    // pair, including the record that had already arrived.
    const asked = [h!.fake.requestsTo('person/personInfo').length, h!.fake.requestsTo('user/index').length]
    down = false
    await connectionBack()
    expect([h!.fake.requestsTo('person/personInfo').length, h!.fake.requestsTo('user/index').length]).toEqual([asked[0] + 1, asked[1] + 1])
    expect(h!.text()).toContain('爱爬山')
    expect(h!.text()).not.toContain('TA的资料没有加载出来')
  })

  it('a page drawn asks nothing again', async () => {
    await open(() => okBody(MEMBER))
    expect(h!.text()).toContain('爱爬山')
    await connectionBack()
    expect(h!.fake.requestsTo('person/personInfo')).toHaveLength(1)
    expect(h!.fake.requestsTo('user/index')).toHaveLength(1)
  })

  it('a later failed reload keeps the member on show, and is no failure state', async () => {
    let down = false
    await open(() => (down ? { fail: 'network' } : okBody(MEMBER)))
    // Switched on after the first load, so `profileLoaded` is already true when the reload caused
    // by coming back fails.
    down = true
    await h!.push('/pagesIndex/index/jubao?id=5')
    Navigator.back()
    await h!.flush()
    expect(h!.text()).toContain('爱爬山')
    expect(h!.text()).not.toContain('TA的资料没有加载出来')
    // `profileFailed` is true by now, but `profileLost` also demands that no profile was ever
    // loaded. `failed` therefore stays false and the reconnect callback asks nothing.
    const asked = h!.fake.requestsTo('person/personInfo').length
    await connectionBack()
    expect(h!.fake.requestsTo('person/personInfo')).toHaveLength(asked)
  })
})
