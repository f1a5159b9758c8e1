/*
 * Tests the feedback form from typing to sending, including the draft that outlives a failure.
 * `open` first mounts the member's main page and then pushes the form, keeping the harness in `h`;
 * `fill` and `fillForm` type into it and `sent` lists what reached the service. A fake clock steps
 * over the delay before the page goes back.
 */
import { describe, expect, it } from 'vitest'
import { mountForTest, type Harness, type HarnessOptions } from '@/test/harness'
import { ok, fail } from '@/test/answers'
import { Navigator } from '@/core/navigator'

let h: Harness | undefined

async function open(answers: HarnessOptions['answers'] = {}) {
  h = await mountForTest('/pages/mine/index', {
    user: { id: 5 },
    fakeTimers: true,
    answers: { 'user/index': ok({ id: 5 }), 'user/feedback': ok(null, '感谢您的反馈'), ...answers },
  })
  // The form is pushed on top of another page so that going back has somewhere to land.
  await h.push('/pagesIndex/mine/fankui')
  return h
}

async function fill(selector: string, text: string) {
  const el = h!.find(selector) as HTMLInputElement
  el.value = text
  el.dispatchEvent(new Event('input'))
  await h!.flush()
}
const sent = () => h!.fake.requestsTo('user/feedback').map((r) => r.fields)
const FORM = { content: '希望多一些活动', contacts: '小王', contacts_phone: '13900000000' }
/**
 * The phone is typed with two digits too many, 1390000000099. The tests expect `FORM` with its 11
 * digits in the request, so the field has to cut the rest.
 */
async function fillForm() {
  await fill('textarea', FORM.content)
  const [name, phone] = h!.findAll('.feedback__row input')
  ;(name as HTMLInputElement).value = FORM.contacts
  name.dispatchEvent(new Event('input'))
  ;(phone as HTMLInputElement).value = `${FORM.contacts_phone}99`
  phone.dispatchEvent(new Event('input'))
  await h!.flush()
}

describe('feedback', () => {
  it('shows the form', async () => {
    await open()
    expect((h!.find('textarea') as HTMLTextAreaElement).placeholder).toBe('意见内容')
    expect(h!.text()).toContain('联系人（选填）')
    expect(h!.text()).toContain('联系电话（选填）')
  })

  it('sends the three fields as typed, once however fast "提交" is tapped, and goes back after 1500 ms', async () => {
    await open()
    await fillForm()
    await h!.click('提交')
    await h!.click('提交')
    expect(sent()).toEqual([FORM])
    expect(h!.fake.toasts).toContainEqual({ text: '感谢您的反馈', kind: 'success' })
    await h!.advance(1500)
    expect(Navigator.top().route).toBe('pages/mine/index')
    // Reopening shows an empty field because a success removes the draft; compare the failure
    // case, where the text returns.
    await h!.push('/pagesIndex/mine/fankui')
    expect((h!.find('textarea') as HTMLTextAreaElement).value).toBe('')
  })

  it('an empty suggestion goes to the service, which refuses it', async () => {
    await open({ 'user/feedback': fail(400, '请填写意见内容') })
    await h!.click('提交')
    expect(sent()).toEqual([{ content: '', contacts: '', contacts_phone: '' }])
  })

  it('after a failure the button works again and the text is still there, also after reopening', async () => {
    await open({ 'user/feedback': fail(500, '服务繁忙') })
    await fillForm()
    await h!.click('提交')
    expect(Navigator.top().route).toBe('pagesIndex/mine/fankui')
    expect((h!.find('textarea') as HTMLTextAreaElement).value).toBe(FORM.content)
    h!.fake.answer('user/feedback', ok(null, '感谢您的反馈'))
    await h!.click('提交')
    // Two equal requests show that the refusal neither locked the button nor lost a field.
    expect(sent()).toEqual([FORM, FORM])
  })

  it('the suggestion typed before a failure comes back when the page is opened again', async () => {
    await open({ 'user/feedback': fail(500, '服务繁忙') })
    await fill('textarea', '没发出去的意见')
    await h!.click('提交')
    Navigator.back()
    await h!.push('/pagesIndex/mine/fankui')
    expect((h!.find('textarea') as HTMLTextAreaElement).value).toBe('没发出去的意见')
  })

  it('a suggestion answered after its member was signed out clears that member\'s draft, not the next member\'s', async () => {
    let answer!: () => void
    // The resolver is kept in `answer`, which leaves room to change the signed-in member before
    // the reply arrives.
    await open({ 'user/feedback': () => new Promise((r) => (answer = () => r({ body: ok(null, '感谢您的反馈') }))) })
    await fill('textarea', '五号的意见')
    await h!.click('提交')
    // five is signed out and nine signs in while the suggestion is on its way
    h!.store.logout()
    h!.store.setUserInfo({ id: 9, token: 'nine' })
    await h!.flush()
    // Drafts are stored under a key with the member's id, so member 9 does not see what member 5
    // typed.
    expect((h!.find('textarea') as HTMLTextAreaElement).value).toBe('')
    await fill('textarea', '九号的意见')
    answer()
    await h!.advance(1500)
    // The late success must clear the draft of the member who sent it. Using the id current at the
    // time of the answer would delete member 9's text and leave member 5's behind.
    expect(h!.fake.store.get('zn.draft.5.feedback')).toBeUndefined()
    // The stored value is JSON, which is why the text carries its own quotation marks.
    expect(h!.fake.store.get('zn.draft.9.feedback')).toBe('"九号的意见"')
  })

  it('counts the limit of 1000 in characters as the service does and cuts where a character ends', async () => {
    await open()
    // The thumb is two code points, the hand and its skin tone, so the text has 998 + 1 + 2 =
    // 1001. A cut at exactly 1000 would keep the hand without its tone; the whole thumb is dropped
    // instead, leaving 999.
    await fill('textarea', '意'.repeat(998) + '😀👍🏽')
    expect((h!.find('textarea') as HTMLTextAreaElement).value).toBe('意'.repeat(998) + '😀')
  })
})
