/*
 * Drives the question page inside the mounted app and checks what it shows, counts, saves and
 * keeps as a draft. The open helper mounts the mine tab, pushes the page above it and sets the
 * shared h, so it must run before field or type is used. Results are read from the textarea, from
 * the fake platform's requests and toasts, and from the Navigator's top page. Several cases leave
 * the page and open it again, which is how a kept draft is told from the stored record.
 */
import { describe, expect, it } from 'vitest'
import { mountForTest, type Harness, type HarnessOptions } from '@/test/harness'
import { ok, fail } from '@/test/answers'
import { EventBus } from '@/core/eventBus'
import { Navigator } from '@/core/navigator'

let h: Harness | undefined

/**
 * A test's own answers are spread last, so a failing setting/question passed in replaces the
 * default success.
 */
async function open(question: unknown, answers: HarnessOptions['answers'] = {}) {
  const heard: unknown[] = []
  h = await mountForTest('/pages/mine/index', {
    user: { id: 4 },
    fakeTimers: true,
    answers: { 'user/index': ok({ id: 4, question }), 'setting/question': ok(null, '设置成功'), ...answers },
  })
  // Subscribed after the tab is mounted but before the page is pushed, so heard leaves out what
  // mounting announced and catches what showing the page announces.
  EventBus.on('userInfoUpdate', (u) => heard.push(u))
  await h.push('/pagesIndex/mine/setWT')
  return heard
}

const field = () => h!.find('textarea') as HTMLTextAreaElement
/**
 * Setting value from script fires no input event, so it is dispatched by hand; the flush lets the
 * page react before the test reads it.
 */
async function type(text: string) {
  field().value = text
  field().dispatchEvent(new Event('input'))
  await h!.flush()
}

describe('question', () => {
  it.each([
    ['你最喜欢的城市？', '你最喜欢的城市？', '8/50'],
    [null, '', '0/50'],
    // a word like any other: no rule makes this question empty
    ['null', 'null', '4/50'],
    ['undefined', 'undefined', '9/50'],
    // counted as the service counts, in code points: 46 of them, 51 UTF-16 units
    ['周末'.repeat(17) + '去哪儿玩😀🏖️👨‍👩‍👧', '周末'.repeat(17) + '去哪儿玩😀🏖️👨‍👩‍👧', '46/50'],
    // a stored question longer than the field is cut where a character ends, never inside the family
    ['问'.repeat(45) + '👨‍👩‍👧‍👦', '问'.repeat(45), '45/50'],
  ])('starts from the record\'s question %s', async (question, shown, count) => {
    // In the last row the family is 7 code points (4 people, 3 joiners): 45 + 7 = 52 passes the
    // limit, so the whole character goes and 45 remain.
    const heard = await open(question)
    expect(heard).toHaveLength(1)
    expect(field().value).toBe(shown)
    expect(field().placeholder).toBe('请填写问题内容')
    expect(h!.find('.question__count')?.textContent).toBe(count)
  })

  it('takes 50 characters and no 51st', async () => {
    await open('')
    await type('问'.repeat(51))
    expect(h!.find('.question__count')?.textContent).toBe('50/50')
    await h!.click('保存')
    expect(h!.fake.lastTo('setting/question')?.fields).toEqual({ question: '问'.repeat(50) })
  })

  it('refuses an empty question', async () => {
    await open('')
    await h!.click('保存')
    expect(h!.fake.toasts).toContainEqual({ text: '请填写问题内容', kind: 'error' })
    expect(h!.fake.requestsTo('setting/question')).toHaveLength(0)
  })

  it('saves once, shows the message and goes back 1000 ms later', async () => {
    await open('旧问题')
    await type('新问题')
    await h!.click('保存')
    // The fake clock has not moved since the first tap, so the page is still waiting to go back;
    // this second tap must send nothing.
    await h!.click('保存')
    expect(h!.fake.requestsTo('setting/question')).toHaveLength(1)
    expect(h!.fake.toasts).toEqual([{ text: '设置成功', kind: 'success' }])
    await h!.advance(999)
    expect(Navigator.top().route).toBe('pagesIndex/mine/setWT')
    await h!.advance(1)
    expect(Navigator.top().route).toBe('pages/mine/index')
    // saved: the next visit starts from the record again, not from a draft
    h!.fake.answer('user/index', ok({ id: 4, question: '服务上的问题' }))
    await h!.push('/pagesIndex/mine/setWT')
    expect(field().value).toBe('服务上的问题')
  })

  it('left unchanged keeps no draft: the next visit shows the record as it is then', async () => {
    await open('旧问题')
    Navigator.back()
    h!.fake.answer('user/index', ok({ id: 4, question: '服务上的问题' }))
    await h!.push('/pagesIndex/mine/setWT')
    expect(field().value).toBe('服务上的问题')
  })

  it('after a failed save the typed question stays, also when the page is opened again', async () => {
    await open('旧问题', { 'setting/question': fail(500, '服务繁忙') })
    await type('还没存上的问题')
    await h!.click('保存')
    expect(Navigator.top().route).toBe('pagesIndex/mine/setWT')
    expect(field().value).toBe('还没存上的问题')
    Navigator.back()
    await h!.push('/pagesIndex/mine/setWT')
    expect(field().value).toBe('还没存上的问题')
  })

  it('cuts typing at 50 where a character ends, and saves what it shows', async () => {
    await open('')
    // A flag is two code points: 48 + 2 = 50 just fits, while 49 + 2 = 51 below does not, so there
    // the whole flag is dropped.
    await type('问'.repeat(48) + '🇨🇳')
    expect(h!.find('.question__count')?.textContent).toBe('50/50')
    await type('问'.repeat(49) + '🇨🇳')
    expect(field().value).toBe('问'.repeat(49))
    await h!.click('保存')
    expect(h!.fake.lastTo('setting/question')?.fields).toEqual({ question: '问'.repeat(49) })
  })

  it('changes hands at once when another member signs in: empty for them, and the first one\'s question never sent', async () => {
    // The 401 answer to the save is what signs member 4 out; their edit has to survive that for
    // the last step.
    await open('四号的问题', { 'setting/question': fail(401, '登录状态失效') })
    await type('四号改了的问题')
    await h!.click('保存')
    expect(h!.store.isLogin).toBe(false)
    expect(field().value).toBe('')
    h!.store.setUserInfo({ id: 9, token: 'nine' })
    await h!.flush()
    expect(field().value).toBe('')
    await h!.click('保存')
    // Filtered by token, because member 4's own refused request is on record too.
    expect(h!.fake.requestsTo('setting/question').filter((r) => r.headers.token === 'nine')).toEqual([])
    expect(h!.fake.toasts).toContainEqual({ text: '请填写问题内容', kind: 'error' })
    // four again: the unsaved edit is theirs
    h!.store.setUserInfo({ id: 4, token: 'four' })
    await h!.flush()
    expect(field().value).toBe('四号改了的问题')
  })
})
