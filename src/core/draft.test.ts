/*
 * Checks drafts kept on the device for each member: what the box shows, what storage holds, and
 * what a change of member does to both. Members sign in and out through the global store, whose
 * record decides which key, zn.draft.<member>.<key>, a draft reads and writes. The draft's
 * watchers run synchronously, so many cases look at storage or the box right after an assignment,
 * without waiting for a tick.
 */
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { FakePlatform } from '@/platform/fake'
import { useGlobalStore } from '@/app/store'
import { useDraft, useDraftValue } from './draft'

/**
 * Without an argument each call starts on an empty device. Passing the earlier fake keeps its
 * storage and replaces only the Pinia, which is how a reload is played.
 */
function fresh(fake = new FakePlatform()) {
  installPlatform(fake)
  setActivePinia(createPinia())
  return fake
}

describe('drafts', () => {
  it('keep typed text through a reload of the app until cleared', async () => {
    const fake = fresh()
    useGlobalStore().setUserInfo({ id: 7, token: 't' })
    const a = useDraft('chat.3')
    a.text.value = '你好\n明天见'
    // a reload: new store and new draft over the same device storage
    fresh(fake)
    // Nobody signs in again: the new store restores member 7 from storage, so the key is still
    // zn.draft.7.chat.3 and not the guest's.
    const b = useDraft('chat.3')
    expect(b.text.value).toBe('你好\n明天见')
    b.clear()
    fresh(fake)
    expect(useDraft('chat.3').text.value).toBe('')
  })

  it('belong to the member who typed them: a sign-out hides them, the same member gets them back', async () => {
    fresh()
    const store = useGlobalStore()
    store.setUserInfo({ id: 7, token: 't' })
    const d = useDraft('contact')
    d.text.value = '想认识你'
    // The box turns to the guest's draft, which was never written and so reads empty; seven's
    // entry stays in storage.
    store.logout()
    await nextTick()
    expect(d.text.value).toBe('')
    store.setUserInfo({ id: 8, token: 'u' })
    await nextTick()
    expect(d.text.value).toBe('')
    d.text.value = '八号的话'
    // No sign-out in between: the store takes another member's record here because its token 't'
    // differs from 'u', the one in use.
    store.setUserInfo({ id: 7, token: 't' })
    await nextTick()
    expect(d.text.value).toBe('想认识你')
    store.setUserInfo({ id: 8, token: 'u' })
    await nextTick()
    expect(d.text.value).toBe('八号的话')
  })

  it('keep pictures and records; unreadable or mistyped storage starts empty', () => {
    const fake = fresh()
    useGlobalStore().setUserInfo({ id: 7, token: 't' })
    const pics = useDraftValue<string[]>('moment.pics', [])
    // push changes the array in place and bypasses the setter of the draft's ref; the deep watcher
    // on the inner ref is what saves it.
    pics.value.value.push('/uploads/a.png', '/uploads/b.png')
    fresh(fake)
    expect(useDraftValue<string[]>('moment.pics', []).value.value).toEqual(['/uploads/a.png', '/uploads/b.png'])
    // The first text fails to parse, the second parses to a string where the initial value is an
    // array. read gives null for both, and the draft starts from a copy of the initial value.
    fake.storage.set('zn.draft.7.broken', '{not json')
    fake.storage.set('zn.draft.7.wrong', '"text"')
    expect(useDraftValue<string[]>('broken', []).value.value).toEqual([])
    expect(useDraftValue<string[]>('wrong', []).value.value).toEqual([])
  })
})

describe('drafts change hands with the member, in the same step', () => {
  it('show the next member their own draft before anything else runs, and write into it', () => {
    const fake = fresh()
    const store = useGlobalStore()
    store.setUserInfo({ id: 7, token: 'a' })
    const d = useDraft('question')
    d.text.value = '七号的问题'
    store.logout()
    // no tick in between: a send in the next line must not see the text
    expect(d.text.value).toBe('')
    expect(d.owner()).toBe('guest')
    store.setUserInfo({ id: 8, token: 'b' })
    expect(d.text.value).toBe('')
    d.text.value = '八号的问题'
    // Seven's text survives because the member watcher changes owner before it replaces the value.
    // In the other order, the empty guest text would be saved under seven's key, which removes the
    // entry.
    expect(fake.storage.get('zn.draft.7.question')).toBe('"七号的问题"')
    expect(fake.storage.get('zn.draft.8.question')).toBe('"八号的问题"')
  })

  it('hand out the text only to the member it belongs to; a late success clears the sender\'s draft, not the next member\'s', () => {
    const fake = fresh()
    const store = useGlobalStore()
    store.setUserInfo({ id: 7, token: 'a' })
    const d = useDraft('feedback')
    d.text.value = '七号的建议'
    const out = d.take()!
    expect(out.value).toBe('七号的建议')
    // seven's request is on its way; eight signs in and types
    store.setUserInfo({ id: 8, token: 'b' })
    d.text.value = '八号的建议'
    // This clear uses the key fixed when take ran, zn.draft.7.feedback. The draft's own clear
    // would work on the current owner and drop eight's text.
    out.clear()
    expect(fake.storage.get('zn.draft.7.feedback')).toBeNull()
    expect(fake.storage.get('zn.draft.8.feedback')).toBe('"八号的建议"')
    expect(d.text.value).toBe('八号的建议')
  })
})

describe('a draft over a stored record', () => {
  it('shows the record until the member edits it; an edit back to the record is no draft; clear shows the record', () => {
    const fake = fresh()
    useGlobalStore().setUserInfo({ id: 7, token: 'a' })
    const d = useDraft('question', { max: 50 })
    d.setStored('你喜欢什么', d.owner())
    expect(d.text.value).toBe('你喜欢什么')
    // setStored sets the record before it fills the box, so the saving watcher finds the two equal
    // and keeps no entry.
    expect(fake.storage.get('zn.draft.7.question')).toBeNull()
    d.text.value = '你喜欢什么运动'
    expect(fake.storage.get('zn.draft.7.question')).toBe('"你喜欢什么运动"')
    d.text.value = '你喜欢什么'
    expect(fake.storage.get('zn.draft.7.question')).toBeNull()
    d.text.value = '改了'
    d.clear()
    expect(d.text.value).toBe('你喜欢什么')
  })

  it('an unsaved edit wins over the record; a record answered for the member before is dropped', () => {
    const fake = fresh()
    const store = useGlobalStore()
    store.setUserInfo({ id: 7, token: 'a' })
    // The entry has to be there before useDraft, which loads it on creation. setStored then finds
    // it in storage and leaves the box alone.
    fake.storage.set('zn.draft.7.question', '"没保存的"')
    const d = useDraft('question')
    const seven = d.owner()
    d.setStored('存着的', seven)
    expect(d.text.value).toBe('没保存的')
    store.setUserInfo({ id: 8, token: 'b' })
    // The answer names '7' while the owner is now '8', so it is dropped before it touches the
    // record or the box.
    d.setStored('七号存着的', seven)
    expect(d.text.value).toBe('')
  })
})

describe('a draft with a limit', () => {
  it('keeps every value within it, cut where a character ends, the stored record too', () => {
    fresh()
    useGlobalStore().setUserInfo({ id: 7, token: 'a' })
    const d = useDraft('question', { max: 5 })
    // Four letters and one family emoji made of five code points, nine in all. A plain cut at five
    // would leave a lone man after 'abcd', so the whole emoji goes.
    d.text.value = 'abcd👨\u200d👩\u200d👧'
    expect(d.text.value).toBe('abcd')
    // Needed before setStored, which fills the box only when no edit is kept.
    d.clear()
    d.setStored('一二三四五六七', d.owner())
    expect(d.text.value).toBe('一二三四五')
  })

  it('redraws a box whose typing past the limit left the value as it was', async () => {
    fresh()
    useGlobalStore().setUserInfo({ id: 7, token: 'a' })
    const Box = defineComponent({
      setup() {
        const d = useDraft('box', { max: 3 })
        return { text: d.text }
      },
      template: '<textarea v-model="text"></textarea>',
    })
    const w = mount(Box)
    const el = w.find('textarea').element
    await w.find('textarea').setValue('abc')
    // The cut gives 'abc' again, and setting a ref to an equal text triggers nothing. The setter
    // therefore triggers by itself, so that v-model puts 'abc' back into the element.
    await w.find('textarea').setValue('abc😀')
    await nextTick()
    // Reads the element, not the draft: the draft would hold 'abc' even if the box still showed
    // the emoji.
    expect(el.value).toBe('abc')
    w.unmount()
  })
})
