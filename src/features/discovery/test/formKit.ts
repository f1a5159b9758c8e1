// Helpers for the screen tests of the search forms: find a criterion by its name, tap its chips, move its slider.
import { vi } from 'vitest'
import type { Harness } from '@/test/harness'

export function section(h: Harness, label: string): HTMLElement {
  const el = h.findAll('.fsec').find((s) => s.querySelector('.fsec__label')?.textContent?.trim() === label)
  if (!el) throw new Error(`no criterion ${label}`)
  return el
}

/** The chips of a criterion as "text" or "[text]" when lit. */
export function chips(h: Harness, label: string): string[] {
  return Array.from(section(h, label).querySelectorAll('.chip')).map((c) => (c.classList.contains('is-on') ? `[${c.textContent?.trim()}]` : (c.textContent?.trim() ?? '')))
}

export async function tap(h: Harness, label: string, text: string): Promise<void> {
  const el = Array.from(section(h, label).querySelectorAll<HTMLElement>('button, input')).find((b) => (b.textContent?.trim() || b.getAttribute('placeholder')) === text)
  if (!el) throw new Error(`no ${text} in ${label}`)
  el.click()
  await h.flush()
}

export async function tapField(h: Harness, label: string): Promise<void> {
  const el = section(h, label).querySelector<HTMLElement>('.pick')
  if (!el) throw new Error(`no field in ${label}`)
  el.click()
  await h.flush()
}

/** Types into the criterion's text field (input events only: the tap that focused it is a test of its own). */
export async function type(h: Harness, label: string, text: string): Promise<HTMLInputElement> {
  const el = section(h, label).querySelector<HTMLInputElement>('input')
  if (!el) throw new Error(`no text field in ${label}`)
  el.value = text
  el.dispatchEvent(new Event('input', { bubbles: true }))
  await h.flush()
  return el
}

export function valueOf(h: Harness, label: string): string {
  return section(h, label).querySelector('.fsec__value')?.textContent?.trim() ?? ''
}

const WIDTH = 320

function touch(el: Element, kind: string, pageX: number): void {
  const t = { identifier: 7, pageX, clientX: pageX, pageY: 0, clientY: 0, target: el }
  const ev = new Event(kind, { bubbles: true, cancelable: true })
  Object.defineProperty(ev, 'changedTouches', { value: [t] })
  Object.defineProperty(ev, 'touches', { value: kind === 'touchend' ? [] : [t] })
  el.dispatchEvent(ev)
}

/** Drags a handle of the criterion's slider by `units` of its scale (the track is taken as 320 px wide), optionally lifting. */
export async function drag(h: Harness, label: string, handle: 0 | 1, units: number, span: number, lift = true): Promise<void> {
  const s = section(h, label)
  const track = s.querySelector('.pair-slider__track') as HTMLElement
  vi.spyOn(track, 'getBoundingClientRect').mockReturnValue({ width: WIDTH, height: 4, left: 0, top: 0, right: WIDTH, bottom: 4, x: 0, y: 0, toJSON: () => ({}) } as DOMRect)
  const el = s.querySelector(`.pair-slider__block[data-handle="${handle}"]`) as HTMLElement
  touch(el, 'touchstart', 100)
  touch(el, 'touchmove', 100 + (units / span) * WIDTH)
  if (lift) touch(el, 'touchend', 100 + (units / span) * WIDTH)
  await h.flush()
}

export async function lift(h: Harness, label: string, handle: 0 | 1 = 0): Promise<void> {
  const el = section(h, label).querySelector(`.pair-slider__block[data-handle="${handle}"]`) as HTMLElement
  touch(el, 'touchstart', 100)
  touch(el, 'touchend', 100)
  await h.flush()
}

/** Taps "确定" of the sheet on show. */
export async function confirmSheet(h: Harness): Promise<void> {
  const open = h.findAll('.van-popup').filter((p) => p.style.display !== 'none')
  const btn = open.at(-1)?.querySelector<HTMLElement>('.van-picker__confirm')
  if (!btn) throw new Error('no sheet on show')
  btn.click()
  await h.flush()
}
