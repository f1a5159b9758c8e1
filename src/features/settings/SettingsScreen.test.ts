/*
 * Walks through the settings page as a signed-in member: its entries, where each one leads, and
 * the two ways out of the account. The open helper pushes the page above the mine tab with default
 * answers that a test can override, and stores the harness in the shared h. Outcomes are read from
 * the Navigator's stack, the member store and the fake platform's requests, dialogs and toasts.
 * The tab underneath matters for the sign-out cases, which go back to it.
 */
import { describe, expect, it } from 'vitest'
import { mountForTest, type Harness, type HarnessOptions } from '@/test/harness'
import { ok, fail } from '@/test/answers'
import { Navigator } from '@/core/navigator'

const ME = { id: 33, nickname: '小雨', token: 't-33' }

let h: Harness | undefined

/** The settings page pushed above the mine tab, as the member reaches it. */
async function open(answers: HarnessOptions['answers'] = {}) {
  h = await mountForTest('/pages/mine/index', {
    user: ME,
    answers: {
      'user/index': ok(ME),
      'index/protocol': (req) => ({ body: ok({ title: `标题${req.fields.type}`, content: `<p>正文${req.fields.type}</p>` }) }),
      'user/deleteAccount': ok(null, '账号已注销'),
      ...answers,
    },
  })
  await h.push('/pagesIndex/mine/setting')
  return h
}

const top = () => [Navigator.top().route, Navigator.top().query]
/**
 * The pushed pages only, without the tab beneath them: right after open this is just the settings
 * route.
 */
const routes = () => Navigator.state.pushed.map((e) => e.route)

describe('settings', () => {
  it('shows every entry and the notes', async () => {
    await open()
    const text = h!.text()
    for (const t of ['修改个人资料', '预览主页', '账号与安全', '设置问题', '有人"想认识"你时，需要先回答你设置的问题，我通过后才能开启对话', '偏好设置',
      '我们将按照您的偏好，为您推荐想认识的人', '隐私设置', '屏蔽管理', '建议意见', '使用须知', '信息安全', '关于枣泥', '用户协议', '隐私政策', '注销账号', '退出登录']) {
      // The second argument is the failure message, so a missing entry is named instead of only
      // the whole page text being printed.
      expect(text, t).toContain(t)
    }
  })

  it.each([
    ['修改个人资料', 'pagesIndex/mine/user', {}],
    ['.setting__preview', 'pagesIndex/mine/userDetail', { id: '33', from: '2', lock: '0' }],
    ['账号与安全', 'pagesIndex/mine/account', {}],
    ['设置问题', 'pagesIndex/mine/setWT', {}],
    ['偏好设置', 'pagesIndex/index/searchSet', {}],
    ['隐私设置', 'pagesIndex/mine/setYS', {}],
    ['屏蔽管理', 'pagesIndex/mine/manager', {}],
    ['建议意见', 'pagesIndex/mine/fankui', {}],
    ['使用须知', 'pagesIndex/mine/zhinan', {}],
  ])('%s opens %s', async (target, route, query) => {
    await open()
    // The target is either a visible label or a selector, as the table mixes both.
    await h!.click(target)
    expect(top()).toEqual([route, query])
  })

  it.each([
    ['信息安全', '12'],
    ['关于枣泥', '13'],
  ])('%s shows the service text %s in the web text page', async (entry, type) => {
    await open()
    await h!.click(entry)
    // The protocol answer echoes the requested type in its text, so type 12 yields 正文12 and the
    // page's content proves which text was fetched.
    expect(h!.fake.lastTo('index/protocol')?.fields).toEqual({ type })
    expect(Navigator.top().route).toBe('pagesIndex/login/web')
    expect(h!.text()).toContain(`正文${type}`)
  })

  it('a service text that fails to come opens nothing', async () => {
    await open({ 'index/protocol': fail(500, '服务繁忙') })
    await h!.click('信息安全')
    // The text is fetched before any page is pushed; a failed answer must therefore leave the
    // settings page on top.
    expect(Navigator.top().route).toBe('pagesIndex/mine/setting')
  })

  it.each([
    ['用户协议', 0],
    ['隐私政策', 1],
  ])('%s opens the agreements with index %s', async (entry, index) => {
    await open()
    await h!.click(entry)
    expect(Navigator.top().route).toBe('pagesIndex/login/privacyAgreement')
    // the agreements page shows the text of the index it was handed
    expect(h!.fake.lastTo('index/protocol')?.fields).toEqual({ type: String(index + 1) })
  })

  it.each([
    ['退出登录', { title: '确定要退出登录?', cancelText: '取消', confirmText: '确认' }],
    ['注销账号', { title: '注销后该账号将会被删除,是否确认?', cancelText: '取消', confirmText: '注销' }],
  ])('cancelling "%s" leaves the member signed in on the page', async (entry, dialog) => {
    await open()
    // Queues a refusal for the next dialog. It has to be in place before the click, since the
    // dialog is answered during it; with nothing queued, as in the tests below, the dialog counts
    // as confirmed.
    h!.fake.confirmAnswers.push(false)
    await h!.click(entry)
    expect(h!.fake.confirms.at(-1)).toMatchObject(dialog)
    expect(h!.store.isLogin).toBe(true)
    expect(routes()).toEqual(['pagesIndex/mine/setting'])
    expect(h!.fake.requestsTo('user/deleteAccount')).toHaveLength(0)
  })

  it.each([['退出登录'], ['注销账号']])('"%s" signs out and the login replaces the page, so back returns to the tab', async (entry) => {
    await open()
    await h!.click(entry)
    expect(h!.fake.requestsTo('user/deleteAccount')).toHaveLength(entry === '注销账号' ? 1 : 0)
    if (entry === '注销账号') expect(h!.fake.toasts).toContainEqual({ text: '账号已注销', kind: 'success' })
    expect(h!.store.isLogin).toBe(false)
    // One entry, not two: had the login been pushed on top, going back would land a signed-out
    // visitor on the settings page.
    expect(routes()).toEqual(['pagesIndex/login/login'])
    Navigator.back()
    await h!.flush()
    expect(Navigator.top().route).toBe('pages/mine/index')
    expect(h!.text()).toContain('未登录')
  })

  it('a deletion the service refuses leaves the member signed in', async () => {
    await open({ 'user/deleteAccount': fail(500, '服务繁忙') })
    await h!.click('注销账号')
    expect(h!.store.isLogin).toBe(true)
    // The token is checked as well, since a member whose session was half cleared could still look
    // signed in.
    expect(h!.store.userInfo).toMatchObject({ token: 't-33' })
    expect(routes()).toEqual(['pagesIndex/mine/setting'])
  })
})
