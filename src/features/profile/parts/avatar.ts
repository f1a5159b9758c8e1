import { ref } from 'vue'
import { platform } from '@/platform'
import { tellFailure } from '@/request/ApiClient'
import { uploadPicture } from '@/request/ImageUploader'

interface Gate {
  showView(key: string, action: () => void): void
}

/**
 * The wizard's avatar: "拍照" (camera, then storage) or "从相册选择" (storage), one picture uploaded at once to the
 * avatar path. A refused permission or a dismissed choice ends quietly; a failed upload keeps the earlier picture.
 */
export function useAvatarPick(onUploaded: (url: string) => void) {
  const gate = ref<Gate | null>(null)

  async function take(camera: boolean): Promise<void> {
    const [pic] = await platform().pictures.choose({ count: 1, sourceType: [camera ? 'camera' : 'album'], sizeType: ['original', 'compressed'] })
    if (!pic) return
    let r: Awaited<ReturnType<typeof uploadPicture>>
    try {
      r = await uploadPicture(pic, 'Certification/uploadAvatar')
    } catch {
      // the upload goes round the request layer, so nothing has told the member of a lost connection yet; the
      // browser's own words for it are not the member's
      tellFailure('transport')
      return
    }
    if (r.ok) onUploaded(r.url)
    else tellFailure('service', r.msg)
  }

  async function choose(): Promise<void> {
    const i = await platform().ui.actionSheet(['拍照', '从相册选择'], '取消')
    const g = gate.value
    if (i === null || !g) return
    if (i === 0) g.showView('CAMERA', () => g.showView('STORAGE', () => void take(true)))
    else g.showView('STORAGE', () => void take(false))
  }

  return { gate, choose }
}
