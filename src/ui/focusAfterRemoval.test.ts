import { afterEach, describe, expect, it } from 'vitest'
import { focusAfterRemoval } from './focusAfterRemoval'

/** A list of rows, each with its own button; returns the rows and the heading kept as the last resort. */
function list(n: number) {
  document.body.innerHTML = `<h2 tabindex="-1">名单</h2><div class="rows">${Array.from({ length: n }, (_, i) => `<div class="row" data-i="${i}"><span>第${i}位</span><button type="button">取消${i}</button></div>`).join('')}</div>`
  const rows = () => [...document.querySelectorAll<HTMLElement>('.row')]
  const heading = document.querySelector('h2') as HTMLElement
  return { rows, heading }
}
const press = (row: HTMLElement) => (row.querySelector('button') as HTMLButtonElement).focus()

afterEach(() => {
  document.body.innerHTML = ''
})

describe('focus after a row is removed', () => {
  it.each([
    // rows, the one removed, where focus lands
    [3, 0, '取消1'],
    [3, 1, '取消2'],
    // the last row: the one before it
    [3, 2, '取消1'],
    // the only row: the fallback
    [1, 0, '名单'],
  ])('of %i rows, removing row %i focuses %s', (n, removed, landed) => {
    const { rows, heading } = list(n)
    press(rows()[removed])
    const refocus = focusAfterRemoval('.row', 'button', () => heading)
    rows()[removed].remove()
    refocus()
    expect(document.activeElement?.textContent).toBe(landed)
  })

  it('does nothing when the focus was not in a row, or has gone somewhere on its own', () => {
    const { rows, heading } = list(3)
    heading.focus()
    const fromOutside = focusAfterRemoval('.row', 'button')
    rows()[0].remove()
    fromOutside()
    expect(document.activeElement).toBe(heading)

    press(rows()[0])
    const refocus = focusAfterRemoval('.row', 'button')
    const other = rows()[1].querySelector('button') as HTMLButtonElement
    other.focus()
    rows()[0].remove()
    refocus()
    expect(document.activeElement).toBe(other)
  })
})
