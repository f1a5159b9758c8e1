/*
 * Goes through the education hub, the certificate form and the number page in finer detail: which
 * panel shows, which values win when several sources give them, and what happens when the service
 * refuses. Each test mounts a page with default answers and overrides the ones it is about. Fake
 * timers make the delayed return after an accepted application exact. The helpers read the shared
 * harness, so they work only after a mount.
 */
import { describe, expect, it } from 'vitest'
import { mountForTest, type Harness } from '@/test/harness'
import { fail, ok } from '@/test/answers'
import { EventBus } from '@/core/eventBus'
import { Navigator } from '@/core/navigator'
import type { RouteUrl } from '@/core/routes'

let h: Harness | undefined

/**
 * The answers passed in are spread last and replace the defaults of the same name, so a test names
 * only what differs.
 */
async function open(url: RouteUrl, answers: Record<string, Record<string, unknown>> = {}) {
  h = await mountForTest(url, {
    user: { id: 4 },
    fakeTimers: true,
    answers: {
      'Certification/eduAuthInfo': ok(null),
      'Certification/diploma': ok(null, '提交成功，请等待审核'),
      'Certification/chsi': ok(null, '已提交'),
      'index/protocol': ok({ title: '学历认证服务协议', content: '<p>协议正文七</p>' }),
      'user/upload': ok({ file_url: 'https://img.test/s.png' }),
      ...answers,
    },
  })
  return h
}

function type(el: string, text: string) {
  const input = h!.find(el) as HTMLInputElement
  input.value = text
  input.dispatchEvent(new Event('input'))
}

/**
 * Looks only at the element itself: missing, or hidden by its own inline `display: none`, counts
 * as not visible. A hidden parent would go unnoticed.
 */
const visible = (sel: string) => {
  const el = h!.find(sel)
  return !!el && el.style.display !== 'none'
}

describe('the education hub', () => {
  it('opens on "中国大陆" with the two ways, each leading to its page', async () => {
    await open('/pagesIndex/mine/xueli')
    const text = h!.text()
    for (const t of ['学历认证', '数百万用户已完成学历认证，和我们一起打造真实靠谱高质量交友社区', '中国大陆', '在校学生', '选择认证方式',
      '学信网验证编号', '提交在线验证编号，快速完成认证', '上传毕业证或学位证书', '提交相关资料后，24小时内完成审核']) {
      // The second argument is the failure message, so a failing run tells which of the texts is
      // missing.
      expect(text, t).toContain(t)
    }
    // The hub switches between two panels, so both are checked: one shown, the other hidden.
    expect(visible('.ways')).toBe(true)
    expect(visible('.student')).toBe(false)
    await h!.click('上传毕业证或学位证书')
    expect(Navigator.top().route).toBe('pagesIndex/mine/upZhengshu')
    expect(h!.text()).toContain('上传学历或学位证件照片(0/4)')
    expect(h!.text()).toContain('不要涂抹，证书编号需要清晰可见')
  })

  it('"在校学生" is the student form with its own heading and note, and back again', async () => {
    await open('/pagesIndex/mine/xueli')
    await h!.click('在校学生')
    expect(visible('.ways')).toBe(false)
    expect(visible('.student')).toBe(true)
    expect(h!.find('.student .eduform__heading')?.textContent).toBe('上传学生证(0/4)')
    expect(h!.find('.student .eduform__note')?.textContent).toBe('不要涂抹，需要露出姓名/学校名称及学历层次信息')
    await h!.click('中国大陆')
    expect(visible('.ways')).toBe(true)
  })

  it.each([
    ['硕士', '硕士'],
    ['博士', '博士'],
    // a text that is no level is shown but the wheel starts at the first level
    ['高中', '大专'],
  ])('a handed level %s puts the wheel there, so confirming keeps %s', async (level, confirmed) => {
    // The level travels in the query string, so the Chinese text has to be encoded first.
    await open(`/pagesIndex/mine/xueli?qualification=${encodeURIComponent(level)}` as RouteUrl)
    await h!.click('在校学生')
    // The handed text shows as it is, even 高中, which the wheel doesn't offer. Only confirming the
    // wheel replaces it, in that case with the first level, 大专.
    expect(h!.find('.student .prow__value')?.textContent).toBe(level)
    await h!.click('[aria-label="学历"]')
    await h!.click('.wheel-sheet .van-picker__confirm')
    expect(h!.find('.student .prow__value')?.textContent).toBe(confirmed)
  })

  it('an earlier application fills the student form over the handed values; its missing fields count as empty', async () => {
    await open('/pagesIndex/mine/xueli?school_name=%E5%88%AB%E6%A0%A1&qualification=%E5%8D%9A%E5%A3%AB', {
      'Certification/eduAuthInfo': ok({ qualification: '本科' }),
    })
    await h!.click('在校学生')
    // The earlier record has no school, and that empties the field instead of leaving the handed
    // 别校: the record replaces the handed values as a whole.
    expect((h!.find('.student .prow__input') as HTMLInputElement).value).toBe('')
    expect(h!.find('.student .prow__value')?.textContent).toBe('本科')
    expect(h!.find('.student .eduform__heading')?.textContent).toBe('上传学生证(0/4)')
    await h!.click('[aria-label="学历"]')
    await h!.click('.wheel-sheet .van-picker__confirm')
    // Confirming without turning keeps 本科, which shows that the wheel moved to the record's level
    // too, away from the handed 博士.
    expect(h!.find('.student .prow__value')?.textContent).toBe('本科')
  })

  it('a later level from the earlier application moves the wheel, the first level too', async () => {
    // 博士 is handed over first and the record then says 大专, the first level. Its position is 0, so
    // a check that took 0 for "not found" would leave the wheel on 博士.
    await open('/pagesIndex/mine/xueli?qualification=%E5%8D%9A%E5%A3%AB', { 'Certification/eduAuthInfo': ok({ school_name: '浙江大学', qualification: '大专' }) })
    await h!.click('在校学生')
    await h!.click('[aria-label="学历"]')
    await h!.click('.wheel-sheet .van-picker__confirm')
    expect(h!.find('.student .prow__value')?.textContent).toBe('大专')
  })

  // Only a real record may replace the handed values. Neither a successful answer carrying plain
  // text nor a failed read may empty the form.
  it.each([
    ['a text instead of a record', ok('none')],
    ['a failed read', fail(500, '服务繁忙')],
  ])('with %s the handed values stay', async (_n, answer) => {
    await open('/pagesIndex/mine/xueli?school_name=%E5%88%AB%E6%A0%A1&qualification=%E5%8D%9A%E5%A3%AB', { 'Certification/eduAuthInfo': answer })
    await h!.click('在校学生')
    expect((h!.find('.student .prow__input') as HTMLInputElement).value).toBe('别校')
    expect(h!.find('.student .prow__value')?.textContent).toBe('博士')
  })

  it('opened without a handed school or level, the student form asks for them one at a time', async () => {
    await open('/pagesIndex/mine/xueli')
    await h!.click('在校学生')
    expect(visible('.wheel-sheet')).toBe(false)
    // The tick is set first because its guard runs before the others and would otherwise give the
    // only toast.
    await h!.click('.student [role="checkbox"]')
    await h!.click('.student .eduform__submit')
    type('.student .prow__input', '测试中学')
    await h!.click('.student .eduform__submit')
    expect(h!.fake.toastTexts()).toEqual(['请输入学校名称', '请选择学历'])
    expect(h!.find('.student [aria-label="学历"]')?.textContent).toContain('请选择')
  })

  it('a school of only spaces counts as empty', async () => {
    await open('/pagesIndex/mine/upZhengshu')
    await h!.click('[role="checkbox"]')
    // Three spaces are not an empty string, so the form has to trim before it tests the school.
    type('.prow__input', '   ')
    await h!.click('.eduform__submit')
    expect(h!.fake.toastTexts()).toEqual(['请输入学校名称'])
  })

  it('a refused application shows the refusal, stays, and may be sent again', async () => {
    await open('/pagesIndex/mine/upZhengshu', {
      'Certification/eduAuthInfo': ok({ school_name: '浙江大学', qualification: '硕士', image: ['https://img.test/e1.png'] }),
      'Certification/diploma': fail(400, '图片不清晰'),
    })
    const heard: unknown[] = []
    EventBus.on('updateUserInfo', (e) => heard.push(e))
    await h!.click('[role="checkbox"]')
    await h!.click('.eduform__submit')
    expect(h!.fake.toastTexts()).toContain('图片不清晰')
    // An accepted application goes back after 1500 ms. Waiting just as long shows that a refusal
    // starts no such return.
    await h!.advance(1500)
    expect(Navigator.top().route).toBe('pagesIndex/mine/upZhengshu')
    expect(heard).toEqual([])
    h!.fake.answer('Certification/diploma', ok(null, '提交成功，请等待审核'))
    // Nothing is filled in or ticked again: the form keeps its state after a refusal, and the
    // block against double sending is lifted.
    await h!.click('.eduform__submit')
    expect(h!.fake.requestsTo('Certification/diploma')).toHaveLength(2)
    expect(h!.fake.lastTo('Certification/diploma')?.fields).toEqual({ school_name: '浙江大学', qualification: '硕士', image: 'https://img.test/e1.png' })
    expect(h!.fake.toasts.at(-1)).toEqual({ text: '提交成功，请等待审核', kind: 'success' })
  })

  it.each<[string, RouteUrl]>([
    ['the hub', '/pagesIndex/mine/xueli'],
    ['the certificate page', '/pagesIndex/mine/upZhengshu'],
    ['the number page', '/pagesIndex/mine/xuexinwang'],
  ])('the agreement link of %s shows the education agreement', async (_n, url) => {
    await open(url)
    // On the hub the agreement link is reached through the student form, so that panel is opened
    // first. The other two addresses don't end in 'xueli' and skip this.
    if (url.endsWith('xueli')) await h!.click('在校学生')
    expect(h!.text()).toContain('我已查看并同意')
    await h!.click('《学历认证服务协议》')
    // The type is compared as the text '7', the form in which the fake records request fields.
    expect(h!.fake.lastTo('index/protocol')?.fields).toEqual({ type: '7' })
    expect(Navigator.top().route).toBe('pagesIndex/login/web')
    expect(h!.text()).toContain('协议正文七')
  })

  it('the tick box toggles on every tap: ticked, unticked, ticked', async () => {
    await open('/pagesIndex/mine/xuexinwang', { 'Certification/eduAuthInfo': ok({ chis_code: 'AB1234567890' }) })
    // Looks the box up anew on every call, so each check sees the current state.
    const box = () => h!.find('[role="checkbox"]')!.getAttribute('aria-checked')
    expect(box()).toBe('false')
    await h!.click('[role="checkbox"]')
    expect(box()).toBe('true')
    await h!.click('[role="checkbox"]')
    expect(box()).toBe('false')
    // The number is filled in already, so the toast can only come from the box that was unticked
    // again.
    await h!.click('.chsi .zn-btn')
    expect(h!.fake.toastTexts()).toEqual(['请勾选学历认证服务协议'])
    // A tap on the words beside the box toggles it as well.
    await h!.click('我已查看并同意')
    expect(box()).toBe('true')
    await h!.click('.chsi .zn-btn')
    expect(h!.fake.lastTo('Certification/chsi')?.fields).toEqual({ cert_code: 'AB1234567890' })
  })
})

describe('the verification number page', () => {
  // A missing application and one without a number must both give an empty text, not 'null' or
  // 'undefined' in the field.
  it.each([
    ['no earlier application', null],
    ['an earlier one without a number', { school_name: '浙江大学' }],
  ])('with %s the number starts empty', async (_n, earlier) => {
    await open('/pagesIndex/mine/xuexinwang', { 'Certification/eduAuthInfo': ok(earlier) })
    expect((h!.find('.chsi__input') as HTMLInputElement).value).toBe('')
    expect(h!.find('.chsi__pic')?.getAttribute('src')).toContain('img097@2x.png')
  })

  it('a number sent goes back once with the service message, and a second tap sends nothing', async () => {
    // The hub is mounted first and the number page opened from it, so the return has somewhere to
    // go.
    h = await mountForTest('/pagesIndex/mine/xueli', {
      user: { id: 4 },
      fakeTimers: true,
      answers: { 'Certification/eduAuthInfo': ok(null), 'Certification/chsi': ok(null, '已提交') },
    })
    await h.click('学信网验证编号')
    const heard: unknown[] = []
    EventBus.on('updateUserInfo', (e) => heard.push(e))
    await h.click('[role="checkbox"]')
    type('.chsi__input', 'ZX0987654321')
    await h.click('.chsi .zn-btn')
    // The page is still there during the wait, so a second tap is possible. The count of one
    // request shows that it is ignored.
    await h.click('.chsi .zn-btn')
    expect(h.fake.requestsTo('Certification/chsi')).toHaveLength(1)
    expect(h.fake.toasts.at(-1)).toEqual({ text: '已提交', kind: 'success' })
    // One millisecond short of the delay the page must still be open, and the next one closes it.
    // Together the two steps fix the delay at exactly 1500 ms.
    await h.advance(1499)
    expect(Navigator.top().route).toBe('pagesIndex/mine/xuexinwang')
    await h.advance(1)
    expect(Navigator.top().route).toBe('pagesIndex/mine/xueli')
    // One entry for two taps: the other pages hear of the change once.
    expect(heard).toEqual([{ type: 'edu_auth' }])
  })

  it('a refused number stays on the page and may be sent again', async () => {
    await open('/pagesIndex/mine/xuexinwang', { 'Certification/chsi': fail(400, '编号无效') })
    await h!.click('[role="checkbox"]')
    type('.chsi__input', 'ZX0987654321')
    await h!.click('.chsi .zn-btn')
    expect(h!.fake.toastTexts()).toEqual(['编号无效'])
    // Runs past the time at which a success would have gone back, so staying here is due to the
    // refusal.
    await h!.advance(1500)
    expect(Navigator.top().route).toBe('pagesIndex/mine/xuexinwang')
    await h!.click('.chsi .zn-btn')
    // The second tap sends again because a refusal, unlike a success, releases the button.
    expect(h!.fake.requestsTo('Certification/chsi')).toHaveLength(2)
  })
})
