/*
 * Lets the member choose images through a hidden file input that exists only while the chooser is
 * open, and passes previews on to the overlays module, loaded on demand.
 */
import type { ChosenPicture, PicturesPort } from '../types'

function pick(count: number, camera: boolean): Promise<ChosenPicture[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (camera) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    const finish = (files: ChosenPicture[]) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => {
      // The multiple attribute sets no upper limit, so the cut happens here: with count 3 and five
      // files chosen, the first three remain.
      const files = Array.from(input.files ?? []).slice(0, Math.max(0, count))
      finish(files.map((f) => ({ file: f, name: f.name || 'image.jpg' })))
    })
    // Dismissing the chooser resolves with an empty list, so the caller is not left waiting.
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
  })
}

export const webPictures: PicturesPort = {
  choose(opts) {
    const camera = opts.sourceType?.length === 1 && opts.sourceType[0] === 'camera'
    return pick(opts.count, camera)
  },
  preview(urls, current = 0) {
    if (!urls.length) return
    void import('./overlays').then((m) => m.preview(urls, current))
  },
}
