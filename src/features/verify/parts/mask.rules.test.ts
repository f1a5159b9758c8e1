import { describe, expect, it } from 'vitest'
import { maskIdNumber, maskName } from './mask'

// What stays on screen of a name and an identity number once the application was taken: never the whole of either.

describe('a name once taken', () => {
  it.each([
    ['', ''],
    ['   ', ''],
    ['张', '张*'],
    ['张三', '张*'],
    [' 欧阳娜娜 ', '欧***'],
    ['𠀀𠀁', '𠀀*'],
  ])('%j shows as %j', (name, shown) => {
    expect(maskName(name)).toBe(shown)
  })
})

describe('an identity number once taken', () => {
  it.each([
    ['', ''],
    ['1234567', '*******'],
    ['12345678', '123*5678'],
    [' 11010519491231002X ', '110***********002X'],
  ])('%j shows as %j', (v, shown) => {
    expect(maskIdNumber(v)).toBe(shown)
  })
})
