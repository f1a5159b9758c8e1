/*
 * Mounts the membership page against scripted service answers and checks what it shows when an
 * answer is late, misshapen, empty or failed, and how its back arrow is drawn. open() stores the
 * mounted page in the shared h, which plans() and buy() read, so a test has to open before it uses
 * either. Answers given to open() replace the defaults path by path.
 */
import { describe, expect, it } from 'vitest'
import { mountForTest, type Harness, type HarnessOptions } from '@/test/harness'
import { fail, ok } from '@/test/answers'
import type { ScriptedAnswer } from '@/platform/fake'

const ME = { id: 5, nickname: '小雨', is_vip: 0 }
const PLANS = [{ id: 11, name: '月度会员', current_price: 30, original_price: 45 }]

let h: Harness | undefined

async function open(answers: HarnessOptions['answers'] = {}) {
  h = await mountForTest('/pagesIndex/mine/vip', {
    user: ME,
    answers: {
      'vip/vipList': ok(PLANS),
      'index/getSettingParams': ok({ open_vip_tip: '确定开通会员吗？' }),
      'user/index': ok(ME),
      'index/protocol': ok({ content: '<p>每日免费申请联系</p>' }),
      ...answers,
    },
  })
  return h
}

const plans = () => h!.findAll('.vip__plan').map((e) => e.textContent?.replace(/\s+/g, ''))

/**
 * A refusal is queued before the press, so a confirmation that does come up is answered with no
 * and the page stays where it is.
 */
async function buy() {
  await h!.click('.vip__tick')
  h!.fake.confirmAnswers.push(false)
  await h!.click('.vip__go')
}

describe('membership page: what the service left out', () => {
  it('shows no plan while the list is on its way', async () => {
    const held: Array<(a: ScriptedAnswer) => void> = []
    await open({ 'vip/vipList': () => new Promise<ScriptedAnswer>((r) => held.push(r)) })
    expect(plans()).toEqual([])
    // The request is held until this call resolves it, so the empty result above was read while
    // the list was still pending.
    held[0]({ body: ok(PLANS) })
    await h!.flush()
    expect(plans()).toEqual(['月度会员¥30¥45'])
  })

  it('a list that is no list shows no plan and offers nothing to buy', async () => {
    await open({ 'vip/vipList': ok({ plans: PLANS }) })
    expect(plans()).toEqual([])
    // buy() sets the tick first, so the missing confirmation comes from the missing plans and not
    // from an unticked agreement.
    await buy()
    expect(h!.fake.confirms).toEqual([])
  })

  it.each([
    ['without settings', ok(null)],
    ['whose settings failed', fail(500, '服务繁忙')],
  ])('a page %s asks with an empty title', async (_n, settings) => {
    await open({ 'index/getSettingParams': settings })
    await buy()
    expect(h!.fake.confirms.map((c) => c.title)).toEqual([''])
  })

  it('rights without their record show an empty text, not a failure', async () => {
    await open({ 'index/protocol': ok(null) })
    expect(h!.text()).toContain('会员权利')
    expect(h!.text()).not.toContain('重新加载')
  })
})

describe('membership page: the title bar', () => {
  it('draws its back arrow as a picture of a drawn arrow', async () => {
    await open()
    const img = h!.find('.vip__hero img') as HTMLImageElement
    const src = img.getAttribute('src') ?? ''
    expect(src.startsWith('data:image/svg+xml;utf8,')).toBe(true)
    // The prefix is cut off by its own length and the rest percent-decoded, so the checks below
    // look at parsed elements and not at encoded text.
    const svg = new DOMParser().parseFromString(decodeURIComponent(src.slice('data:image/svg+xml;utf8,'.length)), 'image/svg+xml')
    expect(svg.documentElement.tagName).toBe('svg')
    expect(svg.querySelectorAll('path')).toHaveLength(1)
  })
})
