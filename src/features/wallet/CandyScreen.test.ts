import { describe, expect, it } from 'vitest'
import { mountForTest, type Harness, type HarnessOptions } from '@/test/harness'
import { ok, fail } from '@/test/answers'

const ME = { id: 9, nickname: '小雨', money: 800 }

let h: Harness | undefined

async function open(answers: HarnessOptions['answers'] = {}, user = ME) {
  h = await mountForTest('/pagesIndex/mine/xitang', {
    user,
    fakeTimers: true,
    answers: {
      'user/index': ok(user),
      'index/protocol': ok({ title: '发喜糖说明', content: '<p>喜糖<b>规则</b></p>' }),
      'user/donate': ok(null, '喜糖已发放'),
      ...answers,
    },
  })
  return h
}

const input = () => h!.find('.candy__input input') as HTMLInputElement
async function type(text: string) {
  input().value = text
  input().dispatchEvent(new Event('input'))
  await h!.flush()
}
const tile = (n: string) => h!.findAll('.candy__tile').find((e) => e.textContent === `${n}个`)!
const selected = () => h!.findAll('.candy__tile.is-on').map((e) => e.textContent)
const donations = () => h!.fake.requestsTo('user/donate').map((r) => r.fields.nums)
const errors = () => h!.fake.toasts.filter((t) => t.kind === 'error').map((t) => t.text)

describe('candy gifting', () => {
  it('shows the amounts, the form and the rules as rich text', async () => {
    await open()
    expect(h!.fake.lastTo('index/protocol')?.fields).toEqual({ type: '14' })
    expect(h!.findAll('.candy__tile').map((e) => e.textContent)).toEqual(['10个', '50个', '100个', '200个', '300个', '500个'])
    expect(h!.findAll('.candy__heading').map((e) => e.textContent)).toEqual(['选择发放数量', '选择发放数量'])
    expect(input().placeholder).toBe('自定义数量')
    expect(h!.text()).toContain('发喜糖说明')
    expect(h!.find('.candy__rules-text b')?.textContent).toBe('规则')
    expect(h!.fake.requestsTo('user/index')).toHaveLength(1)
  })

  it.each([
    ['a tile then typing sends the typed text', async () => { tile('100').click(); await h!.flush(); await type('7') }, '7'],
    ['typing then a tile sends the tile', async () => { await type('7'); tile('50').click(); await h!.flush() }, '50'],
    ['"全部" sends the whole balance', async () => { tile('10').click(); await h!.flush(); await h!.click('.candy__all') }, '800'],
  ])('%s', async (_name, act, sent) => {
    await open()
    await act()
    await h!.click('.candy__go')
    expect(donations()).toEqual([sent])
  })

  it('a tile tapped twice leaves nothing chosen, and "确定" asks for an amount', async () => {
    await open()
    await h!.click('.candy__tile:nth-child(3)')
    expect(selected()).toEqual(['100个'])
    await h!.click('.candy__tile:nth-child(3)')
    expect(selected()).toEqual([])
    await h!.click('.candy__go')
    expect(errors()).toEqual(['请选择或输入喜糖数量'])
    expect(donations()).toEqual([])
  })

  it('"全部" with no balance says "余额不足" and leaves the amount', async () => {
    await open({}, { ...ME, money: 0 })
    await type('5')
    await h!.click('.candy__all')
    expect(errors()).toEqual(['余额不足'])
    expect(input().value).toBe('5')
  })

  it('sends once however fast "确定" is tapped; clears the form; the record comes again 1500 ms later, then a new hand-out may go', async () => {
    let answer: (() => void) | undefined
    await open({ 'user/donate': () => new Promise((r) => (answer = () => r({ body: ok(null, '喜糖已发放') }))) })
    await h!.click('.candy__tile:nth-child(2)')
    for (let i = 0; i < 4; i++) await h!.click('.candy__go')
    expect(donations()).toEqual(['50'])
    answer!()
    await h!.flush()
    expect(h!.fake.toasts.at(-1)).toEqual({ text: '喜糖已发放', kind: 'success' })
    expect(selected()).toEqual([])
    expect(input().value).toBe('')
    await h!.click('.candy__tile:nth-child(1)')
    await h!.click('.candy__go')
    expect(donations()).toEqual(['50'])
    await h!.advance(1500)
    expect(h!.fake.requestsTo('user/index')).toHaveLength(2)
    h!.fake.answer('user/donate', ok(null, '喜糖已发放'))
    await h!.click('.candy__go')
    expect(donations()).toEqual(['50', '10'])
  })

  it.each([
    ['an envelope 500 with its message', fail(500, '服务繁忙'), '服务繁忙'],
    ['an envelope 500 without message', fail(500, ''), '服务繁忙，请稍后重试'],
    ['HTTP 502', { status: 502, body: '<html>502</html>', raw: true }, '服务繁忙，请稍后重试'],
    ['a lost connection', { fail: 'network' }, '网络不给力，请稍后重试'],
  ] as const)('after %s: said once, the amount kept, the balance read again, and "确定" sends again', async (_name, answer, said) => {
    await open({ 'user/donate': answer as never })
    await type('30')
    await h!.click('.candy__go')
    expect(donations()).toEqual(['30'])
    expect(errors()).toEqual([said])
    expect(input().value).toBe('30')
    expect(h!.fake.requestsTo('user/index')).toHaveLength(2)
    expect(h!.find('.candy__go')?.classList.contains('is-busy')).toBe(false)
    h!.fake.answer('user/donate', ok(null, '喜糖已发放'))
    await h!.click('.candy__go')
    expect(donations()).toEqual(['30', '30'])
    expect(h!.fake.toasts.at(-1)).toEqual({ text: '喜糖已发放', kind: 'success' })
  })

  it('a hand-out still on its way after a second shows its spinner in "确定", until the answer', async () => {
    let answer: (() => void) | undefined
    await open({ 'user/donate': () => new Promise((r) => (answer = () => r({ body: ok(null, '喜糖已发放') }))) })
    await type('30')
    await h!.click('.candy__go')
    await h!.advance(999)
    expect(h!.find('.candy__go [role="progressbar"]')).toBeNull()
    await h!.advance(1)
    expect(h!.find('.candy__go [role="progressbar"]')).not.toBeNull()
    answer!()
    await h!.flush()
    expect(h!.find('.candy__go [role="progressbar"]')).toBeNull()
  })

  it('rules that did not load offer to load again, in their place', async () => {
    await open({ 'index/protocol': { fail: 'network' } })
    expect(h!.find('.candy__rules')?.textContent).toContain('很抱歉，加载失败')
    h!.fake.answer('index/protocol', ok({ title: '发喜糖说明', content: '<p>喜糖<b>规则</b></p>' }))
    await h!.click('.candy__rules .load-failed__retry')
    expect(h!.find('.candy__rules-text b')?.textContent).toBe('规则')
  })
})
