/*
 * Runs useSearchForm without a page, inside a Vue effect scope over a fake platform, and checks
 * what each handler writes and when it is refused. form() builds a fresh app, scripts the two
 * answers, then loads the member's record and the lists before returning the form. `fake` and
 * `push` are shared: form() replaces `fake`, so request checks see the newest form only, while
 * calls to `push` add up over all forms built in one test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { resetApp } from '@/test/harness'
import { FakePlatform, type ScriptedAnswer } from '@/platform/fake'
import { Navigator } from '@/core/navigator'
import { useGlobalStore } from '@/app/store'
import type { UserInfo } from '@/models'
import { useSearchForm, type MemberCriteria } from './useSearchForm'

// The form state of the search forms on its own: every chip's handler, its membership gate, and what is handed on.
const EMPTY: MemberCriteria = {
  sex: '', age: '', edu_level: '', marriage: '', annual_income: '', job: '', school_name: '', auth_status: '', is_new: '', active_status: '', personality: '', hobbies: '',
}
const okBody = (data: unknown): ScriptedAnswer => ({ body: { code: 200, msg: '', data } })

let fake: FakePlatform
let push: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  fake = resetApp(new FakePlatform())
  // The empty implementation records the navigation without opening a page, as none is mounted
  // here.
  push = vi.spyOn(Navigator, 'push').mockImplementation(() => {})
})

async function form(user: UserInfo | null, opts = { gateEducation: false }, settings: ScriptedAnswer = okBody({ income_list: ['5千以下', '1万以上'] })) {
  // each form starts on a clean launch: its own store and answers
  fake = resetApp(new FakePlatform())
  // For a guest the store is left untouched, so refreshUser() stops at its login check and the
  // gates see no member.
  if (user) useGlobalStore().setUserInfo({ token: 't', ...user })
  fake.answer('user/index', okBody(user))
  fake.answer('index/getSettingParams', settings)
  // The scope owns the form's computed values outside a component. It has to run after resetApp(),
  // because useSearchForm() takes its store at once.
  const f = effectScope().run(() => useSearchForm(() => ({ ...EMPTY }), opts))!
  // Membership is read from the record fetched here; without this call the gates would refuse a
  // member as well.
  await f.refreshUser()
  await f.loadLists()
  return f
}

/**
 * The two records differ in is_vip alone, so a different outcome comes from the membership gate.
 */
const member: UserInfo = { id: 1, sex: 2, is_vip: 1 }
const plain: UserInfo = { id: 1, sex: 2, is_vip: 0 }

describe('a search form', () => {
  it('seeks the other sex once the record has come; a guest\'s form stays as it started', async () => {
    expect((await form(member)).formData.sex).toBe(1)
    expect((await form({ ...member, sex: 1 })).formData.sex).toBe(2)
    const guest = await form(null)
    expect(guest.formData.sex).toBe('')
    expect(guest.userInfo.value).toBeNull()
    expect(fake.requestsTo('user/index')).toHaveLength(0)
  })

  it('keeps the starting sex when the record does not come', async () => {
    const f = await form(member, undefined, okBody({}))
    fake.answer('user/index', { fail: 'network' })
    // The first refresh already set the sex, so it is cleared by hand: a failed refresh that still
    // wrote it would show. The earlier record is kept, which is why `member` stays true.
    f.formData.sex = ''
    await f.refreshUser()
    expect(f.formData.sex).toBe('')
    expect(f.member.value).toBe(true)
  })

  it('takes its lists from the settings, and keeps them empty when the settings fail', async () => {
    expect((await form(member)).lists.value.arrayShouru).toEqual(['不限', '5千以下', '1万以上'])
    expect((await form(member, undefined, { body: { code: 500, msg: '服务繁忙', data: null } })).lists.value.arrayShouru).toEqual([])
  })

  // Marriage stores indexes and income stores texts, both in tapping order. With 不限 at index 0,
  // shouruClick(2) looks up '1万以上' and shouruClick(1) '5千以下'. The single choices store the index
  // as a number.
  it.each([
    ['marriage', (f: Awaited<ReturnType<typeof form>>) => [f.hunyinClick(3), f.hunyinClick(1)], '3,1'],
    ['annual_income', (f: Awaited<ReturnType<typeof form>>) => [f.shouruClick(2), f.shouruClick(1)], '1万以上,5千以下'],
    ['auth_status', (f: Awaited<ReturnType<typeof form>>) => [f.renzhengClick(2)], 2],
    ['is_new', (f: Awaited<ReturnType<typeof form>>) => [f.xinyonghuClick(1)], 1],
    ['active_status', (f: Awaited<ReturnType<typeof form>>) => [f.statusClick(3)], 3],
  ] as const)('%s: a member sets it, a non-member lands on the membership page and it stays empty', async (field, act, value) => {
    const m = await form(member)
    act(m)
    expect(m.formData[field]).toBe(value)
    // This has to be checked before the non-member's form acts, since both forms report to the
    // same spy.
    expect(push).not.toHaveBeenCalled()
    const p = await form(plain)
    act(p)
    expect(p.formData[field]).toBe('')
    expect(push).toHaveBeenCalledWith('/pagesIndex/mine/vip')
  })

  // The marriage field goes '2', '2,4', then '4' when 2 is tapped again, and index 0 clears what
  // is left.
  it('"不限" (index 0) empties a multiple choice, and a second tap takes a chip off', async () => {
    const f = await form(member)
    f.hunyinClick(2)
    f.hunyinClick(4)
    f.hunyinClick(2)
    expect(f.formData.marriage).toBe('4')
    f.hunyinClick(0)
    expect(f.formData.marriage).toBe('')
    f.shouruClick(1)
    f.shouruClick(0)
    expect(f.formData.annual_income).toBe('')
  })

  // Settings without income leave only 不限, so index 3 finds no text and '' is toggled instead;
  // added to an empty field, it joins back to ''.
  it('an income chip beyond the list sets nothing', async () => {
    const f = await form(member, undefined, okBody({}))
    f.shouruClick(3)
    expect(f.formData.annual_income).toBe('')
  })

  // Education stores texts, so taps 2 and 3 give '本科,硕士' when ungated. When gated, both taps are
  // refused and each opens the membership page, hence the check for more than zero calls.
  it.each([
    [false, '本科,硕士', false],
    [true, '', true],
  ])('education gated %s: a non-member\'s taps give %j, membership page %s', async (gateEducation, value, vip) => {
    const f = await form(plain, { gateEducation })
    f.xueliClick(2)
    f.xueliClick(3)
    expect(f.formData.edu_level).toBe(value)
    expect(push.mock.calls.length > 0).toBe(vip)
    const m = await form(member, { gateEducation })
    m.xueliClick(4)
    m.xueliClick(0)
    expect(m.formData.edu_level).toBe('')
    m.xueliClick(1)
    expect(m.formData.edu_level).toBe('大专')
  })

  it('the age slider over the whole span means no age; typed texts go in as typed, also for a non-member', async () => {
    const f = await form(plain)
    f.onAge([20, 30])
    expect(f.formData.age).toBe('20,30')
    f.onAge([18, 50])
    expect(f.formData.age).toBe('')
    f.setText('school_name', '浙江大学')
    f.setText('job', '医生')
    expect([f.formData.school_name, f.formData.job]).toEqual(['浙江大学', '医生'])
    expect(push).not.toHaveBeenCalled()
  })

  // The sex of 1 in the copy comes from the loaded record, whose own sex is 2; auth_status keeps
  // the 1 it had when the copy was taken.
  it('hands on a copy: later edits never reach it', async () => {
    const f = await form(member)
    f.renzhengClick(1)
    const out = f.snapshot()
    f.renzhengClick(2)
    expect(out).toEqual({ ...EMPTY, sex: 1, auth_status: 1 })
  })

  it('gated runs the action for a member only and sends the others to the membership page', async () => {
    const run = vi.fn()
    ;(await form(member)).gated(run)
    expect(run).toHaveBeenCalledTimes(1)
    ;(await form(plain)).gated(run)
    // The count covers both forms, so staying at one shows that the non-member's call never ran
    // the action.
    expect(run).toHaveBeenCalledTimes(1)
    expect(push).toHaveBeenCalledTimes(1)
  })
})
