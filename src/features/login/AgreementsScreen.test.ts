// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mountForTest, type Harness } from '@/test/harness'
import type { ScriptedAnswer, SentRequest } from '@/platform/fake'

const ROUTE = '/pagesIndex/login/privacyAgreement'
/**
 * The keys are the values of the request's type field, not tab indexes: tab index 0 asks for '1'
 * and index 1 for '2'.
 */
const TEXTS: Record<string, { title: string; content: string }> = {
  '1': { title: '用户服务协议', content: '<h2>用户服务协议</h2><p>第一条</p>' },
  '2': { title: '平台隐私政策', content: '<h2>隐私政策</h2><ul><li>收集的信息</li></ul>' },
}
/**
 * Answers from the type the request carries, so a page that asks for the wrong type shows the
 * wrong text instead of passing.
 */
const served = (req: SentRequest): ScriptedAnswer => ({ body: { code: 200, msg: '', data: TEXTS[req.fields.type] } })

/**
 * The helpers below read this variable through non-null assertions, so a test must assign it
 * before calling any of them.
 */
let h: Harness | undefined

/**
 * The handed title '协议说明' differs from both tab names and both service titles, so the title checks
 * would notice if it were displayed.
 */
const open = (index: number, answer: (req: SentRequest) => ScriptedAnswer | Promise<ScriptedAnswer> = served) =>
  mountForTest(ROUTE, { handoff: { name: 'p-index', record: { index, title: '协议说明' } }, answers: { 'index/protocol': answer } })

const title = () => h!.find('.sys-bar__title')!.textContent
const selected = () => h!.find('[aria-selected="true"]')!.textContent!.trim()
const body = () => h!.find('.agreement__body')!.textContent!.trim()
const types = () => h!.fake.requestsTo('index/protocol').map((r) => r.fields.type)

describe('agreements page', () => {
  it.each([
    [0, '用户协议', '1', '用户服务协议', '第一条'],
    [1, '隐私协议', '2', '平台隐私政策', '收集的信息'],
  ])('opens with index %s on its tab and the service title', async (index, tab, type, shownTitle, text) => {
    h = await open(index)
    expect(selected()).toBe(tab)
    expect(types()).toEqual([type])
    expect(title()).toBe(shownTitle)
    expect(body()).toContain(text)
  })

  it('refetches on every tab tap, the selected one included', async () => {
    h = await open(0)
    await h.click('隐私协议')
    await h.click('隐私协议')
    await h.click('用户协议')
    // The first '1' is the load on opening; the three taps add '2', '2' and '1', so nothing is
    // served from an earlier answer.
    expect(types()).toEqual(['1', '2', '2', '1'])
    expect(selected()).toBe('用户协议')
    expect(title()).toBe('用户服务协议')
  })

  it('puts each late answer in the tab it was asked for; the title follows the last to arrive', async () => {
    const pending = new Map<string, () => void>()
    // Each request parks its resolver under its type, which lets the test pick the order of the
    // answers. A later request of the same type replaces the entry.
    h = await open(0, (req) => new Promise((resolve) => pending.set(req.fields.type, () => resolve(served(req)))))
    await h.click('隐私协议')
    expect(types()).toEqual(['1', '2'])

    // Tab 2 is answered before tab 1, the reverse of the order in which they were asked.
    pending.get('2')!()
    await h.flush()
    expect(body()).toContain('收集的信息')
    pending.get('1')!()
    await h.flush()
    expect(selected()).toBe('隐私协议')
    expect(body()).toContain('收集的信息')
    // Tab 2 is selected, yet the title is that of tab 1, because the answer for type '1' came
    // last.
    expect(title()).toBe('用户服务协议')

    // This tap sends another request that nobody answers, so the text seen here must come from the
    // late answer kept for this tab.
    await h.click('用户协议')
    expect(body()).toContain('第一条')
  })

  it.each([
    ['again on its tab', (hh: Harness) => hh.click('隐私协议')],
    ['on "重新加载"', (hh: Harness) => hh.click('.load-failed__retry')],
  ])('shows a failed tab as failed under the old title, and loads it %s', async (_name, retry) => {
    // Read anew for every request, so flipping it changes what the retry receives without mounting
    // again.
    let down = true
    h = await open(1, (req) => (down ? { status: 502, body: '', raw: true } : served(req)))
    // The page opened on tab index 1, but without an answer the title keeps its starting value
    // '用户协议' instead of taking the tab's name.
    expect(title()).toBe('用户协议')
    expect(body()).toContain('很抱歉，加载失败')
    expect(h.fake.toastTexts()).toEqual(['服务繁忙，请稍后重试'])
    down = false
    await retry(h)
    expect(body()).toContain('收集的信息')
    expect(title()).toBe('平台隐私政策')
  })

  it('shows a service text without anything that could run', async () => {
    h = await open(0, () => ({
      body: { code: 200, msg: '', data: { title: 'T', content: '<p onclick="x()">安全</p><script>window.ran=1</script><img src="a.png" onerror="x()"><a href="javascript:x()">链接</a>' } },
    }))
    const card = h.find('.agreement__card')!
    expect(card.textContent).toContain('安全')
    // The selector list matches if any one of its parts does, so a single null covers the script,
    // both handlers and the link.
    expect(card.querySelector('script, [onclick], [onerror], [href^="javascript"]')).toBeNull()
  })
})

describe('agreements page: answers and hand-offs that carry nothing', () => {
  it('an answer without data leaves the tab blank under the page\'s own title', async () => {
    // Code 200 with null data counts as an answer, not a failure: no toast and no failure text,
    // unlike the 502 case above.
    h = await open(0, () => ({ body: { code: 200, msg: '', data: null } }))
    expect(types()).toEqual(['1'])
    expect(body()).toBe('')
    expect(title()).toBe('用户协议')
    expect(h.fake.toastTexts()).toEqual([])
  })

  it('a hand-off without a record opens the user agreement', async () => {
    h = await mountForTest(ROUTE, { handoff: { name: 'p-index', record: null }, answers: { 'index/protocol': served } })
    expect(types()).toEqual(['1'])
    expect(selected()).toBe('用户协议')
    expect(body()).toContain('第一条')
  })
})
