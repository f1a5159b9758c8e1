/*
 * Performs actions on the member detail and checks the state they leave on the page. `open` mounts
 * the detail of member 5 with a viewer and scripted answers and stores the harness in `h`. The
 * tests tap the heart, the more sheet or the pay button, and then either advance the faked clock
 * to the reload or go back from the page that was opened. What they check is the number of
 * requests, the route on top and whether a sheet is still visible.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountRoute, type Harness } from '@/test/harness'
import { Navigator } from '@/core/navigator'
import type { PersonProfile, UserInfo } from '@/models'
import type { ScriptedAnswer } from '@/platform/fake'

// What the detail's actions leave behind: the heart free again after the reload, and no sheet still open beneath the
// page an action went to.
const DETAIL = '/pagesIndex/mine/userDetail?id=5&from=1&lock=1'
const okBody = (data: unknown): ScriptedAnswer => ({ body: { code: 200, msg: '', data } })

let h: Harness | undefined
afterEach(() => {
  h?.unmount()
  h = undefined
})

/**
 * Both records are merged over defaults and answered on every request, so a reload returns the
 * same state as the first load.
 */
async function open(member: PersonProfile = {}, viewer: UserInfo = {}) {
  const me = { id: 1, is_vip: 0, like_nums: 3, current_sign_day: 2, real_auth: 1, ...viewer }
  h = await mountRoute(DETAIL, {
    user: me,
    fakeTimers: true,
    answers: {
      'user/index': () => okBody(me),
      'person/personInfo': () => okBody({ id: 5, nickname: '小美', avatar: 'https://img.test/a.jpg', album: [], unlock_type: 0, like_status: 0, block_status: 0, ...member }),
      'index/getSettingParams': okBody({ unlock_profile: 30, unlock_photo: 20 }),
      'person/likePerson': okBody(null),
      'person/block': okBody(null),
    },
  })
}

/**
 * True if at least one match is visible. An element without an offset parent still counts unless
 * its popup has `display: none`, and one outside a popup counts as well.
 */
const shown = (sel: string) => h!.findAll(sel).some((e) => e.offsetParent !== null || (e.closest('.van-popup') as HTMLElement | null)?.style.display !== 'none')

describe('member detail: after an action', () => {
  it('the heart may be tapped again once the reload shows the member still not liked', async () => {
    await open()
    await h!.click('.action-bar__heart')
    await h!.click('.action-bar__heart')
    expect(h!.fake.requestsTo('person/likePerson')).toHaveLength(1)
    // The reload comes 1500 ms after the like and still answers `like_status` 0, so the heart has
    // to accept a tap again.
    await h!.advance(1500)
    await h!.click('.action-bar__heart')
    expect(h!.fake.requestsTo('person/likePerson')).toHaveLength(2)
  })

  // Reporting opens another page, while blocking stays on the detail.
  it.each([
    ['举报', 'pagesIndex/index/jubao'],
    ['屏蔽', 'pagesIndex/mine/userDetail'],
  ])('"%s" closes the more sheet', async (item, route) => {
    await open()
    await h!.click('.nameline__more')
    expect(shown('.more-sheet__item')).toBe(true)
    h!.findAll('.more-sheet__item').find((b) => b.textContent?.trim() === item)!.click()
    await h!.flush()
    expect(Navigator.top().route).toBe(route)
    // Only the report case has left the detail, so it goes back first; the sheet must not reappear
    // there.
    if (route !== 'pagesIndex/mine/userDetail') {
      Navigator.back()
      await h!.flush()
    }
    expect(shown('.more-sheet__item')).toBe(false)
  })

  it('paying for the profile closes its sheet: back from the pay page it is not there', async () => {
    await open()
    await h!.click('.action-bar__main')
    expect(shown('.unlock-sheet__pay')).toBe(true)
    await h!.click('.unlock-sheet__pay')
    expect(Navigator.top().route).toBe('pagesIndex/index/pay')
    Navigator.back()
    await h!.flush()
    expect(shown('.unlock-sheet__pay')).toBe(false)
  })
})
