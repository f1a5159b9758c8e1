/*
 * Holds the table of operations and the client built from it against a list written out by hand,
 * then checks how fields travel, which failures reach the member and what the types refuse. Tests
 * call the exported `api`, and a fake platform records the requests, loading texts and toasts that
 * result; it can also be told what to answer for a path. A fresh fake is installed before each
 * test, so the records start empty. The closing function makes its claims through types instead of
 * requests.
 */
import { beforeEach, describe, expect, expectTypeOf, it } from 'vitest'
import { api, catalogue, UPLOAD_PATHS } from '@/api'
import { resetApp } from '@/test/harness'
import type { FakePlatform } from '@/platform/fake'
import type { Fields } from '@/request/ApiClient'
import type { AlbumLimits, ContactPrices, PersonProfile, SettingParams } from '@/models'

// name, method, path, loading text ('' = none)
const EXPECTED: Array<[string, 'GET' | 'POST', string, string]> = [
  ['codelogin', 'POST', 'login/login', '登录中'],
  ['sendPhoneCaptcha', 'POST', 'login/sendPhoneCaptcha', ''],
  ['mobileAuthLogin', 'POST', 'login/mobileAuthLogin', ''],
  ['updateLoginInfo', 'POST', 'user/updateLoginInfo', ''],
  ['updateProfileAuditState', 'POST', 'user/updateProfileAuditState', ''],
  ['getUserinfo', 'POST', 'user/index', ''],
  ['updateInfo', 'POST', 'user/updateInfo', ''],
  ['updateProfile', 'POST', 'user/updateProfile', ''],
  ['myDaily', 'POST', 'daily/myDaily', ''],
  ['updateAlbum', 'POST', 'user/updateAlbum', ''],
  ['moneyLog', 'POST', 'user/moneyLog', ''],
  ['vipList', 'POST', 'vip/vipList', ''],
  ['buyVip', 'POST', 'vip/buyVip', ''],
  ['protocol', 'GET', 'index/protocol', ''],
  ['donate', 'POST', 'user/donate', ''],
  ['recharge', 'POST', 'recharge/recharge', ''],
  ['sign', 'POST', 'sign/sign', ''],
  ['signInfo', 'POST', 'sign/signInfo', ''],
  ['remindSign', 'POST', 'sign/remindSign', ''],
  ['region', 'POST', 'index/region', ''],
  ['Certificationavatar', 'POST', 'Certification/avatar', ''],
  ['CertificationrealName', 'POST', 'Certification/realName', ''],
  ['Certificationwork', 'POST', 'Certification/work', ''],
  ['Certificationdiploma', 'POST', 'Certification/diploma', ''],
  ['geteduAuthInfo', 'POST', 'Certification/eduAuthInfo', ''],
  ['Certificationchsi', 'POST', 'Certification/chsi', ''],
  ['setquestion', 'POST', 'setting/question', ''],
  ['privacyInfo', 'POST', 'setting/privacyInfo', ''],
  ['privacySetting', 'POST', 'setting/privacySetting', ''],
  ['blockList', 'POST', 'person/blockList', ''],
  ['unblock', 'POST', 'person/unblock', ''],
  ['personblock', 'POST', 'person/block', ''],
  ['personInfo', 'POST', 'person/personInfo', ''],
  ['feedback', 'POST', 'user/feedback', ''],
  ['protocolList', 'GET', 'index/protocolList', ''],
  ['updateLocation', 'POST', 'user/updateLocation', ''],
  ['changeBindPhone', 'POST', 'user/changeBindPhone', ''],
  ['certificationStatus', 'GET', 'Certification/certificationStatus', ''],
  ['deleteAccount', 'POST', 'user/deleteAccount', ''],
  ['getworkAuthInfo', 'POST', 'Certification/workAuthInfo', ''],
  ['dailyUrl', 'POST', 'daily/daily', ''],
  ['dailyCommentList', 'POST', 'daily/dailyCommentList', ''],
  ['dailyComment', 'POST', 'daily/dailyComment', ''],
  ['dailyCommentLike', 'POST', 'daily/dailyCommentLike', ''],
  ['dailyLike', 'POST', 'daily/dailyLike', ''],
  ['report', 'POST', 'daily/report', ''],
  ['dailyInfo', 'POST', 'daily/dailyInfo', ''],
  ['getSettingParams', 'POST', 'index/getSettingParams', ''],
  ['publish', 'POST', 'daily/publish', ''],
  ['editdaily', 'POST', 'daily/edit', ''],
  ['deldaily', 'POST', 'daily/del', ''],
  ['delComment', 'POST', 'daily/delComment', ''],
  ['recommend', 'GET', 'recommend/recommend', ''],
  ['initRec', 'POST', 'recommend/initRec', ''],
  ['likeList', 'POST', 'person/likeList', ''],
  ['seenList', 'POST', 'person/seenList', ''],
  ['doSearch', 'POST', 'search/doSearch', ''],
  ['personreport', 'POST', 'person/report', ''],
  ['disLike', 'POST', 'person/disLike', ''],
  ['likePerson', 'POST', 'person/likePerson', ''],
  ['contact', 'POST', 'contact/contact', ''],
  ['locationContact', 'POST', 'contact/locationContact', ''],
  ['unlockProfile', 'POST', 'contact/unlockProfile', ''],
  ['unlockAlbum', 'POST', 'contact/unlockAlbum', ''],
  ['dislikePerson', 'POST', 'person/dislikePerson', ''],
  ['getPreference', 'POST', 'recommend/getPreference', ''],
  ['updatePreference', 'POST', 'recommend/updatePreference', ''],
  ['unlockList', 'POST', 'person/unlockList', ''],
  ['getregLocation', 'POST', 'index/regLocation', ''],
  ['messageunread', 'POST', 'message/unread', ''],
  ['messagesys', 'POST', 'message/sys', ''],
  ['messagesysInfo', 'POST', 'message/sysInfo', ''],
  ['stationMsg', 'POST', 'message/stationMsg', ''],
  ['replayStationMsg', 'POST', 'message/replayStationMsg', ''],
  ['contactList', 'POST', 'friend/contactList', ''],
  ['dealContact', 'POST', 'friend/dealContact', ''],
  ['chatList', 'POST', 'chat/chatList', ''],
  ['chatMsg', 'POST', 'chat/chatMsg', ''],
  ['sendMsg', 'POST', 'chat/sendMsg', ''],
  ['dailyLogMsg', 'POST', 'message/dailyLogMsg', ''],
]

/**
 * Each operation accepts only its own fields, so one loop over all names with made-up fields needs
 * this looser view of the same object.
 */
const untyped = api as unknown as Record<string, (fields?: Fields) => Promise<unknown>>

let fake: FakePlatform
beforeEach(() => {
  // The variable must follow each reset, since the records of the earlier fake say nothing about
  // later calls.
  fake = resetApp()
})

describe('catalogue', () => {
  // The list is not derived from the catalogue, so an operation added, dropped or renamed on one
  // side fails until the other follows. Names are sorted on both sides, which leaves the order of
  // rows free.
  it('holds exactly the listed operations', () => {
    expect(EXPECTED).toHaveLength(80)
    expect(Object.keys(catalogue).sort()).toEqual(EXPECTED.map(([name]) => name).sort())
    expect(Object.keys(api).sort()).toEqual(Object.keys(catalogue).sort())
  })

  it('has only protocol, protocolList, recommend and certificationStatus as GET', () => {
    // This looks at the list alone; the next test ties it to the method really sent.
    expect(EXPECTED.filter(([, m]) => m === 'GET').map(([n]) => n).sort()).toEqual(['certificationStatus', 'protocol', 'protocolList', 'recommend'])
  })

  it.each(EXPECTED)('%s: %s %s, loading "%s", fields where the method puts them', async (name, method, path, loading) => {
    // The value contains both separators of a query string. Sent unescaped, it would arrive as
    // other fields than the one given.
    await untyped[name]({ probe: 'a&b=c', n: 7 })
    expect(fake.sent).toHaveLength(1)
    const [sent] = fake.sent
    expect(sent.method).toBe(method)
    expect(sent.path).toBe(path)
    // The number arrives as text, 7 as '7'.
    expect(sent.fields).toEqual({ probe: 'a&b=c', n: '7' })
    // The pattern runs to the end of the URL, so nothing may follow the two fields. For a POST the
    // fields must stay out of the URL altogether.
    if (method === 'GET') expect(sent.url).toMatch(/\?probe=a%26b%3Dc&n=7$/)
    else expect(sent.url).not.toContain('?')
    // No loading text means the indicator never appeared, not that it appeared with an empty
    // label.
    expect(fake.loadingHistory).toEqual(loading ? [loading] : [])
  })
})

describe('who is told of a failure', () => {
  // the operations nobody taps for: the badges and the reports of the device and its position
  const QUIET = ['messageunread', 'updateLocation', 'updateLoginInfo']

  it('only the background operations keep their failures to themselves', async () => {
    const quiet: string[] = []
    // The gap in the pattern skips the method, which plays no part here.
    for (const [name, , path] of EXPECTED) {
      // A new fake for each operation; otherwise one toast would make all later operations look as
      // if they had spoken up.
      fake = resetApp()
      fake.answer(path, { code: 500, msg: '' })
      // The failure is swallowed so the loop can go on to the next operation; what counts is
      // whether a toast was shown.
      await untyped[name]().catch(() => {})
      if (!fake.toasts.length) quiet.push(name)
    }
    // Only the collected names are sorted, so QUIET itself has to be written in alphabetical
    // order.
    expect(quiet.sort()).toEqual(QUIET)
  })

  // Both directions of the override: `chatMsg` normally tells of a failure and is silenced,
  // `messageunread` is normally silent and is made to speak. The option of the call wins over the
  // row of the catalogue.
  it('a call says otherwise where the member did not ask for it, or did', async () => {
    fake.answer('chat/chatMsg', { code: 500, msg: '' })
    fake.answer('message/unread', { code: 500, msg: '' })
    await api.chatMsg({ page: 1, pageSize: 10, chat_id: 3 }, { quiet: true }).catch(() => {})
    // Checked between the two calls, so the toast found at the end can only come from the second.
    expect(fake.toastTexts()).toEqual([])
    await api.messageunread(undefined, { quiet: false }).catch(() => {})
    // The service sent an empty message, so the member sees the general text instead.
    expect(fake.toastTexts()).toEqual(['服务繁忙，请稍后重试'])
  })
})

describe('fields', () => {
  it('sends exactly what the caller passes, nothing added', async () => {
    await api.getUserinfo()
    await api.recommend()
    await api.personInfo({ user_id: 5 })
    // Cuts the URL down to what follows /api/ but would keep a query, so the bare path of
    // `recommend` also proves that a GET without fields has no trailing question mark.
    expect(fake.sent.map((s) => [s.url.replace(/^.*\/api\//, ''), s.fields])).toEqual([
      ['user/index', {}],
      ['recommend/recommend', {}],
      ['person/personInfo', { user_id: '5' }],
    ])
  })

  it('passes the lower-case pagesize of dislikePerson and the text protocol types as given', async () => {
    // The paging field of this operation is spelled all in lower case, unlike the `pageSize` of
    // `chatMsg`, and must not be evened out on the way.
    await api.dislikePerson({ page: 2, pagesize: 20 })
    await api.protocol({ type: '5' })
    await api.protocol({ type: '14' })
    await api.protocol({ id: 9 })
    expect(fake.sent.map((s) => s.fields)).toEqual([{ page: '2', pagesize: '20' }, { type: '5' }, { type: '14' }, { id: '9' }])
    expect(fake.sent[1].url).toMatch(/index\/protocol\?type=5$/)
  })

  it('resolves with the envelope', async () => {
    fake.answer('person/personInfo', { code: 200, msg: 'ok', data: { id: 5, nickname: 'A' } })
    const res = await api.personInfo({ user_id: 5, from: 2 })
    // The caller gets code and message along with the data, not the data alone.
    expect(res).toEqual({ code: 200, msg: 'ok', data: { id: 5, nickname: 'A' } })
  })

  it('offers both upload paths', () => {
    expect([...UPLOAD_PATHS]).toEqual(['user/upload', 'Certification/uploadAvatar'])
  })
})

// Checked by the type checker only; never run.
export const _typeChecks = async () => {
  const person = await api.personInfo({ user_id: 1, from: 2 })
  expectTypeOf(person.data).toEqualTypeOf<PersonProfile>()
  const settings = await api.getSettingParams()
  expectTypeOf(settings.data).toEqualTypeOf<SettingParams>()
  // With `param` the answer narrows to that one setting. This depends on the text being inferred
  // as the literal 'contact_person' and not as any string.
  expectTypeOf((await api.getSettingParams({ param: 'contact_person' })).data).toEqualTypeOf<ContactPrices>()
  expectTypeOf((await api.getSettingParams({ param: 'upload_img_limit' })).data).toEqualTypeOf<AlbumLimits>()
  expectTypeOf((await api.getSettingParams({ param: 'sign_rule' })).data).toBeArray()
  const rec = await api.recommend({ is_manual: 0 })
  // The data itself may be absent, hence the `?.`; the expected type must list null and undefined
  // too, because the comparison is exact.
  expectTypeOf(rec.data?.userInfo).toEqualTypeOf<PersonProfile | null | undefined>()
  const rows = (await api.likeList({ page: 1, pageSize: 10, type: 1 })).data.list
  expectTypeOf(rows[0].user).toEqualTypeOf<PersonProfile | null | undefined>()
  // @ts-expect-error an unknown field
  void api.likePerson({ user_id: 1, note: 'x' })
  // TypeScript checks for excess fields only on object literals written in place, so going through
  // a variable tests the stricter rule of the `Exact` type: `extra` becomes `never`, which 2 does
  // not fit.
  const built = { user_id: 1, extra: 2 }
  // @ts-expect-error an unknown field, also from a variable
  void api.disLike(built)
  // @ts-expect-error a field of an operation that takes none
  void api.getUserinfo({ id: 1 })
  // @ts-expect-error the required member id is missing
  void api.likePerson({})
  // @ts-expect-error this operation spells it pagesize
  void api.dislikePerson({ page: 1, pageSize: 20 })
  // @ts-expect-error one privacy switch per call
  void api.privacySetting({ invisible_model: 1, show_school: 0 })
  // @ts-expect-error type or id, not both
  void api.protocol({ type: 1, id: 2 })
  // @ts-expect-error a wrong field of the answer
  void person.data.nick_name.length
  // @ts-expect-error not an operation
  void api.unknownOperation
  // The accepted counterparts, to show the types are not simply refusing everything: a single
  // switch passes, and so does a partial update with an empty text.
  void api.privacySetting({ show_school: 1 })
  void api.updateInfo({ nickname: 'a', height: 170, live_county: '' })
}
