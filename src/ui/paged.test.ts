/*
 * Checks the helpers that read rows out of differently shaped list answers, turn a request into a
 * page query, and edit rows held in a ref.
 */
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { pageOf, patchRow, removeRow, rowsOf } from './paged'

describe('list answers', () => {
  it.each([
    ['rows under list', { list: [{ id: 1 }], total: 1 }],
    ['rows under data', { data: [{ id: 1 }], current_page: 1 }],
    ['a plain array', [{ id: 1 }]],
  ])('%s', (_, data) => {
    expect(rowsOf(data)).toEqual([{ id: 1 }])
  })

  // A `list` that is not an array counts as no rows, so callers can loop over the result without
  // checking it.
  it.each([null, undefined, '', {}, { list: 'x' }, 3])('no rows in %j', (data) => {
    expect(rowsOf(data)).toEqual([])
  })

  it('pages through one operation and completes false on a failure', async () => {
    const asked: number[][] = []
    const got: unknown[] = []
    // The comma expression notes the arguments first and then returns the answer.
    const ok = pageOf((page, pagesize) => (asked.push([page, pagesize]), Promise.resolve({ code: 200, msg: '', data: { list: [{ id: page }] } })))
    const bad = pageOf(() => Promise.reject(new Error('shown already')))
    // Results come through a callback, so each query is wrapped in a promise that resolves once
    // `complete` has run.
    await new Promise<void>((r) => ok(2, 20, (items) => (got.push(items), r())))
    await new Promise<void>((r) => bad(1, 20, (items) => (got.push(items), r())))
    expect(asked).toEqual([[2, 20]])
    expect(got).toEqual([[{ id: 2 }], false])
  })

  it('removes and patches one row by id, ids compared loosely, order kept', () => {
    const list = ref([{ id: 1, n: 'a' }, { id: '2', n: 'b' }, { id: 3, n: 'c' }])
    // The number 2 finds the row whose id is the string '2'; below, '1' finds the number 1.
    patchRow(list, 2, { n: 'B' })
    expect(list.value.map((r) => r.n)).toEqual(['a', 'B', 'c'])
    removeRow(list, '1')
    expect(list.value.map((r) => r.id)).toEqual(['2', 3])
  })
})
