/*
 * Mounts a chat room and works its textarea and more icon, then reads the requests sent, the text
 * left in the box, the focus and the panel. `open` takes the other member's profile either as data
 * or as a promise that never settles, for the time before it is known. Whether the keyboard is up
 * is judged by whether the textarea has the focus. Sending and redrawing finish later than the
 * event that starts them, so tests flush before they look.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountRoute, type Harness } from '@/test/harness'
import { ok } from '@/test/answers'
import { boxText, typeInto } from './test/roomTestKit'

// The chat input bar as the member uses it in a room: the box, the keyboard's send key, the more icon and its
// panel, which gives way to the keyboard.

const ME = { id: 7, nickname: '我' }
const ROUTE = '/pagesIndex/message/chatroom?id=3&title=x&to_user=9' as const

let h: Harness | undefined
afterEach(() => {
  h?.unmount()
  h = undefined
})

async function open(profile: Record<string, unknown> | Promise<never> = { id: 9, block_status: 0 }) {
  h = await mountRoute(ROUTE, {
    user: ME,
    fakeTimers: true,
    answers: {
      'user/index': ok(ME),
      'chat/chatMsg': ok({ list: [] }),
      'chat/sendMsg': ok(null),
      'person/personInfo': profile instanceof Promise ? () => profile : ok(profile),
    },
  })
}

const box = () => h!.find('textarea') as HTMLTextAreaElement
const panel = () => h!.find('.chatbar__panel')
const tapMore = () => h!.click('button[aria-label="更多"]')

/**
 * The event has to be cancelable, or `defaultPrevented` would stay false whatever the handler
 * does. It is returned so that a test can read that flag.
 */
function key(init: KeyboardEventInit): KeyboardEvent {
  const e = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true, ...init })
  box().dispatchEvent(e)
  return e
}

describe('the chat input box', () => {
  it('holds at most 10000 characters, offers the send key, and asks for a message', async () => {
    await open()
    expect(box().maxLength).toBe(10000)
    expect(box().getAttribute('enterkeyhint')).toBe('send')
    expect(box().placeholder).toBe('说点什么吧...')
  })

  // The columns are the key's extra properties, the number of sends and whether the line break is
  // suppressed. Key code 229 is what browsers report for a key the input method is handling, so
  // that Enter must neither send nor be prevented.
  it.each([
    ['a plain Enter sends and makes no line break', {}, 1, true],
    ['Enter picking an input method\'s candidate', { isComposing: true }, 0, false],
    ['Enter from an input method that has not said it is composing', { keyCode: 229 }, 0, false],
    ['Shift+Enter is a line break', { shiftKey: true }, 0, false],
  ])('%s', async (_name, init, sends, prevented) => {
    await open()
    typeInto(h!, '你好')
    const e = key(init)
    await h!.flush()
    expect(h!.fake.requestsTo('chat/sendMsg')).toHaveLength(sends)
    expect(e.defaultPrevented).toBe(prevented)
    expect(boxText(h!)).toBe(sends ? '' : '你好')
  })

  it('sends what the box holds even before its text was taken in, and empties it', async () => {
    await open()
    // Set without an `input` event, so the component has not heard of the text; the send has to
    // read the element itself.
    box().value = '刚打完'
    key({})
    await h!.flush()
    expect(h!.fake.lastTo('chat/sendMsg')?.fields.content).toBe('刚打完')
    expect(boxText(h!)).toBe('')
    // Blanks alone count as nothing to send: the member gets the hint and the box is emptied.
    box().value = '  '
    key({})
    await h!.flush()
    expect(h!.fake.toastTexts()).toEqual(['请输入内容'])
    expect(boxText(h!)).toBe('')
  })

  it('a sent text is not kept for the next opening', async () => {
    await open()
    typeInto(h!, '发出去了')
    key({})
    await h!.flush()
    // The same fake goes into the second mount, so anything the app had stored would be found
    // again. The request count covers both mounts, so a repeated send would show as 2.
    const fake = h!.fake
    h!.unmount()
    h = await mountRoute(ROUTE, { user: ME, fakeTimers: true, fake, answers: {} })
    expect(fake.requestsTo('chat/sendMsg')).toHaveLength(1)
    expect(boxText(h)).toBe('')
  })

  it('grows with its text up to 110 px', async () => {
    await open()
    let content = 60
    // jsdom does no layout, so the content height is supplied here. 60 is below the limit and
    // becomes the box's height; 400 is above it and is cut to 110.
    Object.defineProperty(box(), 'scrollHeight', { configurable: true, get: () => content })
    typeInto(h!, '一行')
    await h!.flush()
    expect(box().style.height).toBe('60px')
    content = 400
    typeInto(h!, '很多行\n\n\n\n\n\n')
    await h!.flush()
    expect(box().style.height).toBe('110px')
  })
})

describe('the more icon and its panel', () => {
  it('opens the panel and drops the keyboard; tapped again it brings the keyboard back and the panel gives way', async () => {
    await open()
    box().focus()
    await h!.flush()
    expect(document.activeElement).toBe(box())
    // The panel and the keyboard take turns, so opening the panel must take the focus from the box
    // and the next tap must give it back.
    await tapMore()
    expect(document.activeElement).not.toBe(box())
    expect(panel()).not.toBeNull()
    await tapMore()
    expect(document.activeElement).toBe(box())
    expect(panel()).toBeNull()
    await tapMore()
    expect(document.activeElement).not.toBe(box())
    expect(panel()).not.toBeNull()
  })

  it('typing in the box hides the open panel; leaving the box shows it again', async () => {
    await open()
    await tapMore()
    expect(panel()).not.toBeNull()
    box().focus()
    await h!.flush()
    expect(panel()).toBeNull()
    box().blur()
    await h!.flush()
    expect(panel()).not.toBeNull()
  })

  // An unknown state reads like a blocked one, so both offer to unblock. The blocked case has its
  // status as the string '1' and the other as the number 0.
  it.each([
    ['not known yet', null, '取消屏蔽', 'van-icon-eye-o'],
    ['not blocked', { id: 9, block_status: 0 }, '屏蔽', 'van-icon-closed-eye'],
    ['blocked', { id: 9, block_status: '1' }, '取消屏蔽', 'van-icon-eye-o'],
  ] as const)('the other member %s: the block button reads "%s"', async (_name, profile, label, icon) => {
    await open(profile ?? new Promise<never>(() => {}))
    await tapMore()
    // The block button is the last one in the panel.
    const btn = h!.findAll('.chatbar__btn').at(-1)!
    expect(btn.textContent?.trim()).toBe(label)
    expect(btn.querySelector('.van-icon')?.classList.contains(icon)).toBe(true)
  })
})
