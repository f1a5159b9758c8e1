// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { FastifyRequest } from 'fastify'
import { ApiError, fail, fieldsOf, has, int, isEnvelope, list, need, ok, oneOf, optInt, optNum, paging, refusal, str, text, type Fields } from '../http'

// The field readers every operation validates its input with: each limit at the value that passes and the next that fails.

/** What a reader answers: its value, or the refusal it throws as `{code, msg}`. */
function read<T>(fn: () => T): T | { code: number; msg: string } {
  // A reader is passed as a closure, because a refusal thrown while the argument itself was being
  // evaluated would escape before this try begins. Only synchronous throws are caught here.
  try {
    return fn()
  } catch (e) {
    // The error's data is left out, so the tables below compare code and message alone.
    if (e instanceof ApiError) return { code: e.code, msg: e.message }
    // Anything but an ApiError goes on up, so a programming error inside a reader fails the test
    // instead of being compared as if it were a refusal.
    throw e
  }
}
/**
 * Has the same shape as what read gives for a refusal, so one toEqual serves for values and
 * refusals alike. The field readers refuse with 400 throughout; only the message differs.
 */
const refused = (msg: string) => ({ code: 400, msg })

describe('envelopes', () => {
  it('tells an envelope made here from data that only looks like one', () => {
    expect(ok({ a: 1 })).toEqual({ code: 200, msg: '', data: { a: 1 } })
    expect(ok(null, '已保存')).toEqual({ code: 200, msg: '已保存', data: null })
    expect(refusal(402, '余额不足')).toEqual({ code: 402, msg: '余额不足', data: null })
    expect(refusal(400, '不行', { left: 2 }).data).toEqual({ left: 2 })
    expect([ok(1), refusal(400, 'x')].map(isEnvelope)).toEqual([true, true])
    // The first item has exactly the keys and values of a real answer and still does not count, so
    // recognition cannot rest on shape. Null and plain values must give false rather than throw.
    expect([{ code: 200, msg: '', data: null }, null, undefined, 'ok', 200].map(isEnvelope)).toEqual([false, false, false, false, false])
  })

  it('a refusal thrown carries its code, message and data', () => {
    // fail hands the error back and does not throw it, so a caller has to write `throw fail(...)`.
    // Without a third argument its data is null.
    const e = fail(404, '内容不存在')
    expect(e).toBeInstanceOf(ApiError)
    expect([e.code, e.message, e.data]).toEqual([404, '内容不存在', null])
    expect(fail(400, 'x', { field: 'a' }).data).toEqual({ field: 'a' })
  })
})

describe('fields of a request', () => {
  // The cast lets a bare object stand for a request; fieldsOf gets by with query and body alone.
  const of = (query: unknown, body: unknown) => fieldsOf({ query, body } as FastifyRequest)

  it('reads query and body as flat texts, the first value of a repeated field', () => {
    // Numbers and booleans arrive as texts, 5 as '5' and true as 'true'. The empty text is kept,
    // which is what later lets has tell an empty field from one not sent.
    expect(of({ page: '2', tag: ['a', 'b'] }, { n: 5, yes: true, empty: '' })).toEqual({ page: '2', tag: 'a', n: '5', yes: 'true', empty: '' })
  })

  it('drops what is no text: nested objects, missing values, a body that is a list or no object', () => {
    // For a repeated field the first value decides, so e and f vanish because theirs are an object
    // and null. Without the rule for lists, the body ['x'] would add a field named 0.
    expect(of({ a: { b: 1 }, c: null, d: undefined, e: [{ x: 1 }], f: [null] }, ['x'])).toEqual({})
    // A string body has indexed characters, which would turn into fields 0, 1 and so on if it were
    // read as an object.
    expect(of(undefined, 'page=2')).toEqual({})
    expect(of(null, { ok: '1' })).toEqual({ ok: '1' })
  })

  it('knows a field sent empty from one not sent, and no inherited name', () => {
    const f: Fields = { a: '' }
    // Every object literal reaches toString and constructor through its prototype, so a test with
    // `in` would answer true for both. Only own fields may count.
    expect([has(f, 'a'), has(f, 'b'), has(f, 'toString'), has(f, 'constructor')]).toEqual([true, false, false, false])
  })
})

describe('texts', () => {
  // The default character takes one UTF-16 unit and the emoji used below takes two. 200 emoji have
  // a length of 400, so a limit checked on `length` would refuse a text that must pass.
  const long = (n: number, ch = '字') => ch.repeat(n)

  // Trimming comes before counting: five characters with a blank on each side are 7 as sent and 5
  // as counted, which fits max 5. The label replaces the field name in the message only.
  it.each<[string, () => unknown, unknown]>([
    ['an absent text is empty', () => str({}, 'job'), ''],
    ['blanks around are trimmed', () => str({ job: '  教师 \n' }, 'job'), '教师'],
    ['200 characters by default', () => str({ job: long(200) }, 'job'), long(200)],
    ['201 are refused, by the field name', () => str({ job: long(201) }, 'job'), refused('job不能超过200个字')],
    ['counted by character, not by UTF-16 unit', () => str({ job: long(200, '😀') }, 'job'), long(200, '😀')],
    ['counted after trimming', () => str({ job: ` ${long(5)} ` }, 'job', { max: 5 }), long(5)],
    ['a limit of its own', () => str({ job: long(6) }, 'job', { max: 5 }), refused('job不能超过5个字')],
    ['the refusal names the label', () => str({ job: long(6) }, 'job', { max: 5, label: '职业' }), refused('职业不能超过5个字')],
  ])('str: %s', (_name, fn, expected) => {
    expect(read(fn)).toEqual(expected)
  })

  // Unlike str, text neither trims nor ignores outer blanks: four characters between two blanks
  // count as 6 and break a limit of 5.
  it.each<[string, () => unknown, unknown]>([
    ['kept as typed', () => text({ desc: '  第一行\n\n第二行  ' }, 'desc'), '  第一行\n\n第二行  '],
    ['an absent text is empty', () => text({}, 'desc'), ''],
    ['2000 characters by default', () => text({ desc: long(2000) }, 'desc'), long(2000)],
    ['2001 are refused', () => text({ desc: long(2001) }, 'desc'), refused('desc不能超过2000个字')],
    ['blanks count', () => text({ desc: ` ${long(4)} ` }, 'desc', { max: 5, label: '介绍' }), refused('介绍不能超过5个字')],
    ['counted by character', () => text({ desc: long(5, '😀') }, 'desc', { max: 5 }), long(5, '😀')],
  ])('text: %s', (_name, fn, expected) => {
    expect(read(fn)).toEqual(expected)
  })

  // Missing is judged after trimming, so blanks alone get the same refusal as no field at all. msg
  // replaces that refusal, while label shows up in the one about length.
  it.each<[string, () => unknown, unknown]>([
    ['a text is taken, trimmed', () => need({ phone: ' 138 ' }, 'phone'), '138'],
    ['an absent one is missing', () => need({}, 'phone'), refused('缺少参数phone')],
    ['blanks alone are missing', () => need({ phone: '   ' }, 'phone'), refused('缺少参数phone')],
    ['with the message of the operation', () => need({}, 'phone', { msg: '请输入手机号' }), refused('请输入手机号')],
    ['and its length limit', () => need({ phone: '1234' }, 'phone', { max: 3, label: '手机号' }), refused('手机号不能超过3个字')],
  ])('need: %s', (_name, fn, expected) => {
    expect(read(fn)).toEqual(expected)
  })

  // The match is case-sensitive, so 'Login' is not 'login'. An absent value is refused just as a
  // wrong one is, and the optional fourth argument replaces the message.
  it.each<[string, () => unknown, unknown]>([
    ['one of the values', () => oneOf({ type: 'login' }, 'type', ['login', 'bind']), 'login'],
    ['trimmed first', () => oneOf({ type: ' bind ' }, 'type', ['login', 'bind']), 'bind'],
    ['another value', () => oneOf({ type: 'Login' }, 'type', ['login', 'bind']), refused('参数type不正确')],
    ['absent', () => oneOf({}, 'type', ['login', 'bind'], '类型不正确'), refused('类型不正确')],
  ])('oneOf: %s', (_name, fn, expected) => {
    expect(read(fn)).toEqual(expected)
  })

  // Empty pieces go before items are counted: '1,,2,,3,' splits into six pieces, three remain, and
  // maxItems 3 is met. maxLen measures the raw text with its commas, so '1,2' is 3 long and too
  // long for 2.
  it.each<[string, () => unknown, unknown]>([
    ['items trimmed, empty ones dropped', () => list({ ids: ' 1, 2,,3 ,' }, 'ids'), ['1', '2', '3']],
    ['absent is none', () => list({}, 'ids'), []],
    ['as many items as allowed', () => list({ ids: '1,2,3' }, 'ids', { maxItems: 3 }), ['1', '2', '3']],
    ['one more is refused', () => list({ ids: '1,2,3,4' }, 'ids', { maxItems: 3 }), refused('参数ids最多3项')],
    ['empty items do not count', () => list({ ids: '1,,2,,3,' }, 'ids', { maxItems: 3 }), ['1', '2', '3']],
    ['20000 characters by default', () => list({ ids: 'a'.repeat(20000) }, 'ids'), ['a'.repeat(20000)]],
    ['20001 are refused', () => list({ ids: 'a'.repeat(20001) }, 'ids'), refused('参数ids过长')],
    ['a length of its own', () => list({ ids: '1,2' }, 'ids', { maxLen: 2 }), refused('参数ids过长')],
  ])('list: %s', (_name, fn, expected) => {
    expect(read(fn)).toEqual(expected)
  })
})

describe('numbers', () => {
  // Only an optional minus and up to fifteen digits are accepted. The largest, 999999999999999,
  // lies below Number.MAX_SAFE_INTEGER, so each accepted number is exact, which sixteen digits
  // could not promise. A blank text counts as missing, not as malformed.
  it.each<[string, Fields, unknown]>([
    ['a whole number', { n: '42' }, 42],
    ['a negative one', { n: '-7' }, -7],
    ['with blanks around', { n: ' 8 ' }, 8],
    ['fifteen digits', { n: '9'.repeat(15) }, 999999999999999],
    ['sixteen digits', { n: '9'.repeat(16) }, refused('参数n格式不正确')],
    ['a fraction', { n: '1.0' }, refused('参数n格式不正确')],
    ['an exponent', { n: '1e2' }, refused('参数n格式不正确')],
    ['a plus sign', { n: '+1' }, refused('参数n格式不正确')],
    ['hexadecimal', { n: '0x10' }, refused('参数n格式不正确')],
    ['a number inside a text', { n: 'a1' }, refused('参数n格式不正确')],
    ['a number before a text', { n: '1a' }, refused('参数n格式不正确')],
    ['absent', {}, refused('缺少参数n')],
    ['blank', { n: '  ' }, refused('缺少参数n')],
  ])('int: %s', (_name, f, expected) => {
    expect(read(() => int(f, 'n'))).toEqual(expected)
  })

  // Both bounds belong to the range, and a well-formed number outside it gets a message different
  // from the one for bad format.
  it.each<[string, string, unknown]>([
    ['the lowest', '1', 1],
    ['one below it', '0', refused('参数n超出范围')],
    ['the highest', '10', 10],
    ['one above it', '11', refused('参数n超出范围')],
  ])('int in 1..10: %s', (_name, v, expected) => {
    expect(read(() => int({ n: v }, 'n', { min: 1, max: 10 }))).toEqual(expected)
  })

  it('int: one message of the operation for every refusal', () => {
    const o = { min: 1, max: 10, msg: '数量不正确' }
    // The four inputs are, in order, missing, malformed, below and above the range; without msg
    // they would give three different messages.
    expect(([{}, { n: 'x' }, { n: '0' }, { n: '11' }] as Fields[]).map((f) => read(() => int(f, 'n', o)))).toEqual(Array(4).fill(refused('数量不正确')))
    // a lower bound alone or an upper bound alone
    expect(read(() => int({ n: '-100' }, 'n', { max: 10 }))).toBe(-100)
    expect(read(() => int({ n: '100000' }, 'n', { min: 1 }))).toBe(100000)
  })

  // A sent '0' must give 0, so the default may not be chosen by falsiness. It stands in only for
  // an absent or blank field; a malformed or out-of-range value is refused and never replaced by
  // it.
  it.each<[string, Fields, number | null, unknown]>([
    ['absent: the default', {}, 3, 3],
    ['blank: the default', { n: ' ' }, 3, 3],
    ['absent: no number', {}, null, null],
    ['sent', { n: '0' }, 3, 0],
    ['not a number', { n: 'x' }, 3, refused('参数n格式不正确')],
    ['under the range', { n: '-1' }, 3, refused('参数n超出范围')],
    ['over the range', { n: '6' }, 3, refused('参数n超出范围')],
    ['at the top', { n: '5' }, null, 5],
  ])('optInt in 0..5: %s', (_name, f, dflt, expected) => {
    expect(read(() => optInt(f, 'n', dflt as number, { min: 0, max: 5 }))).toEqual(expected)
  })

  it('optInt: the message of the operation', () => {
    expect(read(() => optInt({ n: 'x' }, 'n', 1, { msg: '页码不正确' }))).toEqual(refused('页码不正确'))
    expect(read(() => optInt({ n: '9' }, 'n', 1, { max: 8, msg: '页码不正确' }))).toEqual(refused('页码不正确'))
  })

  // A point needs digits on both sides, at most twelve each. For the longest case the expected
  // value is computed with Number from the same text, because a double cannot hold 24 digits
  // exactly and both sides must round alike.
  it.each<[string, Fields, unknown]>([
    ['absent', {}, null],
    ['blank', { x: ' ' }, null],
    ['whole', { x: '120' }, 120],
    ['with a fraction', { x: '30.25' }, 30.25],
    ['negative', { x: '-0.5' }, -0.5],
    ['twelve digits each side', { x: `${'1'.repeat(12)}.${'1'.repeat(12)}` }, Number(`${'1'.repeat(12)}.${'1'.repeat(12)}`)],
    ['thirteen digits', { x: '1'.repeat(13) }, refused('参数x格式不正确')],
    ['thirteen decimals', { x: `1.${'1'.repeat(13)}` }, refused('参数x格式不正确')],
    ['a point without decimals', { x: '1.' }, refused('参数x格式不正确')],
    ['decimals without a number', { x: '.5' }, refused('参数x格式不正确')],
    ['an exponent', { x: '1e3' }, refused('参数x格式不正确')],
    ['text after it', { x: '1.5a' }, refused('参数x格式不正确')],
    ['text before it', { x: 'a1.5' }, refused('参数x格式不正确')],
  ])('optNum: %s', (_name, f, expected) => {
    expect(read(() => optNum(f, 'x'))).toEqual(expected)
  })

  it('optNum: a range and a message', () => {
    const o = { min: -90, max: 90 }
    // The bounds themselves pass, and the check sees the fraction: 90.01 is refused, not rounded
    // to 90.
    expect(['-90', '90', '-90.5', '90.01'].map((x) => read(() => optNum({ x }, 'x', o)))).toEqual([-90, 90, refused('参数x超出范围'), refused('参数x超出范围')])
    expect(read(() => optNum({ x: 'n' }, 'x', { msg: '纬度不正确' }))).toEqual(refused('纬度不正确'))
  })
})

describe('paging', () => {
  // The offset is (page - 1) * pageSize, so page 3 of 20 starts at 40. A size of 51 is cut to 50
  // before that, giving page 2 the offset 50, while sizes 0 and 100001 are refused. The refusal
  // names the spelling that was sent.
  it.each<[string, Fields, number | undefined, unknown]>([
    ['the first page of ten by default', {}, undefined, { page: 1, pageSize: 10, offset: 0 }],
    ['the default size of the operation', {}, 20, { page: 1, pageSize: 20, offset: 0 }],
    ['a later page', { page: '3', pageSize: '20' }, undefined, { page: 3, pageSize: 20, offset: 40 }],
    ['the lower-case size', { page: '2', pagesize: '5' }, undefined, { page: 2, pageSize: 5, offset: 5 }],
    ['pageSize before pagesize', { pageSize: '4', pagesize: '5' }, undefined, { page: 1, pageSize: 4, offset: 0 }],
    ['fifty rows at most', { page: '2', pageSize: '51' }, undefined, { page: 2, pageSize: 50, offset: 50 }],
    ['fifty rows taken', { pageSize: '50' }, undefined, { page: 1, pageSize: 50, offset: 0 }],
    ['the last page there is', { page: '100000', pageSize: '1' }, undefined, { page: 100000, pageSize: 1, offset: 99999 }],
    ['page 0', { page: '0' }, undefined, refused('参数page超出范围')],
    ['a page past the last', { page: '100001' }, undefined, refused('参数page超出范围')],
    ['size 0', { pageSize: '0' }, undefined, refused('参数pageSize超出范围')],
    ['a size past the largest asked', { pagesize: '100001' }, undefined, refused('参数pagesize超出范围')],
  ])('%s', (_name, f, dflt, expected) => {
    // An undefined default leaves the choice to paging, which then takes ten rows.
    expect(read(() => paging(f, dflt))).toEqual(expected)
  })
})
