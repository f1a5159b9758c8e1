/*
 * Checks the moment rules first as plain functions, then through a mounted MomentCard. The rule
 * tables mix numbers, text and unset values, because the functions compare loosely and convert
 * before counting. The card cases spread one base record, which has no author and is already
 * liked, and add just the fields a case needs. The last case renders every corpus string in
 * several places of the card and compares both the text and the number of elements.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import xss from '@/../e2e/corpora/xss-vectors.json'
import MomentCard from './parts/MomentCard.vue'
import { liked, pictureMax, publishLimitText, publishTip, reviewText, toggledLike, withoutComment } from './moment'

describe('moment rules', () => {
  // An unset total counts as 0, so the first like gives 1. Any set value other than zero is a like
  // to take back: 2 with 5 likes becomes 0 with 4.
  it.each([
    [0, 3, { is_like: 1, like_total: 4 }],
    ['0', '3', { is_like: 1, like_total: 4 }],
    [1, 4, { is_like: 0, like_total: 3 }],
    ['1', 1, { is_like: 0, like_total: 0 }],
    [2, 5, { is_like: 0, like_total: 4 }],
    [undefined, undefined, { is_like: 1, like_total: 1 }],
    [1, 0, { is_like: 0, like_total: 0 }],
  ])('a like %s with %s likes toggles to %o', (isLike, total, next) => {
    expect(toggledLike(isLike, total)).toEqual(next)
  })

  // 7 goes to 8 and back to 7. The round trip needs a total that is not clamped: a liked record
  // with 0 likes would go to 0 and then to 1.
  it('toggling twice returns to the first state', () => {
    const once = toggledLike(0, 7)
    expect(toggledLike(once.is_like, once.like_total)).toEqual({ is_like: 0, like_total: 7 })
  })

  it.each([
    [0, false],
    ['0', false],
    [undefined, false],
    [1, true],
    ['1', true],
    [2, true],
  ])('is_like %s shows filled: %s', (v, on) => expect(liked(v)).toBe(on))

  // The comparison is loose, so '1' reads like 1; unset or unknown states fall through to the
  // empty text.
  it.each([
    [0, '审核中'],
    ['1', '已通过'],
    [2, '已拒绝'],
    [undefined, ''],
    [7, ''],
  ])('review state %s reads %s', (v, text) => expect(reviewText(v)).toBe(text))

  // Whatever does not convert to a number above 0 falls back to 6; there is no upper bound, so 9
  // stays 9.
  it.each([
    [undefined, 6],
    [0, 6],
    ['0', 6],
    ['', 6],
    [9, 9],
    ['4', 4],
  ])('picture limit %s is %i', (v, n) => expect(pictureMax(v)).toBe(n))

  // The kind's name stands twice in the limit text, so both places are pinned for each kind.
  it('names the kind in the prompt line and the limit text, blank after 如 included', () => {
    expect(publishTip(1)).toBe('才可以发布动态')
    expect(publishTip(2)).toBe('才可以发布脱单')
    expect(publishLimitText(1)).toBe('您最多可发布3条动态，如 有需要请删除之前的动态...')
    expect(publishLimitText(2)).toBe('您最多可发布3条脱单，如 有需要请删除之前的脱单...')
  })

  describe('removing a comment', () => {
    // One list serves all the cases, which works because withoutComment builds new arrays and
    // objects and leaves its input as it was.
    const list = [
      { id: 1, children: [{ id: 11 }, { id: 12 }] },
      { id: 2, children: [] },
    ]
    // The text '1' matches the numeric id 1. Id 2 is a top-level comment with no replies, so its
    // whole entry goes and comment 1 keeps both of its own.
    it.each([
      ['a top-level one with its replies', '1', [{ id: 2, children: [] }]],
      ['a reply, keeping its comment', 12, [{ id: 1, children: [{ id: 11 }] }, { id: 2, children: [] }]],
      ['the last reply, leaving the comment', 2, [{ id: 1, children: [{ id: 11 }, { id: 12 }] }]],
    ])('%s', (_name, id, after) => {
      const r = withoutComment(list, id)
      expect(r.removed).toBe(true)
      expect(r.list).toEqual(after)
    })
    it('reports nothing found and keeps the list', () => {
      const r = withoutComment(list, 99)
      expect(r).toEqual({ list, removed: false })
    })
  })
})

describe('moment card', () => {
  // Without a user the card has no author header, and is_like 1 lets the own-list case show that
  // the filled like is suppressed rather than absent.
  const base = { id: 5, content: '第一行\n第二行', image: [], create_at: '1小时前', like_total: 2, comment_total: 3, is_like: 1 }

  it('shows the author with the relationship badge, the comment preview and the filled like', () => {
    const w = mount(MomentCard, {
      props: {
        moment: {
          ...base,
          user: { id: 9, nickname: '小雨', sex: 2, love_status: 3, user_profile_2: '25岁·杭州' },
          commentLimit: [
            { user: { nickname: 'A' }, comment: '一' },
            { user: { nickname: 'B' }, comment: '二' },
            { user: { nickname: 'C' }, comment: '三' },
          ],
        },
      },
    })
    // the badge and the sex picture of the mine home and the member rows
    expect(w.find('.love.love--taken').text()).toBe('已脱单')
    expect(w.find('.sexmark--female').exists()).toBe(true)
    // Three comments go in and two come out, each as the writer's name, a full-width colon and the
    // text.
    expect(w.findAll('.mcard__comment').map((c) => c.text())).toEqual(['A：一', 'B：二'])
    expect(w.text()).toContain('查看全部评论')
    expect(w.find('[data-stat="like"]').classes()).toContain('is-on')
    // textContent is compared as it stands, so the line break inside the content must survive.
    expect(w.find('.mcard__text').element.textContent).toBe('第一行\n第二行')
  })

  it('without an author shows no header and so no more icon', () => {
    const w = mount(MomentCard, { props: { moment: base } })
    expect(w.find('.mauthor').exists()).toBe(false)
    expect(w.find('.mcard__more').exists()).toBe(false)
  })

  // The remark is present in every row, so its absence on screen for states 0 and 2's neighbour 1
  // comes from the state and not from a missing text.
  it.each([
    [0, '审核中', false],
    [2, '已拒绝', true],
    [1, '已通过', false],
  ])('an own moment in state %s shows %s, the rejection line only when rejected', (status, badge, remark) => {
    const w = mount(MomentCard, { props: { own: true, moment: { ...base, audit_status: status, audit_remark: '图片不清晰' } } })
    expect(w.find('.mcard__review').text()).toBe(badge)
    expect(w.find('.mcard__remark').exists()).toBe(remark)
    if (remark) expect(w.find('.mcard__remark').text()).toBe('拒绝原因:图片不清晰')
    // the own list shows the like outlined whatever the member's own like
    expect(w.find('[data-stat="like"]').classes()).not.toContain('is-on')
  })

  it('shows every string of the XSS corpus as text in the moment, its author and its comments', () => {
    // Puts the same string in the content, the author's name and profile line, and a comment with
    // its writer, so one mount covers all of these places.
    const holding = (v: string) => ({ ...base, content: v, user: { nickname: v, user_profile_2: v }, commentLimit: [{ user: { nickname: v }, comment: v }] })
    const plain = mount(MomentCard, { props: { moment: holding('x') } })
    // The baseline is the number of descendants with a harmless 'x'. A string parsed as markup
    // would add elements and raise the count, even if its visible text looked right.
    const elements = plain.element.querySelectorAll('*').length
    plain.unmount()
    for (const v of xss as string[]) {
      const w = mount(MomentCard, { props: { moment: holding(v) } })
      expect(w.find('.mcard__text').element.textContent).toBe(v)
      expect(w.find('.mauthor__name').element.textContent).toBe(v)
      expect(w.find('.mcard__comment span').element.textContent).toBe(v)
      // no element beyond the card's own
      expect(w.element.querySelectorAll('*').length).toBe(elements)
      w.unmount()
    }
  })
})
