import { describe, expect, it } from 'vitest'
import { mountForTest, type Harness, type HarnessOptions } from '@/test/harness'
import { fail, ok } from '@/test/answers'
import type { ScriptedAnswer } from '@/platform/fake'

const PATHS = ['contact/unlockAlbum', 'contact/unlockProfile', 'contact/contact', 'contact/locationContact']

let h: Harness | undefined

async function open(record: unknown, answers: HarnessOptions['answers'] = {}) {
  h = await mountForTest('/pagesIndex/index/pay', {
    user: { id: 5, money: 30, sign_money: 12 },
    fakeTimers: true,
    handoff: { name: 'jiesuoData', record: record as Record<string, unknown> },
    answers: {
      'index/getSettingParams': ok({ recharge_rule: [], recharge_tip: '' }),
      'user/index': ok({ id: 5, money: 30, sign_money: 12 }),
      ...Object.fromEntries(PATHS.map((p) => [p, ok(null, '解锁成功')])),
      ...answers,
    },
  })
  return h
}

const purchases = () => h!.fake.sent.filter((r) => PATHS.includes(r.path))

describe('pay page: requests it cannot carry out', () => {
  it.each([
    ['no request', null],
    ['a text', 'type=1'],
  ])('a hand-off of %s draws no page', async (_n, record) => {
    await open(record)
    expect(h!.find('.pay__go')).toBeNull()
    expect(h!.text()).not.toContain('需支付')
  })

  it.each([[4], [0]])('a request of type %s sends nothing and leaves the button working', async (type) => {
    await open({ type, user_id: 8, from: 2, num: 10 })
    await h!.click('.pay__go')
    expect(purchases()).toEqual([])
    expect(h!.find('.pay__go')?.classList.contains('is-busy')).toBe(false)
  })

  it('a member record that failed to come keeps the balances shown as none, and the page still works', async () => {
    await open({ type: 1, user_id: 8, from: 2, num: 10 }, {
      'user/index': fail(500, '服务繁忙'),
      'contact/unlockAlbum': () => new Promise<ScriptedAnswer>(() => {}),
    })
    expect(h!.findAll('.pay__balance').map((e) => e.textContent)).toEqual(['充值枣泥余额：0', '签到枣泥余额：0'])
    await h!.click('.pay__go')
    expect(h!.find('.pay__go')?.classList.contains('is-busy')).toBe(true)
  })
})
