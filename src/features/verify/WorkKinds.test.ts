/*
 * Exercises the two tabs of the work verification page, employed and freelance, from the loaded
 * record to the request that is sent. `open` mounts the page with a chosen record and query and
 * scripts the answers for loading, uploading, submitting and the agreement text. Tests then switch
 * tabs, pick or remove pictures and read the result from the DOM or from the requests the fake
 * kept. The helpers work on the shared `h`, so `open` comes first.
 */
import { describe, expect, it } from 'vitest'
import { mountForTest, type Harness } from '@/test/harness'
import { ok } from '@/test/answers'
import { Navigator } from '@/core/navigator'
import type { ChosenPicture } from '@/platform'
import type { RouteUrl } from '@/core/routes'

let h: Harness | undefined

/**
 * Makes n small files with distinct contents and names, p0.png onwards, to be queued as the answer
 * of the picture picker.
 */
const pics = (n: number): ChosenPicture[] => Array.from({ length: n }, (_, i) => ({ file: new Blob([String(i)]), name: `p${i}.png` }))
const EMPLOYED = { company_name: '星河科技', type: 1, image: ['https://img.test/w1.png', 'https://img.test/w2.png'], block_colleague: 0 }

/**
 * A null record stands for nothing applied for yet. The counter `n` starts again with each call,
 * so the uploads of a test are answered as u1.png, u2.png and so on in the order they are
 * requested.
 */
async function open(record: unknown = null, query = '') {
  let n = 0
  h = await mountForTest(`/pagesIndex/mine/gongzuo${query}` as RouteUrl, {
    user: { id: 4 },
    fakeTimers: true,
    answers: {
      'Certification/workAuthInfo': ok(record),
      'Certification/work': ok(null, '提交成功'),
      'index/protocol': ok({ title: '工作信息认证服务协议', content: '<p>协议正文八</p>' }),
      'user/upload': () => ({ body: ok({ file_url: `https://img.test/u${++n}.png` }) }),
    },
  })
  return h
}

const kind = (i: 1 | 2) => h!.click(i === 1 ? '[role="tab"]:first-child' : '[role="tab"]:last-child')
const heading = () => h!.find('.eduform__heading')?.textContent
const srcs = () => h!.findAll('.pgrid__img').map((i) => i.getAttribute('src'))
/**
 * Gives the attribute as text, 'true' or 'false', or undefined when no switch is on screen.
 */
const switchOn = () => h!.find('[role="switch"]')?.getAttribute('aria-checked')

describe('work verification: the two kinds', () => {
  it('shows the heading, the promise and each kind with its own texts', async () => {
    await open()
    const text = h!.text()
    for (const t of ['工作认证', '数百万用户已完成工作认证，和我们一起打造真实靠谱高质量交友社区', '目前在职', '自由职业', '单位名称',
      '不得涂抹/隐藏姓名和单位名称这两项关键信息', '屏蔽同事', '提交', '我已查看并同意', '《工作信息认证服务协议》']) {
      expect(text, t).toContain(t)
    }
    // The count in brackets belongs to the kind on screen: pictures held, out of the four allowed.
    expect(heading()).toBe('上传工作单位凭证（可上传工作证，胸牌，门卡，劳动合同等）(0/4)')
    await kind(2)
    expect(h!.find('[role="tab"][aria-selected="true"]')?.textContent).toBe('自由职业')
    expect(heading()).toBe('相关证明(0/4)')
    expect(h!.text()).toContain('手写当前工作状态，并签写姓名和时间拍照上传')
    expect(h!.text()).not.toContain('屏蔽同事')
  })

  it('with nothing on record the name starts empty and "屏蔽同事" off', async () => {
    await open()
    expect((h!.find('.prow__input') as HTMLInputElement).value).toBe('')
    expect(switchOn()).toBe('false')
    // The agreement is checked before the form's own fields, so it has to be ticked for the
    // message about the name to be reached.
    await h!.click('[role="checkbox"]')
    await h!.click('.work .zn-btn')
    expect(h!.fake.toastTexts()).toEqual(['请输入单位名称'])
  })

  it('a text instead of a record keeps the name handed over', async () => {
    // The record is a string, which has no company name to take, so the name decoded from the
    // query stays in the input.
    await open('none', '?name=%E7%BC%96%E8%BE%91%E5%99%A8%E7%9A%84')
    expect((h!.find('.prow__input') as HTMLInputElement).value).toBe('编辑器的')
  })

  it('an employed application on record fills the employed kind only, with the switch off', async () => {
    await open(EMPLOYED)
    expect((h!.find('.prow__input') as HTMLInputElement).value).toBe('星河科技')
    expect(srcs()).toEqual(EMPLOYED.image)
    expect(switchOn()).toBe('false')
    await kind(2)
    // The recorded pictures belong to type 1, so the freelance grid must stay empty rather than
    // show the same two.
    expect(srcs()).toEqual([])
  })

  it('sends the employed kind with its pictures and the switch as it stands, then goes back', async () => {
    await open(EMPLOYED)
    await h!.click('[role="checkbox"]')
    await h!.click('.work .zn-btn')
    // Numbers go out as text and the pictures as one string joined by commas: type 1 becomes '1'
    // and block_colleague 0 becomes '0'.
    expect(h!.fake.lastTo('Certification/work')?.fields).toEqual({
      type: '1', alias_name: '', company_name: '星河科技', image: 'https://img.test/w1.png,https://img.test/w2.png', block_colleague: '0',
    })
    expect(h!.fake.toasts.at(-1)).toEqual({ text: '提交成功', kind: 'success' })
    // The page leaves after a delay, so the fake clock has to be moved before the route is
    // checked.
    await h!.advance(1500)
    expect(Navigator.top().route).not.toBe('pagesIndex/mine/gongzuo')
  })

  it('"屏蔽同事" toggles and is sent as 1 when on', async () => {
    await open(EMPLOYED)
    // The record holds block_colleague 0, so one click turns the switch on, and the request must
    // carry the new state instead of the recorded one.
    await h!.click('[role="switch"]')
    expect(switchOn()).toBe('true')
    await h!.click('[role="checkbox"]')
    await h!.click('.work .zn-btn')
    expect(h!.fake.lastTo('Certification/work')?.fields.block_colleague).toBe('1')
  })

  it('a remove mark takes away that picture of the kind on screen; a tile previews its kind from itself', async () => {
    await open({ ...EMPLOYED, image: ['https://img.test/a.png', 'https://img.test/b.png', 'https://img.test/c.png'] })
    // Removing the second of a, b, c leaves a and c, so the second tile is now c. Its preview must
    // use the shortened list and the zero-based position 1, not c's former position 2.
    await h!.click('.pgrid__cell:nth-child(2) [aria-label="删除"]')
    expect(srcs()).toEqual(['https://img.test/a.png', 'https://img.test/c.png'])
    await h!.click('.pgrid__cell:nth-child(2) .pgrid__img')
    expect(h!.fake.previews.at(-1)).toEqual({ urls: ['https://img.test/a.png', 'https://img.test/c.png'], current: 1 })
    // the other kind keeps its own
    await kind(2)
    // Queued before the click, because the fake picker answers from this queue. The freelance kind
    // holds nothing yet, so the picker is asked for up to 4 although the employed kind holds two.
    h!.fake.pictureQueue.push(pics(2))
    await h!.click('[aria-label="添加图片"]')
    expect(h!.fake.chooseCalls.at(-1)).toEqual({ count: 4, sourceType: ['album'] })
    expect(srcs()).toEqual(['https://img.test/u1.png', 'https://img.test/u2.png'])
    await h!.click('.pgrid__cell:nth-child(1) [aria-label="删除"]')
    expect(srcs()).toEqual(['https://img.test/u2.png'])
    // Back on the employed tab, the list must be the one left by its own removal, untouched by the
    // uploads and the removal made under the other tab.
    await kind(1)
    expect(srcs()).toEqual(['https://img.test/a.png', 'https://img.test/c.png'])
  })

  it('with four pictures of the kind the add tile goes', async () => {
    await open()
    h!.fake.pictureQueue.push(pics(4))
    await h!.click('[aria-label="添加图片"]')
    expect(heading()).toMatch(/\(4\/4\)$/)
    expect(h!.find('[aria-label="添加图片"]')).toBeNull()
    // The limit counts per kind: four employed pictures hide the add tile there, while the empty
    // freelance kind still offers it.
    await kind(2)
    expect(h!.find('[aria-label="添加图片"]')).not.toBeNull()
  })

  it('a name of only spaces counts as empty', async () => {
    // The pictures of the record are kept, so the name is the one thing lacking, and two spaces
    // must be refused just like an empty name.
    await open({ ...EMPLOYED, company_name: '  ' })
    await h!.click('[role="checkbox"]')
    await h!.click('.work .zn-btn')
    expect(h!.fake.toastTexts()).toEqual(['请输入单位名称'])
  })

  it('the agreement link shows the work agreement', async () => {
    await open()
    await h!.click('《工作信息认证服务协议》')
    // The agreement is requested by its type, sent as text, and its content must then appear on
    // the page that opened.
    expect(h!.fake.lastTo('index/protocol')?.fields).toEqual({ type: '8' })
    expect(Navigator.top().route).toBe('pagesIndex/login/web')
    expect(h!.text()).toContain('协议正文八')
  })
})
