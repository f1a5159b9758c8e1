import { describe, expect, it } from 'vitest'
import { mountForTest, type Harness, type HarnessOptions } from '@/test/harness'
import { ok } from '@/test/answers'

const ME = { id: 9, money: 88 }

let h: Harness | undefined

async function open(answers: HarnessOptions['answers'] = {}, guest = false) {
  h = await mountForTest('/pagesIndex/mine/xitang', {
    user: guest ? undefined : ME,
    fakeTimers: true,
    answers: { 'user/index': ok(ME), 'index/protocol': ok({ content: '<p>说明</p>' }), 'user/donate': ok(null, '喜糖已发放'), ...answers },
  })
  return h
}

const input = () => h!.find('.candy__input input') as HTMLInputElement
const tile = (n: string) => h!.findAll('.candy__tile').find((e) => e.textContent === `${n}个`)!
const selected = () => h!.findAll('.candy__tile.is-on').map((e) => e.textContent)
const donations = () => h!.fake.requestsTo('user/donate').map((r) => r.fields.nums)

describe('candy gifting: the amount', () => {
  it('starts with nothing chosen or typed', async () => {
    await open()
    expect(input().value).toBe('')
    expect(selected()).toEqual([])
    await h!.click('.candy__go')
    expect(h!.fake.toastTexts()).toEqual(['请选择或输入喜糖数量'])
    expect(donations()).toEqual([])
  })

  it('a chosen tile is not written into the input', async () => {
    await open()
    tile('100').click()
    await h!.flush()
    expect(selected()).toEqual(['100个'])
    expect(input().value).toBe('')
  })

  it('"全部" after a tile takes the whole balance and drops the tile', async () => {
    await open()
    tile('100').click()
    await h!.flush()
    await h!.click('.candy__all')
    expect(selected()).toEqual([])
    expect(input().value).toBe('88')
    await h!.click('.candy__go')
    expect(donations()).toEqual(['88'])
  })

  it('"全部" without a member record says "余额不足"', async () => {
    await open({}, true)
    await h!.click('.candy__all')
    expect(h!.fake.toastTexts()).toContain('余额不足')
    expect(input().value).toBe('')
  })

  it('rules without their record show an empty text, not a failure', async () => {
    await open({ 'index/protocol': ok(null) })
    expect(h!.text()).toContain('发喜糖说明')
    expect(h!.text()).not.toContain('重新加载')
  })
})
