/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_SERVICE_ORIGIN: string
  readonly VITE_SHOP_WEB_ORIGIN: string
  readonly VITE_SIGN_SALT: string
  readonly VITE_RSA_PUBLIC_KEY: string
  readonly VITE_BUCKET_ORIGIN: string
  readonly VITE_BUCKET_NAME: string
  readonly VITE_STORAGE_TOKEN: string
  readonly VITE_STORAGE_SECRET: string
  /** "1" registers the simulated WeChat Pay channel (sandbox builds only). */
  readonly VITE_PAY_SIMULATOR?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/**
 * The import of DefineComponent stays inside this block on purpose: at the top level it would turn
 * the declarations into a module, and the two interfaces above would no longer merge with Vite's
 * global ones.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
