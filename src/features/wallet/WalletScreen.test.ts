/*
 * Walks the currency wallet through its main paths: each tab's balance and log, the rules text,
 * the recharge up to the cashier, and the refresh after payment. open() mounts the page on a tab
 * and keeps it in the shared h, from which logTypes() and rows() read the requests sent and the
 * rows drawn. The tab index and the type sent to the service are different numbers, so the tests
 * check the request fields as well as the screen.
 */
import { describe, expect, it } from 'vitest'
import { mountForTest, type Harness, type HarnessOptions } from '@/test/harness'
import { ok } from '@/test/answers'
import { EventBus } from '@/core/eventBus'
import { Navigator } from '@/core/navigator'

const ME = { id: 9, nickname: '小雨', money: 120, sign_money: 35 }
const RULES = [
  { money: 6, buy_nums: 60 },
  { money: 30, buy_nums: 300 },
  { money: 68, buy_nums: 700 },
]
/**
 * Keyed by the type field of the log request, which arrives as text. Tab index 0 asks for type 2
 * and index 1 for type 1; a type without an entry here gets an empty log.
 */
const LOGS: Record<string, unknown[]> = {
  '2': [{ remark: '每日签到', update_type: 1, update_num: 5, after: 35, create_at: '2025-06-01 09:00' }],
  '1': [
    { remark: '充值', update_type: 1, update_num: 300, after: 320, create_at: '2025-06-01 10:00' },
    { remark: '发喜糖', update_type: 2, update_num: 200, after: 120, create_at: '2025-06-02 10:00' },
  ],
}

let h: Harness | undefined

async function open(index: number, answers: HarnessOptions['answers'] = {}) {
  h = await mountForTest(`/pagesIndex/mine/zaoni?index=${index}`, {
    user: ME,
    answers: {
      'user/index': ok(ME),
      'index/getSettingParams': ok({ recharge_rule: RULES, recharge_tip: '确认充值枣泥吗？' }),
      'user/moneyLog': (req) => ({ body: ok({ data: LOGS[req.fields.type] ?? [], total: 1 }) }),
      'index/protocol': (req) => ({ body: ok({ title: `规则${req.fields.type}`, content: '<p>说明</p>' }) }),
      ...answers,
    },
  })
  return h
}

const logTypes = () => h!.fake.requestsTo('user/moneyLog').map((r) => r.fields.type)
/**
 * Whitespace is stripped, so a row reads as remark, signed change, time and balance run together:
 * 充值, +300, 2025-06-01 10:00 and 320 become one string.
 */
const rows = () => h!.findAll('.wallet__log').map((e) => e.textContent?.replace(/\s+/g, ''))

describe('currency wallet', () => {
  it('opens on the signed-in tab with its balance, log and the sign-in pop-up', async () => {
    await open(0, { 'sign/signInfo': ok({ sign_money: 35, continue_sign_day: 1, today_sign: 0 }) })
    expect(h!.find('.tabs__tab.is-active')?.textContent).toContain('签到枣泥')
    expect(h!.text()).toContain('签到枣泥余额')
    expect(h!.find('.wallet__sum')?.textContent?.trim()).toBe('35')
    expect(logTypes()).toEqual(['2'])
    // The exact match also fixes the first page and the page size of 10, all sent as texts.
    expect(h!.fake.lastTo('user/moneyLog')?.fields).toEqual({ page: '1', pageSize: '10', type: '2' })
    expect(rows()).toEqual(['每日签到+52025-06-0109:00余额：35'])
    await h!.click('.wallet__act')
    expect(h!.fake.requestsTo('sign/signInfo')).toHaveLength(1)
    expect(document.body.textContent).toContain('签到领枣泥')
  })

  it('opens on the bought tab with index 1; a spending row shows "-" and is not highlighted', async () => {
    await open(1)
    expect(h!.text()).toContain('购买枣泥余额')
    expect(h!.find('.wallet__sum')?.textContent?.trim()).toBe('120')
    expect(logTypes()).toEqual(['1'])
    expect(rows()).toEqual(['充值+3002025-06-0110:00余额：320', '发喜糖-2002025-06-0210:00余额：120'])
    // update_type 1 is income and 2 is spending. The service sends 200 without a sign for the
    // spending row, so the minus comes from the type.
    expect(h!.findAll('.wallet__change').map((e) => e.classList.contains('is-income'))).toEqual([true, false])
  })

  it('switching tabs reloads the log of that tab; the info icon shows the tab\'s rules', async () => {
    await open(0)
    await h!.click('.tabs__tab:nth-child(2)')
    await h!.click('.tabs__tab:nth-child(2)')
    // The second tap lands on the tab that is already active and still loads its log again, hence
    // type 1 twice.
    expect(logTypes()).toEqual(['2', '1', '1'])
    await h!.click('.wallet__info')
    expect(h!.fake.lastTo('index/protocol')?.fields).toEqual({ type: '16' })
    expect(document.body.textContent).toContain('规则16')
    await h!.click('.tabs__tab:nth-child(1)')
    await h!.click('.wallet__info')
    // The rules follow the active tab: type 16 on the bought tab, type 9 on the signed-in one. The
    // info icon asks anew after the switch.
    expect(h!.fake.lastTo('index/protocol')?.fields).toEqual({ type: '9' })
  })

  it('an empty log shows the empty picture', async () => {
    await open(0, { 'user/moneyLog': ok({ data: [] }) })
    expect(h!.find('.m-empty')).not.toBeNull()
  })

  it('recharges with the first choice chosen from the start, through the confirmation and the cashier', async () => {
    await open(1)
    await h!.click('.wallet__act')
    // Looked up afresh on each call, so later checks read the sheet as it is then and not an
    // element kept from before.
    const sheet = () => document.querySelector('.czsheet') as HTMLElement
    expect(sheet().textContent).toContain('充值枣泥币')
    expect(sheet().textContent).toContain('余额：120')
    const chosen = () => Array.from(sheet().querySelectorAll('.czsheet__offer.is-on')).map((e) => e.textContent?.replace(/\s+/g, ''))
    expect(chosen()).toEqual(['60个6元'])
    ;(sheet().querySelectorAll('.czsheet__offer')[1] as HTMLElement).click()
    await h!.flush()
    // Choosing the second offer replaces the first, so exactly one stays marked.
    expect(chosen()).toEqual(['300个30元'])
    h!.fake.confirmAnswers.push(false)
    ;(sheet().querySelector('.czsheet__go') as HTMLElement).click()
    await h!.flush()
    expect(h!.fake.confirms.at(-1)).toMatchObject({ title: '确认充值枣泥吗？', confirmText: '充值', cancelText: '取消' })
    expect(Navigator.top().route).toBe('pagesIndex/mine/zaoni')
    // The sheet closes before it asks, so after the refusal it has to be opened again. The chosen
    // offer is not picked a second time.
    await h!.click('.wallet__act')
    ;(sheet().querySelector('.czsheet__go') as HTMLElement).click()
    await h!.flush()
    // num is 30, which shows that the second offer stayed chosen through the refusal and the
    // reopening. No answer was queued for this second confirmation, and the fake let it through.
    expect([Navigator.top().route, Navigator.top().query]).toEqual(['pagesIndex/index/payZN', { num: '30', type: '1' }])
  })

  it('reloads the balance and the log when a recharge is paid', async () => {
    await open(1)
    h!.fake.answer('user/index', ok({ ...ME, money: 420 }))
    EventBus.emit('chongzhiSuccess', { data: '' })
    await h!.flush()
    expect(h!.find('.wallet__sum')?.textContent?.trim()).toBe('420')
    // Both requests are of type 1: the refresh loads the log of the tab on screen and leaves the
    // other alone.
    expect(logTypes()).toEqual(['1', '1'])
  })
})
