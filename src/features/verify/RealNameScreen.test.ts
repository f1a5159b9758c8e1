/*
 * Drives the real-name page inside a mounted app with a scripted answer for
 * `Certification/realName`, then checks the toasts, the fields sent and the page on top. `open`
 * starts on the profile editor and pushes the page over it, so going back has a known page to land
 * on. The helpers read the shared `h`, so a test has to mount before it types, ticks or submits.
 */
import { describe, expect, it } from 'vitest'
import { mountForTest, type Harness } from '@/test/harness'
import { ok, fail } from '@/test/answers'
import { EventBus } from '@/core/eventBus'
import { Navigator } from '@/core/navigator'

let h: Harness | undefined

async function open(answer: Record<string, unknown> = ok(null, '实名认证成功')) {
  h = await mountForTest('/pagesIndex/mine/user', { user: { id: 3 }, fakeTimers: true, answers: { 'Certification/realName': answer } })
  await h.push('/pagesIndex/mine/shiming')
  return h
}

function type(placeholder: string, text: string) {
  const input = h!.find(`input[placeholder="${placeholder}"]`) as HTMLInputElement
  input.value = text
  // Setting `value` from a script fires no event, so without this dispatch the page would never
  // learn of the text.
  input.dispatchEvent(new Event('input'))
}

const submit = () => h!.click('.real__submit')
const tick = () => h!.click('[role="checkbox"]')

describe('real-name verification', () => {
  it('asks for the agreement first, however often it was ticked and unticked', async () => {
    await open()
    type('请输入真实姓名', '王小明')
    type('请输入身份证号', '11010519491231002X')
    await submit()
    await tick()
    await tick()
    await submit()
    // The first submit meets an unticked box and the two ticks cancel out, so the second meets one
    // too: two equal toasts and no request, although both fields are filled.
    expect(h!.fake.toastTexts()).toEqual(['请勾选实名认证服务协议', '请勾选实名认证服务协议'])
    expect(h!.fake.requestsTo('Certification/realName')).toHaveLength(0)
  })

  it('sends the fields as typed, empty ones too, and shows the service refusal', async () => {
    await open(fail(400, '请输入正确的真实姓名'))
    await tick()
    await submit()
    expect(h!.fake.lastTo('Certification/realName')?.fields).toEqual({ real_name: '', id_card: '' })
    expect(h!.fake.toastTexts()).toEqual(['请输入正确的真实姓名'])
    expect(Navigator.top().route).toBe('pagesIndex/mine/shiming')
  })

  it('once accepted masks both fields, goes back after 1500 ms and tells the profile editor', async () => {
    await open()
    const heard: string[] = []
    EventBus.on('updateUserInfo', (e) => heard.push(e.type))
    type('请输入真实姓名', '王小明')
    type('请输入身份证号', '11010519491231002X')
    await tick()
    await submit()
    // The page is still on top here because the fake clock has not moved, so this second tap
    // really reaches the submit code and must add no request.
    await submit()
    expect(h!.fake.requestsTo('Certification/realName')).toHaveLength(1)
    expect(h!.fake.toasts).toContainEqual({ text: '实名认证成功', kind: 'success' })
    const values = h!.findAll('input').map((i) => (i as HTMLInputElement).value)
    // The name keeps its first character; the number keeps its first three and last four, with
    // stars between.
    expect(values).toEqual(['王**', '110***********002X'])
    expect(h!.top().textContent).not.toContain('11010519491231002X')
    await h!.advance(1500)
    expect(Navigator.top().route).toBe('pagesIndex/mine/user')
    expect(heard).toEqual(['real_auth'])
  })

  it('opens the agreement of type 6 in the text page', async () => {
    h = await mountForTest('/pagesIndex/mine/shiming', { user: { id: 3 }, answers: { 'index/protocol': ok({ title: '实名认证服务协议', content: '<p>条款</p>' }) } })
    await h.click('《实名认证服务协议》')
    expect(h.fake.lastTo('index/protocol')?.fields).toEqual({ type: '6' })
    expect(Navigator.top().route).toBe('pagesIndex/login/web')
  })
})
