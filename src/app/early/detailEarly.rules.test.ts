/*
 * Compares detailQuery with the navigator's parseUrl on oddly written addresses, so the expected
 * values come from the navigator itself, and checks how albumOpen reads unusual lock values.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl } from '@/core/navigator'
import { albumOpen, detailQuery } from './detailEarly'

// The detail's address read exactly as the navigator reads it, at the edges of its syntax.

describe('a detail address, as the navigator reads it', () => {
  it.each([
    '#//pagesIndex/mine/userDetail?id=2',
    '#/pagesIndex/mine/userDetail//?id=2',
    '#/pagesIndex/mine/userDetail',
    '#/pagesIndex/mine/userDetail?',
    '#/pagesIndex/mine/userDetail?&id=2&&from=3',
    '#/pagesIndex/mine/userDetail?id',
    '#/pagesIndex/mine/userDetail?=5&id=1',
    '#/pagesIndex/mine/userDetail?id=1=2',
  ])('%j', (hash) => {
    const read = detailQuery(hash)
    expect(read).not.toBeNull()
    // Spreading compares the entries alone, whatever prototype each query object has.
    expect({ ...read }).toEqual({ ...parseUrl(hash.slice(1)).query })
  })

  it.each(['#x/pagesIndex/mine/userDetail?id=2', '#/pagesIndex/mine'])('%j opens no detail', (hash) => {
    expect(detailQuery(hash)).toBeNull()
  })

  // Number(' ') is 0, so a bare conversion would open the blank lock, which must stay closed,
  // while ' 0 ' still counts as zero.
  it.each([
    [{ lock: ' ' }, false],
    [{ lock: ' 0 ' }, true],
    [{ lock: 'x' }, false],
  ])('the album of %j shows plain: %s', (query, open) => {
    expect(albumOpen(query)).toBe(open)
  })
})
