/*
 * Plays a member's visit to the station letter room against a small conversation service kept in
 * memory. `open` builds that service from a history, mounts the room on its answers and returns
 * it, so a test can push a letter from the other side or set the time of the next reply. `shown`
 * turns the screen into short strings, with times in brackets, `<` for the service and `>` for the
 * member, and the expectations are written in that form. The clock is fake, so new letters arrive
 * only after a send, a pull or an advance of the refresh interval.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountRoute, type Harness } from '@/test/harness'
import { ok, fail } from '@/test/answers'
import { Navigator } from '@/core/navigator'
import { img } from '@/app/config'
import { boxText, pressSend, pullDown, roomService, shown, typeInto, type Msg } from './chat/test/roomTestKit'

const ME = { id: 7, nickname: '我', avatar: 'https://img.test/me.jpg' }
const ROUTE = `/pagesIndex/message/chatroom2?title=${encodeURIComponent('站内信')}` as const

let h: Harness | undefined
afterEach(() => {
  h?.unmount()
  h = undefined
})

/**
 * `from` decides the side: 1 is the service on the left, 2 the member on the right.
 */
const letter = (id: number, from: 1 | 2, content: string, create_at: string, type = 1): Msg => ({ id, from, type, content, create_at })

async function open(history: Msg[], answers: Record<string, unknown> = {}) {
  const svc = roomService({
    history,
    listPath: 'message/stationMsg',
    sendPath: 'message/replayStationMsg',
    // The rows are the answer's data themselves, with no `list` record around them as in the chat.
    wrap: (rows) => rows,
    made: (content, type, at, id) => letter(id, 2, content, at, type),
  })
  // A test's own `answers` come last and so replace the service's, for example to make the send
  // operation fail.
  h = await mountRoute(ROUTE, { user: ME, fakeTimers: true, answers: { ...svc.answers, 'user/index': ok(ME), ...answers } })
  return svc
}

describe('station letters', () => {
  it('shows the service on the left with its icon and the member on the right, the list being the answer itself', async () => {
    await open([letter(1, 1, '欢迎来到枣泥交友！', '09:00'), letter(2, 2, '怎么开通会员？\n谢谢', '09:01')])
    expect(h!.find('.sys-bar__title')?.textContent).toBe('站内信')
    expect(h!.fake.lastTo('message/stationMsg')?.fields).toEqual({ page: '1', pageSize: '10' })
    expect(shown(h!)).toEqual(['[09:00]', '<欢迎来到枣泥交友！', '[09:01]', '>怎么开通会员？\n谢谢'])
    expect(h!.find('.msg--other .msg__avatar img')?.getAttribute('src')).toBe(img('logo@2x.png'))
    expect(h!.find('.msg--own .msg__avatar img')?.getAttribute('src')).toBe(ME.avatar)
  })

  it('sends a reply, reads the newest letters back and labels it only when its time differs', async () => {
    const svc = await open([letter(1, 1, '欢迎', '09:00')])
    // The same time as the letter before it, so this reply must get no label of its own; the next
    // one, at 09:03, must.
    svc.nextAt = '09:00'
    typeInto(h!, '你好')
    await pressSend(h!)
    expect(h!.fake.lastTo('message/replayStationMsg')?.fields).toEqual({ content: '你好', type: '1' })
    expect(h!.fake.lastTo('message/stationMsg')?.fields).toEqual({ page: '1', pageSize: '10' })
    svc.nextAt = '09:03'
    typeInto(h!, '在吗')
    await pressSend(h!)
    expect(shown(h!)).toEqual(['[09:00]', '<欢迎', '>你好', '[09:03]', '>在吗'])
  })

  it('keeps a failed reply in the box', async () => {
    // With the send replaced by a failure nothing is stored, and the text has to come back from
    // the bubble into the box.
    await open([], { 'message/replayStationMsg': fail(500, '发送失败') })
    typeInto(h!, '人工客服')
    await pressSend(h!)
    expect(h!.fake.toastTexts()).toEqual(['发送失败'])
    expect(boxText(h!)).toBe('人工客服')
  })

  it('offers only the picture, keeps the panel open for it, and avatars open nothing', async () => {
    await open([letter(1, 1, '欢迎', '09:00'), letter(2, 2, '嗨', '09:00')])
    await h!.click('button[aria-label="更多"]')
    expect(h!.findAll('.chatbar__btn').map((b) => b.textContent?.trim())).toEqual(['图片'])
    // The picture and the upload's answer are queued before the tap, because the tap runs through
    // choosing, uploading and sending in one go.
    h!.fake.pictureQueue.push([{ file: new Blob(['x']), name: 'a.jpg' }])
    h!.fake.uploadAnswers.push({ body: ok({ file_url: 'https://img.test/s1.jpg' }) })
    await h!.click('图片')
    expect(h!.find('.chatbar__panel')).not.toBeNull()
    // A picture is sent as the uploaded file's address with type '2', where a text has type '1'.
    expect(h!.fake.lastTo('message/replayStationMsg')?.fields).toEqual({ content: 'https://img.test/s1.jpg', type: '2' })
    await h!.click('.msg--other .msg__avatar')
    await h!.click('.msg--own .msg__avatar')
    expect(Navigator.top().route).toBe('pagesIndex/message/chatroom2')
  })

  it('pages back by pull-down and picks up the automatic answer while open', async () => {
    // Twelve letters against a page size of 10: the opening shows l3 to l12 and the pull brings l1
    // and l2.
    const svc = await open(Array.from({ length: 12 }, (_, i) => letter(i + 1, 1, `l${i + 1}`, `t${i + 1}`)))
    await pullDown(h!)
    expect(h!.fake.lastTo('message/stationMsg')?.fields).toEqual({ page: '2', pageSize: '10' })
    // Each letter has its own time and therefore a label, so the labels are dropped before
    // counting.
    expect(shown(h!).filter((s) => !s.startsWith('['))).toHaveLength(12)
    svc.all.push(letter(99, 1, '您好，已收到您的留言', 't13'))
    // One refresh interval, after which the open room reads the newest page by itself.
    await h!.advance(4000)
    expect(shown(h!).slice(-2)).toEqual(['[t13]', '<您好，已收到您的留言'])
  })
})

describe('station letters: answers out of the ordinary', () => {
  // Neither `null` nor a record is a list. Both must count as an empty conversation and not as a
  // failed load, hence the check that the retry text is absent.
  it.each([
    ['no data', null],
    ['a record instead of a list', {}],
  ])('opened without a title and answered with %s: an empty title and the empty picture', async (_name, data) => {
    h = await mountRoute('/pagesIndex/message/chatroom2' as typeof ROUTE, { user: ME, fakeTimers: true, answers: { 'user/index': ok(ME), 'message/stationMsg': ok(data) } })
    expect(h.find('.sys-bar__title')?.textContent).toBe('')
    expect(h.find('.m-empty')).not.toBeNull()
    expect(h.text()).not.toContain('重新加载')
  })
})

describe('station letters without ids', () => {
  // Without ids, letters can be told apart only by what they say and where they stand. The ten new
  // ones fill a whole page and equal the first letter shown, so taking that letter for one of them
  // would lose a row: 1 + 1 + 10 must stay. The shared minute gives a single label.
  it('a whole page of the service\'s words after the member\'s same words in the same minute: every one stays', async () => {
    const bare = (from: 1 | 2, content: string, create_at: string): Msg => ({ from, type: 1, content, create_at })
    const svc = await open([bare(1, '好', '10:00'), bare(2, '好', '10:00')])
    for (let i = 0; i < 10; i++) svc.all.push(bare(1, '好', '10:00'))
    await h!.advance(4000)
    expect(shown(h!)).toEqual(['[10:00]', '<好', '>好', ...Array(10).fill('<好')])
  })
})
