import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { forgetStatements, openDb, wipe, migrate } from './db'
import { migrations } from './schema'
import { ApiError } from './http'
import { forgetSettings } from './domain/settings'
import { seedIfEmpty } from './seed'
import { prng } from './seed/random'
import type { Service } from './service'
import { routeGroups } from './routes'
import { faultHook } from './faults'
import { infra } from './routes/infra'
import { pictures } from './pictures'
import { corsFor, toolsOnly } from './crossSite'

export interface BuildOptions {
  dataDir: string
  smsCode: string
  devAdmin: boolean
  publicUrl?: string
  distDir?: string
  /** origins that may call the service from a page of theirs (CORS); none by default */
  corsOrigins?: string[]
  now?: () => Date
}

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024
/** How much of a body answered before it was read is still read, and dropped, before the connection is cut. */
export const DRAIN_LIMIT_BYTES = 64 * 1024 * 1024

/**
 * An answer that leaves before its request's body was read (too large, refused up front): the rest of the body is
 * read and dropped, up to a bound, and only then is the connection closed. Closed with the sender's bytes still
 * unread, a socket is reset, and a sender still writing loses the answer with it.
 */
function drainAfterAnswer(req: FastifyRequest, reply: FastifyReply): void {
  const body = req.raw
  // (a request made up by tests has no `complete`: it has no socket to lose either)
  if (body.complete !== false || body.destroyed) return
  const socket = body.socket
  // Node would close the connection as soon as the answer is written: the connection is closed here instead
  reply.removeHeader('connection')
  body.unpipe()
  let left = DRAIN_LIMIT_BYTES
  let answered = false
  let drained = false
  const close = () => answered && drained && socket.end()
  body.on('data', (chunk: Buffer) => {
    left -= chunk.length
    if (left < 0) socket.destroy()
  })
  body.once('end', () => ((drained = true), close()))
  reply.raw.once('finish', () => ((answered = true), close()))
  body.resume()
}

/** Builds the development service: database (migrated and seeded), operations, pictures, sandbox and controls. */
export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024, trustProxy: false })
  const db = openDb(opts.dataDir)
  const now = opts.now ?? (() => new Date())
  const memory = opts.dataDir === ':memory:'
  const uploadsDir = memory ? mkdtempSync(join(tmpdir(), 'zn-uploads-')) : join(opts.dataDir, 'uploads')
  mkdirSync(uploadsDir, { recursive: true })
  seedIfEmpty(db, now())

  const svc: Service = {
    db,
    now,
    smsCode: opts.smsCode,
    devAdmin: opts.devAdmin,
    publicUrl: opts.publicUrl || undefined,
    distDir: opts.distDir,
    uploadsDir,
    faults: null,
    memberFaults: new Map(),
    random: prng(7),
    reseed: () => {
      wipe(db)
      forgetStatements(db)
      forgetSettings(db)
      migrate(db, migrations)
      seedIfEmpty(db, now())
    },
  }
  app.decorate('svc', svc)

  await app.register(formbody)
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20, fieldSize: 10_000 } })

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, _req, reply) => {
    if (err instanceof ApiError) return reply.code(200).send({ code: err.code, msg: err.message, data: err.data })
    const status = err.statusCode ?? 500
    if (err.code === 'FST_REQ_FILE_TOO_LARGE' || err.code === 'FST_FILES_LIMIT') return reply.code(200).send({ code: 400, msg: '图片不能超过10MB', data: null })
    if (status === 413) return reply.code(200).send({ code: 413, msg: '提交的内容过大', data: null })
    if (status === 415) return reply.code(200).send({ code: 400, msg: '不支持的请求格式', data: null })
    if (status >= 400 && status < 500) return reply.code(200).send({ code: 400, msg: '请求格式不正确', data: null })
    return reply.code(200).send({ code: 500, msg: '服务繁忙，请稍后再试', data: null })
  })
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ code: 404, msg: '接口不存在', data: null }))
  const cors = opts.corsOrigins ?? []
  app.addHook('onRequest', corsFor(cors))
  app.addHook('onRequest', toolsOnly(svc, cors))
  app.addHook('onRequest', faultHook(svc))
  // no answer is ever read as another type than the one it says
  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff')
    drainAfterAnswer(req, reply)
    return payload
  })

  for (const group of routeGroups) await app.register(group)
  await app.register(pictures, { dataDir: opts.dataDir, uploadsDir })
  await app.register(infra)

  app.addHook('onClose', async () => {
    db.close()
    if (memory) rmSync(uploadsDir, { recursive: true, force: true })
  })
  return app
}
