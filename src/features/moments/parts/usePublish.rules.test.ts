/*
 * Opens the publisher page in a mounted app with scripted service answers and checks the rules of
 * usePublish at their edges. Each test goes through open, which mounts /pages/dynamics/index first
 * and pushes the publisher on top, so that leaving has a page to go back to and drafts can be
 * followed across visits. Answers can be swapped between two visits, and this is how a stored
 * moment that loaded once fails the next time.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountRoute, type Harness, type HarnessOptions } from '@/test/harness'
import { fail, ok } from '@/test/answers'
import { Navigator } from '@/core/navigator'
import type { RouteUrl } from '@/core/routes'
import { chosenFiles as files, pictureUrl as url, publisherOf } from './test/publishKit'

// The publisher's rules at their edges: the kind a query names, whose draft a page shows, the service's limit
// when it says nothing usable, a stored moment of an odd shape, what a pick may hold, and the fallback texts.

const ME = { id: 7, nickname: '我', real_auth: 1 }

let h: Harness | undefined
afterEach(() => {
  h?.unmount()
  h = undefined
})

/**
 * The caller's answers are spread last, so a test replaces just the endpoint it is about. Uploads
 * are numbered from 101 in the order they are asked, which keeps new pictures apart from the
 * stored url(1).
 */
async function open(route: string, answers: HarnessOptions['answers'] = {}, fakeTimers = false) {
  let n = 0
  h = await mountRoute('/pages/dynamics/index', {
    user: ME,
    fakeTimers,
    answers: {
      'daily/daily': ok({ list: [] }),
      'index/getSettingParams': ok({ daily_img_max: 6 }),
      'daily/dailyInfo': ok({ id: 42, content: '旧的', image: [url(1)] }),
      'daily/publish': ok(null, '好了'),
      'daily/edit': ok(null, '改好了'),
      'user/upload': () => ({ body: ok({ file_url: url(100 + ++n) }) }),
      ...answers,
    },
  })
  await h.push(route as RouteUrl)
  return h
}

const { textarea, type, grid } = publisherOf(() => h!)

async function leave() {
  Navigator.back()
  await h!.flush()
}

describe('publisher: the kind and the draft', () => {
  it.each([
    ['type=1', '1'],
    ['type=2', '2'],
    ['type=3', '1'],
    ['', '1'],
  ])('opened with "%s" publishes kind %s', async (q, kind) => {
    // usePublish keeps '2' as it is and turns everything else into '1', so type=3 and a query
    // without a type both publish as '1'.
    await open(`/pagesIndex/dynamics/index?${q}`)
    await type('你好')
    await h!.click('发布')
    expect(h!.fake.lastTo('daily/publish')?.fields.type).toBe(kind)
  })

  // The drafts are kept under moment-new.1, moment-new.2, moment-edit.42 and moment-edit.43, so
  // the visits in between can't touch the text that the last two visits expect to find again.
  it('each kind keeps its own draft, and an edit its own, apart from both', async () => {
    await open('/pagesIndex/dynamics/index?type=1')
    await type('日常的草稿')
    await leave()
    await h!.push('/pagesIndex/dynamics/index?type=2')
    expect(textarea().value).toBe('')
    await type('脱单的草稿')
    await leave()
    await h!.push('/pagesIndex/dynamics/index?id=42')
    expect(textarea().value).toBe('旧的')
    await type('改第一条')
    await leave()
    h!.fake.answer('daily/dailyInfo', ok({ id: 43, content: '另一条', image: [] }))
    await h!.push('/pagesIndex/dynamics/index?id=43')
    expect(textarea().value).toBe('另一条')
    await leave()
    await h!.push('/pagesIndex/dynamics/index?type=1')
    expect(textarea().value).toBe('日常的草稿')
    await leave()
    await h!.push('/pagesIndex/dynamics/index?type=2')
    expect(textarea().value).toBe('脱单的草稿')
  })
})

describe('publisher: what the service sends', () => {
  it.each([
    ['no data at all', null],
    ['no limit', {}],
    ['a limit of 0', { daily_img_max: 0 }],
  ])('with %s the limit is 6', async (_name, data) => {
    // pictureMax turns a missing limit or a 0 into 6; taken literally, a 0 would leave no room and
    // addPictures would return at once.
    await open('/pagesIndex/dynamics/index?type=1', { 'index/getSettingParams': ok(data) })
    expect(h!.text()).toContain('最多上传6张照片')
  })

  it.each([
    ['nothing', null, '', []],
    ['a text that is not a text', { id: 42, content: 12, image: [url(1)] }, '', [url(1)]],
    ['no pictures', { id: 42, content: '只有字' }, '只有字', []],
  ])('a stored moment with %s fills the form with what it has', async (_name, data, text, pics) => {
    // loadMoment checks each part by itself: the number 12 as content becomes an empty text while
    // the picture beside it is kept, and null data gives an empty form instead of a failure.
    await open('/pagesIndex/dynamics/index?id=42', { 'daily/dailyInfo': ok(data) })
    expect(textarea().value).toBe(text)
    expect(grid()).toEqual(pics)
  })
})

describe('publisher: a stored moment that did not load', () => {
  it('shows the failure state without an unsaved edit, and sends no empty edit', async () => {
    // Nothing was composed for 42, so hasDraft is false and loadFailed turns true, which takes the
    // text box away and makes publish return early.
    await open('/pagesIndex/dynamics/index?id=42', { 'daily/dailyInfo': fail(500, '') })
    expect(h!.find('textarea')).toBeNull()
    expect(h!.find('.publish button')).not.toBeNull()
    expect(h!.fake.requestsTo('daily/edit')).toEqual([])
  })

  it.each([
    ['a text', '我改过的', []],
    ['pictures only', '', [url(7)]],
  ])('an unsaved edit with %s is shown when the stored moment fails to load', async (_name, text, pics) => {
    await open('/pagesIndex/dynamics/index?id=42', { 'daily/dailyInfo': ok({ id: 42, content: '旧的', image: [url(1)] }) })
    // the edit: the text changed, or the text emptied and the picture swapped
    if (text) await type(text)
    else {
      // With the text gone, the one picture in the list is all that makes hasDraft true on the
      // next visit.
      await type('')
      ;(h!.find('.psort__remove button') ?? h!.find('.psort__remove'))!.click()
      await h!.flush()
      h!.fake.answer('user/upload', ok({ file_url: url(7) }))
      h!.fake.pictureQueue.push(files(1))
      await h!.click('.psort__add')
    }
    expect(grid()).toEqual(pics.length ? pics : [url(1)])
    await leave()
    h!.fake.answer('daily/dailyInfo', fail(500, ''))
    await h!.push('/pagesIndex/dynamics/index?id=42')
    expect(h!.find('textarea')).not.toBeNull()
    expect(textarea().value).toBe(text)
    if (!text) expect(grid()).toContain(pics[0])
  })
})

describe('publisher: picking', () => {
  it('takes no more than the room left, even when the album hands over more', async () => {
    await open('/pagesIndex/dynamics/index?type=1', { 'index/getSettingParams': ok({ daily_img_max: 3 }) })
    h!.fake.pictureQueue.push(files(5))
    await h!.click('.psort__add')
    expect(h!.fake.chooseCalls.at(-1)).toEqual({ count: 3, sourceType: ['album'] })
    expect(h!.fake.uploads).toHaveLength(3)
    expect(grid()).toEqual([url(101), url(102), url(103)])
  })

  it('a pick given up shows no loading line and uploads nothing', async () => {
    await open('/pagesIndex/dynamics/index?type=1')
    // An empty pick makes addPictures return before showLoading, so even the history of loading
    // lines stays empty.
    h!.fake.pictureQueue.push([])
    await h!.click('.psort__add')
    expect(h!.fake.loadingHistory).toEqual([])
    expect(h!.fake.uploads).toEqual([])
  })
})

describe('publisher: the success texts', () => {
  it.each([
    ['a new moment', '发布成功', 1500, '/pagesIndex/dynamics/index?type=1', 'daily/publish'],
    ['an edit', '编辑成功', 1000, '/pagesIndex/dynamics/index?id=42', 'daily/edit'],
  ])('%s without a message from the service says "%s" and goes back after %s ms', async (_name, text, ms, route, path) => {
    // Fake timers let the wait be measured to the millisecond: a new moment's page is still on top
    // after 1499 ms and gone at 1500, an edit's after 999 and at 1000.
    await open(route, { [path]: ok(null, '') }, true)
    await type('新的')
    await h!.click('发布')
    expect(h!.fake.toastTexts()).toContain(text)
    await h!.advance(ms - 1)
    expect(Navigator.top().route).toBe('pagesIndex/dynamics/index')
    await h!.advance(1)
    expect(Navigator.top().route).toBe('pages/dynamics/index')
  })

  it('a taken moment is not sent again by a second tap while the page waits to close', async () => {
    await open('/pagesIndex/dynamics/index?type=1', {}, true)
    await type('一次')
    // The fake timers are not advanced, so the page is still open for the second tap; sent is
    // already true and publish returns on its first line.
    await h!.click('发布')
    await h!.click('发布')
    expect(h!.fake.requestsTo('daily/publish')).toHaveLength(1)
  })
})

describe('publisher: what the album is asked and what a pick sends', () => {
  it('asks the album alone, full size or compressed, and uploads no more than the room left whatever the album hands over', async () => {
    await open('/pagesIndex/dynamics/index?type=1', { 'index/getSettingParams': ok({ daily_img_max: 2 }) })
    const asked: unknown[] = []
    // choose is replaced to see the whole options object, sizeType included, which the chooseCalls
    // entries checked above don't hold. It ignores count and returns four files, so addPictures
    // itself has to keep to the limit of 2.
    h!.fake.pictures.choose = async (opts) => {
      asked.push(opts)
      return files(4)
    }
    await h!.click('.psort__add')
    expect(asked).toEqual([{ count: 2, sourceType: ['album'], sizeType: ['original', 'compressed'] }])
    expect(h!.fake.uploads).toHaveLength(2)
    expect(grid()).toEqual([url(101), url(102)])
  })
})
