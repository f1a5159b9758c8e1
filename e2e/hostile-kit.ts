import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { call, cloneMember, expect } from './fixtures'
import { devControl } from './messages-kit'
import { HOSTILE, packs } from './corpora/hostile'

type Member = Record<string, any>

/** Names that fit the 20 characters of a nickname. */
export const NAMES = {
  author: '<svg/onload=alert()>',
  viewer: '{{7*7}}<b>粗</b>',
  third: 'javascript:alert(1)',
}

/** The author's short profile fields, each at its length limit or under. */
export const PROFILE = {
  job: '<img src=x onerror=alert(1)>',
  school_name: '<script>window.__xssSchool=1</script>',
  company_name: '"><img src=x onerror=window.__xssWork=1>',
}
export const QUESTION = '<a href="javascript:alert(1)">周末做什么</a>'
/** The four free texts hold as much of the corpus as their 10000 characters take. */
export const FREE_TEXTS = packs(HOSTILE, 10000).slice(0, 4)
/** What the verification forms were sent: an employer and a school. */
export const VERIFIED = { company_name: '<iframe src="javascript:alert(1)">', school_name: '<svg><script>alert(1)</script></svg>' }

/** A place no demo member lives in, so that the preferences of a viewer find the author first. */
export const PLACE = { live_province: '浙江省', live_city: '温州市', live_county: '鹿城区' }
/** Where the author registered, for the search by registered place. */
export const REG_PLACE = '海外'

async function must(what: string, answer: Promise<Record<string, any>>): Promise<any> {
  const r = await answer
  if (r.code !== 200) throw new Error(`${what}: ${r.msg}`)
  return r.data
}

/** The member's own record as the app keeps it after a sign-in. */
export async function fresh(request: APIRequestContext, m: Member): Promise<Member> {
  return { ...(await must('user/index', call(request, m.token, 'user/index'))), id: m.id, phone: m.phone, token: m.token }
}

/** A verified woman whose nickname, profile fields, free texts (reviewed and approved) and contact question are hostile. */
export async function hostileAuthor(request: APIRequestContext): Promise<Member> {
  const m = await cloneMember(request, { like: 2 })
  await must('profile', call(request, m.token, 'user/updateInfo', { nickname: NAMES.author, ...PROFILE, ...PLACE, reg_location: REG_PLACE }))
  const [self_desc, family_desc, hobbies, ideally_partner] = FREE_TEXTS
  await must('free texts', call(request, m.token, 'user/updateProfile', { self_desc, family_desc, hobbies, ideally_partner }))
  await devControl(request, 'profile-review', { user_id: m.id, action: 'approve', remark: '' })
  await must('question', call(request, m.token, 'setting/question', { question: QUESTION }))
  return fresh(request, m)
}

/** A verified man with a hostile nickname living where the author lives; `money` bought currency, no membership. */
export async function hostileViewer(request: APIRequestContext, opts: { name?: string; money?: number } = {}): Promise<Member> {
  const m = await cloneMember(request, { like: 1, money: opts.money })
  await must('nickname', call(request, m.token, 'user/updateInfo', { nickname: opts.name ?? NAMES.viewer, ...PLACE }))
  return fresh(request, m)
}

/**
 * Makes `member` the one on show on the viewer's home: the viewer's preferences point at the author's place, and the
 * viewer passes over whoever else comes first there (other runs of this journey put authors there too), with the day's
 * allowance renewed when it runs out.
 */
export async function onViewersHome(request: APIRequestContext, viewer: Member, member: Member): Promise<void> {
  await must('preferences', call(request, viewer.token, 'recommend/updatePreference', { sex: member.sex, location: `${PLACE.live_province},${PLACE.live_city}` }))
  for (let i = 0; i < 40; i++) {
    const r = await (await request.get('/api/recommend/recommend', { params: { is_manual: 1 }, headers: { token: viewer.token } })).json()
    const shown = r.data?.userInfo?.id
    if (Number(shown) === Number(member.id)) return
    if (shown) await must('pass', call(request, viewer.token, 'person/disLike', { user_id: shown }))
    else await devControl(request, 'reset-daily', { user_id: viewer.id })
  }
  throw new Error('the author never came up on the viewer\'s home')
}

export async function comment(request: APIRequestContext, m: Member, moment: number, content: string, pid?: number): Promise<number> {
  return Number((await must('comment', call(request, m.token, 'daily/dailyComment', { id: moment, content, ...(pid ? { pid } : {}) }))).id)
}

export { must }

/** The line the message centre shows for a text. */
export const oneLine = (s: string): string => s.replace(/\s*\n\s*/g, ' ')

/** A text as a text field holds it: the browser keeps every line break of a field's value as "\n". */
export const asFieldValue = (s: string): string => s.replace(/\r\n?/g, '\n')

/**
 * Waits until `text` shows in `scope` as written: as text of the screen, or as the value of one of its fields. A text
 * read as markup would lose its tags and never match. While it is not there, the screen's lists are scrolled on, a
 * few rows at a time (a long list draws only the rows near the screen), and from their end back to their top, so
 * that every row comes into view and a list others write to meanwhile loads its next page.
 */
export async function expectShown(scope: Locator, text: string, what: string): Promise<void> {
  await expect
    .poll(
      () =>
        scope.evaluateAll(
          (roots, [t, v]) => {
            const shown = roots.some((r) => (r.textContent ?? '').includes(t) || Array.from(r.querySelectorAll('input, textarea')).some((f) => (f as HTMLInputElement).value === v))
            if (!shown)
              for (const r of roots)
                for (const list of Array.from(r.querySelectorAll('.pl__scroll'))) {
                  const rows = list.querySelectorAll('[aria-posinset]')
                  const last = rows[rows.length - 1]
                  if (list.scrollTop + list.clientHeight >= list.scrollHeight - 2) list.scrollTop = 0
                  else if (last && last.getBoundingClientRect().top > list.getBoundingClientRect().top + 1) last.scrollIntoView({ block: 'start' })
                  else list.scrollTop = list.scrollHeight
                }
            return shown
          },
          [text, asFieldValue(text)] as const,
        ),
      { message: `${what} shown as written` },
    )
    .toBe(true)
}

/**
 * Elements and attributes no screen of the app renders, so any one of them came from member text read as markup.
 * Read through the prototypes: planted markup may clobber `document.body` or a form's own properties.
 */
function foreignMarkup(): string[] {
  const NEVER = new Set([
    'script', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'base', 'meta', 'link', 'style', 'template', 'math',
    'marquee', 'noscript', 'xmp', 'plaintext', 'listing', 'noembed', 'details', 'video', 'audio', 'source', 'portal', 'keygen', 'dialog',
  ])
  const SVG_PARTS = new Set(['svg', 'path', 'circle', 'rect', 'g', 'line', 'polyline', 'polygon', 'ellipse', 'defs', 'lineargradient', 'radialgradient', 'stop', 'clippath', 'mask', 'title', 'desc', 'symbol'])
  const LINKS = new Set(['href', 'src', 'action', 'formaction', 'data', 'xlink:href', 'poster', 'background', 'srcset'])
  const get = (proto: object, name: string) => Object.getOwnPropertyDescriptor(proto, name)!.get!
  const localName = get(Element.prototype, 'localName')
  const namespace = get(Element.prototype, 'namespaceURI')
  const outer = get(Element.prototype, 'outerHTML')
  const scriptSrc = get(HTMLScriptElement.prototype, 'src')
  const names = Element.prototype.getAttributeNames
  const attr = Element.prototype.getAttribute
  const found: string[] = []
  const say = (e: Element, why: string) => found.push(`${why}: ${String(outer.call(e)).slice(0, 140)}`)
  for (const e of Array.from(Document.prototype.querySelectorAll.call(document, 'body *'))) {
    const tag = String(localName.call(e))
    // the harness pages load the app from the body
    const appScript = tag === 'script' && attr.call(e, 'type') === 'module' && String(scriptSrc.call(e)).startsWith(`${location.origin}/`)
    if (NEVER.has(tag) && !appScript) say(e, tag)
    else if (e instanceof HTMLUnknownElement) say(e, 'unknown element')
    else if (namespace.call(e) === 'http://www.w3.org/2000/svg' && !SVG_PARTS.has(tag.toLowerCase())) say(e, `svg ${tag}`)
    for (const name of names.call(e)) {
      const value = String(attr.call(e, name))
      if (/^on/i.test(name)) say(e, `handler ${name}`)
      else if (name === 'srcdoc' || (LINKS.has(name) && /^\s*(javascript|vbscript|data:text)/i.test(value))) say(e, `link ${name}`)
    }
    if (tag === 'img' && !/^(https?:|data:image\/|blob:|\/)/.test(String(attr.call(e, 'src') ?? ''))) say(e, 'picture from text')
  }
  return found
}

export interface ScriptWatch {
  /** Fails when anything ran or was built from member text on the page so far. */
  expectNone(where: string): Promise<void>
}

/**
 * Counts script runs on the page: calls of alert/confirm/prompt/print (replaced before the app starts), the
 * `window.__xss*` marks our payloads set, blocked inline code, native dialogs, and elements built from payloads.
 * Counts start again on every full page load, so check before leaving a screen.
 */
export async function watchScripts(page: Page): Promise<ScriptWatch> {
  const dialogs: string[] = []
  page.on('dialog', (d) => {
    dialogs.push(`${d.type()}: ${d.message()}`)
    d.dismiss().catch(() => undefined)
  })
  await page.addInitScript(() => {
    const runs: string[] = []
    Object.defineProperty(window, '__scriptRuns', { value: runs })
    for (const name of ['alert', 'confirm', 'prompt', 'print']) {
      Object.defineProperty(window, name, {
        value: (...args: unknown[]) => {
          runs.push(`${name}(${String(args[0] ?? '')})`)
          return null
        },
      })
    }
    document.addEventListener('securitypolicyviolation', (e) => runs.push(`blocked by ${e.violatedDirective}`))
  })
  return {
    async expectNone(where) {
      const counted = await page.evaluate(() => {
        const w = window as unknown as Record<string, unknown>
        return {
          runs: [...((w.__scriptRuns as string[] | undefined) ?? ['the counter is missing'])],
          marks: Object.getOwnPropertyNames(window).filter((k) => k.startsWith('__xss')),
        }
      })
      const foreign = await page.evaluate(foreignMarkup)
      expect({ ...counted, foreign, dialogs }, `script runs on ${where}`).toEqual({ runs: [], marks: [], foreign: [], dialogs: [] })
    },
  }
}
