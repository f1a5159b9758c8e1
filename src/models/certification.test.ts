/*
 * Checks how verification records are reduced to a phase, a refusal reason and a count, and how
 * option texts and album limits are looked up. Tables feed partial, null and text-valued records
 * straight to the helpers; nothing is mounted or shared between cases.
 */
import { describe, expect, it } from 'vitest'
import { albumLimit, authPhase, authRemark, positionIn, realDone, verifiedCount, LOVE_STATES, SEX_WORDS } from '@/models'

describe('the verification state', () => {
  it.each([
    [{ edu_auth: { auth_status: 0 } }, 'review'],
    [{ edu_auth: { auth_status: '1' } }, 'done'],
    [{ edu_auth: { auth_status: 2, audit_remark: '模糊' } }, 'refused'],
    [{ edu_auth: { auth_status: 3 } }, 'none'],
    [{ edu_auth: { auth_status: null } }, 'none'],
    [{ edu_auth: { auth_status: '' } }, 'none'],
    [{ edu_auth: null }, 'none'],
    [{}, 'none'],
    [null, 'none'],
  ])('%j reads as %s', (status, phase) => {
    // The cast lets null and partial records through the type check. No row carries a `work_auth`,
    // so the second expectation shows that an education state never leaks into the work phase.
    expect(authPhase(status as never, 'edu')).toBe(phase)
    expect(authPhase(status as never, 'work')).toBe('none')
  })

  it('reads the refusal reason, "null" as none', () => {
    expect(authRemark({ work_auth: { auth_status: 2, audit_remark: '单位不符' } }, 'work')).toBe('单位不符')
    expect(authRemark({ work_auth: { auth_status: 2, audit_remark: 'null' } }, 'work')).toBe('')
    expect(realDone({ real_auth: '1' })).toBe(true)
    expect(realDone({ real_auth: 0 })).toBe(false)
  })

  it.each([
    [{ real_auth: 1, edu_auth: 1, work_auth: 1 }, 3],
    [{ real_auth: 1, edu_auth: 0, work_auth: 2 }, 1],
    [{ real_auth: '1', edu_auth: { auth_status: 1 }, work_auth: { auth_status: 0 } }, 2],
    [{ real_auth: 0, edu_auth: { auth_status: 2 }, work_auth: null }, 0],
    [null, 0],
  ])('%j counts %i verifications done', (r, n) => {
    // Only the value 1 counts: in the second row `work_auth: 2` adds nothing, leaving 1. The third
    // row mixes a plain `'1'` with review records, where status 0 is still pending, giving 2.
    expect(verifiedCount(r)).toBe(n)
  })
})

describe('profile option positions and album size', () => {
  it('gives the 1-based position of a shown text, 0 for anything else', () => {
    expect(positionIn(SEX_WORDS, '女生')).toBe(2)
    expect(positionIn(LOVE_STATES, '单身')).toBe(1)
    expect(positionIn(LOVE_STATES, '离异')).toBe(0)
    expect(positionIn(LOVE_STATES, undefined)).toBe(0)
  })

  it.each([
    [{ vip_album_num: 12, consumer_album_num: 6 }, { is_vip: 1 }, 12],
    [{ vip_album_num: '12', consumer_album_num: '6' }, { is_vip: '0' }, 6],
    [null, { is_vip: 1 }, 9],
    [{ vip_album_num: 12, consumer_album_num: 6 }, null, 9],
  ])('limits %j for %j to %i pictures', (limits, member, n) => {
    // With either the limits or the member missing the answer is 9, whatever the other holds.
    // `'0'` is a truthy text, so membership must be compared, not tested for truth.
    expect(albumLimit(limits, member)).toBe(n)
  })
})
