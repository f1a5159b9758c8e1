import { describe, expect, it } from 'vitest'
import { mountForTest, type Harness, type HarnessOptions } from '@/test/harness'
import { ok, fail } from '@/test/answers'
import { EventBus } from '@/core/eventBus'
import { Navigator } from '@/core/navigator'

let h: Harness | undefined

async function open(question: unknown, answers: HarnessOptions['answers'] = {}) {
  const heard: unknown[] = []
  h = await mountForTest('/pages/mine/index', {
    user: { id: 4 },
    fakeTimers: true,
    answers: { 'user/index': ok({ id: 4, question }), 'setting/question': ok(null, '设置成功'), ...answers },
  })
  EventBus.on('userInfoUpdate', (u) => heard.push(u))
  await h.push('/pagesIndex/mine/setWT')
  return heard
}

const field = () => h!.find('textarea') as HTMLTextAreaElement
async function type(text: string) {
  field().value = text
  field().dispatchEvent(new Event('input'))
  await h!.flush()
}

describe('question', () => {
  it.each([
    ['你最喜欢的城市？', '你最喜欢的城市？', '8/50'],
    [null, '', '0/50'],
    ['null', '', '0/50'],
  ])('starts from the record\'s question %s', async (question, shown, count) => {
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
})
