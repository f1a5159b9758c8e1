/*
 * Mounts the profile editor once on canned answers and walks through five of its wheel items in a
 * single test, then looks at the second tab. Each round of the loop taps a row, records the title
 * and entries of the sheet on view and cancels it, so the next round starts with none open. The
 * records gathered are compared at the end as one list.
 */
import { describe, expect, it } from 'vitest'
import { mountForTest } from '@/test/harness'
import { ok } from '@/test/answers'
import type { UserInfo } from '@/models'

// Every wheel item of the editor read in one pass: the sheet's title and entries, with education refused and
// work under review shown in their words, and sex and birthday locked once set.

const SETTINGS = { height: ['160', '161'], weight: ['45', '46'], profession_list: ['教师'], income_list: ['3000以下'] }
const ME: UserInfo = { id: 5, nickname: '小雨', sex: 1, birthday: '1995-05-05', real_auth: 0, height: 160, weight: 45, job: '教师', annual_income: '3000以下', love_status: 1, live_county: '西湖区', home_county: '南山区' }

describe('the editor\'s sheets', () => {
  it('each wheel item opens its own sheet', async () => {
    const h = await mountForTest('/pagesIndex/mine/user', {
      user: ME,
      fakeTimers: true,
      answers: {
        'index/getSettingParams': ok(SETTINGS),
        'index/regLocation': ok([]),
        'user/index': ok(ME),
        'Certification/certificationStatus': ok({ real_auth: 0, edu_auth: { auth_status: 2 }, work_auth: { auth_status: 0 } }),
        'user/updateProfileAuditState': ok({ audit_status: null }),
      },
    })
    // Rows can share an aria-label, so the index picks one: for 学历 and 工作单位 index 1 is the row
    // showing the verification state.
    const right = (label: string, i: number) => h.findAll(`[aria-label="${label}"]`)[i]?.querySelector('.prow__right')?.textContent?.trim()
    // edu_auth 2 reads 已拒绝 and work_auth 0 reads 审核中.
    expect([right('学历', 1), right('工作单位', 1)]).toEqual(['已拒绝', '审核中'])
    expect(['性别', '出生日期', '身高'].map((l) => !!h.find(`[aria-label="${l}"] .prow__value--locked`))).toEqual([true, true, false])
    // Closed sheets may stay in the DOM with display none, so visibility tells which one is open.
    const sheet = () => h.findAll('.wheel-sheet').find((e) => e.style.display !== 'none')
    const seen: Array<[string, string | undefined, string[]]> = []
    for (const row of ['身高', '体重', '职业', '月收入', '恋爱状态']) {
      h.findAll(`[aria-label="${row}"]`)[0].click()
      await h.flush()
      const s = sheet()
      // The optional chaining turns a sheet that did not open into an undefined title and an empty
      // list, which the final comparison reports by row.
      seen.push([row, s?.querySelector('.van-picker__title')?.textContent?.trim(), Array.from(s?.querySelectorAll('.van-picker-column__item') ?? []).map((e) => e.textContent?.trim() ?? '')])
      ;(s?.querySelector('.van-picker__cancel') as HTMLElement | undefined)?.click()
      await h.flush()
    }
    expect(seen).toEqual([
      ['身高', '身高(cm)', ['160', '161']],
      ['体重', '体重(kg)', ['45', '46']],
      ['职业', '职业', ['教师']],
      ['月收入', '月收入(元)', ['3000以下']],
      ['恋爱状态', '恋爱状态', ['单身', '正在恋爱', '已脱单']],
    ])
    // the details tab: the record's texts, no audit bar
    await h.click('详细信息')
    // ME carries none of the four texts, so each card falls back to its hint.
    expect(h.findAll('.editor__text p').map((e) => e.textContent)).toEqual(['请添加', '请添加', '请添加', '请添加'])
    expect(h.find('.editor__audit')).toBeNull()
  })
})
