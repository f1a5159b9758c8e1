/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
/**
 * Merges with Vite's own interface. Values are text and may be undefined, so callers must parse
 * and default them.
 */
interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string
  readonly VITE_IMG_PATH_URL?: string
  readonly VITE_CHAT_REFRESH_MS?: string
  readonly VITE_PICTURE_HOSTS?: string
}
