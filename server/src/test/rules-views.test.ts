// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { makeApiKit, type ApiKit } from './api-kit'
import { idNumber, PROFILE, someone } from './edge-kit'

let k: ApiKit | undefined
afterEach(() => k?.close())

describe('a birthday on the day of the verification', () => {
  // at the first millisecond of a day, someone born that day has a real birthday (and is too young)
  it.each([
    ['born today', '20250610', '未满18周岁不能使用本平台'],
    ['born tomorrow', '20250611', '请输入正确的身份证号'],
  ])('answers a number of someone %s', async (_, birth, msg) => {
    k = await makeApiKit(new Date(2025, 5, 10, 0, 0, 0, 0))
    const member = await someone(k)
    expect(await k.call('Certification/realName', member.token, { real_name: '张测试', id_card: idNumber(birth) })).toMatchObject({ code: 400, msg })
  })
})

describe('the refusal remark of a moment', () => {
  it('is shown to its author only', async () => {
    k = await makeApiKit(new Date(2025, 5, 10, 12, 0, 0))
    const author = await someone(k, { ...PROFILE, real_auth: 1 })
    const reader = await someone(k, PROFILE)
    expect((await k.call('daily/publish', author.token, { type: 1, id: '', content: '今天', image: '' })).code).toBe(200)
    const id = k.app.svc.db.prepare('SELECT id FROM moments WHERE member_id = ?').pluck().get(author.id) as number
    // approved after a refusal, with the remark of the refusal still on it
    k.app.svc.db.prepare("UPDATE moments SET audit_status = 1, audit_remark = '图片不清晰' WHERE id = ?").run(id)
    expect((await k.call('daily/dailyInfo', author.token, { id })).data).toMatchObject({ id, audit_status: 1, audit_remark: '图片不清晰' })
    expect((await k.call('daily/dailyInfo', reader.token, { id })).data).toMatchObject({ id, audit_status: 1, audit_remark: '' })
  })
})
