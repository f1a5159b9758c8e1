/*
 * Opens the report page on the fake platform and checks the fields it sends and how the unsent
 * description survives leaving the page. The helpers share the harness in h, so open has to run
 * before box, type or reopen. Drafts are followed within one mounted app, by going back and
 * pushing the page again.
 */
import { describe, expect, it } from 'vitest'
import { mountForTest, type Harness } from '@/test/harness'
import { Navigator } from '@/core/navigator'
import type { RouteUrl } from '@/core/routes'

// The report page's description is kept per reported member until the service has taken it; the reasons and the
// member come from the service and the query, and their absence is sent as empty.
const REASONS = ['色情低俗', '虚假资料']
let h: Harness | undefined

/**
 * Passing undefined as url selects the default address, which lets a test replace only the answer
 * with the reasons.
 */
async function open(url: RouteUrl = '/pagesIndex/index/jubao?id=42', reasons: Record<string, unknown> = { code: 200, msg: '', data: REASONS }) {
  h = await mountForTest(url, {
    user: { id: 7, nickname: '我' },
    fakeTimers: true,
    answers: { 'user/index': { code: 200, msg: '', data: { id: 7, nickname: '我' } }, 'index/getSettingParams': reasons, 'person/report': { code: 200, msg: '举报成功', data: null } },
  })
  return h
}

const box = () => h!.find('textarea') as HTMLTextAreaElement
async function type(text: string) {
  box().value = text
  // Setting value from code fires no event, so the input event is sent by hand for the page to
  // notice the text.
  box().dispatchEvent(new Event('input'))
  await h!.flush()
}
/**
 * Goes back before pushing, so the page is opened anew and does not pile up on the earlier one.
 */
async function reopen(url: RouteUrl) {
  Navigator.back()
  await h!.flush()
  await h!.push(url)
}

describe('report a member: what is sent without a choice', () => {
  it('without the reasons it shows none and sends an empty reason', async () => {
    await open(undefined, { code: 500, msg: '服务繁忙', data: null })
    expect(h!.findAll('.jubao__reason')).toHaveLength(0)
    await h!.click('确定')
    // The member's id is sent as the text from the query, and all fields are present even when
    // empty.
    expect(h!.fake.lastTo('person/report')!.fields).toEqual({ user_id: '42', report_item: '', report_content: '', report_image: '' })
  })

  it('opened without an id it reports nobody in particular', async () => {
    await open('/pagesIndex/index/jubao')
    await h!.click('确定')
    expect(h!.fake.lastTo('person/report')!.fields.user_id).toBe('')
  })
})

describe('report a member: the description is kept per member', () => {
  it('left unsent, it is back for the same member and not shown for another', async () => {
    await open()
    await type('冒用照片')
    // Another id must not show the text typed for 42; returning to 42 afterwards shows that the
    // visit to 43 did not overwrite it.
    await reopen('/pagesIndex/index/jubao?id=43')
    expect(box().value).toBe('')
    await reopen('/pagesIndex/index/jubao?id=42')
    expect(box().value).toBe('冒用照片')
    expect(h!.find('.jubao__count')!.textContent).toBe('4/500')
  })

  it('once sent, the next report of that member starts empty', async () => {
    await open()
    await type('冒用照片')
    await h!.click('确定')
    // Lets 1500 ms of fake time pass after the successful report, so the page's follow-up is over
    // before the same address is pushed again.
    await h!.advance(1500)
    await h!.push('/pagesIndex/index/jubao?id=42')
    expect(box().value).toBe('')
  })
})
