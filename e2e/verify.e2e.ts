/*
 * Takes members through the three verification forms: real name, education and work. Each journey
 * clones its own member, puts earlier applications on record through the API where it needs them,
 * and then works the form in the page. Toasts show which guard stopped a submit, while responses,
 * sent fields or a later API call show what reached the service. Where timing matters, a request
 * is held back so that taps or tab switches fall while it is still under way.
 */
import type { Page, Route } from '@playwright/test'
import { test, expect, call, cloneMember, signInAs, screen, toast, shot } from './fixtures'
import { PNG, chooseOnWheel, choosePictures, pngFiles, testIdNumber } from './profile-kit'

/** Holds the answers to one API path until `release`; counts what was asked. */
async function hold(page: Page, path: string) {
  // Requests parked here get no answer, so the page goes on seeing them as under way until they
  // are continued.
  const held: Route[] = []
  let holding = true
  let asked = 0
  await page.route(`**/api/${path}`, (route) => {
    // Counted before the choice below, so requests that pass straight through after the release
    // are included.
    asked++
    return holding ? void held.push(route) : route.continue()
  })
  return {
    /** how many requests came, held or not */
    count: () => asked,
    async release() {
      // Cleared first, so a request that comes in during the release goes straight on instead of
      // being parked with nobody left to continue it.
      holding = false
      // splice(0) empties the list as it hands it over, so a second release finds nothing to
      // continue; Playwright throws when a route is handled twice.
      await Promise.all(held.splice(0).map((r) => r.continue()))
    },
  }
}

/**
 * Stores one small picture for the token's member and returns its file_url, which the journeys put
 * in the image field of applications made through the API.
 */
async function upload(request: import('@playwright/test').APIRequestContext, token: string): Promise<string> {
  const res = await request.post('/api/user/upload', { headers: { token }, multipart: { file: { name: 'a.png', mimeType: 'image/png', buffer: PNG } } })
  return (await res.json()).data.file_url
}

test('real-name: the tick comes first, the service judges the number, a second tap while sending is ignored', async ({ page, request }) => {
  const me = await cloneMember(request, { like: 7 })
  await signInAs(page, me)
  await page.goto('/#/pagesIndex/mine/shiming')
  const s = screen(page, 'pagesIndex/mine/shiming')
  const submit = s.getByRole('button', { name: '提交' })
  await s.getByPlaceholder('请输入真实姓名').fill('周测试')
  await s.getByPlaceholder('请输入身份证号').fill('990000199001011230')
  // ticked and unticked again: still refused before anything is sent
  await s.getByRole('checkbox', { name: '同意协议' }).click()
  await s.getByRole('checkbox', { name: '同意协议' }).click()
  await submit.click()
  await expect(toast(page, '请勾选实名认证服务协议')).toBeVisible()
  await shot(page, 'real-empty')

  await s.getByRole('checkbox', { name: '同意协议' }).click()
  // a number with a wrong check character: the service's refusal is what the member reads
  const good = testIdNumber(Number(me.id), 1)
  // Keeps the first 17 characters and swaps the last for one that surely differs: a number ending
  // in 0 gets 1, any other ending, such as 7 or X, gets 0.
  await s.getByPlaceholder('请输入身份证号').fill(good.slice(0, 17) + (good.endsWith('0') ? '1' : '0'))
  const refused = page.waitForResponse((r) => r.url().endsWith('/api/Certification/realName'))
  await submit.click()
  expect((await (await refused).json()).msg).toBe('请输入正确的身份证号')
  await expect(toast(page, '请输入正确的身份证号')).toBeVisible()
  await expect(s).toBeVisible()

  // Installed after the refused attempt, so the count starts at zero and covers only the submits
  // with the good number.
  const slow = await hold(page, 'Certification/realName')
  await s.getByPlaceholder('请输入身份证号').fill(good)
  await submit.click()
  // The further taps must land while the first request is still held, so its arrival is awaited
  // before they are made.
  await expect.poll(slow.count).toBe(1)
  // Playwright's click waits for an enabled button. The page therefore has to ignore the tap with
  // the button still enabled; one disabled while sending would leave this click waiting, as the
  // release comes later.
  await submit.click()
  await submit.click()
  await slow.release()
  await expect(toast(page, '实名认证成功')).toBeVisible()
  // Read after the success toast, when a request from either extra tap would have had time to be
  // counted.
  expect(slow.count()).toBe(1)
  expect((await call(request, me.token, 'user/index')).data.real_auth).toBe(1)
})

test('education: an earlier application shows on every page, the guards come one at a time, four pictures at most', async ({ page, request }) => {
  const me = await cloneMember(request, { like: 7 })
  const pic = await upload(request, me.token)
  // an earlier certificate application that was refused, and the number once sent
  expect((await call(request, me.token, 'Certification/chsi', { cert_code: 'ZX1234567890AB' })).code).toBe(200)
  expect((await request.post('/__dev/verification-review', { form: { user_id: me.id, kind: 'edu', action: 'reject', remark: '编号无效' } })).ok()).toBe(true)
  // This application supplies what the student tab and the certificate page are later expected to
  // show: 旧校名大学, 本科 and one picture, hence the 1/4 counters.
  expect((await call(request, me.token, 'Certification/diploma', { school_name: '旧校名大学', qualification: '本科', image: pic })).code).toBe(200)
  expect((await request.post('/__dev/verification-review', { form: { user_id: me.id, kind: 'edu', action: 'reject', remark: '照片不清晰' } })).ok()).toBe(true)
  await signInAs(page, me)

  // the editor hands over what it shows; the earlier application wins
  await page.goto('/#/pagesIndex/mine/xueli?school_name=%E5%88%AB%E7%9A%84&qualification=%E5%8D%9A%E5%A3%AB')
  const hub = screen(page, 'pagesIndex/mine/xueli')
  await hub.getByRole('tab', { name: '在校学生' }).click()
  await expect(hub.getByPlaceholder('请输入')).toHaveValue('旧校名大学')
  await expect(hub.locator('.prow__value')).toHaveText('本科')
  await expect(hub.getByText('上传学生证(1/4)')).toBeVisible()
  await shot(page, 'edu-student')

  // guards, in order, each alone
  const submit = hub.getByRole('button', { name: '提交' })
  // The recorded school and picture are removed so that all three guards have something to object
  // to. Each round then mends one thing only, so the next toast shows that the guard before it was
  // passed: tick, school name, picture.
  await hub.getByPlaceholder('请输入').fill('')
  await hub.getByRole('button', { name: '删除' }).click()
  await submit.click()
  await expect(toast(page, '请勾选学历认证服务协议')).toBeVisible()
  await hub.getByRole('checkbox', { name: '同意协议' }).click()
  await submit.click()
  await expect(toast(page, '请输入学校名称')).toBeVisible()
  await hub.getByPlaceholder('请输入').fill('测试大学')
  await submit.click()
  await expect(toast(page, '请上传学历或学位证件照片')).toBeVisible()

  // four at most: the add tile goes, and after one removal the next pick takes one
  await choosePictures(page, hub.getByRole('button', { name: '添加图片' }), pngFiles(4))
  await expect(hub.getByText('上传学生证(4/4)')).toBeVisible()
  await expect(hub.getByRole('button', { name: '添加图片' })).toHaveCount(0)
  // Four less one leaves three pictures and a single free place, which is why the chooser that
  // opens next must not accept several files.
  await hub.getByRole('button', { name: '删除' }).nth(1).click()
  const chooser = page.waitForEvent('filechooser')
  await hub.getByRole('button', { name: '添加图片' }).click()
  const one = await chooser
  expect(one.isMultiple()).toBe(false)
  await one.setFiles(pngFiles(1))
  await expect(hub.getByText('上传学生证(4/4)')).toBeVisible()
  await shot(page, 'edu-student-full')

  // the verification number page shows the number once sent, and goes back to the hub
  await hub.getByRole('tab', { name: '中国大陆' }).click()
  await hub.getByText('学信网验证编号').click()
  const chsi = screen(page, 'pagesIndex/mine/xuexinwang')
  await expect(chsi.getByPlaceholder('输入12-18位在线验证编号')).toHaveValue('ZX1234567890AB')
  // The number filled in from the record is cleared and the box ticked, so the missing number is
  // what stops the submit.
  await chsi.getByPlaceholder('输入12-18位在线验证编号').fill('')
  await chsi.getByRole('checkbox', { name: '同意协议' }).click()
  await chsi.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '请输入在线验证编号')).toBeVisible()
  await chsi.getByPlaceholder('输入12-18位在线验证编号').fill('ZX9876543210CD')
  await shot(page, 'edu-number')
  await chsi.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '提交成功，请等待审核')).toBeVisible()
  await expect(chsi).toHaveCount(0)
  await expect(hub).toBeVisible()

  // the certificate page shows the earlier certificate application, not what was typed on the hub; the level wheel
  // starts at its level
  await hub.getByText('上传毕业证或学位证书').click()
  const cert = screen(page, 'pagesIndex/mine/upZhengshu')
  await expect(cert.getByPlaceholder('请输入')).toHaveValue('旧校名大学')
  await expect(cert.getByText('上传学历或学位证件照片(1/4)')).toBeVisible()
  await cert.locator('.prow__value', { hasText: '本科' }).click()
  // The :visible filter leaves out wheel sheets that are in the document but not shown.
  await expect(page.locator('.wheel-sheet:visible .van-picker-column__item--selected')).toHaveText('本科')
  await chooseOnWheel(page, '博士')
  await expect(cert.locator('.prow__value')).toHaveText('博士')
  await shot(page, 'edu-certificate-earlier')
})

test('work: the kinds keep their own pictures, a late upload stays with its kind, the alias goes empty', async ({ page, request }) => {
  const me = await cloneMember(request, { like: 7 })
  const pic = await upload(request, me.token)
  // a freelance application on record, refused
  expect((await call(request, me.token, 'Certification/work', { type: 2, alias_name: '', company_name: '', image: pic, block_colleague: 0 })).code).toBe(200)
  expect((await request.post('/__dev/verification-review', { form: { user_id: me.id, kind: 'work', action: 'reject', remark: '请手写签名' } })).ok()).toBe(true)
  await signInAs(page, me)
  await page.goto('/#/pagesIndex/mine/gongzuo?name=%E4%BC%A0%E6%9D%A5%E7%9A%84%E5%8D%95%E4%BD%8D')
  const w = screen(page, 'pagesIndex/mine/gongzuo')
  // opens on the employed kind; the freelance pictures wait under their own kind
  await expect(w.getByRole('tab', { name: '目前在职' })).toHaveAttribute('aria-selected', 'true')
  // Only the counter at the end is fixed. It must read 0/4 here, as the picture on record belongs
  // to the freelance kind.
  await expect(w.getByText(/凭证.*\(0\/4\)$/)).toBeVisible()
  await w.getByRole('tab', { name: '自由职业' }).click()
  await expect(w.getByText('相关证明(1/4)')).toBeVisible()
  await w.getByRole('button', { name: '删除' }).click()
  // The box is ticked just this once. The later submits on the employed kind rely on the tick
  // surviving the change of kind.
  await w.getByRole('checkbox', { name: '同意协议' }).click()
  await w.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '请上传证明')).toBeVisible()

  // a picture chosen on the employed kind whose upload ends after the switch stays with the employed kind
  await w.getByRole('tab', { name: '目前在职' }).click()
  const slow = await hold(page, 'user/upload')
  await choosePictures(page, w.getByRole('button', { name: '添加图片' }), pngFiles(1))
  // Waits until the upload has really left the page; switching earlier would not test an upload
  // that ends late.
  await expect.poll(slow.count).toBe(1)
  await w.getByRole('tab', { name: '自由职业' }).click()
  await slow.release()
  await expect(w.getByText('相关证明(0/4)')).toBeVisible()
  await w.getByRole('tab', { name: '目前在职' }).click()
  await expect(w.getByText(/凭证.*\(1\/4\)$/)).toBeVisible()
  await expect(w.locator('.pgrid__img')).toHaveCount(1)
  // complete is also true for an image that failed to load, so a natural width above zero is
  // needed to show that the picture was decoded.
  await expect.poll(() => w.locator('.pgrid__img').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true)

  await w.getByPlaceholder('请输入').fill('')
  await w.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '请输入单位名称')).toBeVisible()
  await w.getByPlaceholder('请输入').fill('测试互联网公司')
  await w.getByRole('switch', { name: '屏蔽同事' }).click()
  await shot(page, 'work-employed')
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/Certification/work'))
  await w.getByRole('button', { name: '提交' }).click()
  const fields = Object.fromEntries(new URLSearchParams((await sent).postData() ?? ''))
  // Form fields travel as text, so the numbers are compared as strings. block_colleague is '1'
  // because of the switch tapped above, and alias_name must be sent, though empty.
  expect(fields).toMatchObject({ type: '1', alias_name: '', company_name: '测试互联网公司', block_colleague: '1' })
  expect(fields.image.split(',')).toHaveLength(1)
  await expect(toast(page, '提交成功，请等待审核')).toBeVisible()
})
