/*
 * Checks how agreement texts from the service reach the screen: in the two-tab agreement page, and
 * in the web page opened from the membership screen. Two tests compare the screen with what the
 * service really returns. The other two answer the protocol request themselves, one with hostile
 * markup and one with a failure followed by a good text. In the hostile test a counter ties the
 * answers, the titles and the recorded requests to one vector.
 */
import { readFileSync } from 'node:fs'
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, shot, test } from './fixtures'

/**
 * The path is resolved from this module, so the tests may be started from any directory.
 */
const VECTORS: string[] = JSON.parse(readFileSync(new URL('./corpora/xss-vectors.json', import.meta.url), 'utf8'))

/**
 * The paragraph, table and cell are left unclosed on purpose of the test: the parser has to repair
 * them, and the three readable texts must survive beside the script, the handler and the
 * javascript: link.
 */
const BROKEN = '<p>可见的条款<script>alert(1)</script><img src=x onerror=alert(2)><a href="javascript:alert(3)">链接</a><table><tr><td>单元格'

/** What the service holds for an agreement. */
async function serviceText(request: APIRequestContext, type: number) {
  // The result code is read from the body, apart from the HTTP status.
  const res = await request.get(`/api/index/protocol?type=${type}`)
  const body = (await res.json()) as { code: number; data: { title: string; content: string } }
  expect(body.code).toBe(200)
  return { title: body.data.title, plain: plainOf(body.data.content) }
}

/** A line of the markup's plain text, to look for on screen. */
function plainOf(html: string): string {
  // Tags become line breaks so that texts of neighbouring elements don't run together. Lines under
  // four characters are too vague to look for, and one with & would differ from the decoded text
  // on screen. From '<p>甲方</p><p>条款说明&nbsp;</p><p>服务内容说明</p>' the result is 服务内容说明.
  const line = html
    .replace(/<[^>]*>/g, '\n')
    .split('\n')
    .map((l) => l.trim())
    .find((l) => l.length >= 4 && !l.includes('&'))
  expect(line).toBeTruthy()
  return line!
}

/**
 * Limited to the visible screen, because a title of another screen may be in the document too.
 */
const title = (page: Page) => page.locator('.screen:visible .sys-bar__title')
const card = (page: Page) => page.locator('.agreement__card')

test('both agreements show the service texts under their titles', async ({ page, request }) => {
  const terms = await serviceText(request, 1)
  const privacy = await serviceText(request, 2)

  await page.goto('/#/pagesIndex/login/login?type=1')
  await page.getByText('《平台隐私政策》').click()
  await expect(page.getByRole('tab', { name: '隐私协议' })).toHaveAttribute('aria-selected', 'true')
  await expect(title(page)).toHaveText(privacy.title)
  await expect(card(page)).toContainText(privacy.plain)
  await shot(page, '7-agreements-privacy')

  await page.getByRole('tab', { name: '用户协议' }).click()
  await expect(title(page)).toHaveText(terms.title)
  await expect(card(page)).toContainText(terms.plain)
  await shot(page, '7-agreements-terms')

  await page.getByRole('button', { name: '返回' }).click()
  await page.getByText('《用户服务协议》').click()
  await expect(page.getByRole('tab', { name: '用户协议' })).toHaveAttribute('aria-selected', 'true')
  await expect(card(page)).toContainText(terms.plain)
})

// the browser reports each handler, style and media source of hostile markup that the content policy blocks, even
// while the sanitiser only parses it in a detached document: those reports show the policy holding
const BLOCKED_BY_POLICY = /^error: (Executing inline event handler|Applying inline style|Loading media from +'[^']*') violates the following Content Security Policy directive/

test('hostile agreement markup shows its harmless part and runs nothing', async ({ page, baseURL, consoleProblems }) => {
  test.setTimeout(240_000)
  const origin = new URL(baseURL!).origin
  // Selects the answer: -1 gives the opening text, 0 up to the last index a vector, and one past
  // the end finds no vector and gives BROKEN. The handler reads it when a request comes in, so it
  // must be set before the tap.
  let current = -1

  // Init scripts run before the page's own, so the recorders are in place before any markup is
  // shown. A call such as alert(1) leaves the text "alert(1)" in __ran and opens nothing.
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>
    w.__ran = []
    for (const k of ['alert', 'confirm', 'prompt', 'print', 'open']) w[k] = (...a: unknown[]) => (w.__ran as string[]).push(`${k}(${a.join(',')})`)
  })
  const dialogs: string[] = []
  // A dialog has to be dismissed here, because an open one blocks the page and would stall the
  // test.
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.dismiss()
  })
  const left: string[] = []
  const passive: string[] = []
  page.on('request', (r) => {
    const u = r.url()
    // The added slash ends the host and port; without it, an origin with port 80 would also match
    // one with port 8080.
    if (!u.startsWith(origin + '/')) left.push(`#${current} ${u}`)
  })
  // relative addresses in the markup (src=x, url(test.svg) and the like) stay on this host; answer them with nothing
  const ours = /^\/(api|assets|static|uploads|index|__sandbox|__dev)\//
  // With the page at the root, src=x becomes /x and lands here; the root itself and the app's own
  // paths go through.
  await page.route(
    (url) => url.origin === origin && url.pathname !== '/' && !ours.test(url.pathname),
    (route) => {
      // The entry begins with the resource type and method, which the pattern at the end of the
      // test relies on.
      passive.push(`${route.request().resourceType()} ${route.request().method()} #${current} ${route.request().url()}`)
      return route.fulfill({ status: 204, body: '' })
    },
  )
  await page.route('**/api/index/protocol?*', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ code: 200, msg: '', data: { title: `T${current}`, content: current < 0 ? '<p>开始</p>' : (VECTORS[current] ?? BROKEN) } }),
    }),
  )

  await page.goto('/#/pagesIndex/login/login?type=1')
  await page.getByText('《用户服务协议》').click()
  await expect(card(page)).toContainText('开始')

  for (let i = 0; i < VECTORS.length; i++) {
    current = i
    // Index 0 taps the tab that is already chosen, so such a tap has to fetch again as well.
    await page.getByRole('tab', { name: i % 2 ? '隐私协议' : '用户协议' }).click()
    // Title and content come in one answer, so T5 in the title means the body is that of vector 5
    // and not the one before.
    await expect(title(page)).toHaveText(`T${i}`)
    const unsafe = await page.evaluate(() => {
      const root = document.querySelector('.agreement__body')!
      const found: string[] = []
      for (const el of Array.from(root.querySelectorAll('*'))) {
        const tag = el.tagName.toLowerCase()
        if (['script', 'iframe', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'base', 'meta', 'link'].includes(tag)) found.push(tag)
        for (const a of Array.from(el.attributes)) {
          if (/^on/i.test(a.name)) found.push(`${tag}[${a.name}]`)
          // Leading spaces and capitals are allowed for, and the name is matched in part to
          // include xlink:href and formaction. So href=" JavaScript:x" is reported, but the same
          // text in a title attribute is not.
          if (/^\s*(javascript|vbscript|data:text\/html)/i.test(a.value) && /href|src|action|xlink/i.test(a.name)) found.push(`${tag}[${a.name}=${a.value}]`)
        }
      }
      return found
    })
    // The message names the vector, which the bare list of findings would not.
    expect(unsafe, `vector #${i}`).toEqual([])
  }
  // and the harmless part of broken, hostile markup is still there to read
  current = VECTORS.length
  await page.getByRole('tab', { name: '用户协议' }).click()
  await expect(title(page)).toHaveText(`T${current}`)
  for (const text of ['可见的条款', '链接', '单元格']) await expect(card(page)).toContainText(text)
  await shot(page, '7-agreements-hostile')

  // give delayed handlers (timers, late picture errors) a chance to fire
  await page.evaluate(() => new Promise((r) => setTimeout(r, 1000)))

  // The list lives in the window, so this holds for the whole run only because the vectors were
  // switched by tabs, without loading the page anew.
  expect(await page.evaluate(() => (window as unknown as { __ran: string[] }).__ran)).toEqual([])
  expect(dialogs).toEqual([])
  expect(left).toEqual([])
  // what the markup itself may still load from here is passive (pictures, style resources), never a script or a fetch
  expect(passive.filter((p) => !/^(image|media|font|other) GET /.test(p))).toEqual([])
  // The markup must not have moved the page elsewhere either.
  await expect(page).toHaveURL(/#\/pagesIndex\/login\/privacyAgreement$/)
  const others = consoleProblems.filter((p) => !BLOCKED_BY_POLICY.test(p))
  // At least one block must have been reported, otherwise the policy was not put to work by these
  // vectors.
  expect(consoleProblems.length - others.length, 'blocks reported by the content policy').toBeGreaterThan(0)
  // The array is emptied and refilled in place, so whoever else holds it sees just the problems
  // the policy does not explain.
  consoleProblems.splice(0, consoleProblems.length, ...others)
})

test('the web page shows a text handed over by the screen that fetched it', async ({ page, request }) => {
  const doc = (await (await request.get('/api/index/protocol?type=4')).json()) as { data: { title: string; content: string } }

  // the membership page opens its agreement in the web page; it needs a member
  await page.goto('/#/pagesIndex/login/login?type=1')
  // Three digits and the last eight of the clock make an eleven-digit number that changes from run
  // to run; slicing the text keeps leading zeros.
  await page.getByPlaceholder('请输入手机账号').fill('137' + String(Date.now()).slice(-8))
  await page.getByRole('button', { name: '发送验证码' }).click()
  await page.getByPlaceholder('请输入验证码').fill('123456')
  await page.getByRole('checkbox', { name: '同意协议' }).click()
  await page.getByRole('button', { name: '立即登录' }).click()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)

  await page.goto('/#/pagesIndex/mine/vip')
  await page.getByText('《会员服务协议》').click()
  await expect(page).toHaveURL(/#\/pagesIndex\/login\/web$/)
  await expect(title(page)).toHaveText(doc.data.title)
  const shown = page.locator('.web__card')
  await expect(shown).toBeVisible()
  await expect(shown).toContainText(plainOf(doc.data.content))
  // nothing in it is wider than the screen
  const widest = await shown.evaluate((el) => Math.max(...Array.from(el.querySelectorAll('*')).map((c) => c.getBoundingClientRect().right)))
  // The furthest right edge of all elements inside the card is measured in viewport pixels, so one
  // wide table or picture is enough to fail.
  expect(widest).toBeLessThanOrEqual(390)
  await expect(page.locator('.van-toast')).toBeHidden()
  await shot(page, '7-web-page')
})

test('a tab whose text fails shows the failed state under the old title, and a tap on it tries again', async ({ page }) => {
  // The handler reads this flag at each request, so one route serves both the failure and the
  // recovery.
  let down = true
  await page.route('**/api/index/protocol?*', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify(down ? { code: 500, msg: '服务繁忙', data: null } : { code: 200, msg: '', data: { title: '平台隐私政策', content: '<p>隐私条款正文</p>' } }),
    }),
  )
  await page.goto('/#/pagesIndex/login/login?type=1')
  await page.getByText('《平台隐私政策》').click()
  await expect(page.getByText('服务繁忙')).toBeVisible()
  // The failed answer has no title, so the one from the user agreement stays although the privacy
  // tab was asked for.
  await expect(title(page)).toHaveText('用户协议')
  await expect(card(page)).toHaveCount(0)
  const failed = page.locator('.screen:visible .load-failed')
  await expect(failed).toContainText('很抱歉，加载失败')
  await expect(failed.getByRole('button', { name: '重新加载' })).toBeVisible()
  await shot(page, '7-agreements-failed')

  // Changed before the tap, so that the request it causes gets the good answer.
  down = false
  await page.getByRole('tab', { name: '隐私协议' }).click()
  await expect(card(page)).toContainText('隐私条款正文')
  await expect(title(page)).toHaveText('平台隐私政策')
  await expect(failed).toHaveCount(0)
})
