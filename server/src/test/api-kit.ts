import { makeKit, type Kit } from './social-kit'

export { SMS } from './social-kit'
export type Answer = { code: number; msg: string; data: any }

/** The social test kit plus GET operations, multipart uploads and raw requests. */
export interface ApiKit extends Kit {
  get: (path: string, token: string | null, fields?: Record<string, string | number>) => Promise<Answer>
  upload: (path: string, token: string | null, file: Buffer, opts?: { field?: string; filename?: string; type?: string }) => Promise<Answer>
  /** another member's record through the development control */
  member: (who: number | string) => Promise<any>
}

export const PNG_1PX = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' + '1f15c4890000000d49444154789c6360000002000100e221bc330000000049454e44ae426082',
  'hex',
)

export async function makeApiKit(start?: Date): Promise<ApiKit> {
  const k = await makeKit(start)
  const get: ApiKit['get'] = async (path, token, fields = {}) => {
    const q = new URLSearchParams(Object.entries(fields).map(([a, b]) => [a, String(b)])).toString()
    const res = await k.app.inject({ method: 'GET', url: `/api/${path}${q ? `?${q}` : ''}`, headers: { token: token ?? '' } })
    return res.json()
  }
  const upload: ApiKit['upload'] = async (path, token, file, opts = {}) => {
    const boundary = '----testboundary7MA4YWxk'
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="${opts.field ?? 'file'}"; filename="${opts.filename ?? 'a.png'}"\r\nContent-Type: ${opts.type ?? 'image/png'}\r\n\r\n`
    const payload = Buffer.concat([Buffer.from(head), file, Buffer.from(`\r\n--${boundary}--\r\n`)])
    const res = await k.app.inject({
      method: 'POST',
      url: `/api/${path}`,
      headers: { token: token ?? '', 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload,
    })
    return res.json()
  }
  const member: ApiKit['member'] = async (who) =>
    (await k.dev('member', typeof who === 'number' ? { user_id: who } : { phone: who })).data
  return { ...k, get, upload, member }
}
