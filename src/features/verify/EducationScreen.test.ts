/*
 * Drives the education pages through a mounted app with faked service answers, a queue of pictures
 * to choose from and fake timers. The tests fill in the forms, submit them and check the toasts,
 * the request fields and the page on top. An accepted application leaves the form only after a
 * delay, so `advance` must run before the return to the hub can be seen. All helpers work on the
 * shared harness, which a test has to set first.
 */
import { describe, expect, it } from 'vitest'
import { mountForTest, type Harness } from '@/test/harness'
import { ok } from '@/test/answers'
import { EventBus } from '@/core/eventBus'
import { Navigator } from '@/core/navigator'
import type { ChosenPicture } from '@/platform'
import type { RouteUrl } from '@/core/routes'

let h: Harness | undefined

/**
 * An application already on record: one picture for the form's counter and a `chis_code` for the
 * number page.
 */
const EARLIER = { school_name: '浙江大学', qualification: '硕士', image: ['https://img.test/e1.png'], chis_code: 'AB1234567890' }
/**
 * Makes `n` small distinct files, named p0.png, p1.png and so on, to be handed out by the fake
 * picture chooser.
 */
const pics = (n: number): ChosenPicture[] => Array.from({ length: n }, (_, i) => ({ file: new Blob([String(i)]), name: `p${i}.png` }))

async function open(url: RouteUrl, earlier: unknown = null) {
  // Counts uploads within one mount, so each uploaded picture gets its own address (u1.png,
  // u2.png) and the order can be checked.
  let n = 0
  h = await mountForTest(url, {
    user: { id: 4 },
    fakeTimers: true,
    answers: {
      'Certification/eduAuthInfo': ok(earlier),
      'Certification/diploma': ok(null, '提交成功，请等待审核'),
      'Certification/chsi': ok(null, '提交成功，请等待审核'),
      'user/upload': () => ({ body: ok({ file_url: `https://img.test/u${++n}.png` }) }),
    },
  })
  return h
}

/**
 * Setting `value` from code fires no event, so the input event is sent by hand for the form to
 * take over the text.
 */
function type(el: string, text: string) {
  const input = h!.find(el) as HTMLInputElement
  input.value = text
  input.dispatchEvent(new Event('input'))
}

const schoolInput = () => h!.find('.prow__input') as HTMLInputElement
const heading = () => h!.find('.eduform__heading')?.textContent ?? ''

describe('education: the hub and the certificate form', () => {
  it('takes what the editor handed over, unless an earlier application says otherwise', async () => {
    await open('/pagesIndex/mine/xueli?school_name=%E5%88%AB%E6%A0%A1&qualification=%E5%8D%9A%E5%A3%AB')
    expect(schoolInput().value).toBe('别校')
    expect(h!.find('.prow__value')?.textContent).toBe('博士')
    // The first page is taken down before the second mount, so the queries below can't hit its
    // leftovers.
    h!.unmount()
    await open('/pagesIndex/mine/xueli?school_name=%E5%88%AB%E6%A0%A1&qualification=%E5%8D%9A%E5%A3%AB', EARLIER)
    await h!.click('在校学生')
    expect(schoolInput().value).toBe('浙江大学')
    expect(h!.find('.prow__value')?.textContent).toBe('硕士')
    // The earlier application brings one picture, which counts towards the four: 1/4.
    expect(heading()).toBe('上传学生证(1/4)')
  })

  it('guards one at a time in order, then sends the pictures joined and goes back to the hub', async () => {
    // Starts on the hub and pushes the form on top, so that there is a page to go back to after
    // sending.
    h = await mountForTest('/pagesIndex/mine/xueli', { user: { id: 4 }, fakeTimers: true, answers: { 'Certification/eduAuthInfo': ok(null), 'Certification/diploma': ok(null, '提交成功，请等待审核'), 'user/upload': ok({ file_url: 'https://img.test/x.png' }) } })
    await h.push('/pagesIndex/mine/upZhengshu')
    const submit = () => h!.click('.eduform .zn-btn')
    // Nothing is filled in yet, but only the missing tick is reported. Each further submit comes
    // after one more gap is closed, which gives the four toasts below in this order.
    await submit()
    await h.click('[role="checkbox"]')
    await submit()
    type('.prow__input', '测试大学')
    await submit()
    await h.click('[aria-label="学历"]')
    await h.click('.wheel-sheet .van-picker__confirm')
    // Confirming the untouched wheel takes its first level.
    expect(h.find('.prow__value')?.textContent).toBe('大专')
    await submit()
    expect(h.fake.toastTexts()).toEqual(['请勾选学历认证服务协议', '请输入学校名称', '请选择学历', '请上传学历或学位证件照片'])
    h.fake.pictureQueue.push(pics(2))
    await h.click('[aria-label="添加图片"]')
    expect(heading()).toBe('上传学历或学位证件照片(2/4)')
    const heard: string[] = []
    // The listener is set before submitting so that it can't miss the event. It collects types in
    // a list, which also shows that the event came once.
    EventBus.on('updateUserInfo', (e) => heard.push(e.type))
    await submit()
    // The second tap comes while the page still waits to go back, and it must not send a second
    // application.
    await submit()
    expect(h.fake.requestsTo('Certification/diploma')).toHaveLength(1)
    // Both uploads get the same faked address, so it appears twice, joined by a comma.
    expect(h.fake.lastTo('Certification/diploma')?.fields).toEqual({ school_name: '测试大学', qualification: '大专', image: 'https://img.test/x.png,https://img.test/x.png' })
    await h.advance(1500)
    expect(Navigator.top().route).toBe('pagesIndex/mine/xueli')
    expect(heard).toEqual(['edu_auth'])
  })

  it('holds four pictures at most: the add tile goes, and after a removal the next pick takes one', async () => {
    // Three pictures are there already, so one place is free.
    await open('/pagesIndex/mine/upZhengshu', { ...EARLIER, image: ['https://img.test/1.png', 'https://img.test/2.png', 'https://img.test/3.png'] })
    h!.fake.pictureQueue.push(pics(4))
    await h!.click('[aria-label="添加图片"]')
    // The chooser is asked for one picture, 4 - 3. The queue holds four, yet the heading ends at
    // 4/4, so the surplus is not taken in.
    expect(h!.fake.chooseCalls.at(-1)).toEqual({ count: 1, sourceType: ['album'] })
    expect(heading()).toBe('上传学历或学位证件照片(4/4)')
    expect(h!.find('[aria-label="添加图片"]')).toBeNull()
    await h!.click('[aria-label="删除"]')
    // The first picture is removed and the rest keep their order, with the uploaded u1.png last.
    expect(h!.findAll('.pgrid__img').map((i) => i.getAttribute('src'))).toEqual(['https://img.test/2.png', 'https://img.test/3.png', 'https://img.test/u1.png'])
    h!.fake.pictureQueue.push(pics(1))
    await h!.click('[aria-label="添加图片"]')
    expect(h!.fake.chooseCalls.at(-1)?.count).toBe(1)
    await h!.click('.pgrid__img')
    // The preview gets the whole current list, not just the tapped picture, and `current` is the
    // tapped one's index, here 0.
    expect(h!.fake.previews.at(-1)).toEqual({ urls: ['https://img.test/2.png', 'https://img.test/3.png', 'https://img.test/u1.png', 'https://img.test/u2.png'], current: 0 })
  })
})

describe('education: the verification number', () => {
  it('shows the number last sent, asks for the tick and a number, and goes back to the hub', async () => {
    h = await mountForTest('/pagesIndex/mine/xueli', { user: { id: 4 }, fakeTimers: true, answers: { 'Certification/eduAuthInfo': ok(EARLIER), 'Certification/chsi': ok(null, '提交成功，请等待审核') } })
    await h.click('学信网验证编号')
    expect(Navigator.top().route).toBe('pagesIndex/mine/xuexinwang')
    const input = () => h!.find('.chsi__input') as HTMLInputElement
    expect(input().value).toBe('AB1234567890')
    expect(input().getAttribute('placeholder')).toBe('输入12-18位在线验证编号')
    // The number is filled in from the earlier application but the tick is missing, so this submit
    // only brings the request for the tick.
    await h.click('.chsi .zn-btn')
    await h.click('[role="checkbox"]')
    // The number must be cleared by hand to reach the second guard, because the page starts with
    // the one last sent.
    type('.chsi__input', '')
    await h.click('.chsi .zn-btn')
    expect(h.fake.toastTexts()).toEqual(['请勾选学历认证服务协议', '请输入在线验证编号'])
    // the length is left to the service
    type('.chsi__input', '123')
    await h.click('.chsi .zn-btn')
    expect(h.fake.lastTo('Certification/chsi')?.fields).toEqual({ cert_code: '123' })
    await h.advance(1500)
    expect(Navigator.top().route).toBe('pagesIndex/mine/xueli')
  })
})
