/*
 * Mounts the wizard page on canned answers and compares what it shows with the step a test
 * expects. `open` fills the shared `h`, `where` condenses the page behind it into one object, and
 * `AT` holds the expected reading for a step. One table varies the member's record and the `step`
 * query, the other taps a name in the header. `open` has to come first, because `where` reads `h`
 * without a check.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountForTest, type Harness } from '@/test/harness'
import { ok } from '@/test/answers'
import type { UserInfo } from '@/models'
import type { RouteUrl } from '@/core/routes'

// Where the wizard stands, read from everything that shows it: the header's lit names and its current marker, the
// card on show and the foot's button. Each step reads differently in each of them, and they must agree.

const FULL: UserInfo = {
  id: 9, nickname: '小林', sex: 2, real_auth: 0, live_province: '浙江省', live_city: '杭州市', live_county: '西湖区', height: 153, weight: '41',
  home_province: '江苏省', home_city: '苏州市', home_county: '姑苏区', job: '医生', annual_income: '3000-5000', marriage: 1, love_status: 3,
  reg_location: '', self_desc: '', avatar: 'https://img.test/a.png', avatar_auth: 0, all_auth: 0, invite_code: '',
}

let h: Harness | undefined
afterEach(() => {
  h?.unmount()
  h = undefined
})

async function open(user: UserInfo, query = '') {
  h = await mountForTest(`/pagesIndex/mine/renzheng${query}` as RouteUrl, {
    user,
    fakeTimers: true,
    answers: {
      'index/getSettingParams': ok({ height: ['150', '155'], weight: ['40', '42'], profession_list: ['教师'], income_list: ['3000以下'] }),
      'index/regLocation': ok([]),
      'user/index': ok(user),
      'Certification/certificationStatus': ok({ real_auth: 0, edu_auth: { auth_status: null }, work_auth: { auth_status: null } }),
    },
  })
}

type Card = 'basic' | 'avatar' | 'verify' | 'none'

/** The step as each part of the page shows it. */
function where(): { lit: number; marks: string[]; card: Card; foot: string } {
  // The cards are probed in step order and the first one found is reported. 'none' matches no
  // entry of `AT`, so a page without a card fails the comparison instead of throwing.
  const card: Card = h!.find('input[aria-label="昵称"]') ? 'basic' : h!.find('.wizard__avatar') ? 'avatar' : h!.find('.vcards') ? 'verify' : 'none'
  return {
    lit: h!.findAll('.wsteps__name--on').length,
    marks: h!.findAll('.wsteps__mark').map((m) => m.dataset.mark ?? ''),
    card,
    foot: h!.find('.wizard__foot .zn-btn')?.textContent?.trim() ?? '',
  }
}

/**
 * `marks` is left out because it depends on the record as well as the step: step 0 reads current,
 * ahead, ahead on an empty account but done, ahead, ahead once everything is done.
 */
const AT = {
  0: { lit: 1, card: 'basic', foot: '下一步' },
  1: { lit: 2, card: 'avatar', foot: '下一步' },
  2: { lit: 3, card: 'verify', foot: '暂时跳过，稍后填写' },
} as const

describe('wizard: the step on show, read so that no two steps read alike', () => {
  // A `step` of 0, 1 or 2 in the query beats the record, while 3 is ignored and `FULL` opens on
  // step 1 as it does without a query.
  it.each<[string, UserInfo, string, 0 | 1 | 2, string[]]>([
    ['an empty account', { ...FULL, sex: 0 }, '', 0, ['current', 'ahead', 'ahead']],
    ['basic data done', FULL, '', 1, ['done', 'current', 'ahead']],
    ['the avatar accepted', { ...FULL, avatar_auth: 1 }, '', 2, ['done', 'done', 'current']],
    ['all verified, the avatar not', { ...FULL, all_auth: 1 }, '', 2, ['done', 'current', 'done']],
    ['asked for step 0 with everything done', { ...FULL, avatar_auth: 1, all_auth: 1 }, '?step=0', 0, ['done', 'ahead', 'ahead']],
    ['asked for step 1 on an empty account', { ...FULL, sex: 0 }, '?step=1', 1, ['current', 'current', 'ahead']],
    ['asked for step 2', FULL, '?step=2', 2, ['done', 'current', 'current']],
    ['asked for a step there is none of', FULL, '?step=3', 1, ['done', 'current', 'ahead']],
  ])('%s', async (_, user, query, step, marks) => {
    await open(user, query)
    expect(where()).toEqual({ ...AT[step], marks })
  })

  it.each<[0 | 1 | 2, 0 | 1 | 2]>([
    [0, 2],
    [2, 1],
    [1, 0],
    [0, 1],
  ])('a tap on a step\'s name moves from step %i to step %i, every part of the page with it', async (from, to) => {
    await open({ ...FULL, avatar_auth: 1 }, `?step=${from}`)
    // Checking the start first proves that the tap made the move. `toMatchObject` passes over
    // `marks`, which `AT` lacks.
    expect(where()).toMatchObject(AT[from])
    h!.findAll('.wsteps__name')[to].click()
    await h!.flush()
    expect(where()).toMatchObject(AT[to])
  })
})
