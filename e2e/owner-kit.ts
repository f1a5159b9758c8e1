import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { DEV_HEADERS, call, dev, expect, screen } from './fixtures'

type Member = Record<string, any>

/** How a member stops being the one signed in: the service refuses the token, or the member signs out in 设置. */
export type SignOut = 'a 401' | '退出登录'

/** A text of the member's own: a mark no other text holds, kept as it is by URL and form encoding. */
export const ownText = (who: string): string => `${who}-draft-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`

/** Everything the page sends under /api/ from now on, addresses and bodies, to look for a text in. */
export function recordSent(page: Page): string[] {
  const sent: string[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/')) sent.push(`${r.url()} ${r.postData() ?? ''}`)
  })
  return sent
}

/**
 * Signs the member out while the screen with the text stays open: by a 401 the service answers to `send` (a fault
 * on `path` for that member alone), or from 设置, opened by its address over the screen, with "退出登录". Resolves
 * once the login screen is on top.
 */
export async function signOut(page: Page, member: Member, how: SignOut, send: { path: string; tap: () => Promise<void> }): Promise<void> {
  const login = screen(page, 'pagesIndex/login/login')
  if (how === 'a 401') {
    await dev(page, 'fault', { path: send.path, code: 401, count: 1, user_id: member.id })
    const refused = page.waitForResponse((r) => r.url().endsWith(`/api/${send.path}`))
    await send.tap()
    await refused
  } else {
    await page.evaluate(() => (location.hash = '#/pagesIndex/mine/setting'))
    const setting = screen(page, 'pagesIndex/mine/setting')
    await setting.getByRole('button', { name: '退出登录' }).click()
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
  }
  await expect(login).toBeVisible()
}

/** What the member keeps on the device as drafts: the stored values of their own drafts. */
export async function draftsOf(page: Page, member: Member): Promise<string> {
  return page.evaluate((id) => {
    const own = Object.keys(localStorage).filter((k) => k.startsWith(`zn.draft.${id}.`))
    return own.map((k) => localStorage.getItem(k) ?? '').join('\n')
  }, String(member.id))
}

/** Everything of the member's own the service answers with: records, moments, requests, messages. */
export async function heldFor(request: APIRequestContext, member: Member, extra: Array<[string, Record<string, string | number>]> = []): Promise<string> {
  const reads: Array<[string, Record<string, string | number>]> = [
    ['user/index', {}],
    ['user/updateProfileAuditState', {}],
    ['daily/myDaily', { page: 1, pageSize: 20 }],
    ['friend/contactList', { type: 1, status: '', page: 1, pageSize: 20 }],
    ['message/stationMsg', { page: 1, pageSize: 50 }],
    ...extra,
  ]
  const answers = await Promise.all(reads.map(([path, form]) => call(request, member.token, path, form)))
  return JSON.stringify(answers)
}

/** The box's text, whatever kind of box it is. */
export const valueOf = (box: Locator): Promise<string> => box.inputValue()

/** An approved moment of the member's, a text alone; resolves with its id. */
export async function approvedMoment(request: APIRequestContext, member: Member, content: string): Promise<number> {
  const sent = await call(request, member.token, 'daily/publish', { content, image: '', type: 1, id: '' })
  if (sent.code !== 200) throw new Error(`publish refused: ${sent.msg}`)
  const mine = await call(request, member.token, 'daily/myDaily', { page: 1, pageSize: 10 })
  const id = Number(mine.data.data.find((m: Member) => m.content === content)?.id)
  const res = await (await request.post('/__dev/moment-review', { form: { id, action: 'approve', remark: '' }, headers: DEV_HEADERS })).json()
  if (res.code !== 200) throw new Error(`review refused: ${res.msg}`)
  return id
}

/**
 * Where each character of `part` is drawn inside `el` (its first occurrence in the element's text), left to right
 * as laid out: for text read left to right these grow; a direction override that escaped would make them shrink.
 */
export async function drawnAt(el: Locator, part: string): Promise<number[]> {
  return el.evaluate((root, wanted) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    const chars: Array<[Text, number]> = []
    let all = ''
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const t = n as Text
      for (let i = 0; i < t.data.length; i++) chars.push([t, i])
      all += t.data
    }
    const at = all.indexOf(wanted)
    if (at < 0) throw new Error(`not in the element: ${wanted}`)
    return Array.from({ length: wanted.length }, (_, k) => {
      const [node, i] = chars[at + k]
      const r = document.createRange()
      r.setStart(node, i)
      r.setEnd(node, i + 1)
      return Math.round(r.getBoundingClientRect().x)
    })
  }, part)
}

/** Whether numbers only ever grow. */
export const inReadingOrder = (xs: number[]): boolean => xs.every((x, i) => i === 0 || x > xs[i - 1])
