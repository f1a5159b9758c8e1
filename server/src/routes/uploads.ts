import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { fileTypeFromBuffer } from 'file-type'
import { randomBytes } from 'node:crypto'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { requireMember } from '../auth'
import { run } from '../db'
import { ApiError, fail } from '../http'
import { baseOf, urlMaker } from '../op'

// what file-type calls the pictures we keep, by the extension they are stored under (an animated PNG is a PNG)
const KEPT: Record<string, 'png' | 'jpg' | 'gif' | 'webp'> = { png: 'png', apng: 'png', jpg: 'jpg', gif: 'gif', webp: 'webp' }

/** The picture kind its content says; the file name and type the member sent play no part. */
export async function imageKind(b: Buffer): Promise<'png' | 'jpg' | 'gif' | 'webp' | null> {
  const found = await fileTypeFromBuffer(b)
  return found && Object.hasOwn(KEPT, found.ext) ? KEPT[found.ext] : null
}

/** The bytes of the `file` part; a body cut short or without a boundary is the sender's fault, not the service's. */
async function pictureOf(req: FastifyRequest): Promise<Buffer> {
  try {
    const file = await req.file()
    if (!file || file.fieldname !== 'file') throw fail(400, '请选择图片')
    return await file.toBuffer()
  } catch (e) {
    // ours, and the size and count limits, keep their own message
    if (e instanceof ApiError || String((e as { code?: unknown }).code ?? '').startsWith('FST_')) throw e
    throw fail(400, '图片上传不完整或格式不正确，请重新上传')
  }
}

export const uploads: FastifyPluginAsync = async (app) => {
  const svc = app.svc

  const handle = (kind: string) => async (req: FastifyRequest, reply: FastifyReply) => {
    const me = requireMember(svc, req)
    if (!req.isMultipart()) throw fail(400, '请选择图片')
    const buf = await pictureOf(req)
    if (buf.length === 0) throw fail(400, '图片内容为空')
    const ext = await imageKind(buf)
    if (!ext) throw fail(400, '仅支持 png、jpg、gif、webp 格式的图片')
    const name = `${randomBytes(16).toString('hex')}.${ext}`
    await writeFile(join(svc.uploadsDir, name), buf)
    run(svc.db, 'INSERT INTO uploads (name, member_id, kind, bytes, created_at) VALUES (?, ?, ?, ?, ?)', name, me.id, kind, buf.length, svc.now().getTime())
    const url = urlMaker(baseOf(svc, req))(`uploads/${name}`)
    return reply.send({ code: 200, msg: '上传成功', data: { file_url: url } })
  }

  app.post('/api/user/upload', handle('picture'))
  app.post('/api/Certification/uploadAvatar', handle('avatar'))
}
