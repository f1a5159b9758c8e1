/*
 * Checks the guide's list in its unusual states: a first page still pending, a guest, and articles
 * without a usable id. `open` mounts the page, signed in unless `user` is false, and keeps the
 * harness in `h`.
 */
import { describe, expect, it } from 'vitest'
import { mountForTest, type Harness, type HarnessOptions } from '@/test/harness'
import { ok } from '@/test/answers'
import type { ScriptedAnswer } from '@/platform/fake'
import { Navigator } from '@/core/navigator'

let h: Harness | undefined

async function open(opts: { user?: boolean; answers?: HarnessOptions['answers'] } = {}) {
  h = await mountForTest('/pagesIndex/mine/zhinan', {
    user: opts.user === false ? undefined : { id: 5 },
    answers: {
      'index/protocolList': ok([{ id: 1, title: '须知1', content: '第一行' }]),
      'index/protocol': ok({ title: '须知', content: '<p>全文</p>' }),
      ...opts.answers,
    },
  })
  return h
}

describe('guide: rows', () => {
  it('shows no article while the first page is on its way', async () => {
    const held: Array<(a: ScriptedAnswer) => void> = []
    await open({ answers: { 'index/protocolList': () => new Promise<ScriptedAnswer>((r) => held.push(r)) } })
    expect(h!.findAll('.guide__row')).toHaveLength(0)
    // The list request stays pending until this call, so the check before it sees the page without
    // any answer.
    held[0]({ body: ok([{ id: 1, title: '须知1', content: '第一行' }]) })
    await h!.flush()
    expect(h!.findAll('.guide__title').map((e) => e.textContent)).toEqual(['须知1'])
  })

  it('a guest asks for no list', async () => {
    await open({ user: false })
    expect(h!.fake.requestsTo('index/protocolList')).toHaveLength(0)
    expect(h!.findAll('.guide__row')).toHaveLength(0)
  })

  it.each([
    ['without an id', { title: '无号', content: '' }],
    ['whose id is null', { id: null, title: '空号', content: '' }],
  ])('an article %s opens nothing', async (_n, article) => {
    // `ok([article])` makes the odd article the only row, so the tap surely hits it. Without an
    // id, no text may be requested and the route must stay.
    await open({ answers: { 'index/protocolList': ok([article]) } })
    await h!.click('.guide__row')
    expect(h!.fake.requestsTo('index/protocol')).toHaveLength(0)
    expect(Navigator.top().route).toBe('pagesIndex/mine/zhinan')
  })
})
