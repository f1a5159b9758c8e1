import type { AuthState, CertificationStatus } from './answers'
import { freeText, isUnset, looseEq } from './read'

/** Where one reviewed verification stands; `none` covers every state the service never applied. */
export type AuthPhase = 'none' | 'review' | 'done' | 'refused'

/** The two verifications the service reviews. */
export type ReviewedKind = 'edu' | 'work'

function stateOf(status: CertificationStatus | null | undefined, kind: ReviewedKind): AuthState | null {
  const s = kind === 'edu' ? status?.edu_auth : status?.work_auth
  return s && typeof s === 'object' ? s : null
}

/** The phase of the education or work verification (`auth_status` 0 review, 1 done, 2 refused). */
export function authPhase(status: CertificationStatus | null | undefined, kind: ReviewedKind): AuthPhase {
  const v = stateOf(status, kind)?.auth_status
  if (isUnset(v)) return 'none'
  if (looseEq(v, 0)) return 'review'
  if (looseEq(v, 1)) return 'done'
  if (looseEq(v, 2)) return 'refused'
  return 'none'
}

/** Why the service refused it ('' when it gave no reason). */
export function authRemark(status: CertificationStatus | null | undefined, kind: ReviewedKind): string {
  return freeText(stateOf(status, kind)?.audit_remark)
}

/** Real-name verification done. */
export function realDone(status: { real_auth?: unknown } | null | undefined): boolean {
  return looseEq(status?.real_auth, 1)
}

/**
 * How many of the three verifications are done, 0 to 3. Reads a member's record (`real_auth`, `edu_auth`,
 * `work_auth` each 1 when done) as well as a `CertificationStatus` (education and work as review records);
 * only a finished verification counts, never one under review or refused.
 */
export function verifiedCount(r: { real_auth?: unknown; edu_auth?: unknown; work_auth?: unknown } | null | undefined): number {
  if (!r) return 0
  const done = (v: unknown) => (v && typeof v === 'object' ? looseEq((v as AuthState).auth_status, 1) : looseEq(v, 1))
  return [realDone(r), done(r.edu_auth), done(r.work_auth)].filter(Boolean).length
}
