/*
 * Runs one journey for each pairing of a text box in CASES with a way of signing out in WAYS. A
 * case says how its screen is opened, how the text goes out and what the next member should see;
 * world() makes the members and data it needs. The loop at the end then drives them in a fixed
 * order: A types, A is signed out, recording starts, B signs in on the login screen, and the
 * case's own open() runs again for B. The outcome is read in four places: the box, the requests
 * sent, B's records at the service, and the drafts stored on the device.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { test, expect, cloneMember, screen, shot, signInAs } from './fixtures'
import { signInOnLoginScreen } from './mine-kit'
import { chatBetween } from './messages-kit'
import { comment } from './hostile-kit'
import { approvedMoment, draftsOf, heldFor, ownText, recordSent, signOut, valueOf, type SignOut } from './owner-kit'

// What one member types at length is theirs: signed out with the text still on screen (by the service, or in 设置),
// and another member signing in on the same phone, every open screen closes, the next member finds the box empty
// (or holding their own), nothing the first typed is ever sent, and the first still has it on the device.

type Member = Record<string, any>

/**
 * Made anew for each test, so no text or record of one journey shows in another.
 */
interface World {
  a: Member
  b: Member
  /** a third member, whom A and B both look at */
  c: Member
  /**
   * The ids of the shared chat and moment stay 0 unless the case lists them in its needs.
   */
  chat: number
  moment: number
}

/**
 * A journey calls open() twice, for A and later for B, so it has to work for either member.
 * Several cases read this.route inside it, so it must be called on the case itself, as in
 * c.open(), and not pulled out as a bare function.
 */
interface Case {
  name: string
  route: string
  /** opens the screen as `me` and answers the box */
  open(page: Page, me: Member, w: World): Promise<Locator>
  /** what sends the text, and the operation it goes out as */
  send: { path: string; tap(page: Page, box: Locator): Promise<void> }
  /** what B's box holds: nothing, or B's own stored text */
  bSees?: (b: Member) => string
  /** B's records of this screen to look through besides the usual ones */
  held?: (w: World) => Array<[string, Record<string, string | number>]>
  /**
   * Tells world() what to prepare, so that cases without a chat or a moment skip that work.
   */
  needs?: Array<'chat' | 'moment'>
}

const top = (page: Page, route: string) => screen(page, route)
const button = (page: Page, route: string, name: string) => top(page, route).getByRole('button', { name, exact: true })

/**
 * The place in this list goes into the screenshot name: the first case gives owner-1-next-member.
 * A case put in the middle renumbers the pictures of those after it.
 */
const CASES: Case[] = [
  {
    name: 'the chat',
    route: 'pagesIndex/message/chatroom',
    needs: ['chat'],
    async open(page, me, w) {
      // Both members open the same chat, each with the other's name and id in the address. The
      // comparison is by object identity, so me has to be the very object held in w.
      const other = me === w.a ? w.b : w.a
      await page.goto(`/#/pagesIndex/message/chatroom?id=${w.chat}&title=${encodeURIComponent(other.nickname)}&to_user=${other.id}`)
      const room = top(page, this.route)
      await expect(room.locator('.msg').first()).toBeVisible()
      return room.getByLabel('消息')
    },
    send: { path: 'chat/sendMsg', tap: (_page, box) => box.press('Enter') },
    // Read with B's token. B is the other side of this chat, so a message from A that had gone
    // through would turn up here.
    held: (w) => [['chat/chatMsg', { chat_id: w.chat, page: 1, pageSize: 50 }]],
  },
  {
    name: 'the station letter',
    route: 'pagesIndex/message/chatroom2',
    async open(page) {
      await page.goto(`/#/pagesIndex/message/chatroom2?title=${encodeURIComponent('站内信')}`)
      const room = top(page, this.route)
      await expect(room.locator('.msg--other').first()).toBeVisible()
      return room.getByLabel('消息')
    },
    send: { path: 'message/replayStationMsg', tap: (_page, box) => box.press('Enter') },
  },
  {
    name: 'a comment on a moment',
    route: 'pagesIndex/index/details',
    needs: ['moment'],
    async open(page, _me, w) {
      await page.goto(`/#/pagesIndex/index/details?id=${w.moment}`)
      const box = top(page, this.route).getByRole('textbox', { name: '评论' })
      // The placeholder tells a plain comment from a reply, as both cases use the same box on the
      // same screen.
      await expect(box).toHaveAttribute('placeholder', '我来说几句')
      return box
    },
    send: { path: 'daily/dailyComment', tap: (_page, box) => box.press('Enter') },
    held: (w) => [['daily/dailyCommentList', { id: w.moment, page: 1, pageSize: 50 }]],
  },
  {
    name: 'a reply to a comment',
    route: 'pagesIndex/index/details',
    needs: ['moment'],
    async open(page, _me, w) {
      await page.goto(`/#/pagesIndex/index/details?id=${w.moment}`)
      const detail = top(page, this.route)
      // Tapping the comment that world() left under the moment turns the box into a reply to C,
      // who wrote it. The placeholder is checked before any typing, so the text belongs to the
      // reply and not to a plain comment.
      await detail.locator('.cmt__own .cmt__text').first().click()
      const box = detail.getByRole('textbox', { name: '评论' })
      await expect(box).toHaveAttribute('placeholder', `回复 @${w.c.nickname}`)
      return box
    },
    send: { path: 'daily/dailyComment', tap: (_page, box) => box.press('Enter') },
    held: (w) => [['daily/dailyCommentList', { id: w.moment, page: 1, pageSize: 50 }]],
  },
  {
    name: 'a new moment',
    route: 'pagesIndex/dynamics/index',
    async open(page) {
      await page.goto('/#/pagesIndex/dynamics/index?type=1')
      const editor = top(page, this.route)
      await expect(editor.getByText('最多上传6张照片')).toBeVisible()
      return editor.getByPlaceholder('填写发布内容')
    },
    send: { path: 'daily/publish', tap: (page) => button(page, 'pagesIndex/dynamics/index', '发布').click() },
  },
  {
    name: 'the feedback',
    route: 'pagesIndex/mine/fankui',
    async open(page) {
      await page.goto('/#/pagesIndex/mine/fankui')
      return top(page, this.route).getByPlaceholder('意见内容')
    },
    send: { path: 'user/feedback', tap: (page) => button(page, 'pagesIndex/mine/fankui', '提交').click() },
  },
  {
    name: 'the contact question',
    route: 'pagesIndex/mine/setWT',
    async open(page, me) {
      await page.goto('/#/pagesIndex/mine/setWT')
      const box = top(page, this.route).getByPlaceholder('请填写问题内容')
      // Waits for the member's stored question to be in the box. Filling it earlier could let the
      // late answer replace the typed text.
      await expect(box).toHaveValue(String(me.question ?? ''))
      return box
    },
    send: { path: 'setting/question', tap: (page) => button(page, 'pagesIndex/mine/setWT', '保存').click() },
    bSees: (b) => String(b.question ?? ''),
  },
  {
    name: 'a free text of the profile',
    route: 'pagesIndex/mine/user',
    async open(page, me) {
      await page.goto('/#/pagesIndex/mine/user')
      const editor = top(page, this.route)
      await editor.getByText('详细信息', { exact: true }).click()
      // The stored introduction has to be on the page before its editor is opened, so that the
      // editor starts from loaded data.
      await expect(editor.locator('[data-field="self_desc"]')).toContainText(String(me.self_desc ?? ''))
      await editor.getByRole('button', { name: '编辑自我介绍' }).click()
      return editor.locator('.ftext__area')
    },
    send: {
      path: 'user/updateProfile',
      // It takes two taps to send: 保存 comes first, then 提交. signOut() waits for the answer to
      // user/updateProfile, so stopping after the first tap would leave it waiting.
      async tap(page) {
        const editor = top(page, 'pagesIndex/mine/user')
        await editor.getByRole('button', { name: '保存' }).click()
        await editor.getByRole('button', { name: '提交' }).click()
      },
    },
    // B has an introduction of their own or none, so the box is compared with that value instead
    // of with an empty one.
    bSees: (b) => String(b.self_desc ?? ''),
  },
  {
    name: 'the self-introduction of the wizard',
    route: 'pagesIndex/mine/renzheng',
    async open(page, me) {
      await page.goto('/#/pagesIndex/mine/renzheng?step=1')
      const wizard = top(page, this.route)
      await expect(wizard.locator('.wizard__avatar-img')).toBeVisible()
      const box = wizard.getByLabel('自我介绍')
      // As with the contact question, the stored text must have arrived before the box is handed
      // over for typing.
      await expect(box).toHaveValue(String(me.self_desc ?? ''))
      return box
    },
    send: { path: 'Certification/avatar', tap: (page) => button(page, 'pagesIndex/mine/renzheng', '下一步').click() },
    bSees: (b) => String(b.self_desc ?? ''),
  },
  {
    name: 'the contact greeting',
    route: 'pagesIndex/mine/userDetail',
    async open(page, _me, w) {
      // C's profile is opened by A and by B alike, so the greeting box concerns the same person
      // for both and a draft kept by person alone would show up for B.
      await page.goto(`/#/pagesIndex/mine/userDetail?id=${w.c.id}&from=2&lock=0`)
      const detail = top(page, this.route)
      await detail.locator('.action-bar').getByRole('button', { name: '联系TA' }).click()
      const sheet = detail.locator('.lx-sheet')
      await expect(sheet.locator('.lx__name')).toHaveText(w.c.nickname)
      return sheet.locator('textarea')
    },
    send: { path: 'contact/contact', tap: (page) => top(page, 'pagesIndex/mine/userDetail').getByRole('button', { name: 'VIP免费解锁' }).click() },
  },
  {
    name: 'the report',
    route: 'pagesIndex/index/jubao',
    async open(page, _me, w) {
      await page.goto(`/#/pagesIndex/index/jubao?id=${w.c.id}`)
      const report = top(page, this.route)
      await expect(report.locator('.jubao__reason').first()).toBeVisible()
      return report.getByPlaceholder('请在这里详细描述您的问题')
    },
    send: { path: 'person/report', tap: (page) => button(page, 'pagesIndex/index/jubao', '确定').click() },
  },
]

async function world(request: APIRequestContext, needs: Case['needs'] = []): Promise<World> {
  // The members do not depend on one another, so they are made side by side. A gets VIP days
  // because A is the one who sends, and the greeting case sends with the button VIP免费解锁.
  const [a, b, c] = await Promise.all([
    cloneMember(request, { like: 1, nickname: '先用的人', vip_days: 30 }),
    cloneMember(request, { like: 2, nickname: '后来的人' }),
    cloneMember(request, { like: 4, nickname: '被看的人' }),
  ])
  const w: World = { a, b, c, chat: 0, moment: 0 }
  if (needs.includes('chat')) w.chat = await chatBetween(request, a, b)
  if (needs.includes('moment')) {
    // The moment is C's, so A and B both come to it as visitors. It is approved before the comment
    // is added, and that comment is what the reply case taps.
    w.moment = await approvedMoment(request, c, `周末的湖边 ${Date.now()}`)
    await comment(request, c, w.moment, '有人一起去吗')
  }
  return w
}

const WAYS: SignOut[] = ['a 401', '退出登录']

// Eleven cases by two ways make 22 tests.
for (const [n, c] of CASES.entries()) {
  for (const how of WAYS) {
    test(`${c.name}: signed out by ${how}, the next member on the phone finds nothing of it and sends nothing of it`, async ({ page, request }) => {
      const w = await world(request, c.needs)
      const text = ownText('a')
      await signInAs(page, w.a)
      // Starts on the 我的 tab, where the name shown proves who is signed in. The later goto calls
      // change just the part after the #, so the app keeps running and anything it holds in memory
      // is still there for B.
      await page.goto('/#/pages/mine/index')
      await expect(top(page, 'pages/mine/index').locator('.mine__name')).toHaveText(w.a.nickname)

      const box = await c.open(page, w.a, w)
      await box.fill(text)
      await expect(box).toHaveValue(text)
      // The tap is used for the 401 alone, where the text does leave the page under A's token and
      // is refused. With 退出登录 nothing is sent.
      await signOut(page, w.a, how, { path: c.send.path, tap: () => c.send.tap(page, box) })

      // from here on nothing may carry the text: not as a guest, not as the next member
      const sent = recordSent(page)
      // Recording began after A's refused request, so that one does not count. B signs in through
      // the page itself, without a fresh start that would clear what A left behind.
      await signInOnLoginScreen(page, w.b.phone)
      // every screen opened for the first member has closed; the tab shows the new one
      await expect(top(page, c.route)).toHaveCount(0)
      await expect(top(page, 'pages/mine/index').locator('.mine__name')).toHaveText(w.b.nickname)

      // The box is looked up afresh by the same steps, since the screen A typed in has closed.
      const again = await c.open(page, w.b, w)
      await expect(again).toHaveValue(c.bSees?.(w.b) ?? '')
      expect(await valueOf(again)).not.toContain(text)
      // Both ways would write the same file name, so one of them takes the picture.
      if (how === 'a 401') await shot(page, `owner-${n + 1}-next-member`)

      // The mark is made of letters, digits and hyphens, which encoding leaves alone, so a plain
      // search finds it in addresses and bodies. Comparing a list with an empty one shows the
      // offending requests on failure.
      expect(sent.filter((s) => s.includes(text))).toEqual([])
      // Asks the service directly with B's token, so a text stored under B's name is found even if
      // no screen shows it.
      expect(await heldFor(request, w.b, c.held?.(w))).not.toContain(text)
      // the first member's text is still theirs, on this phone
      expect(await draftsOf(page, w.a)).toContain(text)
    })
  }
}
