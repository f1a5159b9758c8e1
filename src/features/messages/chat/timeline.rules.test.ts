import { describe, expect, it } from 'vitest'
import { blockOf, messageKey, messagesOf, reaches } from './timeline'

// Whether a read of the newest pages has come back far enough to join what a room shows, and what tells two
// messages of a service without ids apart.

type M = { id?: number; type?: number; content: string; create_at: string }
const m = (content: string, id?: number): M => ({ id, type: 1, content, create_at: '10:00' })
const key = (x: M) => messageKey(x, 7)
/** a room showing these messages, oldest first */
const room = (...oldestFirst: M[]) => blockOf([...oldestFirst].reverse())

describe('a newest page reaching what is shown', () => {
  const [a, b, c, d] = [m('a', 1), m('b', 2), m('c', 3), m('d', 4)]

  it.each([
    ['an empty room: anything reaches it', room(), [d], true],
    ['a room of labels only', [{ kind: 'label' as const, create_at: '10:00' }], [d], true],
    ['the page ends in the newest shown', room(a, b), [d, c, b], true],
    ['the page holds the last two shown, in their order', room(a, b), [c, b, a], true],
    ['nothing shown is on the page', room(a, b), [d, c], false],
    ['an empty page', room(a, b), [], false],
    ['the page holds an older message but not the newest shown', room(a, b), [c, a], false],
  ])('%s', (_name, list, page, expected) => {
    expect(reaches(list, page, key)).toBe(expected)
  })
})

describe('messages without ids', () => {
  it('a text and a picture of the same words, sender and minute are two messages', () => {
    const text = { type: 1, content: 'x.jpg', create_at: '10:00' }
    const picture = { type: 2, content: 'x.jpg', create_at: '10:00' }
    expect(messageKey(text, 7)).not.toBe(messageKey(picture, 7))
    expect(messageKey(text, 7)).toBe(messageKey({ ...text }, 7))
  })

  it('the messages of a room, without its time labels, oldest first', () => {
    const [a, b] = [m('a'), { ...m('b'), create_at: '10:01' }]
    expect(messagesOf(room(a, b))).toEqual([a, b])
  })
})
