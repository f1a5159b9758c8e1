/*
 * Checks how the album page behaves while something is still pending: the limits, the member
 * record, an upload, a save or a repeated album load. A test replaces single answers with promises
 * that never settle or that it releases itself, which puts the taps between request and answer.
 * With three pictures already in place, the count offered to the picker tells the size of the
 * album: 6 means 9 places, 1 means 4.
 */
import { describe, expect, it } from 'vitest'
import { mountForTest, type Harness } from '@/test/harness'
import { ok } from '@/test/answers'
import type { ChosenPicture } from '@/platform'
import { FakePlatform } from '@/platform/fake'
import type { UserInfo } from '@/models'

// The album's size before and after its limits come, what may happen before the member record has come, picks
// that overlap, and a save that is still on its way.

const ALBUM = ['https://img.test/1.png', 'https://img.test/2.png', 'https://img.test/3.png']
/**
 * real_auth 1 lets the add place open the picker, and is_vip 0 selects consumer_album_num, so the
 * default limits leave 4 - 3 = 1 free place.
 */
const ME: UserInfo = { id: 8, real_auth: 1, is_vip: 0, album: ALBUM }
const pics = (n: number): ChosenPicture[] => Array.from({ length: n }, (_, i) => ({ file: new Blob([String(i)]), name: `p${i}.png` }))

let h: Harness | undefined

async function open(answers: Record<string, unknown> = {}) {
  let n = 0
  h = await mountForTest('/pagesIndex/mine/photo', {
    user: ME,
    answers: {
      'user/index': ok(ME),
      'index/getSettingParams': ok({ consumer_album_num: 4, vip_album_num: 6 }),
      'user/updateAlbum': ok(null, '保存成功'),
      'user/upload': () => ({ body: ok({ file_url: `https://img.test/new${++n}.png` }) }),
      ...(answers as Record<string, never>),
    },
  })
  return h
}

const shown = () => h!.findAll('.psort__pic').map((e) => e.getAttribute('data-src'))
const add = () => h!.click('[aria-label="添加图片"]')

describe('the album\'s size', () => {
  it('holds 9 until the limits have come, and shows no banner meanwhile', async () => {
    await open({ 'index/getSettingParams': () => new Promise(() => {}) })
    expect(h!.find('.album__banner')).toBeNull()
    h!.fake.pictureQueue.push(pics(1))
    await add()
    expect(h!.fake.chooseCalls).toEqual([{ count: 6, sourceType: ['album'] }])
  })

  it('a membership with a limit that is no number falls back to 9 places', async () => {
    // vip_album_num stays a valid 6 here and would give 6 - 3 = 3; the expected count of 6 shows
    // that the fallback is 9 places and not the other limit.
    await open({ 'index/getSettingParams': ok({ consumer_album_num: 'x', vip_album_num: 6 }) })
    h!.fake.pictureQueue.push(pics(1))
    await add()
    expect(h!.fake.chooseCalls).toEqual([{ count: 6, sourceType: ['album'] }])
  })

  it('two picks on their way at once never fill more than the free places', async () => {
    const waiting: Array<() => void> = []
    let n = 0
    // n grows when an upload is released, not when it is asked, so late1 is the first to end. It
    // takes the fourth place; late2 finds the album full and is left out of both the grid and the
    // save.
    await open({ 'user/upload': () => new Promise((r) => waiting.push(() => r({ body: ok({ file_url: `https://img.test/late${++n}.png` }) }))) })
    h!.fake.pictureQueue.push(pics(1), pics(1))
    await add()
    await add()
    expect(h!.fake.chooseCalls.map((c) => c.count)).toEqual([1, 1])
    for (const go of waiting) go()
    await h!.flush()
    expect(shown()).toEqual([...ALBUM, 'https://img.test/late1.png'])
    await h!.click('.album__foot .zn-btn')
    expect(h!.fake.lastTo('user/updateAlbum')?.fields).toEqual({ album: [...ALBUM, 'https://img.test/late1.png'].join(',') })
  })
})

describe('before the member record has come', () => {
  it('the add place does nothing', async () => {
    let calls = 0
    // The first answer fills the album, which is why shown() still gives ALBUM; the next request
    // never ends and keeps the member record away. The picker and the real-name prompt must then
    // both stay shut.
    await open({ 'user/index': () => (++calls === 1 ? { body: ok(ME) } : new Promise(() => {})) })
    h!.fake.pictureQueue.push(pics(1))
    await add()
    expect(h!.fake.chooseCalls).toEqual([])
    expect(document.body.textContent).not.toContain('才可以上传相册')
    expect(shown()).toEqual(ALBUM)
  })
})

describe('saving', () => {
  it('a second "保存" while the first is on its way sends nothing more', async () => {
    let answer: (v: unknown) => void = () => {}
    await open({ 'user/updateAlbum': () => new Promise((r) => (answer = r)) })
    await h!.click('.album__foot .zn-btn')
    await h!.click('.album__foot .zn-btn')
    expect(h!.fake.requestsTo('user/updateAlbum')).toHaveLength(1)
    answer({ body: ok(null, '已保存') })
    await h!.flush()
    expect(h!.fake.toasts).toEqual([{ text: '已保存', kind: 'success' }])
    // The block on repeated saves ends with the answer, so this third tap sends the second
    // request.
    await h!.click('.album__foot .zn-btn')
    expect(h!.fake.requestsTo('user/updateAlbum')).toHaveLength(2)
  })

  it('an album answer that comes after the member changed the album does not undo the change', async () => {
    const waiting: Array<() => void> = []
    let calls = 0
    await open({
      'user/index': () => {
        // Request 1 fails, request 3 is held back with a stale album, and the others answer with
        // ALBUM at once.
        calls++
        if (calls === 1) return { body: { code: 500, msg: '网络繁忙', data: null } }
        if (calls === 3) return new Promise((r) => waiting.push(() => r({ body: ok({ ...ME, album: ['https://img.test/stale.png'] }) })))
        return { body: ok(ME) }
      },
    })
    // the first load failed: each "保存" asks again, and the answers come in another order than asked
    await h!.click('.album__foot .zn-btn')
    await h!.click('.album__foot .zn-btn')
    expect(h!.fake.requestsTo('user/updateAlbum')).toHaveLength(0)
    await h!.flush()
    expect(shown()).toEqual(ALBUM)
    await h!.click('[aria-label="删除"]')
    expect(shown()).toEqual(ALBUM.slice(1))
    // Without a held answer the release below would do nothing, and the last check would pass
    // without testing anything.
    expect(waiting.length).toBeGreaterThan(0)
    for (const go of waiting) go()
    await h!.flush()
    expect(shown()).toEqual(ALBUM.slice(1))
  })
})

describe('what the page asks the service', () => {
  it('an album answer without data is an empty album', async () => {
    let calls = 0
    // An answer with null data counts as a read album, unlike a failed load, so the save goes out
    // and sends an empty text.
    await open({ 'user/index': () => ({ body: ++calls === 1 ? ok(null) : ok(ME) }) })
    expect(shown()).toEqual([])
    await h!.click('.album__foot .zn-btn')
    expect(h!.fake.lastTo('user/updateAlbum')?.fields).toEqual({ album: '' })
  })

  it('reads the album once: adding and saving ask for nothing more', async () => {
    await open()
    // Counted after opening, since mounting itself already asks for user/index.
    const before = h!.fake.requestsTo('user/index').length
    h!.fake.pictureQueue.push(pics(1))
    await add()
    await h!.click('.album__foot .zn-btn')
    expect(h!.fake.requestsTo('user/index')).toHaveLength(before)
  })

  it('asks for the storage before the album', async () => {
    const fake = new FakePlatform()
    // sys is replaced before mounting so that the page runs as android from the start, where a
    // STORAGE request is expected.
    fake.sys = { ...fake.sys, osName: 'android' }
    h = await mountForTest('/pagesIndex/mine/photo', {
      user: ME,
      fake,
      answers: { 'user/index': ok(ME), 'index/getSettingParams': ok({ consumer_album_num: 4, vip_album_num: 6 }), 'user/upload': ok({ file_url: 'https://img.test/n.png' }) },
    })
    fake.pictureQueue.push(pics(1))
    await add()
    expect(fake.permissionRequests).toEqual(['STORAGE'])
    expect(fake.chooseCalls).toHaveLength(1)
  })
})
