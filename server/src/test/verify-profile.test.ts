// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeApiKit, PNG_1PX, type ApiKit } from './api-kit'
import { idCheckChar } from '../domain/idcard'

let k: ApiKit
// The ages below are reckoned from 15 June 2025: someone born on 2010-01-01 is 15, and 2030-01-01
// has not come yet.
beforeEach(async () => {
  k = await makeApiKit(new Date(2025, 5, 15, 12))
})
afterEach(() => k.close())

/** A number no region ever issued (area 990000), with a right check character. */
const idNumber = (birth: string, seq = '123') => `990000${birth}${seq}${idCheckChar(`990000${birth}${seq}`)}`

describe('real-name verification', () => {
  // `idNumber` works out the check character for whatever date it is given, so the rows with a bad
  // date are refused for the date alone. The first row does the reverse: it keeps the first 17
  // characters of a good number and ends it with '1', or with '2' where '1' would have been right.
  it.each([
    ['a wrong check character', idNumber('19900101').slice(0, 17) + (idNumber('19900101').endsWith('1') ? '2' : '1'), '请输入正确的身份证号'],
    ['a date that does not exist', idNumber('19900230'), '请输入正确的身份证号'],
    ['a birthday in the future', idNumber('20300101'), '请输入正确的身份证号'],
    ['fifteen digits', '990000900101123', '请输入正确的身份证号'],
    ['under eighteen', idNumber('20100101'), '未满18周岁不能使用本平台'],
  ])('refuses %s', async (_, id_card, msg) => {
    const token = await k.signIn(7)
    expect(await k.call('Certification/realName', token, { real_name: '张测试', id_card })).toMatchObject({ code: 400, msg })
    // A refusal must also leave the member unverified, not just answer an error.
    expect((await k.call('user/index', token)).data.real_auth).toBe(0)
  })

  it('accepts a number with its check character, lower-case x too, and never answers it or the name in full', async () => {
    let seq = 100
    let id = idNumber('19950505', String(seq))
    // Counts the sequence up from 100 until the check character comes out as X, the only one that
    // has a lower case to test.
    while (!id.endsWith('X')) id = idNumber('19950505', String(++seq))
    const token = await k.signIn(7)
    expect(await k.call('Certification/realName', token, { real_name: '张测试', id_card: id.toLowerCase() })).toMatchObject({ code: 200, msg: '实名认证成功' })
    const me = (await k.call('user/index', token)).data
    // `id[16]` is the last digit of the sequence, and its parity gives the sex: odd is 1, even is
    // 2. A sequence of 104 would give 2.
    expect(me).toMatchObject({ real_auth: 1, birthday: '1995-05-05', sex: Number(id[16]) % 2 === 1 ? 1 : 2 })
    // Gathers three views of the same member, so a leak in one of them is enough to fail.
    const everything = JSON.stringify([me, (await k.get('Certification/certificationStatus', token)).data, await k.member(7)])
    // Characters 6 to 13 are the birth date as 19950505. The profile may show 1995-05-05, which
    // does not contain that run of digits.
    expect(everything).not.toContain(id.slice(6, 14))
    expect(everything).not.toContain('张测试')
    // The same number once more, now in upper case: after a success the form is closed, even to
    // valid data.
    expect((await k.call('Certification/realName', token, { real_name: '张测试', id_card: id })).msg).toBe('您已完成实名认证')
  })
})

describe('education and work review', () => {
  it('keeps a submission under review until decided; a refusal tells why and opens the form again', async () => {
    const token = await k.signIn(7)
    const pic = (await k.upload('user/upload', token, PNG_1PX)).data.file_url
    // Asks the service anew on each use, so every check sees the status as it stands after the
    // step before it.
    const state = async () => (await k.get('Certification/certificationStatus', token)).data
    // `auth_status` is null before anything is submitted, then 0 under review, 1 approved and 2
    // refused; the remark is filled by the refusal.
    expect((await state()).edu_auth).toEqual({ auth_status: null, audit_remark: '' })

    expect((await k.call('Certification/diploma', token, { school_name: '测试大学', qualification: '硕士', image: pic })).code).toBe(200)
    // An identical second submission must not replace or double the one still waiting.
    expect((await k.call('Certification/diploma', token, { school_name: '测试大学', qualification: '硕士', image: pic })).msg).toBe('学历认证审核中，请耐心等待')
    // the fields the review vouches for are locked while it runs
    expect((await k.call('user/updateInfo', token, { school_name: '别的大学' })).msg).toBe('学历认证审核中或已通过，不可修改')
    await k.dev('verification-review', { user_id: 7, kind: 'edu', action: 'reject', remark: '证件照片模糊' })
    expect((await state()).edu_auth).toEqual({ auth_status: 2, audit_remark: '证件照片模糊' })
    // The refusal has lifted the lock. The name saved here is the one the approved profile must
    // show further down.
    expect((await k.call('user/updateInfo', token, { school_name: '别的大学' })).code).toBe(200)

    // After the refused diploma the member takes the other way, a certificate number, and it goes
    // through the same `edu` review.
    expect((await k.call('Certification/chsi', token, { cert_code: 'ABCD12345678' })).code).toBe(200)
    await k.dev('verification-review', { user_id: 7, kind: 'edu', action: 'approve' })
    expect((await state()).edu_auth.auth_status).toBe(1)
    // The school is the one edited after the refusal, not the one sent with the refused diploma.
    expect((await k.call('user/index', token)).data).toMatchObject({ edu_auth: 1, school_name: '别的大学' })
    expect((await k.call('Certification/chsi', token, { cert_code: 'ABCD12345678' })).msg).toBe('您已完成学历认证')

    expect((await k.call('Certification/work', token, { type: 1, alias_name: '', company_name: '测试科技', image: pic, block_colleague: 0 })).code).toBe(200)
    // Work has a review of its own: it starts at 0 although education is already approved.
    expect((await state()).work_auth).toEqual({ auth_status: 0, audit_remark: '' })
    await k.dev('verification-review', { user_id: 7, kind: 'work', action: 'approve' })
    expect((await k.call('user/index', token)).data).toMatchObject({ work_auth: 1, company_name: '测试科技' })
  })

  it('shows the last certificate application and the last number, whichever came later', async () => {
    const token = await k.signIn(7)
    const pic = (await k.upload('user/upload', token, PNG_1PX)).data.file_url
    // Before any application the call still succeeds, with null as its data.
    expect(await k.call('Certification/eduAuthInfo', token)).toMatchObject({ code: 200, data: null })
    await k.call('Certification/diploma', token, { school_name: '测试大学', qualification: '本科', image: pic })
    await k.dev('verification-review', { user_id: 7, kind: 'edu', action: 'reject', remark: '模糊' })
    await k.call('Certification/chsi', token, { cert_code: 'ABCD12345678' })
    // One answer joins both applications: school, degree and picture from the refused diploma, the
    // number from the later one, and the status 0 of that later one. The picture, sent as text,
    // comes back as an array.
    expect((await k.call('Certification/eduAuthInfo', token)).data).toMatchObject({ school_name: '测试大学', qualification: '本科', image: [pic], chis_code: 'ABCD12345678', auth_status: 0 })
  })

  it('takes only pictures the member uploaded, four at most', async () => {
    const token = await k.signIn(7)
    // Uploaded by member 2, so the URL is real but belongs to someone else.
    const other = (await k.upload('user/upload', await k.signIn(2), PNG_1PX)).data.file_url
    const mine = (await k.upload('user/upload', token, PNG_1PX)).data.file_url
    expect((await k.call('Certification/work', token, { type: 2, company_name: '', image: other })).msg).toBe('图片无效，请重新上传')
    // Five copies of the member's own picture: ownership cannot be the reason for the refusal, and
    // repeats count towards the four.
    expect((await k.call('Certification/work', token, { type: 2, company_name: '', image: Array(5).fill(mine).join(',') })).msg).toBe('最多上传4张图片')
  })
})

describe('profile updates', () => {
  // The length rows go one character past their limit, 51 against 50 or 31 against 30, so a limit
  // that is off by one shows. In the last row the id number is blank as well, yet the answer must
  // be about the name.
  it.each([
    ['user/updateInfo', { school_name: '校'.repeat(51) }, '学校不能超过50个字'],
    ['user/updateInfo', { company_name: '司'.repeat(51) }, '工作单位不能超过50个字'],
    ['user/updateInfo', { live_province: '省'.repeat(31), live_city: '', live_county: '' }, '现居地不能超过30个字'],
    ['user/updateInfo', { personality: '性'.repeat(51) }, '性格不能超过50个字'],
    ['user/updateInfo', { interest: '不存在的爱好' }, '爱好不在可选范围内'],
    ['user/updateInfo', { edu_level: '小学' }, '学历不在可选范围内'],
    ['user/updateInfo', { love_status: 9 }, '恋爱状态不正确'],
    ['user/updateProfile', { self_desc: '', family_desc: '家'.repeat(10001) }, '家庭背景不能超过10000个字'],
    ['user/updateProfile', { self_desc: '', ideally_partner: 'T'.repeat(10001) }, '理想的TA不能超过10000个字'],
    ['Certification/realName', { real_name: '名'.repeat(41), id_card: '' }, '真实姓名不能超过40个字'],
  ])('%s %j is refused in Chinese', async (path, fields, msg) => {
    expect(await k.call(path, await k.signIn(7), fields as Record<string, string | number>)).toMatchObject({ code: 400, msg })
  })

  it('stores the album in the order sent, the first picture as avatar, and shows it so to others', async () => {
    const token = await k.signIn(2)
    const held = (await k.call('user/index', token)).data.album as string[]
    // The reordering below takes the first three pictures by index and needs them to exist.
    expect(held.length).toBeGreaterThanOrEqual(3)
    // [a, b, c, d] becomes [c, a, b, d]: each of the first three moves, so an album left in its
    // old order cannot pass.
    const order = [held[2], held[0], held[1], ...held.slice(3)]
    expect((await k.call('user/updateAlbum', token, { album: order.join(',') })).code).toBe(200)
    expect((await k.call('user/index', token)).data).toMatchObject({ album: order, avatar: order[0] })
    // Member 1 looks at the same album, to show that the new order is not only the owner's view.
    const seen = (await k.call('person/personInfo', await k.signIn(1), { user_id: 2, from: 2 })).data
    expect(seen.album[0]).toBe(order[0])
  })
})
