/*
 * Checks input handling and freshly fetched records on four settings pages, each mounted directly
 * at its own route. The tests script the service's answers, act on the page, then read its fields
 * together with the fake platform's requests and toasts or the top route. Values are set from
 * script, so an input event must follow before the page can notice them.
 */
import { describe, expect, it } from 'vitest'
import { mountForTest, type Harness } from '@/test/harness'
import { fail, ok } from '@/test/answers'
import { Navigator } from '@/core/navigator'

let h: Harness | undefined

describe('settings pages: inputs and fresh records', () => {
  it('the feedback phone keeps digits only, at most 11', async () => {
    h = await mountForTest('/pagesIndex/mine/fankui', { user: { id: 5 }, fakeTimers: true, answers: { 'user/feedback': ok(null, '感谢') } })
    const phone = h.findAll('.feedback__row input')[1] as HTMLInputElement
    // Without the dash and spaces this is 13 digits, so the cut to 11 drops the trailing 12.
    phone.value = '139-0000 0000 12'
    phone.dispatchEvent(new Event('input'))
    await h.flush()
    expect(phone.value).toBe('13900000000')
    await h.click('提交')
    expect(h.fake.lastTo('user/feedback')?.fields.contacts_phone).toBe('13900000000')
  })

  it('"确定" with a number and an untouched code asks for the code', async () => {
    h = await mountForTest('/pagesIndex/mine/accountbind', { user: { id: 42, phone: '13800000042' }, fakeTimers: true, answers: { 'user/index': ok({ id: 42, phone: '13800000042' }) } })
    const input = h.find('input[placeholder="请填写新手机号码"]') as HTMLInputElement
    input.value = '13912345678'
    input.dispatchEvent(new Event('input'))
    await h.click('确定')
    // Comparing the whole list also proves that no second message, such as one about the number,
    // was shown.
    expect(h.fake.toastTexts()).toEqual(['请输入验证码'])
    expect(h.fake.requestsTo('user/changeBindPhone')).toHaveLength(0)
  })

  it('the phone page shows the bound number as fetched when it shows, not the saved one', async () => {
    // The saved member and the answer carry different numbers, so the text tells which of the two
    // the page used.
    h = await mountForTest('/pagesIndex/mine/accountbind', { user: { id: 42, phone: '13800000042' }, answers: { 'user/index': ok({ id: 42, phone: '13700000077' }) } })
    expect(h.fake.requestsTo('user/index')).toHaveLength(1)
    expect(h.find('.bind__current')?.textContent).toBe('13700000077')
  })

  it('a question page whose record failed to come starts empty and still saves', async () => {
    // The record request fails but the save is scripted to succeed, so a page that waited for its
    // record before allowing a save would fail here.
    h = await mountForTest('/pagesIndex/mine/setWT', { user: { id: 4 }, fakeTimers: true, answers: { 'user/index': fail(500, '服务繁忙'), 'setting/question': ok(null, '设置成功') } })
    const field = h.find('textarea') as HTMLTextAreaElement
    expect(field.value).toBe('')
    field.value = '你喜欢什么电影'
    field.dispatchEvent(new Event('input'))
    await h.flush()
    await h.click('保存')
    expect(h.fake.lastTo('setting/question')?.fields).toEqual({ question: '你喜欢什么电影' })
  })

  it('"预览主页" without a signed-in member opens a detail page with an empty id', async () => {
    h = await mountForTest('/pagesIndex/mine/setting', {})
    await h.click('.setting__preview')
    expect([Navigator.top().route, Navigator.top().query]).toEqual(['pagesIndex/mine/userDetail', { id: '', from: '2', lock: '0' }])
  })
})
