/*
 * Mounts the parts of the moment pages on their own and checks what they draw and which events
 * they send. Taps go out as events, "open", "preview" or "avatar", for the parent to act on; the
 * strip alone asks the platform for a picture preview itself. beforeEach resets the app, so fake
 * starts every test without earlier previews.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { resetApp } from '@/test/harness'
import type { FakePlatform } from '@/platform/fake'
import MemberMoments from './MemberMoments.vue'
import MomentPictures from './parts/MomentPictures.vue'
import MomentAuthor from './parts/MomentAuthor.vue'
import CommentItem from './parts/CommentItem.vue'

/**
 * Numbered addresses, so that a mixed-up order or the wrong moment's pictures would show in a
 * comparison.
 */
const pics = (n: number) => Array.from({ length: n }, (_, i) => `https://img.test/s${i}.jpg`)

let fake: FakePlatform
beforeEach(() => {
  fake = resetApp()
})

describe('a member\'s moments strip', () => {
  it('previews all pictures of the tapped moment from the tapped one, without opening the moment', async () => {
    const w = mount(MemberMoments, {
      props: { moments: [{ id: 1, content: '一', image: pics(2) }, { id: 2, content: '二', image: pics(3) }] },
    })
    // The second moment has three pictures and the first has two, so taking the list of the wrong
    // moment would give a different result.
    const second = w.findAll('article')[1]
    await second.findAll('.mpics__pic')[2].trigger('click')
    expect(fake.previews).toEqual([{ urls: pics(3), current: 2 }])
    // The picture lies inside the card, which opens on a tap, so its click must not get through to
    // the card.
    expect(w.emitted('open')).toBeUndefined()
  })

  it('opens the moment tapped, by its record', async () => {
    const moments = [{ id: 1, content: '一' }, { id: 2, content: '二' }]
    const w = mount(MemberMoments, { props: { moments } })
    await w.findAll('article')[1].trigger('click')
    // emitted() lists one array of arguments per event: a single event whose only argument is the
    // whole record, not its id.
    expect(w.emitted('open')).toEqual([[moments[1]]])
  })

  it.each([
    [[], true],
    [[{ id: 1, content: '一' }], false],
  ])('with %j moments the empty line shows: %s', (moments, empty) => {
    const w = mount(MemberMoments, { props: { moments } })
    expect(w.text().includes('TA还没有发布动态')).toBe(empty)
  })
})

describe('a moment\'s pictures', () => {
  // the frame each grid keeps before its pictures arrive: portrait 360 by 490 for one, near-square pairs, square triples
  it.each([
    [1, 'single', 360 / 490],
    [2, 'pair', 144 / 138],
    [3, 'triple', 1],
    [4, 'pair', 144 / 138],
    [6, 'triple', 1],
  ])('%i pictures keep the %s frame', (n, grid, ratio) => {
    // The number of pictures picks the grid: 4 is laid out in pairs, while 3 and 6 are laid out in
    // triples.
    const w = mount(MomentPictures, { props: { pictures: pics(n) } })
    expect(w.find('.mpics').attributes('data-grid')).toBe(grid)
    // Attributes are strings, so they are turned into numbers before the ratio is taken; a missing
    // attribute would give NaN and fail the checks.
    const boxes = w.findAll('img').map((i) => [Number(i.attributes('width')), Number(i.attributes('height'))])
    expect(boxes).toHaveLength(n)
    for (const [width, height] of boxes) {
      expect(width).toBeGreaterThan(100)
      // Compared to three decimals, since rounded sizes need not hit the ratio exactly: 360 / 490
      // is about 0.735 and 144 / 138 about 1.043.
      expect(width / height).toBeCloseTo(ratio, 3)
    }
  })

  it('a single picture is no wider than a pair\'s and a triple\'s picture no wider than a pair\'s', () => {
    // Reads the first picture only, which is enough because all pictures of a grid share one ratio
    // and are compared by width here.
    const width = (n: number) => Number(mount(MomentPictures, { props: { pictures: pics(n) } }).find('img').attributes('width'))
    expect(width(1)).toBeGreaterThan(width(2))
    expect(width(2)).toBeGreaterThan(width(3))
  })

  it('without pictures shows nothing', () => {
    const w = mount(MomentPictures, { props: { pictures: [] } })
    expect(w.find('.mpics').exists()).toBe(false)
  })

  it('tells the index of the tapped picture', async () => {
    const w = mount(MomentPictures, { props: { pictures: pics(4) } })
    await w.findAll('.mpics__pic')[3].trigger('click')
    // Indexes count from 0, so the fourth picture is told as 3.
    expect(w.emitted('preview')).toEqual([[3]])
  })
})

describe('who wrote a moment or a comment', () => {
  it.each([
    [{ avatar: 'https://img.test/face.jpg', user_profile_2: '25岁·杭州' }, 'face.jpg', '25岁·杭州'],
    [{ avatar: 'null', user_profile_2: '' }, null, null],
    [{}, null, null],
  ])('%j: avatar %s, line %s', (user, avatar, line) => {
    // The row's fields are spread over a fixed nickname. An avatar stored as the text "null" has
    // to count as none, like a missing one, and an empty profile leaves out the whole line.
    const w = mount(MomentAuthor, { props: { user: { nickname: '小雨', ...user } } })
    const img = w.find('.mauthor__avatar img')
    // Only the file name has to occur in src, so the address may carry more around it.
    expect(img.exists() ? img.attributes('src') : null).toEqual(avatar === null ? null : expect.stringContaining(avatar))
    const profile = w.find('.mauthor__profile')
    expect(profile.exists() ? profile.text() : null).toBe(line)
  })

  it.each([
    [false, 44],
    [true, 32],
  ])('small %s draws the avatar at %i', (small, size) => {
    const w = mount(MomentAuthor, { props: { user: { avatar: 'https://img.test/face.jpg' }, small } })
    // The size is read from the width attribute, which is a string, hence String(size).
    expect(w.find('img').attributes('width')).toBe(String(size))
  })

  it('the avatar tells the page, the name does not', async () => {
    const w = mount(MomentAuthor, { props: { user: { nickname: '小雨', avatar: 'https://img.test/face.jpg' } } })
    // The name is tapped first, while no event has been sent; the later length of 1 then belongs
    // to the avatar alone.
    await w.find('.mauthor__name').trigger('click')
    expect(w.emitted('avatar')).toBeUndefined()
    await w.find('.mauthor__avatar').trigger('click')
    expect(w.emitted('avatar')).toHaveLength(1)
  })
})

describe('a comment with its replies', () => {
  it('a comment whose replies are no list shows none', () => {
    // The cast gets null past the type, as a record from the service might hold it; the part must
    // not fail on it or leave an empty box for replies.
    const w = mount(CommentItem, { props: { comment: { id: 1, comment: '一', children: null as unknown as [] } } })
    expect(w.findAll('.cmt__reply')).toEqual([])
    expect(w.find('.cmt__replies').exists()).toBe(false)
  })

  it('a reply to a comment without a writer names nobody', () => {
    const w = mount(CommentItem, { props: { comment: { id: 1, comment: '一', children: [{ id: 2, comment: '二', user: { nickname: '阿杰' } }] } } })
    // The comment has no user, so the place of the name stays empty between the app's own words;
    // neither "undefined" nor the name of the reply's writer may fill it.
    expect(w.find('.cmt__reply .cmt__text').element.textContent).toBe('回复 ：二')
  })
})
