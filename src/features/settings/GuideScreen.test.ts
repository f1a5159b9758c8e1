/*
 * Tests the guide's list and the opening of an article, with a scripted service that pages through
 * twelve articles. `open` mounts the page and keeps the harness in `h`; `pages` returns the fields
 * of the list requests made so far.
 */
import { describe, expect, it } from 'vitest'
import { mountForTest, type Harness, type HarnessOptions } from '@/test/harness'
import { ok, fail } from '@/test/answers'
import { EventBus } from '@/core/eventBus'
import { Navigator } from '@/core/navigator'

/**
 * Twelve articles are more than one page of 10, so a second request would bring two further rows
 * and be noticed.
 */
const ARTICLES = Array.from({ length: 12 }, (_, i) => ({ id: i + 1, title: `须知${i + 1}`, content: `第一行${i + 1}\n第二行` }))

let h: Harness | undefined

async function open(answers: HarnessOptions['answers'] = {}) {
  h = await mountForTest('/pagesIndex/mine/zhinan', {
    user: { id: 5 },
    answers: {
      'index/protocolList': (req) => {
        // Request fields arrive as strings, hence the conversion. Page 1 of size 10 takes indexes
        // 0 to 9, page 2 would take 10 and 11.
        const page = Number(req.fields.page)
        const size = Number(req.fields.pageSize)
        return { body: ok(ARTICLES.slice((page - 1) * size, page * size)) }
      },
      'index/protocol': (req) => ({ body: ok({ title: `须知${req.fields.id}`, content: `<p>全文${req.fields.id}</p>` }) }),
      ...answers,
    },
  })
  return h
}

const pages = () => h!.fake.requestsTo('index/protocolList').map((r) => r.fields)

describe('guide', () => {
  it('shows the first 10 articles, title and first line, and loads no more', async () => {
    await open()
    expect(pages()).toEqual([{ page: '1', pageSize: '10', type: '11' }])
    expect(h!.findAll('.guide__title').map((e) => e.textContent)).toEqual(ARTICLES.slice(0, 10).map((a) => a.title))
    expect(h!.find('.guide__line')?.textContent).toBe('第一行1')
    const scroller = h!.find('.pl__scroll')!
    // A scroll is what would prompt a list to fetch more; the request count staying at 1 shows
    // that this one does not.
    scroller.dispatchEvent(new Event('scroll'))
    await h!.flush()
    expect(pages()).toHaveLength(1)
    expect(h!.text()).not.toContain('点击加载更多')
  })

  it('an article opens in the web text page; a failed one opens nothing', async () => {
    await open()
    await h!.click('须知3')
    expect(h!.fake.lastTo('index/protocol')?.fields).toEqual({ id: '3' })
    expect(Navigator.top().route).toBe('pagesIndex/login/web')
    expect(h!.text()).toContain('全文3')
    Navigator.back()
    await h!.flush()
    // The answer is replaced after article 3 opened properly, so only article 4 fails. The route
    // staying put shows that the page opens only once the text has come.
    h!.fake.answer('index/protocol', fail(404, '内容不存在'))
    await h!.click('须知4')
    expect(Navigator.top().route).toBe('pagesIndex/mine/zhinan')
  })

  it('reloads on every show and on a sign-in; without articles the empty picture shows', async () => {
    await open({ 'index/protocolList': ok([]) })
    expect(h!.find('.m-empty')).not.toBeNull()
    EventBus.emit('loginSuccess', undefined as never)
    await h!.flush()
    // One request comes from the mount and one from the sign-in event.
    expect(pages()).toHaveLength(2)
  })
})
