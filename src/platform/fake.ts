/*
 * Plays the device in memory, so that app code can run against scripted answers and a test can
 * look at what was asked. A request is turned into a `SentRequest`, recorded, and answered by
 * `run` from the script filed under its API path. The other ports work alike: they note the call,
 * then take the next queued answer or a fixed default. Listener sets link the subscribing ports to
 * `setOnline`, `setVisible` and `setKeyboard`, with which a test plays device events. The state
 * lives on the instance, so a new instance starts empty.
 */
import type {
  ChosenPicture,
  ConfirmOptions,
  HttpRequest,
  OneTapResult,
  PayProvider,
  PermissionKey,
  PermissionResult,
  Platform,
  Position,
  SystemInfo,
  UploadRequest,
} from './types'

/** A recorded request, with its fields decoded from the query or the form body. */
export interface SentRequest {
  method: 'GET' | 'POST'
  url: string
  /** path below /api/, e.g. "user/index" */
  path: string
  headers: Record<string, string>
  fields: Record<string, string>
}

/**
 * Without `raw` the body is JSON-encoded; with it the string goes out untouched, which allows text
 * that is not JSON. `fail` rejects the call, while an error status such as 500 still resolves.
 */
export type ScriptedAnswer =
  | { status?: number; body: unknown; raw?: false }
  | { status?: number; body: string; raw: true }
  | { fail: 'network' }

/**
 * The function form runs anew for each request it answers, and may return a promise to hold the
 * answer back.
 */
export type AnswerScript = ScriptedAnswer | ((req: SentRequest) => ScriptedAnswer | Promise<ScriptedAnswer>)

/**
 * A repeated key keeps its last value: "a=1&a=2" gives { a: '2' }. Empty text gives an empty
 * record.
 */
function decode(text: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of new URLSearchParams(text)) out[k] = v
  return out
}

/**
 * "/api/user/index?id=3" gives "user/index": the query goes first, then all up to and including
 * the five characters of "/api/". A URL without that part is returned whole, less its query.
 */
function apiPath(url: string): string {
  const noQuery = url.split('?')[0]
  const i = noQuery.indexOf('/api/')
  return i >= 0 ? noQuery.slice(i + 5) : noQuery
}

/** The test double of every platform service; everything it is asked is recorded. */
export class FakePlatform implements Platform {
  /**
   * Looked up, not used up: a script answers its path until another replaces it.
   */
  answers = new Map<string, AnswerScript>()
  sent: SentRequest[] = []
  uploads: UploadRequest[] = []
  /**
   * Used up in order, whatever the upload's path; once empty, uploads fall back to `answers`.
   */
  uploadAnswers: AnswerScript[] = []
  toasts: Array<{ text: string; kind: string }> = []
  loading: string | null = null
  loadingHistory: string[] = []
  confirms: ConfirmOptions[] = []
  confirmAnswers: boolean[] = []
  sheets: string[][] = []
  sheetAnswers: Array<number | null> = []
  previews: Array<{ urls: string[]; current: number }> = []
  /**
   * One entry per `choose` call; an empty queue acts like a member who cancelled.
   */
  pictureQueue: ChosenPicture[][] = []
  chooseCalls: Array<{ count: number; sourceType?: string[] }> = []
  /**
   * Set an Error here to make `getPosition` reject with it.
   */
  position: Position | Error = { longitude: 116.4, latitude: 39.9 }
  payments: Array<{ provider: PayProvider; orderInfo: unknown }> = []
  paymentOutcome: 'ok' | 'fail' = 'ok'
  oneTapOutcome: OneTapResult | Error = new Error('unavailable')
  granted = new Map<PermissionKey, boolean>()
  permissionAnswers = new Map<PermissionKey, PermissionResult>()
  permissionRequests: PermissionKey[] = []
  settingsOpened = 0
  exited = 0
  keyboardListeners = new Set<(h: number) => void>()
  sys: SystemInfo = { statusBarHeight: 20, safeAreaBottom: 0, windowHeight: 844, osName: 'ios', osVersion: '17.0', model: 'iPhone', platform: 'app' }
  /** unanswered paths get {code:200,data:{}} unless strict */
  strict = false
  store = new Map<string, string>()

  /** Script the answer for an API path; a plain envelope object is shorthand for HTTP 200 with that body. */
  answer(path: string, script: AnswerScript | Record<string, unknown>): this {
    const s = script as AnswerScript
    // The keys decide: { code: 200, data: {} } has neither `body` nor `fail`, so it is wrapped as
    // a body. An envelope with a top-level key of either name would be taken for a script.
    const isScript = typeof s === 'function' || 'body' in (s as object) || 'fail' in (s as object)
    this.answers.set(path, isScript ? s : { body: script })
    return this
  }

  requestsTo(path: string): SentRequest[] {
    return this.sent.filter((r) => r.path === path)
  }

  lastTo(path: string): SentRequest | undefined {
    return this.requestsTo(path).at(-1)
  }

  toastTexts(): string[] {
    return this.toasts.map((t) => t.text)
  }

  private async run(script: AnswerScript | undefined, req: SentRequest) {
    // Comes before the script is called, so a function script does not run while offline.
    if (!this.isOnline) throw new Error('offline')
    const s = typeof script === 'function' ? await script(req) : script
    if (!s) {
      // In strict mode a forgotten script rejects the request instead of passing as an empty
      // success.
      if (this.strict) throw new Error(`no answer scripted for ${req.path}`)
      return { status: 200, body: JSON.stringify({ code: 200, msg: '', data: {} }) }
    }
    if ('fail' in s) throw new Error('network')
    return { status: s.status ?? 200, body: s.raw ? s.body : JSON.stringify(s.body) }
  }

  storage = {
    // `??` lets a stored empty string come back as itself; only an absent key reads as null.
    get: (k: string) => this.store.get(k) ?? null,
    set: (k: string, v: string) => void this.store.set(k, v),
    remove: (k: string) => void this.store.delete(k),
  }

  http = {
    request: async (req: HttpRequest) => {
      const query = req.url.includes('?') ? req.url.slice(req.url.indexOf('?') + 1) : ''
      // Headers are copied, so a caller changing its object later cannot alter the record. For a
      // POST, `fields` holds the body only; its query stays visible in `url`.
      const sent: SentRequest = {
        method: req.method,
        url: req.url,
        path: apiPath(req.url),
        headers: { ...req.headers },
        fields: req.method === 'GET' ? decode(query) : decode(req.body ?? ''),
      }
      // Recorded before `run`, so requests that fail or are made offline are counted too.
      this.sent.push(sent)
      return this.run(this.answers.get(sent.path), sent)
    },
    upload: async (req: UploadRequest) => {
      this.uploads.push(req)
      const sent: SentRequest = { method: 'POST', url: req.url, path: apiPath(req.url), headers: { ...req.headers }, fields: {} }
      // Uploads are kept in `uploads`, not in `sent`; this record only serves the script. The
      // queue is shifted before `run` checks the connection, so an offline upload still uses up an
      // answer.
      return this.run(this.uploadAnswers.shift() ?? this.answers.get(sent.path), sent)
    },
  }

  isOnline = true
  onlineListeners = new Set<(online: boolean) => void>()
  /** the device losing (false) or regaining (true) its connection; requests fail meanwhile */
  setOnline(online: boolean): void {
    // Set before the listeners are told, so one that asks `ui.online()` gets the new state.
    this.isOnline = online
    for (const cb of this.onlineListeners) cb(online)
  }

  pictures = {
    choose: async (opts: { count: number; sourceType?: string[] }) => {
      this.chooseCalls.push({ count: opts.count, sourceType: opts.sourceType })
      // Three queued pictures with a count of 2 give two; the third is dropped, not kept for the
      // next call.
      return (this.pictureQueue.shift() ?? []).slice(0, opts.count)
    },
    preview: (urls: string[], current = 0) => void this.previews.push({ urls, current }),
  }

  location = {
    getPosition: async () => {
      if (this.position instanceof Error) throw this.position
      return this.position
    },
  }

  payment = {
    pay: async (provider: PayProvider, orderInfo: unknown) => {
      this.payments.push({ provider, orderInfo })
      if (this.paymentOutcome === 'fail') throw new Error('payment failed')
    },
  }

  oneTap = {
    login: async () => {
      if (this.oneTapOutcome instanceof Error) throw this.oneTapOutcome
      // Set only on success; a rejected login leaves the flag as it was.
      this.oneTapOpen = true
      return this.oneTapOutcome
    },
    close: () => {
      this.oneTapOpen = false
    },
  }
  /** whether a successful one-tap check's view is still open */
  oneTapOpen = false

  permissions = {
    check: async (key: PermissionKey) => this.granted.get(key) ?? false,
    request: async (key: PermissionKey) => {
      this.permissionRequests.push(key)
      const r = this.permissionAnswers.get(key) ?? 'granted'
      // Remembered so that a later `check` of the same key answers true without a request.
      if (r === 'granted') this.granted.set(key, true)
      return r
    },
    openSettings: () => void this.settingsOpened++,
  }

  visibilityListeners = new Set<(visible: boolean) => void>()
  system = {
    // A copy, so callers cannot change `sys` through it, while a test's change to `sys` shows in
    // the next call.
    info: () => ({ ...this.sys }),
    onVisibilityChange: (cb: (visible: boolean) => void) => {
      this.visibilityListeners.add(cb)
      return () => void this.visibilityListeners.delete(cb)
    },
  }

  /** the app going to the background (false) or coming back (true) */
  setVisible(visible: boolean): void {
    for (const cb of this.visibilityListeners) cb(visible)
  }

  keyboard = {
    onHeightChange: (cb: (h: number) => void) => {
      this.keyboardListeners.add(cb)
      return () => void this.keyboardListeners.delete(cb)
    },
  }

  setKeyboard(height: number): void {
    for (const cb of this.keyboardListeners) cb(height)
  }

  ui = {
    toast: (text: string, kind: 'error' | 'success' | 'text') => void this.toasts.push({ text, kind }),
    showLoading: (text: string) => {
      this.loading = text
      this.loadingHistory.push(text)
    },
    // Clears only the current text; `loadingHistory` keeps those shown before.
    hideLoading: () => void (this.loading = null),
    confirm: async (opts: ConfirmOptions) => {
      this.confirms.push(opts)
      // A queued false survives `??`; only an empty queue falls back to confirming.
      return this.confirmAnswers.shift() ?? true
    },
    actionSheet: async (items: string[]) => {
      this.sheets.push(items)
      // Index 0 is a real choice and survives `??`; an empty queue counts as dismissed.
      return this.sheetAnswers.shift() ?? null
    },
    online: () => this.isOnline,
    onOnlineChange: (cb: (online: boolean) => void) => {
      this.onlineListeners.add(cb)
      return () => void this.onlineListeners.delete(cb)
    },
  }

  exitApp(): void {
    this.exited++
  }
}
