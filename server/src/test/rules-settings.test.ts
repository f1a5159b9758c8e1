// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { run } from '../db'
import { forgetSettings, putSetting, setting } from '../domain/settings'
import { makeApiKit, type ApiKit } from './api-kit'
import { DAY, PROFILE, someone, type Columns } from './edge-kit'

// The limits staff set in the settings table: the service follows what is set, and keeps a sound default when a
// setting is missing (or, for the pictures of a moment, 0).

const NOW = new Date(2025, 5, 10, 12, 0, 0)
/**
 * Runs out 30 days after the time the kit is set to, so a member given these columns is a paying
 * one throughout the test.
 */
const VIP: Columns = { vip_expire_at: NOW.getTime() + 30 * DAY }

let k: ApiKit
beforeEach(async () => {
  k = await makeApiKit(NOW)
})
afterEach(() => k.close())

type Fields = Record<string, string | number>

/** Sets a setting as staff would (undefined: the setting is taken out of the table). */
function configure(key: string, value: unknown): void {
  const db = k.app.svc.db
  // The row is deleted without putSetting, so forgetSettings has to follow; otherwise the service
  // could go on with a value it read earlier.
  if (value === undefined) {
    run(db, 'DELETE FROM settings WHERE key = ?', key)
    forgetSettings(db)
  } else putSetting(db, key, value)
}

async function pictures(token: string, n: number): Promise<string> {
  const urls: string[] = []
  // The uploads run one after another, and the addresses come back joined by commas, the form in
  // which image and album are sent.
  for (let i = 0; i < n; i++) urls.push(await k.uploadPicture(token))
  return urls.join(',')
}

describe('pictures of a moment', () => {
  it.each<[string, unknown, number]>([
    ['as set', 2, 2],
    ['six when set to 0', 0, 6],
    ['six when missing', undefined, 6],
    ['six when not a number', 'many', 6],
  ])('takes at most the number set: %s', async (_, value, max) => {
    // Each row pairs the stored value with the number that then applies: 2 stays 2, while 0, a
    // missing row and a text that is no number all lead to 6.
    configure('daily_img_max', value)
    const author = await someone(k, { ...PROFILE, real_auth: 1 })
    const publish = async (n: number) => k.call('daily/publish', author.token, { type: 1, id: '', content: '今天', image: await pictures(author.token, n) })
    // The message names the number in force, not the stored one: with 0 stored, 7 pictures are
    // refused with a text that says 6. The refused attempt comes first, and the full number must
    // still go through after it.
    expect(await publish(max + 1)).toMatchObject({ code: 400, msg: `最多上传${max}张照片` })
    expect(await publish(max)).toMatchObject({ code: 200 })
  })
})

describe('moments of each kind', () => {
  it.each<[number, string]>([
    [1, '动态'],
    [2, '脱单'],
  ])('keeps the number set per kind (%i) and names the kind in the refusals', async (type, name) => {
    // The value is replaced as a whole, so the present limits are spread in first and only
    // moments_per_type changes.
    configure('limits', { ...(setting<object>(k.app.svc.db, 'limits') ?? {}), moments_per_type: 1 })
    // A member without real-name verification is refused before having published anything, with
    // the kind named in the message.
    const unverified = await someone(k, { ...PROFILE, real_auth: 0 })
    expect(await k.call('daily/publish', unverified.token, { type, id: '', content: '你好', image: '' })).toMatchObject({ code: 400, msg: `完成实名认证才可以发布${name}` })
    const author = await someone(k, { ...PROFILE, real_auth: 1 })
    expect((await k.call('daily/publish', author.token, { type, id: '', content: '第一条', image: '' })).code).toBe(200)
    // With one moment allowed per kind, the second of the same kind is the first to be refused.
    expect(await k.call('daily/publish', author.token, { type, id: '', content: '第二条', image: '' })).toMatchObject({
      code: 400,
      msg: `您最多可发布1条${name}，如有需要请删除之前的${name}`,
    })
    // the other kind has a count of its own
    expect((await k.call('daily/publish', author.token, { type: 3 - type, id: '', content: '另一种', image: '' })).code).toBe(200)
  })
})

describe('album size', () => {
  // The two numbers differ in each pair of rows (3 and 2 when set, 12 and 6 when missing), so
  // mixing up the two groups of members would show.
  it.each<[string, unknown, Columns, number]>([
    ['a member, as set', { vip_album_num: 3, consumer_album_num: 2 }, VIP, 3],
    ['anybody else, as set', { vip_album_num: 3, consumer_album_num: 2 }, {}, 2],
    ['a member, when missing', undefined, VIP, 12],
    ['anybody else, when missing', undefined, {}, 6],
  ])('takes the number of pictures set for %s', async (_, value, cols, max) => {
    configure('upload_img_limit', value)
    const member = await someone(k, { ...PROFILE, ...cols })
    // One picture more than allowed is uploaded once, and both saves draw on the same pictures.
    // With a limit of 3, all 4 are refused and the first 3 are accepted, so only the number can
    // make the difference.
    const all = (await pictures(member.token, max + 1)).split(',')
    expect(await k.call('user/updateAlbum', member.token, { album: all.join(',') })).toMatchObject({ code: 400, msg: `相册最多上传${max}张` })
    expect(await k.call('user/updateAlbum', member.token, { album: all.slice(0, max).join(',') })).toMatchObject({ code: 200, msg: '保存成功' })
  })
})

describe('height and weight ranges', () => {
  // [setting, value set, lowest, highest]
  const RANGES: Array<[string, unknown, number, number]> = [
    ['height', ['150', '190'], 150, 190],
    ['height', undefined, 140, 210],
    ['weight', [40, 100], 40, 100],
    ['weight', undefined, 35, 150],
  ]

  // The bounds are given as text for the height and as numbers for the weight; both forms have to
  // work.
  it.each(RANGES)('a profile takes the %s range %j: %i to %i', async (name, value, lo, hi) => {
    configure(name, value)
    const member = await someone(k)
    const msg = name === 'height' ? '身高不在可选范围内' : '体重不在可选范围内'
    // One step outside either end: for 150 to 190 these are 149 and 191.
    for (const v of [lo - 1, hi + 1]) expect(await k.call('user/updateInfo', member.token, { [name]: v })).toMatchObject({ code: 400, msg })
    // Both ends belong to the range, and the value read back is a number even where the bounds
    // were stored as text.
    for (const v of [lo, hi]) {
      expect((await k.call('user/updateInfo', member.token, { [name]: v })).code).toBe(200)
      expect((await k.call('user/index', member.token)).data[name]).toBe(v)
    }
  })

  // Only the two height rows are used. The same setting governs a member's own height and the
  // preferred heights.
  it.each(RANGES.filter(([name]) => name === 'height'))('a member’s preferred heights take the %s range %j: %i to %i', async (_, value, lo, hi) => {
    configure('height', value)
    const viewer = await someone(k, { ...PROFILE, sex: 1, ...VIP })
    const save = (fields: Fields) => k.call('recommend/updatePreference', viewer.token, { sex: 2, ...fields })
    // Each refused call breaks one end and keeps the other valid, such as 149 to 190 and then 150
    // to 191, so a check of only one end would be noticed.
    expect(await save({ height_min: lo - 1, height_max: hi })).toMatchObject({ code: 400, msg: '身高范围不正确' })
    expect(await save({ height_min: lo, height_max: hi + 1 })).toMatchObject({ code: 400, msg: '身高范围不正确' })
    expect((await save({ height_min: lo, height_max: hi })).code).toBe(200)
    expect((await k.call('recommend/getPreference', viewer.token)).data).toMatchObject({ height_min: lo, height_max: hi })
  })
})

describe('daily sign-in rewards', () => {
  it('rewards nothing but counts the day when no rewards are set', async () => {
    configure('sign_rule', undefined)
    const member = await someone(k, PROFILE)
    // The streak starts at 1 although both rewards are 0; the balance is read separately to show
    // that nothing was credited.
    expect(await k.call('sign/sign', member.token)).toMatchObject({ code: 200, data: { continue_sign_day: 1, like_nums: 0, zn_nums: 0 } })
    expect((await k.call('user/index', member.token)).data.sign_money).toBe(0)
  })

  it('answers an empty rules text when none is written', async () => {
    // With this row gone, sign_rule still comes as an object with empty texts, not as null.
    // toEqual also fixes the full set of fields for a member who has not signed in for the day.
    run(k.app.svc.db, 'DELETE FROM protocols WHERE type = 17')
    const member = await someone(k, PROFILE)
    expect((await k.call('sign/signInfo', member.token)).data).toEqual({ sign_money: 0, continue_sign_day: 0, today_sign: 0, sign_rule: { title: '', content: '' }, remind_sign: 0 })
  })
})

describe('the tip when the recommendations are used up', () => {
  it.each<[string, unknown, string]>([
    ['as set', '明天见', '明天见'],
    ['empty when missing', undefined, ''],
  ])('is %s', async (_, value, tip) => {
    configure('reset_recommend_tip', value)
    // Asked without a token, so the tip reaches guests as well.
    expect((await k.call('recommend/initRec', null)).data.resetRecommendTip).toBe(tip)
  })
})
