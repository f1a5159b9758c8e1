// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { reviewMode, type ReviewMode } from '../service'
import { makeApiKit, type ApiKit } from './api-kit'

/**
 * Stays undefined until kitIn builds a kit, so the DEV_REVIEW parsing tests, which start no app,
 * pass through the hook below without closing anything.
 */
let k: ApiKit | undefined
afterEach(async () => {
  await k?.close()
  // Without this, a later test that builds no kit would close the previous one a second time.
  k = undefined
})

/**
 * Counts across the whole file and is not reset between tests. The first newcomer gets 136
 * followed by 00000001, eleven digits in all, and no two newcomers share a number.
 */
let phones = 0
/** A new member through the SMS sign-in, with a sex (wizard step 0) and the real name left aside. */
async function newcomer(kit: ApiKit): Promise<{ id: number; token: string }> {
  const token = await kit.signIn(`136${String(++phones).padStart(8, '0')}`)
  await kit.call('user/updateInfo', token, { sex: 2, nickname: '新人' })
  return { id: (await kit.call('user/index', token)).data.id, token }
}

/**
 * Must run before me and review, which both reach the app through k.
 */
async function kitIn(mode: ReviewMode | undefined): Promise<ApiKit> {
  k = await makeApiKit()
  // The mode is set on the service after the app is built. With undefined the assignment is
  // skipped, so the "by default" rows test the value the kit starts with.
  if (mode) k.app.svc.review = mode
  return k
}

const me = async (token: string) => (await k!.call('user/index', token)).data
const review = (user_id: number, kind: string, action: 'approve' | 'reject') => k!.dev('verification-review', { user_id, kind, action, remark: '请上传本人清晰照片' })

describe('DEV_REVIEW', () => {
  // Unset and empty both mean auto; %j prints the value as JSON, which keeps the empty string
  // visible in the test name.
  it.each([
    [undefined, 'auto'],
    ['', 'auto'],
    ['auto', 'auto'],
    ['manual', 'manual'],
  ])('%j means %s', (value, mode) => {
    expect(reviewMode(value)).toBe(mode)
  })

  // "Manual" differs from an accepted value only in its capital letter, so the match is
  // case-sensitive. A misspelt setting fails instead of silently accepting submissions.
  it.each(['Manual', 'off', '1'])('refuses %j rather than take it for the default', (value) => {
    expect(() => reviewMode(value)).toThrow(/DEV_REVIEW takes auto or manual/)
  })
})

describe('the wizard\'s avatar and introduction', () => {
  it.each([
    ['by default', undefined],
    ['with DEV_REVIEW=auto', 'auto' as const],
  ])('%s are accepted as they come', async (_, mode) => {
    const kit = await kitIn(mode)
    const m = await newcomer(kit)
    const image = await kit.uploadPicture(m.token)
    expect(await kit.call('Certification/avatar', m.token, { image, self_desc: '你好' })).toMatchObject({ code: 200, msg: '提交成功' })
    expect(await me(m.token)).toMatchObject({ avatar: image, self_desc: '你好', avatar_auth: 1 })
  })

  it('with DEV_REVIEW=manual wait for the review, show nobody the new picture meanwhile, and take no second one', async () => {
    const kit = await kitIn('manual')
    const m = await newcomer(kit)
    const before = await me(m.token)
    const image = await kit.uploadPicture(m.token)
    expect(await kit.call('Certification/avatar', m.token, { image, self_desc: '你好，我是新来的' })).toMatchObject({ code: 200, msg: '提交成功，请等待审核' })
    // An avatar_auth of 0 means waiting. Even the member's own profile keeps the old picture and
    // text until the decision.
    expect(await me(m.token)).toMatchObject({ avatar: before.avatar, self_desc: before.self_desc, avatar_auth: 0 })
    const viewer = await kit.signIn(1)
    expect((await kit.call('person/personInfo', viewer, { user_id: m.id, from: 2 })).data.avatar).not.toBe(image)
    // The same picture with another text is refused while the first waits. The approval below then
    // brings in the first text, so the refused call did not overwrite it.
    expect(await kit.call('Certification/avatar', m.token, { image, self_desc: '再来一次' })).toMatchObject({ code: 400, msg: '头像审核中，请耐心等待' })

    expect((await review(m.id, 'avatar', 'approve')).code).toBe(200)
    expect(await me(m.token)).toMatchObject({ avatar: image, self_desc: '你好，我是新来的', avatar_auth: 1 })
  })

  it('with DEV_REVIEW=manual, refused, leave what the member had, and a new one may be sent', async () => {
    const kit = await kitIn('manual')
    // Member 2 already has an accepted avatar, unlike a newcomer, so the rejection has something
    // to fall back on.
    const token = await kit.signIn(2)
    const before = await me(token)
    expect(before.avatar_auth).toBe(1)
    await kit.call('Certification/avatar', token, { image: await kit.uploadPicture(token), self_desc: '换个头像' })
    expect((await review(before.id, 'avatar', 'reject')).code).toBe(200)
    // The state returns to 1 rather than to a refused value, because the earlier avatar is still
    // the valid one.
    expect(await me(token)).toMatchObject({ avatar: before.avatar, self_desc: before.self_desc, avatar_auth: 1 })
    expect((await kit.call('Certification/avatar', token, { image: await kit.uploadPicture(token), self_desc: '再换一个' })).code).toBe(200)
  })
})

// The same expectations hold in both modes: the automatic acceptance covers the wizard's avatar
// call and not these submissions.
describe.each([
  ['by default', undefined],
  ['with DEV_REVIEW=manual', 'manual' as const],
])('%s', (_, mode) => {
  it('free texts, education and work wait for the review controls', async () => {
    const kit = await kitIn(mode)
    const token = await kit.signIn(2)
    await kit.call('user/updateProfile', token, { self_desc: '新的介绍', family_desc: '', hobbies: '', ideally_partner: '' })
    expect((await kit.call('user/updateProfileAuditState', token)).data.audit_status).toBe(0)
    const image = await kit.uploadPicture(token)
    expect((await kit.call('Certification/work', token, { type: 1, company_name: '网易', image })).msg).toBe('提交成功，请等待审核')
    expect((await kit.get('Certification/certificationStatus', token)).data.work_auth.auth_status).toBe(0)
    // This introduction went through user/updateProfile, so it stays out of the profile even by
    // default, where Certification/avatar would have applied it at once.
    expect((await me(token)).self_desc).not.toBe('新的介绍')
  })
})
