// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mountForTest, type Harness } from '@/test/harness'

const ROUTE = '/pagesIndex/login/web'

let h: Harness | undefined

/**
 * The hand-off name must be 'webdata' for the page to accept the record; a case below shows
 * another name being ignored.
 */
const open = (content: string, title = '会员服务协议') => mountForTest(ROUTE, { handoff: { name: 'webdata', record: { title, content } } })
const rich = () => h!.find('.rich-text')
/**
 * Reads the raw attribute text, so declarations, their order and repeats are compared as written
 * and not as the browser would resolve them.
 */
const styleOf = (sel: string) => rich()!.querySelector(sel)!.getAttribute('style')

describe('web page', () => {
  it('shows the handed text under its title, calling nothing', async () => {
    h = await open('<h3>第一章</h3><p>正文</p>')
    expect(h.find('.sys-bar__title')!.textContent).toBe('会员服务协议')
    expect(rich()!.innerHTML).toBe('<h3>第一章</h3><p>正文</p>')
    // The text comes entirely from the hand-off, so the page must work without sending a request.
    expect(h.fake.sent).toEqual([])
  })

  it('fits pictures, tables and double-quoted styles to the screen, in that order', async () => {
    // The mixed-case IMG and Table tags check that matching ignores case, and the single-quoted
    // span is the style that must be left alone.
    h = await open(
      '<p style="color:red">a</p><span style=\'color:blue\'>b</span><IMG src="a.png"><Table><tbody><tr><td>1</td></tr></tbody></Table>' +
        '<table id="t2" style="width:900px"><tbody><tr><td>2</td></tr></tbody></table>',
    )
    expect(styleOf('p')).toBe('max-width:100% !important;color:red')
    expect(styleOf('span')).toBe('color:blue')
    // max-width appears twice because the picture first gets a double-quoted style of its own,
    // which the later step for styles then prefixes. Swapping the two steps would lose the prefix.
    expect(styleOf('img')).toBe('max-width:100% !important;max-width:100%;height:auto;display:block')
    expect(styleOf('table')).toBe('max-width:100% !important')
    // the inserted attribute comes first, so it is the one that counts
    expect(styleOf('#t2')).toBe('max-width:100% !important')
  })

  it('stays blank with an empty title without a hand-off', async () => {
    h = await mountForTest(ROUTE)
    expect(h.find('.sys-bar__title')!.textContent).toBe('')
    // The text container is absent altogether, not merely empty.
    expect(rich()).toBeNull()
  })

  it('ignores a hand-off of another name', async () => {
    h = await mountForTest(ROUTE, { handoff: { name: 'jiesuoData', record: { title: 'x', content: 'y' } } })
    // Checks the text of the whole page, so neither the foreign title nor its content may leak in.
    expect(h.text()).toBe('')
  })
})

describe('web page: a hand-off without a record', () => {
  it('stays blank with an empty title', async () => {
    // The name is the right one but the record is null, so the page has to cope with that before
    // reading a title or content from it.
    h = await mountForTest(ROUTE, { handoff: { name: 'webdata', record: null } })
    expect(h.find('.sys-bar__title')!.textContent).toBe('')
    expect(rich()).toBeNull()
  })
})
