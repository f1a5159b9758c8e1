/*
 * Lets both list requests fail and opens the two screens in turn with the same answers. On the
 * editor it taps seven rows, notes how many entries the visible sheet has and closes it again
 * before the next row. The wizard is then opened at step 1 for the placeholder of its text area.
 */
import { describe, expect, it } from 'vitest'
import { mountForTest } from '@/test/harness'
import { ok } from '@/test/answers'
import type { UserInfo } from '@/models'

// When the option lists fail to load, every picker of the editor and the wizard opens empty and the
// introduction has no example; the member can still fill and submit the rest.

const FAILED = { body: { code: 500, msg: '服务繁忙', data: null } }
/**
 * `height` has to be set: without one the editor leads to the wizard, and no sheet would open for
 * "身高".
 */
const ME: UserInfo = { id: 5, nickname: '小雨', sex: 1, real_auth: 0, height: 160, weight: 45, job: '教师', annual_income: '3000以下', love_status: 1, live_county: '西湖区', home_county: '南山区' }

describe('option lists that failed to load', () => {
  it('leave every picker empty and the introduction without an example', async () => {
    const answers = { 'index/getSettingParams': FAILED, 'index/regLocation': FAILED, 'user/index': ok(ME), 'Certification/certificationStatus': ok({ real_auth: 0 }), 'user/updateProfileAuditState': ok({ audit_status: null }) }
    const h = await mountForTest('/pagesIndex/mine/user', { user: ME, fakeTimers: true, answers })
    // Closed sheets can remain in the page with `display: none`, so the open one is found by its
    // style.
    const sheet = () => h.findAll('.wheel-sheet').find((e) => e.style.display !== 'none')
    const seen: Array<[string, number]> = []
    for (const row of ['身高', '体重', '职业', '月收入', '注册地(选填)', '性格(选填)', '爱好(选填)']) {
      h.findAll(`[aria-label="${row}"]`)[0].click()
      await h.flush()
      const s = sheet()
      // -1 stands for no sheet at all, which keeps it apart from an open sheet with 0 entries.
      seen.push([row, s?.querySelectorAll('.van-picker-column__item').length ?? -1])
      ;(s?.querySelector('.van-picker__cancel') as HTMLElement | undefined)?.click()
      await h.flush()
    }
    expect(seen).toEqual([['身高', 0], ['体重', 0], ['职业', 0], ['月收入', 0], ['注册地(选填)', 0], ['性格(选填)', 0], ['爱好(选填)', 0]])
    h.unmount()
    const w = await mountForTest('/pagesIndex/mine/renzheng?step=1', { user: ME, fakeTimers: true, answers })
    expect(w.find('textarea')?.getAttribute('placeholder')).toBe('')
  })
})
