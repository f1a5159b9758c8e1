// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { ageOf, constellationOf, dayKey, displayDate, displayTime, nextMidnight, previousDayKey } from '../time'
import { maskIdCard, parseIdCard } from '../domain/idcard'
import { idNumber, wrongCheck } from './edge-kit'

/**
 * The reference day for the ages and identity numbers below. It is passed in as an argument, so no
 * clock has to be faked.
 */
const NOW = new Date(2025, 5, 10, 12, 0, 0)

describe('ages', () => {
  // A birthday counts from the day itself: 30 on 10 June, 29 for someone born on the 11th. The
  // rows for 31 May and 1 July show that the month decides before the day does. An age of 129 is
  // accepted and 130 gives null, as do future dates and text around the date.
  it.each([
    ['1995-06-10', 30],
    ['1995-06-11', 29],
    ['1995-05-31', 30],
    ['1995-07-01', 29],
    ['2025-06-10', 0],
    ['1896-06-10', 129],
    ['1895-06-10', null],
    ['2025-06-11', null],
    ['1995-6-10', null],
    ['x1995-06-10', null],
    ['1995-06-10x', null],
    ['', null],
  ])('someone born on %j is %j on 2025-06-10', (birthday, age) => {
    expect(ageOf(birthday, NOW)).toBe(age)
  })
})

describe('star signs', () => {
  // the dates every table agrees on
  it.each([
    ['1990-01-01', '摩羯座'],
    ['1990-01-19', '摩羯座'],
    ['1990-01-20', '水瓶座'],
    ['1990-02-18', '水瓶座'],
    ['1990-02-19', '双鱼座'],
    ['1990-03-20', '双鱼座'],
    ['1990-03-21', '白羊座'],
    ['1990-04-19', '白羊座'],
    ['1990-04-20', '金牛座'],
    ['1990-05-20', '金牛座'],
    ['1990-05-21', '双子座'],
    ['1990-07-22', '巨蟹座'],
    ['1990-07-23', '狮子座'],
    ['1990-08-22', '狮子座'],
    ['1990-08-23', '处女座'],
    ['1990-09-22', '处女座'],
    ['1990-09-23', '天秤座'],
    ['1990-11-05', '天蝎座'],
    ['1990-06-30', '巨蟹座'],
    ['1990-10-05', '天秤座'],
    ['1990-11-23', '射手座'],
    ['1990-12-21', '射手座'],
    ['1990-12-22', '摩羯座'],
    ['1990-12-31', '摩羯座'],
    ['', ''],
    ['1990/07/23', ''],
    ['x1990-07-23', ''],
    ['1990-07-23x', ''],
    ['1990-7-23', ''],
    ['90-07-23', ''],
    ['1990-13-01', ''],
  ])('%j is %j', (birthday, sign) => {
    // Input that isn't a real date in the form YYYY-MM-DD gives an empty string, not null as with
    // ageOf.
    expect(constellationOf(birthday)).toBe(sign)
  })
})

describe('days', () => {
  it.each([
    [new Date(2025, 0, 5, 9, 7), '2025-01-05 09:07', '2025-01-05'],
    [new Date(2025, 11, 31, 23, 59), '2025-12-31 23:59', '2025-12-31'],
    [new Date(2025, 9, 10, 10, 10), '2025-10-10 10:10', '2025-10-10'],
    [new Date(2025, 8, 9, 0, 0), '2025-09-09 00:00', '2025-09-09'],
  ])('shows %s as %j', (d, time, date) => {
    // The two display functions take milliseconds, while dayKey takes the Date itself. Single
    // digits must be padded with a zero.
    expect(displayTime(d.getTime())).toBe(time)
    expect(displayDate(d.getTime())).toBe(date)
    expect(dayKey(d)).toBe(date)
  })

  it.each([
    [new Date(2025, 2, 1, 0, 30), '2025-02-28'],
    [new Date(2024, 2, 1, 23, 30), '2024-02-29'],
    [new Date(2025, 0, 1, 8), '2024-12-31'],
    [new Date(2025, 5, 10, 12), '2025-06-09'],
  ])('the day before %s is %j', (d, key) => {
    expect(previousDayKey(d)).toBe(key)
  })

  it.each([
    [new Date(2025, 5, 10, 0, 0), new Date(2025, 5, 11)],
    [new Date(2025, 5, 10, 23, 59, 59), new Date(2025, 5, 11)],
    [new Date(2025, 11, 31, 12), new Date(2026, 0, 1)],
  ])('the midnight after %s is %s', (d, midnight) => {
    // toEqual compares dates by their time; toBe would fail on two separate Date objects.
    expect(nextMidnight(d)).toEqual(midnight)
  })
})

describe('identity numbers', () => {
  // The last digit of the sequence gives the sex: odd is 1, even is 2.
  it.each([
    ['19900101', '121', { birthday: '1990-01-01', sex: 1 }],
    ['19900101', '122', { birthday: '1990-01-01', sex: 2 }],
    ['20000229', '123', { birthday: '2000-02-29', sex: 1 }],
  ])('reads %s with sequence %s', (birth, seq, read) => {
    expect(parseIdCard(idNumber(birth, seq), NOW)).toEqual(read)
  })

  // Apart from the first row, idNumber builds the number around the bad date, leaving the date as
  // the reason to refuse.
  it.each([
    ['a wrong check character', wrongCheck(idNumber('19900101'))],
    ['29 February of a common year', idNumber('19010229')],
    ['day 0', idNumber('19900100')],
    ['a birthday after today', idNumber('20250611')],
    ['a year before 1900', idNumber('18991231')],
  ])('refuses %s', (_, id) => {
    expect(parseIdCard(id, NOW)).toBeNull()
  })

  it('takes a birthday of today', () => {
    expect(parseIdCard(idNumber('20250610'), NOW)).toEqual({ birthday: '2025-06-10', sex: 1 })
  })

  it('keeps the birthday out of the masked form', () => {
    const id = idNumber('19900101')
    const masked = maskIdCard(id)
    expect(masked).not.toContain('19900101')
    // 3 characters, 11 stars and 4 characters make 18. The birthday takes places 7 to 14, and the
    // stars cover 4 to 14.
    expect(masked).toMatch(/^990\*{11}\d{3}[\dX]$/)
  })
})
