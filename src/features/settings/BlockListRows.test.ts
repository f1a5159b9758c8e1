/*
 * Checks the block list at its edges: a pending first page, a guest, odd answers, rows with
 * incomplete members and where the keyboard focus goes. `open` mounts the page with the given rows
 * and keeps the harness in `h`, which the helpers read. Tests that need an unfinished request
 * collect promise resolvers in `held` and answer when they choose.
 */
import { describe, expect, it } from 'vitest'
import { mountForTest, type Harness, type HarnessOptions } from '@/test/harness'
import { ok } from '@/test/answers'
import type { ScriptedAnswer } from '@/platform/fake'
import { Navigator } from '@/core/navigator'

const person = (id: number) => ({ id, user: { id, nickname: `会员${id}`, avatar: `https://img.test/${id}.jpg`, sex: 1, user_profile_2: `资料${id}` } })

let h: Harness | undefined

/**
 * Only an explicit `user: false` mounts as a guest; leaving it out signs in member 1. `total`
 * follows the number of rows, so the heading's count starts in step with the list.
 */
async function open(rows: unknown[], opts: { user?: boolean; answers?: HarnessOptions['answers'] } = {}) {
  h = await mountForTest('/pagesIndex/mine/manager', {
    user: opts.user === false ? undefined : { id: 1 },
    answers: { 'person/blockList': ok({ data: rows, total: rows.length }), 'person/unblock': ok(null, '已取消屏蔽'), ...opts.answers },
  })
  return h
}

const names = () => h!.findAll('.mrow__nick').map((e) => e.textContent)
const head = () => h!.find('.blocked__head')?.textContent

/** Presses "取消屏蔽" of row `i` as a finger or a key does: the button takes the focus first. */
async function undo(i: number) {
  const b = h!.findAll('.blocked__undo')[i]
  b.focus()
  b.click()
  await h!.flush()
}

describe('block list: rows and focus', () => {
  it('shows no row while the first page is on its way', async () => {
    const held: Array<(a: ScriptedAnswer) => void> = []
    await open([], { answers: { 'person/blockList': () => new Promise<ScriptedAnswer>((r) => held.push(r)) } })
    expect(h!.findAll('.mrow')).toHaveLength(0)
    held[0]({ body: ok({ data: [person(7)], total: 1 }) })
    await h!.flush()
    expect(names()).toEqual(['会员7'])
  })

  it('a guest asks for no list', async () => {
    await open([person(7)], { user: false })
    expect(h!.fake.requestsTo('person/blockList')).toHaveLength(0)
    expect(h!.findAll('.mrow')).toHaveLength(0)
  })

  it('an answer without its page data shows nobody blocked', async () => {
    await open([], { answers: { 'person/blockList': ok(null) } })
    expect(head()).toBe('已屏蔽0人')
    expect(h!.find('.m-empty')).not.toBeNull()
  })

  // The three shapes all leave the row without a usable member id. Such a row must not be matched
  // when another one is removed: undoing row 1 drops member 7 only, and the count goes from 2 to
  // 1.
  it.each([
    ['no member', { id: 1 }],
    ['a member without id', { id: 2, user: { nickname: '无号' } }],
    ['a member whose id is null', { id: 3, user: { id: null, nickname: '空号' } }],
  ])('a row of %s sends no unblock, and unblocking another row keeps it', async (_n, odd) => {
    await open([odd, person(7)])
    await undo(0)
    expect(h!.fake.requestsTo('person/unblock')).toHaveLength(0)
    expect(head()).toBe('已屏蔽2人')
    await undo(1)
    expect(h!.fake.lastTo('person/unblock')?.fields).toEqual({ user_id: '7' })
    expect(h!.findAll('.mrow')).toHaveLength(1)
    expect(head()).toBe('已屏蔽1人')
  })

  it('a row without a member opens a detail page with an empty id', async () => {
    await open([{ id: 1 }])
    await h!.click('.mrow')
    expect([Navigator.top().route, Navigator.top().query]).toEqual(['pagesIndex/mine/userDetail', { id: '', from: '2', lock: '0' }])
  })

  it('after an unblock the focus goes to the next row\'s "取消屏蔽", and after the last one to the heading', async () => {
    const held: Array<(a: ScriptedAnswer) => void> = []
    await open([person(7), person(8)], { answers: { 'person/unblock': () => new Promise<ScriptedAnswer>((r) => held.push(r)) } })
    const press = async (i: number) => {
      await undo(i)
      const b = h!.findAll('.blocked__undo')[i] as HTMLButtonElement
      // Checked before the answer is given: the button is disabled only while its request is
      // pending.
      expect(b.disabled).toBe(true)
      // a browser drops the focus of a button that became disabled to the page; jsdom keeps it, so move it there
      const away = h!.find('.blocked__head')!
      // Focusing and then blurring the heading leaves no element focused, so a focus found later
      // must have been set by the page itself.
      away.focus()
      away.blur()
      // Resolvers of earlier presses stay in the array, so the last one belongs to the request
      // just made.
      held.at(-1)!({ body: ok(null, '已取消屏蔽') })
      await h!.flush()
    }
    await press(0)
    expect(document.activeElement?.classList.contains('blocked__undo')).toBe(true)
    expect(document.activeElement?.closest('.mrow')?.querySelector('.mrow__nick')?.textContent).toBe('会员8')
    // Member 8 moved up to index 0 when member 7 went, so the same index now removes the last row
    // and leaves only the heading to take the focus.
    await press(0)
    expect(document.activeElement).toBe(h!.find('.blocked__head'))
  })
})
