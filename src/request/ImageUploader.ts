import { baseUrl, REQUEST_TIMEOUT_MS } from '@/app/config'
import { platform } from '@/platform'
import { tellFailure } from './ApiClient'
import { useGlobalStore } from '@/app/store'
import { looseEq } from '@/models'
import type { UploadPath } from '@/api/catalogue'
import type { ChoosePicturesOptions, ChosenPicture } from '@/platform'

export interface UploadOptions {
  /** how many more pictures the screen may take */
  remaining: number
  /** path below /api/; "user/upload" unless the screen says otherwise */
  target?: UploadPath
  sourceType?: ChoosePicturesOptions['sourceType']
  /** called with each picture's URL as its upload succeeds, in completion order */
  onUploaded: (fileUrl: string) => void
  /** called for a transport failure, for a screen that says it its own way (else the usual words) */
  onTransportError?: () => void
}

/** Uploads one picture outside ApiClient: no loading text, no status mapping, no sign-out. */
export async function uploadPicture(pic: ChosenPicture, target: UploadPath = 'user/upload'): Promise<{ ok: true; url: string } | { ok: false; msg: string }> {
  const answer = await platform().http.upload({
    url: `${baseUrl}/api/${target}`,
    file: pic.file,
    fileName: pic.name,
    fieldName: 'file',
    headers: { token: useGlobalStore().token || '' },
    timeoutMs: REQUEST_TIMEOUT_MS,
  })
  let body: { code?: unknown; msg?: unknown; data?: { file_url?: unknown } }
  try {
    body = JSON.parse(answer.body)
  } catch {
    return { ok: false, msg: '' }
  }
  if (looseEq(body?.code, 200) && typeof body.data?.file_url === 'string') return { ok: true, url: body.data.file_url }
  return { ok: false, msg: typeof body?.msg === 'string' ? body.msg : '' }
}

/**
 * Lets the member choose up to `remaining` pictures and uploads them all at once.
 * Resolves when every upload has ended (failed ones count as ended).
 */
export async function chooseAndUpload(opts: UploadOptions): Promise<void> {
  if (opts.remaining <= 0) return
  const picked = await platform().pictures.choose({ count: opts.remaining, sourceType: opts.sourceType ?? ['album'], sizeType: ['original', 'compressed'] })
  await uploadAll(picked.slice(0, opts.remaining), opts)
}

export function uploadAll(pictures: ChosenPicture[], opts: Pick<UploadOptions, 'target' | 'onUploaded' | 'onTransportError'>): Promise<void> {
  return Promise.all(
    pictures.map((pic) =>
      uploadPicture(pic, opts.target).then(
        (r) => {
          if (r.ok) opts.onUploaded(r.url)
          else tellFailure('service', r.msg)
        },
        () => (opts.onTransportError ? opts.onTransportError() : tellFailure('transport')),
      ),
    ),
  ).then(() => undefined)
}
