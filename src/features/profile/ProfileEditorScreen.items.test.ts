/*
 * Drives the profile editor through a scripted service, from the values first shown to the
 * requests sent on submission. One helper mounts the page with a full record and neutral
 * verification and audit states, and each test overrides just the answer it is about. The other
 * helpers find rows by aria-label and work on whichever wheel sheet is visible, so a sheet must be
 * opened before its entries are read or chosen. Timers are faked: delayed writes and the delayed
 * way back happen only when a test advances the clock. Answers changed in mid-test take effect at
 * the next request, such as the one made when the page is shown again.
 */
import { describe, expect, it } from 'vitest'
import { mountForTest, type Harness } from '@/test/harness'
import { ok } from '@/test/answers'
import { EventBus } from '@/core/eventBus'
import { Navigator } from '@/core/navigator'
import type { UserInfo } from '@/models'
import { REGION_TREE } from './test/regions'

// The editor's items as a member meets them: what each shows from the record, where each tap leads, the sheets
// and the region picker, what a verification page's event refills, and the second tab's submission.

const SETTINGS = {
  height: ['160', '163'],
  weight: ['45', '47'],
  profession_list: ['教师', '医生', '律师'],
  income_list: ['3000以下', '3000-5000', '5000以上'],
  personality_list: ['开朗', '安静'],
  hobby_list: ['爬山', '读书'],
}
const ME: UserInfo = {
  id: 5,
  avatar: 'https://img.test/me.png',
  nickname: '小雨',
  sex: 1,
  birthday: '1995-05-05',
  real_auth: 0,
  edu_level: '硕士',
  school_name: '浙江大学',
  company_name: '某银行',
  live_province: '浙江省',
  live_city: '杭州市',
  live_county: '西湖区',
  height: 162,
  weight: 46,
  home_province: '广东省',
  home_city: '深圳市',
  home_county: '南山区',
  job: '医生',
  annual_income: '3000-5000',
  marriage: 3,
  love_status: 2,
  reg_location: '海外',
  personality: '安静',
  interest: '读书',
  self_desc: '我的介绍',
  family_desc: '家里四口人',
  hobbies: 'null',
  ideally_partner: '',
  invite_code: 'AB12',
}
/**
 * The neutral state: null for education and work means nothing was submitted, so their state rows
 * read 去认证.
 */
const NONE = { real_auth: 0, edu_auth: { auth_status: null }, work_auth: { auth_status: null } }
const NO_AUDIT = { audit_status: null, audit_remark: '', update_data: null }


/**
 * Replaced by each open(); the helpers below read the page mounted last.
 */
let h: Harness | undefined

async function open(opts: { user?: UserInfo; status?: unknown; audit?: unknown; answers?: Record<string, unknown> } = {}) {
  // Unless a test overrides user/index, the stored user and the fetched record are the same
  // object.
  const user = opts.user ?? ME
  // The answers passed in are spread last and win over the defaults. Regions are answered by the
  // pid of the request, with an empty list for an unknown one.
  h = await mountForTest('/pagesIndex/mine/user', {
    user,
    fakeTimers: true,
    answers: {
      'index/getSettingParams': ok(SETTINGS),
      'index/regLocation': ok([{ name: '杭州' }, { name: '海外' }, { name: '上海' }]),
      'index/region': (req) => ({ body: ok(REGION_TREE[req.fields.pid ?? ''] ?? []) }),
      'user/index': ok(user),
      'Certification/certificationStatus': ok(opts.status ?? NONE),
      'user/updateProfileAuditState': ok(opts.audit ?? NO_AUDIT),
      'user/updateInfo': ok(null, '资料已更新'),
      'user/updateProfile': ok(null, ''),
      ...(opts.answers as Record<string, never>),
    },
  })
  return h
}

const rows = (label: string) => h!.findAll(`[aria-label="${label}"]`)
/**
 * Gives an empty string for a row that is not there, so a wrong label shows up as a failed
 * comparison.
 */
const right = (label: string, i = 0) => rows(label)[i]?.querySelector('.prow__right')?.textContent?.trim() ?? ''
async function tap(label: string, i = 0) {
  // Throws when the row is missing, so a tap cannot silently do nothing.
  rows(label)[i].click()
  await h!.flush()
}
/**
 * Null when the item is drawn as a plain row, which is how the tests tell a locked item from an
 * editable one.
 */
const input = (label: string) => h!.find(`input[aria-label="${label}"]`) as HTMLInputElement | null
/**
 * Closed sheets can remain in the DOM hidden by display none; the result is undefined when none is
 * open.
 */
const sheet = () => h!.findAll('.wheel-sheet').find((e) => e.style.display !== 'none')
const sheetTitle = () => sheet()?.querySelector('.van-picker__title')?.textContent?.trim()
/**
 * The index is the wheel's position from the left: the region picker has three, the other sheets
 * are read at 0. Without an open sheet the list is empty.
 */
const column = (i = 0) => Array.from(sheet()?.querySelectorAll('.van-picker-column')[i]?.querySelectorAll('.van-picker-column__item') ?? []) as HTMLElement[]
const entries = (i = 0) => column(i).map((e) => e.textContent?.trim())
const selected = (i = 0) => column(i).find((e) => e.classList.contains('van-picker-column__item--selected'))?.textContent?.trim()
/**
 * Only turns the wheel to the entry; nothing reaches the item until confirm() is called. An entry
 * that is not listed makes this throw.
 */
async function choose(text: string, i = 0) {
  column(i).find((e) => e.textContent?.trim() === text)!.click()
  await h!.flush()
}
async function confirm() {
  ;(sheet()!.querySelector('.van-picker__confirm') as HTMLElement).click()
  // The flush closes the sheet, but the chosen value is written later, after a delay the test must
  // advance through.
  await h!.flush()
}
const submit = () => h!.click('.editor__foot .zn-btn')
/**
 * Route and query as a pair, so one comparison covers both the page and what was handed to it.
 */
const at = () => [Navigator.top().route, Navigator.top().query]

describe('the items read from the record', () => {
  it('shows each value, sex and the states as their words, an unverified sex and birthday still open', async () => {
    await open()
    expect(h!.find('.editor__avatar')?.getAttribute('src')).toContain('https://img.test/me.png')
    expect(input('昵称')?.value).toBe('小雨')
    expect(input('学校')?.value).toBe('浙江大学')
    expect(input('工作单位')?.value).toBe('某银行')
    // Index 0 of every label is the value row. The codes are shown as words, so marriage 3 reads
    // 离异带孩 and love_status 2 reads 正在恋爱, and a region joins its three names without a separator.
    expect(['性别', '出生日期', '现居地', '身高', '体重', '家乡', '职业', '月收入', '婚姻状况', '恋爱状态', '注册地(选填)', '性格(选填)', '爱好(选填)'].map((l) => right(l))).toEqual([
      '男', '1995-05-05', '浙江省杭州市西湖区', '162', '46', '广东省深圳市南山区', '医生', '3000-5000', '离异带孩', '正在恋爱', '海外', '安静', '读书',
    ])
    expect(right('学历')).toBe('硕士')
    // set by the record, sex and birthday are shown locked
    expect(rows('性别')[0].querySelector('.prow__value--locked')).not.toBeNull()
    expect(rows('出生日期')[0].querySelector('.prow__value--locked')).not.toBeNull()
    expect(rows('身高')[0].querySelector('.prow__value--locked')).toBeNull()
  })

  it.each([
    [2, '女'],
    [0, '去认证'],
  ])('a sex of %j reads "%s"', async (sex, shown) => {
    // 0 counts as unset and shows the call to verify instead of a word.
    await open({ user: { ...ME, sex } })
    expect(right('性别')).toBe(shown)
  })

  it('an unset sex and birthday are not locked', async () => {
    // Both fields are emptied together, because a lock depends on the record holding a value.
    await open({ user: { ...ME, sex: 0, birthday: '' } })
    expect(rows('性别')[0].querySelector('.prow__value--locked')).toBeNull()
    expect(right('出生日期')).toBe('去认证')
  })
})

describe('where a tap leads', () => {
  it.each([
    ['头像', 0, 'pagesIndex/mine/photo', {}],
    ['性别', 0, 'pagesIndex/mine/shiming', {}],
    ['出生日期', 0, 'pagesIndex/mine/shiming', {}],
    ['学历', 1, 'pagesIndex/mine/xueli', { school_name: '浙江大学', qualification: '硕士' }],
    ['工作单位', 1, 'pagesIndex/mine/gongzuo', { name: '某银行' }],
  ])('%s (#%i) opens %s', async (label, i, route, query) => {
    await open()
    // For 学历 and 工作单位 index 1 is the state row that leads to verification; index 0 is the item
    // itself.
    await tap(label, i)
    expect(at()).toEqual([route, query])
    // An empty toast list shows that the tap was let through without a refusal.
    expect(h!.fake.toastTexts()).toEqual([])
  })

  it('the education page gets the school and level as edited, not as the record had them', async () => {
    await open()
    const school = input('学校')!
    school.value = '复旦大学'
    // Setting value from a script fires no input event, so it is dispatched by hand for the page
    // to notice the new text.
    school.dispatchEvent(new Event('input'))
    await h!.flush()
    await tap('学历', 1)
    // The school comes from the field as typed and the level from the record, as that was not
    // touched.
    expect(at()).toEqual(['pagesIndex/mine/xueli', { school_name: '复旦大学', qualification: '硕士' }])
  })

  it('the notice opens the station letters', async () => {
    await open()
    await h!.click('如需修改出生日期，学历，婚姻状况联系客服处理')
    expect(at()).toEqual(['pagesIndex/message/chatroom2', { title: '站内信' }])
  })

  it.each([
    ['verified work', { ...NONE, work_auth: { auth_status: 1 } }, '工作单位', '您已完成工作认证,不可修改'],
    ['work under review', { ...NONE, work_auth: { auth_status: 0 } }, '工作单位', '请等待审核'],
    ['education under review', { ...NONE, edu_auth: { auth_status: 0 } }, '学历', '请等待审核'],
    ['verified education', { ...NONE, edu_auth: { auth_status: 1 } }, '学历', '您已完成学历认证,不可修改'],
  ])('%s refuses a tap on the item', async (_, status, label, refusal) => {
    await open({ status })
    // Index 0 is tapped here, the item itself and not its state row.
    await tap(label, 0)
    // A state of 0 answers with the request to wait and 1 with the notice that it can no longer be
    // changed.
    expect(h!.fake.toastTexts()).toEqual([refusal])
    // A refusal must also leave no sheet open and the member on the same page.
    expect(sheet()).toBeUndefined()
    expect(Navigator.top().route).toBe('pagesIndex/mine/user')
  })

  it('verified work hides its state item and locks the employer; refused keeps it editable', async () => {
    await open({ status: { ...NONE, work_auth: { auth_status: 1 } } })
    // The one row left is the employer, now drawn as locked text instead of an input.
    expect(rows('工作单位')).toHaveLength(1)
    expect(input('工作单位')).toBeNull()
    expect(right('工作单位')).toBe('某银行')
    expect(rows('工作单位')[0].querySelector('.prow__value--locked')).not.toBeNull()
    // The first page is taken down before the second mount, so that its rows cannot be counted
    // with the new ones.
    h!.unmount()
    await open({ status: { ...NONE, work_auth: { auth_status: 2 } } })
    // the employer's text field and the state item
    expect(rows('工作单位')).toHaveLength(2)
    expect(input('工作单位')?.value).toBe('某银行')
    expect(right('工作单位', 1)).toBe('已拒绝')
  })

  it('a state of another kind leaves the items as they were', async () => {
    // 5 is none of the states 0, 1 and 2 handled above, so both rows keep their first wording and
    // the fields stay editable.
    await open({ status: { real_auth: 0, edu_auth: { auth_status: 5 }, work_auth: { auth_status: 5 } } })
    expect(right('学历', 1)).toBe('去认证')
    expect(right('工作单位', 1)).toBe('去认证')
    expect(input('学校')).not.toBeNull()
    expect(input('工作单位')).not.toBeNull()
  })
})

describe('the wheel sheets', () => {
  it.each([
    ['学历', '学历', ['大专', '本科', '硕士', '博士'], '硕士', '博士'],
    ['身高', '身高(cm)', ['160', '161', '162', '163'], '162', '160'],
    ['体重', '体重(kg)', ['45', '46', '47'], '46', '47'],
    ['职业', '职业', ['教师', '医生', '律师'], '医生', '律师'],
    ['月收入', '月收入(元)', ['3000以下', '3000-5000', '5000以上'], '3000-5000', '3000以下'],
    ['恋爱状态', '恋爱状态', ['单身', '正在恋爱', '已脱单'], '正在恋爱', '已脱单'],
  ])('%s opens "%s"; the choice shows 800 ms after "确定"', async (label, title, list, start, pick) => {
    await open()
    await tap(label)
    // Height and weight settings are the two ends of a range: '160' and '163' give the four
    // entries 160 to 163, and '45' and '47' give three. The other lists appear entry by entry.
    expect([sheetTitle(), entries()]).toEqual([title, list])
    await choose(pick)
    await confirm()
    // The sheet closes at once, while the row keeps the old value for 800 ms.
    expect(sheet()).toBeUndefined()
    // 799 ms and then 1 ms pin the delay on both sides: still the old value at the first, the new
    // one at 800.
    await h!.advance(799)
    expect(right(label)).toBe(start)
    await h!.advance(1)
    expect(right(label)).toBe(pick)
    // the next time the wheel starts where it was left
    await tap(label)
    expect(selected()).toBe(pick)
  })

  it('"取消" keeps the value', async () => {
    await open()
    await tap('身高')
    await choose('160')
    ;(sheet()!.querySelector('.van-picker__cancel') as HTMLElement).click()
    await h!.flush()
    // Runs well past the 800 ms after which a confirmed choice would show, so a late write would
    // be caught.
    await h!.advance(1000)
    expect(right('身高')).toBe('162')
  })

  it('a hand-written occupation goes into the item', async () => {
    await open()
    await tap('职业')
    await h!.click('手动填写')
    const box = h!.find('.job-input__field') as HTMLInputElement
    box.value = '插画师'
    // The box must hear the input event before the OK button is pressed, or the typed text would
    // not be taken over.
    box.dispatchEvent(new Event('input'))
    await h!.click('.job-input__ok')
    // Waits for the same 800 ms as a choice made on the wheel.
    await h!.advance(800)
    expect(right('职业')).toBe('插画师')
  })
})

describe('the option pickers', () => {
  it.each([
    ['注册地(选填)', '注册地', ['杭州', '海外', '上海'], '海外', '上海'],
    ['性格(选填)', '性格', ['开朗', '安静'], '安静', '开朗'],
    ['爱好(选填)', '爱好', ['爬山', '读书'], '读书', '爬山'],
  ])('%s opens "%s" at the value held and writes the choice', async (label, title, list, start, pick) => {
    await open()
    await tap(label)
    // The sheet's title drops the （选填） mark of the row, and the wheel starts on the value held,
    // for example 海外 as the second of three places.
    expect([sheetTitle(), entries(), selected()]).toEqual([title, list, start])
    await choose(pick)
    await confirm()
    await h!.advance(600)
    expect(right(label)).toBe(pick)
    // Opening again shows that the wheel follows the new choice and not the record's value.
    await tap(label)
    expect(selected()).toBe(pick)
  })

  it('sends the chosen location by its name', async () => {
    await open()
    await tap('注册地(选填)')
    await choose('上海')
    await confirm()
    await h!.advance(600)
    await submit()
    // The answer lists places as objects with a name, and the request carries that name as plain
    // text.
    expect(h!.fake.lastTo('user/updateInfo')?.fields.reg_location).toBe('上海')
  })
})

describe('the region items', () => {
  it.each([
    ['现居地', ['浙江省', '杭州市', '西湖区'], 'live'],
    ['家乡', ['广东省', '深圳市', '南山区'], 'home'],
  ])('%s opens the region picker at the region held; the choice shows and is sent', async (label, start, which) => {
    await open()
    await tap(label)
    // The levels of the region tree come from separate requests, so a further flush lets the lower
    // wheels fill.
    await h!.flush()
    expect(sheetTitle()).toBe('城市')
    expect([selected(0), selected(1), selected(2)]).toEqual(start)
    await choose('广东省', 0)
    // A new province means new cities, which must have arrived before 广州市 can be found in the
    // second wheel.
    await h!.flush()
    await choose('广州市', 1)
    await h!.flush()
    await confirm()
    await h!.advance(600)
    // No county was picked: after 广州市 the third wheel stands on 天河区 by itself, and that entry is
    // what the confirmation takes.
    expect(right(label)).toBe('广东省广州市天河区')
    await submit()
    const f = h!.fake.lastTo('user/updateInfo')?.fields ?? {}
    // The same assertion serves both items, since which is the prefix of the field names, as in
    // live_city and home_city.
    expect([f[`${which}_province`], f[`${which}_city`], f[`${which}_county`]]).toEqual(['广东省', '广州市', '天河区'])
    // the other region is sent as the record had it
    const other = which === 'live' ? 'home' : 'live'
    // Catches a picker that writes its choice into both regions or into the wrong one.
    expect(f[`${other}_county`]).toBe(which === 'live' ? '南山区' : '西湖区')
  })
})

describe('a verification page\'s event refills only its items', () => {
  // Differs from ME in every item compared below, so an item refilled by mistake cannot go
  // unnoticed.
  const changed: UserInfo = { ...ME, avatar: 'https://img.test/new.png', sex: 2, birthday: '1990-01-01', edu_level: '博士', job: '律师', company_name: '某律所', height: 170, nickname: '新名' }

  it.each([
    ['avatar_auth', { avatar: 'https://img.test/new.png' }],
    ['edu_auth', { edu: '博士' }],
    ['work_auth', { job: '律师', company: '某律所' }],
    ['real_auth', { sex: '女', birthday: '1990-01-01' }],
    ['info_auth', { avatar: 'https://img.test/new.png', edu: '博士', job: '律师', company: '某律所', sex: '女', birthday: '1990-01-01', height: '170', nickname: '新名' }],
  ] as const)('%s', async (type, expected) => {
    await open()
    // The new record is put in place before the event, because the event carries only a type and
    // the values come from a fetch.
    h!.fake.answer('user/index', ok(changed))
    EventBus.emit('updateUserInfo', { type })
    await h!.flush()
    // A snapshot of eight items, taken the same way for every event type.
    const now = {
      avatar: h!.find('.editor__avatar')?.getAttribute('src')?.split('?')[0],
      edu: right('学历'),
      job: right('职业'),
      company: input('工作单位')?.value,
      sex: right('性别'),
      birthday: right('出生日期'),
      height: right('身高'),
      nickname: input('昵称')?.value,
    }
    const before = { avatar: 'https://img.test/me.png', edu: '硕士', job: '医生', company: '某银行', sex: '男', birthday: '1995-05-05', height: '162', nickname: '小雨' }
    // The expected values are laid over the old ones. For work_auth only job and company change,
    // while the nickname must still read 小雨 although the fetched record says 新名; info_auth changes
    // all eight.
    expect(now).toEqual({ ...before, ...expected })
  })
})

describe('submitting the basic data', () => {
  it('shows the service\'s words, goes back 1500 ms later and refreshes the record', async () => {
    await open()
    // A second editor goes on top of the first, so that going back has a page to return to and the
    // stack can be seen shrinking from 2 to 1.
    await Navigator.push('/pagesIndex/mine/user')
    await h!.flush()
    await submit()
    expect(h!.fake.toasts).toEqual([{ text: '资料已更新', kind: 'success' }])
    // love_status is a number in the record and arrives as the string '2' in the form fields.
    expect(h!.fake.lastTo('user/updateInfo')?.fields.love_status).toBe('2')
    // One millisecond short of the delay the page is still there, which leaves the member time to
    // read the message.
    await h!.advance(1499)
    expect(Navigator.state.pushed).toHaveLength(2)
    await h!.advance(1)
    expect(Navigator.state.pushed).toHaveLength(1)
  })
})

describe('the details tab', () => {
  it.each([
    [{ audit_status: 0, audit_remark: '', update_data: {} }, '审核中'],
    [{ audit_status: 2, audit_remark: '', update_data: {} }, '已拒绝'],
    [{ audit_status: 1, audit_remark: '无', update_data: {} }, null],
    [NO_AUDIT, null],
  ])('the audit %j shows %j', async (audit, bar) => {
    await open({ audit })
    await h!.click('详细信息')
    // A bar that is not there becomes null, so the same comparison serves the cases with and
    // without one. A state of 1 shows no bar, just like null.
    expect(h!.find('.editor__audit')?.textContent?.trim() ?? null).toBe(bar)
  })

  it('shows the published texts while nothing is under review, "null" as the hint', async () => {
    await open()
    await h!.click('详细信息')
    // hobbies holds the word "null" as a string and ideally_partner is empty; both end in the same
    // hint.
    expect(['self_desc', 'family_desc', 'hobbies', 'ideally_partner'].map((k) => h!.find(`[data-field="${k}"] p`)?.textContent)).toEqual(['我的介绍', '家里四口人', '请添加', '请添加'])
  })

  it('shows the versions under review once there are any', async () => {
    await open({ audit: { audit_status: 0, audit_remark: '', update_data: { self_desc: '新介绍', family_desc: 'null', hobbies: '看书', ideally_partner: '' } } })
    await h!.click('详细信息')
    // The versions under review are shown as a whole: family_desc is "null" there and gives the
    // hint, although the published text 家里四口人 exists.
    expect(['self_desc', 'family_desc', 'hobbies', 'ideally_partner'].map((k) => h!.find(`[data-field="${k}"] p`)?.textContent)).toEqual(['新介绍', '请添加', '看书', '请添加'])
  })

  it('sends the four texts, says "修改成功" when the service says nothing, and goes back 1500 ms later', async () => {
    await open()
    await Navigator.push('/pagesIndex/mine/user')
    await h!.flush()
    await h!.click('详细信息')
    expect(h!.text()).toContain('资料审核通过才会在个人主页显示')
    await h!.click('[aria-label="编辑理想的TA"]')
    const area = h!.find('.ftext__area') as HTMLTextAreaElement
    expect(h!.find('.ftext__title')?.textContent).toBe('理想的TA')
    area.value = '善良'
    area.dispatchEvent(new Event('input'))
    await h!.click('.ftext__save')
    // Pressed twice in a row to show that a second tap before the page has gone back sends nothing
    // more.
    await submit()
    await submit()
    // A single request with all four texts. The edited card brings 善良, the untouched ones bring
    // the record's text, and the string "null" in hobbies is sent as an empty string.
    expect(h!.fake.requestsTo('user/updateProfile').map((r) => r.fields)).toEqual([{ self_desc: '我的介绍', family_desc: '家里四口人', hobbies: '', ideally_partner: '善良' }])
    expect(h!.fake.requestsTo('user/updateInfo')).toHaveLength(0)
    // This answer's message is empty, so the page's own wording is shown.
    expect(h!.fake.toasts).toEqual([{ text: '修改成功', kind: 'success' }])
    await h!.advance(1499)
    expect(Navigator.state.pushed).toHaveLength(2)
    await h!.advance(1)
    expect(Navigator.state.pushed).toHaveLength(1)
  })

  it('keeps the text sheet above the keyboard', async () => {
    await open()
    await h!.click('详细信息')
    await h!.click('[aria-label="编辑自我介绍"]')
    h!.fake.setKeyboard(280)
    await h!.flush()
    // The keyboard's height of 280 must turn up in the bottom padding, which lifts the sheet by
    // that much.
    expect((h!.find('.ftext') as HTMLElement).style.paddingBottom).toContain('280px')
  })
})

describe('what the service sends that is not what it should be', () => {
  it('keeps only the registered locations that are records', async () => {
    // Of the five entries only the two objects survive; null, the bare string 上海 and the number 7
    // are dropped. The record's own place is emptied so that it plays no part.
    await open({ user: { ...ME, reg_location: '' }, answers: { 'index/regLocation': ok([null, '上海', { name: '杭州' }, 7, { name: '海外' }]) } })
    await tap('注册地(选填)')
    expect(entries()).toEqual(['杭州', '海外'])
  })

  it('a location list that is no list leaves the picker empty', async () => {
    // An object in place of an array is treated as no places at all, and the picker still opens.
    await open({ answers: { 'index/regLocation': ok({ name: '杭州' }) } })
    await tap('注册地(选填)')
    expect(entries()).toEqual([])
  })

  it('settings without data leave the wheels empty', async () => {
    await open({ answers: { 'index/getSettingParams': ok(null) } })
    await tap('身高')
    // The sheet opens with its title and no entries, so missing bounds do not break the page.
    expect([sheetTitle(), entries()]).toEqual(['身高(cm)', []])
  })

  it('an audit answer that is no record shows no audit bar', async () => {
    await open({ audit: '审核中' })
    await h!.click('详细信息')
    expect(h!.find('.editor__audit')).toBeNull()
    // A bare string in place of the audit record counts as nothing under review, so the published
    // text stays.
    expect(h!.find('[data-field="self_desc"] p')?.textContent).toBe('我的介绍')
  })
})

describe('on every show', () => {
  it('reads the audit state again when the member comes back', async () => {
    await open()
    await h!.click('详细信息')
    expect(h!.find('.editor__audit')).toBeNull()
    await h!.click('[aria-label="编辑自我介绍"]')
    // A sheet that was opened and cancelled must not hold the card to its old text when the new
    // audit state arrives.
    await h!.click('.ftext__cancel')
    // Set before leaving, so that it answers the request made when the page is shown again.
    h!.fake.answer('user/updateProfileAuditState', ok({ audit_status: 0, audit_remark: '', update_data: { self_desc: '送审的介绍' } }))
    await Navigator.push('/pagesIndex/mine/photo')
    await h!.flush()
    Navigator.back()
    await h!.flush()
    expect(h!.find('.editor__audit')?.textContent?.trim()).toBe('审核中')
    expect(h!.find('[data-field="self_desc"] p')?.textContent).toBe('送审的介绍')
  })

  it('stops following the keyboard once closed', async () => {
    await open()
    // One listener is registered while the page is open; the set must be empty again once it is
    // popped, or closed pages would go on reacting.
    expect(h!.fake.keyboardListeners.size).toBe(1)
    Navigator.back()
    await h!.flush()
    expect(h!.fake.keyboardListeners.size).toBe(0)
  })
})

describe('the text sheet closed by a tap outside', () => {
  // Looked up at each call, because the sheet is closed and opened again within a test and an
  // element kept from before may be stale.
  const area = () => h!.find('.ftext__area') as HTMLTextAreaElement
  const outside = async () => {
    ;(h!.findAll('.van-overlay').find((o) => o.style.display !== 'none') as HTMLElement).click()
    await h!.flush()
  }
  // Lists the stored keys that belong to the text sheet's drafts.
  const drafts = () => [...h!.fake.store.keys()].filter((k) => k.includes('profile.sheet'))

  it('keeps what was typed for the next opening of that card, and changes no card', async () => {
    await open()
    await h!.click('详细信息')
    await h!.click('[aria-label="编辑家庭背景"]')
    expect(area().value).toBe('家里四口人')
    area().value = '家里五口人'
    area().dispatchEvent(new Event('input'))
    await outside()
    // The tap outside is no save: the card keeps its text while the typed words wait as a draft.
    expect(h!.find('[data-field="family_desc"] p')?.textContent).toBe('家里四口人')
    await h!.click('[aria-label="编辑家庭背景"]')
    // Opened again, the sheet starts from the draft 家里五口人 and not from the card's text.
    expect(area().value).toBe('家里五口人')
  })

  it('leaves nothing behind when nothing was changed', async () => {
    await open()
    await h!.click('详细信息')
    await h!.click('[aria-label="编辑自我介绍"]')
    expect(area().value).toBe('我的介绍')
    await outside()
    // A draft is stored only for a text that differs from the card's, so merely looking leaves no
    // key.
    expect(drafts()).toEqual([])
  })
})

describe('the text fields in place', () => {
  it('the nickname is a field even before the verification state has come', async () => {
    // The promise never settles, which holds the page in the state before the answer.
    await open({ answers: { 'Certification/certificationStatus': () => new Promise(() => {}) } })
    expect(input('昵称')?.value).toBe('小雨')
    // School and employer can be locked by verification, so they are not editable until its state
    // is known; the nickname does not depend on it.
    expect(input('学校')).toBeNull()
    expect(input('工作单位')).toBeNull()
  })

  it.each([
    ['昵称', 20],
    ['学校', 50],
    ['工作单位', 50],
  ])('%s takes at most %i characters', async (label, max) => {
    await open()
    const box = input(label)!
    // One character more than allowed, for example 21 for the nickname, of which 20 must remain.
    box.value = '字'.repeat(max + 1)
    box.dispatchEvent(new Event('input'))
    await h!.flush()
    // The field is looked up again, so the shortened text is read from what is now on the page.
    expect(input(label)!.value).toBe('字'.repeat(max))
  })
})

describe('coming back from a verification page', () => {
  it('shows the new locks', async () => {
    await open()
    expect(input('学校')).not.toBeNull()
    await tap('学历', 1)
    expect(Navigator.top().route).toBe('pagesIndex/mine/xueli')
    // Changed while the education page is on top; the editor asks for the state again when it is
    // shown.
    h!.fake.answer('Certification/certificationStatus', ok({ ...NONE, edu_auth: { auth_status: 0 } }))
    Navigator.back()
    await h!.flush()
    expect(right('学历', 1)).toBe('审核中')
    // Under review the school turns from an input into a row that still shows its value and
    // answers a tap with the refusal.
    expect(input('学校')).toBeNull()
    expect(right('学校')).toBe('浙江大学')
    await tap('学校')
    expect(h!.fake.toastTexts()).toEqual(['请等待审核'])
  })
})

describe('before the record has come', () => {
  it.each(['身高', '婚姻状况', '现居地'])('%s leads to the wizard', async (label) => {
    // The record never arrives. A stored user is there, yet these items wait for the fetched
    // record and lead to the wizard's step 0 instead of opening a sheet.
    await open({ answers: { 'user/index': () => new Promise(() => {}) } })
    await tap(label)
    expect(at()).toEqual(['pagesIndex/mine/renzheng', { step: '0' }])
  })

  it('no sheet or text sheet is open when the page opens', async () => {
    await open()
    expect(sheet()).toBeUndefined()
    // Sheets may be in the DOM from the start, so those hidden by display none are filtered out
    // before counting.
    expect(h!.findAll('.job-input').filter((e) => e.style.display !== 'none')).toHaveLength(0)
    await h!.click('详细信息')
    expect(h!.findAll('.ftext').filter((e) => e.style.display !== 'none')).toHaveLength(0)
  })
})

describe('after a successful save of the basic data', () => {
  it('the stored record is refreshed once back', async () => {
    await open()
    await Navigator.push('/pagesIndex/mine/user')
    await h!.flush()
    const heard: unknown[] = []
    // Subscribed before the submission, so the list would also show an event sent too early or
    // twice.
    EventBus.on('userInfoUpdate', (u) => heard.push(u))
    await submit()
    // The new name is put in place after the submission was answered, so it can reach the store
    // only through a later fetch.
    h!.fake.answer('user/index', ok({ ...ME, nickname: '刚改的' }))
    // Taken before the clock moves, so the count does not depend on how many requests the two
    // mounted editors have made.
    const before = h!.fake.requestsTo('user/index').length
    // Brings the way back due; the return fetches the record once, and the store and the event
    // both carry the new name.
    await h!.advance(1500)
    expect(h!.fake.requestsTo('user/index')).toHaveLength(before + 1)
    expect(h!.store.userInfo).toMatchObject({ nickname: '刚改的' })
    expect(heard).toEqual([expect.objectContaining({ nickname: '刚改的' })])
  })
})

describe('the text sheet\'s buttons', () => {
  it.each([
    ['.ftext__save', '新写的'],
    ['.ftext__cancel', '我的介绍'],
  ])('%s closes the sheet; the card reads "%s"', async (button, card) => {
    await open({ answers: { 'user/updateProfile': ok(null, '已提交审核') } })
    await h!.click('详细信息')
    await h!.click('[aria-label="编辑自我介绍"]')
    const area = h!.find('.ftext__area') as HTMLTextAreaElement
    area.value = '新写的'
    area.dispatchEvent(new Event('input'))
    await h!.click(button)
    expect(h!.findAll('.ftext').filter((e) => e.style.display !== 'none')).toHaveLength(0)
    // Saving changes the card at once, before anything is sent, while cancelling leaves the old
    // text.
    expect(h!.find('[data-field="self_desc"] p')?.textContent).toBe(card)
    await submit()
    expect(h!.fake.toasts).toEqual([{ text: '已提交审核', kind: 'success' }])
    // The submission sends what the card reads, so cancelled words never reach the service.
    expect(h!.fake.lastTo('user/updateProfile')?.fields.self_desc).toBe(card)
  })
})

describe('the details tab before the audit state has come', () => {
  it('shows the published texts without a bar', async () => {
    // The audit request stays open for good; the tab must fall back to the record's texts instead
    // of waiting.
    await open({ answers: { 'user/updateProfileAuditState': () => new Promise(() => {}) } })
    await h!.click('详细信息')
    expect(h!.find('.editor__audit')).toBeNull()
    expect(h!.find('[data-field="self_desc"] p')?.textContent).toBe('我的介绍')
  })
})

describe('a submission that takes long', () => {
  it('is sent once even when the member taps again after 1500 ms', async () => {
    await open({ answers: { 'user/updateInfo': () => new Promise(() => {}) } })
    await submit()
    // Goes past the 1500 ms used for the way back, to show that time alone does not allow a second
    // submission while the first is unanswered.
    await h!.advance(1500)
    await submit()
    expect(h!.fake.requestsTo('user/updateInfo')).toHaveLength(1)
  })
})
