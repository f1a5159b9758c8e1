/*
 * Checks the boxes that lie over the currency wallet (recharge sheet, rules box and sign-in
 * pop-up) and what they show when the service answers late, without a record or with a failure.
 * open() takes the tab index, 0 for the signed-in currency and 1 for the bought one, and keeps the
 * page in the shared h. The boxes are looked up in the document and counted by whether they are
 * displayed, because a closed box may still be in the page.
 */
import { describe, expect, it } from 'vitest'
import { mountForTest, type Harness, type HarnessOptions } from '@/test/harness'
import { fail, ok } from '@/test/answers'
import type { ScriptedAnswer } from '@/platform/fake'

/**
 * The two balances differ, so a figure read from the wrong one would show up: tab 0 shows
 * sign_money, tab 1 shows money.
 */
const ME = { id: 9, money: 120, sign_money: 35 }

let h: Harness | undefined

async function open(index: number, answers: HarnessOptions['answers'] = {}) {
  h = await mountForTest(`/pagesIndex/mine/zaoni?index=${index}`, {
    user: ME,
    answers: {
      'user/index': ok(ME),
      'index/getSettingParams': ok({ recharge_rule: [{ money: 6, buy_nums: 60 }], recharge_tip: '确认充值？' }),
      'user/moneyLog': ok({ data: [{ remark: '每日签到', update_type: 1, update_num: 5, after: 35, create_at: '06-01' }] }),
      'index/protocol': ok({ title: '枣泥规则', content: '<p>规则正文</p>' }),
      ...answers,
    },
  })
  return h
}

/** the pop-ups of the page that are on screen */
const shown = (sel: string) => Array.from(document.querySelectorAll<HTMLElement>(sel)).filter((e) => e.style.display !== 'none')

describe('currency wallet: tabs, sheet and rules box', () => {
  it('names its two tabs and opens with neither the recharge sheet nor the rules box', async () => {
    await open(1)
    expect(h!.findAll('.tabs__tab').map((t) => t.textContent?.trim())).toEqual(['签到枣泥', '购买枣泥'])
    expect(shown('.czsheet')).toHaveLength(0)
    expect(shown('.rules')).toHaveLength(0)
  })

  it('shows no log row while the first page is on its way', async () => {
    const held: Array<(a: ScriptedAnswer) => void> = []
    await open(0, { 'user/moneyLog': () => new Promise<ScriptedAnswer>((r) => held.push(r)) })
    expect(h!.findAll('.wallet__log')).toHaveLength(0)
    // Every held request is answered, so the row count below does not depend on how many requests
    // the page made while waiting.
    held.forEach((r) => r({ body: ok({ data: [{ remark: '每日签到', update_type: 1, update_num: 5, after: 35, create_at: '06-01' }] }) }))
    await h!.flush()
    expect(h!.findAll('.wallet__log')).toHaveLength(1)
  })

  it('the rules box shows the service text and closes on "知道了"', async () => {
    await open(0)
    await h!.click('.wallet__info')
    const box = shown('.rules')
    expect(box).toHaveLength(1)
    expect(box[0].querySelector('.rules__title')?.textContent).toBe('枣泥规则')
    expect(box[0].textContent).toContain('规则正文')
    ;(box[0].querySelector('.rules__ok') as HTMLElement).click()
    await h!.flush()
    expect(shown('.rules')).toHaveLength(0)
  })

  it('a rules text without its record opens the box empty', async () => {
    await open(0, { 'index/protocol': ok(null) })
    await h!.click('.wallet__info')
    // An answer without a record still counts as an answer: the box opens with an empty title,
    // whereas a failed request, tested next, opens nothing.
    const box = shown('.rules')
    expect(box).toHaveLength(1)
    expect(box[0].querySelector('.rules__title')?.textContent).toBe('')
  })

  it('a rules text that failed opens no box', async () => {
    await open(1, { 'index/protocol': fail(500, '服务繁忙') })
    await h!.click('.wallet__info')
    expect(shown('.rules')).toHaveLength(0)
    // The failure reaches the user as one toast with the service's own message.
    expect(h!.fake.toastTexts()).toEqual(['服务繁忙'])
  })

  it('a sign-in done in the pop-up reloads the balance and the log', async () => {
    await open(0, {
      'sign/signInfo': ok({ sign_money: 35, continue_sign_day: 1, today_sign: 0 }),
      'sign/sign': ok({ continue_sign_day: 2, like_nums: 1, zn_nums: 5 }),
    })
    await h!.click('.wallet__act')
    // The page already shows 35 by now. Changing the answer here means that 40 can only appear if
    // the sign-in makes the page ask for the member again.
    h!.fake.answer('user/index', ok({ ...ME, sign_money: 40 }))
    ;(document.querySelector('.qd-cal ~ .qd-btn') as HTMLElement).click()
    await h!.flush()
    expect(h!.find('.wallet__sum')?.textContent?.trim()).toBe('40')
    // One log request belongs to the opening and the second to the finished sign-in.
    expect(h!.fake.requestsTo('user/moneyLog')).toHaveLength(2)
  })
})

// The three cases take different ways through useRechargeOffers to the same empty list: an object
// fails the array check, a null record falls back to an empty one, and a failure is caught with
// the list still at its initial value.
describe('currency wallet: recharge choices the service left out', () => {
  it.each([
    ['a rule that is no list', ok({ recharge_rule: { money: 6 }, recharge_tip: '确认充值？' })],
    ['no settings record', ok(null)],
    ['failed settings', fail(500, '服务繁忙')],
  ])('with %s the sheet offers no choice', async (_n, settings) => {
    await open(1, { 'index/getSettingParams': settings })
    // The same button serves both tabs: on tab 1 it opens the recharge sheet, on tab 0 the sign-in
    // pop-up. The sheet must open even with nothing to offer.
    await h!.click('.wallet__act')
    expect(shown('.czsheet')).toHaveLength(1)
    expect(document.querySelectorAll('.czsheet__offer')).toHaveLength(0)
  })
})
