/*
 * Checks that a member's own words cannot disturb the text around them through Unicode direction
 * controls. One table lists components together with the props that carry a word and the selector
 * where it appears, and two tests run over that table. Where a word stands alone it keeps its
 * characters inside an element with dir="auto", losing only stray closers. Where it is joined with
 * the app's words into one line, the controls are removed altogether.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Component } from 'vue'
import MemberNameLine from './MemberNameLine.vue'
import MemberFacts from './MemberFacts.vue'
import MemberTexts from './MemberTexts.vue'
import MemberRow from './MemberRow.vue'
import MomentAuthor from '@/features/moments/parts/MomentAuthor.vue'
import MomentCard from '@/features/moments/parts/MomentCard.vue'
import CommentItem from '@/features/moments/parts/CommentItem.vue'
import MemberMoments from '@/features/moments/MemberMoments.vue'
import UnlockCard from '@/features/unlock/parts/UnlockCard.vue'
import LikeCard from '@/features/likes/parts/LikeCard.vue'
import MineProfile from '@/features/profile/parts/MineProfile.vue'
import { resetApp } from '@/test/harness'

// A member's words with an override that, left to itself, turns everything after it around, and a stray closer that
// would end the browser's isolation early.
const RLO = '\u202e右到左abc'
/**
 * Starts with U+2069, which closes an isolate, followed by the override U+202E. If the closer were
 * kept, the override after it would act outside the element's isolation.
 */
const ESCAPE = '\u2069\u202e逃出去'
/**
 * Covers the embeddings and overrides with their closer (U+202A to U+202E) and the isolates with
 * theirs (U+2066 to U+2069). There is no g flag, so test() keeps no position between calls.
 */
const CONTROLS = /[\u202a-\u202e\u2066-\u2069]/

/**
 * UnlockCard needs this second prop beside the member; both tables use the same object.
 */
const view = { veiled: false, photoButton: false, profileButton: false, contactButton: false, opensDetail: true }

/** Where each component shows a member's own word, and with what props that word is `w`. */
const SHOWN: Array<[string, Component, (w: string) => Record<string, unknown>, string]> = [
  ['the name line', MemberNameLine, (w) => ({ member: { nickname: w } }), '.nameline__name'],
  ['a list row', MemberRow, (w) => ({ member: { nickname: w } }), '.mrow__nick'],
  ['a free text', MemberTexts, (w) => ({ member: { self_desc: w } }), '.texts__body'],
  ['a moment author', MomentAuthor, (w) => ({ user: { nickname: w } }), '.mauthor__name'],
  ['a moment on its card', MomentCard, (w) => ({ moment: { id: 1, content: w } }), '.mcard__text'],
  ['a comment on a card', MomentCard, (w) => ({ moment: { id: 1, content: '', commentLimit: [{ user: { nickname: '阿杰' }, comment: w }] } }), '.mcard__comment span'],
  ['a comment', CommentItem, (w) => ({ comment: { id: 1, comment: w, user: { nickname: '阿杰' } } }), '.cmt__own .cmt__text'],
  ['the name a reply answers', CommentItem, (w) => ({ comment: { id: 1, comment: '', user: { nickname: w }, children: [{ id: 2, comment: '好' }] } }), '.cmt__to span'],
  ['a moment on a member\'s strip', MemberMoments, (w) => ({ moments: [{ id: 1, content: w }] }), '.moment__text'],
  ['a veiled card\'s name', UnlockCard, (w) => ({ member: { id: 1, nickname: w }, view }), '.ucard__name h3'],
  ['the own name on the mine tab', MineProfile, (w) => ({ user: { id: 1, nickname: w } }), '.mine__name'],
]

describe("a member's words on show", () => {
  it.each(SHOWN)('%s: in an element of its own direction, as written, its stray closers dropped', (_, comp, props, sel) => {
    resetApp()
    const w = mount(comp, { props: props(RLO) })
    const el = w.find(sel)
    expect(el.attributes('dir')).toBe('auto')
    expect(el.text()).toBe(RLO)
    const escaping = mount(comp, { props: props(ESCAPE) })
    // Only the leading closer is gone. The override stays, because dir="auto" isolates the element
    // and keeps its effect inside.
    expect(escaping.find(sel).text()).toBe('\u202e逃出去')
  })

  // The rows are filtered by their name in the table, so renaming 'a free text' there would bring
  // it into this test.
  it.each(SHOWN.filter(([name]) => name !== 'a free text'))('%s: "null" and "undefined" are words like any other', (_, comp, props, sel) => {
    resetApp()
    // A member may really be called "null". A component that turned a missing value into text and
    // then hid that text would lose such a name.
    for (const word of ['null', 'undefined']) expect(mount(comp, { props: props(word) }).find(sel).text()).toBe(word)
  })
})

describe('lines that join the member\'s words with the app\'s', () => {
  // The job holds an override and the home city a closer plus an override, so the joined lines get
  // controls in the middle of the text, where dir="auto" on the whole line could not contain them.
  const member = { job: RLO, company_name: '某公司', live_city: '上海市', home_city: `深圳市${ESCAPE}`, short_birthday: '96', constellation: '白羊座' }
  it.each<[string, Component, Record<string, unknown>, string, string[]]>([
    ['fact lines', MemberFacts, { member }, '.facts__line', ['96年·白羊座', '右到左abc·某公司', '现居上海市·深圳市逃出去人']],
    ['a veiled card\'s facts', UnlockCard, { member: { ...member, work_info: { company_name: '某公司' } }, view }, '.ucard__fact', ['96年·白羊座', '右到左abc·某公司', '现居上海市·深圳市逃出去人']],
    ['a service summary under an author', MomentAuthor, { user: { nickname: 'x', user_profile_2: `28岁 | 上海 | ${RLO}` } }, '.mauthor__profile', ['28岁 | 上海 | 右到左abc']],
    ['a likes card summary', LikeCard, { row: { person: { id: 1, user_profile_1: `28岁·${RLO}·上海` } }, isVip: true }, '.lcard__summary', ['28岁·右到左abc·上海']],
  ])('%s carry no direction controls', (_, comp, props, sel, lines) => {
    resetApp()
    const texts = mount(comp, { props }).findAll(sel).map((e) => e.text())
    // 深圳市 plus the escaping text comes out as 深圳市逃出去, and the app's 人 follows it in its proper
    // place.
    expect(texts).toEqual(lines)
    expect(texts.some((t) => CONTROLS.test(t))).toBe(false)
  })
})
