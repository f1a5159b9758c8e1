import { describe, expect, it } from 'vitest'
import { mountForTest, type Harness, type HarnessOptions } from '@/test/harness'
import { EventBus } from '@/core/eventBus'
import { Navigator } from '@/core/navigator'
import type { AnswerScript, ScriptedAnswer } from '@/platform/fake'

const member = { id: 5, nickname: '我', money: 30, sign_money: 12 }
const OFFERS = [
  { money: 6, buy_nums: 60 },
  { money: 30, buy_nums: 300 },
  { money: 30, buy_nums: 320 },
]
const OK = { code: 200, msg: '解锁成功', data: null }
const LOW = { code: 402, msg: '枣泥余额不足', data: null }
const PATHS = ['contact/unlockAlbum', 'contact/unlockProfile', 'contact/contact', 'contact/locationContact']

let h: Harness | undefined

async function open(record: Record<string, unknown>, answers: HarnessOptions['answers'] = {}) {
  h = await mountForTest('/pagesIndex/index/pay', {
    user: member,
    fakeTimers: true,
    handoff: { name: 'jiesuoData', record },
    answers: {
      'index/getSettingParams': { code: 200, msg: '', data: { recharge_rule: OFFERS, recharge_tip: '确认充值吗？' } },
      'user/index': { code: 200, msg: '', data: member },
      ...Object.fromEntries(PATHS.map((p) => [p, OK])),
      ...answers,
    },
  })
  return h
}

/** An answer that waits until the test lets it go. */
function held(answer: ScriptedAnswer) {
  let release!: () => void
  const gate = new Promise<void>((r) => (release = r))
  const script: AnswerScript = async () => {
    await gate
    return answer
  }
  return { script, release }
}

function purchases() {
  return h!.fake.sent.filter((r) => PATHS.includes(r.path))
}

describe('pay page: what it shows', () => {
  it.each([
    [1, '需支付充值枣泥', true, false],
    [3, '需支付充值枣泥', true, false],
    [2, '需支付枣泥', false, true],
    ['2', '需支付枣泥', false, true],
  ])('from %s: heading "%s", note %s, signed-in balance %s', async (from, heading, note, signBalance) => {
    await open({ type: 1, user_id: 9, from, num: 20 })
    const text = h!.text()
    expect(text).toContain(heading)
    expect(text.includes('(签到枣泥不可用)')).toBe(note)
    expect(text).toContain('20')
    expect(text).toContain('充值枣泥余额：30')
    expect(text.includes('签到枣泥余额：12')).toBe(signBalance)
    expect(text).toContain('枣泥支付')
  })

  it('shows a signed-in balance of 0 when the record has none, and nothing until the request arrives', async () => {
    await open({ type: 2, user_id: 9, from: 2, num: 8 }, { 'user/index': { code: 200, msg: '', data: { id: 5, money: 3 } } })
    expect(h!.text()).toContain('签到枣泥余额：0')
    h!.unmount()
    h = await mountForTest('/pagesIndex/index/pay', { user: member })
    expect(h.text()).not.toContain('枣泥支付')
  })

  it('fetches the settings once and the member on every show, emitting userInfoUpdate', async () => {
    await open({ type: 1, user_id: 9, from: 2, num: 20 })
    const seen: unknown[] = []
    EventBus.on('userInfoUpdate', (u) => seen.push(u))
    expect(h!.fake.requestsTo('index/getSettingParams')).toHaveLength(1)
    expect(h!.fake.requestsTo('user/index')).toHaveLength(1)
    h!.fake.answer('user/index', { code: 200, msg: '', data: { ...member, money: 330 } })
    await h!.push('/pagesIndex/index/payZN?num=30&type=1')
    Navigator.back()
    await h!.flush()
    expect(h!.fake.requestsTo('user/index')).toHaveLength(2)
    expect(h!.text()).toContain('充值枣泥余额：330')
    expect(seen).toHaveLength(1)
    expect(purchases()).toHaveLength(0)
  })
})

describe('pay page: the purchase', () => {
  it.each([
    [{ type: 1, from: 2 }, 'contact/unlockAlbum', { user_id: '9', from: '2' }],
    [{ type: 2, from: 1 }, 'contact/unlockProfile', { user_id: '9', from: '1' }],
    [{ type: '2', from: 3 }, 'contact/unlockProfile', { user_id: '9', from: '3' }],
    [{ type: 3, from: 1, question: '爱好？', answer: '爬山' }, 'contact/contact', { user_id: '9', question: '爱好？', answer: '爬山', from: '1' }],
    [{ type: 3, from: 2, answer: '你好' }, 'contact/contact', { user_id: '9', question: '', answer: '你好', from: '2' }],
    [{ type: 3, from: 3, question: '家乡？', answer: '杭州' }, 'contact/locationContact', { user_id: '9', question: '家乡？', answer: '杭州', from: '1' }],
    [{ type: 3, from: '3', question: null, answer: '嗨' }, 'contact/locationContact', { user_id: '9', question: '', answer: '嗨', from: '1' }],
    // members' words as typed, as the free request sends them
    [{ type: 3, from: 2, question: 'null', answer: 'undefined' }, 'contact/contact', { user_id: '9', question: 'null', answer: 'undefined', from: '2' }],
  ])('%o goes to %s', async (req, path, fields) => {
    await open({ user_id: 9, num: 10, ...req })
    await h!.click('枣泥支付')
    expect(purchases().map((r) => r.path)).toEqual([path])
    expect(h!.fake.lastTo(path)?.fields).toEqual(fields)
  })

  it('on success shows the message, then after 1500 ms emits jiesuoSuccess with the request and goes back', async () => {
    const record = { type: 3, user_id: 9, from: 2, num: 10, question: '', answer: '你好' }
    await open(record, { 'contact/contact': { code: 200, msg: '申请已发送', data: null } })
    const events: unknown[] = []
    EventBus.on('jiesuoSuccess', (r) => events.push(r))
    await h!.click('枣泥支付')
    expect(h!.fake.toasts).toContainEqual({ text: '申请已发送', kind: 'success' })
    await h!.click('枣泥支付')
    expect(purchases()).toHaveLength(1)
    await h!.advance(1499)
    expect(events).toEqual([])
    expect(Navigator.top().route).toBe('pagesIndex/index/pay')
    await h!.advance(1)
    expect(events).toEqual([record])
    expect(Navigator.top().route).toBe('pages/index/index')
  })

  it('ignores taps while the call is pending and takes them again after a failure', async () => {
    const slow = held({ body: { code: 500, msg: '服务繁忙', data: null } })
    await open({ type: 1, user_id: 9, from: 2, num: 10 }, { 'contact/unlockAlbum': slow.script })
    await h!.click('枣泥支付')
    await h!.click('枣泥支付')
    expect(purchases()).toHaveLength(1)
    slow.release()
    await h!.flush()
    expect(h!.fake.toastTexts()).toEqual(['服务繁忙'])
    expect(h!.text()).not.toContain('枣泥余额不足请充值')
    h!.fake.answer('contact/unlockAlbum', OK)
    await h!.click('枣泥支付')
    expect(purchases()).toHaveLength(2)
  })

  it('leaving during the pause after a purchase still tells the opener, once', async () => {
    await open({ type: 1, user_id: 9, from: 2, num: 10 })
    const events: unknown[] = []
    EventBus.on('jiesuoSuccess', (r) => events.push(r))
    await h!.click('枣泥支付')
    Navigator.back()
    await h!.advance(2000)
    expect(events).toHaveLength(1)
    expect(Navigator.top().route).toBe('pages/index/index')
  })
})

describe('pay page: too little currency', () => {
  async function lowBalance() {
    await open({ type: 2, user_id: 9, from: 2, num: 50 }, { 'contact/unlockProfile': LOW })
    await h!.click('枣泥支付')
    return h!
  }
  const sheetShown = () => {
    const sheet = h!.find('.czsheet')
    return !!sheet && sheet.style.display !== 'none'
  }
  const chosen = () => h!.findAll('.czsheet__offer.is-on').map((e) => e.textContent?.replace(/\s+/g, ''))

  it('code 402 shows the message and opens the recharge sheet with nothing chosen', async () => {
    await lowBalance()
    expect(h!.fake.toastTexts()).toEqual(['枣泥余额不足'])
    const text = h!.text()
    expect(text).toContain('充值枣泥')
    expect(text).toContain('枣泥余额不足请充值')
    expect(h!.findAll('.czsheet__offer').map((e) => e.textContent?.replace(/\s+/g, ''))).toEqual(['60个6元', '300个30元', '320个30元'])
    expect(chosen()).toEqual([])
  })

  it.each([
    [{ type: 1, from: 2 }, 'contact/unlockAlbum'],
    [{ type: 2, from: 1 }, 'contact/unlockProfile'],
    [{ type: 3, from: 2, answer: '你好' }, 'contact/contact'],
    [{ type: 3, from: 3, answer: '你好' }, 'contact/locationContact'],
  ])('402 on %o (%s) opens the sheet and leaves "枣泥支付" working; other failures do not open it', async (req, path) => {
    await open({ user_id: 9, num: 10, ...req }, { [path]: LOW })
    expect(sheetShown()).toBe(false)
    await h!.click('枣泥支付')
    expect(sheetShown()).toBe(true)
    await h!.click('取消')
    expect(sheetShown()).toBe(false)
    h!.fake.answer(path, { code: 400, msg: '对方已注销', data: null })
    await h!.click('枣泥支付')
    expect(purchases()).toHaveLength(2)
    expect(sheetShown()).toBe(false)
  })

  it('refuses to go on without a choice', async () => {
    await lowBalance()
    await h!.click('立即充值')
    expect(h!.fake.toastTexts()).toContain('请选择充值金额')
    expect(h!.fake.confirms).toEqual([])
  })

  it('choosing a price selects every offer of that price', async () => {
    await lowBalance()
    await h!.click('320个')
    expect(chosen()).toEqual(['300个30元', '320个30元'])
    await h!.click('60个')
    expect(chosen()).toEqual(['60个6元'])
  })

  it('asks under recharge_tip and opens the cashier with the price on "充值"; "取消" opens nothing', async () => {
    await lowBalance()
    await h!.click('300个')
    h!.fake.confirmAnswers = [false, true]
    await h!.click('立即充值')
    expect(h!.fake.confirms[0]).toMatchObject({ title: '确认充值吗？', confirmText: '充值', cancelText: '取消' })
    expect(Navigator.top().route).toBe('pagesIndex/index/pay')
    await h!.click('枣泥支付')
    await h!.click('立即充值')
    expect(h!.fake.confirms).toHaveLength(2)
    expect(Navigator.top().route).toBe('pagesIndex/index/payZN')
    expect(Navigator.top().query).toEqual({ num: '30', type: '1' })
  })
})
