/** What the client needs from the device. Screens and core modules reach the device only through these. */

export interface StoragePort {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
}

export interface HttpRequest {
  method: 'GET' | 'POST'
  url: string
  headers: Record<string, string>
  /** form-encoded text for POST */
  body?: string
  timeoutMs: number
}

export interface HttpAnswer {
  status: number
  body: string
}

export interface UploadRequest {
  url: string
  file: Blob
  fileName: string
  fieldName: string
  headers: Record<string, string>
  timeoutMs: number
}

export interface HttpPort {
  /** Resolves with any HTTP status; rejects only when no answer came (offline, time-out, abort). */
  request(req: HttpRequest): Promise<HttpAnswer>
  upload(req: UploadRequest): Promise<HttpAnswer>
}

export interface ChosenPicture {
  file: Blob
  name: string
}

export interface ChoosePicturesOptions {
  count: number
  sourceType?: Array<'album' | 'camera'>
  sizeType?: Array<'original' | 'compressed'>
}

export interface PicturesPort {
  /** Resolves with the chosen pictures (possibly none when the member cancels). */
  choose(opts: ChoosePicturesOptions): Promise<ChosenPicture[]>
  preview(urls: string[], current?: number): void
}

export interface Position {
  longitude: number
  latitude: number
}

export interface LocationPort {
  /** WGS-84; rejects when refused or unavailable. */
  getPosition(): Promise<Position>
}

export type PayProvider = 'wxpay' | 'alipay'

export interface PaymentPort {
  /** Resolves when the payment went through; rejects on failure or cancel. */
  pay(provider: PayProvider, orderInfo: unknown): Promise<void>
}

export interface OneTapResult {
  assess_token: string
  openid: string
}

export interface OneTapPort {
  /** Resolves with the carrier's pair, or rejects when the number cannot be checked / the member leaves the sheet. */
  login(): Promise<OneTapResult>
  /** Closes the authorisation view that a successful `login` left open; the screen calls it once the service has answered. */
  close(): void
}

export type PermissionKey = 'LOCATION' | 'CAMERA' | 'STORAGE' | 'CALL_PHONE' | 'RECORD_AUDIO' | string

export type PermissionResult = 'granted' | 'denied' | 'denied-always'

export interface PermissionsPort {
  /** Whether the platform already holds the permission without asking. */
  check(key: PermissionKey): Promise<boolean>
  request(key: PermissionKey): Promise<PermissionResult>
  openSettings(): void
}

export interface SystemInfo {
  statusBarHeight: number
  safeAreaBottom: number
  windowHeight: number
  /** "android", "ios", ... lower case */
  osName: string
  osVersion: string
  model: string
  /** the running platform name, e.g. "h5", "app", "mp-weixin" */
  platform: string
}

export interface SystemPort {
  info(): SystemInfo
  /** Calls back when the app goes to the background (false) or comes back (true); returns the unsubscribe. */
  onVisibilityChange?(cb: (visible: boolean) => void): () => void
}

export interface KeyboardPort {
  /** Calls back with the keyboard height in px (0 when closed); returns the unsubscribe. */
  onHeightChange(cb: (height: number) => void): () => void
}

export interface ConfirmOptions {
  title?: string
  message?: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

export interface UiPort {
  toast(text: string, kind: 'error' | 'success' | 'text'): void
  showLoading(text: string): void
  hideLoading(): void
  /** Resolves true on confirm, false on cancel. */
  confirm(opts: ConfirmOptions): Promise<boolean>
  /** Resolves with the chosen index, or null when dismissed. */
  actionSheet(items: string[], cancelText?: string): Promise<number | null>
  /** Whether the device says it has a connection at all, for the app's offline banner (true where it cannot tell). */
  online?(): boolean
  /** Calls back when the device loses (false) or regains (true) its connection; returns the unsubscribe. */
  onOnlineChange?(cb: (online: boolean) => void): () => void
}

export interface Platform {
  storage: StoragePort
  http: HttpPort
  pictures: PicturesPort
  location: LocationPort
  payment: PaymentPort
  oneTap: OneTapPort
  permissions: PermissionsPort
  system: SystemPort
  keyboard: KeyboardPort
  ui: UiPort
  /** leaves the app (system back on a tab route) */
  exitApp(): void
}
