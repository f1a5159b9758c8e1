// The publisher as its tests drive it: the text box, the picture grid and the picker, on a mounted screen.
import type { Harness } from '@/test/harness'
import type { ChosenPicture } from '@/platform'

/** The address the fake upload answers with for picture `n`. */
export const pictureUrl = (n: number) => `https://img.test/p${n}.jpg`
/** `n` pictures as the device's picker hands them over. */
export const chosenFiles = (n: number): ChosenPicture[] => Array.from({ length: n }, (_, i) => ({ file: new Blob([String(i)]), name: `f${i}.jpg` }))

export function publisherOf(harness: () => Harness) {
  const textarea = () => harness().find('textarea') as HTMLTextAreaElement
  return {
    textarea,
    async type(text: string) {
      textarea().value = text
      textarea().dispatchEvent(new Event('input'))
      await harness().flush()
    },
    /** the pictures in the grid, in their order */
    grid: () => harness().findAll('.psort__pic').map((p) => p.dataset.src),
    /** the member picks `n` pictures from the device */
    async pick(n: number) {
      harness().fake.pictureQueue.push(chosenFiles(n))
      await harness().click('.psort__add')
    },
  }
}
