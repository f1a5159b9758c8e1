/*
 * Covers the ordinary course of the block list: loading, opening a member, unblocking, failures
 * and reloading. `open` mounts the page with two members unless told otherwise and keeps the
 * harness in `h`. The tests then compare the recorded requests with the rows and the count on the
 * page.
 */
import { describe, expect, it } from 'vitest'
import { mountForTest, type Harness, type HarnessOptions } from '@/test/harness'
import { ok, fail } from '@/test/answers'
import { Navigator } from '@/core/navigator'

const person = (id: number, sex: number) => ({ id, user: { id, nickname: `会员${id}`, avatar: `https://img.test/${id}.jpg`, sex, age: 26, live_city: '杭州市', user_profile_2: `26岁 | 杭州市 | 教师${id}` } })

let h: Harness | undefined

async function open(rows = [person(7, 2), person(8, 1)], answers: HarnessOptions['answers'] = {}) {
  h = await mountForTest('/pagesIndex/mine/manager', {
    user: { id: 1 },
    answers: { 'person/blockList': ok({ data: rows, total: rows.length }), 'person/unblock': ok(null, '已取消屏蔽'), ...answers },
  })
  return h
}

const names = () => h!.findAll('.mrow__nick').map((e) => e.textContent)

describe('block list', () => {
  it('shows the count and one card per blocked member with the summary line and the sex picture', async () => {
    await open()
    expect(h!.fake.lastTo('person/blockList')?.fields).toEqual({ page: '1', pageSize: '10' })
    expect(h!.find('.blocked__head')?.textContent).toBe('已屏蔽2人')
    expect(names()).toEqual(['会员7', '会员8'])
    expect(h!.findAll('.blocked__line').map((e) => e.textContent)).toEqual(['26岁 | 杭州市 | 教师7', '26岁 | 杭州市 | 教师8'])
    // Takes the word after `sexmark--` from the class name: `sex` 2 of member 7 gives female, 1 of
    // member 8 gives male.
    expect(h!.findAll('.sexmark').map((e) => e.className.match(/sexmark--(\w+)/)?.[1])).toEqual(['female', 'male'])
    expect(h!.findAll('.mrow__facts')).toHaveLength(0)
  })

  it('a row opens the member; "取消屏蔽" does not', async () => {
    await open()
    // Two things are checked with this tap: the route stays, so the press does not also open the
    // row, and member 7 disappears. The first `.mrow` is then member 8, hence the id '8' below.
    await h!.click('.blocked__undo')
    expect(Navigator.top().route).toBe('pagesIndex/mine/manager')
    await h!.click('.mrow')
    expect([Navigator.top().route, Navigator.top().query]).toEqual(['pagesIndex/mine/userDetail', { id: '8', from: '2', lock: '0' }])
  })

  it('unblocking drops the row and the count, down to 0 and the empty picture', async () => {
    await open()
    await h!.click('.blocked__undo')
    expect(h!.fake.lastTo('person/unblock')?.fields).toEqual({ user_id: '7' })
    expect(h!.fake.toasts).toContainEqual({ text: '已取消屏蔽', kind: 'success' })
    expect(names()).toEqual(['会员8'])
    expect(h!.find('.blocked__head')?.textContent).toBe('已屏蔽1人')
    await h!.click('.blocked__undo')
    expect(names()).toEqual([])
    expect(h!.find('.blocked__head')?.textContent).toBe('已屏蔽0人')
    expect(h!.find('.m-empty')).not.toBeNull()
  })

  it('a refused unblock keeps the row; a failed load offers the retry', async () => {
    // Passing `undefined` selects the default rows, so only the answer differs.
    await open(undefined, { 'person/unblock': fail(500, '服务繁忙') })
    await h!.click('.blocked__undo')
    expect(names()).toEqual(['会员7', '会员8'])
    // `open` overwrites `h`, so the first page has to be unmounted while it can still be reached.
    h!.unmount()
    await open(undefined, { 'person/blockList': fail(500, '服务繁忙') })
    expect(h!.text()).toContain('重新加载')
  })

  it('reloads from page 1 on every show', async () => {
    await open()
    await h!.push('/pagesIndex/mine/userDetail?id=7&from=2&lock=0')
    Navigator.back()
    await h!.flush()
    // Two requests, both for page '1', show that the return starts the list afresh instead of
    // asking for page 2.
    expect(h!.fake.requestsTo('person/blockList').map((r) => r.fields.page)).toEqual(['1', '1'])
  })
})
