/*
 * Drives the membership page through its normal use: showing the member, plans and rights,
 * choosing a plan, ticking the agreement, confirming, and going on to the cashier. Each test calls
 * open(), which mounts the page with default answers and keeps it in the shared h that the small
 * readers below depend on. Later answers set on h.fake take effect for requests made after that
 * point, which is how reloads are told apart from the first load. Navigation is read from
 * Navigator, and the requests, toasts and confirmations from the fake platform.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountForTest, type Harness, type HarnessOptions } from '@/test/harness'
import { EventBus } from '@/core/eventBus'
import { Navigator } from '@/core/navigator'

const plain = { id: 5, nickname: '小雨', avatar: 'https://img.test/a.jpg', is_vip: 0, vip_expire_time: '' }
const PLANS = [
  { id: 11, name: '月度会员', current_price: 30, original_price: 45 },
  { id: 12, name: '季度会员', current_price: 78, original_price: 135 },
  { id: 13, name: '年度会员', current_price: 198, original_price: 540 },
]

let h: Harness | undefined

/**
 * index/protocol serves two texts from one path: type 5 gets the rights and other types get the
 * agreement. A test that overrides this path therefore replaces both.
 */
async function open(answers: HarnessOptions['answers'] = {}) {
  h = await mountForTest('/pagesIndex/mine/vip', {
    user: plain,
    answers: {
      'vip/vipList': { code: 200, msg: '', data: PLANS },
      'index/getSettingParams': { code: 200, msg: '', data: { open_vip_tip: '确定开通会员吗？' } },
      'user/index': { code: 200, msg: '', data: plain },
      'index/protocol': (req) => ({
        body: { code: 200, msg: '', data: req.fields.type === '5' ? { title: '', content: '<p>每日免费申请联系</p>' } : { title: '会员服务协议', content: '<p>条款</p>' } },
      }),
      ...answers,
    },
  })
  return h
}

/**
 * Counts the rights requests alone, since the agreement link asks the same path with type 4.
 */
const rightsLoads = () => h!.fake.requestsTo('index/protocol').filter((r) => r.fields.type === '5')
const selected = () => h!.findAll('.vip__plan.is-on').map((e) => e.textContent?.replace(/\s+/g, ''))

describe('membership page', () => {
  it('shows the member, the plans with the first one chosen, and the rights', async () => {
    await open()
    expect(h!.fake.requestsTo('vip/vipList')).toHaveLength(1)
    expect(h!.fake.lastTo('index/getSettingParams')?.fields).toEqual({})
    expect(rightsLoads()).toHaveLength(1)
    const text = h!.text()
    expect(text).toContain('会员中心')
    expect(text).toContain('小雨')
    expect(text).toContain('暂无会员计划')
    expect(text).not.toContain('会员到期日：')
    expect(h!.find('.vip__avatar')?.getAttribute('src')).toBe('https://img.test/a.jpg')
    // a picture that does not load gives way to the placeholder
    h!.find('img.vip__avatar')!.dispatchEvent(new Event('error'))
    await h!.flush()
    expect(h!.find('img.vip__avatar')).toBeNull()
    expect(h!.find('.vip__avatar--none')).not.toBeNull()
    // Whitespace is stripped before comparing, so a plan reads as name, current price and original
    // price in one string, such as 月度会员¥30¥45.
    expect(h!.findAll('.vip__plan').map((e) => e.textContent?.replace(/\s+/g, ''))).toEqual(['月度会员¥30¥45', '季度会员¥78¥135', '年度会员¥198¥540'])
    expect(selected()).toEqual(['月度会员¥30¥45'])
    expect(text).toContain('立即开通')
    expect(text).toContain('我已阅读并同意')
    expect(text).toContain('《会员服务协议》')
    expect(text).toContain('会员权利')
    expect(text).toContain('每日免费申请联系')
  })

  it('a member sees the end date; without a loaded record there is no header', async () => {
    await open({ 'user/index': { code: 200, msg: '', data: { ...plain, is_vip: 1, vip_expire_time: '2025-09-30' } } })
    expect(h!.text()).toContain('会员到期日：2025-09-30')
    expect(h!.text()).not.toContain('暂无会员计划')
    // h is overwritten by the next open(), so the first page is unmounted while it can still be
    // reached.
    h!.unmount()
    await open({ 'user/index': { code: 500, msg: '', data: null } })
    expect(h!.find('.vip__member')).toBeNull()
  })

  it('reloads the member and the rights on every show', async () => {
    await open()
    await h!.push('/pagesIndex/mine/setting')
    Navigator.back()
    await h!.flush()
    // Opening counts as the first show and coming back from the settings page as the second, hence
    // two loads of the rights and the member. The plans are loaded once and survive the round
    // trip.
    expect(rightsLoads()).toHaveLength(2)
    expect(h!.fake.requestsTo('user/index')).toHaveLength(2)
    expect(h!.fake.requestsTo('vip/vipList')).toHaveLength(1)
  })

  it('"立即开通" without the tick says "请勾选会员服务协议" and opens nothing', async () => {
    await open()
    await h!.click('立即开通')
    expect(h!.fake.toasts).toEqual([{ text: '请勾选会员服务协议', kind: 'error' }])
    // The tick is checked before the confirmation, so an unticked press ends with the toast and
    // leaves the route alone.
    expect(h!.fake.confirms).toEqual([])
    expect(Navigator.top().route).toBe('pagesIndex/mine/vip')
  })

  it('with the tick asks under open_vip_tip and opens the cashier for the chosen plan on "开通"', async () => {
    await open()
    await h!.click('季度会员')
    expect(selected()).toEqual(['季度会员¥78¥135'])
    await h!.click('我已阅读并同意')
    // One answer per press: the first refuses and must leave the page in place, the second accepts
    // and must open the cashier.
    h!.fake.confirmAnswers = [false, true]
    await h!.click('立即开通')
    expect(h!.fake.confirms[0]).toMatchObject({ title: '确定开通会员吗？', confirmText: '开通', cancelText: '取消' })
    expect(Navigator.top().route).toBe('pagesIndex/mine/vip')
    await h!.click('立即开通')
    expect(Navigator.top().route).toBe('pagesIndex/index/payZN')
    // The second plan was chosen, so num is its current price 78 and id is 12, both as query
    // texts. The recharge sheet opens the same route with type 1 and no id.
    expect(Navigator.top().query).toEqual({ num: '78', type: '2', id: '12' })
  })

  it('plans that did not load say so in their place and load again on "重新加载"', async () => {
    await open({ 'vip/vipList': { code: 500, msg: '', data: null } })
    expect(h!.find('.vip__card')?.textContent).toContain('很抱歉，加载失败')
    expect(h!.fake.toastTexts()).toEqual(['服务繁忙，请稍后重试'])
    // The good answer replaces the failing one before the retry is tapped, so the three plans can
    // only come from a second request.
    h!.fake.answer('vip/vipList', { code: 200, msg: '', data: PLANS })
    await h!.click('.vip__card .load-failed__retry')
    expect(h!.findAll('.vip__plan')).toHaveLength(3)
  })

  it('the tick toggles, and with no plans listed there is nothing to buy', async () => {
    await open({ 'vip/vipList': { code: 200, msg: '', data: [] } })
    // Two taps cancel out, so the first press still meets the tick check. The third tap gets past
    // that check, and then the empty plan list alone keeps the confirmation from opening.
    await h!.click('我已阅读并同意')
    await h!.click('我已阅读并同意')
    await h!.click('立即开通')
    expect(h!.fake.toastTexts()).toEqual(['请勾选会员服务协议'])
    await h!.click('我已阅读并同意')
    await h!.click('立即开通')
    expect(h!.fake.confirms).toEqual([])
    expect(h!.findAll('.vip__plan')).toHaveLength(0)
  })

  it('the agreement link fetches type 4 once however often it is tapped, and hands its title and content to the web page', async () => {
    let release!: () => void
    // The promise executor runs at once, so release is assigned before anything can call it.
    const gate = new Promise<void>((r) => (release = r))
    await open()
    // Swapped in after open(), so the rights request made on opening keeps its default answer and
    // only the agreement request waits at the gate.
    h!.fake.answer('index/protocol', async () => {
      await gate
      return { body: { code: 200, msg: '', data: { title: '会员服务协议', content: '<p>条款</p>' } } }
    })
    const push = vi.spyOn(Navigator, 'push')
    const link = h!.findAll('button').find((b) => b.textContent?.includes('《会员服务协议》'))!
    // Both taps happen while the gate is closed, so the second one finds the first request still
    // unanswered.
    link.click()
    link.click()
    release()
    await h!.flush()
    const asked = h!.fake.requestsTo('index/protocol').filter((r) => r.fields.type === '4')
    expect(asked.map((r) => r.fields)).toEqual([{ type: '4' }])
    expect(push).toHaveBeenCalledTimes(1)
    // The record travels with the navigation call itself, under the name webdata, and not in the
    // address.
    expect(push).toHaveBeenCalledWith('/pagesIndex/login/web', { name: 'webdata', record: { title: '会员服务协议', content: '<p>条款</p>' } })
  })

  it('vipSuccess reloads the member and shows the new end date', async () => {
    await open()
    // The new record is set before the event is sent, because the reload that the event starts
    // reads whatever answer is in place by then.
    h!.fake.answer('user/index', { code: 200, msg: '', data: { ...plain, is_vip: 1, vip_expire_time: '2026-01-31' } })
    EventBus.emit('vipSuccess', { data: '' })
    await h!.flush()
    expect(h!.text()).toContain('会员到期日：2026-01-31')
  })
})
