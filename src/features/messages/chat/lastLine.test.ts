/*
 * Checks how `lastLine` reduces a message to one line: breaks with the blanks around them become
 * one space, a picture a fixed label, no message an empty string.
 */
import { describe, expect, it } from 'vitest'
import { lastLine } from './timeline'

describe('lastLine', () => {
  // The picture's type is given as a string and the texts' as a number, so both forms are covered.
  it.each([
    { name: 'a text on one line', m: { type: 1, content: '你好' }, line: '你好' },
    { name: 'line breaks as spaces', m: { type: 1, content: '第一行\n  第二行' }, line: '第一行 第二行' },
    { name: 'every line break as one space', m: { type: 1, content: '一\n二 \n三' }, line: '一 二 三' },
    { name: 'a picture', m: { type: '2', content: 'https://x/y.png' }, line: '[图片]' },
    { name: 'words that look like nothing stay', m: { type: 1, content: 'null' }, line: 'null' },
    { name: 'an override cannot reach the row', m: { type: 1, content: '\u202e右到左abc\u2066x\u2069' }, line: '右到左abcx' },
    { name: 'an embedding dropped, its text kept', m: { type: 1, content: 'a\u202bب\u202cc' }, line: 'abc'.replace('b', 'ب') },
    { name: 'no message', m: null, line: '' },
  ])('$name', ({ m, line }) => expect(lastLine(m)).toBe(line))
})
