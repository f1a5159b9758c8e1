// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { makeKit, type Kit } from './social-kit'

// member 4: free texts waiting for review, education under review, work refused
let k: Kit
let t4: string

// The kit is shared, so the decisions made in one test stay in force for the later ones; a new
// test must not expect member 4 in the seeded state.
beforeAll(async () => {
  k = await makeKit()
  t4 = await k.signIn(4)
})
afterAll(() => k.close())

describe('review controls', () => {
  it('approving free texts publishes them; refusing keeps the published ones and tells why', async () => {
    // Read before the approval, because update_data holds the submitted texts that the published
    // profile is compared with, both after the approval and after the later refusal.
    const waiting = (await k.call('user/updateProfileAuditState', t4)).data
    expect(waiting.audit_status).toBe(0)
    expect((await k.dev('profile-review', { user_id: 4, action: 'approve' })).code).toBe(200)
    const me = (await k.call('user/index', t4)).data
    expect(me.self_desc).toBe(waiting.update_data.self_desc)
    // The audit_status goes from 0 while waiting to 1 when approved, and to 2 when refused below.
    expect((await k.call('user/updateProfileAuditState', t4)).data.audit_status).toBe(1)

    // The approval has used up the waiting submission, so a new one is needed before there is
    // anything to refuse.
    await k.call('user/updateProfile', t4, { self_desc: '加我vx', family_desc: '', hobbies: '', ideally_partner: '' })
    expect((await k.dev('profile-review', { user_id: 4, action: 'reject', remark: '请勿填写联系方式' })).code).toBe(200)
    const refused = (await k.call('user/updateProfileAuditState', t4)).data
    expect(refused).toMatchObject({ audit_status: 2, audit_remark: '请勿填写联系方式' })
    expect((await k.call('user/index', t4)).data.self_desc).toBe(waiting.update_data.self_desc)
    // The refusal closed the submission, so a second decision finds nothing waiting and gets 404.
    expect((await k.dev('profile-review', { user_id: 4, action: 'approve' })).code).toBe(404)
  })

  it('decides education and work submissions with a remark that the member reads', async () => {
    const before = (await k.get('Certification/certificationStatus', t4)).data
    expect(before.edu_auth.auth_status).toBe(0)
    expect((await k.dev('verification-review', { user_id: 4, kind: 'edu', action: 'approve' })).data).toMatchObject({ kind: 'edu', status: 1 })
    const after = (await k.get('Certification/certificationStatus', t4)).data
    expect(after.edu_auth.auth_status).toBe(1)
    // The decision has to show in the member's own profile too, not only on the certification
    // page.
    expect((await k.call('user/index', t4)).data.edu_auth).toBe(1)

    expect((await k.dev('verification-review', { user_id: 4, kind: 'work', action: 'reject', remark: '单位名称与凭证不符' })).code).toBe(200)
    const work = (await k.get('Certification/certificationStatus', t4)).data.work_auth
    expect(work).toMatchObject({ auth_status: 2, audit_remark: '单位名称与凭证不符' })
  })

  // An id that no record has (999999) gives 404, while an unknown action such as 'maybe' or an
  // empty text gives 400. These codes are read from the answer's body.
  it.each([
    ['moment-review', { id: 1, action: 'reject' }, 400],
    ['moment-review', { id: 1, action: 'maybe' }, 400],
    ['moment-review', { id: 999999, action: 'approve' }, 404],
    ['profile-review', { user_id: 999999, action: 'approve' }, 404],
    ['verification-review', { id: 999999, action: 'approve' }, 404],
    ['verification-review', { user_id: 4, kind: 'real', action: 'approve' }, 400],
    ['chat-send', { from: 1, to: 2, content: 'x' }, 404],
    ['station-send', { user_id: 1, content: '' }, 400],
    ['notice', { title: '', content: 'x' }, 400],
  ])('%s refuses %j', async (path, fields, code) => {
    const r = await k.dev(path, fields)
    expect(r.code).toBe(code)
    expect(r.msg).toBeTruthy()
  })
})

it('the controls do not exist when switched off', async () => {
  // The requests below carry the tool header and the loopback address, so devAdmin is what makes
  // the difference; here the HTTP status itself is 404, as for any unknown route.
  const app = await buildApp({ dataDir: ':memory:', smsCode: '123456', devAdmin: false })
  for (const path of ['moment-review', 'profile-review', 'verification-review', 'chat-send', 'station-send', 'notice']) {
    const res = await app.inject({ method: 'POST', url: `/__dev/${path}`, remoteAddress: '127.0.0.1', payload: 'id=1&action=approve', headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-dev-control': '1' } })
    expect(res.statusCode).toBe(404)
  }
  await app.close()
})
