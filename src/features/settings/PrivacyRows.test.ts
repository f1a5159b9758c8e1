/*
 * Checks the privacy page row by row: how fields, texts and sections belong together, what a tap
 * sends, and what shows while the record is loading. `open` mounts the page with a record holding
 * only `address_info` and keeps the harness in `h`. `ROWS` is the expected layout and also
 * supplies the cases for the tap test.
 */
import { describe, expect, it } from 'vitest'
import { mountForTest, type Harness, type HarnessOptions } from '@/test/harness'
import { fail, ok } from '@/test/answers'
import type { ScriptedAnswer } from '@/platform/fake'

let h: Harness | undefined

async function open(answers: HarnessOptions['answers'] = {}) {
  h = await mountForTest('/pagesIndex/mine/setYS', {
    user: { id: 3 },
    answers: { 'setting/privacyInfo': ok({ address_info: 0 }), 'setting/privacySetting': ok(null, '设置成功'), ...answers },
  })
  return h
}

/**
 * Columns are section heading, field, title and explanation. The order of the rows counts too,
 * since the whole table is compared with what the page shows from top to bottom.
 */
const ROWS = [
  ['主页信息', 'address_info', '位置信息', '开启隐藏位置，其他用户将无法看到与你的距离'],
  ['推荐范围', 'block_friends', '屏蔽熟人', '开启屏蔽后，同一个单位或者学校的人将不会通过推荐页面认识你'],
  ['隐私设置', 'invisible_model', '隐身模式', '开启隐藏后，平台将不会推荐你给他人'],
  ['隐私设置', 'show_school', '隐藏学校信息', '开启隐藏后，你的学校信息在个人主页将被隐藏'],
  ['隐私设置', 'show_company', '隐藏工作单位', '开启隐藏后，你的单位信息在个人主页将被隐藏'],
  ['隐私设置', 'invisible_income', '隐藏收入', '个人主页不会显示收入情况，收入只在条件筛选中可见'],
  ['婚姻信息', 'invisible_marriage', '隐藏婚姻状况', '开启隐藏后，你的婚姻情况在个人主页将被隐藏'],
]

describe('privacy settings: rows', () => {
  it('puts each field under its section with its title, its explanation and a switch named after it', async () => {
    await open()
    const shown = h!.findAll('.privacy__row').map((r) => [
      r.closest('.privacy__section')?.querySelector('.privacy__heading')?.textContent,
      r.dataset.field,
      r.querySelector('.privacy__title')?.textContent,
      r.querySelector('.privacy__tip')?.textContent,
    ])
    expect(shown).toEqual(ROWS)
    expect(h!.findAll('.privacy__row .van-switch').map((s) => s.getAttribute('aria-label'))).toEqual(ROWS.map((r) => r[2]))
  })

  // The record names only `address_info`, yet a tap on any of the other fields sends '1' as well:
  // a field missing from the record counts as off.
  it.each(ROWS.map((r) => [r[1]]))('a tap on %s sends that field alone', async (field) => {
    await open()
    h!.find(`[data-field="${field}"] .van-switch`)!.click()
    await h!.flush()
    expect(h!.fake.requestsTo('setting/privacySetting').map((r) => r.fields)).toEqual([{ [field]: '1' }])
  })

  it('shows no failure while the record is on its way, nor while it is asked again', async () => {
    const held: Array<(a: ScriptedAnswer) => void> = []
    // Each request adds its own resolver, so `held[0]` answers the first load and `held[1]` the
    // one started by the retry.
    await open({ 'setting/privacyInfo': () => new Promise<ScriptedAnswer>((r) => held.push(r)) })
    expect(h!.text()).not.toContain('重新加载')
    held[0]({ body: fail(500, '服务繁忙') })
    await h!.flush()
    expect(h!.text()).toContain('重新加载')
    await h!.click('重新加载')
    expect(h!.text()).not.toContain('重新加载')
    held[1]({ body: ok({ address_info: 1 }) })
    await h!.flush()
    // All seven rows appear although the record has a single field.
    expect(h!.findAll('.privacy__row')).toHaveLength(7)
  })

  it('a setting answered without a message shows no text of its own', async () => {
    await open({ 'setting/privacySetting': { code: 200, data: null } })
    h!.find('[data-field="address_info"] .van-switch')!.click()
    await h!.flush()
    expect(h!.find('[data-field="address_info"] .van-switch')!.classList.contains('van-switch--on')).toBe(true)
    // Toasts with an empty text are filtered out first, so the check is only that no wording was
    // made up for the missing message.
    expect(h!.fake.toasts.map((t) => t.text).filter(Boolean)).toEqual([])
  })
})
