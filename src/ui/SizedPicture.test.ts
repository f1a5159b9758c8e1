/*
 * Mounts SizedPicture and reads the attributes of the `img` it draws. Pictures under the service's
 * base address are requested at a width suited to the drawn size, while other hosts' addresses
 * stay untouched. The remaining cases cover loading priority and the attributes passed through
 * from the screen.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SizedPicture from './SizedPicture.vue'
import { baseUrl } from '@/app/config'

const ON_SERVICE = `${baseUrl}/static/art/moment-3-1.png`

/**
 * `props` are spread last, so a case can override the default address and size.
 */
const picture = (props: Record<string, unknown>, attrs: Record<string, unknown> = {}) =>
  mount(SizedPicture, { props: { src: ON_SERVICE, width: 110, height: 110, ...props }, attrs }).find('img')

describe('SizedPicture', () => {
  // A drawn width of 180 needs 180, 360 and 540 pixels at 1x, 2x and 3x; the widths requested are
  // 240, 480 and 640, none smaller than needed.
  it('asks for the drawn width at each pixel ratio and keeps its place before it arrives', () => {
    const img = picture({ width: 180, height: 245 })
    expect(img.attributes('src')).toBe(`${ON_SERVICE}?w=240`)
    expect(img.attributes('srcset')).toBe(`${ON_SERVICE}?w=240 1x, ${ON_SERVICE}?w=480 2x, ${ON_SERVICE}?w=640 3x`)
    expect([img.attributes('width'), img.attributes('height')]).toEqual(['180', '245'])
  })

  // `undefined` means the attribute is absent: `eager` alone loads at once but claims no high
  // priority.
  it.each([
    ['any picture', {}, { loading: 'lazy', decoding: 'async', fetchpriority: undefined }],
    ['the first picture', { first: true }, { loading: 'eager', decoding: 'auto', fetchpriority: 'high' }],
    ['another one on the first screen', { eager: true }, { loading: 'eager', decoding: 'async', fetchpriority: undefined }],
  ])('%s: how it loads', (_name, props, want) => {
    const img = picture(props)
    expect({ loading: img.attributes('loading'), decoding: img.attributes('decoding'), fetchpriority: img.attributes('fetchpriority') }).toEqual(want)
  })

  it('shows an address of another host as it is, with no srcset', () => {
    const img = picture({ src: 'https://elsewhere.example.test/a.jpg' })
    expect(img.attributes('src')).toBe('https://elsewhere.example.test/a.jpg')
    expect(img.attributes('srcset')).toBeUndefined()
  })

  it("takes the screen's class and listeners, and draws nothing without an address", async () => {
    let loaded = 0
    const img = picture({}, { class: 'album__pic', onLoad: () => loaded++ })
    expect(img.classes()).toContain('album__pic')
    await img.trigger('load')
    expect(loaded).toBe(1)
    expect(mount(SizedPicture, { props: { src: '', width: 110, height: 110 } }).find('img').exists()).toBe(false)
  })
})
