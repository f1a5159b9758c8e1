/*
 * Checks the work verification page where loading, uploading and submitting meet: which tab a
 * record lands under, where a late upload goes, what blocks a submit and what is finally sent.
 * `open` takes the query, the record on file and, if wanted, an upload answer that the test
 * controls. Fake timers hold the page in place after a successful submit until the test advances
 * the clock. The helpers use the shared `h` set by `open`.
 */
import { describe, expect, it } from 'vitest'
import { mountForTest, type Harness } from '@/test/harness'
import { ok } from '@/test/answers'
import { EventBus } from '@/core/eventBus'
import { Navigator } from '@/core/navigator'
import type { ChosenPicture } from '@/platform'
import type { ScriptedAnswer } from '@/platform/fake'
import type { RouteUrl } from '@/core/routes'

let h: Harness | undefined

const pics = (n: number): ChosenPicture[] => Array.from({ length: n }, (_, i) => ({ file: new Blob([String(i)]), name: `p${i}.png` }))
/**
 * A type 2 record with three pictures leaves room for just one more, and its block_colleague of 1
 * makes the switch start on.
 */
const FREELANCE = { company_name: '旧单位', type: 2, image: ['https://img.test/f1.png', 'https://img.test/f2.png', 'https://img.test/f3.png'], block_colleague: 1 }

/**
 * Without `upload`, files are answered as u1.png, u2.png and so on; a test that needs to decide
 * when an upload ends passes its own function, which may return a promise.
 */
async function open(query = '', record: unknown = null, upload?: () => ScriptedAnswer | Promise<ScriptedAnswer>) {
  let n = 0
  h = await mountForTest(`/pagesIndex/mine/gongzuo${query}` as RouteUrl, {
    user: { id: 4 },
    fakeTimers: true,
    answers: {
      'Certification/workAuthInfo': ok(record),
      'Certification/work': ok(null, '提交成功，请等待审核'),
      'user/upload': upload ?? (() => ({ body: ok({ file_url: `https://img.test/u${++n}.png` }) })),
    },
  })
  return h
}

const kind = (text: string) => h!.click(text === '目前在职' ? '[role="tab"]:first-child' : '[role="tab"]:last-child')
/**
 * Takes the held number out of the heading, so "相关证明(3/4)" gives '3'. It is text, and undefined
 * when the heading does not end in such a count.
 */
const count = () => h!.find('.eduform__heading')?.textContent?.match(/\((\d)\/4\)$/)?.[1]
const submit = () => h!.click('.work .zn-btn')

describe('work verification', () => {
  it('opens on the employed kind with the freelance pictures kept under their own kind', async () => {
    await open('?name=%E7%BC%96%E8%BE%91%E5%99%A8%E7%9A%84', FREELANCE)
    expect(h!.find('[role="tab"][aria-selected="true"]')?.textContent).toBe('目前在职')
    expect((h!.find('.prow__input') as HTMLInputElement).value).toBe('旧单位')
    // The record is freelance, yet the page opens on the employed tab: the count there is 0, while
    // the name and the switch are still filled from the record.
    expect(count()).toBe('0')
    expect(h!.find('[role="switch"]')?.getAttribute('aria-checked')).toBe('true')
    await kind('自由职业')
    expect(h!.find('.eduform__heading')?.textContent).toBe('相关证明(3/4)')
    // three held: one more may be picked
    h!.fake.pictureQueue.push(pics(2))
    await h!.click('[aria-label="添加图片"]')
    expect(h!.fake.chooseCalls).toEqual([{ count: 1, sourceType: ['album'] }])
    expect(count()).toBe('4')
    await kind('目前在职')
    expect(count()).toBe('0')
  })

  it('takes the employer name from the editor when nothing is on record', async () => {
    await open('?name=%E7%BC%96%E8%BE%91%E5%99%A8%E7%9A%84')
    expect((h!.find('.prow__input') as HTMLInputElement).value).toBe('编辑器的')
  })

  it('a picture whose upload ends after the switch lands under the kind it was picked for', async () => {
    // The empty function is a placeholder that satisfies the type; the real resolver is stored
    // when the upload request is made, so `release` must not be called before the picture is
    // picked.
    let release: (a: ScriptedAnswer) => void = () => {}
    await open('', null, () => new Promise<ScriptedAnswer>((r) => (release = r)))
    h!.fake.pictureQueue.push(pics(1))
    await h!.click('[aria-label="添加图片"]')
    await kind('自由职业')
    // The upload ends while the freelance tab is on screen. The picture must go to the kind
    // remembered when it was picked, so the visible count stays 0 and the employed tab shows it
    // later.
    release({ body: ok({ file_url: 'https://img.test/late.png' }) })
    await h!.flush()
    expect(count()).toBe('0')
    await kind('目前在职')
    expect(h!.findAll('.pgrid__img').map((i) => i.getAttribute('src'))).toEqual(['https://img.test/late.png'])
  })

  // The two messages in a row come from a submit before and one after ticking the agreement. They
  // show the order of the checks: agreement, then name, then pictures. The freelance kind goes
  // straight to the pictures, as it needs no name.
  it.each([
    ['目前在职', '', ['请勾选工作信息认证服务协议', '请输入单位名称']],
    ['目前在职', '某公司', ['请勾选工作信息认证服务协议', '请上传凭证']],
    ['自由职业', '', ['请勾选工作信息认证服务协议', '请上传证明']],
  ] as const)('guards %s with the name "%s" and no picture', async (k, name, msgs) => {
    await open()
    await kind(k)
    if (k === '目前在职') {
      const input = h!.find('.prow__input') as HTMLInputElement
      input.value = name
      input.dispatchEvent(new Event('input'))
    }
    await submit()
    await h!.click('[role="checkbox"]')
    await submit()
    expect(h!.fake.toastTexts()).toEqual(msgs)
    expect(h!.fake.requestsTo('Certification/work')).toHaveLength(0)
  })

  it('sends the kind, the pictures of that kind, the switch and an empty alias, once', async () => {
    await open('', FREELANCE)
    await kind('自由职业')
    await h!.click('[role="checkbox"]')
    const heard: string[] = []
    // Subscribed before the submit so that no event is missed; the list is compared at the end,
    // once the page has gone back.
    EventBus.on('updateUserInfo', (e) => heard.push(e.type))
    await submit()
    await submit()
    expect(h!.fake.requestsTo('Certification/work')).toHaveLength(1)
    // The freelance kind still sends the recorded company name and the switch, although it asks
    // for neither.
    expect(h!.fake.lastTo('Certification/work')?.fields).toEqual({
      type: '2', alias_name: '', company_name: '旧单位', image: FREELANCE.image.join(','), block_colleague: '1',
    })
    await h!.advance(1500)
    expect(Navigator.top().route).not.toBe('pagesIndex/mine/gongzuo')
    expect(heard).toEqual(['work_auth'])
  })
})
