/*
 * Checks how a member's record becomes display text, first through the plain functions and then
 * through two mounted components. The tables fix which parts are dropped, how the remaining ones
 * are joined and how many pictures share a row. The mounted cases check that the same rules reach
 * the rendered page.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { cleanMemberTexts, factLines, locationText, pictureGrid } from './member'
import MemberTexts from '@/features/member/MemberTexts.vue'
import MemberVerify from '@/features/member/MemberVerify.vue'

describe('member lines', () => {
  it.each([
    [{ short_birthday: '95', constellation: '白羊座' }, ['95年·白羊座']],
    [{ constellation: '白羊座' }, ['白羊座']],
    [{ height: '170', weight: null }, ['170cm']],
    [{ weight: 50 }, ['50kg']],
    [{ edu_level: '本科', school_name: '浙江大学' }, ['本科·浙江大学']],
    [{ company_name: '某公司' }, ['某公司']],
    [{ live_city: '杭州', home_city: '温州' }, ['现居杭州·温州人']],
    [{ home_city: '温州' }, ['温州人']],
    [{ height: 0 }, ['0cm']],
    [{ job: '', company_name: null, short_birthday: undefined }, []],
  ])('fact lines of %j', (m, lines) => {
    // A height of 0 still yields `0cm`, because the value becomes the text `'0'`, which is truthy.
    // Lines with no part set are filtered out, so the last row gives an empty list.
    expect(factLines(m)).toEqual(lines)
  })

  it.each([
    [{ user_distance: 2.5, live_city: '杭州', live_county: '上城区' }, '距你2.5km·  杭州上城区'],
    [{ user_distance: 0, live_city: '' }, '距你0km'],
    [{ user_distance: null, live_city: '杭州' }, '杭州'],
    [{}, ''],
  ])('location of %j', (m, text) => {
    // The two spaces before 杭州 are expected: one ends the joiner `'· '`, the other stands in the
    // template. Without a city or a distance the spare space is trimmed.
    expect(locationText(m)).toBe(text)
  })

  it('cleans exactly "null" and "undefined" from the four free texts, nothing else', () => {
    const m = { id: 1, nickname: 'null', self_desc: 'null', family_desc: 'undefined', hobbies: 'nullish', ideally_partner: 'undefined 的人' }
    expect(cleanMemberTexts(m)).toEqual({ id: 1, nickname: 'null', self_desc: '', family_desc: '', hobbies: 'nullish', ideally_partner: 'undefined 的人' })
    // The cleaning works on a shallow copy, so the record passed in must keep its `'null'`.
    expect(m.self_desc).toBe('null')
  })

  it.each([
    [0, 'none'],
    [1, 'single'],
    [2, 'pair'],
    [3, 'triple'],
    [4, 'pair'],
    [5, 'triple'],
    [9, 'triple'],
  ])('%i pictures lay out as %s', (n, grid) => {
    expect(pictureGrid(n)).toBe(grid)
  })
})

describe('member blocks', () => {
  it('free texts keep their line breaks as plain text; markup is not interpreted', () => {
    const w = mount(MemberTexts, { props: { member: { self_desc: '第一行\n<b>第二行</b>', hobbies: 'undefined' } } })
    const body = w.findAll('.texts__body')
    expect(w.findAll('.texts__title').map((t) => t.text())).toEqual(['自我介绍', '家庭背景', '兴趣爱好', '理想的TA'])
    // The tags must survive as literal characters; rendering this text as HTML would let a
    // member's own text add elements to the page.
    expect(body[0].element.textContent).toBe('第一行\n<b>第二行</b>')
    expect(body[0].find('b').exists()).toBe(false)
    expect(body[2].text()).toBe('')
  })

  it('lights a badge only for a verification equal to 1', () => {
    const w = mount(MemberVerify, { props: { member: { real_auth: '1', edu_auth: 2, reliability: '66' } } })
    // `edu_auth: 2` is truthy yet stays unlit, and the missing `work_auth` stays unlit too.
    expect(w.findAll('.verify__badge').map((b) => [b.text(), b.classes('on')])).toEqual([
      ['实名', true],
      ['学历', false],
      ['工作', false],
    ])
    expect(w.text()).toContain('可信度66%')
  })
})
