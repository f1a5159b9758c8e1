import { describe, expect, it } from 'vitest'
import { pictureAt, pictureSrcset, type PictureRule } from '@/ui/pictureRule'
import { pictureHostsFrom } from '@/app/config'
import { earlyHosts, loadSized, sizedAddress } from './earlyPicture'

// The early start's copy of the picture rule against the app's own, where the two could part: widths exactly at a
// size the service makes, addresses that are URLs but not the web's, hosts written with slashes or no service.

describe('the early picture address is the app\'s', () => {
  it.each<[string, number, string, string]>([
    // 160 css px: 160, 320 and 480 device px, each exactly a width the service makes
    ['http://app.test/p.png', 160, 'http://app.test', ''],
    ['http://app.test/p.png', 2000, 'http://app.test', ''],
    ['ftp://app.test/p.png', 160, 'http://app.test', ''],
    ['blob:http://app.test/0f3c', 160, 'http://app.test', ''],
    ['https://cdn.test/p.png', 160, '', 'https://cdn.test//'],
    ['https://cdn.test/p.png', 160, 'not a url', 'cdn.test'],
    ['http://app.test/p.png', 160, 'not a url', ''],
  ])('%s at %i px (service %j, hosts %j)', (src, width, service, hosts) => {
    const rule: PictureRule = { service, hosts: pictureHostsFrom(hosts), sized: true }
    expect(earlyHosts(hosts)).toEqual(rule.hosts)
    expect(sizedAddress(src, width, service, '', earlyHosts(hosts))).toEqual({ src: pictureAt(src, width, 1, rule), srcset: pictureSrcset(src, width, rule) ?? '' })
  })

  it('no hosts named: only the service\'s pictures are sized', () => {
    expect(earlyHosts(undefined)).toEqual([])
    expect(sizedAddress('https://cdn.test/p.png', 160, 'http://app.test', '')).toEqual({ src: 'https://cdn.test/p.png', srcset: '' })
  })

  it('asks for the picture with the same candidates as the card, and none where the card has none', () => {
    const sized = loadSized(document.createElement('img'), sizedAddress('http://app.test/p.png', 160, 'http://app.test', ''))
    expect([sized.getAttribute('src'), sized.getAttribute('srcset'), sized.fetchPriority]).toEqual([
      'http://app.test/p.png?w=160',
      'http://app.test/p.png?w=160 1x, http://app.test/p.png?w=320 2x, http://app.test/p.png?w=480 3x',
      'high',
    ])
    const plain = loadSized(document.createElement('img'), { src: 'https://elsewhere.test/p.png', srcset: '' })
    expect(plain.hasAttribute('srcset')).toBe(false)
  })
})
