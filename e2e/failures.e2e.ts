/*
 * Crosses a table of user flows with the table of faults and declares one Playwright test per
 * pair. A flow brings a signed-in member to a control, uses it while the fault is set, checks what
 * stayed on screen and repeats the action once the fault is over. What the opening step finds,
 * such as locators or the id of the member on show, travels to the later steps in a plain context
 * object. Order matters: the toast recorder and the armable route go in before the flow loads its
 * page, and the fault is set after that, so that the action meets it and not the loading.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, call, cloneMember, otherMember, screen, signInAs } from './fixtures'
import { chatBetween, openRoom, pair } from './messages-kit'
import { FAULTS, armable, expectOnly, toastsOf, toldOnce, watchToasts } from './failure-kit'
import { approvedMoment } from './owner-kit'

// Every main flow and tab, with every kind of failure once: the member is told once, nothing typed is lost, the
// control works again, and the screen never goes blank.

type Rec = Record<string, any>

/**
 * The runner calls open, act, kept and again in that order and hands the record resolved by open
 * to the other three. `path` has to name the operation that act sends, without the /api/ prefix,
 * because both the service's fault and the armed route are matched by it.
 */
interface Flow {
  name: string
  /** the operation that fails */
  path: string
  /** the member of the case, on the screen of the flow; resolves with what the other steps need */
  open(page: Page): Promise<Rec>
  /** the member's tap that meets the failure */
  act(page: Page, ctx: Rec): Promise<void>
  /** what stays on screen after the failure (no blank page), and what was typed */
  kept(page: Page, ctx: Rec): Promise<void>
  /**
   * With the failure gone, the same control does its work; the success toast it shows, if any. `reconnected`:
   * the connection came back, and what failed for want of it is asked again by itself.
   */
  again(page: Page, ctx: Rec, reconnected: boolean): Promise<string | void>
}

const HOME = 'pages/index/index'

/**
 * `extra` is spread last, so a flow can override the defaults: `{ like: 4, money: 200 }` replaces
 * like 1 and keeps the nickname. The profile flow relies on that nickname being the value its
 * field starts with.
 */
async function member(page: Page, extra: Rec = {}): Promise<Rec> {
  const me = await cloneMember(page.request, { like: 1, nickname: '故障中', ...extra })
  await signInAs(page, me)
  return me
}

/**
 * The home, after a visit to the tab (its code is then on the device, as it is for a member who has been there,
 * so that the network gone takes only the tab's answers).
 */
async function afterVisiting(page: Page, tab: string, route: string, seen: string): Promise<Rec> {
  await member(page)
  await page.goto('/')
  // Either outcome counts as a loaded home: a member card, or the notice that stands in its place.
  // `.first()` keeps the locator to one element, which toBeVisible requires.
  await expect(screen(page, HOME).locator('.member, .usedup').first()).toBeVisible()
  const tabs = page.locator('.tabbar')
  await tabs.getByRole('tab', { name: tab }).click()
  await expect(screen(page, route).getByText(seen).first()).toBeVisible()
  // Leaves the tab again so that the flow's own tap on it is what sends the request to fail. The
  // fault is set after this function returns, so this first visit is answered normally.
  await tabs.getByRole('tab', { name: '推荐' }).click()
  await expect(screen(page, HOME)).toBeVisible()
  return {}
}

/** The home with a member on show. */
async function onHome(page: Page): Promise<Rec> {
  const me = await member(page)
  await page.goto('/')
  const shown = screen(page, HOME).locator('.member')
  await expect(shown).toBeVisible()
  // The id on the card is kept because the later steps must tell "the same member is still here"
  // from "some member is here".
  return { me, who: await shown.getAttribute('data-member') }
}

/** The member on show is still the one the tap was for, and the buttons work. */
async function stillShown(page: Page, ctx: Rec): Promise<void> {
  // Looks the card up by the id saved in `ctx.who`: a home that had moved on to the next member
  // despite the failure would still show a card, but not this one.
  const home = screen(page, HOME)
  await expect(home.locator(`.member[data-member="${ctx.who}"]`)).toBeVisible()
  await expect(home.locator('.actions__btn--like')).toBeEnabled()
}

/**
 * Repeats the tap and waits for the old card to go before looking for what follows it. In the
 * other order the old card itself would satisfy the second check. `button` is a CSS selector
 * within the home.
 */
async function movesOn(page: Page, ctx: Rec, button: string): Promise<void> {
  const home = screen(page, HOME)
  await home.locator(button).click()
  await expect(home.locator(`.member[data-member="${ctx.who}"]`)).toHaveCount(0)
  await expect(home.locator('.member, .usedup').first()).toBeVisible()
}

const cashier = (page: Page) => screen(page, 'pagesIndex/index/payZN')
const payButton = (page: Page) => cashier(page).getByRole('button', { name: '立即支付' })

const DETAIL = 'pagesIndex/mine/userDetail'
const MOMENT = 'pagesIndex/index/details'
const PUBLISH = 'pagesIndex/dynamics/index'
const EDITOR = 'pagesIndex/mine/user'
const ALBUM = 'pagesIndex/mine/photo'
const FEEDBACK = 'pagesIndex/mine/fankui'
const PRIVACY = 'pagesIndex/mine/setYS'
const payPage = (page: Page) => screen(page, 'pagesIndex/index/pay')

/**
 * Serves as the `again` of both cashier flows. It resolves with nothing, so the runner expects no
 * success toast from them.
 */
async function paysheetOpens(page: Page): Promise<void> {
  await payButton(page).click()
  await expect(page.locator('.paysheet')).toBeVisible()
}

/** A page with one text box and the button that sends it: the page closes once it is sent. */
function textForm(name: string, path: string, address: string, placeholder: string, text: string, button: string, done: string): Flow {
  // Screens are looked up by path alone, so the query is cut off:
  // `pagesIndex/dynamics/index?type=1` gives `pagesIndex/dynamics/index`. The full address is
  // still what gets opened.
  const route = address.split('?')[0]
  const send = (page: Page) => screen(page, route).getByRole('button', { name: button })
  return {
    name,
    path,
    async open(page) {
      await member(page)
      await page.goto(`/#/${address}`)
      const box = screen(page, route).getByPlaceholder(placeholder)
      await box.fill(text)
      return { box }
    },
    act: (page) => send(page).click(),
    // The box must hold exactly the text that was filled in. `again` then sends without filling,
    // so a form that lost its text could not pass by being typed into again.
    kept: (_page, { box }) => expect(box as Locator).toHaveValue(text),
    async again(page) {
      await send(page).click()
      // The closed page is the sign of success here, and `done` goes back to the runner as the one
      // extra toast it may find.
      await expect(screen(page, route)).toHaveCount(0)
      return done
    },
  }
}

/**
 * The order of the entries carries no meaning, since each test opens its own page and member. A
 * new entry runs against all the faults without further wiring, so its `kept` and `again` have to
 * hold for the lost connection as well as for a failed answer.
 */
const FLOWS: Flow[] = [
  {
    name: 'home like',
    path: 'person/likePerson',
    open: onHome,
    act: (page) => screen(page, HOME).locator('.actions__btn--like').click(),
    kept: stillShown,
    again: (page, ctx) => movesOn(page, ctx, '.actions__btn--like'),
  },
  {
    name: 'home pass',
    path: 'person/disLike',
    open: onHome,
    act: (page) => screen(page, HOME).locator('.actions__btn--pass').click(),
    kept: stillShown,
    again: (page, ctx) => movesOn(page, ctx, '.actions__btn--pass'),
  },
  {
    name: 'chat send',
    path: 'chat/sendMsg',
    async open(page) {
      // This flow needs two members who can talk, so it does not use `member`. The page is signed
      // in as the first of them, and the runner later reads that member from the page's storage.
      const [a, b] = await pair(page.request, ['发送甲', '发送乙'])
      const chat = await chatBetween(page.request, a, b)
      await signInAs(page, a)
      const room = await openRoom(page, chat, b)
      await room.getByLabel('消息').fill('这句话不能丢')
      return { room }
    },
    act: (page, { room }) => (room as Locator).getByLabel('消息').press('Enter'),
    // The text has to be back in, or still in, the message box, and the other side's one message
    // has to remain in the room, which shows that the conversation was not cleared by the failure.
    async kept(_page, { room }) {
      await expect((room as Locator).getByLabel('消息')).toHaveValue('这句话不能丢')
      await expect((room as Locator).locator('.msg--out')).toHaveCount(0)
      await expect((room as Locator).locator('.msg--other')).toHaveCount(1)
    },
    async again(_page, { room }) {
      await (room as Locator).getByLabel('消息').press('Enter')
      // An array given to toHaveText fixes the number of matches too: exactly one own message with
      // this text, so a failed first attempt that turned up later as a second bubble would fail
      // the test.
      await expect((room as Locator).locator('.msg--own .msg__text')).toHaveText(['这句话不能丢'])
      await expect((room as Locator).getByLabel('消息')).toHaveValue('')
    },
  },
  {
    name: 'candy',
    path: 'user/donate',
    async open(page) {
      // The balance of 100 covers the 20 typed below, so a shortage of money cannot be the reason
      // the request is refused.
      await member(page, { money: 100 })
      await page.goto('/#/pagesIndex/mine/xitang')
      const candy = screen(page, 'pagesIndex/mine/xitang')
      await candy.locator('.candy__input input').fill('20')
      return { candy }
    },
    act: (_page, { candy }) => (candy as Locator).locator('.candy__go').click(),
    async kept(_page, { candy }) {
      await expect((candy as Locator).locator('.candy__input input')).toHaveValue('20')
      // The amount alone is not enough: a button left in its busy state would block the second
      // attempt made by `again`.
      await expect((candy as Locator).locator('.candy__go')).not.toHaveClass(/is-busy/)
    },
    async again(_page, { candy }) {
      await (candy as Locator).locator('.candy__go').click()
      await expect((candy as Locator).locator('.candy__input input')).toHaveValue('')
      return '喜糖已发放'
    },
  },
  {
    name: 'sign-in pop-up',
    path: 'sign/sign',
    async open(page) {
      await member(page)
      await page.goto('/#/pagesIndex/mine/zaoni')
      // `exact` is needed because a role name matches by substring otherwise, and '立即签到' contains
      // '签到'.
      await screen(page, 'pagesIndex/mine/zaoni').getByRole('button', { name: '签到', exact: true }).click()
      // The card is picked by the calendar inside it, so another card of the same class is not
      // mistaken for it.
      const pop = page.locator('.qd-card').filter({ has: page.locator('.qd-cal') })
      await expect(pop).toBeVisible()
      return { pop }
    },
    act: (_page, { pop }) => (pop as Locator).getByRole('button', { name: '立即签到' }).click(),
    async kept(_page, { pop }) {
      await expect((pop as Locator).locator('.qd-cal')).toBeVisible()
      await expect((pop as Locator).getByRole('button', { name: '立即签到' })).toBeEnabled()
    },
    async again(page, { pop }) {
      await (pop as Locator).getByRole('button', { name: '立即签到' }).click()
      // Success is shown by its own element and not by a toast, so nothing is returned.
      await expect(page.locator('.qd-ok')).toBeVisible()
    },
  },
  {
    name: 'membership',
    path: 'vip/buyVip',
    async open(page) {
      const me = await member(page)
      // Price and id come from the first plan the service lists, so the address agrees with the
      // service's own data instead of repeating a price that could change.
      const plan = (await call(page.request, me.token, 'vip/vipList')).data[0]
      await page.goto(`/#/pagesIndex/index/payZN?num=${plan.current_price}&type=2&id=${plan.id}`)
      await expect(payButton(page)).toBeVisible()
      return {}
    },
    act: (page) => payButton(page).click(),
    kept: async (page) => {
      await expect(cashier(page).locator('.cashier__amount')).toBeVisible()
      // The pay sheet must not open when the order could not be made; the cashier stays with its
      // amount.
      await expect(page.locator('.paysheet')).toHaveCount(0)
    },
    again: paysheetOpens,
  },
  {
    name: 'recharge',
    path: 'recharge/recharge',
    async open(page) {
      await member(page)
      // The same cashier as for membership, but with type 1 and a plain amount of 6. There is no
      // plan id, and the operation that fails is the recharge.
      await page.goto('/#/pagesIndex/index/payZN?num=6&type=1')
      await expect(payButton(page)).toBeVisible()
      return {}
    },
    act: (page) => payButton(page).click(),
    kept: async (page) => {
      await expect(cashier(page).locator('.cashier__amount')).toBeVisible()
      await expect(page.locator('.paysheet')).toHaveCount(0)
    },
    again: paysheetOpens,
  },
  {
    name: 'likes tab',
    path: 'person/likeList',
    open: (page) => afterVisiting(page, '好感', 'pages/haogan/index', '还没有心动信息'),
    act: (page) => page.locator('.tabbar').getByRole('tab', { name: '好感' }).click(),
    // A list that cannot load has to say so in its own screen, besides the toast or banner, or the
    // tab would look empty.
    kept: (page) => expect(screen(page, 'pages/haogan/index').getByText('很抱歉，加载失败')).toBeVisible(),
    async again(page, _ctx, reconnected) {
      const likes = screen(page, 'pages/haogan/index')
      // After a lost connection the list loads again by itself, so the reload button may be gone
      // before a click reaches it. For the other faults nothing asks again until the button is
      // tapped.
      if (!reconnected) await likes.getByRole('button', { name: '重新加载' }).click()
      await expect(likes.getByText('还没有心动信息')).toBeVisible()
    },
  },
  {
    name: 'messages tab',
    path: 'chat/chatList',
    open: (page) => afterVisiting(page, '消息', 'pages/message/index', '站内信'),
    act: (page) => page.locator('.tabbar').getByRole('tab', { name: '消息' }).click(),
    async kept(page) {
      const messages = screen(page, 'pages/message/index')
      await expect(messages.getByText('很抱歉，加载失败')).toBeVisible()
      // Part of the screen that does not depend on the failed list must still be there beside the
      // error text.
      await expect(messages.getByText('我想认识')).toBeVisible()
    },
    async again(page, _ctx, reconnected) {
      const messages = screen(page, 'pages/message/index')
      if (!reconnected) await messages.getByRole('button', { name: '重新加载' }).click()
      // Waits for the error text to go first, so that the row checked next belongs to a list that
      // has recovered.
      await expect(messages.getByText('很抱歉，加载失败')).toHaveCount(0)
      await expect(messages.locator('.mc__row--station')).toBeVisible()
    },
  },
  {
    name: 'detail unlock',
    path: 'contact/unlockProfile',
    async open(page) {
      const me = await member(page, { like: 4, money: 200 })
      // Picks a member who is not unlocked yet; a missing or null `unlock_type` counts as 0. With
      // someone already unlocked there would be no unlock button to tap.
      const target = await otherMember(page.request, me, (p) => Number(p.unlock_type ?? 0) === 0)
      await page.goto(`/#/${DETAIL}?id=${target.id}&from=2&lock=1`)
      const detail = screen(page, DETAIL)
      await detail.getByRole('button', { name: '解锁资料' }).click()
      await detail.locator('.unlock-sheet__pay').click()
      await expect(payPage(page).locator('.pay__amount')).toBeVisible()
      return { detail }
    },
    act: (page) => payPage(page).getByRole('button', { name: '枣泥支付' }).click(),
    async kept(page, { detail }) {
      await expect(payPage(page).locator('.pay__amount')).toBeVisible()
      await expect(payPage(page).getByRole('button', { name: '枣泥支付' })).not.toHaveClass(/is-busy/)
      // The detail page is still open underneath but covered by the pay page, hence hidden and not
      // absent. `again` needs it there when the pay page closes.
      await expect(detail as Locator).toBeHidden()
    },
    async again(page, { detail }) {
      await payPage(page).getByRole('button', { name: '枣泥支付' }).click()
      await expect(payPage(page)).toHaveCount(0)
      // The detail page itself must have taken in the unlock: it no longer offers the button once
      // the payment went through.
      await expect((detail as Locator).getByRole('button', { name: '解锁资料' })).toHaveCount(0)
      return '解锁成功'
    },
  },
  {
    name: 'contact request',
    path: 'contact/contact',
    async open(page) {
      const me = await member(page, { vip_days: 30 })
      // The target must have no contact status yet, and null and undefined both count as none, so
      // that the request is a first one.
      const target = await otherMember(page.request, me, (p) => p.contact_status === null || p.contact_status === undefined, { form: { from: 2 } })
      await page.goto(`/#/${DETAIL}?id=${target.id}&from=2&lock=1`)
      const detail = screen(page, DETAIL)
      await detail.locator('.action-bar').getByRole('button', { name: '联系TA' }).click()
      const sheet = detail.locator('.lx-sheet')
      await sheet.locator('textarea').fill('你好，想认识一下')
      return { sheet }
    },
    act: (_page, { sheet }) => (sheet as Locator).getByRole('button', { name: 'VIP免费解锁' }).click(),
    async kept(_page, { sheet }) {
      // The greeting is what the member would have to type again, so it is checked together with
      // the button that sends it.
      await expect((sheet as Locator).locator('textarea')).toHaveValue('你好，想认识一下')
      await expect((sheet as Locator).getByRole('button', { name: 'VIP免费解锁' })).toBeEnabled()
    },
    async again(_page, { sheet }) {
      await (sheet as Locator).getByRole('button', { name: 'VIP免费解锁' }).click()
      await expect(sheet as Locator).toBeHidden()
      return '申请已发送，请等待对方同意'
    },
  },
  {
    name: 'comment',
    path: 'daily/dailyComment',
    async open(page) {
      await member(page)
      const author = await cloneMember(page.request, { like: 2, nickname: '被评论的人' })
      // The time in the text keeps the moment distinct from those of other runs, and a newly made
      // moment has no earlier comments, which the exact list in `again` depends on.
      const id = await approvedMoment(page.request, author, `评论故障 ${Date.now()}`)
      await page.goto(`/#/${MOMENT}?id=${id}`)
      const box = screen(page, MOMENT).locator('.cbar__input')
      await box.fill('这条评论不能丢')
      return { box }
    },
    act: (_page, { box }) => (box as Locator).press('Enter'),
    async kept(page, { box }) {
      await expect(box as Locator).toHaveValue('这条评论不能丢')
      await expect(screen(page, MOMENT).locator('.mdetail__text')).toBeVisible()
    },
    async again(page, { box }) {
      await (box as Locator).press('Enter')
      await expect(box as Locator).toHaveValue('')
      // The one-element list also proves that the comment was stored once, although it was sent
      // twice.
      await expect(screen(page, MOMENT).locator('.cmt__text')).toHaveText(['这条评论不能丢'])
      return '评论成功'
    },
  },
  textForm('publish', 'daily/publish', `${PUBLISH}?type=1`, '填写发布内容', '这条动态不能丢', '发布', '发布成功，审核通过后对外展示'),
  {
    name: 'profile save',
    path: 'user/updateInfo',
    async open(page) {
      await member(page)
      // a second "提交" within 1500 ms of the first is ignored: the clock skips that time instead of waiting it out
      await page.clock.install()
      await page.goto(`/#/${EDITOR}`)
      const name = screen(page, EDITOR).getByRole('textbox', { name: '昵称' })
      // Waits until the stored nickname has arrived in the field. Typing earlier could be
      // overwritten when the profile loads.
      await expect(name).toHaveValue('故障中')
      await name.fill('改过的名字')
      return { name }
    },
    act: (page) => screen(page, EDITOR).getByRole('button', { name: '提交' }).click(),
    kept: (_page, { name }) => expect(name as Locator).toHaveValue('改过的名字'),
    async again(page) {
      // Moves the page's clock past the window in which a repeated tap is ignored. Without it the
      // second tap could be dropped and the editor would never close.
      await page.clock.runFor(1500)
      await screen(page, EDITOR).getByRole('button', { name: '提交' }).click()
      await expect(screen(page, EDITOR)).toHaveCount(0)
      return '修改成功'
    },
  },
  {
    name: 'album save',
    path: 'user/updateAlbum',
    async open(page) {
      const me = await member(page, { like: 2 })
      await page.goto(`/#/${ALBUM}`)
      const pics = screen(page, ALBUM).locator('.psort__pic')
      // All photos must be on show before one is removed, or the count below would be taken from a
      // half-loaded album.
      await expect(pics).toHaveCount((me.album as string[]).length)
      await screen(page, ALBUM).getByRole('button', { name: '删除' }).last().click()
      await expect(pics).toHaveCount((me.album as string[]).length - 1)
      // `left` is the count after the removal, for example 2 for an album of 3. Both later steps
      // compare with it, so a failed save that brought the deleted photo back would be noticed.
      return { pics, left: (me.album as string[]).length - 1 }
    },
    act: (page) => screen(page, ALBUM).getByRole('button', { name: '保存' }).click(),
    kept: (_page, { pics, left }) => expect(pics as Locator).toHaveCount(left as number),
    async again(page, { pics, left }) {
      await screen(page, ALBUM).getByRole('button', { name: '保存' }).click()
      await expect(pics as Locator).toHaveCount(left as number)
      return '保存成功'
    },
  },
  textForm('feedback', 'user/feedback', FEEDBACK, '意见内容', '这条意见不能丢', '提交', '感谢您的反馈'),
  {
    name: 'privacy switch',
    path: 'setting/privacySetting',
    async open(page) {
      await member(page)
      await page.goto(`/#/${PRIVACY}`)
      const hide = screen(page, PRIVACY).locator('[data-field="invisible_model"] .van-switch')
      await expect(hide).not.toHaveClass(/van-switch--on/)
      return { hide }
    },
    act: (_page, { hide }) => (hide as Locator).click(),
    // The switch may not show a setting the service did not accept, so after the failure it has to
    // stand at off, as it began.
    kept: (_page, { hide }) => expect(hide as Locator).not.toHaveClass(/van-switch--on/),
    async again(page, { hide }) {
      // The wait is set up before the click, since an answer that came quickly could otherwise be
      // missed.
      const answered = page.waitForResponse((r) => r.url().endsWith('/api/setting/privacySetting') && r.ok())
      await (hide as Locator).click()
      await answered
      await expect(hide as Locator).toHaveClass(/van-switch--on/)
      return '设置成功'
    },
  },
]

for (const flow of FLOWS) {
  test.describe(flow.name, () => {
    for (const fault of FAULTS) {
      test(`meets ${fault.name}`, async ({ page, consoleProblems }) => {
        // The recorder is an init script, which runs in documents loaded after it is added. It
        // therefore has to come before `open`, or reading the toasts would find no list.
        await watchToasts(page)
        const route = await armable(page, flow.path)
        const ctx = await flow.open(page)
        // Not all flows return their member, so the signed-in one is read from the page's storage.
        // Its id ties a fault set at the service to this member alone.
        const me = await page.evaluate(() => JSON.parse(localStorage.getItem('zn.global.v1') ?? '{}').userInfo)
        await fault.inject(page, me, route)
        await flow.act(page, ctx)
        await toldOnce(page, fault.said)
        await flow.kept(page, ctx)
        await fault.clear(page)
        // The banner has to go before the next step, which counts on the connection being noticed
        // as back.
        if (fault.said === 'banner') await expect(page.locator('.offline')).toHaveCount(0)
        // The returned text is filtered out of the recorded toasts below. For candy with HTTP 500,
        // the busy message and '喜糖已发放' leave just the busy message. A flow that returns nothing
        // filters nothing, so a surprise success toast fails it.
        const success = await flow.again(page, ctx, fault.said === 'banner')
        // one message for the failure, and only the success's own after it
        await expect.poll(async () => (await toastsOf(page)).filter((t) => t !== success)).toEqual(fault.said === 'banner' ? [] : [fault.said])
        // Edits the fixture's own array in place, as the fixture judges that same array when the
        // test ends. Faults without `leaves` drop nothing.
        expectOnly(consoleProblems, fault.leaves)
      })
    }
  })
}
