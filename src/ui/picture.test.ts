/*
 * Checks how a drawn width becomes the `w` in a picture's address: width times pixel ratio, raised
 * to the next width in a fixed list. Only addresses of the service or of a named host are changed;
 * others come back as they were and get no `srcset`. Most tests pass their own rule through
 * `rule`, so the build's settings play no part. The test of the build's hosts loads the module
 * afresh to use its own rule instead.
 */
import { describe, expect, it, vi } from 'vitest'
import { PICTURE_WIDTHS, pictureAt, pictureSrcset, sizingFrom, widthFor, type PictureRule } from './picture'

const SERVICE = 'https://api.example.test'
const rule = (over: Partial<PictureRule> = {}): PictureRule => ({ service: SERVICE, hosts: [], sized: true, ...over })
/**
 * `getAll` shows a doubled parameter as two entries, where `get` would hide the second.
 */
const w = (href: string) => new URL(href).searchParams.getAll('w')

describe('the width asked for', () => {
  // The next width up is taken: 65 passes 64 and becomes 96, while an exact 64 stays. Above 1440
  // the answer stays 1440.
  it.each([
    [1, 64],
    [64, 64],
    [65, 96],
    [330, 480],
    [1074, 1080],
    [1440, 1440],
    // nothing wider is made: the widest it is, and the service never enlarges
    [5000, 1440],
  ])('%i device pixels ask for %i', (px, want) => {
    expect(widthFor(px)).toBe(want)
  })

  // For example, 110 × 3 = 330 device pixels, raised to 480, and 106.7 × 3 = 320.1, also 480.
  it.each([
    // a box 110 wide (a third of the feed) on screens of 1, 2 and 3 pixels per point
    [110, 1, '128'],
    [110, 2, '240'],
    [110, 3, '480'],
    // fractions of a pixel round up, never down below what is drawn
    [106.7, 3, '480'],
    [160.2, 1, '240'],
  ])('a box %f wide at ratio %i asks for w=%s', (css, ratio, want) => {
    expect(w(pictureAt(`${SERVICE}/static/art/moment-1-1.png`, css, ratio, rule()))).toEqual([want])
  })

  it('offers 1x, 2x and 3x, each once, and the widest only once when two ratios reach it', () => {
    expect(pictureSrcset(`${SERVICE}/uploads/a.jpg`, 110, rule())).toBe(`${SERVICE}/uploads/a.jpg?w=128 1x, ${SERVICE}/uploads/a.jpg?w=240 2x, ${SERVICE}/uploads/a.jpg?w=480 3x`)
    // 700 wide gives 700, 1400 and 2100 pixels, so 800, 1440 and 1440 again. The 3x entry would
    // repeat the 2x picture and is left out.
    expect(pictureSrcset(`${SERVICE}/uploads/a.jpg`, 700, rule())).toBe(`${SERVICE}/uploads/a.jpg?w=800 1x, ${SERVICE}/uploads/a.jpg?w=1440 2x`)
  })
})

describe('which addresses are sized', () => {
  // Each row is a name, an address, changes to the rule, and whether the address is sized. A host
  // given with a scheme must match in scheme too; one given by name alone matches under http as
  // well, port included. The comparison covers the whole host, so a longer name that merely begins
  // with a listed one fails.
  const cases: Array<[string, string, Partial<PictureRule>, boolean]> = [
    ['the service, a picture', `${SERVICE}/static/art/girl-1.png`, {}, true],
    ['the service on another scheme', 'http://api.example.test/static/art/girl-1.png', {}, false],
    ['the service on another port', 'https://api.example.test:8443/uploads/a.png', {}, false],
    ['another host', 'https://elsewhere.example.test/a.png', {}, false],
    ['a host named by its origin', 'https://cdn.example.test/a.png', { hosts: ['https://cdn.example.test/'] }, true],
    ['a host named by its name', 'http://cdn.example.test:8080/a.png', { hosts: ['cdn.example.test:8080'] }, true],
    ['a host named for another scheme', 'http://cdn.example.test/a.png', { hosts: ['https://cdn.example.test'] }, false],
    ['a look-alike host', 'https://cdn.example.test.evil.test/a.png', { hosts: ['cdn.example.test'] }, false],
    ['a data address', 'data:image/png;base64,iVBORw0KGgo=', {}, false],
    ['a blob address', `blob:${SERVICE}/4f1c`, {}, false],
    ['a relative address', '/static/art/girl-1.png', {}, false],
    ['no address', '', {}, false],
    ['sizing switched off', `${SERVICE}/static/art/girl-1.png`, { sized: false }, false],
    ['a service address that is none', `${SERVICE}/a.png`, { service: 'not an address' }, false],
  ]
  // A sized address asks for 240, since 100 × 2 = 200 is raised to it. `pictureSrcset` must agree
  // with `pictureAt` on which addresses are sized.
  it.each(cases)('%s', (_name, src, over, sized) => {
    const at = pictureAt(src, 100, 2, rule(over))
    if (sized) expect(w(at)).toEqual(['240'])
    else expect(at).toBe(src)
    expect(pictureSrcset(src, 100, rule(over)) === undefined).toBe(!sized)
  })

  // Such widths can come from a box not yet laid out or from a failed calculation, and no `w` can
  // be derived from them.
  it.each([0, -10, Number.NaN, Number.POSITIVE_INFINITY])('a drawn width of %f leaves the address as it is', (css) => {
    const src = `${SERVICE}/static/art/girl-1.png`
    expect(pictureAt(src, css, 2, rule())).toBe(src)
    expect(pictureSrcset(src, css, rule())).toBeUndefined()
  })

  it("keeps the address's own query and fragment, and replaces a width it already had", () => {
    const at = pictureAt(`${SERVICE}/uploads/a.png?v=3&w=1440#top`, 60, 1, rule())
    const url = new URL(at)
    expect(url.searchParams.get('v')).toBe('3')
    expect(url.searchParams.getAll('w')).toEqual(['64'])
    expect(url.hash).toBe('#top')
  })

  // The last value, `64&w=96`, puts two `w` parameters into the address; both must give way to the
  // single 240.
  it.each(['abc', '', '-1', '99999999', '64&w=96'])('replaces a malformed width %j the address came with by one the service makes', (bad) => {
    expect(w(pictureAt(`${SERVICE}/uploads/a.png?w=${bad}`, 100, 2, rule()))).toEqual(['240'])
  })
})

describe('the hosts a build names', () => {
  // Entries are split at commas, trimmed and lower-cased, a closing slash is dropped and empty
  // entries vanish, which lets them be compared with parsed addresses.
  it.each([
    [undefined, []],
    ['', []],
    [' https://CDN.example.test/ , media.example.test:8443 ,, ', ['https://cdn.example.test', 'media.example.test:8443']],
  ])('VITE_PICTURE_HOSTS=%j is %j', async (raw, hosts) => {
    const { pictureHostsFrom } = await import('@/app/config')
    expect(pictureHostsFrom(raw)).toEqual(hosts)
  })

  it('are the hosts of the rule every picture is drawn by', async () => {
    // The module cache is emptied so that the next import reads the stubbed setting. The `finally`
    // empties it again, so a later import does not get the copy made with that setting.
    vi.resetModules()
    vi.stubEnv('VITE_PICTURE_HOSTS', 'https://cdn.example.test')
    try {
      const fresh = await import('./picture')
      // No rule is passed here, so the module's own one is used, built from the setting.
      expect(w(fresh.pictureAt('https://cdn.example.test/m/a.jpg', 100, 2))).toEqual(['240'])
      expect(fresh.pictureAt('https://other.example.test/m/a.jpg', 100, 2)).toBe('https://other.example.test/m/a.jpg')
    } finally {
      vi.unstubAllEnvs()
      vi.resetModules()
    }
  })
})

describe('the switch', () => {
  // Of these, only `pictures=original` switches sizing off, wherever it stands in the query;
  // without the parameter sizing is on.
  it.each([
    ['', true],
    ['?pictures=sized', true],
    ['?pictures=original', false],
    ['?x=1&pictures=original', false],
  ])('page address %j sizes pictures: %s', (search, on) => {
    expect(sizingFrom(search)).toBe(on)
  })
})

// The client and the server each hold their own list. A width added, removed or reordered on one
// side alone fails here.
it('asks only for widths the service makes', async () => {
  const { PICTURE_WIDTHS: served } = await import('../../server/src/pictures')
  expect(PICTURE_WIDTHS).toEqual(served)
})
