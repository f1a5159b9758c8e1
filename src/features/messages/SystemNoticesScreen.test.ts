// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { mountRoute, type Harness } from '@/test/harness'
import { ok } from '@/test/answers'
import { Navigator } from '@/core/navigator'
import type { SentRequest } from '@/platform/fake'

const ME = { id: 7, nickname: '我' }

let h: Harness | undefined
afterEach(() => {
  h?.unmount()
  h = undefined
})

/**
 * Built anew for each list request, so a notice opened in between comes back as read. The first
 * content carries an `onerror` handler for the sanitising check.
 */
const notices = () => [
  { id: 5, title: '认证通过', content: '<p>恭喜，您的<b>学历认证</b>已通过</p><img src="x" onerror="window.__hit=1">', create_at: '今天 09:00', is_read: read.has(5) ? 1 : 0, read_status: read.has(5) ? 1 : 0 },
  { id: 4, title: '欢迎', content: '<p>欢迎来到枣泥交友</p>', create_at: '12-01', is_read: 1, read_status: 1 },
]
/**
 * Declared after `notices`, which works because that function first runs when a request is
 * answered.
 */
let read = new Set<number>()

async function open() {
  // A fresh set for each opening; otherwise notice 5, read in one test, would have no dot in the
  // next.
  read = new Set()
  h = await mountRoute('/pagesIndex/message/sysMsg', {
    user: ME,
    answers: {
      'message/sys': () => ({ body: ok({ list: notices() }) }),
      'message/sysInfo': (r: SentRequest) => {
        // Form fields arrive as strings, while `read.has(5)` looks for a number.
        read.add(Number(r.fields.id))
        return { body: ok({ title: '认证通过', content: '<p>全文</p>' }) }
      },
    },
  })
}

const dots = () => h!.findAll('.sys__card').map((c) => !!c.querySelector('.sys__dot'))

describe('system notices', () => {
  it('lists the notices with a dot for unread ones and the service text sanitised', async () => {
    await open()
    expect(h!.fake.requestsTo('message/sys').map((r) => r.fields)).toEqual([{ page: '1', pageSize: '10' }])
    expect(dots()).toEqual([true, false])
    const body = h!.find('.sys__body')!
    expect(body.querySelector('b')?.textContent).toBe('学历认证')
    expect(body.innerHTML).not.toContain('onerror')
    expect(h!.text()).toContain('今天 09:00')
    expect(h!.text()).toContain('查看详情')
  })

  it('opens a notice in the text page with what the service answers, and shows it read on return', async () => {
    await open()
    await h!.click('.sys__card')
    // The request carries the row's state at the time of the tap, still '0' for the unread notice.
    expect(h!.fake.lastTo('message/sysInfo')?.fields).toEqual({ id: '5', read_status: '0' })
    expect(Navigator.top().route).toBe('pagesIndex/login/web')
    expect(h!.find('.rich-text')?.innerHTML).toBe('<p>全文</p>')
    Navigator.back()
    await h!.flush()
    // The second read comes from returning to the list, and its answer, now with `is_read` 1, is
    // what removes the dot.
    expect(h!.fake.requestsTo('message/sys')).toHaveLength(2)
    expect(dots()).toEqual([false, false])
  })

  it('shows the empty picture without notices', async () => {
    h = await mountRoute('/pagesIndex/message/sysMsg', { user: ME, answers: { 'message/sys': ok({ list: [] }) } })
    expect(h.find('.m-empty')).not.toBeNull()
  })
})
