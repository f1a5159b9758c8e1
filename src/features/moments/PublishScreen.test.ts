/*
 * Mounts the feed, pushes the publishing page on top of it and checks new moments, edits,
 * pictures, drafts and a change of member. `open` supplies the service answers, and the helpers
 * from `publisherOf` type, pick pictures and read the grid of the current harness. Tests about
 * drafts pass the same `FakePlatform` to several mounts, so what the page kept on the platform is
 * still there after an unmount. Those about closing delays use fake timers and step through the
 * wait.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountRoute, type Harness, type HarnessOptions } from '@/test/harness'
import { fail, ok } from '@/test/answers'
import { EventBus } from '@/core/eventBus'
import { Navigator } from '@/core/navigator'
import { FakePlatform } from '@/platform/fake'
import type { RouteUrl } from '@/core/routes'
import { pictureUrl as url, publisherOf } from './parts/test/publishKit'

const ME = { id: 7, nickname: '我', real_auth: 1 }

let h: Harness | undefined
afterEach(() => {
  h?.unmount()
  h = undefined
})

async function open(route: string, opts: { answers?: HarnessOptions['answers']; fake?: FakePlatform; fakeTimers?: boolean; imgMax?: unknown } = {}) {
  // Numbers the uploads of one mount from 101, which keeps them apart from the stored pictures 1
  // to 3. It starts again at 101 with each `open`.
  let n = 0
  // the page is pushed from the feed, so going back has somewhere to land
  h = await mountRoute('/pages/dynamics/index', {
    user: ME,
    fake: opts.fake,
    fakeTimers: opts.fakeTimers,
    answers: {
      'daily/daily': ok({ list: [] }),
      'index/getSettingParams': ok({ daily_img_max: opts.imgMax ?? 6 }),
      'daily/dailyInfo': ok({ id: 42, content: '旧的\n内容', image: [url(1), url(2), url(3)] }),
      'daily/publish': ok(null, '发布成功，审核通过后对外展示'),
      'daily/edit': ok(null, ''),
      'user/upload': () => ({ body: ok({ file_url: url(100 + ++n) }) }),
      ...opts.answers,
    },
  })
  await h.push(route as RouteUrl)
  return h
}

/**
 * Takes a function because `h` is still undefined here and is replaced by each `open`; passing the
 * value would tie the helpers to nothing.
 */
const { textarea, type, grid: shown, pick } = publisherOf(() => h!)

describe('publish a moment', () => {
  it('sends a new moment of the kind it was opened for, goes back after 1.5 s and tells nobody', async () => {
    await open('/pagesIndex/dynamics/index?type=2', { fakeTimers: true })
    expect(h!.fake.lastTo('index/getSettingParams')?.fields).toEqual({})
    expect(h!.text()).toContain('最多上传6张照片')
    expect(textarea().placeholder).toBe('填写发布内容')
    let told = 0
    EventBus.on('dailyUpdate', () => told++)
    await type('今天\n很开心')
    await pick(2)
    await h!.click('发布')
    // The pictures travel as one comma-separated string in grid order, and the type is the one
    // from the route.
    expect(h!.fake.lastTo('daily/publish')?.fields).toEqual({ content: '今天\n很开心', image: `${url(101)},${url(102)}`, type: '2', id: '' })
    expect(h!.fake.toastTexts()).toContain('发布成功，审核通过后对外展示')
    // One millisecond short of the delay the page must still be there; the next one closes it,
    // which pins the wait to 1500 ms.
    await h!.advance(1499)
    expect(Navigator.top().route).toBe('pagesIndex/dynamics/index')
    await h!.advance(1)
    expect(Navigator.top().route).toBe('pages/dynamics/index')
    // A new moment sends no dailyUpdate, whereas a saved edit does.
    expect(told).toBe(0)
  })

  it('edits the stored moment in its stored order, sends the new order without a type and tells the lists after 1 s', async () => {
    await open('/pagesIndex/dynamics/index?id=42&type=1', { fakeTimers: true })
    expect(h!.fake.lastTo('daily/dailyInfo')?.fields).toEqual({ id: '42' })
    expect(textarea().value).toBe('旧的\n内容')
    expect(shown()).toEqual([url(1), url(2), url(3)])
    // the grid reports a drop: the last picture moved to the front
    const grid = h!.wrapper.findComponent({ name: 'VueDraggable' })
    const items = grid.props('modelValue') as Array<{ src: string }>
    // Emits the component's event directly instead of simulating a drag. Taking items 2, 0 and 1
    // turns pictures 1, 2, 3 into 3, 1, 2, the order the edit must send.
    grid.vm.$emit('update:modelValue', [items[2], items[0], items[1]])
    await h!.flush()
    expect(shown()).toEqual([url(3), url(1), url(2)])
    let told = 0
    EventBus.on('dailyUpdate', () => told++)
    await h!.click('发布')
    // The route carried type=1, yet the edit goes out without a type; an extra field would fail
    // this comparison.
    expect(h!.fake.lastTo('daily/edit')?.fields).toEqual({ content: '旧的\n内容', image: `${url(3)},${url(1)},${url(2)}`, id: '42' })
    expect(h!.fake.toastTexts()).toContain('编辑成功')
    await h!.advance(1000)
    expect(Navigator.top().route).toBe('pages/dynamics/index')
    expect(told).toBe(1)
  })

  // A picture is attached in both rows, so pictures do not make up for missing text, and
  // whitespace alone does not count as text.
  it.each([
    ['', 'pictures only'],
    ['  \n ', 'blank text'],
  ])('refuses %j (%s) with 请填写发布内容', async (text) => {
    await open('/pagesIndex/dynamics/index?type=1')
    await pick(1)
    await type(text)
    await h!.click('发布')
    expect(h!.fake.toastTexts()).toEqual(['请填写发布内容'])
    expect(h!.fake.requestsTo('daily/publish')).toEqual([])
  })

  describe('pictures', () => {
    // Offered is the limit minus the pictures held, as in 6 - 4 = 2. An undefined limit becomes 6
    // in `open`, but 0 passes through its `??` and reaches the page, which then still counts up to
    // six: 6 - 5 = 1.
    it.each([
      [6, 4, 2],
      [undefined, 0, 6],
      [0, 5, 1],
      [9, 0, 9],
    ])('with a limit of %s and %i pictures the album offers %i more', async (max, held, offered) => {
      await open('/pagesIndex/dynamics/index?type=1', { imgMax: max })
      if (held) await pick(held)
      await h!.click('.psort__add')
      expect(h!.fake.chooseCalls.at(-1)).toEqual({ count: offered, sourceType: ['album'] })
    })

    it('hides the add place once the grid is full', async () => {
      await open('/pagesIndex/dynamics/index?type=1', { imgMax: 2 })
      await pick(2)
      expect(h!.find('.psort__add')).toBeNull()
      expect(h!.text()).toContain('最多上传2张照片')
    })

    it('shows 上传中... until the last upload ended, adds the good ones and shows the refused ones\' msg', async () => {
      const fake = new FakePlatform()
      // One answer for each upload, in order: the second is refused, so the grid ends with
      // pictures 1 and 3.
      fake.uploadAnswers.push({ body: ok({ file_url: url(1) }) }, { body: fail(400, '图片不能超过10MB') }, { body: ok({ file_url: url(3) }) })
      await open('/pagesIndex/dynamics/index?type=1', { fake })
      await pick(3)
      // A single entry for three uploads: the indicator covers the whole batch, and a refused
      // picture in the middle does not end or restart it.
      expect(fake.loadingHistory).toEqual(['上传中...'])
      expect(fake.loading).toBeNull()
      expect(shown()).toEqual([url(1), url(3)])
      expect(fake.toastTexts()).toEqual(['图片不能超过10MB'])
    })

    it('removes a picture by its mark', async () => {
      await open('/pagesIndex/dynamics/index?id=42')
      await h!.click('.psort__pic:nth-child(2) .psort__remove')
      expect(shown()).toEqual([url(1), url(3)])
    })

    it('asks for the storage permission before the album opens', async () => {
      const fake = new FakePlatform()
      // Set before the mount, so the page runs as on Android from the start.
      fake.sys.osName = 'android'
      await open('/pagesIndex/dynamics/index?type=1', { fake })
      await h!.click('.psort__add')
      expect(fake.permissionRequests).toEqual(['STORAGE'])
      expect(fake.chooseCalls).toHaveLength(1)
      fake.permissionAnswers.set('STORAGE', 'denied')
      // The grant from the first tap has to be cleared, or the denied answer would not come into
      // play. The album count then stays at 1.
      fake.granted.clear()
      await h!.click('.psort__add')
      expect(fake.chooseCalls).toHaveLength(1)
    })
  })

  describe('a publish that fails or is tapped twice', () => {
    it('keeps text and pictures after a failure and across a reload of the app, and forgets them once published', async () => {
      const fake = new FakePlatform()
      await open('/pagesIndex/dynamics/index?type=1', { fake, answers: { 'daily/publish': fail(500, '服务繁忙') } })
      await type('别丢')
      await pick(2)
      await h!.click('发布')
      expect(Navigator.top().route).toBe('pagesIndex/dynamics/index')
      expect([textarea().value, shown()]).toEqual(['别丢', [url(101), url(102)]])

      // The next mount uses the default answers, so its publish succeeds. Nothing is picked there,
      // so pictures 101 and 102 can only come from the kept draft.
      h!.unmount()
      await open('/pagesIndex/dynamics/index?type=1', { fake })
      expect([textarea().value, shown()]).toEqual(['别丢', [url(101), url(102)]])
      await h!.click('发布')
      expect(fake.lastTo('daily/publish')?.fields).toMatchObject({ content: '别丢', image: `${url(101)},${url(102)}` })

      h!.unmount()
      await open('/pagesIndex/dynamics/index?type=1', { fake })
      expect([textarea().value, shown()]).toEqual(['', []])
    })

    it('keeps an unsaved edit over the stored moment', async () => {
      const fake = new FakePlatform()
      await open('/pagesIndex/dynamics/index?id=42', { fake, answers: { 'daily/edit': fail(500, '服务繁忙') } })
      await type('改了一半')
      await h!.click('发布')
      h!.unmount()
      await open('/pagesIndex/dynamics/index?id=42', { fake })
      // The service still answers with the stored text, so this shows that the draft takes
      // precedence over it.
      expect(textarea().value).toBe('改了一半')
      // another kind's new-moment draft is a different draft
      h!.unmount()
      await open('/pagesIndex/dynamics/index?type=2', { fake })
      expect(textarea().value).toBe('')
    })

    it('keeps no draft of an edit left unchanged, so the next opening shows the moment as stored then', async () => {
      const fake = new FakePlatform()
      await open('/pagesIndex/dynamics/index?id=42', { fake })
      expect(textarea().value).toBe('旧的\n内容')
      // Nothing was typed before this unmount. Had the page kept the loaded text as a draft, it
      // would hide the newer content served next.
      h!.unmount()
      // changed meanwhile, e.g. on another phone
      await open('/pagesIndex/dynamics/index?id=42', { fake, answers: { 'daily/dailyInfo': ok({ id: 42, content: '新的', image: [url(9)] }) } })
      expect([textarea().value, shown()]).toEqual(['新的', [url(9)]])
    })

    it('offers no empty form to publish over a moment that failed to load, and loads it again on request', async () => {
      let calls = 0
      // Only the first request fails, so the tap on 重新加载 gets the moment and the form appears.
      const info = () => (++calls === 1 ? { body: fail(500, '服务繁忙') } : { body: ok({ id: 42, content: '旧的', image: [url(1)] }) })
      await open('/pagesIndex/dynamics/index?id=42', { answers: { 'daily/dailyInfo': info } })
      expect(h!.find('textarea')).toBeNull()
      expect(h!.find('.publish__go')).toBeNull()
      await h!.click('重新加载')
      expect([textarea().value, shown()]).toEqual(['旧的', [url(1)]])
      await h!.click('发布')
      expect(h!.fake.lastTo('daily/edit')?.fields).toEqual({ content: '旧的', image: url(1), id: '42' })
    })

    it('sends once however often 发布 is tapped, also while the page waits to close', async () => {
      let release!: () => void
      // Holds the publish answer back until `release` is called. The promise executor runs at
      // once, so `release` is set before anything uses it.
      const gate = new Promise<void>((r) => (release = r))
      await open('/pagesIndex/dynamics/index?type=1', { answers: { 'daily/publish': () => gate.then(() => ({ body: ok(null, '发布成功') })) } })
      await type('一条')
      await h!.click('发布')
      await h!.click('发布')
      expect(h!.fake.requestsTo('daily/publish')).toHaveLength(1)
      release()
      await h!.flush()
      // The answer has arrived but the page has not closed yet, so this tap falls into the waiting
      // time. It must not send a second request any more than the one made while the first was
      // pending.
      await h!.click('发布')
      expect(h!.fake.requestsTo('daily/publish')).toHaveLength(1)
    })
  })

  describe('another member on the same phone', () => {
    // The last column is what the first member finds on returning: a new moment holds just the
    // upload 101, an edit the three stored pictures followed by it.
    it.each([
      ['a new moment', '/pagesIndex/dynamics/index?type=1', [url(101)]],
      ['an edit', '/pagesIndex/dynamics/index?id=42', [url(1), url(2), url(3), url(101)]],
    ])('%s: signed out by the service, the next member sees an empty box and can never send the first one\'s text', async (_, route, pictures) => {
      // The 401 ends the session, so the publish attempt fails and signs the member out with the
      // text still in the form.
      const answers = { 'user/index': ok(ME), 'daily/publish': fail(401, '登录状态失效'), 'daily/edit': fail(401, '登录状态失效') }
      await open(route, { answers })
      await type('七号写的')
      await pick(1)
      await h!.click('发布')
      expect(h!.store.isLogin).toBe(false)
      // eight signs in while the page is still open beneath the login
      h!.store.setUserInfo({ id: 8, token: 'eight' })
      await h!.flush()
      // The page was not mounted again, so the form itself has to follow the change of member.
      expect([textarea().value, shown()]).toEqual(['', []])
      await h!.click('发布')
      expect(h!.fake.toastTexts()).toContain('请填写发布内容')
      const sent = [...h!.fake.requestsTo('daily/publish'), ...h!.fake.requestsTo('daily/edit')]
      // The first member's own attempt is in the list and is expected there; what must be absent
      // is any request sent with the second member's token.
      expect(sent.filter((r) => r.headers.token === 'eight')).toEqual([])
      // Typed so that there is something of the second member's that could wrongly replace the
      // first one's draft when that member returns.
      await type('八号写的')
      // seven again: their text comes back, eight's stays eight's
      h!.store.setUserInfo({ ...ME, token: 'seven' })
      await h!.flush()
      expect(textarea().value).toBe('七号写的')
      expect(shown()).toEqual(pictures)
    })
  })
})
