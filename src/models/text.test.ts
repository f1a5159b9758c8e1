/*
 * Table-driven checks of how member-written text is prepared for display. The first table runs
 * `writtenText` and `shownText` over the same rows, since the two agree on text without direction
 * marks; the other two give `shownText` and `plainLine` rows of their own, where they differ.
 */
import { describe, expect, it } from 'vitest'
import { plainLine, shownText, writtenText } from './text'

describe('member text on display', () => {
  it.each([
    ['unset', undefined, ''],
    ['null', null, ''],
    ['the word null is a word', 'null', 'null'],
    ['the word undefined is a word', 'undefined', 'undefined'],
    ['a number', 7, '7'],
  ])('reads %s as written', (_, v, text) => {
    expect(writtenText(v)).toBe(text)
    expect(shownText(v)).toBe(text)
  })

  it.each([
    ['an override stays as written', '\u202e右到左abc', '\u202e右到左abc'],
    ['an embedding stays as written', '\u202bשלום\u202c', '\u202bשלום\u202c'],
    ['a stray closer is left out', '\u2069\u202eabc', '\u202eabc'],
    ['an open isolate is left out', '\u2068abc', 'abc'],
    ['isolate marks are left out, the words between them kept', 'a\u2066b\u2069\u2069c', 'abc'],
  ])('keeps its own island: %s', (_, written, shown) => {
    expect(shownText(written)).toBe(shown)
  })

  it.each([
    ['an override in a part', '96年·\u202e右到左abc·现居上海', '96年·右到左abc·现居上海'],
    ['embeddings and isolates', '\u202b\u2067x\u202c\u2069·\u202dy', 'x·y'],
    ['a plain line', '28岁 | 杭州 | 设计师', '28岁 | 杭州 | 设计师'],
    ['the word null', 'null', 'null'],
  ])('a joined line drops the direction controls: %s', (_, line, shown) => {
    expect(plainLine(line)).toBe(shown)
  })
})
