/*
 * Feeds the address rule a fixed `PictureRule`, an address, a box width and a screen ratio, and
 * compares the returned text. The cases follow the rule's own path: the width choice first, then
 * the hosts it applies to, the inputs it gives back untouched, and last the `srcset` built from
 * the same addresses. An address that comes back unchanged is the sign that it was not sized, so
 * several tests simply compare the result with the input.
 */
import { describe, expect, it } from 'vitest'
import { pictureAt, pictureSrcset, sizingFrom, widthFor, type PictureRule } from './pictureRule'

/**
 * The service has a path, yet its origin alone is compared, so `P` matches although it lies
 * outside `/base/`. The first host is a bare name, good for http and https; the second names a
 * scheme and must equal the whole origin.
 */
const rule: PictureRule = { service: 'https://api.example.com/base/', hosts: ['cdn.example.com', 'https://img.example.org/'], sized: true }
const P = 'https://api.example.com/p/1.jpg'

describe('the width a picture is asked in', () => {
  // The first listed width that is at least the asked one wins: 64 stays 64, while 65 moves on to
  // 96. Past the end of the list the last width, 1440, is used.
  it.each([
    [0, 64],
    [64, 64],
    [65, 96],
    [160, 160],
    [161, 240],
    [1440, 1440],
    [5000, 1440],
  ])('%i device pixels ask for %i', (px, w) => {
    expect(widthFor(px)).toBe(w)
  })

  // Rounding up comes after the multiplication: 100 × 2 = 200 asks for 240, and 160.2 becomes 161,
  // which 160 no longer covers.
  it.each([
    ['a box at ratio 1', 100, 1, `${P}?w=128`],
    ['the same box at ratio 2', 100, 2, `${P}?w=240`],
    ['a fraction of a pixel rounds up', 160.2, 1, `${P}?w=240`],
    ['a box just covered', 160, 1, `${P}?w=160`],
  ])('%s', (_name, css, ratio, url) => {
    expect(pictureAt(P, css, ratio, rule)).toBe(url)
  })

  it('keeps the address\'s own query and replaces an earlier width', () => {
    expect(pictureAt(`${P}?v=3`, 100, 1, rule)).toBe(`${P}?v=3&w=128`)
    expect(pictureAt(`${P}?w=1440`, 100, 1, rule)).toBe(`${P}?w=128`)
  })
})

describe('which addresses the rule applies to', () => {
  // Host names are compared whole, so `xcdn.` does not pass for `cdn.`, and a port is part of the
  // origin, so 8443 makes another one.
  it.each([
    ['the service', P, true],
    ['a host named alone, over http', 'http://cdn.example.com/a.jpg', true],
    ['a host named alone, over https', 'https://cdn.example.com/a.jpg', true],
    ['an origin named with a trailing slash', 'https://img.example.org/a.jpg', true],
    ['that host under another scheme', 'http://img.example.org/a.jpg', false],
    ['another host', 'https://elsewhere.example.com/a.jpg', false],
    ['the service\'s host on another port', 'https://api.example.com:8443/a.jpg', false],
    ['a host that only ends like a named one', 'https://xcdn.example.com/a.jpg', false],
    ['not over the web', 'ftp://cdn.example.com/a.jpg', false],
    ['a picture held in the page', 'data:image/png;base64,AAAA', false],
    ['a relative address', '/p/1.jpg', false],
  ])('%s: %s', (_name, src, sized) => {
    expect(pictureAt(src, 100, 1, rule) !== src).toBe(sized)
  })

  it('an origin named with several trailing slashes still names it', () => {
    const r: PictureRule = { service: '', hosts: ['https://img.example.org//'], sized: true }
    expect(pictureAt('https://img.example.org/a.jpg', 100, 1, r)).toBe('https://img.example.org/a.jpg?w=128')
  })

  it('a service address that is no address names nothing, the named hosts still do', () => {
    // Parsing this service throws; the rule catches that and goes on to the hosts instead of
    // failing the picture.
    const odd: PictureRule = { service: 'not an address', hosts: ['cdn.example.com'], sized: true }
    expect(pictureAt(P, 100, 1, odd)).toBe(P)
    expect(pictureAt('https://cdn.example.com/a.jpg', 100, 1, odd)).toBe('https://cdn.example.com/a.jpg?w=128')
  })

  // These return before the address is parsed. The check is written as `!(x > 0)`, which also
  // catches NaN; infinity passes it and needs the separate finite check.
  it.each([
    ['sizing off', P, 100, 1, { ...rule, sized: false }],
    ['no address', '', 100, 1, rule],
    ['a width of 0', P, 0, 1, rule],
    ['a negative width', P, -5, 1, rule],
    ['a width that is no number', P, Number.NaN, 1, rule],
    ['an endless width', P, Number.POSITIVE_INFINITY, 1, rule],
    ['a ratio of 0', P, 100, 0, rule],
    ['a ratio that is no number', P, 100, Number.NaN, rule],
  ])('%s: the address as it is', (_name, src, css, ratio, r) => {
    expect(pictureAt(src, css, ratio, r)).toBe(src)
  })
})

describe('the choice of sizes a picture offers', () => {
  it('one address per screen ratio, the same address once', () => {
    // Ratios 1, 2 and 3 ask for 100, 200 and 300 device pixels, covered by 128, 240 and 320.
    expect(pictureSrcset(P, 100, rule)).toBe(`${P}?w=128 1x, ${P}?w=240 2x, ${P}?w=320 3x`)
    // 2x and 3x both ask the largest width
    expect(pictureSrcset(P, 600, rule)).toBe(`${P}?w=640 1x, ${P}?w=1440 2x`)
  })

  it('none for an address the rule leaves alone', () => {
    expect(pictureSrcset('https://elsewhere.example.com/a.jpg', 100, rule)).toBeUndefined()
    expect(pictureSrcset(P, 100, { ...rule, sized: false })).toBeUndefined()
  })

  // Only the exact value `original` switches sizing off; a missing or different value leaves it
  // on.
  it.each([
    ['', true],
    ['?pictures=original', false],
    ['?a=1&pictures=original', false],
    ['?pictures=sized', true],
  ])('the page address %j sizes pictures: %s', (search, sized) => {
    expect(sizingFrom(search)).toBe(sized)
  })
})
