/*
 * Mounts the search results page with faked answers, opens an unlock sheet through a button on a
 * member's card and reads the result from the DOM. The sheets are looked up in the whole document,
 * while the card buttons are found through the harness. The mounted page is held in one shared
 * variable that the helpers read, so `open` has to come before `press`, and it is unmounted after
 * each test. Payment is checked by what reaches `Navigator.push`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountRoute, type Harness } from '@/test/harness'
import { Navigator } from '@/core/navigator'
import { ok } from '@/test/answers'
import type { PersonProfile } from '@/models'

// The two unlock sheets as the veiled results draw them: the texts of each kind, the avatar's blur, cancel, the
// payment record.
const PRICES = { unlock_photo: 20, unlock_profile: 30, contact_person: 50 }

/**
 * `unlock_profile` is the viewer's level for this member and decides which buttons the card has,
 * so each case sets it.
 */
const person = (id: number, unlock_profile: number): PersonProfile => ({
  id,
  nickname: `会员${id}`,
  avatar: `https://img.test/${id}.jpg`,
  live_city: '杭州市',
  unlock_profile,
  unlock_contact: null,
})

let h: Harness | undefined
afterEach(() => {
  h?.unmount()
  h = undefined
})

async function open(rows: PersonProfile[]) {
  h = await mountRoute('/pagesIndex/index/searchReault', {
    user: { id: 1, is_vip: 0, real_auth: 1 },
    handoff: { name: 'searchDatas', record: {} },
    answers: { 'user/index': ok({ id: 1, is_vip: 0, real_auth: 1 }), 'index/getSettingParams': ok(PRICES), 'search/doSearch': ok(rows) },
  })
}

const sheet = (kind: 'photo' | 'profile') => document.querySelector<HTMLElement>(`.usheet--${kind}`)!
/**
 * A sheet counts as closed when it is absent or hidden by its own `display: none`. The presence
 * test must come first, as `sheet` would give null and reading its style would throw.
 */
const shown = (kind: 'photo' | 'profile') => !!document.querySelector(`.usheet--${kind}`) && sheet(kind).style.display !== 'none'
const avatarBlur = (kind: 'photo' | 'profile') => (sheet(kind).querySelector('.usheet__face > *') as HTMLElement).style.filter

/**
 * Matches the whole trimmed label inside one member's card and throws when there is none, so a
 * missing button fails by name. The flush lets the sheet render before the caller reads it.
 */
async function press(id: number, label: string) {
  const btn = Array.from(h!.findAll(`.ucard[data-member="${id}"] button`)).find((b) => b.textContent!.trim() === label)
  if (!btn) throw new Error(`no ${label} on ${id}`)
  btn.click()
  await h!.flush()
}

describe('unlock sheets', () => {
  // The profile price depends on the level: with photos unlocked it is 30 alone, with nothing
  // unlocked 30 + 20 = 50.
  it.each([
    // member's unlock, button, sheet, title, note, price, blur
    [1, '解锁资料', 'profile', '解锁资料', '解锁对方资料', '30', ''],
    [0, '解锁照片', 'photo', '解锁照片', '解锁对方照片', '20', 'blur(8px)'],
    [0, '解锁资料', 'profile', '解锁资料', '解锁对方资料', '50', 'blur(4px)'],
  ] as const)('unlock %s, "%s": the %s sheet says %s / %s at %s枣泥, the avatar %j', async (unlock, button, kind, title, note, price, blur) => {
    await open([person(7, unlock)])
    await press(7, button)
    expect(shown(kind)).toBe(true)
    const s = sheet(kind)
    expect(s.querySelector('.usheet__title')!.textContent).toBe(title)
    expect(s.querySelector('.usheet__note')!.textContent).toBe(note)
    expect(s.querySelector('.usheet__pay')!.textContent).toBe(title)
    expect(s.querySelector('.usheet__price')!.textContent).toBe(`${price}枣泥`)
    expect(s.querySelector('.usheet__name')!.textContent).toBe('会员7')
    expect(avatarBlur(kind)).toBe(blur)
  })

  it.each([
    ['photo', '解锁照片'],
    ['profile', '解锁资料'],
  ] as const)('"取消" closes the %s sheet and sends nothing', async (kind, button) => {
    await open([person(7, 0)])
    const push = vi.spyOn(Navigator, 'push')
    await press(7, button)
    ;(sheet(kind).querySelector('.usheet__cancel') as HTMLElement).click()
    await h!.flush()
    expect(shown(kind)).toBe(false)
    expect(push).not.toHaveBeenCalled()
  })

  it.each([
    ['photo', '解锁照片', 1, 20],
    ['profile', '解锁资料', 2, 50],
  ] as const)('paying in the %s sheet hands the pay page the member, the kind and the price', async (kind, button, type, num) => {
    // Two members are listed and the second is paid for, so `user_id: 8` proves the pressed card
    // is used and not simply the first.
    await open([person(7, 0), person(8, 0)])
    const push = vi.spyOn(Navigator, 'push')
    await press(8, button)
    ;(sheet(kind).querySelector('.usheet__pay') as HTMLElement).click()
    await h!.flush()
    // The record's `num` is 20 for photos (type 1) and 20 + 30 = 50 for the profile (type 2),
    // since member 8 has nothing unlocked.
    expect(push).toHaveBeenLastCalledWith('/pagesIndex/index/pay', { name: 'jiesuoData', record: { type, user_id: 8, from: 1, num } })
    expect(shown(kind)).toBe(false)
  })
})
