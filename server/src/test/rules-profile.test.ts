// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeApiKit, type ApiKit } from './api-kit'
import { PROFILE, someone } from './edge-kit'

/**
 * Profile values are saved through the API and read back through a second call, so a test passes
 * only if the value was stored and not just accepted. Each test makes its own member on a fresh
 * kit.
 */
let k: ApiKit
beforeEach(async () => {
  k = await makeApiKit(new Date(2025, 5, 10, 12, 0, 0))
})
afterEach(() => k.close())

/**
 * One list feeds both tables, so profile and diploma are held to the same four values.
 */
const EDUCATIONS = ['大专', '本科', '硕士', '博士']

describe('educations', () => {
  it.each(EDUCATIONS)('a profile takes %s', async (edu) => {
    const member = await someone(k)
    expect((await k.call('user/updateInfo', member.token, { edu_level: edu })).code).toBe(200)
    expect((await k.call('user/index', member.token)).data.edu_level).toBe(edu)
  })

  it.each(EDUCATIONS)('a diploma verification takes %s', async (qualification) => {
    const member = await someone(k, PROFILE)
    // The picture is uploaded with the member's own token before the form that refers to it.
    const image = await k.uploadPicture(member.token)
    expect(await k.call('Certification/diploma', member.token, { school_name: '某大学', qualification, image })).toMatchObject({ code: 200, msg: '提交成功，请等待审核' })
    // Nobody has decided on the verification yet, so its status is still 0.
    expect((await k.call('Certification/eduAuthInfo', member.token)).data).toMatchObject({ school_name: '某大学', qualification, auth_status: 0 })
  })
})

describe('a residence', () => {
  it('is cleared by three empty parts', async () => {
    const member = await someone(k, PROFILE)
    expect((await k.call('user/updateInfo', member.token, { live_province: '', live_city: '', live_county: '' })).code).toBe(200)
    expect((await k.call('user/index', member.token)).data).toMatchObject({ live_province: '', live_city: '', live_county: '' })
  })
})
