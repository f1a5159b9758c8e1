import { describe, expect, it } from 'vitest'
import { mountForTest, type Harness } from '@/test/harness'
import { ok } from '@/test/answers'
import { Navigator } from '@/core/navigator'
import type { UserInfo } from '@/models'

// The editor's table of items as a member with an empty record meets it: every label and hint in display order,
// the items the wizard sets first leading there, and the words of each verification state.

let h: Harness | undefined

async function open(user: UserInfo, status: unknown) {
  h = await mountForTest('/pagesIndex/mine/user', {
    user,
    answers: {
      'index/getSettingParams': ok({ height: ['160', '161'], weight: ['45', '46'], profession_list: ['教师'], income_list: ['3000以下'] }),
      'index/regLocation': ok([{ name: '杭州' }]),
      'user/index': ok(user),
      'Certification/certificationStatus': ok(status),
      'user/updateProfileAuditState': ok({ audit_status: null, audit_remark: '', update_data: null }),
    },
  })
  return h
}

/** each basic item as "label:what its right side shows" (a text field shows its hint) */
const items = () =>
  h!.findAll('.prow').map((row) => {
    const title = row.querySelector('.prow__title')?.textContent?.trim()
    const input = row.querySelector<HTMLInputElement>('.prow__input')
    const right = input ? `[${input.placeholder}]` : (row.querySelector('.prow__right')?.textContent?.trim() ?? '')
    return `${title}:${right}`
  })

const EMPTY: UserInfo = { id: 5, real_auth: 0 }

describe('profile editor: the items of an empty record', () => {
  it('shows every item with its hint in order, and each item the wizard sets first leads to its first step', async () => {
    await open(EMPTY, { real_auth: 0, edu_auth: { auth_status: null }, work_auth: { auth_status: null } })
    expect(items()).toEqual([
      '头像:',
      '昵称:[请输入]',
      '性别:去认证',
      '出生日期:去认证',
      '学历:请选择',
      '学历:去认证',
      '学校:[请输入]',
      '现居地:请选择',
      '身高:请选择',
      '体重:请选择',
      '家乡:请选择',
      '工作单位:[请输入]',
      '工作单位:去认证',
      '职业:请选择',
      '月收入:请选择',
      '婚姻状况:请选择',
      '恋爱状态:请选择',
      '注册地(选填):请选择',
      '性格(选填):请选择',
      '爱好(选填):请选择',
    ])
    for (const label of ['现居地', '身高', '体重', '家乡', '职业', '月收入', '婚姻状况', '恋爱状态']) {
      h!.findAll(`.prow[aria-label="${label}"]`)[0].click()
      await h!.flush()
      expect([label, Navigator.top().route, Navigator.top().query]).toEqual([label, 'pagesIndex/mine/renzheng', { step: '0' }])
      Navigator.back()
      await h!.flush()
    }
    // the education level is no wizard item: its wheel opens
    h!.findAll('.prow[aria-label="学历"]')[0].click()
    await h!.flush()
    expect(Navigator.top().route).toBe('pagesIndex/mine/user')
  })

  it.each([
    [2, '已拒绝'],
    [0, '审核中'],
  ])('education and work in state %s read "%s"', async (state, word) => {
    await open(EMPTY, { real_auth: 0, edu_auth: { auth_status: state }, work_auth: { auth_status: state } })
    expect(items().filter((i) => i.endsWith(word))).toEqual([`学历:${word}`, `工作单位:${word}`])
  })
})
