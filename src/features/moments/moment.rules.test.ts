/*
 * Runs the pure rules of ./moment on plain values, with no component mounted. Tables cover like
 * states in their numeric, text, boolean and unset forms; the other cases pass missing records and
 * fields that are not arrays. The comment-list cases share a factory whose second comment has null
 * replies, so both the patching and the deleting walk must get past it.
 */
import { describe, expect, it } from 'vitest'
import type { MomentComment } from '@/models'
import { commentPreview, isApproved, isRejected, liked, momentCount, toggledLike, withCommentPatched, withoutComment } from './moment'

// The moment rules at the values a record may carry besides the usual ones: unset, false, text, a list that is no list.

describe('a like as the service may send it', () => {
  it.each([
    [0, true],
    ['0', true],
    [undefined, true],
    [null, true],
    [false, true],
    [1, false],
    ['1', false],
    [true, false],
  ])('is_like %j toggles to liked: %s', (isLike, becomesLiked) => {
    expect(toggledLike(isLike, 5)).toEqual(becomesLiked ? { is_like: 1, like_total: 6 } : { is_like: 0, like_total: 4 })
  })

  // With a total of 0 the plain result would be 0 - 1 = -1, which Math.max lifts back to 0.
  it('an unlike never counts below 0', () => {
    expect(toggledLike(1, 0)).toEqual({ is_like: 0, like_total: 0 })
  })

  // Mirrors the toggle table: a value that shows as liked must also toggle to 0, or the first tap
  // would change nothing on screen.
  it.each([
    [0, false],
    ['0', false],
    [undefined, false],
    [null, false],
    [false, false],
    [1, true],
    ['1', true],
    [2, true],
    [true, true],
  ])('is_like %j shows as liked: %s', (isLike, shows) => {
    expect(liked(isLike)).toBe(shows)
  })
})

describe('records without the usual fields', () => {
  it('no member record counts no moments', () => {
    expect(momentCount(null, 1)).toBe(0)
    expect(momentCount(undefined, 2)).toBe(0)
    expect(momentCount({ daily_log_type2: '2' }, 2)).toBe(2)
  })

  it.each([null, undefined])('no moment (%s) is neither approved nor rejected', (m) => {
    expect([isApproved(m), isRejected(m)]).toEqual([false, false])
  })

  it('the preview takes the first two comments, and none when the field is no list', () => {
    const c = (id: number): MomentComment => ({ id, comment: String(id) })
    expect(commentPreview({ commentLimit: [c(1), c(2), c(3)] })).toEqual([c(1), c(2)])
    // A string has a slice method too, so without the array check this would return 'x' instead of
    // an empty list.
    expect(commentPreview({ commentLimit: 'x' as unknown as MomentComment[] })).toEqual([])
  })
})

describe('changing one comment of a list', () => {
  // A factory, so the expected side is built anew and would not follow a change made to the list
  // passed in.
  const list = (): MomentComment[] => [
    { id: 1, comment: 'a', children: [{ id: 11, comment: 'a1', is_like: 0 }, { id: 12, comment: 'a2', is_like: 0 }] },
    { id: 2, comment: 'b', children: null as unknown as MomentComment[] },
  ]

  it('patches one reply among several, the comment and the other reply kept as they were', () => {
    const out = withCommentPatched(list(), 12, { is_like: 1 })
    expect(out[0]).toEqual({ id: 1, comment: 'a', children: [{ id: 11, comment: 'a1', is_like: 0 }, { id: 12, comment: 'a2', is_like: 1 }] })
    expect(out[1]).toEqual(list()[1])
  })

  it('a comment whose replies are no list is passed over, when patching and when deleting', () => {
    // Non-array replies are searched as an empty list, but the original comment object is
    // returned, so null stays null in the result.
    expect(withCommentPatched(list(), 99, { is_like: 1 })).toEqual(list())
    expect(withoutComment(list(), 99)).toEqual({ list: list(), removed: false })
    expect(withoutComment(list(), 11).list[0].children).toEqual([{ id: 12, comment: 'a2', is_like: 0 }])
  })
})
