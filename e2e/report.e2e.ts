/*
 * Walks through reporting a member, from the menu on the profile to the closing of the report
 * screen. The form is filled step by step, pictures are uploaded through the browser's file
 * chooser, and the body of the final request is compared with what was entered. The picture
 * addresses are read from the tiles before sending, because the screen closes afterwards.
 */
import type { Page } from '@playwright/test'
import { test, expect, signIn } from './fixtures'
import { originalOf } from './pictures-kit'

/**
 * Takes the viewport as it stands, under a name prefix of its own, in place of the shared `shot`
 * of the fixtures.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `shots/11-report-${name}.png` })

// a valid 2x2 PNG, so the service accepts it as a picture
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEklEQVR4nGP4nz3xf/ZEBggFADk6B+3zOE7WAAAAAElFTkSuQmCC',
  'base64',
)

test('a member reports another with a reason, a description and two pictures', async ({ page }) => {
  await signIn(page, '13800000001')
  await page.goto('/#/pagesIndex/mine/userDetail?id=2&from=2&lock=0')
  const detail = page.locator('.screen[data-route="pagesIndex/mine/userDetail"]')
  await detail.locator('.nameline__more').click()
  await detail.locator('.more-sheet').getByText('举报').click()

  const screen = page.locator('.screen[data-route="pagesIndex/index/jubao"]')
  await expect(screen.getByText('请选择你要举报的事项类型：')).toBeVisible()
  const reasons = screen.locator('.jubao__reason')
  // The first reason is chosen from the start, before any tap.
  await expect(reasons.first()).toHaveClass(/jubao__reason--on/)
  await shot(page, 'empty')

  await screen.getByRole('button', { name: '虚假资料' }).click()
  await expect(screen.getByRole('button', { name: '虚假资料' })).toHaveClass(/jubao__reason--on/)
  await screen.getByPlaceholder('请在这里详细描述您的问题').fill('用的是别人的照片')
  // The text has 8 characters, counted one per Chinese character, against a limit of 500.
  await expect(screen.locator('.jubao__count')).toHaveText('8/500')

  // The chooser event fires during the click, so the wait has to exist before it.
  const chooser = page.waitForEvent('filechooser')
  await screen.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles([
    { name: 'a.png', mimeType: 'image/png', buffer: PNG },
    { name: 'b.png', mimeType: 'image/png', buffer: PNG },
  ])
  await expect(screen.locator('.jubao__pic')).toHaveCount(2)
  // a third one, removed again by its mark
  const again = page.waitForEvent('filechooser')
  await screen.getByRole('button', { name: '添加图片' }).click()
  await (await again).setFiles([{ name: 'c.png', mimeType: 'image/png', buffer: PNG }])
  await expect(screen.locator('.jubao__pic')).toHaveCount(3)
  // `nth` counts from 0, so this is the mark of the third tile, c.png; the first two pictures
  // stay.
  await screen.getByRole('button', { name: '删除' }).nth(2).click()
  await expect(screen.locator('.jubao__pic')).toHaveCount(2)
  // the uploaded pictures come back from the service and show
  for (const img of await screen.locator('.jubao__pic img').all()) {
    // `complete` is also true for an image that failed to load; a width above 0 shows that it was
    // really decoded.
    await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true)
  }
  await shot(page, 'filled')

  // Kept in tile order, which is the order the comparison below expects in the request.
  const shown = await screen.locator('.jubao__pic img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).getAttribute('src')))
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/person/report'))
  await screen.getByRole('button', { name: '确定' }).click()
  // The body is form encoded, so every value comes out as a string: the user id is '2', not a
  // number.
  const fields = Object.fromEntries(new URLSearchParams((await sent).postData() ?? ''))
  // the tiles ask for the size they draw; what is sent is the service's own address of each
  expect(shown.every((src) => new URL(src ?? '').searchParams.has('w'))).toBe(true)
  // `toEqual` allows no further field, and the pictures travel as one string joined by commas.
  expect(fields).toEqual({ user_id: '2', report_item: '虚假资料', report_content: '用的是别人的照片', report_image: shown.map(originalOf).join(',') })
  await expect(page.getByText(/举报成功/)).toBeVisible()
  await shot(page, 'sent')
  // The report screen closes by itself after the success message and leaves the profile it was
  // opened from.
  await expect(screen).toHaveCount(0)
  await expect(detail).toBeVisible()
})
