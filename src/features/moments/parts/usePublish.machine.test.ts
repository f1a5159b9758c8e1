import { afterEach, describe, expect, it } from 'vitest'
import { mountRoute, type Harness } from '@/test/harness'
import { ok } from '@/test/answers'
import type { ScriptedAnswer } from '@/platform/fake'
import { pictureUrl as url, publisherOf } from './test/publishKit'

// The publisher's pictures while picks overlap: a second pick made before the first one's uploads have ended,
// uploads ending in any order, the grid's limit and the member changing meanwhile.

const ME = { id: 7, nickname: '我', real_auth: 1 }

let h: Harness | undefined
afterEach(() => {
  h?.unmount()
  h = undefined
})

interface Uploads {
  /** uploads asked and not answered, oldest first */
  held: Array<(a: ScriptedAnswer) => void>
  /** answers the held upload `i` (oldest first) with picture `n`, or loses it */
  finish(i: number, n: number | 'lost'): Promise<void>
}

async function open(imgMax: number): Promise<Uploads> {
  const held: Array<(a: ScriptedAnswer) => void> = []
  h = await mountRoute('/pages/dynamics/index', {
    user: ME,
    answers: {
      'user/index': ok(ME),
      'daily/daily': ok({ list: [] }),
      'index/getSettingParams': ok({ daily_img_max: imgMax }),
      'daily/publish': ok(null, '发布成功'),
      'user/upload': () => new Promise<ScriptedAnswer>((done) => held.push(done)),
    },
  })
  await h.push('/pagesIndex/dynamics/index?type=1')
  const slots = held
  const answered = new Set<number>()
  return {
    held,
    async finish(i, n) {
      expect(answered.has(i)).toBe(false)
      answered.add(i)
      slots[i](n === 'lost' ? { fail: 'network' } : { body: ok({ file_url: url(n) }) })
      await h!.flush()
    },
  }
}

const { grid, pick } = publisherOf(() => h!)

describe('publisher: picks that overlap', () => {
  it('a second pick while the first one uploads: each upload lands as it ends, and the grid never holds more than its limit', async () => {
    const up = await open(3)
    await pick(2)
    expect(up.held).toHaveLength(2)
    // nothing is in the grid yet, so the album offers the whole room again
    await pick(2)
    expect(h!.fake.chooseCalls.map((c) => c.count)).toEqual([3, 3])
    expect(up.held).toHaveLength(4)
    await up.finish(3, 4)
    await up.finish(0, 1)
    expect(grid()).toEqual([url(4), url(1)])
    await up.finish(2, 3)
    // full: the add place goes and the last upload to end finds no room
    expect(h!.find('.psort__add')).toBeNull()
    await up.finish(1, 2)
    expect(grid()).toEqual([url(4), url(1), url(3)])
    expect(h!.fake.toastTexts()).toEqual([])
  })

  it('the loading line stays while any pick still uploads, and goes with the last upload', async () => {
    const up = await open(6)
    await pick(1)
    await pick(1)
    expect(h!.fake.loading).toBe('上传中...')
    await up.finish(0, 1)
    // the first pick is done, the second still on its way
    expect(h!.fake.loading).toBe('上传中...')
    await up.finish(1, 2)
    expect(h!.fake.loading).toBeNull()
    expect(grid()).toEqual([url(1), url(2)])
  })

  it('an upload lost in one pick is told once and leaves what the other pick brought', async () => {
    const up = await open(6)
    await pick(1)
    await pick(2)
    await up.finish(1, 2)
    await up.finish(0, 'lost')
    await up.finish(2, 3)
    expect(grid()).toEqual([url(2), url(3)])
    expect(h!.fake.toastTexts()).toEqual(['图片上传失败，请重试'])
  })

  it('the room left decides what the album offers, pictures already landed counted', async () => {
    const up = await open(4)
    await pick(3)
    await up.finish(0, 1)
    await up.finish(1, 2)
    await pick(1)
    // two in the grid, one of the first pick still on its way: the album offers the two places shown free
    expect(h!.fake.chooseCalls.map((c) => c.count)).toEqual([4, 2])
    await up.finish(2, 3)
    await up.finish(3, 4)
    expect(grid()).toEqual([url(1), url(2), url(3), url(4)])
    expect(h!.find('.psort__add')).toBeNull()
  })

  it('uploads that end after another member signed in stay out of their grid and out of the first member\'s draft', async () => {
    const up = await open(6)
    await pick(2)
    await up.finish(0, 1)
    h!.store.logout()
    h!.store.setUserInfo({ id: 8, token: 'eight' })
    await h!.flush()
    await up.finish(1, 2)
    expect(grid()).toEqual([])
    h!.store.logout()
    h!.store.setUserInfo({ ...ME, token: 'seven' })
    await h!.flush()
    expect(grid()).toEqual([url(1)])
  })

  it('what is published is what the grid shows once the uploads have ended', async () => {
    const up = await open(2)
    await pick(2)
    await pick(1)
    await up.finish(2, 3)
    await up.finish(1, 2)
    await up.finish(0, 1)
    const box = h!.find('textarea') as HTMLTextAreaElement
    box.value = '今天'
    box.dispatchEvent(new Event('input'))
    await h!.flush()
    await h!.click('发布')
    expect(h!.fake.lastTo('daily/publish')?.fields).toMatchObject({ content: '今天', image: `${url(3)},${url(2)}` })
  })
})
