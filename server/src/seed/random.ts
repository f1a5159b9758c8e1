/** Deterministic PRNG (mulberry32) so that every seeded database is the same. */
export function prng(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export function pick<T>(r: () => number, items: readonly T[]): T {
  // r() stays below 1, so the index stays below items.length. An empty list gives undefined
  // despite the type T.
  return items[Math.floor(r() * items.length)]
}

/**
 * Both ends can come up: for lo 3 and hi 5, r() = 0.99 gives 3 + floor(2.97) = 5.
 */
export function between(r: () => number, lo: number, hi: number): number {
  return lo + Math.floor(r() * (hi - lo + 1))
}

export function shuffle<T>(r: () => number, items: readonly T[]): T[] {
  const out = [...items]
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(r() * (i + 1))
    ;[out[i], out[j]] = [out[j], out[i]]
  }
  return out
}
