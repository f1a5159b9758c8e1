/*
 * Exercises startApp against a detached document and a fake clock. Elements the code would append
 * to the head are collected in a list instead, and the tests look there for the entry script and
 * the style sheets. Each test then releases one of the things the start waits for (the drawing,
 * the parsed page, the sheets) and checks that the entry is put in after it and not before.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SHELL_WAIT_MS, startApp } from './appStart'

const ENTRY = '/assets/app-x.js'
let page: Document
const STYLES = ['/assets/index-a.css', '/assets/index-b.css']
let appended: HTMLElement[]
/**
 * Compares the attribute as written, since the src property can return a resolved address.
 */
const started = () => appended.filter((s) => s.getAttribute('src') === ENTRY) as HTMLScriptElement[]
const sheets = () => appended.filter((s): s is HTMLLinkElement => s instanceof HTMLLinkElement && s.rel === 'stylesheet')

beforeEach(() => {
  vi.useFakeTimers()
  page = document.implementation.createHTMLDocument('app')
  // kept rather than put in: the test page would try to load them
  appended = []
  vi.spyOn(page.head, 'append').mockImplementation((...nodes) => void appended.push(...(nodes as HTMLElement[])))
})
afterEach(() => vi.useRealTimers())

/** A document still being parsed, finished by `parsed()`. */
function loadingDocument() {
  // startApp reads the state once and otherwise relies on the event, so parsed() changes the state
  // and also fires DOMContentLoaded.
  const state = vi.spyOn(page, 'readyState', 'get').mockReturnValue('loading')
  return {
    parsed() {
      state.mockReturnValue('interactive')
      page.dispatchEvent(new Event('DOMContentLoaded'))
    },
  }
}

describe('the app runs after the launch screen has painted its drawing', () => {
  it('waits for the drawing, then runs the entry once, as the page preloads it', async () => {
    let drawn!: (v: boolean) => void
    const run = startApp(page, ENTRY, new Promise<boolean>((r) => (drawn = r)))
    // At 499 ms the bound of 500 has not passed, so the run that follows can come from the drawing
    // alone.
    await vi.advanceTimersByTimeAsync(SHELL_WAIT_MS - 1)
    expect(started()).toHaveLength(0)
    drawn(true)
    await run
    expect(started()).toHaveLength(1)
    expect(started()[0].type).toBe('module')
    expect(started()[0].getAttribute('crossorigin')).toBe('')
  })

  it.each([
    ['no drawing will come', () => Promise.resolve(false)],
    ['the drawing failed', () => Promise.reject(new Error('x'))],
    ['there is no early start', () => undefined],
  ])('runs at once when %s', async (_, shell) => {
    await startApp(page, ENTRY, shell())
    expect(started()).toHaveLength(1)
  })

  it('a drawing that is late does not hold the app back beyond the bound', async () => {
    const run = startApp(page, ENTRY, new Promise(() => {}))
    // This promise never settles, so the 500 ms timer has to win the race.
    await vi.advanceTimersByTimeAsync(SHELL_WAIT_MS)
    await run
    expect(started()).toHaveLength(1)
  })

  it('never before the page is parsed: the app mounts into its elements', async () => {
    const doc = loadingDocument()
    const run = startApp(page, ENTRY, Promise.resolve(true))
    // After 1000 ms both the drawing and its bound are over: the bound limits the wait for the
    // drawing, not the wait for parsing.
    await vi.advanceTimersByTimeAsync(SHELL_WAIT_MS * 2)
    expect(started()).toHaveLength(0)
    doc.parsed()
    await run
    expect(started()).toHaveLength(1)
  })
})

describe('the app\'s style sheets and what it needs next', () => {
  it('puts the sheets in as the early start preloaded them, and runs the app once they have loaded, failed or not', async () => {
    const next = vi.fn()
    const run = startApp(page, ENTRY, Promise.resolve(true), { styles: STYLES, beforeRun: next })
    // Advancing by zero lets pending promise callbacks run. The sheets are then in the list but
    // load nothing, so their load and error events are fired by hand below.
    await vi.advanceTimersByTimeAsync(0)
    expect(next).toHaveBeenCalledOnce()
    expect(sheets().map((l) => [l.getAttribute('href'), l.getAttribute('crossorigin')])).toEqual(STYLES.map((h) => [h, '']))
    expect(started()).toHaveLength(0)
    sheets()[0].dispatchEvent(new Event('load'))
    await vi.advanceTimersByTimeAsync(0)
    expect(started()).toHaveLength(0)
    sheets()[1].dispatchEvent(new Event('error'))
    await run
    expect(started()).toHaveLength(1)
    expect(next).toHaveBeenCalledOnce()
  })

  it('asks for nothing more while the launch screen is still drawing', async () => {
    const next = vi.fn()
    void startApp(page, ENTRY, new Promise(() => {}), { styles: STYLES, beforeRun: next })
    await vi.advanceTimersByTimeAsync(SHELL_WAIT_MS - 1)
    expect([next.mock.calls.length, sheets().length]).toEqual([0, 0])
    // This last millisecond reaches the bound, and with it come both the callback and the two
    // sheets.
    await vi.advanceTimersByTimeAsync(1)
    expect([next.mock.calls.length, sheets().length]).toEqual([1, 2])
  })
})
