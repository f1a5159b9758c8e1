/*
 * Mounts the contact sheet on its own, without a page around it, and opens it repeatedly to see
 * which opening's answers and texts win. `setup` resets the app, logs in member 7, scripts the
 * services and returns helpers that open, type and read the sheet. Tests about late answers
 * replace one scripted path by promises they release themselves, usually the later opening's
 * first. Tests about kept texts change the `user_id` prop or the logged-in member between openings
 * instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { resetApp } from '@/test/harness'
import { FakePlatform, type ScriptedAnswer } from '@/platform/fake'
import { ok } from '@/test/answers'
import { useGlobalStore } from '@/app/store'
import Lianxita from './lianxita.vue'

// The contact sheet across openings: answers of an earlier opening never land in a later one, the text typed is
// kept per member it is meant for, and closing by a tap outside is closing.
const PERSON = { id: 42, nickname: '小雨', avatar: 'http://127.0.0.1/uploads/a.jpg', question: '' }
/**
 * No VIP and no contacts left, so the sheet offers the paid way unless a test answers otherwise.
 */
const ME = { id: 7, is_vip: 0, contact_nums: 0 }

/**
 * Waits for the next frame, then for a task queued from within it, and then for the promises that
 * follow. The sheet draws its body only in a task after its frame, so waiting for promises alone
 * would still find the loading state.
 */
async function painted(): Promise<void> {
  await new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)))
  await flushPromises()
}

/**
 * The order matters: the seeded storage has to be in place before the store is created and the
 * member logged in, or a kept text would come too late to be read.
 */
function setup(seed: Record<string, string> = {}) {
  const fake = resetApp(new FakePlatform())
  for (const [k, v] of Object.entries(seed)) fake.store.set(k, v)
  const store = useGlobalStore()
  store.setUserInfo({ token: 't', ...ME })
  fake.answer('person/personInfo', ok(PERSON))
  fake.answer('user/index', ok(ME))
  fake.answer('index/protocol', ok({ title: '退还说明', content: '退还全部' }))
  fake.answer('index/getSettingParams', ok({ contact_person: 30 }))
  fake.answer('contact/contact', ok(null, '申请已发送'))
  // Attached to the real document, because a test reaches the overlay through `document` and its
  // tap has to travel as in a page.
  const wrapper = mount(Lianxita, { props: { user_id: 42 }, attachTo: document.body })
  // The component's type does not reveal the methods it exposes, hence the cast.
  const sheet = wrapper.vm as unknown as { open(from: number | string): void; close(): void }
  // A closed sheet may stay in the document with `display: none`, so being present is not enough
  // to count as shown.
  const shown = () => {
    const el = wrapper.find('.lx-sheet')
    return el.exists() && (el.element as HTMLElement).style.display !== 'none'
  }
  const box = () => (wrapper.find('textarea').element as HTMLTextAreaElement).value
  const type = async (text: string) => {
    await wrapper.find('textarea').setValue(text)
    await flushPromises()
  }
  // Opens and waits until the body is drawn. Tests that need two openings in flight call
  // `sheet.open` themselves.
  const openAt = async (from: number | string = 2) => {
    sheet.open(from)
    await flushPromises()
    await painted()
  }
  return { fake, store, wrapper, sheet, shown, box, type, openAt }
}

// One test fakes the timers; restoring them here also covers the case where it fails halfway.
// Clearing the body keeps one test's sheet and overlay from being found by the next.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('contact sheet: before and around an opening', () => {
  it('is closed until opened, and its refund explanation stays closed until asked', async () => {
    const { shown, openAt, wrapper } = setup()
    await flushPromises()
    expect(shown()).toBe(false)
    await openAt()
    expect(shown()).toBe(true)
    const refund = wrapper.find('.lx-tk')
    // Both forms count as closed: the explanation was never drawn, or it is drawn but hidden.
    expect(!refund.exists() || !refund.isVisible()).toBe(true)
  })

  it('a tap outside closes it and empties the text', async () => {
    const { shown, openAt, type, box } = setup()
    await openAt()
    await type('你好')
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await flushPromises()
    expect(shown()).toBe(false)
    await openAt()
    expect(box()).toBe('')
  })
})

describe('contact sheet: answers of an earlier opening', () => {
  /** holds every answer to `path` until released, in order */
  function hold(fake: FakePlatform, path: string) {
    // Collects one resolver per request, so held[0] belongs to the first opening and held[1] to
    // the second. Call it after `setup`, whose default answer it replaces.
    const held: Array<(a: ScriptedAnswer) => void> = []
    fake.answer(path, () => new Promise<ScriptedAnswer>((r) => held.push(r)))
    return held
  }

  it('a late price of an earlier opening does not replace the later one', async () => {
    const { fake, sheet, wrapper } = setup()
    const held = hold(fake, 'index/getSettingParams')
    sheet.open(2)
    // Opened again without waiting, so both openings have their requests under way before either
    // is answered.
    sheet.open(2)
    await flushPromises()
    held[1]({ body: ok({ contact_person: 40 }) })
    await flushPromises()
    // The older price arrives last. If the last answer simply won, the sheet would show 30 instead
    // of 40.
    held[0]({ body: ok({ contact_person: 30 }) })
    await flushPromises()
    await painted()
    expect(wrapper.find('.lx__num').text()).toBe('40枣泥')
  })

  it('a late viewer record of an earlier opening does not replace the later one', async () => {
    const { fake, sheet, wrapper } = setup()
    const held = hold(fake, 'user/index')
    sheet.open(2)
    sheet.open(2)
    await flushPromises()
    // The later record has VIP and one contact left, which gives the free button; the earlier
    // record, released afterwards, would bring back the pay button.
    held[1]({ body: ok({ id: 7, is_vip: 1, contact_nums: 1 }) })
    await flushPromises()
    held[0]({ body: ok({ id: 7, is_vip: 0, contact_nums: 0 }) })
    await flushPromises()
    await painted()
    expect(wrapper.find('.lx__btn--free').exists()).toBe(true)
    expect(wrapper.find('.lx__btn--pay').exists()).toBe(false)
  })

  it('a late refund explanation of an earlier opening does not replace the later one', async () => {
    const { fake, sheet, wrapper } = setup()
    const held = hold(fake, 'index/protocol')
    sheet.open(2)
    sheet.open(2)
    await flushPromises()
    held[1]({ body: ok({ title: '新说明', content: '' }) })
    await flushPromises()
    held[0]({ body: ok({ title: '旧说明', content: '' }) })
    await flushPromises()
    await painted()
    // The title sits in the explanation's own popup, so that has to be opened by the note before
    // it can be read.
    await wrapper.find('.lx__note').trigger('click')
    expect(wrapper.find('.lx-tk .rules__title').text()).toBe('新说明')
  })

  it('an earlier opening whose member failed to load does not close the later one', async () => {
    const { fake, sheet, shown, wrapper } = setup()
    const held = hold(fake, 'person/personInfo')
    sheet.open(2)
    sheet.open(2)
    await flushPromises()
    held[1]({ body: ok(PERSON) })
    await flushPromises()
    // A member that fails to load closes its own opening. Here the failure belongs to the opening
    // already replaced, so it must have no effect.
    held[0]({ body: { code: 404, msg: '用户不存在', data: null } })
    await flushPromises()
    await painted()
    expect(shown()).toBe(true)
    expect(wrapper.find('.lx__name').text()).toBe('小雨')
  })

  it('the frame after an earlier opening does not draw the body of a later one before its own frame', async () => {
    // Faked before `setup`, so that the sheet uses the faked frames from the start. Only timeouts
    // and frames are replaced; promises still settle on their own.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
    const { sheet, wrapper } = setup()
    sheet.open(2)
    await flushPromises()
    // the earlier opening's frame has run; the task after it is still to come
    vi.advanceTimersToNextTimer()
    sheet.open(2)
    await flushPromises()
    // Runs the task left over from the first opening. The second opening's frame has not come yet,
    // so its body must still be the loading state.
    vi.advanceTimersToNextTimer()
    await flushPromises()
    expect([wrapper.find('.lx--loading').exists(), wrapper.find('.lx__name').exists()]).toEqual([true, false])
    // Long enough for the second opening's own frame and the task after it.
    await vi.advanceTimersByTimeAsync(40)
    await flushPromises()
    expect(wrapper.find('.lx__name').text()).toBe('小雨')
  })

  it('a price answer without data leaves no price of an earlier opening behind', async () => {
    const { fake, openAt, wrapper } = setup()
    await openAt()
    expect(wrapper.find('.lx__num').text()).toBe('30枣泥')
    // Replaced between two openings of the same sheet, so the 30 from before could only come from
    // a price that was not reset. The unit then stands without a number, and no error is shown.
    fake.answer('index/getSettingParams', ok(null))
    await openAt()
    expect(wrapper.find('.lx__num').text()).toBe('枣泥')
    expect(fake.toastTexts()).toEqual([])
  })
})

describe('contact sheet: the text is kept per member it is meant for', () => {
  it('typing for another member keeps the first text, and each comes back with its member', async () => {
    const { wrapper, openAt, type, box } = setup()
    await openAt()
    await type('给小雨')
    await wrapper.setProps({ user_id: 43 })
    await openAt()
    expect(box()).toBe('')
    await type('给阿青')
    await wrapper.setProps({ user_id: 42 })
    // The sheet is not opened again here: changing the member alone has to bring back that
    // member's text.
    await flushPromises()
    expect(box()).toBe('给小雨')
    await wrapper.setProps({ user_id: 43 })
    await flushPromises()
    expect(box()).toBe('给阿青')
  })

  it('a kept text longer than the limit comes back cut to 800 characters', async () => {
    // The 7 in the key is the logged-in member, and the stored object maps the addressed member to
    // the text. The 900 characters exceed the limit of 800, so the excess is dropped on reading
    // and the counter shows 800/800.
    const { openAt, box, wrapper } = setup({ 'zn.draft.7.contact': JSON.stringify({ 42: '长'.repeat(900) }) })
    await openAt()
    expect(box()).toBe('长'.repeat(800))
    expect(wrapper.find('.van-field__word-limit').text()).toBe('800/800')
  })

  it('a free request whose writer was replaced by another member meanwhile hides the sheet and leaves the new member\'s text', async () => {
    const { fake, store, wrapper, openAt, type, box, shown } = setup()
    // Gives both writers the free button, as the request under test is the free one.
    fake.answer('user/index', ok({ id: 7, is_vip: 1, contact_nums: 1 }))
    // member 9 left a text for the same member earlier
    store.logout()
    store.setUserInfo({ token: 'n', id: 9, is_vip: 1, contact_nums: 1 })
    await openAt()
    await type('九号的问候')
    store.logout()
    store.setUserInfo({ token: 't', ...ME })
    await openAt()
    await type('七号的问候')
    const held: Array<(a: ScriptedAnswer) => void> = []
    // Held so that the logged-in member can change while the request is still on its way.
    fake.answer('contact/contact', () => new Promise<ScriptedAnswer>((r) => held.push(r)))
    await wrapper.find('.lx__btn--free').trigger('click')
    await flushPromises()
    store.logout()
    store.setUserInfo({ token: 'n', id: 9, is_vip: 1, contact_nums: 1 })
    // Member 7's success arrives when member 9 is logged in. Emptying the text on success must not
    // touch the one member 9 kept for the same addressee.
    held[0]({ body: ok(null, '申请已发送') })
    await flushPromises()
    expect(shown()).toBe(false)
    await openAt()
    expect(box()).toBe('九号的问候')
  })
})
