/*
 * Calls `openServiceText` against a fake platform that scripts the answers of `index/protocol`,
 * and reads the result from a stubbed `Navigator.push`, so no page is really opened. `setUp` gives
 * each test a reset app, a new Pinia store and that stub. The module under test holds one flag
 * between calls, so a test has to let its request settle before it ends; otherwise the first tap
 * of the next test would be ignored.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { resetApp } from '@/test/harness'
import { FakePlatform, type ScriptedAnswer } from '@/platform/fake'
import { Navigator } from '@/core/navigator'
import { openServiceText } from './serviceText'

function setUp() {
  const fake = resetApp(new FakePlatform())
  setActivePinia(createPinia())
  const push = vi.spyOn(Navigator, 'push').mockImplementation(() => {})
  return { fake, push }
}

describe('a service text opened in the web text page', () => {
  it.each([
    [{ type: 1 }, { type: '1' }],
    [{ id: 12 }, { id: '12' }],
  ])('asks for %j and opens the page with its title and content', async (which, fields) => {
    const { fake, push } = setUp()
    fake.answer('index/protocol', { code: 200, msg: '', data: { title: '用户服务协议', content: '<p>条款</p>' } })
    await openServiceText(which)
    // The request carries strings whatever the caller passed: the number 12 leaves as '12'.
    expect(fake.lastTo('index/protocol')!.fields).toEqual(fields)
    expect(push).toHaveBeenCalledWith('/pagesIndex/login/web', { name: 'webdata', record: { title: '用户服务协议', content: '<p>条款</p>' } })
  })

  it.each([
    [null],
    [{ title: 'null', content: undefined }],
  ])('a text of %j opens empty', async (data) => {
    const { fake, push } = setUp()
    fake.answer('index/protocol', { code: 200, msg: '', data })
    await openServiceText({ type: 2 })
    expect(push).toHaveBeenCalledWith('/pagesIndex/login/web', { name: 'webdata', record: { title: '', content: '' } })
  })

  it('ignores a tap while one is on its way, and opens once', async () => {
    const { fake, push } = setUp()
    let answer!: (a: ScriptedAnswer) => void
    fake.answer('index/protocol', () => new Promise<ScriptedAnswer>((r) => (answer = r)))
    const first = openServiceText({ type: 1 })
    // This await can finish while the first answer is still held back, because the first call set
    // its flag before it began to wait.
    await openServiceText({ type: 2 })
    answer({ body: { code: 200, msg: '', data: { title: 'T', content: 'C' } } })
    await first
    expect(fake.requestsTo('index/protocol')).toHaveLength(1)
    expect(push).toHaveBeenCalledTimes(1)
  })

  it('opens nothing on a failure, and a later tap asks again', async () => {
    const { fake, push } = setUp()
    fake.answer('index/protocol', { code: 500, msg: '协议不存在', data: null })
    await openServiceText({ type: 1 })
    expect(push).not.toHaveBeenCalled()
    expect(fake.toastTexts()).toEqual(['协议不存在'])
    fake.answer('index/protocol', { code: 200, msg: '', data: { title: 'T', content: 'C' } })
    // Asks again only because the flag is also cleared on the failing path.
    await openServiceText({ type: 1 })
    expect(push).toHaveBeenCalledTimes(1)
  })
})
