/*
 * Checks the member detail at the route used by the location search: what it requests, which
 * buttons it offers and how a contact request leaves it. `open` mounts the page with a viewer, a
 * member and fixed answers, and `h` holds the harness until `afterEach` unmounts it. The tests
 * vary the viewer or the member and then read the drawn page, the recorded requests or the
 * navigator. Time is faked in `open`, so frames and the delayed reload happen only when a test
 * advances the clock.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountRoute, type Harness } from '@/test/harness'
import { Navigator } from '@/core/navigator'
import type { PersonProfile, UserInfo } from '@/models'

const viewer: UserInfo = { id: 1, nickname: '我', is_vip: 1, contact_nums: 2, like_nums: 3, current_sign_day: 1 }
/**
 * Builds a new member on each call; the overrides are spread last and so win over the defaults.
 */
const memberOf = (over: Partial<PersonProfile> = {}): PersonProfile => ({
  id: 8,
  nickname: '阿杰',
  album: ['https://img.test/j1.jpg'],
  unlock_type: 0,
  like_status: 0,
  contact_status: null,
  chat_id: 12,
  block_status: 0,
  self_desc: '在上海做设计',
  daily_log: [],
  ...over,
})

let h: Harness | undefined
afterEach(() => {
  h?.unmount()
  h = undefined
})

/**
 * `id` goes only into the address, while the member answered comes from `member`. A test that
 * changes whose profile it is has to change both.
 */
async function open(member = memberOf(), user: UserInfo = viewer, id = 8) {
  h = await mountRoute(`/pagesIndex/mine/userDetailSearch?id=${id}`, {
    user,
    fakeTimers: true,
    answers: {
      'user/index': { code: 200, msg: '', data: user },
      'person/personInfo': { code: 200, msg: '', data: member },
      'contact/locationContact': { code: 200, msg: '申请已发送', data: null },
      'person/block': { code: 200, msg: '屏蔽成功', data: null },
    },
  })
  return h
}

describe('member detail from the location search', () => {
  it('asks with source 3, knows no prices and shows everything sharp to a non-member', async () => {
    // With `is_vip` 0 nothing may be blurred, and tapping a picture must open the preview instead
    // of asking for payment.
    await open(memberOf(), { ...viewer, is_vip: 0 })
    expect(h!.fake.lastTo('person/personInfo')?.fields).toEqual({ user_id: '8', from: '3' })
    expect(h!.fake.requestsTo('index/getSettingParams')).toHaveLength(0)
    expect(h!.find('.album--blurred')).toBeNull()
    expect(h!.find('.texts__body--blurred')).toBeNull()
    expect(h!.text()).toContain('在上海做设计')
    await h!.click('.album__cell')
    expect(h!.fake.previews).toHaveLength(1)
  })

  it('offers contact alone, on both tabs', async () => {
    await open()
    expect(h!.find('.action-bar__heart')).toBeNull()
    expect(h!.findAll('.action-bar__main').map((b) => b.textContent?.trim())).toEqual(['联系TA'])
    await h!.click('动态')
    expect(h!.findAll('.action-bar__main').map((b) => b.textContent?.trim())).toEqual(['联系TA'])
  })

  it('keeps the contact button on the own profile, without the more icon', async () => {
    // The profile counts as the viewer's own because member, viewer and address all carry id 1.
    await open(memberOf({ id: 1 }), viewer, 1)
    expect(h!.findAll('.action-bar__main')).toHaveLength(1)
    expect(h!.find('.nameline__more')).toBeNull()
  })

  it('a free request goes out as the location operation with source 1', async () => {
    await open()
    await h!.click('联系TA')
    // the sheet's body is drawn in the frame after the tap's
    await h!.advance(17)
    const box = h!.find('.lx-sheet textarea') as HTMLTextAreaElement
    box.value = '你好呀'
    box.dispatchEvent(new Event('input'))
    // This button depends on the default viewer, who is a VIP with 2 contacts left.
    await h!.click('VIP免费解锁')
    // Source 1 belongs to the contact request; the same page loads the member with source 3. The
    // match is partial, so further fields do not fail it.
    expect(h!.fake.lastTo('contact/locationContact')?.fields).toMatchObject({ user_id: '8', answer: '你好呀', from: '1' })
    expect(h!.fake.requestsTo('contact/contact')).toHaveLength(0)
  })

  // Status 0 means a request is still waiting, so only a toast appears. Status 1 opens the chat,
  // whose query is built from the member: chat_id 12 as `id`, the nickname as `title` and member 8
  // as `to_user`, all as text.
  it.each([
    [0, 'toast'],
    [1, 'chat'],
  ])('contact_status %s follows the same table', async (status, outcome) => {
    await open(memberOf({ contact_status: status }))
    await h!.click('联系TA')
    if (outcome === 'toast') expect(h!.fake.toastTexts()).toEqual(['正在等待对方同意中,请不要重复申请'])
    else expect(Navigator.top().query).toEqual({ id: '12', title: '阿杰', to_user: '8' })
  })

  it('blocks from the more sheet and reloads 1500 ms later', async () => {
    await open()
    await h!.click('.nameline__more')
    await h!.click('屏蔽')
    expect(h!.fake.lastTo('person/block')?.fields).toEqual({ user_id: '8' })
    await h!.advance(1500)
    // One request from the opening plus one from the reload after the block.
    expect(h!.fake.requestsTo('person/personInfo')).toHaveLength(2)
  })

  it('shows a guest the title area alone', async () => {
    // Mounted directly, since `open` would fill in a viewer by default. Without a user the whole
    // text of the page is the two tab labels, and no member is requested.
    h = await mountRoute('/pagesIndex/mine/userDetailSearch?id=8', { answers: {} })
    expect(h.text()).toBe('主页动态')
    expect(h.fake.requestsTo('person/personInfo')).toHaveLength(0)
  })
})
