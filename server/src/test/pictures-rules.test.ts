// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { accepts, offered, widthOf, PICTURE_WIDTHS } from '../pictures'
import { ownPictures, picturePath, uploadedBy } from '../domain/pictures'
import { run } from '../db'
import { makeApiKit, type ApiKit } from './api-kit'

/**
 * Pins down the small pure rules behind pictures and then the ownership check that needs a
 * database. The first groups cover reading a width from a query, reading an Accept header and
 * choosing output formats from it. The later ones turn an address given by a client into a stored
 * path and decide whether a member may use it. The last group shares one service and two upload
 * rows, which its tests read and do not change.
 */
const HEX = 'ab12'.repeat(8)

describe('the width a query asks for', () => {
  // The cases come from the list itself, so a width added there is covered without touching this
  // test.
  it.each(PICTURE_WIDTHS.map((w) => [String(w), w]))('w=%s is %i', (raw, w) => {
    expect(widthOf(raw)).toBe(w)
  })

  it('no w at all is the original', () => {
    // Null and undefined mean different things here: null asks for the original, while undefined
    // marks a width that must be refused.
    expect(widthOf(undefined)).toBeNull()
  })

  it.each([
    ['a width between the fixed ones', '100'],
    ['one above the largest', '2000'],
    ['a leading zero', '064'],
    ['a space before', ' 64'],
    ['a space after', '64 '],
    ['a decimal', '64.0'],
    ['an exponent', '6.4e1'],
    ['hexadecimal', '0x40'],
    ['a sign', '+64'],
    ['nothing', ''],
    ['a number that is no string', 64],
    ['the width twice', ['64', '64']],
    ['an object', { w: '64' }],
  ])('%s (%j) is refused', (_, raw) => {
    // Matching is by exact text, not by numeric value: '064', '64.0' and '0x40' all equal 64 as
    // numbers and are still refused, as is the number 64 itself.
    expect(widthOf(raw)).toBeUndefined()
  })
})

describe('what an Accept header takes', () => {
  it.each([
    ['image/webp', true],
    ['IMAGE/WebP', true],
    ['image/png, image/webp', true],
    ['image/png,image/webp;q=0.5', true],
    ['image/webp;level=1', true],
    ['image/webp;level=1;q=0.2', true],
    ['image/webp; q=0', false],
    ['image/webp;q=0.0', false],
    ['image/webp;q=abc', false],
    ['image/webpx', false],
    ['image/*', false],
    ['*/*', false],
    ['', false],
    [undefined, false],
  ])('%j takes WebP: %s', (header, taken) => {
    // The type must be named outright. Wildcards do not count, a quality of zero or one that is no
    // number means no, and other parameters such as level are passed over.
    expect(accepts(header, 'image/webp')).toBe(taken)
  })

  it('reads the first mention of a type, as a browser writes each once', () => {
    // The first entry has q=0, so the answer is no although a later entry would allow the type.
    expect(accepts('image/webp;q=0, image/webp', 'image/webp')).toBe(false)
  })
})

describe('the formats a sized picture may go out in, best first', () => {
  const CHROME = 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8'
  it.each([
    [CHROME, 'png', ['avif', 'webp']],
    [CHROME, 'webp', ['avif', 'webp']],
    ['image/webp,*/*', 'jpg', ['webp']],
    ['image/avif,*/*', 'jpg', ['avif', 'jpg']],
    ['image/avif,*/*', 'webp', ['avif', 'png']],
    ['image/png,*/*', 'gif', ['gif']],
    ['image/png,*/*', 'webp', ['png']],
    ['image/avif;q=0,image/webp', 'png', ['webp']],
    [undefined, 'jpg', ['jpg']],
  ] as const)('Accept %j for a %s original: %j', (accept, own, formats) => {
    expect(offered(accept, own)).toEqual(formats)
  })
})

describe('our own pictures, from what a submission names', () => {
  const UPLOAD = `uploads/${HEX}.png`
  it.each([
    [UPLOAD, UPLOAD],
    [`/${UPLOAD}`, UPLOAD],
    [`///${UPLOAD}`, UPLOAD],
    [`  ${UPLOAD}\n`, UPLOAD],
    [`http://any.test/${UPLOAD}`, UPLOAD],
    [`HTTPS://any.test:8443/${UPLOAD}?x=1`, UPLOAD],
    [`uploads/${HEX}.webp`, `uploads/${HEX}.webp`],
    ['static/art/girl-12.png', 'static/art/girl-12.png'],
    ['static/art/moment-123456-1.png', 'static/art/moment-123456-1.png'],
    ['static/art/moment-37-123.png', 'static/art/moment-37-123.png'],
    ['https://cdn.test/static/art/photo-2-1.png', 'static/art/photo-2-1.png'],
  ])('%j is %j', (input, path) => {
    // Scheme, host, port, query, leading slashes and surrounding blanks all fall away, so
    // different spellings of one picture compare equal once stored.
    expect(picturePath(input)).toBe(path)
  })

  it.each([
    [`xuploads/${HEX}.png`],
    [`uploads/${HEX}.png.html`],
    [`uploads/${HEX}.svg`],
    [`uploads/${HEX.toUpperCase()}.png`],
    [`uploads/${HEX.slice(1)}.png`],
    [`uploads/../uploads/${HEX}.png`],
    [`xstatic/art/girl-1.png`],
    ['static/art/girl-1.png.svg'],
    ['static/art/girl-1.jpg'],
    ['static/art/Girl-1.png'],
    ['static/art/girl-1234567.png'],
    ['static/art/moment-1-1234.png'],
    ['static/art/moment-1-.png'],
    ['static/logo@2x.png'],
    [`xhttp://any.test/${UPLOAD}`],
    [`http://[broken/${UPLOAD}`],
    [`ftp://any.test/${UPLOAD}`],
    [''],
  ])('%j is none of ours', (input) => {
    // The whole path has to match, at both ends: 'xuploads/' fails at the start, '.png.html' at
    // the end, and a name of 31 digits instead of 32 in the middle.
    expect(picturePath(input)).toBeNull()
  })

  describe('and whose they are', () => {
    let k: ApiKit
    const name = `${'cd34'.repeat(8)}.png`
    const other = `${'ef56'.repeat(8)}.jpg`
    beforeAll(async () => {
      k = await makeApiKit()
      // One upload belongs to member 7 and the other has no owner. The rows alone are enough, as
      // no file is written for them here.
      run(k.app.svc.db, 'INSERT INTO uploads (name, member_id, kind, bytes, created_at) VALUES (?, ?, ?, ?, ?)', name, 7, 'picture', 10, 0)
      run(k.app.svc.db, 'INSERT INTO uploads (name, member_id, kind, bytes, created_at) VALUES (?, ?, ?, ?, ?)', other, null, 'picture', 10, 0)
    })
    afterAll(() => k.close())

    it.each([
      [`uploads/${name}`, 7, true],
      [`uploads/${name}`, 8, false],
      // a path of the same length elsewhere is no upload, whatever its tail
      [`static/a${name}`, 7, false],
      [`uploads/${other}`, 7, false],
      [`uploads/${'0'.repeat(32)}.png`, 7, false],
    ])('%s was uploaded by member %i: %s', (path, member, mine) => {
      // 'static/a' has eight characters, just as 'uploads/' has, so cutting a fixed length off the
      // path would find the upload's name and wrongly answer true.
      expect(uploadedBy(k.app.svc.db, path, member)).toBe(mine)
    })

    it("a submission takes the member's own uploads and the pictures already theirs, as stored paths", () => {
      // The last argument lists the pictures the member already has. The artwork passes because it
      // is in that list, the upload because its row names member 7.
      expect(ownPictures(k.app.svc.db, 7, [`http://svc.test/uploads/${name}`, '/static/art/girl-3.png'], ['static/art/girl-3.png'])).toEqual([`uploads/${name}`, 'static/art/girl-3.png'])
    })

    it.each([
      ["another member's upload", 8, [`uploads/${name}`], []],
      ['an artwork that is not yet theirs', 7, ['static/art/girl-3.png'], []],
      ['an outside address', 7, ['https://elsewhere.test/a.png'], ['https://elsewhere.test/a.png']],
      ['one bad among good ones', 7, [`uploads/${name}`, `uploads/${other}`], []],
    ])('refuses %s', (_, member, items, known) => {
      // One bad item refuses the whole submission, even beside a good one. An outside address is
      // refused although it is in the list of known pictures.
      expect(() => ownPictures(k.app.svc.db, member, items, known)).toThrow(expect.objectContaining({ code: 400, message: '图片无效，请重新上传' }))
    })
  })
})
