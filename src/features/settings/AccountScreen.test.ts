/*
 * Drives the account page and the phone rebinding page through a mounted harness with scripted
 * service answers and a fake clock. Each test starts with `open`, which mounts a route and stores
 * the harness in the shared `h`; the helpers read that variable, so none of them works before
 * `open` has finished. Input goes in through `type` and `click`, and results are read back as
 * rendered text, recorded requests, toasts and the navigator's top route.
 */
import { describe, expect, it } from 'vitest'
import { mountForTest, type Harness, type HarnessOptions } from '@/test/harness'
import { ok, fail } from '@/test/answers'
import { EventBus } from '@/core/eventBus'
import { Navigator } from '@/core/navigator'
import type { RouteUrl } from '@/core/routes'

const ME = { id: 42, phone: '13800000042' }

let h: Harness | undefined

/**
 * The caller's `answers` are spread last, so a test replaces a default by reusing its key, such as
 * a send that stays pending.
 */
async function open(route: RouteUrl, answers: HarnessOptions['answers'] = {}) {
  h = await mountForTest(route, {
    user: ME,
    fakeTimers: true,
    answers: { 'user/index': ok(ME), 'login/sendPhoneCaptcha': ok(null, '验证码已发送'), 'user/changeBindPhone': ok(null, '手机号修改成功'), ...answers },
  })
  return h
}

const input = (placeholder: string) => h!.find(`input[placeholder="${placeholder}"]`) as HTMLInputElement
async function type(placeholder: string, text: string) {
  // Assigning `value` from script fires no event, so the `input` event is dispatched by hand;
  // without it the page would not learn of the text. The flush lets the page react before the next
  // step.
  input(placeholder).value = text
  input(placeholder).dispatchEvent(new Event('input'))
  await h!.flush()
}
const sends = () => h!.fake.requestsTo('login/sendPhoneCaptcha').map((r) => r.fields)
const control = () => h!.find('.bind__send')?.textContent
const errors = () => h!.fake.toasts.filter((t) => t.kind === 'error').map((t) => t.text)

describe('account and security', () => {
  it('shows the UID and the bound phone, and leads to the phone page; the number is fresh on every show', async () => {
    await open('/pagesIndex/mine/account')
    expect(h!.text()).toContain('我的UID')
    expect(h!.text()).toContain('42')
    expect(h!.text()).toContain('13800000042')
    await h!.click('手机号绑定')
    expect(Navigator.top().route).toBe('pagesIndex/mine/accountbind')
    expect(h!.text()).toContain('已绑定手机号')
    // The answer changes while the rebinding page is on top, so the new number can appear only if
    // the account page asks `user/index` again on its return. The listener is added after the
    // first load, so the one event it hears belongs to that return.
    h!.fake.answer('user/index', ok({ ...ME, phone: '13912345678' }))
    const heard: unknown[] = []
    EventBus.on('userInfoUpdate', (u) => heard.push(u))
    Navigator.back()
    await h!.flush()
    expect(h!.text()).toContain('13912345678')
    expect(heard).toHaveLength(1)
  })
})

describe('rebinding the phone', () => {
  it('"发送验证码" with no number says so and sends nothing', async () => {
    await open('/pagesIndex/mine/accountbind')
    await h!.click('.bind__send')
    expect(errors()).toEqual(['请输入手机号'])
    expect(sends()).toEqual([])
  })

  it('keeps digits only, at most 11', async () => {
    await open('/pagesIndex/mine/accountbind')
    // The text holds 13 digits: without the dash and the space it is 1391234567899, and the cut to
    // 11 leaves 13912345678.
    await type('请填写新手机号码', '139-1234 5678 99')
    expect(input('请填写新手机号码').value).toBe('13912345678')
  })

  it('counts 60 down to 1 after a code was sent, ignoring taps, then offers a new code', async () => {
    await open('/pagesIndex/mine/accountbind')
    await type('请填写新手机号码', '13912345678')
    await h!.click('.bind__send')
    expect(sends()).toEqual([{ phone: '13912345678', type: 'cp' }])
    expect(control()).toBe('60s获取')
    await h!.advance(1000)
    expect(control()).toBe('59s获取')
    // This tap falls inside the count. That `sends()` still has one entry at the end shows it sent
    // nothing.
    await h!.click('.bind__send')
    // 1 s and 58 s make 59 s, so 60 - 59 = 1 is shown. One second later the label returns
    // directly, with no "0s" step.
    await h!.advance(58000)
    expect(control()).toBe('1s获取')
    await h!.advance(1000)
    expect(control()).toBe('发送验证码')
    expect(sends()).toHaveLength(1)
  })

  it('ignores "发送验证码" while a send is pending, and starts no count when it fails', async () => {
    // `answer` is assigned only when the request is made, and the send stays pending until the
    // test calls it. Both taps therefore happen before any reply.
    let answer: (() => void) | undefined
    await open('/pagesIndex/mine/accountbind', { 'login/sendPhoneCaptcha': () => new Promise((r) => (answer = () => r({ body: fail(400, '该手机号已被其他账号绑定') }))) })
    await type('请填写新手机号码', '13800000003')
    await h!.click('.bind__send')
    await h!.click('.bind__send')
    expect(sends()).toHaveLength(1)
    answer!()
    await h!.flush()
    expect(errors()).toEqual(['该手机号已被其他账号绑定'])
    expect(control()).toBe('发送验证码')
  })

  it('the count belongs to the page: leaving and coming back starts with "发送验证码"', async () => {
    await open('/pagesIndex/mine/accountbind')
    await type('请填写新手机号码', '13912345678')
    await h!.click('.bind__send')
    // The page is left with its count still running and no `advance` follows, so the plain label
    // must come from a fresh page state rather than from a count that ran out.
    Navigator.back()
    await h!.push('/pagesIndex/mine/accountbind')
    expect(control()).toBe('发送验证码')
  })

  // With both fields empty only the number is complained about, so the number is checked before
  // the code and the first failure stops the rest.
  it.each([
    ['', '', '请输入手机号'],
    ['13912345678', '', '请输入验证码'],
  ])('"确定" with number "%s" and code "%s" says %s', async (phone, code, msg) => {
    await open('/pagesIndex/mine/accountbind')
    await type('请填写新手机号码', phone)
    await type('请填写验证码', code)
    await h!.click('确定')
    expect(errors()).toEqual([msg])
    expect(h!.fake.requestsTo('user/changeBindPhone')).toHaveLength(0)
  })

  it('changes the number once and goes back 1500 ms later; a refusal keeps what was typed', async () => {
    // Starts on the account page, so that going back after the change has a page to land on.
    await open('/pagesIndex/mine/account')
    await h!.click('手机号绑定')
    h!.fake.answer('user/changeBindPhone', fail(400, '验证码错误'))
    await type('请填写新手机号码', '13912345678')
    await type('请填写验证码', '111111')
    await h!.click('确定')
    expect(Navigator.top().route).toBe('pagesIndex/mine/accountbind')
    expect(input('请填写验证码').value).toBe('111111')
    h!.fake.answer('user/changeBindPhone', ok(null, '手机号修改成功'))
    await type('请填写验证码', '123456')
    await h!.click('确定')
    // The second tap comes after the success answer but before the 1500 ms are over. The list
    // below still holds one request with 123456, so the page must stay locked after a success,
    // while the earlier refusal had to unlock it.
    await h!.click('确定')
    expect(h!.fake.requestsTo('user/changeBindPhone').map((r) => r.fields)).toEqual([
      { phone: '13912345678', captcha: '111111' },
      { phone: '13912345678', captcha: '123456' },
    ])
    expect(h!.fake.toasts).toContainEqual({ text: '手机号修改成功', kind: 'success' })
    await h!.advance(1500)
    expect(Navigator.top().route).toBe('pagesIndex/mine/account')
  })
})
