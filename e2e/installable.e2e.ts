import { test, expect, screen } from './fixtures'

// the service worker is what these journeys look at
test.use({ serviceWorkers: 'allow' })

test('the app installs: its manifest and icons are served, Chromium finds nothing missing, and its worker runs the second start', async ({ page }) => {
  const first = await page.goto('/')
  expect(first?.fromServiceWorker()).toBe(false)
  await expect(screen(page, 'pages/index/index')).toBeVisible()

  const href = await page.locator('link[rel="manifest"]').getAttribute('href')
  const manifest = await (await page.request.get(href!)).json()
  expect(manifest).toMatchObject({ name: '枣泥交友', short_name: '枣泥交友', display: 'standalone', orientation: 'portrait', start_url: './', scope: './', theme_color: '#ff6b91', background_color: '#ff6b91' })
  expect(manifest.icons.map((i: { sizes: string; purpose: string }) => `${i.sizes} ${i.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable'])
  const pictures = [...manifest.icons.map((i: { src: string }) => new URL(i.src, new URL(href!, page.url())).pathname), await page.locator('link[rel="apple-touch-icon"]').getAttribute('href')]
  for (const p of pictures) {
    const res = await page.request.get(p)
    expect([p, res.status(), res.headers()['content-type']]).toEqual([p, 200, 'image/png'])
  }
  // the page carries its favicon, so a start does not fetch it (twice, as it did by address); hosts still serve it
  const icon = (await page.locator('link[rel="icon"]').getAttribute('href')) ?? ''
  const served = await page.request.get('/favicon.svg')
  expect([icon.startsWith('data:image/svg+xml,'), served.headers()['content-type']]).toEqual([true, 'image/svg+xml'])
  expect(decodeURIComponent(icon.slice(icon.indexOf(',') + 1))).toBe((await served.text()).trim().replace(/"/g, "'"))

  // the worker registers once the first screen is up, precaches the app and takes this page
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 20000 }).toBe(true)
  const cdp = await page.context().newCDPSession(page)
  const read = await cdp.send('Page.getAppManifest', {})
  expect(read.errors).toEqual([])
  expect(JSON.parse(read.data ?? '{}')).toEqual(manifest)
  const verdict = async (p: typeof page) => (await (await p.context().newCDPSession(p)).send('Page.getInstallabilityErrors')).installabilityErrors.map((e) => e.errorId)
  const errors = await verdict(page)
  // a page without a manifest tells whether this Chromium judges installability at all (a headless shell does not)
  const control = await page.context().newPage()
  await control.goto('/index/protocol/content?type=1')
  if ((await verdict(control)).includes('no-manifest')) {
    // a test browser's profile cannot install anything: that is the one error allowed
    expect(errors.filter((id) => id !== 'in-incognito')).toEqual([])
  } else test.info().annotations.push({ type: 'note', description: 'this Chromium judges no installability: only the manifest was checked' })
  await control.close()

  // the page comes from the device; what it shows comes from the service, fresh
  const fresh = page.waitForResponse((r) => r.url().includes('/api/recommend/recommend'))
  const second = await page.reload()
  expect(second?.fromServiceWorker()).toBe(true)
  expect((await fresh).fromServiceWorker()).toBe(false)
  expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
  await expect(screen(page, 'pages/index/index')).toBeVisible()
})

test.describe('the launch screen', () => {
  test.use({ serviceWorkers: 'block' })

  test('is the splash\'s colour, so a start from the home screen does not flash', async ({ page }) => {
    // the app's code held back: the launch screen stays to be looked at
    await page.route('**/assets/app-*.js', () => {})
    await page.goto('/#/pages/mine/index', { waitUntil: 'commit' })
    const launch = page.locator('#launch')
    await expect(launch).toBeVisible()
    await expect(launch).toHaveCSS('background-color', 'rgb(255, 107, 145)')
    // the name is a picture (no font to load before the first frame), named for those who cannot see it
    await expect(launch.getByRole('img', { name: '枣泥交友' })).toBeVisible()
    await expect(launch).toHaveText('')
    await page.screenshot({ path: 'shots/launch.png' })
  })
})
