// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { appPolicy, headerPolicy, policyOfPage } from '../csp'

/**
 * Splits on a semicolon followed by a blank and keys each directive by its first word, so "img-src
 * 'self' data:" becomes img-src with ["'self'", 'data:']. The split needs that blank: two
 * directives joined by a bare semicolon would come out as one entry.
 */
const directives = (policy: string) => Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]))
/**
 * Writes the source expression a browser compares inline code with: the SHA-256 of the exact text,
 * in base64, inside single quotes. One blank more in the text gives another hash.
 */
const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`

describe('the page policy', () => {
  it('is every directive the app needs, in full, for a client served with its service', () => {
    // Compares the whole string, so a directive added, dropped, reordered or respelled fails here,
    // even where the other tests look at one directive only.
    expect(appPolicy({})).toBe(
      "default-src 'self'; script-src 'self'; style-src 'self'; style-src-attr 'unsafe-inline'; img-src 'self' data: blob:; " +
        "font-src 'self' data:; connect-src 'self'; object-src 'none'; base-uri 'self'; form-action 'self'",
    )
  })

  it('names a service elsewhere once, for pictures and for requests, and a relative one not at all', () => {
    // All three settings come down to the same origin: the paths /v1/ and /img/ are cut off, and
    // the third names the host again. One entry in img-src therefore proves both the cutting and
    // the removal of duplicates.
    const d = directives(appPolicy({ service: 'https://api.example.com/v1/', pictures: 'https://api.example.com/img/', pictureHosts: ['https://api.example.com'] }))
    expect(d['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://api.example.com'])
    expect(d['connect-src']).toEqual(["'self'", 'https://api.example.com'])
    // A relative address lies on the page's own origin, which 'self' covers already, so it adds no
    // source.
    expect(appPolicy({ service: '/api', pictures: '/static/' })).toBe(appPolicy({}))
    // An empty address and one that can't be parsed add nothing and don't throw, so the policy
    // stays the plain one.
    expect(appPolicy({ service: '', pictures: 'not an address' })).toBe(appPolicy({}))
  })

  it('allows each inline script and style by its own hash, and only where it belongs', () => {
    const d = directives(appPolicy({ inlineScripts: ['a()', 'b()'], inlineStyles: ['p{}'] }))
    // Comparing the full list also shows that the style's hash didn't stray in here; the next line
    // shows the reverse for the scripts.
    expect(d['script-src']).toEqual(["'self'", sha('a()'), sha('b()')])
    expect(d['style-src']).toEqual(["'self'", sha('p{}')])
    // Checks the helper itself: a digest of 32 bytes takes 43 base64 characters and one '=' of
    // padding.
    expect(sha('a()')).toMatch(/^'sha256-[A-Za-z0-9+/]{43}='$/)
  })
})

describe('the hosts of members\' pictures', () => {
  // The first three sources of img-src are 'self', data: and blob:, so the slice leaves just what
  // the host contributed. An empty list means the host was refused.
  const img = (host: string) => directives(appPolicy({ pictureHosts: [host] }))['img-src'].slice(3)

  // Each row holds a name, the host as typed and the sources it must give. Accepted hosts are
  // trimmed, put in lower case and freed of trailing slashes; one with http or https is cut to its
  // origin. A bare host with a path is refused, not shortened, and a refusal yields no source
  // instead of an error.
  it.each([
    ['a host name', 'media.example.net', ['media.example.net']],
    ['a host name alone', 'localhost', ['localhost']],
    ['one-letter labels', 'a.b.example.com', ['a.b.example.com']],
    ['labels with hyphens', 'img-1.my-cdn.example.com', ['img-1.my-cdn.example.com']],
    ['a port', 'img.example.com:8443', ['img.example.com:8443']],
    ['capitals, as lower case', 'IMG.Example.COM', ['img.example.com']],
    ['trailing slashes', 'img.example.com//', ['img.example.com']],
    ['blanks around', '  img.example.com  ', ['img.example.com']],
    ['an https origin with a path', ' https://cdn.example.com/u// ', ['https://cdn.example.com']],
    ['an http origin', 'http://cdn.example.com:8080', ['http://cdn.example.com:8080']],
    ['another scheme', 'ftp://cdn.example.com', []],
    ['a scheme that only ends like https', 'xhttps://cdn.example.com', []],
    ['a label starting with a hyphen', '-img.example.com', []],
    ['a label ending with a hyphen', 'img-.example.com', []],
    ['an empty label', 'img..example.com', []],
    ['a port of six digits', 'img.example.com:844300', []],
    ['a port that is no number', 'img.example.com:http', []],
    ['a path', 'img.example.com/u', []],
  ])('%s: %j', (_name, host, sources) => {
    expect(img(host)).toEqual(sources)
  })
})

describe('the policy a built page carries', () => {
  // The tag and its attributes are found whatever their case. A policy that is there but empty
  // gives '', while a page without the tag gives null, and callers need that difference.
  it.each([
    ['<meta http-equiv="Content-Security-Policy" content="default-src \'self\'">', "default-src 'self'"],
    ['<META HTTP-EQUIV="content-security-policy" CONTENT="img-src \'self\'">', "img-src 'self'"],
    ['<meta http-equiv="Content-Security-Policy" content="">', ''],
    ['<meta charset="utf-8"><title>x</title>', null],
    ['', null],
  ])('%s: %j', (html, policy) => {
    expect(policyOfPage(html)).toBe(policy)
  })
})

describe('the header sent with the app page', () => {
  // img-src stands in the middle, so a source merely appended to the end of the string would land
  // in connect-src and be noticed.
  const page = "default-src 'self'; img-src 'self' data:; connect-src 'self'"

  // Columns are name, page policy, public address and expected header. Browsers ignore
  // frame-ancestors in a meta tag, so the header has to add it. The public address is cut to its
  // origin and joins img-src only where that directive exists; without a page it is dropped and
  // the policy falls back to 'none'.
  it.each<[string, string | null, string | undefined, string]>([
    ['the page policy and a frame ban', page, undefined, `${page}; frame-ancestors 'none'`],
    ['pictures from the public address too, in img-src alone', page, 'https://pub.example/app/', "default-src 'self'; img-src 'self' data: https://pub.example; connect-src 'self'; frame-ancestors 'none'"],
    ['an address already allowed is not named twice', "img-src 'self' https://pub.example", 'https://pub.example', "img-src 'self' https://pub.example; frame-ancestors 'none'"],
    ['a page written without blanks after its semicolons', "default-src 'self';img-src 'self'", 'https://pub.example', "default-src 'self'; img-src 'self' https://pub.example; frame-ancestors 'none'"],
    ['a directive that only starts like img-src is left alone', "img-srcx 'self'", 'https://pub.example', "img-srcx 'self'; frame-ancestors 'none'"],
    ['a public address that is none adds nothing', page, 'not an address', `${page}; frame-ancestors 'none'`],
    ['no page: nothing allowed', null, 'https://pub.example', "default-src 'none'; frame-ancestors 'none'"],
  ])('%s', (_name, policy, extra, header) => {
    expect(headerPolicy(policy, extra)).toBe(header)
  })
})
