/*
 * Mounts the list of unlocked members with faked answers and checks how its records become cards,
 * where a tap leads and how a purchase event changes one card. Each record holds the member under
 * `unlockPerson`, while the unlock level and contact state sit on the record itself. Tests call
 * `open` first, then read cards through the shared harness, with a flush after every event or
 * direct click so the page can settle.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountRoute, type Harness } from '@/test/harness'
import { EventBus } from '@/core/eventBus'
import { Navigator } from '@/core/navigator'
import { ok } from '@/test/answers'
import type { UnlockRow } from '@/models'

let h: Harness | undefined
afterEach(() => {
  h?.unmount()
  h = undefined
})

/**
 * The record id is 900 above the member id, so a match on the wrong id can be told apart. Level
 * and contact are `unknown` because the service may send either as text or null.
 */
const row = (id: number, unlock_type: unknown, contact_status: unknown = null): UnlockRow => ({
  id: 900 + id,
  unlock_type: unlock_type as number,
  contact_status: contact_status as number,
  unlockPerson: { id, nickname: `会员${id}`, avatar: `https://img.test/${id}.jpg`, edu_info: { qualification: '硕士', school_name: '' }, live_city: '南京市' },
})

/**
 * `vip` goes into both the mounted user and the `user/index` answer, so the two sources agree on
 * the membership.
 */
async function open(rows: UnlockRow[], vip = 0) {
  h = await mountRoute('/pagesIndex/index/jiesuoList', {
    user: { id: 1, is_vip: vip },
    answers: {
      'user/index': ok({ id: 1, is_vip: vip }),
      'index/getSettingParams': ok({ unlock_photo: 20, unlock_profile: 30 }),
      'person/unlockList': ok({ list: rows }),
    },
  })
  return h
}

/**
 * Reads the DOM anew on each call, so call it again after a change: the `veiled` and `buttons` it
 * returned earlier do not update.
 */
const card = (id: number) => {
  const el = h!.find(`.ucard[data-member="${id}"]`)!
  return { el, veiled: el.classList.contains('is-veiled'), buttons: Array.from(el.querySelectorAll('button')).map((b) => b.textContent!.trim()) }
}

describe('unlocked members', () => {
  it('loads by itself and draws the shared card from unlock_type and contact_status', async () => {
    // Members 5 and 6 share level 2 and differ only in contact: null means not asked, so the
    // button shows, while 0 already counts as asked.
    await open([row(3, 0), row(4, 1), row(5, 2), row(6, 2, 0)])
    expect(h!.fake.lastTo('person/unlockList')!.fields).toMatchObject({ page: '1', pageSize: '20' })
    expect(h!.find('.results__link')).toBeNull()
    expect(card(3)).toMatchObject({ veiled: true, buttons: ['解锁照片', '解锁资料'] })
    expect(card(4)).toMatchObject({ veiled: false, buttons: ['解锁资料'] })
    expect(card(5).buttons).toEqual(['联系TA'])
    expect(card(6).buttons).toEqual([])
    expect(card(4).el.textContent).toContain('硕士')
  })

  it('shows a member every card clear with contact where not yet asked', async () => {
    await open([row(3, 0), row(4, 0, 1)], 1)
    expect(card(3)).toMatchObject({ veiled: false, buttons: ['联系TA'] })
    expect(card(4)).toMatchObject({ veiled: false, buttons: [] })
  })

  it('offers the profile alone for unlocked photos and opens the detail of the unlocked member', async () => {
    await open([row(3, 0), row(4, 1)])
    await h!.click('.ucard[data-member="4"] .ucard__btn')
    // Level 1 already covers the photos, so the sheet asks for the profile price alone, 30.
    expect(document.querySelector('.usheet--profile')!.textContent).toContain('30枣泥')
    card(4).el.click()
    await h!.flush()
    expect(Navigator.top().query).toEqual({ id: '4', from: '1', lock: '1' })
    // The detail is on top by now, so the list must come back before the card of member 3 is
    // tapped.
    Navigator.back()
    await h!.flush()
    card(3).el.click()
    await h!.flush()
    // At level 0 a tap on the card does not navigate. It opens the profile sheet instead, at 30 +
    // 20 = 50.
    expect(Navigator.top().route).toBe('pagesIndex/index/jiesuoList')
    expect(document.querySelector('.usheet--profile')!.textContent).toContain('50枣泥')
  })

  it('changes the card of the unlocked member in place after a purchase', async () => {
    await open([row(3, 0), row(4, 0)])
    EventBus.emit('jiesuoSuccess', { type: 2, user_id: 4 })
    await h!.flush()
    expect(card(4)).toMatchObject({ veiled: false, buttons: ['联系TA'] })
    expect(card(3).veiled).toBe(true)
    // The id comes as the text '4' here and still finds the row, as ids are compared loosely. Type
    // 3 writes contact 0, which removes the button.
    EventBus.emit('jiesuoSuccess', { type: 3, user_id: '4' })
    await h!.flush()
    expect(card(4).buttons).toEqual([])
    // the record's own id is no member id
    EventBus.emit('jiesuoSuccess', { type: 2, user_id: 903 })
    await h!.flush()
    expect(card(3).veiled).toBe(true)
    // Still the single request from loading: the purchases patched the rows and did not fetch the
    // list again.
    expect(h!.fake.requestsTo('person/unlockList')).toHaveLength(1)
  })
})
