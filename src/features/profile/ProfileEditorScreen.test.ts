/*
 * Mounts the route `pagesIndex/mine/user` on a fake platform with canned answers and checks what
 * the member sees, what is sent and where navigation ends. `open` mounts the page and stores the
 * harness in the shared `h`, which the row and input helpers read, so nothing can be looked up
 * before an `open`. The tests then tap rows, type into inputs or emit events, and look at toasts,
 * recorded requests and the top route. The clock is fake, so delays pass only through `advance`.
 * To imitate a reload, a test unmounts and opens again with the same fake platform, whose store
 * then carries over.
 */
import { describe, expect, it } from 'vitest'
import { mountForTest, type Harness } from '@/test/harness'
import { ok, fail } from '@/test/answers'
import { EventBus } from '@/core/eventBus'
import { Navigator } from '@/core/navigator'
import type { FakePlatform } from '@/platform/fake'
import type { UserInfo } from '@/models'

/**
 * The picker test counts on this order: 电影 is the hobby at index 2 and 开朗 the first personality.
 */
const SETTINGS = { height: ['160', '165'], weight: ['45', '46'], profession_list: ['教师'], income_list: ['3000以下'], personality_list: ['开朗', '安静', '幽默'], hobby_list: ['爬山', '读书', '电影'] }
/**
 * `real_auth` 1 locks sex and birthday, and `marriage` 1 counts as on record. `family_desc` holds
 * the word "null" as text, which the page must treat as no text at all.
 */
const ME: UserInfo = {
  id: 5,
  nickname: '小雨',
  sex: 2,
  birthday: '1995-05-05',
  real_auth: 1,
  edu_level: '本科',
  school_name: '浙江大学',
  company_name: '某银行',
  live_province: '浙江省',
  live_city: '杭州市',
  live_county: '西湖区',
  height: 162,
  weight: 46,
  home_province: '江苏省',
  home_city: '苏州市',
  home_county: '姑苏区',
  job: '教师',
  annual_income: '3000以下',
  marriage: 1,
  love_status: 1,
  reg_location: '杭州',
  personality: '',
  interest: '',
  self_desc: '旧的介绍',
  family_desc: 'null',
  hobbies: '',
  ideally_partner: '',
}
/**
 * A null `auth_status` is a case of its own, apart from 0 (under review), 1 (verified) and 2
 * (refused) in the lock tests below.
 */
const NONE = { real_auth: 1, edu_auth: { auth_status: null }, work_auth: { auth_status: null } }

let h: Harness | undefined

/**
 * The caller's `answers` are spread last, so they replace a default for the same path. `user` is
 * both handed to the harness and returned by `user/index`, which keeps the two in agreement unless
 * a test overrides the answer.
 */
async function open(opts: { user?: UserInfo; status?: unknown; audit?: unknown; answers?: Record<string, unknown>; fake?: FakePlatform } = {}) {
  const user = opts.user ?? ME
  h = await mountForTest('/pagesIndex/mine/user', {
    user,
    fakeTimers: true,
    fake: opts.fake,
    answers: {
      'index/getSettingParams': ok(SETTINGS),
      'index/regLocation': ok([{ name: '杭州' }, { name: '海外' }]),
      'user/index': ok(user),
      'Certification/certificationStatus': ok(opts.status ?? NONE),
      'user/updateProfileAuditState': ok(opts.audit ?? { audit_status: null, audit_remark: '', update_data: null }),
      'user/updateInfo': ok(null, ''),
      'user/updateProfile': ok(null, '提交成功，审核通过后展示'),
      ...(opts.answers as Record<string, never>),
    },
  })
  return h
}

/** The rows labelled so, in display order (两 "学历" and "工作单位" rows each). */
const rows = (label: string) => h!.findAll(`[aria-label="${label}"]`)
/**
 * A missing row gives the same '' as an empty one, so a check against '' would not prove that the
 * row exists.
 */
const shownText = (label: string, i = 0) => rows(label)[i]?.querySelector('.prow__right')?.textContent?.trim() ?? ''
/**
 * Throws when the row is missing, so a wrong label fails here and not in a later expectation.
 */
async function tap(label: string, i = 0) {
  rows(label)[i].click()
  await h!.flush()
}
const submit = () => h!.click('.editor__foot .zn-btn')
/**
 * Null means that the row holds no input, which is how the tests recognise a locked text item.
 */
const textInput = (label: string) => h!.find(`input[aria-label="${label}"]`) as HTMLInputElement | null

describe('locks by verification state', () => {
  // The columns are the case name, the `edu_auth` answer, the word on the second "学历" row (null
  // when that row is absent), whether the school can be typed, and the toast on a tap (null when
  // the picker opens instead).
  it.each([
    ['refused', { auth_status: 2 }, '已拒绝', true, null],
    ['under review', { auth_status: 0 }, '审核中', false, '请等待审核'],
    ['verified', { auth_status: 1 }, null, false, '您已完成学历认证,不可修改'],
  ] as const)('education %s', async (_, edu, stateWord, editable, refusal) => {
    await open({ status: { ...NONE, edu_auth: edu } })
    if (stateWord === null) expect(rows('学历')).toHaveLength(1)
    else expect(shownText('学历', 1)).toBe(stateWord)
    expect(!!textInput('学校')).toBe(editable)
    await tap('学历')
    if (refusal) expect(h!.fake.toastTexts()).toEqual([refusal])
    else expect(h!.find('.wheel-sheet .van-picker__title')?.textContent).toBe('学历')
  })

  it('work under review locks the employer; refused leads to the work page with the name shown', async () => {
    await open({ status: { ...NONE, work_auth: { auth_status: 0 } } })
    expect(shownText('工作单位', 1)).toBe('审核中')
    expect(textInput('工作单位')).toBeNull()
    await tap('工作单位')
    expect(h!.fake.toastTexts()).toEqual(['请等待审核'])
    // The next `open` overwrites `h`, so the first page has to be unmounted while it can still be
    // reached.
    h!.unmount()
    await open({ status: { ...NONE, work_auth: { auth_status: 2 } } })
    // Index 1 is the row with the verification state; index 0, tapped above, is the employer
    // itself.
    await tap('工作单位', 1)
    expect(Navigator.top().route).toBe('pagesIndex/mine/gongzuo')
    expect(Navigator.top().query).toEqual({ name: '某银行' })
  })

  it('does nothing on the verified items before the state has come', async () => {
    // A promise that never settles holds the page in the time before the verification state is
    // known.
    await open({ answers: { 'Certification/certificationStatus': () => new Promise(() => {}) } })
    await tap('学历')
    await tap('学历', 1)
    expect(Navigator.top().route).toBe('pagesIndex/mine/user')
    expect(h!.fake.toastTexts()).toEqual([])
    // An unknown state counts as locked for typing, so the school cannot be edited too early.
    expect(textInput('学校')).toBeNull()
  })

  it('keeps sex and birthday after real-name verification', async () => {
    await open()
    expect(rows('性别')[0].querySelector('.prow__value--locked')?.textContent).toBe('女')
    await tap('出生日期')
    expect(h!.fake.toastTexts()).toEqual(['您已完成实名认证,不可修改'])
  })
})

describe('items the wizard sets first', () => {
  // An empty text, a null and a 0 all count as never set. For "现居地" the missing county alone is
  // enough, although province and city are still there.
  it.each([
    ['身高', { height: '' }],
    ['现居地', { live_county: '' }],
    ['恋爱状态', { love_status: null }],
    ['婚姻状况', { marriage: 0 }],
  ])('%s never set sends the member to the wizard at step 0', async (label, gap) => {
    await open({ user: { ...ME, ...gap } })
    await tap(label)
    expect(Navigator.top().route).toBe('pagesIndex/mine/renzheng')
    expect(Navigator.top().query).toEqual({ step: '0' })
  })

  it('a marital status on record is for the service staff', async () => {
    await open()
    await tap('婚姻状况')
    expect(h!.fake.toastTexts()).toEqual(['请联系客服处理'])
  })
})

describe('pickers', () => {
  it('each option picker starts at its own last choice', async () => {
    await open()
    // Keeps only the entries whose own sheet is titled "爱好", since other sheets may be in the page
    // too. The title lacks the "(选填)" of the row label.
    const column = () => h!.findAll('.wheel-sheet .van-picker-column__item').filter((e) => e.closest('.wheel-sheet')?.querySelector('.van-picker__title')?.textContent === '爱好')
    await tap('爱好(选填)')
    // the third hobby, by a tap on its row
    column()[2].click()
    await h!.flush()
    await h!.click('.wheel-sheet .van-picker__confirm')
    await h!.advance(600)
    expect(shownText('爱好(选填)')).toBe('电影')
    await tap('性格(选填)')
    await h!.click('.wheel-sheet .van-picker__confirm')
    await h!.advance(600)
    // Confirmed without moving the wheel, so it takes the first entry. Had the position 2 of the
    // hobby wheel been shared, this would read 幽默.
    expect(shownText('性格(选填)')).toBe('开朗')
    await tap('爱好(选填)')
    expect(column().findIndex((e) => e.classList.contains('van-picker-column__item--selected'))).toBe(2)
  })
})

describe('refilling on updateUserInfo', () => {
  it('a verification page changes only its own item; unsent edits elsewhere stay', async () => {
    await open()
    const nick = textInput('昵称')!
    nick.value = '还没提交'
    nick.dispatchEvent(new Event('input'))
    // The new record differs in three fields, but the event names `edu_auth`, so only the
    // education may change on the page.
    h!.fake.answer('user/index', ok({ ...ME, edu_level: '硕士', nickname: '服务端的', job: '医生' }))
    EventBus.emit('updateUserInfo', { type: 'edu_auth' })
    await h!.flush()
    expect(shownText('学历')).toBe('硕士')
    expect(textInput('昵称')!.value).toBe('还没提交')
    expect(shownText('职业')).toBe('教师')
  })
})

describe('submitting the basic data', () => {
  it('sends every item, an unknown relationship as 1, once within 1500 ms, then goes back and refreshes the record', async () => {
    await open({ user: { ...ME, love_status: '异地恋' } })
    await submit()
    // No fake time has passed since the first tap, so this one falls within the 1500 ms and must
    // send nothing.
    await submit()
    expect(h!.fake.requestsTo('user/updateInfo')).toHaveLength(1)
    // Numbers leave as text, such as 162 as '162', and empty items are sent as ''. Sex, birthday
    // and marital status are not among the fields.
    expect(h!.fake.lastTo('user/updateInfo')?.fields).toEqual({
      nickname: '小雨', edu_level: '本科', school_name: '浙江大学', company_name: '某银行', height: '162', weight: '46',
      live_province: '浙江省', live_city: '杭州市', live_county: '西湖区', home_province: '江苏省', home_city: '苏州市', home_county: '姑苏区',
      job: '教师', annual_income: '3000以下', love_status: '1', personality: '', interest: '', reg_location: '杭州',
    })
    expect(h!.fake.toasts).toContainEqual({ text: '修改成功', kind: 'success' })
    // Counted before the delay runs out, so that the refresh can be told from the requests made on
    // opening.
    const before = h!.fake.requestsTo('user/index').length
    await h!.advance(1500)
    expect(Navigator.top().route).not.toBe('pagesIndex/mine/user')
    expect(h!.fake.requestsTo('user/index').length).toBeGreaterThan(before)
  })

  it('a failed submission keeps the edits, and after 1500 ms the member may try again', async () => {
    await open({ answers: { 'user/updateInfo': fail(400, '昵称不能超过20个字') } })
    const nick = textInput('昵称')!
    nick.value = '改过的'
    nick.dispatchEvent(new Event('input'))
    await submit()
    // The second tap comes at 1000 ms and is ignored. Another 500 ms reach 1500 counted from the
    // first tap, so the ignored tap must not start the wait anew.
    await h!.advance(1000)
    await submit()
    expect(h!.fake.requestsTo('user/updateInfo')).toHaveLength(1)
    expect(textInput('昵称')!.value).toBe('改过的')
    await h!.advance(500)
    await submit()
    expect(h!.fake.requestsTo('user/updateInfo')).toHaveLength(2)
    expect(Navigator.top().route).toBe('pagesIndex/mine/user')
  })
})

describe('the free texts', () => {
  it('show the versions under review with their state and the refusal reason', async () => {
    // The record still says 旧的介绍; the text under review must win over it. The "null" text shows
    // the hint for an empty card.
    await open({ audit: { audit_status: 2, audit_remark: '请勿留联系方式', update_data: { self_desc: '审核中的介绍\n第二行', family_desc: 'null', hobbies: '', ideally_partner: '' } } })
    await h!.click('详细信息')
    // The state word and the reason are separate pieces of text, joined without a space by
    // `textContent`.
    expect(h!.find('.editor__audit')?.textContent?.trim()).toBe('已拒绝拒绝原因：请勿留联系方式')
    expect(h!.find('[data-field="self_desc"] .editor__text-body')?.textContent).toBe('审核中的介绍\n第二行')
    expect(h!.find('[data-field="family_desc"] .editor__text-hint')?.textContent).toBe('请添加')
    expect(h!.text()).toContain('资料审核通过才会在个人主页显示')
  })

  it('keep an edit through a failed save and a reload, and send it once taken', async () => {
    await open({ answers: { 'user/updateProfile': fail(500, '模拟故障') } })
    await h!.click('详细信息')
    await h!.click('[aria-label="编辑兴趣爱好"]')
    const area = h!.find('.ftext__area') as HTMLTextAreaElement
    expect(area.getAttribute('placeholder')).toBe('请填写兴趣爱好')
    area.value = '<b>爬山</b>'
    area.dispatchEvent(new Event('input'))
    await h!.click('.ftext__save')
    // "保存" in the sheet only puts the text on the card; the request waits for the submit button.
    expect(h!.fake.requestsTo('user/updateProfile')).toHaveLength(0)
    await submit()
    // All four texts go out together, not just the edited one, and the "null" of the record is
    // sent as ''.
    expect(h!.fake.lastTo('user/updateProfile')?.fields).toEqual({ self_desc: '旧的介绍', family_desc: '', hobbies: '<b>爬山</b>', ideally_partner: '' })

    const fake = h!.fake
    h!.unmount()
    // Removes the failing answer of the first mount, while the store with the unsent edit stays
    // for the second.
    fake.answers.clear()
    await open({ fake })
    await h!.click('详细信息')
    // member text stays text
    expect(h!.find('[data-field="hobbies"] .editor__text-body')?.innerHTML).toBe('&lt;b&gt;爬山&lt;/b&gt;')
    await submit()
    expect(fake.lastTo('user/updateProfile')?.fields.hobbies).toBe('<b>爬山</b>')
    // Once the service has taken the texts, the stored copy has to go, or it would cover a newer
    // record on a later visit.
    expect([...fake.store.keys()].filter((k) => k.includes('profile.texts'))).toEqual([])
  })
})

describe('the text sheet', () => {
  // Looked up on each call, because a reload replaces the element.
  const area = () => h!.find('.ftext__area') as HTMLTextAreaElement
  async function typeInSheet(card: string, text: string) {
    await h!.click(`[aria-label="编辑${card}"]`)
    area().value = text
    area().dispatchEvent(new Event('input'))
    await h!.flush()
  }

  it('keeps what is typed through a reload until 保存 or 取消, and only for the card it was typed for', async () => {
    await open()
    await h!.click('详细信息')
    // Neither saved nor cancelled, so only the draft kept in the store can bring this text back.
    await typeInSheet('家庭背景', '写到一半的家庭背景')
    const fake = h!.fake
    h!.unmount()
    fake.answers.clear()
    await open({ fake })
    await h!.click('详细信息')
    await h!.click('[aria-label="编辑兴趣爱好"]')
    expect(area().value).toBe('')
    // Cancelling the sheet of another card must leave the family draft alone, which the next lines
    // check.
    await h!.click('.ftext__cancel')
    await h!.click('[aria-label="编辑家庭背景"]')
    expect(area().value).toBe('写到一半的家庭背景')
    await h!.click('.ftext__save')
    expect(h!.find('[data-field="family_desc"] .editor__text-body')?.textContent).toBe('写到一半的家庭背景')
    // The key contains the member id 5, so drafts of different members do not meet.
    expect(fake.store.get('zn.draft.5.profile.sheet')).toBeUndefined()
    // 取消 drops what was typed in the sheet; the card keeps its text
    await typeInSheet('家庭背景', '不要了')
    await h!.click('.ftext__cancel')
    await h!.click('[aria-label="编辑家庭背景"]')
    expect(area().value).toBe('写到一半的家庭背景')
  })

  it('takes 10000 characters as the service counts them, cut where a character ends', async () => {
    await open()
    await h!.click('详细信息')
    // A flag is two code points, so 9998 + 2 makes exactly 10000 and the second flag is dropped
    // whole. Counted in UTF-16 units, a flag takes four and even the first would not fit.
    await typeInSheet('自我介绍', '字'.repeat(9998) + '🇨🇳🇯🇵')
    expect(area().value).toBe('字'.repeat(9998) + '🇨🇳')
  })

  it('is the signed-in member\'s alone: another member sees an empty sheet and empty edits', async () => {
    await open()
    await h!.click('详细信息')
    await typeInSheet('理想的TA', '五号的理想型')
    // One text is saved to its card and the next is still open in the sheet, so both kinds of
    // unsent text are present when the member changes.
    await h!.click('.ftext__save')
    await typeInSheet('自我介绍', '五号还在写')
    // The member changes while the page stays mounted, so the page has to react to the new id
    // without a fresh start.
    h!.store.logout()
    h!.store.setUserInfo({ id: 6, token: 'six' })
    await h!.flush()
    expect(area().value).toBe('')
    expect(h!.find('[data-field="ideally_partner"] .editor__text-body')).toBeNull()
  })
})

describe('a record that never came', () => {
  it('sends nothing on "提交" and asks for the record again; once it comes, the edit goes out', async () => {
    await open({ answers: { 'user/index': fail(500, '服务繁忙') } })
    await submit()
    expect(h!.fake.requestsTo('user/updateInfo')).toHaveLength(0)
    // At least two: the request made on opening and the one that "提交" causes.
    expect(h!.fake.requestsTo('user/index').length).toBeGreaterThanOrEqual(2)
    h!.fake.answer('user/index', ok(ME))
    // The record can be loaded now. Over this tap and the one after the wait, exactly one request
    // goes out, with the nickname from the record.
    await submit()
    await h!.advance(1500)
    await submit()
    expect(h!.fake.requestsTo('user/updateInfo')).toHaveLength(1)
    expect(h!.fake.requestsTo('user/updateInfo')[0].fields.nickname).toBe('小雨')
  })
})
