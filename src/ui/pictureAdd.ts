import { ref, type Ref } from 'vue'
import { chooseAndUpload } from '@/request/ImageUploader'

interface Gate {
  showView(key: string, action: () => void): void
}

/**
 * Adding pictures through the storage permission and the uploader. Each finished upload goes into the list that
 * was handed over when the member picked, not into whichever list is on screen by then, and never past `max`.
 */
export function usePictureAdd(max = 4) {
  const gate = ref<Gate | null>(null)
  function add(into: Ref<string[]>): void {
    gate.value?.showView('STORAGE', () => {
      void chooseAndUpload({
        remaining: max - into.value.length,
        onUploaded(url) {
          if (into.value.length < max) into.value.push(url)
        },
      })
    })
  }
  return { gate, add }
}
