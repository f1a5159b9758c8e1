// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeApiKit, type ApiKit } from './api-kit'
import { idNumber, privacyRow, setPrivacy, someone, wrongCheck, type Columns } from './edge-kit'

let k: ApiKit
beforeEach(async () => {
  // The fixed date matters here: the ages and the limit of eighteen years in the tables below are
  // worked out for 10 June 2025.
  k = await makeApiKit(new Date(2025, 5, 10, 12, 0, 0))
})
afterEach(() => k.close())

type Fields = Record<string, string | number>

/**
 * The number comes before the name, the reverse of the order in the request, so that tests about
 * the number can leave the name at its valid default.
 */
const realName = (token: string, id_card: string, real_name = '张测试') => k.call('Certification/realName', token, { real_name, id_card })
const me = async (token: string) => (await k.call('user/index', token)).data
/**
 * This endpoint is read with k.get, while the other helpers go through k.call.
 */
const status = async (token: string) => (await k.get('Certification/certificationStatus', token)).data
/**
 * Plays the staff decision on a member's submission. The remark is sent only when there is one, so
 * an approval without it carries no empty field.
 */
const review = (user_id: number, kind: string, action: 'approve' | 'reject', remark = '') =>
  k.dev('verification-review', { user_id, kind, action, ...(remark ? { remark } : {}) })

describe('real-name verification', () => {
  // Two to twenty Chinese characters are accepted, with a middle dot allowed between them. The
  // rows at 1 and 21 lie just outside.
  it.each([
    ['two characters', '王明', true],
    ['twenty characters', '王'.repeat(20), true],
    ['a middle dot', '阿卜杜·热合曼', true],
    ['one character', '王', false],
    ['twenty-one characters', '王'.repeat(21), false],
    ['latin letters', 'Tom', false],
    ['a space inside', '王 明', false],
    ['nothing', '', false],
  ])('takes a name of %s: %s', async (_, name, valid) => {
    const member = await someone(k)
    // The number is valid in every row, so the name alone decides. The rows can share one number,
    // although it serves one account only, because each test runs on a new kit.
    const r = await realName(member.token, idNumber('19900101'), name)
    expect(r).toMatchObject(valid ? { code: 200, msg: '实名认证成功' } : { code: 400, msg: '请输入正确的真实姓名' })
    expect((await me(member.token)).real_auth).toBe(valid ? 1 : 0)
  })

  // There are two limits with different texts: 21 characters get the answer for an invalid name,
  // 41 the answer for a field that is too long.
  it('refuses a name longer than forty characters by its length', async () => {
    expect(await realName((await someone(k)).token, idNumber('19900101'), '王'.repeat(41))).toMatchObject({ code: 400, msg: '真实姓名不能超过40个字' })
  })

  // The third digit of the sequence decides the sex, and 0 counts as even. The ages hold for 10
  // June 2025: born on 31 December 1985 gives 39, as that birthday is still to come, and born on
  // 10 June 1970 gives 55, as today's counts.
  it.each([
    ['a man (odd sequence digit 1)', '19900131', '121', { sex: 1, birthday: '1990-01-31', age: 35 }],
    ['a man (odd sequence digit 9)', '19851231', '129', { sex: 1, birthday: '1985-12-31', age: 39 }],
    ['a woman (even sequence digit 2)', '20000229', '122', { sex: 2, birthday: '2000-02-29', age: 25 }],
    ['a woman (sequence digit 0)', '19700610', '120', { sex: 2, birthday: '1970-06-10', age: 55 }],
  ])('reads the sex and birthday of %s from the number', async (_, birth, seq, derived) => {
    // the member chose the other sex and no birthday before: the number decides
    const member = await someone(k, { sex: derived.sex === 1 ? 2 : 1 })
    expect((await realName(member.token, idNumber(birth, seq))).code).toBe(200)
    // Spreading derived checks the sex, the birthday and the age together, so the sex chosen
    // before must have been overwritten.
    expect(await me(member.token)).toMatchObject({ real_auth: 1, ...derived })
  })

  // Someone who turns eighteen today passes. One day younger is refused for the age, with its own
  // text, while dates that don't exist, lie ahead or fall before 1900 make the number itself
  // invalid.
  it.each([
    ['eighteen today', '20070610', { code: 200, msg: '实名认证成功' }],
    ['eighteen tomorrow', '20070611', { code: 400, msg: '未满18周岁不能使用本平台' }],
    ['born in 1900', '19000101', { code: 200, msg: '实名认证成功' }],
    ['born in 1899', '18991231', { code: 400, msg: '请输入正确的身份证号' }],
    ['born tomorrow', '20250611', { code: 400, msg: '请输入正确的身份证号' }],
    ['born on 31 April', '19900431', { code: 400, msg: '请输入正确的身份证号' }],
    ['born in month 13', '19901301', { code: 400, msg: '请输入正确的身份证号' }],
  ])('takes a number of someone %s', async (_, birth, answer) => {
    const member = await someone(k)
    expect(await realName(member.token, idNumber(birth))).toMatchObject(answer)
  })

  // Each row breaks one thing in a number that is otherwise well formed. The letter row swaps the
  // first six characters for a group containing an A and keeps the other twelve, so the length
  // stays at 18.
  it.each([
    ['a wrong check character', wrongCheck(idNumber('19900101'))],
    ['seventeen characters', idNumber('19900101').slice(0, 17)],
    ['nineteen characters', `${idNumber('19900101')}1`],
    ['a letter inside', `99000A${idNumber('19900101').slice(6)}`],
    ['nothing', ''],
  ])('refuses a number with %s', async (_, id_card) => {
    const member = await someone(k)
    expect(await realName(member.token, id_card)).toMatchObject({ code: 400, msg: '请输入正确的身份证号' })
    // The birthday must stay empty: a refused number leaves no trace on the profile, not even the
    // parts that could be read from it.
    expect(await me(member.token)).toMatchObject({ real_auth: 0, birthday: '' })
  })

  // 31 characters get the length answer. The nineteen characters in the table above stay under
  // that limit and get the one for an invalid number.
  it('refuses a number longer than thirty characters by its length', async () => {
    expect(await realName((await someone(k)).token, '1'.repeat(31))).toMatchObject({ code: 400, msg: '身份证号不能超过30个字' })
  })

  it('takes one number for one account only, in either case of its check character', async () => {
    let seq = 100
    let id = idNumber('19900101', String(seq))
    // Only some numbers end in X, the one check character that has two cases. The loop raises the
    // sequence from 100 until idNumber returns such a number.
    while (!id.endsWith('X')) id = idNumber('19900101', String(++seq))
    expect((await realName((await someone(k)).token, id)).code).toBe(200)
    const other = await someone(k)
    // The same number with a small x must be recognised as taken. If the two forms were compared
    // as they are typed, one number could verify two accounts.
    expect(await realName(other.token, id.toLowerCase())).toMatchObject({ code: 400, msg: '该身份证已被其他账号认证' })
    expect((await me(other.token)).real_auth).toBe(0)
    // The refusal doesn't lock the account: with a number of its own it verifies at once.
    expect((await realName(other.token, idNumber('19900101', '200'))).code).toBe(200)
  })

  it('verifies once', async () => {
    const member = await someone(k)
    await realName(member.token, idNumber('19900101'))
    // The second number is valid and belongs to nobody, so the refusal is about the account. The
    // birthday must remain that of the first number.
    expect(await realName(member.token, idNumber('19910101'))).toMatchObject({ code: 400, msg: '您已完成实名认证' })
    expect((await me(member.token)).birthday).toBe('1990-01-01')
    expect((await status(member.token)).real_auth).toBe(1)
  })
})

describe('fields derived from the verifications', () => {
  // all_auth needs three things at once: a chosen sex, the avatar and the real name. Each of the
  // rows expecting 0 lacks at least one, and sex 0 means that none has been chosen.
  it.each<[Columns, number]>([
    [{ sex: 1, avatar_auth: 1, real_auth: 1 }, 1],
    [{ sex: 2, avatar_auth: 1, real_auth: 1 }, 1],
    [{ sex: 0, avatar_auth: 1, real_auth: 1 }, 0],
    [{ sex: 1, avatar_auth: 0, real_auth: 1 }, 0],
    [{ sex: 1, avatar_auth: 1, real_auth: 0 }, 0],
    [{ sex: 1, avatar_auth: 0, real_auth: 0 }, 0],
  ])('all_auth of %j is %i', async (cols, all) => {
    expect((await me((await someone(k, cols)).token)).all_auth).toBe(all)
  })

  // Reliability starts at 40. The real name adds 30, and education, work and the avatar add 10
  // each: 40 + 30 + 10 + 10 + 10 = 100. The value 2 for education or work adds nothing.
  it.each<[Columns, number]>([
    [{}, 40],
    [{ real_auth: 1 }, 70],
    [{ edu_auth: 1 }, 50],
    [{ work_auth: 1 }, 50],
    [{ avatar_auth: 1 }, 50],
    [{ real_auth: 1, edu_auth: 1, work_auth: 1, avatar_auth: 1 }, 100],
    [{ edu_auth: 2, work_auth: 2 }, 40],
  ])('reliability of %j is %i, for the member and for others', async (cols, reliability) => {
    const member = await someone(k, { sex: 1, ...cols })
    // The member's own page and the page others see must give the same figure, so both are asked.
    expect((await me(member.token)).reliability).toBe(reliability)
    const viewer = await someone(k)
    expect((await k.call('person/personInfo', viewer.token, { user_id: member.id, from: 0 })).data.reliability).toBe(reliability)
  })

  it('marks the three wizard steps done once the sex, the avatar and the real name are in', async () => {
    const member = await someone(k)
    await k.call('user/updateInfo', member.token, { sex: 2, nickname: '三步' })
    // Read before the avatar is sent, so that the change to avatar_auth below can be put down to
    // the submission.
    expect(await me(member.token)).toMatchObject({ sex: 2, avatar_auth: 0, all_auth: 0 })
    const image = await k.uploadPicture(member.token)
    expect(await k.call('Certification/avatar', member.token, { image, self_desc: '  你好  ' })).toMatchObject({ code: 200, msg: '提交成功' })
    // The avatar counts as verified on submission, with no review between, and the spaces around
    // the introduction are gone. all_auth waits for the real name.
    expect(await me(member.token)).toMatchObject({ avatar: image, self_desc: '你好', avatar_auth: 1, all_auth: 0 })
    // The sequence 111 ends in an odd digit, so the number says sex 1, against the 2 chosen at the
    // start.
    await realName(member.token, idNumber('19920202', '111'))
    // the number says a man: the sex follows it, and the steps stay done
    expect(await me(member.token)).toMatchObject({ sex: 1, real_auth: 1, avatar_auth: 1, all_auth: 1 })
  })

  it.each([
    ['approve', 1, 1],
    ['reject', 0, 0],
  ])('a staff decision to %s an avatar makes avatar_auth %i', async (action, avatar, all) => {
    // The sex and the real name are set beforehand, which leaves all_auth to depend on the avatar
    // alone.
    const member = await someone(k, { sex: 1, real_auth: 1 })
    await k.call('Certification/avatar', member.token, { image: await k.uploadPicture(member.token), self_desc: '你好' })
    // Submitting has already set avatar_auth to 1. A rejection therefore takes it back, and an
    // approval leaves it standing. The cast is needed because the table widens the action to a
    // plain string.
    await review(member.id, 'avatar', action as 'approve' | 'reject', '不是本人')
    expect(await me(member.token)).toMatchObject({ avatar_auth: avatar, all_auth: all })
  })
})

describe('avatar verification', () => {
  // The fields are built from pictures uploaded inside the test. The row with five repeats the
  // first of the four, so the limit counts entries and not different pictures.
  it.each<[string, (pics: string[], foreign: string) => Fields, string]>([
    ['no picture', () => ({ image: '', self_desc: '你好' }), '请选择头像'],
    ['five pictures', (p) => ({ image: [...p, p[0]].join(','), self_desc: '你好' }), '最多上传4张图片'],
    ['another member’s picture', (_, f) => ({ image: f, self_desc: '你好' }), '图片无效，请重新上传'],
    ['an outside address', () => ({ image: 'https://elsewhere.example/a.png', self_desc: '你好' }), '图片无效，请重新上传'],
    ['a blank introduction', (p) => ({ image: p[0], self_desc: '   ' }), '请输入自我介绍'],
    ['a 501-character introduction', (p) => ({ image: p[0], self_desc: '介'.repeat(501) }), '自我介绍不能超过500个字'],
  ])('refuses %s', async (_, fields, msg) => {
    const member = await someone(k)
    const pics = [await k.uploadPicture(member.token), await k.uploadPicture(member.token), await k.uploadPicture(member.token), await k.uploadPicture(member.token)]
    // Uploaded by a second account: a picture the server does know, but which the member may not
    // use.
    const foreign = await k.uploadPicture((await someone(k)).token)
    expect(await k.call('Certification/avatar', member.token, fields(pics, foreign))).toMatchObject({ code: 400, msg })
    expect((await me(member.token)).avatar_auth).toBe(0)
  })

  it('takes the first of up to four pictures and a 500-character introduction', async () => {
    const member = await someone(k)
    const pics = [await k.uploadPicture(member.token), await k.uploadPicture(member.token), await k.uploadPicture(member.token), await k.uploadPicture(member.token)]
    expect((await k.call('Certification/avatar', member.token, { image: pics.join(','), self_desc: '介'.repeat(500) })).code).toBe(200)
    // The order of the list matters: the first picture becomes the avatar. 500 characters is the
    // longest introduction accepted.
    expect(await me(member.token)).toMatchObject({ avatar: pics[0], self_desc: '介'.repeat(500), avatar_auth: 1 })
  })
})

describe('pictures a submission may name', () => {
  const ART = ['static/art/album-1.png', 'static/art/album-2.png']
  // Sets a member's album directly in the database. The old rows go first, so a call with an empty
  // list just clears the album; the position is the index in the list.
  const album = (id: number, paths: string[]) => {
    k.app.svc.db.prepare('DELETE FROM album_photos WHERE member_id = ?').run(id)
    paths.forEach((p, i) => k.app.svc.db.prepare('INSERT INTO album_photos (member_id, position, path) VALUES (?, ?, ?)').run(id, i, p))
  }
  // The first entry of each tuple is also the kind that review expects. The work row uses type 2,
  // which needs no employer.
  const SUBMIT: Array<[string, string, (image: string) => Fields]> = [
    ['avatar', 'Certification/avatar', (image) => ({ image, self_desc: '你好' })],
    ['work', 'Certification/work', (image) => ({ type: 2, company_name: '', image })],
    ['edu', 'Certification/diploma', (image) => ({ school_name: '某大学', qualification: '本科', image })],
  ]

  it.each(SUBMIT)('takes for %s a picture of the own album, and not one of another member’s album', async (_, path, fields) => {
    // The avatar is emptied because a member's own avatar is accepted as well. Left in place, it
    // could be the reason a picture passes.
    const member = await someone(k, { avatar: '' })
    const other = await someone(k)
    album(member.id, [ART[0]])
    album(other.id, [ART[1]])
    expect(await k.call(path, member.token, fields(ART[1]))).toMatchObject({ code: 400, msg: '图片无效，请重新上传' })
    // The picture is accepted by its full address too, not only by the bare path used in the line
    // above.
    expect((await k.call(path, member.token, fields(`http://localhost/${ART[0]}`))).code).toBe(200)
  })

  it('takes for the avatar the own avatar', async () => {
    // No album is set up here and nothing is uploaded, so the current avatar is what makes the
    // picture acceptable.
    const member = await someone(k, { avatar: ART[1] })
    expect((await k.call('Certification/avatar', member.token, { image: ART[1], self_desc: '你好' })).code).toBe(200)
  })

  it.each(SUBMIT)('takes for %s again a picture of the own refused submission after it left the album', async (kind, path, fields) => {
    const member = await someone(k, { avatar: '' })
    album(member.id, [ART[0]])
    // The first submission has to succeed while the picture is in the album. It is the record the
    // later attempts are measured against.
    expect((await k.call(path, member.token, fields(ART[0]))).code).toBe(200)
    await review(member.id, kind, 'reject', '不清晰')
    album(member.id, [])
    // An avatar submission also makes the picture the avatar, which would be enough to accept it.
    // With the album and the avatar both empty, the refused submission is the only link left.
    k.app.svc.db.prepare("UPDATE members SET avatar = '' WHERE id = ?").run(member.id)
    // a submission of another kind does not vouch for it
    const [, otherPath, otherFields] = SUBMIT.find(([other]) => other !== kind) as (typeof SUBMIT)[number]
    // find takes the first entry of a different kind: work when the avatar is tested, the avatar
    // in the other two cases.
    expect(await k.call(otherPath, member.token, otherFields(ART[0]))).toMatchObject({ code: 400, msg: '图片无效，请重新上传' })
    expect((await k.call(path, member.token, fields(ART[0]))).code).toBe(200)
  })
})

describe('work verification', () => {
  // Sends a valid submission of an employed member, with a picture uploaded afresh each time. The
  // fields come last, so a test can replace any part, the picture included.
  const work = async (token: string, fields: Fields = {}) =>
    k.call('Certification/work', token, { type: 1, alias_name: '', company_name: '某公司', image: await k.uploadPicture(token), block_colleague: 0, ...fields })

  // The kind decides what is required: type 1 needs an employer, type 2 doesn't, and each has its
  // own text for missing pictures.
  it.each<[string, Fields, string]>([
    ['no kind', { type: '' }, '请选择认证方式'],
    ['a kind out of the list', { type: 3 }, '请选择认证方式'],
    ['an employed member without the employer', { type: 1, company_name: '' }, '请输入单位名称'],
    ['an employer of 51 characters', { company_name: '司'.repeat(51) }, '单位名称不能超过50个字'],
    ['a short name of 51 characters', { alias_name: '简'.repeat(51) }, '单位简称不能超过50个字'],
    ['a colleague switch out of the list', { block_colleague: 2 }, '屏蔽同事设置不正确'],
    ['an employed member without pictures', { type: 1, image: '' }, '请上传凭证'],
    ['a freelancer without pictures', { type: 2, company_name: '', image: '' }, '请上传证明'],
  ])('refuses %s', async (_, fields, msg) => {
    const member = await someone(k)
    expect(await work(member.token, fields)).toMatchObject({ code: 400, msg })
    // auth_status null means that nothing was ever submitted, in contrast to 0 for a submission
    // waiting for review. A refused input must not leave a record.
    expect((await status(member.token)).work_auth).toEqual({ auth_status: null, audit_remark: '' })
  })

  it('takes a freelancer without an employer, and a 50-character employer and short name', async () => {
    // Two separate accounts are used, because an account with one submission under review can't
    // send another.
    expect(await work((await someone(k)).token, { type: 2, company_name: '' })).toMatchObject({ code: 200, msg: '提交成功，请等待审核' })
    expect((await work((await someone(k)).token, { company_name: '司'.repeat(50), alias_name: '简'.repeat(50) })).code).toBe(200)
  })

  it.each([
    ['without privacy settings', false],
    ['with privacy settings of its own', true],
  ])('hides a member %s from colleagues when asked, keeping the other switches', async (_, hasRow, ) => {
    const member = await someone(k)
    // One case starts with two switches already on, the other with no privacy row at all, which
    // the submission then has to create.
    if (hasRow) setPrivacy(k, member.id, { address_info: 1, invisible_income: 1 })
    else k.app.svc.db.prepare('DELETE FROM privacy WHERE member_id = ?').run(member.id)
    expect((await work(member.token, { block_colleague: 1 })).code).toBe(200)
    // block_friends is the column behind the colleague switch. Switches set before must survive,
    // and a newly created row must have the others at 0. Overwriting the whole row would lose
    // address_info and invisible_income.
    expect(privacyRow(k, member.id)).toMatchObject({ block_friends: 1, address_info: hasRow ? 1 : 0, invisible_income: hasRow ? 1 : 0, invisible_model: 0 })
    expect((await k.call('Certification/workAuthInfo', member.token)).data.block_colleague).toBe(1)
  })

  it('leaves the colleague switch alone when not asked', async () => {
    const member = await someone(k)
    // An explicit 0 is sent, and the switch must still be 0 afterwards.
    expect((await work(member.token, { block_colleague: 0 })).code).toBe(200)
    expect(privacyRow(k, member.id)?.block_friends).toBe(0)
  })

  it('walks through review, refusal with its reason, a new submission and approval', async () => {
    const member = await someone(k, { company_name: '旧公司' })
    // Kept in a variable because the same picture is sent twice: once before the refusal and once
    // after it.
    const pic = await k.uploadPicture(member.token)
    expect(await k.call('Certification/workAuthInfo', member.token)).toMatchObject({ code: 200, data: null })
    await work(member.token, { company_name: '新公司', image: pic })
    expect((await status(member.token)).work_auth).toEqual({ auth_status: 0, audit_remark: '' })
    // While the first submission waits, a second one is refused, even with a new picture.
    expect(await work(member.token)).toMatchObject({ code: 400, msg: '工作认证审核中，请耐心等待' })
    await review(member.id, 'work', 'reject', '看不清')
    expect((await status(member.token)).work_auth).toEqual({ auth_status: 2, audit_remark: '看不清' })
    // The new employer was only proposed, so after the refusal the profile still shows the old
    // one.
    expect(await me(member.token)).toMatchObject({ work_auth: 0, company_name: '旧公司' })
    // the refused pictures may be sent again
    expect((await k.call('Certification/work', member.token, { type: 1, company_name: '新公司', image: pic })).code).toBe(200)
    // The new submission starts clean: back to waiting, with the reason for the earlier refusal no
    // longer shown.
    expect((await status(member.token)).work_auth).toEqual({ auth_status: 0, audit_remark: '' })
    // toEqual allows no further fields. The pictures come back as a list, although they were sent
    // as one string.
    expect((await k.call('Certification/workAuthInfo', member.token)).data).toEqual({ company_name: '新公司', type: 1, image: [pic], block_colleague: 0, auth_status: 0 })
    await review(member.id, 'work', 'approve')
    expect((await status(member.token)).work_auth).toEqual({ auth_status: 1, audit_remark: '' })
    // Approval is the step that copies the employer to the profile. Reliability rises by the 10
    // for work, from 40 to 50.
    expect(await me(member.token)).toMatchObject({ work_auth: 1, company_name: '新公司', reliability: 50 })
    expect(await work(member.token)).toMatchObject({ code: 400, msg: '您已完成工作认证' })
  })

  it('keeps the employer of the profile when a freelancer is approved', async () => {
    const member = await someone(k, { company_name: '旧公司' })
    // The submission carries an empty employer. Copying it on approval, as for an employed member,
    // would wipe the name already on the profile.
    await work(member.token, { type: 2, company_name: '' })
    await review(member.id, 'work', 'approve')
    expect(await me(member.token)).toMatchObject({ work_auth: 1, company_name: '旧公司' })
  })
})

describe('education verification', () => {
  // Sends a valid certificate with a fresh picture; the fields given replace the defaults.
  const diploma = async (token: string, fields: Fields = {}) =>
    k.call('Certification/diploma', token, { school_name: '某大学', qualification: '本科', image: await k.uploadPicture(token), ...fields })

  // A level that isn't offered gets the same answer as no level, but eleven characters run into
  // the length limit first. A school of nothing but spaces counts as missing.
  it.each<[string, Fields, string]>([
    ['no school', { school_name: '  ' }, '请输入学校名称'],
    ['a 51-character school', { school_name: '校'.repeat(51) }, '学校名称不能超过50个字'],
    ['no level', { qualification: '' }, '请选择学历'],
    ['a level out of the list', { qualification: '高中' }, '请选择学历'],
    ['a level of eleven characters', { qualification: '本'.repeat(11) }, '学历不能超过10个字'],
    ['no picture', { image: '' }, '请上传学历或学位证件照片'],
  ])('refuses a certificate with %s', async (_, fields, msg) => {
    const member = await someone(k)
    expect(await diploma(member.token, fields)).toMatchObject({ code: 400, msg })
    expect((await status(member.token)).edu_auth).toEqual({ auth_status: null, audit_remark: '' })
  })

  it.each([['大专'], ['本科'], ['硕士'], ['博士']])('takes the level %s and copies it to the profile on approval', async (qualification) => {
    // The profile starts with both fields empty, so the values found after approval must come from
    // the certificate.
    const member = await someone(k, { edu_level: '', school_name: '' })
    expect(await diploma(member.token, { qualification, school_name: '校'.repeat(50) })).toMatchObject({ code: 200, msg: '提交成功，请等待审核' })
    await review(member.id, 'edu', 'approve')
    expect(await me(member.token)).toMatchObject({ edu_auth: 1, edu_level: qualification, school_name: '校'.repeat(50) })
  })

  // The counterpart of the approval above: both certificate values differ from the profile, so a
  // copy made too early would show.
  it('leaves the profile as it was on refusal', async () => {
    const member = await someone(k, { edu_level: '大专', school_name: '旧学校' })
    await diploma(member.token, { qualification: '硕士', school_name: '新学校' })
    await review(member.id, 'edu', 'reject', '模糊')
    expect(await me(member.token)).toMatchObject({ edu_auth: 0, edu_level: '大专', school_name: '旧学校' })
    expect((await status(member.token)).edu_auth).toEqual({ auth_status: 2, audit_remark: '模糊' })
  })

  // 12 and 18 characters are the accepted ends, 11 and 19 fall just outside. The row with a hyphen
  // has a length within the range and fails for the character.
  it.each([
    ['ABCDEF123456', true],
    ['ABCDEF123456789012', true],
    ['ABCDEF12345', false],
    ['ABCDEF1234567890123', false],
    ['ABCDEF-123456', false],
    ['', false],
  ])('takes the online number %j: %s', async (cert_code, valid) => {
    // The online number carries neither a level nor a school, so the profile supplies both.
    const member = await someone(k, { edu_level: '硕士', school_name: '某大学' })
    expect(await k.call('Certification/chsi', member.token, { cert_code })).toMatchObject(valid ? { code: 200, msg: '提交成功，请等待审核' } : { code: 400, msg: '请输入12-18位在线验证编号' })
    expect((await status(member.token)).edu_auth.auth_status).toBe(valid ? 0 : null)
  })

  it('refuses an online number longer than thirty characters by its length', async () => {
    // 31 characters get the length answer, whereas 19 in the table above get the one about 12 to
    // 18 characters.
    expect(await k.call('Certification/chsi', (await someone(k)).token, { cert_code: 'A'.repeat(31) })).toMatchObject({ code: 400, msg: '在线验证编号不能超过30个字' })
  })

  it('holds both ways while one is under review, and after approval', async () => {
    const member = await someone(k, { edu_level: '硕士', school_name: '某大学' })
    await k.call('Certification/chsi', member.token, { cert_code: 'ABCDEF123456' })
    // The certificate and the online number share one verification: an online number under review
    // blocks a certificate as well.
    expect(await diploma(member.token)).toMatchObject({ code: 400, msg: '学历认证审核中，请耐心等待' })
    expect(await k.call('Certification/chsi', member.token, { cert_code: 'ABCDEF123456' })).toMatchObject({ code: 400, msg: '学历认证审核中，请耐心等待' })
    await review(member.id, 'edu', 'approve')
    // With an online number there is nothing to copy, so the level and the school stay as the
    // member entered them. 40 + 10 gives 50.
    expect(await me(member.token)).toMatchObject({ edu_auth: 1, edu_level: '硕士', school_name: '某大学', reliability: 50 })
    expect(await diploma(member.token)).toMatchObject({ code: 400, msg: '您已完成学历认证' })
  })

  it('answers nothing before any submission', async () => {
    expect(await k.call('Certification/eduAuthInfo', (await someone(k)).token)).toMatchObject({ code: 200, data: null })
  })

  it('shows an online number alone with the education of the profile and no pictures', async () => {
    const member = await someone(k, { edu_level: '硕士', school_name: '某大学' })
    await k.call('Certification/chsi', member.token, { cert_code: 'ABCDEF123456' })
    // The number is sent as cert_code but comes back as chis_code. The picture list is empty
    // rather than absent.
    expect((await k.call('Certification/eduAuthInfo', member.token)).data).toEqual({ school_name: '某大学', qualification: '硕士', image: [], chis_code: 'ABCDEF123456', auth_status: 0 })
  })

  it('keeps showing the online number after a later certificate', async () => {
    const member = await someone(k, { edu_level: '硕士', school_name: '某大学' })
    await k.call('Certification/chsi', member.token, { cert_code: 'ABCDEF123456' })
    // The refusal is needed before the certificate can be sent, since a waiting submission blocks
    // both ways.
    await review(member.id, 'edu', 'reject', '编号无效')
    const pic = await k.uploadPicture(member.token)
    await diploma(member.token, { image: pic, school_name: '二校' })
    // The answer joins two submissions: the school, the level, the picture and the status of the
    // later certificate, and the number from the earlier, refused one.
    expect((await k.call('Certification/eduAuthInfo', member.token)).data).toEqual({ school_name: '二校', qualification: '本科', image: [pic], chis_code: 'ABCDEF123456', auth_status: 0 })
  })

  it('shows the pictures of the last certificate, the one sent again after a refusal', async () => {
    const member = await someone(k)
    const first = await k.uploadPicture(member.token)
    await diploma(member.token, { image: first, school_name: '一校' })
    await review(member.id, 'edu', 'reject', '模糊')
    // The refused picture is used again with a different school and level, and these new values
    // are the ones shown below. chis_code is empty there because no online number was ever sent.
    expect((await k.call('Certification/diploma', member.token, { school_name: '二校', qualification: '博士', image: first })).code).toBe(200)
    expect((await k.call('Certification/eduAuthInfo', member.token)).data).toEqual({ school_name: '二校', qualification: '博士', image: [first], chis_code: '', auth_status: 0 })
  })
})
