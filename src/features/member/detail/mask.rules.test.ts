/*
 * Pins what `maskTexts` puts in place of the free texts: how long the filler is, which inputs
 * count as empty, and that the object passed in is left alone.
 */
import { describe, expect, it } from 'vitest'
import { maskTexts } from './mask'

/**
 * Written out again because `mask.ts` does not export its own; the two must change together.
 */
const FILLER = '这里是TA认真写下的一段文字介绍'

describe('locked texts', () => {
  it.each([
    ['short', '爱爬山', 3],
    ['as long as the filler', 'x'.repeat(FILLER.length), FILLER.length],
    ['longer than the filler', 'y'.repeat(FILLER.length + 5), FILLER.length + 5],
    ['just under the cap', 'z'.repeat(119), 119],
    ['at the cap', 'z'.repeat(120), 120],
    ['past the cap', 'z'.repeat(300), 120],
  ])('a %s text becomes filler of its length, capped at 120', (_, text, n) => {
    const got = maskTexts({ self_desc: text }).self_desc as string
    expect(got).toHaveLength(n)
    // The filler has 16 characters, so 20 repeats give 320, enough to cut any length up to the cap
    // from.
    expect(got).toBe(FILLER.repeat(20).slice(0, n))
  })

  it.each([[''], [null], [undefined], ['null'], ['undefined']])('an empty text %j stays empty', (text) => {
    expect(maskTexts({ hobbies: text }).hobbies).toBe('')
  })

  it('swaps all four free texts and keeps the rest of the member, without touching the original', () => {
    const member = { id: 5, nickname: '小美', self_desc: '甲乙', family_desc: '丙', hobbies: '读书吧', ideally_partner: '善良的人', live_city: '杭州' }
    const got = maskTexts(member)
    // Each text is replaced by its own length of filler, counted from the start: '善良的人' has four
    // characters and becomes '这里是T'.
    expect(got).toEqual({ id: 5, nickname: '小美', self_desc: '这里', family_desc: '这', hobbies: '这里是', ideally_partner: '这里是T', live_city: '杭州' })
    expect(member.self_desc).toBe('甲乙')
  })
})
