/*
 * Checks the text a contact request row turns into: the greeting, the question and the line under
 * the name. The rows are partial objects cast to ContactRow, holding just the fields the tested
 * function reads; side 1 takes the other member from personInfo, side 2 from user.
 */
import { describe, expect, it } from 'vitest'
import type { ContactRow } from '@/models'
import { answerOf, profileLine, questionOf } from './requests'

describe('how a contact request reads', () => {
  it.each([
    ['a greeting', '你好', '你好'],
    ['the word undefined is a greeting like any other', 'undefined', 'undefined'],
    ['the word null too', 'null', 'null'],
    ['no text', null, ''],
  ])('the sender\'s text: %s', (_, answer, shown) => {
    expect(answerOf({ answer } as ContactRow)).toBe(shown)
  })

  it.each([
    ['a question', '你喜欢什么？', '你喜欢什么？'],
    ['none', '', ''],
    // the requests' own rule: a question stored as "null" is none
    ['stored as null', 'null', ''],
    ['the word undefined is a question', 'undefined', 'undefined'],
  ])('the question at the time: %s', (_, question, shown) => {
    expect(questionOf({ question } as ContactRow)).toBe(shown)
  })

  it('the line under a sender keeps the app\'s words where they are, whatever the member wrote', () => {
    // The job opens with a right-to-left override and the home city ends with a direction
    // isolate's closing mark. Left in, the first would reverse the app's own words after it, so
    // the expected line has neither character, and "96" becomes "96年".
    const row = { user: { short_birthday: '96', job: '\u202e右到左abc', home_city: '深圳市\u2069', live_city: '上海市' } } as ContactRow
    expect(profileLine(row, 2)).toBe('96年·右到左abc·深圳市人·现居上海市')
    const sent = { personInfo: { user_profile_2: '28岁 | \u202b上海' } } as ContactRow
    expect(profileLine(sent, 1)).toBe('28岁 | 上海')
  })
})

describe('a request whose other member is missing', () => {
  it.each([
    ['sent', 1, { personInfo: null }],
    ['received', 2, { user: null }],
  ] as const)('a %s one has no line under the name', (_name, side, row) => {
    expect(profileLine(row as ContactRow, side)).toBe('')
  })
})
