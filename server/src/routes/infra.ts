/*
 * Serves a page for agreement texts and, when a client build exists, that build's static files.
 * The build directory is settled once, at registration: the service's own distDir wins over
 * DIST_DIR, which wins over the default dist folder. Whether index.html is there at that moment
 * decides both the content security policy and what answers the root path, so a build that appears
 * later is not picked up until the plugin is registered again.
 */
import type { FastifyPluginAsync } from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { one } from '../db'
import { headerPolicy, policyOfPage } from '../csp'

// DIST_DIR lets a test run serve its own build beside others
const DIST = process.env.DIST_DIR ? resolve(process.env.DIST_DIR) : fileURLToPath(new URL('../../../dist', import.meta.url))

/**
 * Works in a single pass, so the ampersand of an entity it has just written is not escaped a
 * second time.
 */
function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch] as string)
}

/** The agreement pages and the built client (pictures are `pictures.ts`'s). */
export const infra: FastifyPluginAsync = async (app) => {
  const svc = app.svc
  const dist = svc.distDir ? resolve(svc.distDir) : DIST
  const built = existsSync(join(dist, 'index.html'))
  const appPolicy = headerPolicy(built ? policyOfPage(readFileSync(join(dist, 'index.html'), 'utf8')) : null, svc.publicUrl)

  // agreement pages shown by the one-tap sign-in sheet
  app.get<{ Querystring: { type?: string } }>('/index/protocol/content', (req, reply) => {
    const type = Number(req.query.type)
    // A missing type becomes NaN and 1.5 is no integer, so both skip the query and end in the 404
    // below, like a type without a row. Of several rows for one type, the lowest sort wins, then
    // the lowest id.
    const p = Number.isInteger(type) ? one<{ title: string; content: string }>(svc.db, 'SELECT title, content FROM protocols WHERE type = ? ORDER BY sort, id LIMIT 1', type) : undefined
    if (!p) return reply.code(404).type('text/html; charset=utf-8').send('<!doctype html><meta charset="utf-8"><title>404</title><p>内容不存在</p>')
    // staff-written markup served on the app's own origin: a sandboxed page runs no script and
    // cannot reach the signed-in member's storage, whatever the text holds
    return reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', "sandbox; default-src 'none'; img-src * data:; style-src 'unsafe-inline'")
      .send(
        `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(p.title)}</title>` +
          '<style>body{font:15px/1.7 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#333;margin:0;padding:16px;background:#fff}h3{font-size:18px}</style></head>' +
          `<body>${p.content}</body></html>`,
      )
  })

  if (built) {
    await app.register(fastifyStatic, {
      root: dist,
      prefix: '/',
      wildcard: true,
      decorateReply: false,
      index: ['index.html'],
      setHeaders: (reply, path) => {
        // The page headers go on HTML files only; scripts, styles and pictures are sent without
        // them.
        if (path.endsWith('.html')) reply.header('content-security-policy', appPolicy).header('x-frame-options', 'DENY')
      },
    })
  } else {
    app.get('/', (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('content-security-policy', appPolicy)
        .header('x-frame-options', 'DENY')
        .send('<!doctype html><meta charset="utf-8"><title>枣泥交友</title><p>服务已启动。客户端尚未构建：请先运行 <code>npx vite build</code>，或使用 <code>npm start</code>。</p>'),
    )
  }
}
