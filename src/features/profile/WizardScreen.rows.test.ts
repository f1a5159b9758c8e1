/*
 * Mounts the wizard at the step named in the query and drives it through rows, sheets, header and
 * foot button. A choice runs through `tapRow`, `choose` and `confirm`, and shows in the row only
 * after fake time has been advanced. `next` submits the shown step, and `sent` reads the fields of
 * the last basic-data request. The helpers share the harness that `open` leaves in `h`. Later
 * groups cover the avatar, the step markers, slow or failed answers, and the permissions for a
 * picture.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountForTest, type Harness } from '@/test/harness'
import { ok } from '@/test/answers'
import { EventBus } from '@/core/eventBus'
import type { UserInfo } from '@/models'
import type { RouteUrl } from '@/core/routes'
import { FakePlatform } from '@/platform/fake'
import { REGION_TREE } from './test/regions'

// The wizard's first two steps as a member meets them: the sheet each row opens and where its wheel starts, the
// region and location pickers, the locks a verification brings, and the record read into the form.

const SETTINGS = { height: ['150', '153'], weight: ['40', '42'], profession_list: ['教师', '医生'], income_list: ['3000以下', '3000-5000'], desc_example: '说说你自己' }
/**
 * `marriage` 0 counts as not set and stops "下一步", so tests that need to pass step 0 add `marriage:
 * 1`. `avatar_auth` 0 means that the avatar is there but not accepted.
 */
const FULL: UserInfo = {
  id: 9, nickname: '小林', sex: 2, real_auth: 0, live_province: '浙江省', live_city: '杭州市', live_county: '西湖区', height: 152, weight: '41',
  home_province: '广东省', home_city: '深圳市', home_county: '南山区', job: '医生', annual_income: '3000-5000', marriage: 0, love_status: 2,
  reg_location: '海外', self_desc: '', avatar: 'https://img.test/a.png', avatar_auth: 0, all_auth: 0, invite_code: 'ZN88',
}

let h: Harness | undefined

/**
 * `query` is part of the route: left out it means step 0, while '' opens the page without a step.
 * The `answers` of a test are spread last and win over the defaults, and regions are answered by
 * the `pid` asked for, with an empty list for an unknown one.
 */
async function open(user: UserInfo, opts: { query?: string; answers?: Record<string, unknown> } = {}) {
  h = await mountForTest(`/pagesIndex/mine/renzheng${opts.query ?? '?step=0'}` as RouteUrl, {
    user,
    fakeTimers: true,
    answers: {
      'index/getSettingParams': ok(SETTINGS),
      'index/regLocation': ok([{ name: '杭州' }, { name: '海外' }, { name: '上海' }]),
      'index/region': (req) => ({ body: ok(REGION_TREE[req.fields.pid ?? ''] ?? []) }),
      'user/index': ok(user),
      'user/updateInfo': ok(null, ''),
      'Certification/certificationStatus': ok({ real_auth: 0, edu_auth: { auth_status: null }, work_auth: { auth_status: null } }),
      ...(opts.answers as Record<string, never>),
    },
  })
  return h
}

const value = (title: string) => h!.find(`[aria-label="${title}"] .prow__right`)?.textContent?.trim() ?? ''
const tapRow = (title: string) => h!.click(`[aria-label="${title}"]`)
const next = () => h!.click('.wizard__foot .zn-btn')
/**
 * The names are lit up to the current step, so one lit name means step 0 and three mean step 2.
 */
const stepShown = () => h!.findAll('.wsteps__name--on').length - 1
/**
 * Undefined when every sheet is hidden, which the tests use to check that a sheet has closed.
 */
const sheet = () => h!.findAll('.wheel-sheet').find((e) => e.style.display !== 'none')
const sheetTitle = () => sheet()?.querySelector('.van-picker__title')?.textContent?.trim()
/**
 * Gives an empty list both for an empty wheel and for no open sheet, so on its own it does not
 * prove that a sheet is open. `i` is the wheel, counted from the left.
 */
const column = (i = 0) => Array.from(sheet()?.querySelectorAll('.van-picker-column')[i]?.querySelectorAll('.van-picker-column__item') ?? []) as HTMLElement[]
const entries = (i = 0) => column(i).map((e) => e.textContent?.trim())
const selected = (i = 0) => column(i).find((e) => e.classList.contains('van-picker-column__item--selected'))?.textContent?.trim()
/**
 * The text has to match a whole entry after trimming; an entry that is not there makes the click
 * throw.
 */
async function choose(text: string, i = 0) {
  column(i).find((e) => e.textContent?.trim() === text)!.click()
  await h!.flush()
}
/**
 * Throws without an open sheet. It moves no fake time, so the row still shows its old value
 * afterwards.
 */
async function confirm() {
  ;(sheet()!.querySelector('.van-picker__confirm') as HTMLElement).click()
  await h!.flush()
}
/**
 * An empty object when nothing was sent, so a field check then fails on undefined and does not
 * throw.
 */
const sent = () => h!.fake.lastTo('user/updateInfo')?.fields ?? {}

describe('the record read into step 0', () => {
  it('fills the nickname, the rows and the invitation code', async () => {
    // The codes count from 1 in the order of the list, so marital status 4 is the fourth entry,
    // 离异不带孩. In the same way sex 2 reads 女生 and relationship 2 reads 正在恋爱.
    await open({ ...FULL, marriage: 4 })
    expect((h!.find('input[aria-label="昵称"]') as HTMLInputElement).value).toBe('小林')
    expect((h!.find('input[aria-label="推荐码(选填)"]') as HTMLInputElement).value).toBe('ZN88')
    expect(['性别', '现居地', '身高', '体重', '家乡', '职业', '月收入', '婚姻状况', '单身状态', '注册地(选填)'].map(value)).toEqual([
      '女生', '浙江省杭州市西湖区', '152', '41', '广东省深圳市南山区', '医生', '3000-5000', '离异不带孩', '正在恋爱', '海外',
    ])
  })

  it('an empty record leaves every row at "请选择"', async () => {
    await open({ id: 9, real_auth: 0 })
    expect(['性别', '现居地', '身高', '体重', '家乡', '职业', '月收入', '婚姻状况', '单身状态', '注册地(选填)'].map(value)).toEqual(Array(10).fill('请选择'))
    expect(h!.findAll('.prow__value--locked')).toHaveLength(0)
  })

  it('a region without its county is no region', async () => {
    // An empty county and a null one must be treated alike. Province and city are still in the
    // record, but a partial region is not shown.
    await open({ ...FULL, live_county: '', home_county: null })
    expect([value('现居地'), value('家乡')]).toEqual(['请选择', '请选择'])
  })

  it('a failed settings answer leaves the wheels empty', async () => {
    // The height is emptied so that the row has no earlier value that could hide a wrong choice.
    await open({ ...FULL, height: '' }, { answers: { 'index/getSettingParams': { body: { code: 500, msg: '服务繁忙', data: null } } } })
    await tapRow('身高')
    expect(entries()).toEqual([])
    // confirming an empty wheel chooses nothing
    await confirm()
    await h!.advance(800)
    expect(value('身高')).toBe('请选择')
  })
})

describe('step 0, the sheets', () => {
  // The columns are the row label, the sheet title, the entries, where the wheel starts, the entry
  // picked, the value sent and its field. For "身高" the pair 150 and 153 becomes four entries, the
  // recorded 152 sets the start, and '153' is sent. For "婚姻状况" the record has 0, so the wheel
  // starts at the first entry, and 丧偶, the fifth, is sent as '5'.
  it.each([
    ['性别', '性别', ['男生', '女生'], '女生', '男生', '1', 'sex'],
    ['身高', '身高(cm)', ['150', '151', '152', '153'], '152', '153', '153', 'height'],
    ['体重', '体重(kg)', ['40', '41', '42'], '41', '40', '40', 'weight'],
    ['职业', '职业', ['教师', '医生'], '医生', '教师', '教师', 'job'],
    ['月收入', '月收入(元)', ['3000以下', '3000-5000'], '3000-5000', '3000以下', '3000以下', 'annual_income'],
    ['婚姻状况', '婚姻状况', ['未婚', '离异未育', '离异带孩', '离异不带孩', '丧偶'], '未婚', '丧偶', '5', 'marriage'],
    ['单身状态', '恋爱状态', ['单身', '正在恋爱', '已脱单'], '正在恋爱', '已脱单', '3', 'love_status'],
  ])('%s opens "%s"; the choice shows 800 ms after "确定" and is sent', async (row, title, list, start, pick, out, field) => {
    // a marital status on record is not for the member to change
    await open(field === 'marriage' ? FULL : { ...FULL, marriage: 1 })
    await tapRow(row)
    expect([sheetTitle(), entries()]).toEqual([title, list])
    await choose(pick)
    await confirm()
    // The sheet closes at once, while the row keeps its old value for the whole 800 ms.
    expect(sheet()).toBeUndefined()
    // 799 and then 1 pin the delay exactly: a shorter one fails the first check, a longer one the
    // second.
    await h!.advance(799)
    expect(value(row)).not.toBe(pick)
    await h!.advance(1)
    expect(value(row)).toBe(pick)
    await tapRow(row)
    // Opened again, the wheel starts at the new choice and no longer at the value of the record.
    expect(selected()).toBe(pick)
    ;(sheet()!.querySelector('.van-picker__cancel') as HTMLElement).click()
    await h!.flush()
    // Longer than the 800 ms delay, so a choice wrongly taken on cancel would have shown by now.
    await h!.advance(1000)
    expect(value(row)).toBe(pick)
    await next()
    expect(sent()[field]).toBe(out)
  })

  it('a marital status already chosen here, but not on record, can still be changed', async () => {
    await open(FULL)
    await tapRow('婚姻状况')
    // Confirmed without moving the wheel, which takes its first entry, 未婚.
    await confirm()
    await h!.advance(800)
    expect(value('婚姻状况')).toBe('未婚')
    await tapRow('婚姻状况')
    // The lock depends on the record, which still has 0, and not on the value shown in the row.
    expect(sheetTitle()).toBe('婚姻状况')
    expect(h!.fake.toastTexts()).toEqual([])
  })
})

describe('step 0, the pickers', () => {
  it.each([
    ['现居地', ['浙江省', '杭州市', '西湖区'], 'live'],
    ['家乡', ['广东省', '深圳市', '南山区'], 'home'],
  ])('%s opens the region picker at its region; the choice shows and is sent', async (row, start, which) => {
    await open({ ...FULL, marriage: 1 })
    await tapRow(row)
    // The region lists come from requests, so they have to arrive before the wheels can be read.
    await h!.flush()
    expect(sheetTitle()).toBe('城市')
    expect([selected(0), selected(1), selected(2)]).toEqual(start)
    await choose('广东省', 0)
    // The city has to come after the province, because its list depends on it. The county is never
    // touched: 天河区 is where its wheel rests once the city has changed.
    await choose('广州市', 1)
    await confirm()
    await h!.advance(600)
    expect(value(row)).toBe('广东省广州市天河区')
    await next()
    const f = sent()
    expect([f[`${which}_province`], f[`${which}_city`], f[`${which}_county`]]).toEqual(['广东省', '广州市', '天河区'])
    // The row that was not tapped must keep its own region, as both use the same kind of picker.
    const other = which === 'live' ? 'home' : 'live'
    expect(f[`${other}_city`]).toBe(which === 'live' ? '深圳市' : '杭州市')
  })

  it('an unset region opens the picker at its first entries', async () => {
    // Only the county is missing, yet the wheels ignore the recorded 广东省 and 深圳市 and start at the
    // first entries.
    await open({ ...FULL, home_county: '' })
    await tapRow('家乡')
    await h!.flush()
    expect([selected(0), selected(1), selected(2)]).toEqual(['浙江省', '杭州市', '西湖区'])
    await confirm()
    await h!.advance(600)
    expect(value('家乡')).toBe('浙江省杭州市西湖区')
    expect(value('现居地')).toBe('浙江省杭州市西湖区')
  })

  it('"注册地(选填)" picks among the locations by name and opens again at the one chosen', async () => {
    await open({ ...FULL, marriage: 1, reg_location: '' })
    await tapRow('注册地(选填)')
    // With no location on record the wheel rests on the first name.
    expect([sheetTitle(), entries(), selected()]).toEqual(['注册地(选填)', ['杭州', '海外', '上海'], '杭州'])
    await choose('上海')
    await confirm()
    await h!.advance(600)
    expect(value('注册地(选填)')).toBe('上海')
    await tapRow('注册地(选填)')
    expect(selected()).toBe('上海')
    await next()
    expect(sent().reg_location).toBe('上海')
  })

  it('sends the invitation code as typed', async () => {
    await open({ ...FULL, marriage: 1 })
    const box = h!.find('input[aria-label="推荐码(选填)"]') as HTMLInputElement
    box.value = 'NEW1'
    box.dispatchEvent(new Event('input'))
    await next()
    expect(sent().invite_code).toBe('NEW1')
  })
})

describe('step 0, the locks', () => {
  it('real-name verification elsewhere fixes the sex: the row shows the verified sex, locked', async () => {
    // Sex 0 counts as not chosen, so the row starts open and unlocked.
    await open({ ...FULL, sex: 0 })
    expect(value('性别')).toBe('请选择')
    // The nickname differs as well, to show that the event takes over the verified item and leaves
    // the rest of the form as the member has it.
    h!.fake.answer('user/index', ok({ ...FULL, sex: 1, real_auth: 1, nickname: '别的名字' }))
    EventBus.emit('updateUserInfo', { type: 'real_auth' })
    await h!.flush()
    expect(value('性别')).toBe('男生')
    expect(h!.find('[aria-label="性别"] .prow__value--locked')).not.toBeNull()
    expect((h!.find('input[aria-label="昵称"]') as HTMLInputElement).value).toBe('小林')
    await tapRow('性别')
    expect(h!.fake.toastTexts()).toEqual(['您已完成实名认证,不可修改'])
  })

  it('another kind of event leaves the rows alone', async () => {
    await open({ ...FULL, sex: 0 })
    // The number of record requests must stay the same: for this event type the wizard does not
    // even ask for the record.
    const before = h!.fake.requestsTo('user/index').length
    h!.fake.answer('user/index', ok({ ...FULL, sex: 1, real_auth: 1 }))
    EventBus.emit('updateUserInfo', { type: 'edu_auth' })
    await h!.flush()
    expect(value('性别')).toBe('请选择')
    expect(h!.fake.requestsTo('user/index')).toHaveLength(before)
  })

  it('once step 0 is taken, the marital status is on record and its row locks', async () => {
    // The stored user has 2 but the fetched record has 0. The row opens, so the fetched record
    // decides about the lock.
    await open({ ...FULL, marriage: 2 }, { query: '?step=0', answers: { 'user/index': ok({ ...FULL, marriage: 0 }) } })
    await tapRow('婚姻状况')
    await confirm()
    await h!.advance(800)
    // Has to be set before "下一步", because the page reads the record again once step 0 is taken.
    h!.fake.answer('user/index', ok({ ...FULL, marriage: 1 }))
    await next()
    expect(stepShown()).toBe(1)
    // Goes back through the header, since taking step 0 has moved the page on to step 1.
    await h!.click('基本资料')
    expect(h!.find('[aria-label="婚姻状况"] .prow__value--locked')).not.toBeNull()
    await tapRow('婚姻状况')
    expect(h!.fake.toastTexts()).toEqual(['请联系客服处理'])
  })

  it('a nickname of spaces is no nickname', async () => {
    await open({ ...FULL, nickname: '   ' })
    await next()
    // The marital status is missing too, but the nickname is checked first and only one message
    // appears.
    expect(h!.fake.toastTexts()).toEqual(['请输入昵称'])
    expect(h!.fake.requestsTo('user/updateInfo')).toHaveLength(0)
  })

  // Each row empties one required item and names the message it must cause.
  it.each([
    [{ sex: 0 }, '请选择性别'],
    [{ weight: '' }, '请选择体重'],
    [{ job: '' }, '请选择职业'],
    [{ annual_income: '' }, '请选择月收入'],
    [{ marriage: 0 }, '请选择婚姻状况'],
  ])('stops at %j with "%s"', async (gap, said) => {
    // `gap` is spread after `marriage: 1`, so the last case can set the marital status back to 0.
    await open({ ...FULL, marriage: 1, ...gap })
    await next()
    expect(h!.fake.toastTexts()).toEqual([said])
  })
})

describe('step 1', () => {
  it('shows the upload place while the avatar is not yet accepted, and the introduction on record', async () => {
    await open({ ...FULL, self_desc: '喜欢旅行' }, { query: '?step=1' })
    // The record has an avatar, but with `avatar_auth` 0 it is not shown.
    expect(h!.find('.wizard__avatar-img')).toBeNull()
    expect(h!.find('.wizard__avatar-empty')).not.toBeNull()
    expect((h!.find('textarea') as HTMLTextAreaElement).value).toBe('喜欢旅行')
    // 喜欢旅行 has four characters, counted against a limit of 500.
    expect(h!.find('.wizard__count')?.textContent).toBe('4/500')
  })

  it('an introduction of spaces is no introduction', async () => {
    // `avatar_auth` is 1 so that the picture cannot be what stops the step; only the introduction
    // is left to fail.
    await open({ ...FULL, avatar_auth: 1, self_desc: '   ' }, { query: '?step=1' })
    await next()
    expect(h!.fake.toastTexts()).toEqual(['请输入自我介绍'])
    expect(h!.fake.requestsTo('Certification/avatar')).toHaveLength(0)
  })

  it('"拍照" asks for the camera, then the storage, then takes one photo', async () => {
    await open(FULL, { query: '?step=1', answers: { 'Certification/uploadAvatar': ok({ file_url: 'https://img.test/cam.png' }) } })
    // Answers are queued before the tap: 0 picks the first entry of the sheet, "拍照", and the next
    // queue supplies the photo.
    h!.fake.sheetAnswers.push(0)
    h!.fake.pictureQueue.push([{ file: new Blob(['x']), name: 'a.png' }])
    await h!.click('.wizard__avatar')
    expect(h!.fake.chooseCalls).toEqual([{ count: 1, sourceType: ['camera'] }])
    expect(h!.find('.wizard__avatar-img')?.getAttribute('src')).toContain('https://img.test/cam.png')
  })

  it('a dismissed sheet or a dismissed choice changes nothing', async () => {
    await open(FULL, { query: '?step=1' })
    // Null stands for a sheet closed without a choice, so no picture may be asked for.
    h!.fake.sheetAnswers.push(null)
    await h!.click('.wizard__avatar')
    expect(h!.fake.chooseCalls).toEqual([])
    h!.fake.sheetAnswers.push(1)
    // An empty list stands for leaving the album without a picture; nothing may be uploaded and no
    // message shown.
    h!.fake.pictureQueue.push([])
    await h!.click('.wizard__avatar')
    expect(h!.fake.uploads).toEqual([])
    expect(h!.fake.toastTexts()).toEqual([])
    expect(h!.find('.wizard__avatar-empty')).not.toBeNull()
  })
})

describe('opening', () => {
  it('asked for a step, shows step 1 until the record has come', async () => {
    // Replaced by the promise's resolver when the request is made, so the test decides when the
    // record arrives.
    let answer: (v: unknown) => void = () => {}
    await open(FULL, { query: '?step=0', answers: { 'user/index': () => new Promise((r) => (answer = r)) } })
    // The query asks for 0, but that step is shown only when the record is there.
    expect(stepShown()).toBe(1)
    answer({ body: ok(FULL) })
    await h!.flush()
    expect(stepShown()).toBe(0)
  })

  it('without a step, shows step 0 until the record has come', async () => {
    await open(FULL, { query: '', answers: { 'user/index': () => new Promise(() => {}) } })
    expect(stepShown()).toBe(0)
  })

  it('an empty step counts as none', async () => {
    await open({ ...FULL, avatar_auth: 1 }, { query: '?step=' })
    // Step 2 comes from the record, where the avatar is accepted. Read as a number, the empty text
    // would be 0 and lead to the first step.
    expect(stepShown()).toBe(2)
  })

  it('the bars between the markers light once the step has passed them', async () => {
    // Two bars lie between the three markers, so step 1 lights the first and step 2 both.
    const bars = () => h!.findAll('.wsteps__bar').map((b) => b.classList.contains('wsteps__bar--on'))
    await open(FULL, { query: '?step=0' })
    expect(bars()).toEqual([false, false])
    await h!.click('头像简介')
    expect(bars()).toEqual([true, false])
    await h!.click('三重认证')
    expect(bars()).toEqual([true, true])
  })
})

describe('the occupation sheet', () => {
  // Looked up on each call, because the field is reached only after "手动填写" has opened its sheet.
  const hand = () => h!.find('.job-input__field') as HTMLInputElement

  it('alone offers "我是学生" and "手动填写"', async () => {
    await open({ ...FULL, marriage: 1 })
    await tapRow('身高')
    expect(sheet()?.textContent).not.toContain('手动填写')
    ;(sheet()!.querySelector('.van-picker__cancel') as HTMLElement).click()
    await h!.flush()
    await tapRow('职业')
    expect(sheet()?.querySelector('.job-top__student')?.textContent).toBe('我是学生')
    expect(sheet()?.textContent).toContain('手动填写')
  })

  it('a hand-written text of spaces takes the occupation under the wheel', async () => {
    await open({ ...FULL, marriage: 1 })
    await tapRow('职业')
    // Moves the wheel without confirming. The position has to survive the change to the
    // hand-written sheet, where it serves as the fallback.
    await choose('教师')
    await h!.click('手动填写')
    expect(sheet()).toBeUndefined()
    expect(hand().getAttribute('placeholder')).toBe('请填写你的职业')
    hand().value = '   '
    hand().dispatchEvent(new Event('input'))
    // Spaces count as no text, so 教师 from the wheel is taken, after the same 800 ms as a normal
    // choice.
    await h!.click('.job-input__ok')
    await h!.advance(799)
    expect(value('职业')).toBe('医生')
    await h!.advance(1)
    expect(value('职业')).toBe('教师')
  })

  it('"取消" on the hand-written sheet keeps the row', async () => {
    await open({ ...FULL, marriage: 1 })
    await tapRow('职业')
    await h!.click('手动填写')
    hand().value = '插画师'
    hand().dispatchEvent(new Event('input'))
    await h!.click('.job-input__cancel')
    // Past the 800 ms delay, so a text wrongly accepted on cancel would have reached the row.
    await h!.advance(1000)
    expect(value('职业')).toBe('医生')
    // the next hand-written sheet starts empty
    await tapRow('职业')
    await h!.click('手动填写')
    expect(hand().value).toBe('')
  })

  it('a hand-written text is trimmed', async () => {
    await open({ ...FULL, marriage: 1 })
    await tapRow('职业')
    await h!.click('手动填写')
    hand().value = '  插画师 '
    hand().dispatchEvent(new Event('input'))
    await h!.click('.job-input__ok')
    await h!.advance(800)
    // Trimmed before it reaches the row, so the same text without spaces is shown and sent.
    expect(value('职业')).toBe('插画师')
    await next()
    expect(sent().job).toBe('插画师')
  })
})

describe('step 1, the avatar under review or refused', () => {
  // Reads the state of the three step markers from `data-mark`, in display order.
  const marks = () => h!.findAll('.wsteps__mark').map((m) => m.dataset.mark)

  // The markers are read while the third step is shown. `avatar_auth` 2 gives done on the second
  // marker, 0 and null give current. `all_auth` 2 gives done on the third, while 0 does not, be it
  // a number or a text.
  it.each([
    [2, '0', ['done', 'done', 'current']],
    [0, 0, ['done', 'current', 'current']],
    [null, 2, ['done', 'current', 'done']],
  ])('avatar_auth %j with all_auth %j: the markers read %j and the picture waits for a new one', async (avatarAuth, allAuth, expected) => {
    await open({ ...FULL, avatar_auth: avatarAuth, all_auth: allAuth }, { query: '?step=1' })
    await h!.click('三重认证')
    expect(marks()).toEqual(expected)
    await h!.click('头像简介')
    // Holds for all three cases, even where the second marker reads done, although the record has
    // an avatar.
    expect(h!.find('.wizard__avatar-img')).toBeNull()
  })

  it('a sent introduction that fails keeps the step; a second "下一步" while it is on its way sends nothing', async () => {
    let answer: (v: unknown) => void = () => {}
    await open({ ...FULL, avatar_auth: 1, self_desc: '喜欢旅行' }, { query: '?step=1', answers: { 'Certification/avatar': () => new Promise((r) => (answer = r)) } })
    await next()
    // The first request is still open, so this tap must be ignored.
    await next()
    expect(h!.fake.requestsTo('Certification/avatar')).toHaveLength(1)
    // Failure is reported in the body: its `msg` becomes the toast, and the typed introduction
    // stays.
    answer({ body: { code: 400, msg: '介绍含有敏感词', data: null } })
    await h!.flush()
    expect(stepShown()).toBe(1)
    expect(h!.fake.toastTexts()).toEqual(['介绍含有敏感词'])
    expect((h!.find('textarea') as HTMLTextAreaElement).value).toBe('喜欢旅行')
  })
})

describe('before the record has come', () => {
  it('shows an empty form, nothing done, and a header that leads anywhere', async () => {
    await open(FULL, { query: '', answers: { 'user/index': () => new Promise(() => {}) } })
    const marks = () => h!.findAll('.wsteps__mark').map((m) => m.dataset.mark)
    // The harness was given a full user, yet the form is empty: it is filled from the answer of
    // `user/index` and not from the stored user.
    expect((h!.find('input[aria-label="昵称"]') as HTMLInputElement).value).toBe('')
    expect((h!.find('input[aria-label="推荐码(选填)"]') as HTMLInputElement).value).toBe('')
    expect(h!.findAll('.prow__value')).toHaveLength(0)
    expect(marks()).toEqual(['current', 'ahead', 'ahead'])
    await h!.click('三重认证')
    // Without a record nothing counts as done, so jumping to the last step turns the markers to
    // current.
    expect(marks()).toEqual(['current', 'current', 'current'])
    await h!.click('头像简介')
    expect(h!.find('.wizard__avatar-empty')).not.toBeNull()
  })

  it('a record that fails leaves the page on step 0, empty', async () => {
    await open(FULL, { query: '', answers: { 'user/index': { body: { code: 500, msg: '服务繁忙', data: null } } } })
    expect(stepShown()).toBe(0)
    expect(value('性别')).toBe('请选择')
  })

  it('a verification event whose record fails changes nothing', async () => {
    await open({ ...FULL, sex: 0 })
    h!.fake.answer('user/index', { body: { code: 500, msg: '服务繁忙', data: null } })
    EventBus.emit('updateUserInfo', { type: 'real_auth' })
    // The event asks for the record again. As the answer fails, the row keeps its state and does
    // not lock.
    await h!.flush()
    expect(value('性别')).toBe('请选择')
    expect(h!.find('[aria-label="性别"] .prow__value--locked')).toBeNull()
  })
})

describe('step 0 taken', () => {
  it('marks the first step done', async () => {
    // With sex 0 the wheel rests on its first entry, 男生, so confirming at once sends '1'.
    await open({ ...FULL, sex: 0, marriage: 1 })
    await tapRow('性别')
    await confirm()
    await h!.advance(800)
    await next()
    expect(sent().sex).toBe('1')
    expect(h!.findAll('.wsteps__mark').map((m) => m.dataset.mark)).toEqual(['done', 'current', 'ahead'])
  })

  it('while its request is on its way, a second "下一步" neither sends nor complains', async () => {
    await open({ ...FULL, marriage: 1 }, { answers: { 'user/updateInfo': () => new Promise(() => {}) } })
    await next()
    const box = h!.find('input[aria-label="昵称"]') as HTMLInputElement
    // An empty nickname would cause a message if the form were checked again. No toast therefore
    // shows that the open request is looked at before the items.
    box.value = ''
    box.dispatchEvent(new Event('input'))
    await next()
    expect(h!.fake.toastTexts()).toEqual([])
    expect(h!.fake.requestsTo('user/updateInfo')).toHaveLength(1)
  })
})

describe('the permissions a picture needs', () => {
  // The columns are the index chosen in the sheet, the permissions expected in that order, and the
  // picture source.
  it.each([
    [0, ['CAMERA', 'STORAGE'], 'camera'],
    [1, ['STORAGE'], 'album'],
  ])('choice %i asks for %j, then takes a full or compressed picture from the %s', async (choice, keys, source) => {
    // Built by hand and mounted without `open`, which takes no platform. The system name has to be
    // android before the page starts.
    const fake = new FakePlatform()
    fake.sys = { ...fake.sys, osName: 'android' }
    h = await mountForTest('/pagesIndex/mine/renzheng?step=1', {
      user: FULL,
      fake,
      answers: { 'index/getSettingParams': ok(SETTINGS), 'index/regLocation': ok([]), 'user/index': ok(FULL), 'Certification/uploadAvatar': ok({ file_url: 'https://img.test/x.png' }) },
    })
    // A spy still calls the real method, so the queued answers below keep working. Within this
    // test `sheet` and `choose` hide the module helpers of the same names.
    const sheet = vi.spyOn(fake.ui, 'actionSheet')
    const choose = vi.spyOn(fake.pictures, 'choose')
    fake.sheetAnswers.push(choice)
    fake.pictureQueue.push([{ file: new Blob(['x']), name: 'a.png' }])
    await h.click('.wizard__avatar')
    await h.flush()
    expect(sheet.mock.calls[0]).toEqual([['拍照', '从相册选择'], '取消'])
    // The comparison covers the order as well: the camera needs both permissions, the album only
    // the storage.
    expect(fake.permissionRequests).toEqual(keys)
    expect(choose.mock.calls[0][0]).toMatchObject({ count: 1, sourceType: [source], sizeType: ['original', 'compressed'] })
  })
})
