/*
 * Mounts a member's own moments page and checks the list, the menu on each card, editing, deletion
 * and reloads. `open` takes the successive answers of the list request, so a test can script what
 * a reload will bring. `more` opens the menu of one card and `menus` reports which cards have one
 * open. Both read the shared `h`, so they work only after a mount.
 */
import { describe, expect, it } from 'vitest'
import { mountForTest, type Harness } from '@/test/harness'
import { fail, ok } from '@/test/answers'
import { EventBus } from '@/core/eventBus'
import { Navigator } from '@/core/navigator'
import type { Moment } from '@/models'

const ME = { id: 7, nickname: '我', sex: 1, love_status: 1, user_profile_2: '30岁', real_auth: 1 }
/**
 * Liked by default, so a test that finds no highlighted like shows that the page leaves the mark
 * out, not that the data lacked it.
 */
const mine = (id: number, extra: Partial<Moment> = {}): Moment => ({
  id,
  type: 1,
  user_id: 7,
  user: ME,
  content: `第${id}条\n第二行`,
  image: [],
  create_at: '刚刚',
  like_total: 2,
  comment_total: 1,
  is_like: 1,
  audit_status: 1,
  audit_remark: '',
  ...extra,
})

let h: Harness | undefined

async function open(pages: Moment[][], opts: { fakeTimers?: boolean; del?: Record<string, unknown> } = {}) {
  // Counts the list requests: the first gets pages[0], the second pages[1], and once the entries
  // run out the last one repeats. With [[mine(1)], []] the first load shows one card and each
  // later one is empty.
  let n = 0
  h = await mountForTest('/pagesIndex/mine/myDynamic', {
    user: ME,
    fakeTimers: opts.fakeTimers,
    answers: {
      'user/index': ok({ ...ME, daily_log_type1: 2 }),
      'daily/myDaily': () => ({ body: ok({ data: pages[Math.min(n++, pages.length - 1)] }) }),
      'daily/del': opts.del ?? ok(null, '删除成功'),
    },
  })
  return h
}

const cards = () => h!.findAll('.mcard')
const more = async (i: number) => {
  ;(cards()[i].querySelector('.mcard__more') as HTMLElement).click()
  await h!.flush()
}
/**
 * Names each open menu by the id of its card, so an assertion shows which card it belongs to as
 * well as how many are open.
 */
const menus = () => h!.findAll('.omenu').map((m) => m.closest('.mcard')?.getAttribute('data-id'))

describe('my moments', () => {
  it('lists both kinds with their review state, the reason only for a rejected one, and refreshes the member on show', async () => {
    await open([[mine(1, { audit_status: 0 }), mine(2, { type: 2, audit_status: 2, audit_remark: '含联系方式' }), mine(3)]])
    // No type is sent, unlike on the feed, which is why one list can hold both kinds.
    expect(h!.fake.lastTo('daily/myDaily')?.fields).toEqual({ page: '1', pageSize: '10' })
    expect(h!.findAll('.review').map((b) => b.textContent)).toEqual(['审核中', '已拒绝', '已通过'])
    expect(h!.findAll('.mcard__remark').map((r) => r.textContent)).toEqual(['拒绝原因:含联系方式'])
    // cut to two lines here, five on the feed
    expect(h!.findAll('.mcard__text').map((p) => p.style.getPropertyValue('--lines'))).toEqual(['2', '2', '2'])
    expect(h!.findAll('.mcard [data-stat="like"].is-on')).toHaveLength(0)
    expect(h!.fake.requestsTo('user/index')).toHaveLength(1)
    // `ME` has no such count, so the 2 in the store can only come from the answer to 'user/index'.
    expect(h!.store.userInfo?.daily_log_type1).toBe(2)
    // every show fetches the record again and tells the app
    let heard = 0
    // Subscribed after the first show, so the expected single event belongs to the return from the
    // details page.
    EventBus.on('userInfoUpdate', () => heard++)
    await h!.push('/pagesIndex/index/details?id=1')
    Navigator.back()
    await h!.flush()
    expect(h!.fake.requestsTo('user/index')).toHaveLength(2)
    expect(heard).toBe(1)
  })

  it('shows only the menu opened last and closes it on a card or a picture', async () => {
    await open([[mine(1, { image: ['https://img.test/a.jpg'] }), mine(2)]])
    await more(0)
    await more(1)
    expect(menus()).toEqual(['2'])
    // A second tap on the same icon leaves the menu open; it does not toggle.
    await more(1)
    expect(menus()).toEqual(['2'])
    ;(h!.find('.mpics__pic') as HTMLElement).click()
    await h!.flush()
    expect(menus()).toEqual([])
    expect(h!.fake.previews).toEqual([{ urls: ['https://img.test/a.jpg'], current: 0 }])
    await more(0)
    ;(cards()[0] as HTMLElement).click()
    await h!.flush()
    expect(Navigator.top().route).toBe('pagesIndex/index/details')
    expect(Navigator.top().query).toEqual({ id: '1' })
  })

  it('edits a moment with its id and kind, and reloads when an edit was saved', async () => {
    await open([[mine(1), mine(5, { type: 2 })]])
    await more(1)
    await h!.click('编辑')
    expect(Navigator.top().route).toBe('pagesIndex/dynamics/index')
    expect(Navigator.top().query).toEqual({ id: '5', type: '2' })
    Navigator.back()
    await h!.flush()
    // Counted from here, so requests made on arrival or on the way back do not affect the result.
    const asked = h!.fake.requestsTo('daily/myDaily').length
    EventBus.emit('dailyUpdate')
    await h!.flush()
    expect(h!.fake.requestsTo('daily/myDaily')).toHaveLength(asked + 1)
  })

  it('takes a deleted card out at once and, when it was the last, reloads after 1.5 s to the empty state', async () => {
    await open([[mine(1)], []], { fakeTimers: true })
    let told = 0
    EventBus.on('dailyUpdate', () => told++)
    await more(0)
    await h!.click('删除')
    expect(h!.fake.confirms.at(-1)?.title).toBe('确定要删除该动态?')
    expect(h!.fake.lastTo('daily/del')?.fields).toEqual({ id: '1' })
    expect(h!.fake.toastTexts()).toContain('删除成功')
    expect(cards()).toHaveLength(0)
    // The card is already gone while the list has been asked for just once, so it was removed
    // locally. The second request comes with the 1500 ms advance.
    expect(h!.fake.requestsTo('daily/myDaily')).toHaveLength(1)
    await h!.advance(1500)
    expect(h!.fake.requestsTo('daily/myDaily')).toHaveLength(2)
    expect(h!.find('.m-empty')).not.toBeNull()
    // This page sends no dailyUpdate of its own after a deletion.
    expect(told).toBe(0)
  })

  it('does not reload while other cards are left, and keeps a card whose deletion failed or was cancelled', async () => {
    await open([[mine(1), mine(2)]], { fakeTimers: true })
    await more(0)
    await h!.click('删除')
    await h!.advance(1500)
    expect(cards()).toHaveLength(1)
    expect(h!.fake.requestsTo('daily/myDaily')).toHaveLength(1)
    // By now the only card is moment 2. A refused confirmation must send nothing, so the count
    // stays at the one earlier deletion. The attempt after that is sent, but the service answers
    // 404 and the card has to stay.
    h!.fake.confirmAnswers.push(false)
    await more(0)
    await h!.click('删除')
    expect(h!.fake.requestsTo('daily/del')).toHaveLength(1)
    h!.fake.answer('daily/del', fail(404, '动态不存在或已删除'))
    await more(0)
    await h!.click('删除')
    expect(cards()).toHaveLength(1)
  })
})

describe('my moments: the owner menu closes', () => {
  it('no menu is open on arrival', async () => {
    await open([[mine(1), mine(2), mine(3)]])
    expect(menus()).toEqual([])
  })

  // Each action starts with the menu of the first card open. Those that leave the page come back
  // before the check, so it is the list's own state that is examined.
  it.each([
    ['the card is opened', async () => {
      ;(cards()[0] as HTMLElement).click()
      await h!.flush()
      Navigator.back()
      await h!.flush()
    }],
    ['编辑 is chosen', async () => {
      await h!.click('编辑')
      Navigator.back()
      await h!.flush()
    }],
    ['删除 is cancelled', async () => {
      h!.fake.confirmAnswers.push(false)
      await h!.click('删除')
    }],
  ])('every menu is closed after %s', async (_name, act) => {
    await open([[mine(1), mine(2), mine(3)]])
    await more(0)
    expect(menus()).toEqual(['1'])
    await act()
    expect(menus()).toEqual([])
  })

  it('a first page that fails shows the failure and no card', async () => {
    // Mounted directly because `open` always answers the list request with success.
    h = await mountForTest('/pagesIndex/mine/myDynamic', { user: ME, answers: { 'daily/myDaily': fail(500, '服务繁忙') } })
    expect(cards()).toEqual([])
    expect(h.text()).toContain('加载失败')
  })
})
