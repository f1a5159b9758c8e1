/*
 * Drives the report page through a mounted app whose services answer from a script, and checks
 * what the page sends and shows. Each test calls `open`, which mounts the route with reported
 * member 42 and leaves the harness in the shared `h`. The test then taps, types or queues pictures
 * and reads the requests and toasts recorded on `h.fake`. Time is faked, so the delayed return
 * after a report moves only when a test advances it. Picture tests must fill `pictureQueue` before
 * tapping the add tile, because that tap consumes the queue.
 */
import { describe, expect, it } from 'vitest'
import { mountForTest, type Harness, type HarnessOptions } from '@/test/harness'
import { Navigator } from '@/core/navigator'
import type { ChosenPicture } from '@/platform'

const REASONS = ['色情低俗', '虚假资料', '骚扰辱骂']
const member = { id: 7, nickname: '我' }

let h: Harness | undefined

/**
 * Makes n distinct files: both the content and the name carry the index, so no two pictures of one
 * batch are equal.
 */
function pics(n: number): ChosenPicture[] {
  return Array.from({ length: n }, (_, i) => ({ file: new Blob([String(i)]), name: `p${i}.jpg` }))
}

/**
 * `extra` is spread before `answers`, and its own answers are merged in last. A test can therefore
 * replace a single path and keep the other defaults.
 */
async function open(extra: HarnessOptions = {}) {
  // Counts uploads within one opening, so the first picture of each test becomes u1.jpg, the
  // second u2.jpg and so on.
  let n = 0
  h = await mountForTest('/pagesIndex/index/jubao?id=42', {
    user: member,
    fakeTimers: true,
    ...extra,
    answers: {
      'index/getSettingParams': { code: 200, msg: '', data: REASONS },
      'person/report': { code: 200, msg: '举报成功', data: null },
      'user/upload': () => ({ body: { code: 200, msg: '', data: { file_url: `https://img.test/u${++n}.jpg` } } }),
      ...extra.answers,
    },
  })
  return h
}

/**
 * Assigning `value` from script fires no event, so the input event is sent by hand to let the page
 * notice the text. Callers that read the page straight afterwards must flush first.
 */
function typeDescription(text: string) {
  const box = h!.find('textarea') as HTMLTextAreaElement
  box.value = text
  box.dispatchEvent(new Event('input'))
}

describe('report a member', () => {
  it('asks for the reasons, preselects the first and sends the chosen reason by its text', async () => {
    await open()
    expect(h!.fake.lastTo('index/getSettingParams')?.fields).toEqual({ param: 'person_report_list' })
    expect(h!.text()).toContain('请选择你要举报的事项类型：')
    expect(h!.text()).toContain('具体描述：')
    expect(h!.text()).toContain('上传凭证图片：')
    // A function rather than a value, so that each call queries the page again after a tap.
    const chosen = () => h!.findAll('.jubao__reason--on').map((e) => e.textContent?.trim())
    expect(chosen()).toEqual(['色情低俗'])

    await h!.click('虚假资料')
    expect(chosen()).toEqual(['虚假资料'])
    await h!.click('确定')
    // The id arrives from the query as text. A description and pictures left out are sent as empty
    // strings, not omitted.
    expect(h!.fake.lastTo('person/report')?.fields).toEqual({ user_id: '42', report_item: '虚假资料', report_content: '', report_image: '' })
  })

  it('counts the description against 500 characters and sends it as typed', async () => {
    await open()
    const box = h!.find('textarea') as HTMLTextAreaElement
    expect(box.getAttribute('placeholder')).toBe('请在这里详细描述您的问题')
    expect(h!.find('.jubao__count')?.textContent).toBe('0/500')
    typeDescription('他冒用别人的照片\n还骚扰我😡')
    await h!.flush()
    // Code points are counted, not UTF-16 units: 8 characters, the line break, 4 more and the
    // emoji make 14, where `length` would give 15.
    expect(h!.find('.jubao__count')?.textContent).toBe('14/500')
    await h!.click('确定')
    expect(h!.fake.lastTo('person/report')?.fields.report_content).toBe('他冒用别人的照片\n还骚扰我😡')
  })

  it('takes 500 characters as the service counts them and cuts typing where a character ends', async () => {
    await open()
    // Each flag is one visible character made of two code points, so the text has 497 + 4 = 501. A
    // plain cut at 500 would leave half of the second flag; dropping that flag whole gives 497 + 2
    // = 499.
    typeDescription('述'.repeat(497) + '🇨🇳🇨🇳')
    await h!.flush()
    const box = h!.find('textarea') as HTMLTextAreaElement
    expect(box.value).toBe('述'.repeat(497) + '🇨🇳')
    expect(h!.find('.jubao__count')?.textContent).toBe('499/500')
    await h!.click('确定')
    expect(h!.fake.lastTo('person/report')?.fields.report_content).toBe('述'.repeat(497) + '🇨🇳')
  })

  it('on success shows the message and goes back 1500 ms later; a second tap meanwhile sends nothing', async () => {
    await open()
    await h!.click('确定')
    expect(h!.fake.toasts).toContainEqual({ text: '举报成功', kind: 'success' })
    // This tap falls into the wait between the success and the return, when the page is still
    // there to be tapped.
    await h!.click('确定')
    expect(h!.fake.requestsTo('person/report')).toHaveLength(1)
    // One millisecond short of the delay the page must still be on top; the next millisecond
    // completes 1500 and takes it away.
    await h!.advance(1499)
    expect(Navigator.top().route).toBe('pagesIndex/index/jubao')
    await h!.advance(1)
    expect(Navigator.top().route).not.toBe('pagesIndex/index/jubao')
  })

  it('on failure keeps everything and lets the member try again', async () => {
    await open({ answers: { 'person/report': { code: 500, msg: '服务繁忙', data: null } } })
    typeDescription('描述')
    await h!.click('确定')
    // Goes past the 1500 ms after which a success would leave the page, so a return wrongly
    // started by the failure would show here.
    await h!.advance(2000)
    expect(Navigator.top().route).toBe('pagesIndex/index/jubao')
    expect((h!.find('textarea') as HTMLTextAreaElement).value).toBe('描述')
    expect(h!.fake.toastTexts()).toEqual(['服务繁忙'])
    await h!.click('确定')
    // The second request proves that the lock against double sending is released after a failure.
    expect(h!.fake.requestsTo('person/report')).toHaveLength(2)
  })
})

describe('evidence pictures', () => {
  it('asks for the album permission, offers only what is left of nine and drops the add tile at nine', async () => {
    await open()
    // The second batch holds 5 files although only 2 places are left, so the total has to end at 7
    // + 2 = 9, not 12.
    h!.fake.pictureQueue.push(pics(7), pics(5))
    await h!.click('.jubao__add')
    expect(h!.fake.chooseCalls[0]).toEqual({ count: 9, sourceType: ['album'] })
    expect(h!.findAll('.jubao__pic')).toHaveLength(7)

    await h!.click('.jubao__add')
    expect(h!.fake.chooseCalls[1].count).toBe(2)
    expect(h!.findAll('.jubao__pic')).toHaveLength(9)
    expect(h!.find('.jubao__add')).toBeNull()
  })

  it('removes a picture by its mark and sends the rest joined with ","', async () => {
    await open()
    h!.fake.pictureQueue.push(pics(3))
    await h!.click('.jubao__add')
    const dels = h!.findAll('.jubao__del')
    expect(dels).toHaveLength(3)
    // Removes the middle one of three. What remains must be u1 and u3 in their old order, which
    // shows that the tapped picture went and not the first or last.
    dels[1].click()
    await h!.flush()
    await h!.click('确定')
    expect(h!.fake.lastTo('person/report')?.fields.report_image).toBe('https://img.test/u1.jpg,https://img.test/u3.jpg')
  })

  it('a failed upload shows its message and the others are still added', async () => {
    await open()
    // Upload answers are used up in order, one per picture. The third carries its code as the text
    // '200' and must still count as a success, while the second fails between two good ones.
    h!.fake.uploadAnswers.push(
      { body: { code: 200, data: { file_url: 'https://img.test/a.jpg' } } },
      { body: { code: 0, msg: '图片太大' } },
      { body: { code: '200', data: { file_url: 'https://img.test/c.jpg' } } },
    )
    h!.fake.pictureQueue.push(pics(3))
    await h!.click('.jubao__add')
    expect(h!.fake.toasts).toContainEqual({ text: '图片太大', kind: 'error' })
    expect(h!.findAll('.jubao__pic img').map((i) => i.getAttribute('src'))).toEqual(['https://img.test/a.jpg', 'https://img.test/c.jpg'])
  })

  it('a refused permission on Android picks nothing', async () => {
    const { FakePlatform } = await import('@/platform/fake')
    // The platform is built here rather than by the harness, because its system name and
    // permission answer have to be set before the page is mounted.
    const fake = new FakePlatform()
    fake.sys.osName = 'android'
    fake.permissionAnswers.set('STORAGE', 'denied')
    await open({ fake })
    await h!.click('.jubao__add')
    expect(fake.permissionRequests).toContain('STORAGE')
    expect(fake.chooseCalls).toHaveLength(0)
  })
})
