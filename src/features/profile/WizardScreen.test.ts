/*
 * Drives the wizard page through its three steps on a fake platform with canned answers, checking
 * what it shows, sends, stores and where it leads. `open` mounts the page for one member record
 * and puts the harness in the shared `h`; the small helpers below it read or tap through `h`, so a
 * test calls `open` before them. Failures, pending requests and a second mount are staged by
 * overriding answers or by handing the same fake platform in again.
 */
import { describe, expect, it } from 'vitest'
import { mountForTest, type Harness } from '@/test/harness'
import { ok, fail } from '@/test/answers'
import { EventBus } from '@/core/eventBus'
import { Navigator } from '@/core/navigator'
import type { UserInfo } from '@/models'
import type { RouteUrl } from '@/core/routes'
import { FakePlatform } from '@/platform/fake'

/**
 * The record's height 153 and weight 41 are in neither list, and its occupation and income are
 * second entries, so a form that sent a list's first option would be caught.
 */
const SETTINGS = { height: ['150', '155'], weight: ['40', '42'], profession_list: ['教师', '医生'], income_list: ['3000以下', '3000-5000'], desc_example: '说说你自己' }
/**
 * `self_desc` holds the text 'null', which the introduction box must show as empty. `marriage` is
 * 0, and the wizard still opens past step 0 with it; the tests that submit step 0 set it to 1.
 */
const FULL: UserInfo = {
  id: 9,
  nickname: '小林',
  sex: 2,
  real_auth: 0,
  live_province: '浙江省',
  live_city: '杭州市',
  live_county: '西湖区',
  height: 153,
  weight: '41',
  home_province: '江苏省',
  home_city: '苏州市',
  home_county: '姑苏区',
  job: '医生',
  annual_income: '3000-5000',
  marriage: 0,
  love_status: 3,
  reg_location: '',
  self_desc: 'null',
  avatar: 'https://img.test/a.png',
  avatar_auth: 0,
  all_auth: 0,
  invite_code: '',
}

let h: Harness | undefined

/**
 * `answers` is spread last, so a test's reply replaces the default for the same path. `fake` lets
 * a second mount run on the platform of an earlier one, including what that one stored.
 */
async function open(user: UserInfo, opts: { query?: string; status?: Record<string, unknown>; answers?: Record<string, unknown>; fake?: FakePlatform } = {}) {
  h = await mountForTest(`/pagesIndex/mine/renzheng${opts.query ?? ''}` as RouteUrl, {
    user,
    fakeTimers: true,
    fake: opts.fake,
    answers: {
      'index/getSettingParams': ok(SETTINGS),
      'index/regLocation': ok([{ name: '杭州' }, { name: '海外' }]),
      'user/index': ok(user),
      'Certification/certificationStatus': ok(opts.status ?? { real_auth: 0, edu_auth: { auth_status: null }, work_auth: { auth_status: null } }),
      ...(opts.answers as Record<string, never>),
    },
  })
  return h
}

/**
 * Names are lit up to and including the step on show, so three lit names give step 2. With none
 * lit the result is -1, which equals no step.
 */
const stepShown = () => h!.findAll('.wsteps__name--on').length - 1
const rowValue = (title: string) => h!.find(`[aria-label="${title}"] .prow__value`)?.textContent ?? ''
const tapRow = (title: string) => h!.click(`[aria-label="${title}"]`)
const next = () => h!.click('.wizard__foot .zn-btn')
const toasts = () => h!.fake.toastTexts()

describe('the wizard opens on the first unfinished step', () => {
  // `sex: 0` counts as a gap in the basic data and holds the wizard at step 0. The last row has
  // the same record as the one before it, so the query alone accounts for the different step.
  it.each([
    ['an empty account', { ...FULL, sex: 0 }, '', 0],
    ['basic data done', FULL, '', 1],
    ['avatar accepted', { ...FULL, avatar_auth: 1 }, '', 2],
    ['asked for step 0', { ...FULL, avatar_auth: 1 }, '?step=0', 0],
  ] as const)('%s', async (_, user, query, step) => {
    await open(user, { query })
    expect(stepShown()).toBe(step)
  })

  it('with ?step=0 shows every row from the record and the avatar only once accepted', async () => {
    await open({ ...FULL, avatar_auth: 1, marriage: 2 }, { query: '?step=0' })
    // The two lists pair up by position. Province, city and county are joined without a separator,
    // and the codes marriage 2 and love_status 3 appear as words.
    expect(['性别', '现居地', '身高', '体重', '家乡', '职业', '月收入', '婚姻状况', '单身状态'].map(rowValue)).toEqual([
      '女生', '浙江省杭州市西湖区', '153', '41', '江苏省苏州市姑苏区', '医生', '3000-5000', '离异未育', '已脱单',
    ])
    expect((h!.find('input[aria-label="昵称"]') as HTMLInputElement).value).toBe('小林')
    await h!.click('头像简介')
    // The picture shows because `avatar_auth` is 1. With 0, the same stored address does not count
    // as a chosen avatar, as the first test of step 1 relies on.
    expect(h!.find('.wizard__avatar-img')?.getAttribute('src')).toBe('https://img.test/a.png')
    expect((h!.find('textarea') as HTMLTextAreaElement).value).toBe('')
    expect(h!.find('textarea')?.getAttribute('placeholder')).toBe('说说你自己')
  })
})

describe('step 0', () => {
  it('sends what the rows show, not the first option of each list, and moves on without a toast', async () => {
    await open({ ...FULL, marriage: 1 }, { query: '?step=0' })
    const heard: string[] = []
    // The listener has to be in place before the tap, since the event is sent while the submission
    // is handled.
    EventBus.on('updateUserInfo', (e) => heard.push(e.type))
    await next()
    // Numbers from the record go out as strings: sex 2 becomes '2' and height 153 becomes '153',
    // not the '150' that heads the settings list.
    expect(h!.fake.lastTo('user/updateInfo')?.fields).toEqual({
      nickname: '小林', sex: '2', live_province: '浙江省', live_city: '杭州市', live_county: '西湖区', height: '153', weight: '41',
      home_province: '江苏省', home_city: '苏州市', home_county: '姑苏区', job: '医生', annual_income: '3000-5000', marriage: '1',
      love_status: '3', invite_code: '', reg_location: '',
    })
    expect(heard).toEqual(['info_auth'])
    expect(stepShown()).toBe(1)
    expect(h!.fake.toasts.filter((t) => t.kind === 'success')).toEqual([])
  })

  // Empty text, null and 0 each count as missing. The fourth row leaves two gaps, and the message
  // names height because it is checked before weight.
  it.each([
    [{ nickname: '' }, '请输入昵称'],
    [{ live_county: '' }, '请选择现居地'],
    [{ home_county: null }, '请选择家乡'],
    [{ height: '', weight: '' }, '请选择身高'],
    [{ love_status: 0 }, '请选择单身状态'],
  ])('stops at the first gap %j with "%s"', async (gap, msg) => {
    await open({ ...FULL, marriage: 1, ...gap }, { query: '?step=0' })
    await next()
    // Comparing the whole list also proves that a single toast appeared, not one for each gap.
    expect(toasts()).toEqual([msg])
    expect(h!.fake.requestsTo('user/updateInfo')).toHaveLength(0)
  })

  it('keeps sex after real-name verification and a marital status on record', async () => {
    await open({ ...FULL, real_auth: 1, marriage: 1 }, { query: '?step=0' })
    expect(h!.find('[aria-label="性别"] .prow__value--locked')).not.toBeNull()
    await tapRow('性别')
    await tapRow('婚姻状况')
    expect(toasts()).toEqual(['您已完成实名认证,不可修改', '请联系客服处理'])
    // A closed sheet may stay in the page with `display: none`, so the visible sheets are counted
    // rather than the elements.
    expect(h!.findAll('.wheel-sheet').filter((e) => e.style.display !== 'none')).toHaveLength(0)
  })

  it('writes a sheet choice 800 ms after "确定"; a hand-written occupation left empty takes the wheel entry', async () => {
    // Without a sex on record the wizard opens on step 0 by itself, so no query is needed.
    await open({ ...FULL, sex: 0, job: '' })
    await tapRow('性别')
    await h!.click('.wheel-sheet .van-picker__confirm')
    // 799 ms and then 1 ms pin the delay from both sides: the row is still empty just before 800
    // ms and filled at exactly 800.
    await h!.advance(799)
    expect(rowValue('性别')).toBe('')
    await h!.advance(1)
    expect(rowValue('性别')).toBe('男生')

    await tapRow('职业')
    await h!.click('手动填写')
    await h!.click('.job-input__ok')
    await h!.advance(800)
    // '教师' is the first entry of `profession_list`, where the wheel stands when nobody has turned
    // it.
    expect(rowValue('职业')).toBe('教师')
    await tapRow('职业')
    await h!.click('手动填写')
    const input = h!.find('.job-input__field') as HTMLInputElement
    input.value = '插画师'
    // Setting `value` from code fires no event, so the page learns of the text through this one.
    input.dispatchEvent(new Event('input'))
    await h!.click('.job-input__ok')
    await h!.advance(800)
    expect(rowValue('职业')).toBe('插画师')
  })

  it('ignores "下一步" while its request is pending', async () => {
    // The empty function is a placeholder until the request arrives. The handler then stores its
    // promise's resolver here, which lets the test decide when the reply comes.
    let answer: (v: unknown) => void = () => {}
    await open({ ...FULL, marriage: 1 }, { query: '?step=0', answers: { 'user/updateInfo': () => new Promise((r) => (answer = r)) } })
    await next()
    await next()
    expect(h!.fake.requestsTo('user/updateInfo')).toHaveLength(1)
    // A refusal must release the button as well as leave the step unchanged; the next tap proves
    // it by sending a second request.
    answer({ body: fail(400, '昵称不能超过20个字') })
    await h!.flush()
    expect(stepShown()).toBe(0)
    await next()
    expect(h!.fake.requestsTo('user/updateInfo')).toHaveLength(2)
  })
})

describe('step 1', () => {
  it('uploads the avatar to its own path and sends it with the introduction', async () => {
    await open(FULL, { answers: { 'Certification/uploadAvatar': ok({ file_url: 'https://img.test/new.png' }) } })
    await next()
    // `FULL` has an avatar address, but with `avatar_auth` 0 it does not satisfy the form.
    expect(toasts()).toEqual(['请选择头像'])
    // The sheet choice and the picture are queued before the tap that uses them. Choice 1 is the
    // album and 0 the camera, in the order of the labels checked below.
    h!.fake.sheetAnswers.push(1)
    h!.fake.pictureQueue.push([{ file: new Blob(['x']), name: 'a.png' }])
    await h!.click('.wizard__avatar')
    expect(h!.fake.sheets).toEqual([['拍照', '从相册选择']])
    expect(h!.fake.chooseCalls).toEqual([{ count: 1, sourceType: ['album'] }])
    expect(h!.fake.uploads[0].url).toMatch(/\/api\/Certification\/uploadAvatar$/)
    expect(h!.find('.wizard__avatar-img')?.getAttribute('src')).toBe('https://img.test/new.png')
    await next()
    expect(toasts()).toEqual(['请选择头像', '请输入自我介绍'])

    const box = h!.find('textarea') as HTMLTextAreaElement
    // 500 as the service counts them: the last emoji does not fit and goes whole
    box.value = '字'.repeat(499) + '👍🏻'
    box.dispatchEvent(new Event('input'))
    await h!.flush()
    // The emoji is two code points, a thumb and a skin tone, so the text comes to 499 + 2 = 501. A
    // plain cut at 500 would keep the thumb and lose its tone.
    expect(box.value).toBe('字'.repeat(499))
    box.value = '字'.repeat(500)
    box.dispatchEvent(new Event('input'))
    await h!.flush()
    expect(h!.find('.wizard__count')?.textContent).toBe('500/500')
    const heard: string[] = []
    EventBus.on('updateUserInfo', (e) => heard.push(e.type))
    await next()
    expect(h!.fake.lastTo('Certification/avatar')?.fields).toEqual({ image: 'https://img.test/new.png', self_desc: '字'.repeat(500) })
    expect(heard).toEqual(['avatar_auth'])
    expect(stepShown()).toBe(2)
    // The avatar is marked done right after submission, although `user/index` still answers with
    // `avatar_auth` 0 in this test.
    expect(h!.findAll('.wsteps__mark').map((m) => m.dataset.mark)).toEqual(['done', 'done', 'current'])
  })

  it('shows a refused upload and keeps the earlier picture', async () => {
    // An accepted avatar gives the page an earlier picture to fall back on, so a refused upload
    // that cleared or replaced it would show.
    await open({ ...FULL, avatar_auth: 1 }, { query: '?step=1', answers: { 'Certification/uploadAvatar': fail(400, '仅支持 png、jpg、gif、webp 格式的图片') } })
    h!.fake.sheetAnswers.push(0)
    h!.fake.pictureQueue.push([{ file: new Blob(['x']), name: 'a.txt' }])
    await h!.click('.wizard__avatar')
    expect(h!.fake.permissionRequests).toEqual([])
    expect(h!.fake.chooseCalls).toEqual([{ count: 1, sourceType: ['camera'] }])
    expect(toasts()).toEqual(['仅支持 png、jpg、gif、webp 格式的图片'])
    expect(h!.find('.wizard__avatar-img')?.getAttribute('src')).toBe('https://img.test/a.png')
  })

  // The three cases fail at different depths: no reply, a reply that is not JSON, and a
  // well-formed refusal with an empty `msg`. The last two share one message because neither
  // carries words fit to show.
  it.each([
    { name: 'a lost connection', answer: { fail: 'network' }, said: '网络不给力，请稍后重试' },
    { name: 'a gateway page', answer: { status: 502, body: '<html>bad gateway</html>', raw: true }, said: '服务繁忙，请稍后重试' },
    { name: 'a refusal without words', answer: { body: { code: 500, msg: '' } }, said: '服务繁忙，请稍后重试' },
  ])('says $name in the app\'s words, once, and keeps the earlier picture', async ({ answer, said }) => {
    await open({ ...FULL, avatar_auth: 1 }, { query: '?step=1', answers: { 'Certification/uploadAvatar': answer as never } })
    h!.fake.sheetAnswers.push(1)
    h!.fake.pictureQueue.push([{ file: new Blob(['x']), name: 'a.png' }])
    await h!.click('.wizard__avatar')
    expect(toasts()).toEqual([said])
    expect(h!.find('.wizard__avatar-img')?.getAttribute('src')).toBe('https://img.test/a.png')
  })
})

describe('words the member wrote', () => {
  // This is the counterpart of `self_desc`, where the text 'null' is shown as empty; that
  // treatment must not spread to these two fields.
  it('a nickname and an occupation "null" are words like any other', async () => {
    await open({ ...FULL, nickname: 'null', job: 'undefined' }, { query: '?step=0' })
    expect((h!.find('input[aria-label="昵称"]') as HTMLInputElement).value).toBe('null')
    expect(rowValue('职业')).toBe('undefined')
  })
})

describe('the introduction is a draft', () => {
  // The box is looked up on each call because a second mount creates a new element, and a stored
  // reference would still point to the old one.
  const box = () => h!.find('textarea') as HTMLTextAreaElement
  async function write(text: string) {
    box().value = text
    box().dispatchEvent(new Event('input'))
    await h!.flush()
  }

  it('survives a failed submission and a reload, over the stored one, and is gone once the service took it', async () => {
    const user = { ...FULL, self_desc: '旧的介绍', avatar_auth: 2 }
    await open(user, { query: '?step=1', answers: { 'Certification/avatar': fail(500, '服务繁忙') } })
    expect(box().value).toBe('旧的介绍')
    await write('新写的介绍')
    h!.fake.pictureQueue.push([{ file: new Blob(['x']), name: 'a.png' }])
    h!.fake.sheetAnswers.push(1)
    h!.fake.answer('Certification/uploadAvatar', ok({ file_url: 'https://img.test/new.png' }))
    await h!.click('.wizard__avatar')
    await next()
    // The fake is kept from before the unmount because its store carries the draft into the second
    // mount. Its answers are cleared so that the failing reply does not carry over too.
    const fake = h!.fake
    h!.unmount()
    fake.answers.clear()
    await open(user, { fake, query: '?step=1', answers: { 'Certification/avatar': ok(null, '') } })
    // `user/index` still returns '旧的介绍', so this text can only have come from the stored draft.
    expect(box().value).toBe('新写的介绍')
    h!.fake.pictureQueue.push([{ file: new Blob(['x']), name: 'a.png' }])
    h!.fake.sheetAnswers.push(1)
    h!.fake.answer('Certification/uploadAvatar', ok({ file_url: 'https://img.test/new.png' }))
    await h!.click('.wizard__avatar')
    await next()
    expect(h!.fake.lastTo('Certification/avatar')?.fields.self_desc).toBe('新写的介绍')
    expect([...h!.fake.store.keys()].filter((k) => k.includes('wizard.intro'))).toEqual([])
  })

  it('belongs to its member: signed out by the service, the next member sees an empty box', async () => {
    await open(FULL, { query: '?step=1', answers: { 'Certification/avatar': fail(401, '登录状态失效') } })
    await write('九号的介绍')
    // The member changes while the page stays mounted, so the box and its counter must follow the
    // store without a new mount.
    h!.store.logout()
    h!.store.setUserInfo({ id: 10, token: 'ten' })
    await h!.flush()
    expect(box().value).toBe('')
    expect(h!.find('.wizard__count')?.textContent).toBe('0/500')
  })
})

describe('step 2', () => {
  const card = (kind: string) => h!.find(`.vcards__card[data-kind="${kind}"]`)

  it('shows each verification by its state; under review cannot be tapped, refused shows why and leads back', async () => {
    // One reply covers three states: `real_auth` 1 is verified, `auth_status` 0 is under review,
    // and 2 is refused with `audit_remark` as the reason.
    await open({ ...FULL, avatar_auth: 1 }, { status: { real_auth: 1, edu_auth: { auth_status: 0 }, work_auth: { auth_status: 2, audit_remark: '凭证模糊' } } })
    expect(card('real')?.textContent).toContain('已认证')
    expect(card('real')?.querySelector('button')).toBeNull()
    expect(card('edu')?.textContent).toContain('审核中')
    expect(card('edu')?.querySelector('button')).toBeNull()
    expect(card('work')?.textContent).toContain('审核驳回')
    expect(card('work')?.textContent).toContain('驳回原因：凭证模糊')
    ;(card('work')?.querySelector('button') as HTMLElement).click()
    await h!.flush()
    expect(Navigator.top().route).toBe('pagesIndex/mine/gongzuo')
  })

  it('reads the state again on every show', async () => {
    let status: Record<string, unknown> = { real_auth: 0, edu_auth: null, work_auth: null }
    // The answer is a function, so it reads `status` at the time of each request; a fixed
    // `ok(status)` would keep returning the first value.
    await open({ ...FULL, avatar_auth: 1 }, { answers: { 'Certification/certificationStatus': () => ({ body: ok(status) }) } })
    expect(card('real')?.textContent).toContain('去认证')
    await h!.click('.vcards__card[data-kind="real"] button')
    expect(Navigator.top().route).toBe('pagesIndex/mine/shiming')
    // The new state is set before going back, because returning to the page triggers the request
    // that reads it.
    status = { real_auth: 1, edu_auth: { auth_status: 0 }, work_auth: null }
    Navigator.back()
    await h!.flush()
    expect(card('real')?.textContent).toContain('已认证')
    expect(card('edu')?.textContent).toContain('审核中')
  })

  it('"暂时跳过，稍后填写" goes to the recommendation tab', async () => {
    await open({ ...FULL, avatar_auth: 1 })
    await h!.click('暂时跳过，稍后填写')
    expect(Navigator.top().route).toBe('pages/index/index')
  })
})
