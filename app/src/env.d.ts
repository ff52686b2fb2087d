/// <reference types="vite/client" />
declare const __APP_VERSION__: string

interface ImportMetaEnv {
  /** "true" selects the production service address. */
  readonly VITE_PRODUCTION?: string
  readonly VITE_PRODUCTION_URL?: string
  readonly VITE_SANDBOX_URL?: string
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
