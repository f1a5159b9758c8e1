/*
 * Checks the chat timeline helpers on small pages and lists, without any screen or service. Pages
 * go in newest first, as the helpers expect, and come back as entries read oldest first, which a
 * small formatter turns into one line of text to compare. The matching cases put a page beside a
 * list already built and look at which messages are left over. The last cases compare object
 * identity as well as values, because there the point is which records become the same object.
 */
import { describe, expect, it } from 'vitest'
import { appendMessage, blockOf, messageKey, olderUnseen, sharedParts, unseen, type Entry } from './timeline'

type M = { id?: number; content: string; create_at: string }
/**
 * Leaving `id` out keeps it undefined, so `messageKey` falls back to sender, time and content.
 */
const m = (content: string, create_at: string, id?: number): M => ({ id, content, create_at })

/** entries as a compact text: labels in brackets, messages by content */
const show = (list: Entry<M>[]) => list.map((e) => (e.kind === 'label' ? `[${e.create_at}]` : e.message.content)).join(' ')

describe('a page of history as a block, oldest first', () => {
  it.each([
    ['three different times', [m('C', 'tC'), m('B', 'tB'), m('A', 'tA')], '[tA] A [tB] B [tC] C'],
    ['B at the time of A', [m('C', 'tC'), m('B', 'tA'), m('A', 'tA')], '[tA] A B [tC] C'],
    ['all at one time', [m('C', 't'), m('B', 't'), m('A', 't')], '[t] A B C'],
    ['a time coming back later gets its label again', [m('C', 't1'), m('B', 't2'), m('A', 't1')], '[t1] A [t2] B [t1] C'],
    ['one message', [m('A', 'tA')], '[tA] A'],
    ['nothing', [], ''],
  ])('%s', (_name, page, expected) => {
    expect(show(blockOf(page))).toBe(expected)
  })

  it('labels the oldest message of a page even when the page above ends at its time', () => {
    const older = blockOf([m('B', 't'), m('A', 't')])
    expect(show([...blockOf([m('C', 't')]), ...older])).toBe('[t] C [t] A B')
  })
})

describe('a newer message at the end', () => {
  // Only the last entry is looked at. A trailing label never counts as a match, even with the same
  // time, hence `[t] [t] X`.
  it.each([
    ['into an empty room', [], m('X', 't'), '[t] X'],
    ['at the time of the last one', blockOf([m('A', 't')]), m('X', 't'), '[t] A X'],
    ['at another time', blockOf([m('A', 't')]), m('X', 'u'), '[t] A [u] X'],
    ['after a label', [{ kind: 'label', create_at: 't' }] as Entry<M>[], m('X', 't'), '[t] [t] X'],
  ])('%s', (_name, list, msg, expected) => {
    expect(show(appendMessage(list, msg))).toBe(expected)
  })
})

describe('messages not shown yet', () => {
  const list = blockOf([m('B', 't', 2), m('A', 't', 1)])
  const byId = (x: M) => messageKey(x, 'me')
  const key = (x: M) => messageKey(x, 'them')

  it('are matched by id and come oldest first', () => {
    // Oldest first the page is B, C, D and the list ends in A, B. The longest overlap is B alone,
    // so cutting one message off the front leaves C and D.
    expect(unseen(list, [m('D', 'u', 4), m('C', 'u', 3), m('B', 't', 2)], byId).map((x) => x.content)).toEqual(['C', 'D'])
  })

  it('without ids are told apart by sender, time and content', () => {
    const keyed = blockOf([m('hi', 't')])
    const them = (x: M) => messageKey(x, 'them')
    const me = (x: M) => messageKey(x, 'me')
    expect(unseen(keyed, [m('hi', 't')], them)).toEqual([])
    expect(unseen(keyed, [m('hi', 'u')], them)).toHaveLength(1)
    expect(unseen(keyed, [m('ho', 't')], them)).toHaveLength(1)
    expect(messageKey(m('hi', 't'), 'them')).not.toBe(me(m('hi', 't')))
  })

  // One sender and one time give every 好 the same key, so only position can separate them. In the
  // first case two shown words overlap two of the page's three, leaving one; in the second only
  // the page's last 好 meets the first shown, leaving two.
  it.each([
    ['newer ones at the end', ['好', '好'], (l: Entry<M>[]) => unseen(l, [m('好', 't'), m('好', 't'), m('好', 't')], key), ['好']],
    ['an older page reaching over the first shown', ['好', '嗯'], (l: Entry<M>[]) => olderUnseen(l, [m('好', 't'), m('好', 't'), m('好', 't')], key), ['好', '好']],
  ])('without ids keep equal words by their place: %s', (_name, shownWords, find, expected) => {
    const list = blockOf([...shownWords].reverse().map((w) => m(w, 't')))
    expect(find(list).map((x) => x.content)).toEqual(expected)
  })

  it('an id wins over equal texts', () => {
    // Time and content equal those of the shown B, but `id:9` matches neither `id:1` nor `id:2`,
    // so nothing overlaps.
    expect(unseen(list, [m('B', 't', 9)], byId)).toHaveLength(1)
  })
})

describe('what messages hold alike is kept once', () => {
  type Msg = { id: number; content: string; create_at: string; fromuser?: { id: number; avatar: string } | null; pics?: string[] }
  const ann = { id: 1, avatar: 'http://x/a.jpg' }
  // A function, so that each call builds fresh records; the identity checks below would prove
  // nothing if the rows already shared one object.
  const rows = (): Msg[] => [
    { id: 1, content: 'A', create_at: 't1', fromuser: { ...ann } },
    { id: 2, content: 'B', create_at: 't1', fromuser: { ...ann } },
    { id: 3, content: 'C', create_at: 't2', fromuser: { id: 1, avatar: 'http://x/new.jpg' } },
    { id: 4, content: 'D', create_at: 't2', fromuser: null, pics: ['p'] },
  ]

  it('reads as it came: equal records become one, different ones stay apart, the messages given are left alone', () => {
    const share = sharedParts()
    const given = rows()
    const out = given.map(share)
    expect(out).toEqual(rows())
    expect(out[0].fromuser).toBe(out[1].fromuser)
    // The pool is keyed by the record's whole JSON text, so the same sender id with a new avatar
    // address stays separate.
    expect(out[2].fromuser).not.toBe(out[0].fromuser)
    // Arrays are passed through by reference, neither copied nor pooled.
    expect(out[3].pics).toBe(given[3].pics)
    // the messages handed in keep their own records
    expect(given[1].fromuser).not.toBe(out[1].fromuser)
    // a later page meets the records of the earlier ones
    expect(share({ id: 5, content: 'E', create_at: 't3', fromuser: { ...ann } }).fromuser).toBe(out[0].fromuser)
    // a room of its own shares nothing with this one
    expect(sharedParts()(given[0]).fromuser).not.toBe(out[0].fromuser)
  })
})

describe('a sender record with empty fields', () => {
  it('reads as it came, its empty fields too', () => {
    const share = sharedParts()
    const given = { id: 1, content: 'A', create_at: 't', fromuser: { id: 2, avatar: null, nickname: undefined, age: 0 } }
    const out = share(given)
    expect(out).toEqual(given)
    // The spread hands over the same `fromuser` object again; its JSON text finds the pooled copy
    // made by the first call.
    expect(share({ ...given, id: 2 }).fromuser).toBe(out.fromuser)
  })
})
