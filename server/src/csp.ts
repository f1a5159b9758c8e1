import { createHash } from 'node:crypto'

// The app's content policy. The build writes it into index.html as a meta tag (so any static host carries it);
// the development service sends the same policy as a header, with what only a header can say.

export interface AppPolicyOptions {
  /** the configured service address (VITE_BASE_URL); pictures and requests go there */
  service?: string
  /** the configured picture folder (VITE_IMG_PATH_URL) */
  pictures?: string
  /** the configured hosts of members' pictures, beside the service (VITE_PICTURE_HOSTS): origins or host names */
  pictureHosts?: string[]
  /** the text of each inline <style> of the built page, allowed by its hash */
  inlineStyles?: string[]
  /** the text of each inline <script> of the built page (the home's early start), allowed by its hash */
  inlineScripts?: string[]
}

/** The origin of an absolute address; a relative one is the app's own origin, already allowed as 'self'. */
function originOf(url: string | undefined): string | null {
  if (!url) return null
  try {
    return new URL(url).origin
  } catch {
    return null
  }
}

/**
 * A picture host as a source of the policy: an origin, or a host name (with a port) for the page's own scheme.
 * Anything else is dropped, so a setting can never add a directive or a wildcard.
 */
function pictureSource(host: string): string | null {
  const h = host.trim().replace(/\/+$/, '')
  if (h.includes('://')) return /^https?:\/\//i.test(h) ? originOf(h) : null
  return /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*(:\d{1,5})?$/i.test(h) ? h.toLowerCase() : null
}

const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`

/** The policy as a meta tag can carry it: no frame-ancestors, sandbox or report directives. */
export function appPolicy(o: AppPolicyOptions): string {
  const service = originOf(o.service)
  const pictures = [...new Set([service, originOf(o.pictures), ...(o.pictureHosts ?? []).map(pictureSource)].filter((x): x is string => !!x))]
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", ...(o.inlineScripts ?? []).map(hashOf)],
    ['style-src', "'self'", ...(o.inlineStyles ?? []).map(hashOf)],
    // style attributes: the service's rich text keeps them, and Vue writes larger static parts as markup
    ['style-src-attr', "'unsafe-inline'"],
    ['img-src', "'self'", 'data:', 'blob:', ...pictures],
    // Vant's icon font is inlined as data:
    ['font-src', "'self'", 'data:'],
    ['connect-src', "'self'", ...(service ? [service] : [])],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
  ]
  return directives.map((d) => d.join(' ')).join('; ')
}

const META = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/i

/** The policy a built page carries in its meta tag, if any. */
export function policyOfPage(html: string): string | null {
  return META.exec(html)?.[1] ?? null
}

/** The header for the app's page: its own policy, pictures from `extraPictures` too, and no framing by anyone. */
export function headerPolicy(pagePolicy: string | null, extraPictures?: string): string {
  const extra = originOf(extraPictures)
  const policy = (pagePolicy ?? "default-src 'none'")
    .split(/;\s*/)
    .map((d) => (extra && d.startsWith('img-src ') && !d.split(' ').includes(extra) ? `${d} ${extra}` : d))
    .join('; ')
  return `${policy}; frame-ancestors 'none'`
}
