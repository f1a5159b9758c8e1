import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick } from 'vue'
import { installPlatform } from '@/platform'
import { FakePlatform } from '@/platform/fake'
import { useGlobalStore } from '@/app/store'
import { useDraft, useDraftValue } from './draft'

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
    store.logout()
    await nextTick()
    expect(d.text.value).toBe('')
    store.setUserInfo({ id: 8, token: 'u' })
    await nextTick()
    expect(d.text.value).toBe('')
    d.text.value = '八号的话'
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
    pics.value.value.push('/uploads/a.png', '/uploads/b.png')
    fresh(fake)
    expect(useDraftValue<string[]>('moment.pics', []).value.value).toEqual(['/uploads/a.png', '/uploads/b.png'])
    fake.storage.set('zn.draft.7.broken', '{not json')
    fake.storage.set('zn.draft.7.wrong', '"text"')
    expect(useDraftValue<string[]>('broken', []).value.value).toEqual([])
    expect(useDraftValue<string[]>('wrong', []).value.value).toEqual([])
  })
})
