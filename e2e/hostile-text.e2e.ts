import type { Page } from '@playwright/test'
import type { ViteDevServer } from 'vite'
import { test, expect, call, screen, shot, signInAs } from './fixtures'
import { startHarnessServer } from './harness/devServer'
import { openAs } from './messages-kit'
import { upload } from './moments-kit'
import {
  FREE_TEXTS, NAMES, asFieldValue, PLACE, PROFILE, QUESTION, VERIFIED, expectShown, fresh, hostileAuthor, hostileViewer, must, onViewersHome, watchScripts,
  type ScriptWatch,
} from './hostile-kit'

// Members write XSS corpus strings into every field the service takes from them; every screen that shows those
// texts is opened as the reader and as the writer, and nothing may run or be built from them.

let harness: ViteDevServer
let resultsUrl: (criteria: Record<string, unknown>) => string

// eslint-disable-next-line no-empty-pattern
test.beforeAll(async ({}, testInfo) => {
  const service = testInfo.project.use.baseURL
  if (!service) throw new Error('no dev service')
  // the filter hands its criteria to the results in memory: a harness page runs the whole app and does the same
  const h = await startHarnessServer({ service, wholeApp: true })
  harness = h.server
  resultsUrl = (criteria) => `${h.url('results.html')}?criteria=${encodeURIComponent(JSON.stringify(criteria))}`
})
test.afterAll(async () => {
  await harness?.close()
})

/** Waits for each text on the screen, then checks that nothing ran. */
async function sees(page: Page, watch: ScriptWatch, route: string, texts: Record<string, string>, name?: string): Promise<void> {
  const s = screen(page, route)
  try {
    for (const [what, text] of Object.entries(texts)) await expectShown(s, text, `${what} on ${route}`)
  } catch (e) {
    // a text missing as written may have been read as markup: say what it built or ran first
    await watch.expectNone(route)
    throw e
  }
  if (name) await shot(page, `hostile-${name}`)
  await watch.expectNone(route)
}

const FREE = Object.fromEntries(FREE_TEXTS.map((t, i) => [`free text ${i + 1}`, t]))
const PROFILE_TEXTS = { nickname: NAMES.author, job: PROFILE.job, ...FREE }

test('profile texts: the viewer meets them on the home, the details, the contact sheet and the lists; the author in her own pages', async ({ page, request }) => {
  test.setTimeout(120000)
  const watch = await watchScripts(page)
  const author = await hostileAuthor(request)
  const viewer = await hostileViewer(request, { money: 200 })
  await onViewersHome(request, viewer, author)

  await signInAs(page, viewer)
  await page.goto('/')
  await sees(page, watch, 'pages/index/index', PROFILE_TEXTS, 'home')

  // liked, she leaves the home for the lists
  for (const [who, whom] of [
    [viewer, author],
    [author, viewer],
  ]) {
    await must('like', call(request, who.token, 'person/likePerson', { user_id: whom.id }))
    await must('visit', call(request, who.token, 'person/personInfo', { user_id: whom.id, from: 2 }))
  }
  // paid with currency, so the wallet's log names her
  await must('album', call(request, viewer.token, 'contact/unlockAlbum', { user_id: author.id, from: 2 }))
  await must('profile', call(request, viewer.token, 'contact/unlockProfile', { user_id: author.id, from: 2 }))

  await page.goto(`/#/pagesIndex/mine/userDetail?id=${author.id}&from=2`)
  const detail = screen(page, 'pagesIndex/mine/userDetail')
  await sees(page, watch, 'pagesIndex/mine/userDetail', { ...PROFILE_TEXTS, school: PROFILE.school_name, employer: PROFILE.company_name }, 'detail')
  await detail.locator('.action-bar').getByRole('button', { name: '联系TA' }).click()
  await expect(detail.locator('.lx-sheet .lx__qtext')).toHaveText(QUESTION)
  await sees(page, watch, 'pagesIndex/mine/userDetail', { question: QUESTION }, 'contact-sheet')

  await page.goto(`/#/pagesIndex/mine/userDetailSearch?id=${author.id}`)
  await sees(page, watch, 'pagesIndex/mine/userDetailSearch', PROFILE_TEXTS, 'detail-search')

  await page.goto('/#/pagesIndex/index/jiesuoList')
  await sees(page, watch, 'pagesIndex/index/jiesuoList', { nickname: NAMES.author }, 'unlocked')

  await page.goto('/#/pagesIndex/mine/zaoni?index=1')
  await sees(page, watch, 'pagesIndex/mine/zaoni', { 'wallet line': `解锁${NAMES.author}的资料` }, 'wallet')

  await page.goto('/#/pages/haogan/index')
  const likes = screen(page, 'pages/haogan/index')
  await expect(likes.locator(`.lcard[data-member="${author.id}"]`)).toBeVisible()
  await sees(page, watch, 'pages/haogan/index', {}, 'likes')

  await must('pass', call(request, viewer.token, 'person/disLike', { user_id: author.id }))
  await page.goto('/#/pagesIndex/index/like')
  await sees(page, watch, 'pagesIndex/index/like', { nickname: NAMES.author }, 'disliked')

  await must('block', call(request, viewer.token, 'person/block', { user_id: author.id }))
  await page.goto('/#/pagesIndex/mine/manager')
  await sees(page, watch, 'pagesIndex/mine/manager', { nickname: NAMES.author, job: PROFILE.job }, 'blocked')
  await must('unblock', call(request, viewer.token, 'person/unblock', { user_id: author.id }))

  await page.goto(resultsUrl({ sex: 2, live_city: `${PLACE.live_province},${PLACE.live_city}`, home_city: '', age: '' }))
  await expect(screen(page, 'pagesIndex/index/searchReault').locator(`.ucard[data-member="${author.id}"]`)).toBeVisible()
  await sees(page, watch, 'pagesIndex/index/searchReault', { nickname: NAMES.author }, 'search-results')

  // the author: her tab, the editor, the question, the wizard, the verification forms, her likes
  for (const [kind, picture] of [['work', await upload(request, author.token, 0)], ['edu', await upload(request, author.token, 1)]]) {
    const form = kind === 'work' ? { type: 1, company_name: VERIFIED.company_name, alias_name: VERIFIED.company_name, image: picture } : { school_name: VERIFIED.school_name, qualification: '本科', image: picture }
    await must(kind, call(request, author.token, kind === 'work' ? 'Certification/work' : 'Certification/diploma', form))
  }
  const me = await fresh(request, author)
  await openAs(page, me, '#/pages/mine/index')
  await sees(page, watch, 'pages/mine/index', { nickname: NAMES.author }, 'mine')

  await page.goto('/#/pagesIndex/mine/user')
  const editor = screen(page, 'pagesIndex/mine/user')
  await sees(page, watch, 'pagesIndex/mine/user', { nickname: NAMES.author, job: PROFILE.job, school: PROFILE.school_name, employer: PROFILE.company_name }, 'editor')
  await editor.getByRole('tab', { name: '详细信息' }).click()
  await sees(page, watch, 'pagesIndex/mine/user', FREE, 'editor-texts')
  await editor.getByRole('button', { name: '编辑自我介绍' }).click()
  await expect(page.locator('.ftext__area')).toHaveValue(asFieldValue(FREE_TEXTS[0]))
  await sees(page, watch, 'pagesIndex/mine/user', {}, 'editor-text-sheet')

  await page.goto('/#/pagesIndex/mine/setWT')
  await sees(page, watch, 'pagesIndex/mine/setWT', { question: QUESTION }, 'question')

  await page.goto('/#/pagesIndex/mine/renzheng?step=0')
  await sees(page, watch, 'pagesIndex/mine/renzheng', { nickname: NAMES.author, job: PROFILE.job }, 'wizard')
  await screen(page, 'pagesIndex/mine/renzheng').locator('.wsteps__name').nth(1).click()
  // the introduction field takes its first 500 characters
  await expect(screen(page, 'pagesIndex/mine/renzheng').locator('.wizard__textarea')).toHaveValue(asFieldValue(FREE_TEXTS[0].slice(0, 500)))
  await sees(page, watch, 'pagesIndex/mine/renzheng', {}, 'wizard-intro')

  await page.goto('/#/pagesIndex/mine/gongzuo')
  await sees(page, watch, 'pagesIndex/mine/gongzuo', { employer: VERIFIED.company_name }, 'work-form')

  await page.goto('/#/pagesIndex/mine/upZhengshu')
  await sees(page, watch, 'pagesIndex/mine/upZhengshu', { school: VERIFIED.school_name }, 'edu-form')

  await page.goto('/#/pages/haogan/index?index=0&type=1')
  await expect(likes.locator(`.lcard[data-member="${viewer.id}"]`)).toBeVisible()
  await sees(page, watch, 'pages/haogan/index', {}, 'likes-of-me')
  expect(watch.checked).toBeGreaterThanOrEqual(16)
})
