import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { DEV_HEADERS, call, cloneMember, expect, screen, signInAs } from './fixtures'
import { PNG } from './profile-kit'

export { PNG }

type Member = Record<string, any>

async function devCall(request: APIRequestContext, control: string, form: Record<string, string | number>): Promise<any> {
  const res = await (await request.post(`/__dev/${control}`, { form, headers: DEV_HEADERS })).json()
  if (res.code !== 200) throw new Error(`${control}: ${res.msg}`)
  return res.data
}

/** Two members of the journey's own: a man (A) and a woman (B), both verified. */
export async function pair(request: APIRequestContext, names: [string, string]): Promise<[Member, Member]> {
  return Promise.all([cloneMember(request, { like: 1, nickname: names[0] }), cloneMember(request, { like: 2, nickname: names[1] })])
}

/** A waiting contact request from `from` to `to`; resolves with its id. */
export async function request(request: APIRequestContext, from: Member, to: Member, answer?: string): Promise<number> {
  return (await devCall(request, 'contact', { from: from.id, to: to.id, ...(answer ? { answer } : {}) })).request_id
}

/** The recipient's decision on a waiting request; resolves with the chat id after an acceptance. */
export async function decide(request: APIRequestContext, requestId: number, action: 'accept' | 'refuse'): Promise<number | null> {
  return (await devCall(request, 'contact-deal', { request_id: requestId, action })).chat_id
}

/** An accepted request from B to A: their chat, opened with B's greeting. */
export async function chatBetween(req: APIRequestContext, a: Member, b: Member, greeting = '你好呀，很高兴认识你'): Promise<number> {
  return Number(await decide(req, await request(req, b, a, greeting), 'accept'))
}

/** A message in the chat as that member, as if they had written it. */
export async function say(req: APIRequestContext, from: Member, chatId: number, content: string, type = 1): Promise<number> {
  return (await devCall(req, 'chat-send', { from: from.id, chat_id: chatId, content, type })).id
}

/** The next `count` requests of that member to `path` fail with a service error; nobody else's. */
export async function breakNext(req: APIRequestContext, member: Member, path: string, count = 1): Promise<void> {
  await devCall(req, 'fault', { user_id: member.id, path, code: 500, count })
}

export async function devControl(req: APIRequestContext, control: string, form: Record<string, string | number>): Promise<any> {
  return devCall(req, control, form)
}

export { call }

/** The app opened at `hash` as that member (the last member signed in on a page is the one it starts as). */
export async function openAs(page: Page, member: Member, hash: string): Promise<void> {
  await signInAs(page, member)
  await page.goto(`/${hash}`)
  await page.reload()
}

/** A finger pulling the list down from its top, far enough to let the list refresh. */
export async function pullDown(page: Page, list: Locator): Promise<void> {
  const scroller = list.locator('.pl__scroll').first()
  await scroller.evaluate((el) => (el.scrollTop = 0))
  const box = await scroller.boundingBox()
  if (!box) throw new Error('list not drawn')
  const cdp = await page.context().newCDPSession(page)
  const x = box.x + box.width / 2
  const y = box.y + 40
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 1 }] })
  for (let i = 1; i <= 12; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 20, id: 1 }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Uploads a picture as that member; resolves with its address. */
export async function upload(req: APIRequestContext, member: Member): Promise<string> {
  const res = await (await req.post('/api/user/upload', { headers: { token: member.token }, multipart: { file: { name: 'a.png', mimeType: 'image/png', buffer: PNG } } })).json()
  if (res.code !== 200) throw new Error(`upload: ${res.msg}`)
  return res.data.file_url
}

/** The chat room of that chat, opened by its address. */
export async function openRoom(page: Page, chatId: number, other: Member) {
  await page.goto(`/#/pagesIndex/message/chatroom?id=${chatId}&title=${encodeURIComponent(other.nickname)}&to_user=${other.id}`)
  const room = screen(page, 'pagesIndex/message/chatroom')
  await expect(room.locator('.msg').first()).toBeVisible()
  return room
}
