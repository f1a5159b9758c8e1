/*
 * Takes the album page through its everyday use: adding within the limit, reordering, deleting,
 * saving, and leaving or reloading with unsaved changes. Changes live in the open page until 保存
 * sends the whole list as one comma-separated text, in the order shown. The scripted user/index
 * answer does not change with a save, so a later load gives the starting album again, and that is
 * how the tests see that a change was dropped.
 */
import { describe, expect, it } from 'vitest'
import { mountForTest, type Harness } from '@/test/harness'
import { ok, fail } from '@/test/answers'
import { Navigator } from '@/core/navigator'
import { FakePlatform } from '@/platform/fake'
import type { ChosenPicture } from '@/platform'
import type { UserInfo } from '@/models'

const LIMITS = { consumer_album_num: 4, vip_album_num: 6 }
const ALBUM = ['https://img.test/1.png', 'https://img.test/2.png', 'https://img.test/3.png']
const pics = (n: number): ChosenPicture[] => Array.from({ length: n }, (_, i) => ({ file: new Blob([String(i)]), name: `p${i}.png` }))

let h: Harness | undefined

/**
 * extra.fake lets two mounts share one device store, which is how a reload is played;
 * extra.answers is spread last and wins over the defaults.
 */
async function open(user: UserInfo = { id: 8, real_auth: 1, is_vip: 0, album: ALBUM }, extra: { answers?: Record<string, unknown>; fake?: FakePlatform } = {}) {
  let n = 0
  h = await mountForTest('/pagesIndex/mine/photo', {
    user,
    fake: extra.fake,
    answers: {
      'user/index': ok(user),
      'index/getSettingParams': ok(LIMITS),
      'user/updateAlbum': ok(null, '保存成功'),
      'user/upload': () => ({ body: ok({ file_url: `https://img.test/new${++n}.png` }) }),
      ...(extra.answers as Record<string, never>),
    },
  })
  return h
}

const shown = () => h!.findAll('.psort__pic').map((e) => e.getAttribute('data-src'))
const save = () => h!.click('.album__foot .zn-btn')

describe('the album', () => {
  it.each([
    ['a member with a membership', 1, 6],
    ['any other member', 0, 4],
  ])('%s gets the places of the limit, and the picker never offers more than the free ones', async (_, vip, places) => {
    await open({ id: 8, real_auth: 1, is_vip: vip, album: ALBUM })
    expect(h!.fake.lastTo('index/getSettingParams')?.fields).toEqual({ param: 'upload_img_limit' })
    expect(h!.text()).toContain('相册说明：普通用户可上传4张，VIP会员可上传6张')
    expect(h!.text()).toContain('默认第一张为头像 按住图片可调整位置')
    // With three pictures in place the picker may offer 6 - 3 = 3 or 4 - 3 = 1. It hands over five
    // all the same, so the surplus has to be cut for the grid to end at exactly 6 or 4.
    h!.fake.pictureQueue.push(pics(5))
    await h!.click('[aria-label="添加图片"]')
    expect(h!.fake.chooseCalls).toEqual([{ count: places - 3, sourceType: ['album'] }])
    expect(shown()).toHaveLength(places)
    expect(h!.find('[aria-label="添加图片"]')).toBeNull()
  })

  it('without real-name verification shows the prompt instead of the picker; order and save still work', async () => {
    // real_auth 0 blocks adding alone: the add tap leads to the prompt and on to the verification
    // page, while deleting and saving work without it.
    await open({ id: 8, real_auth: 0, is_vip: 0, album: ALBUM })
    await h!.click('[aria-label="添加图片"]')
    expect(h!.fake.chooseCalls).toEqual([])
    expect(document.body.textContent).toContain('才可以上传相册')
    await h!.click('去完善资料和认证')
    expect(Navigator.top().route).toBe('pagesIndex/mine/renzheng')
    Navigator.back()
    await h!.flush()
    await h!.click('[aria-label="删除"]')
    await save()
    expect(h!.fake.lastTo('user/updateAlbum')?.fields).toEqual({ album: ALBUM.slice(1).join(',') })
    expect(h!.fake.toasts).toContainEqual({ text: '保存成功', kind: 'success' })
    expect(Navigator.top().route).toBe('pagesIndex/mine/photo')
  })

  it('sends a picture dragged to the front first and marks it as the avatar', async () => {
    await open()
    // the shared grid reports a drop: the third picture moved to the front
    const grid = h!.wrapper.findComponent({ name: 'VueDraggable' })
    // The grid's items are objects, so the same ones are emitted in a new order, and the save has
    // to follow that order with their src.
    const items = grid.props('modelValue') as Array<{ src: string }>
    grid.vm.$emit('update:modelValue', [items[2], items[0], items[1]])
    await h!.flush()
    expect(shown()).toEqual([ALBUM[2], ALBUM[0], ALBUM[1]])
    expect(h!.find('.psort__pic:first-child .album__first')?.textContent).toBe('头像')
    await save()
    expect(h!.fake.lastTo('user/updateAlbum')?.fields).toEqual({ album: [ALBUM[2], ALBUM[0], ALBUM[1]].join(',') })
  })

  it('saves an emptied album as an empty text', async () => {
    await open()
    // Each tap hits the first delete button left, so the loop counts over the constant ALBUM and
    // not over the shrinking grid.
    for (let i = 0; i < ALBUM.length; i++) await h!.click('[aria-label="删除"]')
    await save()
    expect(h!.fake.lastTo('user/updateAlbum')?.fields).toEqual({ album: '' })
  })

  it.each([
    ['"保存"', () => save()],
    ['the add place', () => h!.click('[aria-label="添加图片"]')],
  ])('after a failed album load %s asks for the album again and never sends an album it has not read', async (_, tap) => {
    let calls = 0
    // Only the first load fails. The tap that follows must be spent on loading again: sending the
    // empty list on screen would wipe the stored album.
    await open(undefined, { answers: { 'user/index': () => ({ body: ++calls === 1 ? fail(500, '网络繁忙') : ok({ id: 8, real_auth: 1, is_vip: 0, album: ALBUM }) }) } })
    expect(shown()).toEqual([])
    h!.fake.pictureQueue.push(pics(1))
    await tap()
    expect(h!.fake.requestsTo('user/updateAlbum')).toHaveLength(0)
    expect(h!.fake.chooseCalls).toEqual([])
    expect(shown()).toEqual(ALBUM)
    await save()
    expect(h!.fake.lastTo('user/updateAlbum')?.fields).toEqual({ album: ALBUM.join(',') })
  })

  it('keeps unsaved changes through a failed save while the page is open, and drops them on leaving and on a reload', async () => {
    await open(undefined, { answers: { 'user/updateAlbum': fail(500, '模拟故障') } })
    h!.fake.pictureQueue.push(pics(1))
    await h!.click('[aria-label="添加图片"]')
    await h!.click('[aria-label="删除"]')
    // The one free place takes new1 at the end, then the first picture is deleted, which leaves 3
    // + 1 - 1 = 3.
    const edited = ['https://img.test/2.png', 'https://img.test/3.png', 'https://img.test/new1.png']
    expect(shown()).toEqual(edited)
    await save()
    expect(shown()).toEqual(edited)
    h!.fake.answer('user/updateAlbum', ok(null, '保存成功'))
    await save()
    expect(h!.fake.lastTo('user/updateAlbum')?.fields).toEqual({ album: edited.join(',') })

    // changed again, then left: the next visit shows the album as the service holds it
    await h!.click('[aria-label="删除"]')
    Navigator.back()
    await h!.push('/pagesIndex/mine/photo')
    expect(shown()).toEqual(ALBUM)
    await h!.click('[aria-label="删除"]')
    // open assigns a new h, so the fake is held here; its store outlives the unmount, while the
    // scripted answers are cleared and set again.
    const fake = h!.fake
    h!.unmount()
    fake.answers.clear()
    await open(undefined, { fake })
    expect(shown()).toEqual(ALBUM)
    // No album entry may be left on the device, or a reload could bring the dropped change back.
    expect([...fake.store.keys()].filter((k) => k.includes('album'))).toEqual([])
  })

  it('drops an album change kept on the device by an earlier version', async () => {
    const fake = new FakePlatform()
    // The 8 in the key is the id of the member who opens the page, so the entry is theirs; it must
    // neither be shown nor stay in the store.
    fake.store.set('zn.draft.8.profile.album', JSON.stringify({ edited: true, list: ['https://img.test/old.png'] }))
    await open(undefined, { fake })
    expect(shown()).toEqual(ALBUM)
    expect(fake.store.has('zn.draft.8.profile.album')).toBe(false)
  })
})
