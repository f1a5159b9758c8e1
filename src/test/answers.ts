/** Envelopes for scripted service answers in screen tests. */
export const ok = <T = unknown>(data?: T, msg = '') => ({ code: 200, msg, data: (data ?? null) as T })

export const fail = (code: number, msg: string) => ({ code, msg, data: null })
