/*
 * Checks in a browser how text written by members comes out on the detail, the request list,
 * comment replies, the profile and the question page, and also what the app shows for absent
 * moments or a hidden income. Each test clones its members, prepares them over the API and then
 * signs in to read the screens. `must` guards the direct API calls that prepare data. Direction
 * needs two kinds of check: an override moves the drawn glyphs but leaves the DOM text alone, so
 * text assertions are paired with `inReadingOrder` on what `drawnAt` returns.
 */
import { test, expect, call, cloneMember, screen, shot, signInAs } from './fixtures'
import { request as contactRequest } from './messages-kit'
import { PLACE, comment, onViewersHome } from './hostile-kit'
import { approvedMoment, drawnAt, inReadingOrder } from './owner-kit'

// A member's words are shown as written, each on its own: an override or a stray closing mark in one field never
// turns the app's words or another field around; "null" and "undefined" are words unless a rule says otherwise;
// lengths count as the service counts them.

type Member = Record<string, any>

/**
 * Unwraps an API answer to its `data`. Any code other than 200 throws with the service's message,
 * so a refused preparation stops the test there instead of surfacing later as missing text on a
 * screen.
 */
async function must(answer: Promise<Record<string, any>>): Promise<any> {
  const r = await answer
  if (r.code !== 200) throw new Error(r.msg)
  return r.data
}

/**
 * U+202E forces the characters after it to run right to left until it is closed or the paragraph
 * ends, so unclosed it could also turn text that follows the field.
 */
const RLO = '\u202e'
/** a stray closer first: it would end the browser's own isolation of the name early */
const NAME = `\u2069${RLO}反了`
/**
 * Chinese and Latin letters both run left to right by nature, so only the override could turn
 * them.
 */
const JOB = `${RLO}右到左abc`

test('a direction override in a member\'s fields turns nothing else around: fact lines, the request line and a reply', async ({ page, request }) => {
  const viewer = await cloneMember(request, { like: 1, nickname: '看的人' })
  const author = await cloneMember(request, { like: 2 })
  await must(call(request, author.token, 'user/updateInfo', { nickname: NAME, job: JOB, company_name: '某公司' }))
  // her request to him carries a greeting that is a word like any other
  await contactRequest(request, author, viewer, 'undefined')
  const moment = await approvedMoment(request, author, `湖边散步 ${Date.now()}`)
  // The comment's id is passed to the next call, which makes the viewer's comment a reply and so
  // puts the author's name inside the app's own sentence.
  const theirs = await comment(request, author, moment, '一起去吗')
  await comment(request, viewer, moment, '好的呀', theirs)

  await signInAs(page, viewer)
  await page.goto(`/#/pagesIndex/mine/userDetail?id=${author.id}&from=2&lock=0`)
  const detail = screen(page, 'pagesIndex/mine/userDetail')
  const work = detail.locator('.facts__line', { hasText: '某公司' })
  // The job is expected without its override, while the name further down keeps its override and
  // loses only the leading U+2069.
  await expect(work).toHaveText('右到左abc·某公司')
  // Looks at the part after the job, which is where an override leaking out of the field would
  // show.
  expect(inReadingOrder(await drawnAt(work, '·某公司'))).toBe(true)
  const name = detail.locator('.nameline__name')
  await expect(name).toHaveText(`${RLO}反了`)
  await shot(page, 'text-override-detail')

  await page.goto('/#/pagesIndex/message/renshiWo')
  const row = screen(page, 'pagesIndex/message/renshiWo').locator('.rq__card', { hasText: '右到左abc' })
  await expect(row.locator('.rq__text')).toHaveText('undefined')
  const line = row.locator('.rq__profile')
  await expect(line).toContainText(`人·现居${author.live_city}`)
  expect(inReadingOrder(await drawnAt(line, `人·现居${author.live_city}`))).toBe(true)
  await shot(page, 'text-override-requests')

  await page.goto(`/#/pagesIndex/index/details?id=${moment}`)
  const reply = screen(page, 'pagesIndex/index/details').locator('.cmt__reply .cmt__text')
  // The name stands between the app's 回复 and the colon, so the text checked next is what directly
  // follows the override.
  await expect(reply).toHaveText(`回复 ${RLO}反了：好的呀`)
  expect(inReadingOrder(await drawnAt(reply, '：好的呀'))).toBe(true)
  await shot(page, 'text-override-reply')
})

test('"null" and "undefined" are words where no rule makes them empty: a nickname, a question', async ({ page, request }) => {
  const me = await cloneMember(request, { like: 4 })
  await must(call(request, me.token, 'user/updateInfo', { nickname: 'null' }))
  await must(call(request, me.token, 'setting/question', { question: 'undefined' }))
  // `me` was cloned before the two updates and still holds the old values, so the new ones are
  // laid over it for the sign-in.
  await signInAs(page, { ...me, nickname: 'null', question: 'undefined' })
  await page.goto('/#/pages/mine/index')
  await expect(screen(page, 'pages/mine/index').locator('.mine__name')).toHaveText('null')
  await page.goto('/#/pagesIndex/mine/setWT')
  const box = screen(page, 'pagesIndex/mine/setWT').getByPlaceholder('请填写问题内容')
  await expect(box).toHaveValue('undefined')
  await expect(screen(page, 'pagesIndex/mine/setWT').locator('.question__count')).toHaveText('9/50')
})

test('the question counts characters as the service does, keeps a 46-character question with emoji whole and never cuts inside one', async ({ page, request }) => {
  const me = await cloneMember(request, { like: 4 })
  await signInAs(page, me)
  await page.goto('/#/pagesIndex/mine/setWT')
  const setWT = screen(page, 'pagesIndex/mine/setWT')
  const box = setWT.getByPlaceholder('请填写问题内容')
  // Waiting for the stored question first keeps its loading from overwriting what is typed next.
  await expect(box).toHaveValue(String(me.question ?? ''))
  // 46 characters as the service counts them, 51 UTF-16 units
  const question = '周末'.repeat(17) + '去哪儿玩😀🏖️👨‍👩‍👧'
  // Counted in code points: 34 + 4 Chinese characters, 1 for the face, 2 for the beach and 5 for
  // the family joined from three people make 46. In UTF-16 units the emoji take 2, 3 and 8, which
  // makes 51, so a limit of 50 in those units would cut the question.
  await box.fill(question)
  await expect(box).toHaveValue(question)
  await expect(setWT.locator('.question__count')).toHaveText('46/50')
  await shot(page, 'text-question-emoji')
  // Registered before the click so that a quick answer is not missed.
  const saved = page.waitForResponse((r) => r.url().endsWith('/api/setting/question'))
  await setWT.getByRole('button', { name: '保存' }).click()
  expect((await (await saved).json()).code).toBe(200)
  // Reads the question back from the service, so a character lost on the way there would show even
  // though the box looked right.
  expect((await call(request, me.token, 'user/index')).data.question).toBe(question)

  // typed past the limit: the flag that does not fit goes whole
  await page.goto('/#/pagesIndex/mine/setWT')
  const again = screen(page, 'pagesIndex/mine/setWT').getByPlaceholder('请填写问题内容')
  await expect(again).toHaveValue(question)
  // The flag is two code points, so 49 + 2 = 51 exceeds the limit. Keeping the first alone would
  // fill the 50 but leave half a flag; the box must drop both and stay at 49.
  await again.fill('问'.repeat(49) + '🇨🇳')
  await expect(again).toHaveValue('问'.repeat(49))
  await expect(screen(page, 'pagesIndex/mine/setWT').locator('.question__count')).toHaveText('49/50')
})

test('a member without moments: the moments view says so, on the home and on the detail', async ({ page, request }) => {
  const viewer = await cloneMember(request, { like: 1 })
  await must(call(request, viewer.token, 'user/updateInfo', PLACE))
  const quiet = await cloneMember(request, { like: 2, nickname: '还没动态' })
  await must(call(request, quiet.token, 'user/updateInfo', PLACE))
  await onViewersHome(request, viewer as Member, quiet as Member)

  await signInAs(page, viewer)
  await page.goto('/')
  const home = screen(page, 'pages/index/index')
  // Makes sure the home shows this member before her moments are opened; another member's view
  // could have moments.
  await expect(home.locator('.nameline__name')).toHaveText('还没动态')
  await home.locator('.home-bar__tabs').getByText('动态', { exact: true }).click()
  await expect(home.locator('.moments-view').getByText('TA还没有发布动态')).toBeVisible()
  await shot(page, 'text-home-no-moments')

  await page.goto(`/#/pagesIndex/mine/userDetail?id=${quiet.id}&from=2&lock=0`)
  const detail = screen(page, 'pagesIndex/mine/userDetail')
  await detail.locator('.detail__tabs').getByText('动态', { exact: true }).click()
  await expect(detail.getByText('TA还没有发布动态')).toBeVisible()
})

test('the unlocked list keeps a hidden income hidden, as the detail does', async ({ page, request }) => {
  const viewer = await cloneMember(request, { like: 2, vip_days: 30 })
  const hidden = await cloneMember(request, { like: 13, nickname: '藏收入的人' })
  // Without an income on the cloned member there would be nothing to hide, and the final check
  // would pass for the wrong reason.
  expect(hidden.annual_income).toBeTruthy()
  await must(call(request, hidden.token, 'setting/privacySetting', { invisible_income: 1 }))
  // Unlocking over the API puts the member on the viewer's list without going through the pay
  // page.
  await must(call(request, viewer.token, 'contact/unlockProfile', { user_id: hidden.id, from: 1 }))

  await signInAs(page, viewer)
  await page.goto('/#/pagesIndex/index/jiesuoList')
  const card = screen(page, 'pagesIndex/index/jiesuoList').locator(`.ucard[data-member="${hidden.id}"]`)
  await expect(card.locator('.ucard__name')).toContainText('藏收入的人')
  // Waits until facts are drawn, because the absence of an income line would also hold on a card
  // that has none yet.
  await expect(card.locator('.ucard__fact').first()).toBeVisible()
  await expect(card.locator('.ucard__fact', { hasText: '收入' })).toHaveCount(0)
  await shot(page, 'text-unlocked-hidden-income')
})
