/*
 * Runs `uploadAll` against a platform fake whose upload answers are scripted in advance, and
 * checks both outcomes: the URLs handed to `onUploaded` and the messages shown. The two are
 * independent, because a failed picture produces a message while the others still report their
 * URLs. Timers are faked since ApiClient holds back a repeated text for 2000 ms, and that window
 * decides how many messages are expected.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { resetApp } from '@/test/harness'
import type { FakePlatform, ScriptedAnswer } from '@/platform/fake'
import { watchConnection } from '@/core/online'
import { uploadAll } from './ImageUploader'

let fake: FakePlatform
// A fresh fake also clears the memory of texts already said, which is keyed by its `ui` object;
// two rows below expect the same words and would otherwise silence each other. Vitest runs the
// returned function as the teardown.
beforeEach(() => {
  vi.useFakeTimers()
  fake = resetApp()
  watchConnection()
  return () => vi.useRealTimers()
})

const pic = (name: string) => ({ file: new Blob(['x']), name })
const ok = (url: string): ScriptedAnswer => ({ body: { code: 200, msg: '', data: { file_url: url } } })

describe('picture uploads the member started', () => {
  it.each([
    ['a refusal with its message', { body: { code: 400, msg: '只能上传图片' } }, ['只能上传图片']],
    ['a refusal without one', { body: { code: 500, msg: '' } }, ['服务繁忙，请稍后重试']],
    ['a body that is no answer', { status: 502, body: '<html>502</html>', raw: true }, ['服务繁忙，请稍后重试']],
    ['a lost connection', { fail: 'network' }, ['网络不给力，请稍后重试']],
  ] as const)('say %s once, and keep the pictures that went through', async (_name, failure, said) => {
    // The failure sits between two successes. `uploadAll` handles each rejection inside its own
    // chain, so `Promise.all` never stops early.
    fake.uploadAnswers.push(ok('https://img.test/1.jpg'), failure as ScriptedAnswer, ok('https://img.test/3.jpg'))
    const got: string[] = []
    await uploadAll([pic('1'), pic('2'), pic('3')], { onUploaded: (u) => got.push(u) })
    expect(got).toEqual(['https://img.test/1.jpg', 'https://img.test/3.jpg'])
    expect(fake.toastTexts()).toEqual(said)
  })

  it('say a lost connection once for a whole pick, and leave it to a screen that says it its own way', async () => {
    fake.uploadAnswers.push({ fail: 'network' }, { fail: 'network' })
    await uploadAll([pic('1'), pic('2')], { onUploaded: () => {} })
    expect(fake.toastTexts()).toEqual(['网络不给力，请稍后重试'])
    // Lets the repeat window run out, so the silence after the next failure is owed to
    // `onTransportError` and not to the suppression.
    await vi.advanceTimersByTimeAsync(2000)
    let told = 0
    fake.uploadAnswers.push({ fail: 'network' })
    await uploadAll([pic('1')], { onUploaded: () => {}, onTransportError: () => void told++ })
    expect(told).toBe(1)
    expect(fake.toastTexts()).toEqual(['网络不给力，请稍后重试'])
  })

  it('add nothing while the device is offline: the banner says it', async () => {
    fake.isOnline = false
    await uploadAll([pic('1')], { onUploaded: () => {} })
    expect(fake.toastTexts()).toEqual([])
  })
})
