/*
 * Drives the album page of a signed-in member by finger: pictures are put in a new order, saved,
 * and checked both on screen and at the service. Each test clones a member, signs the page in as
 * them, drags with raw touch events over a CDP session, and compares the `data-src` values read
 * from the grid with an order worked out from the cloned member's album. The first test goes on
 * through a save that fails, one that succeeds, and a second member who looks at the result. The
 * second does the same drag and save for a member cloned with `real_auth: 0`.
 */
import type { CDPSession, Locator, Page } from '@playwright/test'
import { test, expect, call, cloneMember, dev, signInAs, screen, toast, shot } from './fixtures'
import { choosePictures, pngFiles } from './profile-kit'
import { sizedFrom } from './pictures-kit'

const ALBUM = '/#/pagesIndex/mine/photo'

/**
 * `boundingBox` gives viewport coordinates, the ones the touch events take, and null for an
 * element that isn't visible. Throwing on null stops a drag from being sent to a meaningless
 * point.
 */
async function centre(l: Locator) {
  const b = await l.boundingBox()
  if (!b) throw new Error('not drawn')
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 }
}

/** A finger pressed on `from` until the picture lifts, moved to `to` in small steps, and lifted. */
async function dragByFinger(page: Page, cdp: CDPSession, pic: Locator, to: Locator) {
  // Both points are measured before the finger goes down. The callers pass `nth()` locators, which
  // are looked up afresh on each use, so once pictures change places `to` could stand for a
  // different one.
  const a = await centre(pic)
  const b = await centre(to)
  // The constant `id: 1` makes these events one continuous finger.
  const touch = (type: 'touchStart' | 'touchMove', x: number, y: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: [{ x, y, id: 1 }] })
  await touch('touchStart', a.x, a.y)
  // the press is held until the grid lifts the picture
  await expect(pic).toHaveClass(/is-chosen/)
  // Twelve equal steps that end exactly on the target: from x 300 to x 60 the finger goes 280, 260
  // and so on down to 60.
  for (let i = 1; i <= 12; i++) await touch('touchMove', a.x + ((b.x - a.x) * i) / 12, a.y + ((b.y - a.y) * i) / 12)
  // The finger is already on the centre here, so this gives the grid one more move at the target,
  // 4 px to the left, before the lift.
  await touch('touchMove', b.x - 4, b.y)
  // CDP wants an empty point list for `touchEnd`.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  // Returning only once no picture is held lets callers read the order after the drop.
  await expect(page.locator('.psort__pic.is-chosen')).toHaveCount(0)
}

/**
 * Reads the pictures in DOM order. `evaluateAll` doesn't wait for anything, so the callers poll
 * this until it matches.
 */
const order = (album: Locator) => album.locator('.psort__pic').evaluateAll((els) => els.map((e) => e.getAttribute('data-src') ?? ''))

test('a member drags the third picture first, keeps the order through a failed save, and others see it first', async ({ page, request }) => {
  test.setTimeout(80000)
  const me = await cloneMember(request, { like: 2 })
  const before = me.album as string[]
  // The drag below takes the picture at index 2, so a shorter album would make the test
  // meaningless.
  expect(before.length).toBeGreaterThanOrEqual(3)
  // a height no demo member has, so the viewer's preferences find this member first
  expect((await call(request, me.token, 'user/updateInfo', { height: 141 })).code).toBe(200)
  await signInAs(page, me)
  await page.goto(ALBUM)
  const album = screen(page, 'pagesIndex/mine/photo')
  await expect(album.getByText(/^相册说明：普通用户可上传\d+张，VIP会员可上传\d+张$/)).toBeVisible()
  await expect(album.getByText('默认第一张为头像 按住图片可调整位置')).toBeVisible()
  await expect.poll(() => order(album)).toEqual(before)
  await shot(page, 'album-start')

  const cdp = await page.context().newCDPSession(page)
  const pics = album.locator('.psort__pic')
  await dragByFinger(page, cdp, pics.nth(2), pics.nth(0))
  // The dragged picture is inserted, not swapped: A, B, C, D becomes C, A, B, D.
  const wanted = [before[2], before[0], before[1], ...before.slice(3)]
  await expect.poll(() => order(album)).toEqual(wanted)
  await expect(pics.first().locator('.album__first')).toHaveText('头像')
  await shot(page, 'album-dragged')

  // a picture added and removed again leaves the order as dragged
  await choosePictures(page, album.getByRole('button', { name: '添加图片' }), pngFiles(1))
  await expect(pics).toHaveCount(before.length + 1)
  await album.getByRole('button', { name: '删除' }).last().click()
  await expect.poll(() => order(album)).toEqual(wanted)

  // Only the next save may meet this fault, as the second press of the same button has to succeed.
  await dev(page, 'fault', { user_id: me.id, path: 'user/updateAlbum', code: 500 })
  await album.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '模拟故障，请稍后再试')).toBeVisible()
  await expect.poll(() => order(album)).toEqual(wanted)

  // The wait is set up before the click, otherwise the request could be gone before anyone
  // listens.
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/user/updateAlbum'))
  await album.getByRole('button', { name: '保存' }).click()
  expect(new URLSearchParams((await sent).postData() ?? '').get('album')).toBe(wanted.join(','))
  await expect(toast(page, '保存成功')).toBeVisible()
  await expect(album).toBeVisible()
  const saved = (await call(request, me.token, 'user/index')).data
  expect(saved.album).toEqual(wanted)
  expect(saved.avatar).toBe(wanted[0])

  // another member, whose preferences point at this one, meets the new first picture on the home and the detail
  const viewer = await cloneMember(request, { like: 1, vip_days: 30 })
  // Equal lower and upper bounds narrow the match to this member's exact age and the height of 141
  // set at the start.
  const pref = await call(request, viewer.token, 'recommend/updatePreference', {
    sex: 2,
    age_min: saved.age,
    age_max: saved.age,
    location: `${saved.live_province},${saved.live_city}`,
    hometown: `${saved.home_province}${saved.home_city}`,
    height_min: 141,
    height_max: 141,
    certified_make_friend: 1,
    recommend_new_user: 1,
    recommend_active_user: 1,
  })
  expect(pref.code).toBe(200)
  // the later start-up script wins: the app now opens as the viewer
  await signInAs(page, viewer)
  await page.goto('/')
  const home = screen(page, 'pages/index/index')
  await expect(home.locator('.album__pic').first()).toHaveAttribute('src', sizedFrom(wanted[0]))
  await shot(page, 'album-home-other')
  await page.goto(`/#/pagesIndex/mine/userDetail?id=${me.id}&from=2&lock=0`)
  await expect(screen(page, 'pagesIndex/mine/userDetail').locator('.album__pic').first()).toHaveAttribute('src', sizedFrom(wanted[0]))
})

test('without real-name verification the album cannot grow, but it can still be put in order and saved', async ({ page, request }) => {
  const me = await cloneMember(request, { like: 2, real_auth: 0 })
  await signInAs(page, me)
  await page.goto(ALBUM)
  const album = screen(page, 'pagesIndex/mine/photo')
  await expect(album.locator('.psort__pic')).toHaveCount((me.album as string[]).length)
  await album.getByRole('button', { name: '添加图片' }).click()
  const prompt = page.locator('.rz-prompt__card')
  await expect(prompt).toContainText('才可以上传相册')
  await shot(page, 'album-unverified')
  await prompt.getByRole('button', { name: '稍后再说' }).click()
  // Raw touch events go to coordinates without Playwright's check for covering elements, so the
  // prompt has to be gone before the drag.
  await expect(prompt).toBeHidden()

  const cdp = await page.context().newCDPSession(page)
  const pics = album.locator('.psort__pic')
  await dragByFinger(page, cdp, pics.nth(1), pics.nth(0))
  const before = me.album as string[]
  await expect.poll(() => order(album)).toEqual([before[1], before[0], ...before.slice(2)])
  await album.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '保存成功')).toBeVisible()
  expect((await call(request, me.token, 'user/index')).data.album[0]).toBe(before[1])
})
