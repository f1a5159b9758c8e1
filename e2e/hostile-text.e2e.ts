/*
 * Three long journeys, each seeding its members' texts through service calls and then walking one
 * page through the screens that show them. A journey creates one script watch before its first
 * page load and keeps it while the signed-in member changes. The check sees joins the two halves:
 * it waits for the seeded texts on a route, may take a picture, and asks the watch for a verdict.
 * The seeding order matters, because later checks name texts by their place in an array, such as
 * the last comment or the last chat message.
 */
import type { Page } from '@playwright/test'
import { test, expect, call, screen, shot, signInAs } from './fixtures'
import { confirmSheet, criterion, chip, turnWheels } from './discovery-kit'
import { decide, openAs, request as askFor } from './messages-kit'
import { postMoment, upload } from './moments-kit'
import { HOSTILE, deal, packs } from './corpora/hostile'
import {
  FREE_TEXTS, NAMES, PROFILE, REG_PLACE, QUESTION, VERIFIED, asFieldValue, comment, expectShown, fresh, hostileAuthor, hostileViewer, must, oneLine, onViewersHome,
  watchScripts, type ScriptWatch,
} from './hostile-kit'

// Members write XSS corpus strings into every field the service takes from them; every screen that shows those
// texts is opened as the reader and as the writer, and nothing may run or be built from them.

/** Waits for each text on the screen, then checks that nothing ran. */
async function sees(page: Page, watch: ScriptWatch, route: string, texts: Record<string, string>, name?: string): Promise<void> {
  // The lookup is limited to the screen of this route, so a text on another screen still in the
  // page does not count.
  const s = screen(page, route)
  try {
    // An empty record waits for nothing. Callers that pass one first assert a card or a field
    // value themselves; without that, the watch could be asked before the screen has drawn
    // anything.
    for (const [what, text] of Object.entries(texts)) await expectShown(s, text, `${what} on ${route}`)
  } catch (e) {
    // a text missing as written may have been read as markup: say what it built or ran first
    await watch.expectNone(route)
    // Reached only when the watch found nothing; otherwise its own error has already replaced this
    // one, and the report names what ran instead of a missing text.
    throw e
  }
  // The picture is taken before the last verdict, so it exists even when that verdict fails the
  // test.
  if (name) await shot(page, `hostile-${name}`)
  await watch.expectNone(route)
}

/** Every hostile text a comment's 500 characters take, a few joined in each. */
const COMMENTS = packs(HOSTILE, 500)

/** The answer to her question sent from the search by registered place. */
const ANSWER = packs(HOSTILE, 800)[2]

/**
 * The labels are numbered because they become object keys: two texts under one key would leave
 * only the later one to be checked. The first text is labelled "free text 1".
 */
const FREE = Object.fromEntries(FREE_TEXTS.map((t, i) => [`free text ${i + 1}`, t]))
const PROFILE_TEXTS = { nickname: NAMES.author, job: PROFILE.job, ...FREE }

test('profile texts: the viewer meets them on the home, the details, the contact sheet and the lists; the author in her own pages', async ({ page, request }) => {
  // Two minutes cover the whole journey, the seeding calls included, since all its screens are
  // opened within one test.
  test.setTimeout(120000)
  // Set up before the first goto, so that the very first load is already under watch.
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
    // Both directions are seeded, because the likes screen is opened later as each of the two
    // members and has to hold the other's card.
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
  // Looked up inside the sheet, which makes the test wait for it to open. The check after it
  // searches the whole screen and could not tell the sheet from the page behind it.
  await expect(detail.locator('.lx-sheet .lx__qtext')).toHaveText(QUESTION)
  await sees(page, watch, 'pagesIndex/mine/userDetail', { question: QUESTION }, 'contact-sheet')

  await page.goto('/#/pagesIndex/index/jiesuoList')
  await sees(page, watch, 'pagesIndex/index/jiesuoList', { nickname: NAMES.author }, 'unlocked')

  await page.goto('/#/pagesIndex/mine/zaoni?index=1')
  // The wallet wraps the nickname in a sentence, so the expected line is built the same way and
  // the name is checked in the middle of other text.
  await sees(page, watch, 'pagesIndex/mine/zaoni', { 'wallet line': `解锁${NAMES.author}的资料` }, 'wallet')

  await page.goto('/#/pages/haogan/index')
  // A locator is resolved anew at each use, so this one also serves at the end of the journey,
  // when the author is signed in and looks for the viewer's card.
  const likes = screen(page, 'pages/haogan/index')
  await expect(likes.locator(`.lcard[data-member="${author.id}"]`)).toBeVisible()
  await sees(page, watch, 'pages/haogan/index', {}, 'likes')

  await must('pass', call(request, viewer.token, 'person/disLike', { user_id: author.id }))
  await page.goto('/#/pagesIndex/index/like')
  await sees(page, watch, 'pagesIndex/index/like', { nickname: NAMES.author }, 'disliked')

  await must('block', call(request, viewer.token, 'person/block', { user_id: author.id }))
  await page.goto('/#/pagesIndex/mine/manager')
  await sees(page, watch, 'pagesIndex/mine/manager', { nickname: NAMES.author, job: PROFILE.job }, 'blocked')
  // Lifted as soon as the blocked list has been checked, because the searches that follow expect
  // her card among their results.
  await must('unblock', call(request, viewer.token, 'person/unblock', { user_id: author.id }))

  // the filter: members of her sex in the viewer's city, which is hers
  await page.goto('/#/pagesIndex/index/searchSetGJ')
  const filter = screen(page, 'pagesIndex/index/searchSetGJ')
  await chip(filter, '现居地', '与我同城').tap()
  await filter.locator('.flayout__foot .zn-btn').tap()
  // The card is found by member id, which ties the result to this author even if other members
  // match the filter too.
  await expect(screen(page, 'pagesIndex/index/searchReault').locator(`.ucard[data-member="${author.id}"]`)).toBeVisible()
  await sees(page, watch, 'pagesIndex/index/searchReault', { nickname: NAMES.author }, 'search-results')

  // the search by registered place, by her nickname typed in: her card, her detail, the contacted list
  await must('location request', call(request, viewer.token, 'contact/locationContact', { user_id: author.id, answer: ANSWER }))
  // the wheel offers the places the page has loaded: tapped before they arrive, it would open empty
  const places = page.waitForResponse((r) => r.url().endsWith('/api/index/regLocation'))
  await page.goto('/#/pagesIndex/mine/addressSearch')
  const place = screen(page, 'pagesIndex/mine/addressSearch')
  // The wait was created before the goto and is only awaited here; created after the page had
  // opened, it could miss a quick response and hang until the timeout.
  await places
  await criterion(place, '注册地').locator('.pick').tap()
  await turnWheels(page, REG_PLACE)
  await confirmSheet(page)
  // Proves that the wheels stopped on her place before the search is sent. A wrong place would
  // otherwise show up only later, as a missing card.
  await expect(criterion(place, '注册地').locator('.pick')).toHaveText(REG_PLACE)
  await place.getByLabel('用户昵称').fill(NAMES.author)
  await sees(page, watch, 'pagesIndex/mine/addressSearch', { nickname: NAMES.author })
  await place.locator('.flayout__foot .zn-btn').tap()
  const found = screen(page, 'pagesIndex/mine/addressSearchResult')
  await expect(found.locator(`.pgrid__card[data-member="${author.id}"]`)).toBeVisible()
  await sees(page, watch, 'pagesIndex/mine/addressSearchResult', {}, 'place-found')
  await found.locator(`.pgrid__card[data-member="${author.id}"]`).tap()
  await sees(page, watch, 'pagesIndex/mine/userDetailSearch', PROFILE_TEXTS, 'detail-search')
  // Back to the results, where the link to the contacted list is; the locator for that screen
  // finds it again.
  await page.goBack()
  await found.locator('.pgrid__contacted').tap()
  await expect(screen(page, 'pagesIndex/mine/addressSearchResultLX').locator(`.pgrid__card[data-member="${author.id}"]`)).toBeVisible()
  await sees(page, watch, 'pagesIndex/mine/addressSearchResultLX', {}, 'place-contacted')
  await page.goto('/#/pagesIndex/message/renshi')
  // This is the answer sent with the location request above, now read back in the viewer's own
  // list of requests.
  await sees(page, watch, 'pagesIndex/message/renshi', { asked: NAMES.author, answer: ANSWER })

  // the author: her tab, the editor, the question, the wizard, the verification forms, her likes
  const work = { type: 1, company_name: VERIFIED.company_name, alias_name: VERIFIED.company_name, image: await upload(request, author.token, 0) }
  await must('work', call(request, author.token, 'Certification/work', work))
  const edu = { school_name: VERIFIED.school_name, qualification: '本科', image: await upload(request, author.token, 1) }
  await must('education', call(request, author.token, 'Certification/diploma', edu))
  // Called after both certification requests, since the screens below are opened with its result;
  // taken earlier, it could not reflect them.
  const me = await fresh(request, author)
  await openAs(page, me, '#/pages/mine/index')
  await sees(page, watch, 'pages/mine/index', { nickname: NAMES.author }, 'mine')

  await page.goto('/#/pagesIndex/mine/user')
  const editor = screen(page, 'pagesIndex/mine/user')
  await sees(page, watch, 'pagesIndex/mine/user', { nickname: NAMES.author, job: PROFILE.job, school: PROFILE.school_name, employer: PROFILE.company_name }, 'editor')
  await editor.getByRole('tab', { name: '详细信息' }).click()
  await sees(page, watch, 'pagesIndex/mine/user', FREE, 'editor-texts')
  await editor.getByRole('button', { name: '编辑自我介绍' }).click()
  // What a text area holds is its value, not text within the element, so it is asserted here, and
  // the following check only takes the picture and asks the watch.
  await expect(page.locator('.ftext__area')).toHaveValue(asFieldValue(FREE_TEXTS[0]))
  await sees(page, watch, 'pagesIndex/mine/user', {}, 'editor-text-sheet')

  await page.goto('/#/pagesIndex/mine/setWT')
  await sees(page, watch, 'pagesIndex/mine/setWT', { question: QUESTION }, 'question')

  await page.goto('/#/pagesIndex/mine/renzheng?step=0')
  await sees(page, watch, 'pagesIndex/mine/renzheng', { nickname: NAMES.author, job: PROFILE.job }, 'wizard')
  // nth counts from 0, so this is the second step's name, the step with the introduction field.
  await screen(page, 'pagesIndex/mine/renzheng').locator('.wsteps__name').nth(1).click()
  // the introduction field takes its first 500 characters
  await expect(screen(page, 'pagesIndex/mine/renzheng').locator('.wizard__textarea')).toHaveValue(asFieldValue(FREE_TEXTS[0].slice(0, 500)))
  await sees(page, watch, 'pagesIndex/mine/renzheng', {}, 'wizard-intro')

  await page.goto('/#/pagesIndex/mine/gongzuo')
  // The form is compared with the employer sent for certification, not with the one in the profile
  // that the editor showed.
  await sees(page, watch, 'pagesIndex/mine/gongzuo', { employer: VERIFIED.company_name }, 'work-form')

  await page.goto('/#/pagesIndex/mine/upZhengshu')
  await sees(page, watch, 'pagesIndex/mine/upZhengshu', { school: VERIFIED.school_name }, 'edu-form')

  await page.goto('/#/pages/haogan/index?index=0&type=1')
  await expect(likes.locator(`.lcard[data-member="${viewer.id}"]`)).toBeVisible()
  await sees(page, watch, 'pages/haogan/index', {}, 'likes-of-me')
})

test('moments and comments: the feed, the details, the member pages and the notices, as the reader and as the author', async ({ page, request }) => {
  test.setTimeout(120000)
  const watch = await watchScripts(page)
  const author = await hostileAuthor(request)
  const viewer = await hostileViewer(request)
  // every hostile text in one of the six moments a member may have, each led by a mark of its own
  const contents = deal(HOSTILE, 6).map((pile, i) => `【${author.id}·${i + 1}】\n${pile}`)
  const ids: number[] = []
  // Posted one at a time, so that ids[i] belongs to contents[i]. Indexes 0 to 2 get type 1 and 3
  // to 5 get type 2, the split the two feed tabs are checked against below.
  for (const [i, content] of contents.entries()) ids.push(await postMoment(request, author, { content, type: i < 3 ? 1 : 2 }))
  // ten comments on each of two moments (one page), the rest of the corpus as the author's replies to them
  const [tops, replies] = [COMMENTS.slice(0, 20), COMMENTS.slice(20)]
  // Comments 0 to 9 go to the first moment and 10 to 19 to the fourth; the remainder by 20 gives
  // replies the same split. Reply 12 lands on ids[3], where comment 12 was posted too.
  const onMoment = (i: number) => ids[i % 20 < 10 ? 0 : 3]
  const topIds: number[] = []
  for (const [i, text] of tops.entries()) topIds.push(await comment(request, viewer, onMoment(i), text))
  // The parent is picked with the same remainder as the moment, so a reply and the comment it
  // answers share a moment. This needs a full 20 top comments: with fewer, some replies would get
  // no parent id.
  for (const [i, text] of replies.entries()) await comment(request, author, onMoment(i), text, topIds[i % 20])
  await must('like', call(request, viewer.token, 'daily/dailyLike', { id: ids[0] }))
  // Applies the posting rule again to each array by its own index, then numbers the labels after
  // joining the two, so that no reply takes the key of a comment.
  const commentsOn = (moment: number) =>
    Object.fromEntries([...tops.filter((_, i) => onMoment(i) === moment), ...replies.filter((_, i) => onMoment(i) === moment)].map((t, i) => [`comment ${i + 1}`, t]))
  const byline = { author: NAMES.author, 'author line': PROFILE.job }

  await openAs(page, viewer, '#/pages/dynamics/index')
  const feed = screen(page, 'pages/dynamics/index')
  await sees(page, watch, 'pages/dynamics/index', { ...byline, ...Object.fromEntries(contents.slice(0, 3).map((c, i) => [`moment ${i + 1}`, c])) }, 'feed')
  await feed.getByRole('tab', { name: '脱单' }).click()
  await sees(page, watch, 'pages/dynamics/index', Object.fromEntries(contents.slice(3).map((c, i) => [`moment ${i + 4}`, c])), 'feed-love')

  for (const id of [ids[0], ids[3]]) {
    await page.goto(`/#/pagesIndex/index/details?id=${id}`)
    // Only the first of the two details is pictured. The reply line carries the viewer's nickname
    // because all the replies answer comments of the viewer.
    await sees(page, watch, 'pagesIndex/index/details', { ...byline, moment: contents[ids.indexOf(id)], reply: `回复 ${NAMES.viewer}：`, ...commentsOn(id) }, id === ids[0] ? 'moment' : undefined)
  }

  const shown = (await must('detail', call(request, viewer.token, 'person/personInfo', { user_id: author.id }))).daily_log as Array<{ content: string }>
  // An empty list would turn the two checks built from it into checks of nothing, which would
  // pass. The expected texts come from the service's answer, as it decides which moments a viewer
  // is given here.
  expect(shown.length).toBeGreaterThan(0)
  const listed = Object.fromEntries(shown.map((m, i) => [`moment ${i + 1}`, m.content]))
  await page.goto(`/#/pagesIndex/mine/userDetail?id=${author.id}&from=2`)
  await screen(page, 'pagesIndex/mine/userDetail').getByRole('tab', { name: '动态' }).click()
  await sees(page, watch, 'pagesIndex/mine/userDetail', listed, 'detail-moments')

  await onViewersHome(request, viewer, author)
  await page.goto('/')
  await page.reload()
  const home = screen(page, 'pages/index/index')
  // Makes sure the home shows this author before the tab is opened, as the moments expected there
  // are hers.
  await expectShown(home, NAMES.author, 'the author on the home')
  await home.getByRole('tab', { name: /^动态/ }).click()
  await sees(page, watch, 'pages/index/index', listed, 'home-moments')

  // the author: her moments, a detail with her replies, the notices, the editor
  await openAs(page, author, '#/pagesIndex/mine/myDynamic')
  await sees(page, watch, 'pagesIndex/mine/myDynamic', Object.fromEntries(contents.map((c, i) => [`moment ${i + 1}`, c])), 'my-moments')

  await page.goto(`/#/pagesIndex/index/details?id=${ids[0]}`)
  await sees(page, watch, 'pagesIndex/index/details', { moment: contents[0], commenter: NAMES.viewer, ...commentsOn(ids[0]) })

  await page.goto('/#/pagesIndex/message/dyMsg')
  const notices = screen(page, 'pagesIndex/message/dyMsg')
  // The last of the twenty comments has index 19, and 19 is not below 10, so it was posted on
  // ids[3]; that is why the notice is paired with contents[3].
  await sees(page, watch, 'pagesIndex/message/dyMsg', { commenter: NAMES.viewer, comment: tops[19], moment: contents[3] }, 'moment-notices')
  await notices.getByRole('tab', { name: '点赞' }).click()
  // The like was given to ids[0], so this tab is paired with the first moment, unlike the comment
  // notice.
  await sees(page, watch, 'pagesIndex/message/dyMsg', { 'who liked': NAMES.viewer, moment: contents[0] }, 'moment-notices-likes')

  await page.goto('/#/pagesIndex/mine/myDynamic')
  // the list opened first is still in the stack below
  const mine = screen(page, 'pagesIndex/mine/myDynamic').last()
  // The mark at the head of each moment picks the card. The closing bracket belongs to the match,
  // so number 1 cannot match a longer number.
  await mine.locator('.mcard').filter({ hasText: `【${author.id}·1】` }).locator('.mcard__more').click()
  await mine.locator('.omenu__item', { hasText: '编辑' }).click()
  await expect(screen(page, 'pagesIndex/dynamics/index').getByPlaceholder('填写发布内容')).toHaveValue(asFieldValue(contents[0]))
  await sees(page, watch, 'pagesIndex/dynamics/index', {}, 'moment-editor')
})

test('requests, chats and letters: the message centre, both request lists, the chat room from each side and the station letters', async ({ page, request }) => {
  test.setTimeout(90000)
  const watch = await watchScripts(page)
  const author = await hostileAuthor(request)
  const viewer = await hostileViewer(request)
  const third = await hostileViewer(request, { name: NAMES.third })
  const answers = packs(HOSTILE, 800)
  // Only the viewer's request is accepted, and the decision gives the chat's id. The third
  // member's request is left waiting, so the author's list holds one of each.
  const chat = Number(await decide(request, await askFor(request, viewer, author, answers[0]), 'accept'))
  await askFor(request, third, author, answers[1])
  // a page of the chat: the answer that opened it, two of hers, then the whole corpus in four of his
  const hers = [QUESTION, PROFILE.job]
  for (const content of hers) await must('message', call(request, author.token, 'chat/sendMsg', { chat_id: chat, to_user: viewer.id, type: 1, content }))
  const his = packs(HOSTILE, 10000)
  // Sent in order, since his[3] is expected as the last message in the message centre. If the
  // corpus grows to a fifth pack, that index has to move with it.
  for (const content of his) await must('message', call(request, viewer.token, 'chat/sendMsg', { chat_id: chat, to_user: author.id, type: 1, content }))
  const letters = packs(HOSTILE, 10000)
  for (const content of letters) await must('letter', call(request, author.token, 'message/replayStationMsg', { type: 1, content }))
  // written, never shown back: the feedback and the report
  await must('feedback', call(request, author.token, 'user/feedback', { content: packs(HOSTILE, 1000)[0], contacts: NAMES.author }))
  const [reason] = await must('reasons', call(request, viewer.token, 'index/getSettingParams', { param: 'person_report_list' }))
  await must('report', call(request, viewer.token, 'person/report', { user_id: author.id, report_item: reason, report_content: COMMENTS[0] }))
  // One record serves both sides of the chat, as the author and the viewer must see the same
  // messages.
  const room = Object.fromEntries([answers[0], ...hers, ...his].map((t, i) => [`message ${i + 1}`, t]))

  await openAs(page, author, '#/pages/message/index')
  const centre = screen(page, 'pages/message/index')
  // Leaves out the station's row. A click needs exactly one match, so each member may have only
  // one chat here; the same locator is used again for the viewer.
  const row = centre.locator('.mc__row:not(.mc__row--station)')
  await sees(page, watch, 'pages/message/index', { name: NAMES.viewer, 'last message': oneLine(his[3]) }, 'centre')
  // a last message of 10000 characters is cut off within its row
  for (const r of await centre.locator('.mc__row').all()) expect((await r.boundingBox())?.width).toBeLessThanOrEqual(390)
  await row.click()
  // Screens below in the stack keep their title bars in the page, so the last one is the chat's.
  await expect(page.locator('.sys-bar__title').last()).toHaveText(NAMES.viewer)
  await sees(page, watch, 'pagesIndex/message/chatroom', room, 'chat')
  await page.goBack()
  await centre.locator('.mc__row--station').click()
  await sees(page, watch, 'pagesIndex/message/chatroom2', Object.fromEntries(letters.map((t, i) => [`letter ${i + 1}`, t])), 'station')

  await page.goto('/#/pagesIndex/message/renshiWo')
  // Both answers are expected at once, the accepted and the waiting one, each with the nickname of
  // the member who sent it.
  const toMe = { question: QUESTION, 'accepted answer': answers[0], 'waiting answer': answers[1], asker: NAMES.viewer, 'other asker': NAMES.third }
  await sees(page, watch, 'pagesIndex/message/renshiWo', toMe, 'requests-to-me')

  await openAs(page, viewer, '#/pagesIndex/message/renshi')
  await sees(page, watch, 'pagesIndex/message/renshi', { asked: NAMES.author, question: QUESTION, answer: answers[0] }, 'requests-mine')

  await page.goto('/#/pages/message/index')
  await sees(page, watch, 'pages/message/index', { name: NAMES.author, 'last message': oneLine(his[3]) })
  await row.click()
  await expect(page.locator('.sys-bar__title').last()).toHaveText(NAMES.author)
  await sees(page, watch, 'pagesIndex/message/chatroom', room)
})
