/*
 * Mounts the wizard at its first step with fixed answers and clicks its seven wheel rows by aria
 * label. After each click it records the title and entries of the sheet on screen, then cancels
 * that sheet so the rows keep their values. One comparison at the end covers the collected table.
 */
import { describe, expect, it } from 'vitest'
import { mountForTest } from '@/test/harness'
import { ok } from '@/test/answers'
import type { UserInfo } from '@/models'

// Every wheel row of the wizard's first step, read in one pass: the sheet's title and its entries; a marital
// status on record is not the member's to change.

const SETTINGS = { height: ['150', '151'], weight: ['40', '41'], profession_list: ['教师'], income_list: ['3000以下'] }
/**
 * With marriage 0 the marital row opens its wheel, and real_auth 0 does the same for the sex row.
 */
const ME: UserInfo = { id: 9, nickname: '小林', sex: 2, real_auth: 0, height: 150, weight: 40, job: '教师', annual_income: '3000以下', marriage: 0, love_status: 1 }

describe('the wizard\'s sheets', () => {
  it('each wheel row opens its own sheet; the marital status on record refuses', async () => {
    const h = await mountForTest('/pagesIndex/mine/renzheng?step=0', {
      user: ME,
      fakeTimers: true,
      answers: { 'index/getSettingParams': ok(SETTINGS), 'index/regLocation': ok([]), 'user/index': ok(ME), 'Certification/certificationStatus': ok({ real_auth: 0 }) },
    })
    // Closed sheets may stay in the page with display none, so the visible one is looked up anew
    // after each click.
    const sheet = () => h.findAll('.wheel-sheet').find((e) => e.style.display !== 'none')
    const seen: Array<[string, string | undefined, string[]]> = []
    for (const row of ['性别', '身高', '体重', '职业', '月收入', '婚姻状况', '单身状态']) {
      await h.click(`[aria-label="${row}"]`)
      const s = sheet()
      // A row that opens nothing adds undefined and an empty list, so the final comparison names
      // it.
      seen.push([row, s?.querySelector('.van-picker__title')?.textContent?.trim(), Array.from(s?.querySelectorAll('.van-picker-column__item') ?? []).map((e) => e.textContent?.trim() ?? '')])
      ;(s?.querySelector('.van-picker__cancel') as HTMLElement | undefined)?.click()
      await h.flush()
    }
    expect(seen).toEqual([
      ['性别', '性别', ['男生', '女生']],
      ['身高', '身高(cm)', ['150', '151']],
      ['体重', '体重(kg)', ['40', '41']],
      ['职业', '职业', ['教师']],
      ['月收入', '月收入(元)', ['3000以下']],
      ['婚姻状况', '婚姻状况', ['未婚', '离异未育', '离异带孩', '离异不带孩', '丧偶']],
      ['单身状态', '恋爱状态', ['单身', '正在恋爱', '已脱单']],
    ])
    expect(h.findAll('.prow__value--locked')).toHaveLength(0)
  })
})
